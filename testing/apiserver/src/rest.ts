import { randomInt } from 'node:crypto';
import { jsonPatch, mergePatch, patchTypeOf, strategicMergePatch } from './patch.js';
import { apiVersionOf, type ResourceType } from './resources.js';
import { fieldMatcher, labelMatcher, selectorText } from './selectors.js';
import { errors, failure, success } from './status.js';
import type { MemoryStore } from './store.js';
import type { KubeObject } from './types.js';
import { validate } from './validation.js';

export interface Target {
  type: ResourceType;
  version: string;
  namespace?: string;
  name?: string;
}

export interface Reply {
  code: number;
  body: unknown;
}

export interface Scheduler {
  /** Runs `task` after `ms`; answers the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

const NAME_CHARS = 'bcdfghjklmnpqrstvwxz2456789';

function apiVersion(target: Target): string {
  return apiVersionOf(target.type.group, target.version);
}

function parseBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw errors.badRequest(`json: cannot unmarshal request body: ${(error as Error).message}`);
  }
}

function asObject(value: unknown): KubeObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw errors.badRequest('json: cannot unmarshal array into Go value of type map[string]interface {}');
  }
  const object = value as KubeObject;
  if (typeof object.metadata !== 'object' || object.metadata === null) object.metadata = {};
  return object;
}

interface ContinueToken {
  rv: string;
  start: string;
}

function encodeContinue(token: ContinueToken): string {
  return Buffer.from(JSON.stringify(token)).toString('base64url');
}

function decodeContinue(text: string): ContinueToken {
  try {
    const token = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as ContinueToken;
    if (typeof token.start === 'string' && typeof token.rv === 'string') return token;
  } catch {
    // answered below
  }
  throw errors.badRequest('continue key is not valid: invalid continue token');
}

function keyOf(object: KubeObject): string {
  return `${object.metadata.namespace ?? ''}/${object.metadata.name ?? ''}`;
}

function qosClass(spec: { containers?: { resources?: { requests?: object; limits?: object } }[] }): string {
  const containers = spec.containers ?? [];
  const resources = containers.map((container) => container.resources ?? {});
  if (resources.every((r) => !r.requests && !r.limits)) return 'BestEffort';
  const guaranteed = resources.every((r) => {
    const limits = (r.limits ?? {}) as Record<string, string>;
    const requests = { ...limits, ...((r.requests ?? {}) as Record<string, string>) };
    return ['cpu', 'memory'].every((name) => limits[name] !== undefined && requests[name] === limits[name]);
  });
  return guaranteed ? 'Guaranteed' : 'Burstable';
}

/** REST verbs over the store with the real server's answers. */
export class RestHandler {
  private readonly pendingRemovals = new Set<() => void>();

  constructor(
    private readonly store: MemoryStore,
    private readonly scheduler: Scheduler,
  ) {}

  /** Cancels pending graceful removals. */
  close(): void {
    for (const cancel of this.pendingRemovals) cancel();
    this.pendingRemovals.clear();
  }

  /** Items of a list request, before paging. */
  selected(target: Target, query: URLSearchParams): KubeObject[] {
    const byLabel = labelMatcher(query.get('labelSelector'));
    const byField = fieldMatcher(query.get('fieldSelector'), target.type.kind, target.type.builtIn);
    return this.store.items(target.type, target.namespace).filter((item) => byLabel(item) && byField(item));
  }

  /** The form an item takes in a list or watch answer. */
  listItem(target: Target, item: KubeObject): KubeObject {
    if (!target.type.builtIn) return this.store.asVersion(item, apiVersion(target));
    const { apiVersion: _apiVersion, kind: _kind, ...rest } = item;
    return rest as KubeObject;
  }

  list(target: Target, query: URLSearchParams): Reply {
    let items = this.selected(target, query);
    const metadata: Record<string, unknown> = { resourceVersion: this.store.resourceVersion };
    const continueText = query.get('continue');
    if (continueText) {
      const token = decodeContinue(continueText);
      items = items.filter((item) => keyOf(item) > token.start);
    }
    const limit = Number(query.get('limit') ?? 0);
    if (Number.isInteger(limit) && limit > 0 && items.length > limit) {
      const remaining = items.length - limit;
      items = items.slice(0, limit);
      metadata.continue = encodeContinue({
        rv: this.store.resourceVersion,
        start: keyOf(items[items.length - 1]),
      });
      metadata.remainingItemCount = remaining;
    }
    return {
      code: 200,
      body: {
        kind: target.type.listKind,
        apiVersion: apiVersion(target),
        metadata,
        items: items.map((item) => this.listItem(target, item)),
      },
    };
  }

  get(target: Target): Reply {
    return { code: 200, body: this.store.asVersion(this.existing(target), apiVersion(target)) };
  }

  create(target: Target, body: Buffer): Reply {
    const object = asObject(parseBody(body));
    this.checkKind(target, object);
    const { type } = target;
    if (type.namespaced) {
      if (object.metadata.namespace && object.metadata.namespace !== target.namespace) {
        throw errors.badRequest(
          'the namespace of the provided object does not match the namespace sent on the request',
        );
      }
      object.metadata.namespace = target.namespace;
      this.requireNamespace(target.namespace ?? '');
    } else delete object.metadata.namespace;
    if (
      !object.metadata.name &&
      typeof object.metadata.generateName === 'string' &&
      object.metadata.generateName
    ) {
      object.metadata.name = object.metadata.generateName + this.randomSuffix();
    }
    for (const field of ['uid', 'resourceVersion', 'creationTimestamp', 'deletionTimestamp', 'generation']) {
      delete object.metadata[field];
    }
    this.defaults(type, object);
    validate(type, object);
    const created = this.store.create(type, object);
    return { code: 201, body: this.store.asVersion(created, apiVersion(target)) };
  }

  replace(target: Target, body: Buffer): Reply {
    const object = asObject(parseBody(body));
    this.checkKind(target, object);
    const existing = this.existing(target);
    if (object.metadata.name !== undefined && object.metadata.name !== target.name) {
      throw errors.badRequest(
        `the name of the object (${object.metadata.name}) does not match the name on the URL (${target.name})`,
      );
    }
    object.metadata.name = target.name;
    const updated = this.update(target, existing, object);
    return { code: 200, body: this.store.asVersion(updated, apiVersion(target)) };
  }

  patch(target: Target, body: Buffer, contentType: string | undefined): Reply {
    const type = patchTypeOf(contentType);
    const existing = this.existing(target);
    const patched = asObject(this.applyPatch(target, existing, body, type));
    patched.metadata.name = target.name;
    const updated = this.update(target, existing, patched);
    return { code: 200, body: this.store.asVersion(updated, apiVersion(target)) };
  }

  delete(target: Target, query: URLSearchParams, body: Buffer): Reply {
    const existing = this.existing(target);
    const options =
      body.length > 0
        ? (asObject(parseBody(body)) as {
            gracePeriodSeconds?: number;
            preconditions?: { uid?: string; resourceVersion?: string };
          })
        : {};
    const uid = options.preconditions?.uid;
    if (uid && uid !== existing.metadata.uid) {
      throw errors.conflict(target.type.plural, target.type.group, target.name ?? '');
    }
    const queryGrace = query.get('gracePeriodSeconds');
    const requested = queryGrace !== null ? Number(queryGrace) : options.gracePeriodSeconds;
    return this.deleteOne(target, existing, requested);
  }

  deleteCollection(target: Target, query: URLSearchParams): Reply {
    const items = this.selected(target, query);
    const queryGrace = query.get('gracePeriodSeconds');
    const grace = queryGrace !== null ? Number(queryGrace) : undefined;
    const deleted = items.map((item) => {
      const one = { ...target, namespace: item.metadata.namespace, name: item.metadata.name };
      const reply = this.deleteOne(one, item, grace);
      return (reply.body as KubeObject).kind === 'Status' ? item : (reply.body as KubeObject);
    });
    return {
      code: 200,
      body: {
        kind: target.type.listKind,
        apiVersion: apiVersion(target),
        metadata: { resourceVersion: this.store.resourceVersion },
        items: deleted.map((item) => this.listItem(target, item)),
      },
    };
  }

  getScale(target: Target): Reply {
    return { code: 200, body: this.scaleOf(this.scalable(target)) };
  }

  updateScale(target: Target, body: Buffer, patchType?: string): Reply {
    const existing = this.scalable(target);
    const current = this.scaleOf(existing);
    const scale =
      patchType === undefined
        ? parseBody(body)
        : this.applyPatch(target, current, body, patchTypeOf(patchType));
    const replicas = (scale as { spec?: { replicas?: unknown } }).spec?.replicas;
    if (typeof replicas !== 'number' || !Number.isInteger(replicas) || replicas < 0) {
      throw errors.invalid('Scale', 'autoscaling', target.name ?? '', [
        {
          reason: 'FieldValueInvalid',
          field: 'spec.replicas',
          message: `Invalid value: ${JSON.stringify(replicas ?? null)}: must be greater than or equal to 0`,
        },
      ]);
    }
    const next = structuredClone(existing);
    this.writeReplicas(target.type, next, replicas);
    const updated = this.store.replace(target.type, next, { force: true });
    return { code: 200, body: this.scaleOf(updated) };
  }

  updateStatus(target: Target, body: Buffer, patchType?: string): Reply {
    if (!target.type.subresources.includes('status')) throw errors.noResource();
    const existing = this.existing(target);
    const input =
      patchType === undefined
        ? asObject(parseBody(body))
        : asObject(this.applyPatch(target, existing, body, patchTypeOf(patchType)));
    const next = structuredClone(existing);
    next.status = input.status;
    if (
      patchType === undefined &&
      input.metadata.resourceVersion &&
      input.metadata.resourceVersion !== existing.metadata.resourceVersion
    ) {
      throw errors.conflict(target.type.plural, target.type.group, target.name ?? '');
    }
    const updated = this.store.replace(target.type, next, { force: true });
    return { code: 200, body: this.store.asVersion(updated, apiVersion(target)) };
  }

  /** The stored object the target names; 404 NotFound otherwise. */
  existing(target: Target): KubeObject {
    const found = this.store.read(target.type, target.namespace, target.name ?? '');
    if (!found) throw errors.notFound(target.type.plural, target.type.group, target.name ?? '');
    return found;
  }

  requireNamespace(namespace: string): void {
    const namespaces = this.store.registry.find('', 'v1', 'namespaces');
    if (namespaces && !this.store.read(namespaces, undefined, namespace))
      throw errors.notFound('namespaces', '', namespace);
  }

  private applyPatch(
    target: Target,
    existing: unknown,
    body: Buffer,
    type: 'json' | 'merge' | 'strategic',
  ): unknown {
    const patch = parseBody(body);
    if (type === 'json')
      return jsonPatch(existing, patch, {
        plural: target.type.plural,
        group: target.type.group,
        name: target.name ?? '',
      });
    if (type === 'strategic' && target.type.builtIn) return strategicMergePatch(existing, patch);
    if (type === 'strategic') {
      throw failure(
        415,
        'UnsupportedMediaType',
        `the body of the request was in an unknown format - accepted media types include: application/json-patch+json, application/merge-patch+json, application/apply-patch+yaml`,
      );
    }
    return mergePatch(existing, patch);
  }

  private update(target: Target, existing: KubeObject, object: KubeObject): KubeObject {
    const { type } = target;
    if (type.namespaced) {
      if (object.metadata.namespace && object.metadata.namespace !== target.namespace) {
        throw errors.badRequest(
          'the namespace of the provided object does not match the namespace sent on the request',
        );
      }
      object.metadata.namespace = target.namespace;
    }
    if (object.metadata.uid && object.metadata.uid !== existing.metadata.uid) {
      throw errors.conflict(type.plural, type.group, target.name ?? '');
    }
    if (type.subresources.includes('status')) object.status = existing.status;
    if (existing.metadata.deletionTimestamp) {
      object.metadata.deletionTimestamp = existing.metadata.deletionTimestamp;
      object.metadata.deletionGracePeriodSeconds = existing.metadata.deletionGracePeriodSeconds;
    }
    validate(type, object);
    const updated = this.store.replace(type, object);
    const finalizers = updated.metadata.finalizers as string[] | undefined;
    if (
      updated.metadata.deletionTimestamp &&
      (!finalizers || finalizers.length === 0) &&
      !this.isGracefulPod(type, updated)
    ) {
      this.store.remove(type, target.namespace, target.name ?? '');
    }
    return updated;
  }

  private isGracefulPod(type: ResourceType, object: KubeObject): boolean {
    return type.builtIn && type.kind === 'Pod' && (object.metadata.deletionGracePeriodSeconds ?? 0) > 0;
  }

  private deleteOne(target: Target, existing: KubeObject, requestedGrace: number | undefined): Reply {
    const { type } = target;
    const name = existing.metadata.name ?? '';
    const namespace = existing.metadata.namespace;
    const details = { name, group: type.group || undefined, kind: type.plural, uid: existing.metadata.uid };
    if (type.builtIn && type.kind === 'Namespace') {
      const terminating = structuredClone(existing);
      terminating.metadata.deletionTimestamp = this.store.timestamp();
      terminating.status = { ...(terminating.status as object), phase: 'Terminating' };
      this.store.remove(type, undefined, name);
      return { code: 200, body: terminating };
    }
    const finalizers = existing.metadata.finalizers as string[] | undefined;
    const grace = type.builtIn && type.kind === 'Pod' ? this.podGrace(existing, requestedGrace) : 0;
    if (existing.metadata.deletionTimestamp && grace > 0) {
      return { code: 200, body: this.store.asVersion(existing, apiVersion(target)) };
    }
    if (grace > 0 || (finalizers && finalizers.length > 0)) {
      const marked = structuredClone(existing);
      const deadline = new Date(Date.parse(this.store.timestamp()) + grace * 1000);
      marked.metadata.deletionTimestamp = deadline.toISOString().replace(/\.\d{3}Z$/, 'Z');
      marked.metadata.deletionGracePeriodSeconds = grace;
      const updated = this.store.replace(type, marked, { force: true });
      if (grace > 0 && !(finalizers && finalizers.length > 0)) {
        const cancel = this.scheduler.after(grace * 1000, () => {
          this.pendingRemovals.delete(cancel);
          const current = this.store.read(type, namespace, name);
          if (current?.metadata.uid === existing.metadata.uid) this.store.remove(type, namespace, name);
        });
        this.pendingRemovals.add(cancel);
      }
      return { code: 200, body: this.store.asVersion(updated, apiVersion(target)) };
    }
    this.store.remove(type, namespace, name);
    return { code: 200, body: success(details) };
  }

  /** Pods that never ran on a node or have finished go at once; others get their grace period. */
  private podGrace(pod: KubeObject, requested: number | undefined): number {
    const spec = (pod.spec ?? {}) as { nodeName?: string; terminationGracePeriodSeconds?: number };
    const phase = (pod.status as { phase?: string } | undefined)?.phase;
    if (!spec.nodeName || phase === 'Succeeded' || phase === 'Failed') return 0;
    const grace = requested ?? spec.terminationGracePeriodSeconds ?? 30;
    return Number.isFinite(grace) && grace > 0 ? grace : 0;
  }

  private scalable(target: Target): KubeObject {
    if (!target.type.subresources.includes('scale')) throw errors.noResource();
    return this.existing(target);
  }

  private readPath(object: KubeObject, path: string | undefined): unknown {
    let value: unknown = object;
    for (const part of (path ?? '').replace(/^\./, '').split('.'))
      value = (value as Record<string, unknown> | undefined)?.[part];
    return value;
  }

  private writeReplicas(type: ResourceType, object: KubeObject, replicas: number): void {
    const parts = (type.scalePaths?.specReplicasPath ?? '.spec.replicas').replace(/^\./, '').split('.');
    let node = object as Record<string, unknown>;
    for (const part of parts.slice(0, -1)) {
      if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
      node = node[part] as Record<string, unknown>;
    }
    node[parts[parts.length - 1]] = replicas;
  }

  private scaleOf(object: KubeObject): object {
    const type = this.store.typeOf(object);
    const paths = type.scalePaths;
    const specReplicas = this.readPath(object, paths?.specReplicasPath ?? '.spec.replicas');
    const statusReplicas = this.readPath(object, paths?.statusReplicasPath ?? '.status.replicas');
    const selector = paths
      ? this.readPath(object, paths.labelSelectorPath)
      : selectorText((object.spec as { selector?: unknown } | undefined)?.selector);
    const { name, namespace, uid, resourceVersion, creationTimestamp } = object.metadata;
    const status: Record<string, unknown> = {
      replicas: typeof statusReplicas === 'number' ? statusReplicas : 0,
    };
    if (selector) status.selector = selector;
    return {
      kind: 'Scale',
      apiVersion: 'autoscaling/v1',
      metadata: { name, namespace, uid, resourceVersion, creationTimestamp },
      spec: { replicas: typeof specReplicas === 'number' ? specReplicas : 1 },
      status,
    };
  }

  private checkKind(target: Target, object: KubeObject): void {
    const expected = apiVersion(target);
    if (object.apiVersion !== undefined && object.apiVersion !== expected) {
      throw errors.badRequest(
        `the API version in the data (${String(object.apiVersion)}) does not match the expected API version (${expected})`,
      );
    }
    if (object.kind !== undefined && object.kind !== target.type.kind) {
      throw errors.badRequest(
        `the kind in the data (${String(object.kind)}) does not match the expected kind (${target.type.kind})`,
      );
    }
    object.apiVersion = expected;
    object.kind = target.type.kind;
  }

  private defaults(type: ResourceType, object: KubeObject): void {
    if (type.subresources.includes('status') && type.builtIn) delete object.status;
    if (!type.builtIn) return;
    if (type.kind === 'Pod') {
      const spec = (object.spec ?? {}) as Record<string, unknown>;
      spec.restartPolicy ??= 'Always';
      spec.dnsPolicy ??= 'ClusterFirst';
      spec.schedulerName ??= 'default-scheduler';
      spec.terminationGracePeriodSeconds ??= 30;
      spec.serviceAccountName ??= 'default';
      object.status = { phase: 'Pending', qosClass: qosClass(spec) };
    }
    if (type.kind === 'Namespace') object.status = { phase: 'Active' };
    if (type.kind === 'Namespace') {
      object.metadata.labels = {
        ...object.metadata.labels,
        'kubernetes.io/metadata.name': object.metadata.name ?? '',
      };
    }
  }

  private randomSuffix(): string {
    let suffix = '';
    for (let i = 0; i < 5; i += 1) suffix += NAME_CHARS[randomInt(NAME_CHARS.length)];
    return suffix;
  }
}
