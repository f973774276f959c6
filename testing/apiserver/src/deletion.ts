/**
 * Deleting through the API as the real server and its controllers do it: grace periods of pods,
 * finalizers, the propagation of a deletion to the objects an owner owns, and namespaces that stay
 * `Terminating` until what is in them is gone.
 */
import type { ResourceType } from './resources.js';
import { errors, failure, success } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject } from './types.js';

export type Propagation = 'Orphan' | 'Background' | 'Foreground';

export interface Scheduler {
  /** Runs `task` after `ms`; answers the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export interface DeleteRequest {
  grace?: number;
  propagation?: Propagation;
  dryRun: boolean;
}

export const PROTECTED_NAMESPACES = ['default', 'kube-system', 'kube-public'];
const FOREGROUND = 'foregroundDeletion';

interface OwnerReference {
  uid?: string;
}

function finalizersOf(object: KubeObject): string[] {
  return (object.metadata.finalizers as string[] | undefined) ?? [];
}

function ownersOf(object: KubeObject): OwnerReference[] {
  return (object.metadata.ownerReferences as OwnerReference[] | undefined) ?? [];
}

function isNamespace(type: ResourceType): boolean {
  return type.builtIn && type.kind === 'Namespace';
}

function isPod(type: ResourceType): boolean {
  return type.builtIn && type.kind === 'Pod';
}

export class Deletions {
  private readonly timers = new Set<() => void>();
  /** How the deletion of an owner (by uid) reaches what it owns, once the owner is gone. */
  private readonly propagations = new Map<string, Propagation>();
  /** What each owner (by uid) owns, and whom each object names as its owners, by object key. */
  private readonly owned = new Map<string, Map<string, ResourceType>>();
  private readonly ownersByObject = new Map<string, string[]>();
  /** Owners (by uid) deleted in the foreground that wait for what they own. */
  private readonly waitingOwners = new Set<string>();
  private readonly stopListening: () => void;

  constructor(
    private readonly store: MemoryStore,
    private readonly scheduler: Scheduler,
  ) {
    this.stopListening = store.onChange((change) => {
      this.index(change.resource, change.object, change.type !== 'DELETED');
      if (change.type === 'DELETED') this.afterRemoval(change.resource, change.object);
    });
  }

  /** Keeps the index of who owns what up to date with a stored (or removed) object. */
  private index(type: ResourceType, object: KubeObject, present: boolean): void {
    const key = JSON.stringify([
      type.group,
      type.plural,
      object.metadata.namespace ?? '',
      object.metadata.name ?? '',
    ]);
    for (const uid of this.ownersByObject.get(key) ?? []) this.owned.get(uid)?.delete(key);
    const uids = present
      ? ownersOf(object).flatMap((reference) => (reference.uid ? [reference.uid] : []))
      : [];
    if (uids.length === 0) this.ownersByObject.delete(key);
    else this.ownersByObject.set(key, uids);
    for (const uid of uids) {
      const set = this.owned.get(uid) ?? new Map<string, ResourceType>();
      set.set(key, type);
      this.owned.set(uid, set);
    }
  }

  close(): void {
    this.stopListening();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Refuses new objects in a namespace that is being deleted, as the real server does. */
  checkNamespaceOpen(type: ResourceType, namespace: string | undefined, name: string): void {
    if (namespace === undefined) return;
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    const found = namespaces && this.store.read(namespaces, undefined, namespace);
    if (found?.metadata.deletionTimestamp) {
      throw failure(
        403,
        'Forbidden',
        `${type.group ? `${type.plural}.${type.group}` : type.plural} "${name}" is forbidden: unable to create new content in namespace ${namespace} because it is being terminated`,
        {
          name,
          group: type.group || undefined,
          kind: type.plural,
          causes: [
            {
              reason: 'NamespaceTerminating',
              message: `namespace ${namespace} is being terminated`,
              field: 'metadata.namespace',
            },
          ],
        },
      );
    }
  }

  /** Deletes one stored object; answers a Success Status, or the object when it stays for a while. */
  delete(type: ResourceType, existing: KubeObject, request: DeleteRequest): { code: number; body: unknown } {
    const name = existing.metadata.name ?? '';
    const namespace = existing.metadata.namespace;
    const details = { name, group: type.group || undefined, kind: type.plural, uid: existing.metadata.uid };
    if (isNamespace(type) && PROTECTED_NAMESPACES.includes(name)) {
      throw failure(
        403,
        'Forbidden',
        `namespaces "${name}" is forbidden: this namespace may not be deleted`,
        {
          name,
          kind: 'namespaces',
        },
      );
    }
    const propagation =
      request.propagation ?? (type.builtIn && type.kind === 'Job' ? 'Orphan' : 'Background');
    const grace = isPod(type) ? this.podGrace(existing, request.grace) : 0;
    const finalizers = finalizersOf(existing);
    const foreground = propagation === 'Foreground' && this.dependents(existing).length > 0;
    if (request.dryRun) {
      const staying = isNamespace(type) || grace > 0 || finalizers.length > 0 || foreground;
      return { code: 200, body: staying ? this.marked(existing, grace, foreground) : success(details) };
    }
    if (existing.metadata.deletionTimestamp && (isNamespace(type) || grace > 0 || finalizers.length > 0)) {
      return { code: 200, body: existing };
    }
    if (existing.metadata.uid) this.propagations.set(existing.metadata.uid, propagation);
    if (propagation === 'Orphan') this.orphan(existing);
    if (isNamespace(type)) return { code: 200, body: this.terminateNamespace(type, existing) };
    if (grace > 0 || finalizers.length > 0 || foreground) {
      const updated = this.store.replace(type, this.marked(existing, grace, foreground), { force: true });
      if (foreground && existing.metadata.uid) this.waitingOwners.add(existing.metadata.uid);
      if (foreground) this.deleteDependents(existing);
      if (grace > 0 && finalizers.length === 0) this.removeAfter(type, updated, grace);
      return { code: 200, body: updated };
    }
    this.store.remove(type, namespace, name);
    return { code: 200, body: success(details) };
  }

  /** Removes an object whose deletion is due once its last finalizer is gone. */
  finalize(type: ResourceType, object: KubeObject): void {
    if (!object.metadata.deletionTimestamp || finalizersOf(object).length > 0) return;
    if (isPod(type) && (object.metadata.deletionGracePeriodSeconds ?? 0) > 0) return;
    if (isNamespace(type)) {
      this.finishNamespace(object.metadata.name ?? '');
      return;
    }
    this.store.remove(type, object.metadata.namespace, object.metadata.name ?? '');
  }

  private marked(existing: KubeObject, grace: number, foreground: boolean): KubeObject {
    const marked = structuredClone(existing);
    const deadline = new Date(Date.parse(this.store.timestamp()) + grace * 1000);
    marked.metadata.deletionTimestamp ??= deadline.toISOString().replace(/\.\d{3}Z$/, 'Z');
    marked.metadata.deletionGracePeriodSeconds = grace;
    if (foreground && !finalizersOf(marked).includes(FOREGROUND)) {
      marked.metadata.finalizers = [...finalizersOf(marked), FOREGROUND];
    }
    return marked;
  }

  private removeAfter(type: ResourceType, object: KubeObject, grace: number): void {
    const { namespace, name = '', uid } = object.metadata;
    const cancel = this.scheduler.after(grace * 1000, () => {
      this.timers.delete(cancel);
      const current = this.store.read(type, namespace, name);
      if (current && current.metadata.uid === uid && finalizersOf(current).length === 0)
        this.store.remove(type, namespace, name);
    });
    this.timers.add(cancel);
  }

  /** Pods that never ran on a node or have finished go at once; others get their grace period. */
  private podGrace(pod: KubeObject, requested: number | undefined): number {
    const spec = (pod.spec ?? {}) as { nodeName?: string; terminationGracePeriodSeconds?: number };
    const phase = (pod.status as { phase?: string } | undefined)?.phase;
    if (!spec.nodeName || phase === 'Succeeded' || phase === 'Failed') return 0;
    const grace = requested ?? spec.terminationGracePeriodSeconds ?? 30;
    return Number.isFinite(grace) && grace > 0 ? grace : 0;
  }

  private terminateNamespace(type: ResourceType, existing: KubeObject): KubeObject {
    const name = existing.metadata.name ?? '';
    const terminating = structuredClone(existing);
    terminating.metadata.deletionTimestamp ??= this.store.timestamp();
    terminating.status = { ...(terminating.status as object), phase: 'Terminating' };
    const updated = this.store.replace(type, terminating, { force: true });
    for (const contentType of this.store.registry.all()) {
      if (!contentType.namespaced || !contentType.verbs.includes('delete')) continue;
      for (const item of this.store.items(contentType, name)) {
        if (!item.metadata.deletionTimestamp) this.delete(contentType, item, { dryRun: false });
      }
    }
    this.finishNamespace(name);
    return updated;
  }

  /** Removes a terminating namespace once nothing is left in it. */
  private finishNamespace(name: string): void {
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    const namespace = namespaces && this.store.read(namespaces, undefined, name);
    if (!namespaces || !namespace?.metadata.deletionTimestamp || finalizersOf(namespace).length > 0) return;
    const occupied = this.store.registry
      .all()
      .some(
        (contentType) =>
          contentType.namespaced &&
          contentType.verbs.includes('delete') &&
          this.store.items(contentType, name).length > 0,
      );
    if (!occupied) this.store.remove(namespaces, undefined, name);
  }

  /** Objects (in the owner's namespace, or anywhere for a cluster-scoped owner) that name the owner. */
  private dependents(owner: KubeObject): { type: ResourceType; object: KubeObject }[] {
    const found: { type: ResourceType; object: KubeObject }[] = [];
    for (const [key, type] of this.owned.get(owner.metadata.uid ?? '') ?? []) {
      const [, , namespace, name] = JSON.parse(key) as string[];
      if (owner.metadata.namespace !== undefined && namespace !== owner.metadata.namespace) continue;
      const object = this.store.read(type, type.namespaced ? namespace : undefined, name);
      if (object) found.push({ type, object });
    }
    return found;
  }

  private orphan(owner: KubeObject): void {
    for (const { type, object } of this.dependents(owner)) {
      const freed = structuredClone(object);
      freed.metadata.ownerReferences = ownersOf(freed).filter(
        (reference) => reference.uid !== owner.metadata.uid,
      );
      if ((freed.metadata.ownerReferences as unknown[]).length === 0) delete freed.metadata.ownerReferences;
      this.store.replace(type, freed, { force: true });
    }
  }

  private deleteDependents(owner: KubeObject): void {
    const propagation = this.propagations.get(owner.metadata.uid ?? '') ?? 'Background';
    for (const { type, object } of this.dependents(owner)) {
      const living = ownersOf(object).some(
        (reference) => reference.uid !== owner.metadata.uid && this.exists(reference.uid),
      );
      if (living || object.metadata.deletionTimestamp) continue;
      this.delete(type, object, {
        dryRun: false,
        propagation: propagation === 'Foreground' ? 'Foreground' : 'Background',
      });
    }
  }

  private exists(uid: string | undefined): boolean {
    if (!uid) return false;
    return this.store.registry
      .all()
      .some((type) => this.store.items(type, undefined).some((item) => item.metadata.uid === uid));
  }

  private afterRemoval(type: ResourceType, object: KubeObject): void {
    const uid = object.metadata.uid ?? '';
    const propagation = this.propagations.get(uid);
    if (propagation) {
      this.propagations.delete(uid);
      if (propagation === 'Background') this.deleteDependents(object);
    }
    for (const reference of ownersOf(object)) this.releaseForegroundOwner(reference.uid);
    const namespace = object.metadata.namespace;
    if (namespace !== undefined && type.namespaced) this.finishNamespace(namespace);
  }

  /** An owner deleted in the foreground goes once the last object it owns is gone. */
  private releaseForegroundOwner(uid: string | undefined): void {
    if (!uid || !this.waitingOwners.has(uid)) return;
    for (const type of this.store.registry.all()) {
      for (const owner of this.store.items(type, undefined)) {
        if (owner.metadata.uid !== uid || !finalizersOf(owner).includes(FOREGROUND)) continue;
        if (this.dependents(owner).length > 0) return;
        this.waitingOwners.delete(uid);
        const released = structuredClone(owner);
        released.metadata.finalizers = finalizersOf(owner).filter((item) => item !== FOREGROUND);
        const updated = this.store.replace(type, released, { force: true });
        this.finalize(type, updated);
        return;
      }
    }
  }
}

export function propagationOf(value: unknown): Propagation | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 'Orphan' || value === 'Background' || value === 'Foreground') return value;
  throw errors.badRequest(
    `propagationPolicy: Unsupported value: ${JSON.stringify(value)}: supported values: "Foreground", "Background", "Orphan"`,
  );
}
