/*
 * Keeps cluster objects and pod logs in memory and tells listeners about changes as they happen.
 * Every stored write takes a number from one revision counter, puts the object in its collection,
 * then records the change in a bounded history and emits it. A write stores a new object instead
 * of editing the old one, which is why the history can hold earlier states by reference and
 * itemsAt() can work back to them. The test-facing put(), get() and list() hand out copies, while
 * the handler methods return stored objects that callers must not modify. Writing a custom
 * resource definition also registers its kind, and removing it drops that kind.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { crdProblems, establishedStatus, resourceTypeOfCrd } from './crd.js';
import { ResourceRegistry, apiVersionOf, type ResourceType } from './resources.js';
import { errors } from './status.js';
import type { KubeObject, LogLineOptions, ObjectRef, ObjectStore } from './types.js';

export interface LogLine {
  time: Date;
  text: string;
}

export type WatchEventType = 'ADDED' | 'MODIFIED' | 'DELETED';

export interface StoreChange {
  /**
   * For DELETED, `object` is the last state under a new resourceVersion, while `previous` still
   * has the old one.
   */
  type: WatchEventType;
  resource: ResourceType;
  object: KubeObject;
  /** The object as it was before the change; none for ADDED. */
  previous?: KubeObject;
}

const CRD_GROUP = 'apiextensions.k8s.io';
/** Changes kept for watches that resume from a resourceVersion. */
const HISTORY = 10000;

function copy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Cluster-scoped objects get an empty first half: `/default` for a namespace, `default/web-0` for
 * a pod in it.
 */
function objectKey(namespace: string | undefined, name: string): string {
  return `${namespace ?? ''}/${name}`;
}

/** The in-memory object store behind the REST handlers, with pod logs. */
export class MemoryStore implements ObjectStore {
  readonly registry: ResourceRegistry;
  /**
   * Outer key is group and plural, inner key is namespace and name. All versions of a group share
   * one collection.
   */
  private readonly objects = new Map<string, Map<string, KubeObject>>();
  /**
   * Independent of the stored objects: a line can be appended for a pod that is not there, and
   * lines outlive their pod until its namespace is removed.
   */
  private readonly logs = new Map<string, LogLine[]>();
  private readonly events = new EventEmitter();
  /**
   * Shared by all kinds. It starts at 1, so the first write gets 2.
   */
  private revision = 1;
  /**
   * Oldest first, with rising resourceVersions; changesSince() and itemsAt() depend on this order.
   */
  private readonly history: StoreChange[] = [];

  constructor(
    private readonly now: () => Date,
    options: { metricsApi?: boolean } = {},
  ) {
    this.registry = new ResourceRegistry(options);
    // Each watch or followed log may add a listener, and 0 turns off Node's warning about many
    // listeners on one event.
    this.events.setMaxListeners(0);
  }

  /** The newest resourceVersion handed out. */
  get resourceVersion(): string {
    return String(this.revision);
  }

  /**
   * Whole seconds only: `2024-01-02T03:04:05.678Z` becomes `2024-01-02T03:04:05Z`.
   */
  timestamp(): string {
    return this.now()
      .toISOString()
      .replace(/\.\d{3}Z$/, 'Z');
  }

  /**
   * Throws for an unregistered kind as well as for a missing apiVersion or kind, so callers always
   * get a type.
   */
  typeOf(object: { apiVersion?: unknown; kind?: unknown }): ResourceType {
    const type =
      typeof object.apiVersion === 'string' && typeof object.kind === 'string'
        ? this.registry.byKind(object.apiVersion, object.kind)
        : undefined;
    if (!type)
      throw new Error(
        `no kind ${String(object.kind)} is registered for version ${String(object.apiVersion)}`,
      );
    return type;
  }

  // --- the public, test-facing interface ---

  put(object: KubeObject): KubeObject {
    const type = this.typeOf(object);
    const namespace = type.namespaced ? (object.metadata.namespace ?? 'default') : undefined;
    // Comes before the object's own write, so the namespace gets the lower revision and its ADDED
    // event is sent first. A Namespace object is cluster-scoped and skips this step.
    if (namespace !== undefined) this.ensureNamespace(namespace);
    const existing = this.read(type, namespace, object.metadata.name ?? '');
    // `force` lets a test put back an object it read earlier, although its resourceVersion is
    // stale by now.
    return copy(existing ? this.replace(type, object, { force: true }) : this.create(type, object));
  }

  get(ref: ObjectRef & { name: string }): KubeObject | undefined {
    const type = this.typeOf(ref);
    // No default namespace is filled in here, unlike in put(), so a reference to a namespaced kind
    // has to name one.
    const found = this.read(type, type.namespaced ? ref.namespace : undefined, ref.name);
    return found && copy(this.asVersion(found, ref.apiVersion));
  }

  list(ref: ObjectRef): KubeObject[] {
    const type = this.typeOf(ref);
    // Without a namespace in the reference, this lists a namespaced kind across all namespaces.
    return this.items(type, type.namespaced ? ref.namespace : undefined).map((item) =>
      copy(this.asVersion(item, ref.apiVersion)),
    );
  }

  delete(ref: ObjectRef & { name: string }): boolean {
    const type = this.typeOf(ref);
    return this.remove(type, type.namespaced ? ref.namespace : undefined, ref.name) !== undefined;
  }

  appendLog(
    namespace: string,
    pod: string,
    container: string,
    line: string,
    options: LogLineOptions = {},
  ): void {
    const key = logKey(namespace, pod, container, options.previous ?? false);
    const entry: LogLine = { time: options.time ?? this.now(), text: line };
    const lines = this.logs.get(key) ?? [];
    lines.push(entry);
    this.logs.set(key, lines);
    // The event name holds the whole key, so lines for a previous container do not reach
    // followLog(), which listens on the current one.
    this.events.emit(`log:${key}`, entry);
  }

  // --- used by the handlers ---

  /** The stored object (not a copy), or undefined. */
  read(type: ResourceType, namespace: string | undefined, name: string): KubeObject | undefined {
    return this.objects.get(collectionKey(type))?.get(objectKey(namespace, name));
  }

  /** Stored objects (not copies), in key order, of one namespace or all. */
  items(type: ResourceType, namespace: string | undefined): KubeObject[] {
    const collection = this.objects.get(collectionKey(type));
    if (!collection) return [];
    const entries = [...collection.entries()].filter(
      ([, item]) => namespace === undefined || item.metadata.namespace === namespace,
    );
    // Compares plain strings instead of using a locale, so the order is the same on every machine
    // and matches itemsAt().
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return entries.map(([, item]) => item);
  }

  /** Stores a new object; fills server fields. Throws AlreadyExists. */
  create(type: ResourceType, input: KubeObject): KubeObject {
    // Detaches the stored object from the caller's, which may be changed later.
    const object = copy(input);
    const name = object.metadata.name ?? '';
    const namespace = type.namespaced ? (object.metadata.namespace ?? 'default') : undefined;
    if (this.read(type, namespace, name)) throw errors.alreadyExists(type.plural, type.group, name);
    // Runs before a revision is taken or anything is stored, so an invalid definition leaves the
    // store as it was. It also sets the status on this same object.
    if (type.group === CRD_GROUP && type.plural === 'customresourcedefinitions') this.defineKind(object);
    // Whatever version the input named, the first of the type's versions is stored; asVersion()
    // rewrites it for readers.
    object.apiVersion = apiVersionOf(type.group, type.versions[0]);
    object.kind = type.kind;
    object.metadata = {
      ...object.metadata,
      ...(namespace !== undefined ? { namespace } : {}),
      uid: object.metadata.uid ?? randomUUID(),
      resourceVersion: this.nextRevision(),
      creationTimestamp: object.metadata.creationTimestamp ?? this.timestamp(),
    };
    // A namespace given for a cluster-scoped object is dropped, so that metadata and key agree.
    if (namespace === undefined) delete object.metadata.namespace;
    if (object.spec !== undefined && object.metadata.generation === undefined && type.kind !== 'Pod')
      object.metadata.generation = 1;
    // Stored before the event goes out, because listeners run inside emit() and may read the
    // store.
    this.collection(type).set(objectKey(namespace, name), object);
    this.emit('ADDED', type, object);
    return object;
  }

  /**
   * Replaces a stored object. Without `force`, a resourceVersion in the input must match the stored one
   * (409 Conflict otherwise). Keeps uid and creationTimestamp; bumps generation when the spec changed.
   */
  replace(type: ResourceType, input: KubeObject, options: { force?: boolean } = {}): KubeObject {
    const name = input.metadata.name ?? '';
    const namespace = type.namespaced ? (input.metadata.namespace ?? 'default') : undefined;
    const existing = this.read(type, namespace, name);
    if (!existing) throw errors.notFound(type.plural, type.group, name);
    const given = input.metadata.resourceVersion;
    // An input without a resourceVersion skips the check and overwrites whatever is stored.
    if (!options.force && given && given !== existing.metadata.resourceVersion)
      throw errors.conflict(type.plural, type.group, name);
    const object = copy(input);
    object.apiVersion = existing.apiVersion;
    object.kind = type.kind;
    object.metadata = {
      ...object.metadata,
      uid: existing.metadata.uid,
      creationTimestamp: existing.metadata.creationTimestamp,
      resourceVersion: this.nextRevision(),
    };
    if (namespace !== undefined) object.metadata.namespace = namespace;
    const generation = existing.metadata.generation;
    // Objects stored without a generation do not gain one here. Otherwise the stored number
    // counts, not the caller's: at 3, a change of replicas makes it 4, while a change of labels
    // alone leaves it at 3.
    if (typeof generation === 'number') {
      const specChanged = JSON.stringify(existing.spec) !== JSON.stringify(object.spec);
      object.metadata.generation = specChanged ? generation + 1 : generation;
    }
    if (type.group === CRD_GROUP && type.plural === 'customresourcedefinitions') this.defineKind(object);
    this.collection(type).set(objectKey(namespace, name), object);
    // `existing` is no longer in the collection, so the history can keep it without a copy.
    this.emit('MODIFIED', type, object, existing);
    return object;
  }

  /** Removes an object (and, for namespaces and definitions, what lives in them); answers the removed object. */
  remove(type: ResourceType, namespace: string | undefined, name: string): KubeObject | undefined {
    const collection = this.objects.get(collectionKey(type));
    const key = objectKey(namespace, name);
    const existing = collection?.get(key);
    if (!collection || !existing) return undefined;
    collection.delete(key);
    // Runs before the namespace's own DELETED event, so watchers see the contents go first, under
    // lower revisions.
    if (type.group === '' && type.plural === 'namespaces') this.removeNamespaceContents(name);
    if (type.group === CRD_GROUP && type.plural === 'customresourcedefinitions') this.undefineKind(existing);
    if (type.group === '' && type.plural === 'pods') this.events.emit(`pod-gone:${namespace}/${name}`);
    this.emit('DELETED', type, existing, existing);
    return existing;
  }

  /** Writes the object's apiVersion as the requested version of its group. */
  asVersion(object: KubeObject, apiVersion: string): KubeObject {
    // A shallow copy: the stored object keeps its version, but nested values are shared. That is
    // why get() and list() still copy the result.
    return object.apiVersion === apiVersion ? object : { ...object, apiVersion };
  }

  logLines(namespace: string, pod: string, container: string, previous: boolean): LogLine[] | undefined {
    return this.logs.get(logKey(namespace, pod, container, previous));
  }

  /** Calls back on each line appended later; answers the function that stops it. */
  followLog(
    namespace: string,
    pod: string,
    container: string,
    listener: (line: LogLine) => void,
  ): () => void {
    const event = `log:${logKey(namespace, pod, container, false)}`;
    this.events.on(event, listener);
    return () => this.events.off(event, listener);
  }

  /** Calls back once when the pod is removed; answers the function that stops it. */
  onPodGone(namespace: string, pod: string, listener: () => void): () => void {
    const event = `pod-gone:${namespace}/${pod}`;
    this.events.once(event, listener);
    return () => this.events.off(event, listener);
  }

  onChange(listener: (change: StoreChange) => void): () => void {
    this.events.on('change', listener);
    return () => this.events.off('change', listener);
  }

  /** Changes after `revision`, oldest first; undefined when they are no longer all kept. */
  changesSince(revision: number): StoreChange[] | undefined {
    const oldest = this.history[0];
    // Tested first, so a caller that is up to date gets an empty list even when the history is
    // empty.
    if (revision >= this.revision) return [];
    // With 50 as the oldest kept change, revision 49 can still be served because 50 is the very
    // next one. For 48, change 49 may be lost, so the answer is undefined.
    if (!oldest || Number(oldest.object.metadata.resourceVersion) > revision + 1) return undefined;
    return this.history.filter((change) => Number(change.object.metadata.resourceVersion) > revision);
  }

  /**
   * The objects of a kind as they were at `revision` (one namespace or all), in key order, worked
   * back from the changes since; undefined when those are no longer all kept.
   */
  itemsAt(type: ResourceType, namespace: string | undefined, revision: number): KubeObject[] | undefined {
    const changes = this.changesSince(revision);
    if (!changes) return undefined;
    const items = new Map(
      this.items(type, namespace).map((item) => [
        objectKey(item.metadata.namespace, item.metadata.name ?? ''),
        item,
      ]),
    );
    // Only the first change to a key after `revision` matters, as its `previous` is the state at
    // that time. For an object created at 5 and modified at 8, asking for 6 restores the state
    // from 5; asking for 4 meets the ADDED first and leaves the object out.
    const seen = new Set<string>();
    for (const change of changes) {
      const { group, plural } = change.resource;
      const at = change.object.metadata.namespace;
      if (group !== type.group || plural !== type.plural || (namespace !== undefined && at !== namespace))
        continue;
      const key = objectKey(at, change.object.metadata.name ?? '');
      if (seen.has(key)) continue;
      seen.add(key);
      if (change.previous) items.set(key, change.previous);
      else items.delete(key);
    }
    // Sorted again because objects deleted since then were added at the end of the map.
    return [...items.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, item]) => item);
  }

  private emit(
    type: WatchEventType,
    resource: ResourceType,
    object: KubeObject,
    previous?: KubeObject,
  ): void {
    const change: StoreChange = { type, resource, object, previous };
    if (type === 'DELETED') {
      // A deletion is an event of its own revision, as the real server reports it.
      change.object = { ...object, metadata: { ...object.metadata, resourceVersion: this.nextRevision() } };
    }
    // Recorded before listeners run, so one that calls changesSince() finds this change too.
    this.history.push(change);
    if (this.history.length > HISTORY) this.history.shift();
    this.events.emit('change', change);
  }

  /** A real cluster has no objects outside namespaces, so putting one creates its namespace. */
  private ensureNamespace(name: string): void {
    const namespaces = this.registry.find('', 'v1', 'namespaces');
    // Also returns when the namespace exists, so repeated puts into it cost no extra revision.
    if (!namespaces || this.read(namespaces, undefined, name)) return;
    this.create(namespaces, {
      apiVersion: 'v1',
      kind: 'Namespace',
      metadata: { name, labels: { 'kubernetes.io/metadata.name': name } },
      spec: { finalizers: ['kubernetes'] },
      status: { phase: 'Active' },
    });
  }

  private nextRevision(): string {
    this.revision += 1;
    return String(this.revision);
  }

  private collection(type: ResourceType): Map<string, KubeObject> {
    const key = collectionKey(type);
    let collection = this.objects.get(key);
    // Made on the first write; read() and items() treat a missing collection as empty.
    if (!collection) {
      collection = new Map();
      this.objects.set(key, collection);
    }
    return collection;
  }

  private defineKind(crd: KubeObject): void {
    // Validation comes before the registry is touched, so a rejected definition registers nothing.
    const problems = crdProblems(crd);
    if (problems.length > 0) {
      throw errors.invalid(
        'CustomResourceDefinition',
        CRD_GROUP,
        crd.metadata.name ?? '',
        problems.map((problem) => ({ reason: 'FieldValueInvalid', ...problem })),
      );
    }
    const type = resourceTypeOfCrd(crd);
    // The kind's objects live under the storage key of its group and plural; a redefinition keeps them.
    this.registry.add(type);
    crd.status = establishedStatus(crd, this.timestamp());
  }

  private undefineKind(crd: KubeObject): void {
    const type = resourceTypeOfCrd(crd);
    // The kind's objects go together with their collection, without a change event for each.
    this.objects.delete(collectionKey(type));
    this.registry.remove(type.group, type.plural);
  }

  private removeNamespaceContents(namespace: string): void {
    for (const type of this.registry.all()) {
      if (!type.namespaced) continue;
      // items() returns a fresh array, so removing from the collection during the loop skips
      // nothing.
      for (const item of this.items(type, namespace)) this.remove(type, namespace, item.metadata.name ?? '');
    }
    // The slash keeps `default` from matching `default-2`; the keys are copied because the map
    // shrinks in the loop.
    for (const key of [...this.logs.keys()]) if (key.startsWith(`${namespace}/`)) this.logs.delete(key);
  }
}

function collectionKey(type: ResourceType): string {
  return `${type.group}/${type.plural}`;
}

function logKey(namespace: string, pod: string, container: string, previous: boolean): string {
  return `${namespace}/${pod}/${container}/${previous ? 'previous' : 'current'}`;
}
