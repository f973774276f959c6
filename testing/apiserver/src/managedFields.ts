/**
 * `metadata.managedFields` as the real server keeps it for writes through the API: one entry per
 * manager (and subresource), holding the fields it set, in the FieldsV1 trie format.
 */
import { isDeepStrictEqual } from 'node:util';
import type { KubeObject } from './types.js';

export interface ManagedFieldsEntry {
  manager: string;
  operation: 'Update' | 'Apply';
  apiVersion: string;
  time: string;
  fieldsType: 'FieldsV1';
  fieldsV1: Record<string, unknown>;
  subresource?: string;
}

type Fields = Record<string, unknown>;

/**
 * Metadata the server sets itself. It is left out of ownership, since otherwise a new
 * `resourceVersion` would make the writer own a field it never sent.
 */
const SERVER_FIELDS = [
  'uid',
  'resourceVersion',
  'creationTimestamp',
  'generation',
  'managedFields',
  'deletionTimestamp',
  'deletionGracePeriodSeconds',
  'selfLink',
];

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manager named by `fieldManager`, else the user agent's program name, as the real server takes it. */
export function managerOf(fieldManager: string | null, userAgent: string | undefined): string {
  if (fieldManager) return fieldManager;
  const agent = userAgent ?? '';
  // `kubectl/v1 (linux)` gives `kubectl`. Splitting an empty string yields one empty string, so
  // `||` is needed here; `??` would let the empty name through.
  return agent.split('/')[0] || 'unknown';
}

/** The leaf paths of a value: objects by `f:key`, lists of named objects by `k:{"name":...}`, other lists whole. */
function leaves(value: unknown, prefix: string[], out: Map<string, unknown>): void {
  // An empty object falls through to the last line and becomes a leaf, so a field set to `{}`
  // still has an owner.
  if (isObject(value) && Object.keys(value).length > 0) {
    for (const [key, item] of Object.entries(value)) leaves(item, [...prefix, `f:${key}`], out);
    return;
  }
  if (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((item) => isObject(item) && typeof item.name === 'string')
  ) {
    for (const item of value as Fields[]) {
      const keyed = [...prefix, `k:${JSON.stringify({ name: item.name })}`];
      // The `.` path stands for the list item itself, beside the paths of its fields. Paths are
      // stored as JSON text because arrays used as map keys would compare by identity.
      out.set(JSON.stringify([...keyed, '.']), true);
      leaves(item, keyed, out);
    }
    return;
  }
  out.set(JSON.stringify(prefix), value);
}

/**
 * A status write can own only `status`, and any other write owns everything except it. The deletes
 * work on shallow copies, so `object` keeps its fields.
 */
function ownedPaths(object: KubeObject, subresource: string | undefined): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const source: Fields = subresource === 'status' ? { status: object.status } : { ...object };
  if (subresource !== 'status') {
    delete source.apiVersion;
    delete source.kind;
    delete source.status;
    const metadata = { ...object.metadata } as Fields;
    for (const field of SERVER_FIELDS) delete metadata[field];
    delete metadata.name;
    delete metadata.namespace;
    source.metadata = metadata;
  }
  leaves(source, [], out);
  return out;
}

/**
 * The paths `["f:spec","f:replicas"]` and `["f:spec","f:paused"]` become
 * `{"f:spec":{"f:replicas":{},"f:paused":{}}}`; an empty node marks the end of a path.
 */
function toTrie(paths: Iterable<string>): Fields {
  const root: Fields = {};
  for (const text of paths) {
    const path = JSON.parse(text) as string[];
    let node = root;
    for (const segment of path) {
      node[segment] ??= {};
      node = node[segment] as Fields;
    }
  }
  return root;
}

/**
 * Inverse of `toTrie`: an empty node ends a path, and a `.` key is a path of its own. An empty
 * trie yields no paths.
 */
function fromTrie(trie: Fields, prefix: string[], out: Set<string>): void {
  const entries = Object.entries(trie);
  if (entries.length === 0 && prefix.length > 0) out.add(JSON.stringify(prefix));
  for (const [key, child] of entries) {
    if (key === '.') out.add(JSON.stringify([...prefix, '.']));
    else fromTrie(isObject(child) ? child : {}, [...prefix, key], out);
  }
}

/**
 * The managed fields after `manager` wrote `next` over `previous` (undefined for a create): the
 * manager owns what it changed, others keep what they owned and is still there unchanged.
 */
export function updateManagedFields(
  previous: KubeObject | undefined,
  next: KubeObject,
  manager: string,
  time: string,
  subresource?: string,
): ManagedFieldsEntry[] {
  const before = previous ? ownedPaths(previous, subresource) : new Map<string, unknown>();
  const after = ownedPaths(next, subresource);
  // Only paths present in `next` can be changed. Removed ones drop out later, where each owner's
  // paths are checked against `after`.
  const changed = new Set<string>();
  for (const [path, value] of after)
    if (!before.has(path) || !isDeepStrictEqual(before.get(path), value)) changed.add(path);
  const entries = ((previous?.metadata.managedFields as ManagedFieldsEntry[] | undefined) ?? []).map(
    (entry) => structuredClone(entry),
  );
  const result: ManagedFieldsEntry[] = [];
  let own: ManagedFieldsEntry | undefined;
  for (const entry of entries) {
    const sameOwner =
      entry.manager === manager && entry.operation === 'Update' && entry.subresource === subresource;
    if (sameOwner) {
      own = entry;
      continue;
    }
    // Entries of another subresource pass through as they are. Their paths are not in `after`, so
    // the filter below would strip them.
    if (entry.subresource !== subresource) {
      result.push(entry);
      continue;
    }
    const paths = new Set<string>();
    fromTrie(entry.fieldsV1, [], paths);
    // If one manager owns replicas and image and another changes replicas from 2 to 3, the first
    // keeps image alone. An entry left without paths disappears.
    const kept = [...paths].filter((path) => after.has(path) && !changed.has(path));
    if (kept.length > 0) result.push({ ...entry, fieldsV1: toTrie(kept) });
  }
  const ownPaths = new Set<string>();
  if (own) fromTrie(own.fieldsV1, [], ownPaths);
  // The manager keeps what it owned before, even if this write left it unchanged, as long as the
  // path still exists.
  const mine = [...new Set([...[...ownPaths].filter((path) => after.has(path)), ...changed])];
  if (mine.length > 0) {
    // Sending the same values again keeps the old time, so a write without effect leaves the
    // entry's content as it was.
    const changedAnything = changed.size > 0 || !own;
    const entry: ManagedFieldsEntry = {
      manager,
      operation: 'Update',
      apiVersion: next.apiVersion,
      time: changedAnything ? time : (own?.time ?? time),
      fieldsType: 'FieldsV1',
      fieldsV1: toTrie(mine),
    };
    if (subresource) entry.subresource = subresource;
    result.push(entry);
  }
  return result;
}
