/**
 * Deleting through the API as the real server and its controllers do it. The delete itself marks or
 * removes the object (grace periods of pods, finalizers, the garbage collector's `orphan` and
 * `foregroundDeletion` finalizers); shortly after, as a cluster's garbage collector and namespace
 * controller would, the server deletes the dependants of a removed owner, frees the dependants of
 * an orphaning owner, deletes the blocking dependants of an owner deleted in the foreground before
 * the owner itself, and empties a `Terminating` namespace before it goes.
 */
import type { ResourceType } from './resources.js';
import { failure, success } from './status.js';
import type { MemoryStore, StoreChange } from './store.js';
import type { KubeObject, Scheduler } from './types.js';

export type Propagation = 'Orphan' | 'Background' | 'Foreground';

export interface DeleteRequest {
  grace?: number;
  propagation?: Propagation;
  dryRun: boolean;
}

export const PROTECTED_NAMESPACES = ['default', 'kube-system', 'kube-public'];
const FOREGROUND = 'foregroundDeletion';
const ORPHAN = 'orphan';

interface OwnerReference {
  uid?: string;
  blockOwnerDeletion?: boolean;
}

interface Located {
  type: ResourceType;
  namespace?: string;
  name: string;
}

interface Found {
  type: ResourceType;
  object: KubeObject;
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

/** Pods, services and custom objects answer a delete with the object; the other kinds with a Status. */
function answersWithObject(type: ResourceType): boolean {
  return !type.builtIn || (type.group === '' && (type.kind === 'Pod' || type.kind === 'Service'));
}

/** batch/v1 jobs orphan their pods unless asked otherwise, as the real server's default for them. */
function defaultPropagation(type: ResourceType): Propagation {
  return type.builtIn && type.kind === 'Job' ? 'Orphan' : 'Background';
}

function keyOf(type: ResourceType, namespace: string | undefined, name: string): string {
  return JSON.stringify([type.group, type.plural, namespace ?? '', name]);
}

export class Deletions {
  private readonly timers = new Set<() => void>();
  /** Work of the controllers that is due, by what it is about, so that it is done once. */
  private readonly pending = new Set<string>();
  /** Work due at once (a delay of 0), done in order after the change that called for it. */
  private readonly queue: (() => void)[] = [];
  private draining = false;
  /** Where each stored object (by uid) lives. */
  private readonly located = new Map<string, Located>();
  /** What each owner (by uid) owns, and whom each object names as its owners, by object key. */
  private readonly owned = new Map<string, Map<string, Located>>();
  private readonly ownersByObject = new Map<string, string[]>();
  private readonly stopListening: () => void;

  /** `delay`: milliseconds from a change to the controllers' reaction; 0 reacts before the request is answered. */
  constructor(
    private readonly store: MemoryStore,
    private readonly scheduler: Scheduler,
    private readonly delay: number,
  ) {
    this.stopListening = store.onChange((change) => this.changed(change));
  }

  close(): void {
    this.stopListening();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  /** Refuses new objects in a namespace that is being deleted, as the real server does. */
  checkNamespaceOpen(type: ResourceType, namespace: string | undefined, name: string): void {
    if (namespace === undefined || !this.namespaceTerminating(namespace)) return;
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

  /**
   * Deletes one stored object. An object that stays for a while (grace period, finalizers, a
   * propagation the garbage collector carries out) answers as it now is; one removed at once
   * answers as the real server answers for its kind (the object, or a Success Status).
   */
  delete(type: ResourceType, existing: KubeObject, request: DeleteRequest): { code: number; body: unknown } {
    const name = existing.metadata.name ?? '';
    if (isNamespace(type)) return { code: 200, body: this.deleteNamespace(type, existing, request.dryRun) };
    const grace = isPod(type) ? this.podGrace(existing, request.grace) : 0;
    if (existing.metadata.deletionTimestamp && (grace > 0 || finalizersOf(existing).length > 0)) {
      return { code: 200, body: existing };
    }
    const propagation = request.propagation ?? defaultPropagation(type);
    const added = propagation === 'Orphan' ? ORPHAN : propagation === 'Foreground' ? FOREGROUND : undefined;
    const finalizers = finalizersOf(existing);
    const marked = this.marked(
      existing,
      grace,
      added && !finalizers.includes(added) ? [...finalizers, added] : finalizers,
    );
    const stays = grace > 0 || finalizersOf(marked).length > 0;
    if (request.dryRun)
      return { code: 200, body: stays ? marked : this.answer(type, isPod(type) ? marked : existing) };
    if (stays) {
      const updated = this.store.replace(type, marked, { force: true });
      if (grace > 0) this.endGraceAfter(type, updated, grace);
      return { code: 200, body: updated };
    }
    // A pod is marked before it goes, so its last state carries the deletion, as on a real server.
    if (isPod(type)) this.store.replace(type, marked, { force: true });
    const removed = this.store.remove(type, existing.metadata.namespace, name) ?? existing;
    return { code: 200, body: this.answer(type, removed) };
  }

  /** Removes an object whose deletion is due once its last finalizer is gone. */
  finalize(type: ResourceType, object: KubeObject): void {
    if (!object.metadata.deletionTimestamp || finalizersOf(object).length > 0) return;
    if (isPod(type) && (object.metadata.deletionGracePeriodSeconds ?? 0) > 0) return;
    if (isNamespace(type)) {
      this.soon(`namespace:${object.metadata.name}`, () => this.finishNamespace(object.metadata.name ?? ''));
      return;
    }
    this.store.remove(type, object.metadata.namespace, object.metadata.name ?? '');
  }

  private answer(type: ResourceType, object: KubeObject): unknown {
    if (answersWithObject(type)) return object;
    return success({
      name: object.metadata.name,
      group: type.group || undefined,
      kind: type.plural,
      uid: object.metadata.uid,
    });
  }

  private deleteNamespace(type: ResourceType, existing: KubeObject, dryRun: boolean): KubeObject {
    const name = existing.metadata.name ?? '';
    if (PROTECTED_NAMESPACES.includes(name)) {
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
    if (existing.metadata.deletionTimestamp) return existing;
    const terminating = structuredClone(existing);
    terminating.metadata.deletionTimestamp = this.store.timestamp();
    terminating.status = { ...(terminating.status as object), phase: 'Terminating' };
    if (dryRun) return terminating;
    return this.store.replace(type, terminating, { force: true });
  }

  private marked(existing: KubeObject, grace: number, finalizers: string[]): KubeObject {
    const marked = structuredClone(existing);
    const deadline = new Date(Date.parse(this.store.timestamp()) + grace * 1000);
    marked.metadata.deletionTimestamp ??= deadline.toISOString().replace(/\.\d{3}Z$/, 'Z');
    marked.metadata.deletionGracePeriodSeconds = grace;
    if (finalizers.length > 0) marked.metadata.finalizers = finalizers;
    return marked;
  }

  /** At the end of a pod's grace period the kubelet is done with it: it goes, or waits for its finalizers. */
  private endGraceAfter(type: ResourceType, object: KubeObject, grace: number): void {
    const { namespace, name = '', uid } = object.metadata;
    const cancel = this.scheduler.after(grace * 1000, () => {
      this.timers.delete(cancel);
      const current = this.store.read(type, namespace, name);
      if (!current || current.metadata.uid !== uid) return;
      if (finalizersOf(current).length === 0) {
        this.store.remove(type, namespace, name);
        return;
      }
      const done = structuredClone(current);
      done.metadata.deletionGracePeriodSeconds = 0;
      this.store.replace(type, done, { force: true });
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

  // --- the controllers: what they watch, and what they do shortly after ---

  private changed(change: StoreChange): void {
    const { resource: type, object } = change;
    const uid = object.metadata.uid ?? '';
    const present = change.type !== 'DELETED';
    this.index(type, object, present);
    const namespace = object.metadata.namespace;
    if (!present) {
      if (this.owned.get(uid)?.size)
        this.soon(`collect:${uid}`, () => this.collect(uid, type.namespaced ? namespace : undefined));
      for (const reference of ownersOf(object)) {
        const owner = reference.uid;
        if (owner && this.waitsForDependents(owner))
          this.soon(`foreground:${owner}`, () => this.deleteForeground(owner));
      }
      if (type.namespaced && namespace !== undefined && this.namespaceTerminating(namespace))
        this.soon(`namespace:${namespace}`, () => this.finishNamespace(namespace));
      return;
    }
    if (!object.metadata.deletionTimestamp) return;
    if (isNamespace(type)) {
      const name = object.metadata.name ?? '';
      this.soon(`namespace-content:${name}`, () => this.emptyNamespace(name));
      return;
    }
    const finalizers = finalizersOf(object);
    if (finalizers.includes(FOREGROUND)) this.soon(`foreground:${uid}`, () => this.deleteForeground(uid));
    if (finalizers.includes(ORPHAN)) this.soon(`orphan:${uid}`, () => this.orphan(uid));
  }

  /** Runs a controller's work after the delay (once, however often it is asked for meanwhile). */
  private soon(key: string, task: () => void): void {
    if (this.pending.has(key)) return;
    this.pending.add(key);
    const run = () => {
      this.pending.delete(key);
      task();
    };
    if (this.delay > 0) {
      const cancel = this.scheduler.after(this.delay, () => {
        this.timers.delete(cancel);
        run();
      });
      this.timers.add(cancel);
      return;
    }
    this.queue.push(run);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) next();
    } finally {
      this.draining = false;
    }
  }

  /** Keeps the index of where objects are and who owns what up to date with a change. */
  private index(type: ResourceType, object: KubeObject, present: boolean): void {
    const { namespace, name = '', uid } = object.metadata;
    const location: Located = { type, namespace: type.namespaced ? namespace : undefined, name };
    const key = keyOf(type, location.namespace, name);
    if (uid) {
      if (present) this.located.set(uid, location);
      else this.located.delete(uid);
    }
    for (const owner of this.ownersByObject.get(key) ?? []) this.owned.get(owner)?.delete(key);
    const owners = present
      ? ownersOf(object).flatMap((reference) => (reference.uid ? [reference.uid] : []))
      : [];
    if (owners.length === 0) this.ownersByObject.delete(key);
    else this.ownersByObject.set(key, owners);
    for (const owner of owners) {
      const set = this.owned.get(owner) ?? new Map<string, Located>();
      set.set(key, location);
      this.owned.set(owner, set);
    }
  }

  private lookup(uid: string | undefined): Found | undefined {
    const location = uid ? this.located.get(uid) : undefined;
    const object = location && this.store.read(location.type, location.namespace, location.name);
    return object && object.metadata.uid === uid ? { type: location.type, object } : undefined;
  }

  /** The objects that name the owner: in its namespace, or anywhere for a cluster-scoped owner. */
  private dependentsOf(uid: string, namespace: string | undefined): Found[] {
    const found: Found[] = [];
    for (const location of this.owned.get(uid)?.values() ?? []) {
      if (namespace !== undefined && location.namespace !== namespace) continue;
      const object = this.store.read(location.type, location.namespace, location.name);
      if (object && ownersOf(object).some((reference) => reference.uid === uid)) {
        found.push({ type: location.type, object });
      }
    }
    return found;
  }

  private waitsForDependents(uid: string): boolean {
    const owner = this.lookup(uid)?.object;
    return !!owner?.metadata.deletionTimestamp && finalizersOf(owner).includes(FOREGROUND);
  }

  private withoutReferences(found: Found, uids: string[]): void {
    const freed = structuredClone(found.object);
    const references = ownersOf(freed).filter((reference) => !uids.includes(reference.uid ?? ''));
    if (references.length > 0) freed.metadata.ownerReferences = references;
    else delete freed.metadata.ownerReferences;
    this.store.replace(found.type, freed, { force: true });
  }

  private withoutFinalizer(found: Found, finalizer: string): void {
    const released = structuredClone(found.object);
    const finalizers = finalizersOf(released).filter((item) => item !== finalizer);
    if (finalizers.length > 0) released.metadata.finalizers = finalizers;
    else delete released.metadata.finalizers;
    this.finalize(found.type, this.store.replace(found.type, released, { force: true }));
  }

  /** The garbage collector on a removed owner: its dependants go, unless another owner still holds them. */
  private collect(uid: string, namespace: string | undefined): void {
    if (this.lookup(uid)) return;
    for (const dependent of this.dependentsOf(uid, namespace)) {
      const references = ownersOf(dependent.object);
      const held = references.some(
        (reference) =>
          reference.uid !== uid &&
          this.lookup(reference.uid) &&
          !this.waitsForDependents(reference.uid ?? ''),
      );
      if (held) {
        const dangling = references.flatMap((reference) =>
          reference.uid && !this.lookup(reference.uid) ? [reference.uid] : [],
        );
        this.withoutReferences(dependent, dangling);
        continue;
      }
      if (dependent.object.metadata.deletionTimestamp) continue;
      const finalizers = finalizersOf(dependent.object);
      this.delete(dependent.type, dependent.object, {
        dryRun: false,
        propagation: finalizers.includes(ORPHAN)
          ? 'Orphan'
          : finalizers.includes(FOREGROUND)
            ? 'Foreground'
            : 'Background',
      });
    }
  }

  /** An owner deleted in the foreground: its blocking dependants go first, then the owner. */
  private deleteForeground(uid: string): void {
    const owner = this.lookup(uid);
    if (!owner || !this.waitsForDependents(uid)) return;
    const namespace = owner.type.namespaced ? owner.object.metadata.namespace : undefined;
    const blocking = this.dependentsOf(uid, namespace).filter(({ object }) =>
      ownersOf(object).some((reference) => reference.uid === uid && reference.blockOwnerDeletion === true),
    );
    if (blocking.length === 0) {
      this.withoutFinalizer(owner, FOREGROUND);
      return;
    }
    for (const dependent of blocking) {
      if (dependent.object.metadata.deletionTimestamp) continue;
      const ownsOthers = (this.owned.get(dependent.object.metadata.uid ?? '')?.size ?? 0) > 0;
      this.delete(dependent.type, dependent.object, {
        dryRun: false,
        propagation: ownsOthers ? 'Foreground' : 'Background',
      });
    }
  }

  /** An owner deleted with orphaning: its dependants lose the reference, then the owner goes. */
  private orphan(uid: string): void {
    const owner = this.lookup(uid);
    if (!owner?.object.metadata.deletionTimestamp || !finalizersOf(owner.object).includes(ORPHAN)) return;
    const namespace = owner.type.namespaced ? owner.object.metadata.namespace : undefined;
    for (const dependent of this.dependentsOf(uid, namespace)) this.withoutReferences(dependent, [uid]);
    this.withoutFinalizer(owner, ORPHAN);
  }

  private namespaceTerminating(name: string): boolean {
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    return !!(namespaces && this.store.read(namespaces, undefined, name)?.metadata.deletionTimestamp);
  }

  private contentTypes(): ResourceType[] {
    return this.store.registry.all().filter((type) => type.namespaced && type.verbs.includes('delete'));
  }

  /** The namespace controller: deletes what is in a terminating namespace, then the namespace. */
  private emptyNamespace(name: string): void {
    if (!this.namespaceTerminating(name)) return;
    for (const type of this.contentTypes()) {
      for (const item of this.store.items(type, name)) {
        if (!item.metadata.deletionTimestamp)
          this.delete(type, item, { dryRun: false, propagation: 'Background' });
      }
    }
    this.finishNamespace(name);
  }

  /** Removes a terminating namespace once nothing is left in it. */
  private finishNamespace(name: string): void {
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    const namespace = namespaces && this.store.read(namespaces, undefined, name);
    if (!namespaces || !namespace?.metadata.deletionTimestamp || finalizersOf(namespace).length > 0) return;
    if (this.contentTypes().some((type) => this.store.items(type, name).length > 0)) return;
    this.store.remove(namespaces, undefined, name);
  }
}

export function propagationOf(value: unknown): Propagation | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 'Orphan' || value === 'Background' || value === 'Foreground') return value;
  throw failure(
    400,
    'BadRequest',
    `propagationPolicy: Unsupported value: ${JSON.stringify(value)}: supported values: "Foreground", "Background", "Orphan"`,
  );
}
