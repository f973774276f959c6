import fastJsonPatch, { type Operation } from 'fast-json-patch';
import { isDeepStrictEqual } from 'node:util';
import { errors, failure } from './status.js';

const { applyPatch, JsonPatchError } = fastJsonPatch;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON merge patch (RFC 7386): objects merge, null removes, everything else replaces. */
export function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isObject(patch)) return structuredClone(patch);
  const result: Record<string, unknown> = isObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete result[key];
    else result[key] = mergePatch(result[key], value);
  }
  return result;
}

/** A failed operation in the words of the JSON patch library the real server uses. */
function patchFailure(error: InstanceType<typeof JsonPatchError>): string {
  const operation = (error.operation ?? {}) as { op?: string; path?: string };
  const path = operation.path ?? '';
  if (error.name === 'TEST_OPERATION_FAILED') return `testing value ${path} failed: test failed`;
  if (error.name === 'OPERATION_PATH_UNRESOLVABLE' && operation.op === 'remove') {
    return `Unable to remove nonexistent key: ${path.split('/').at(-1)}: missing value`;
  }
  if (error.name === 'OPERATION_PATH_UNRESOLVABLE') {
    return `${operation.op} operation does not apply: doc is missing key: ${path}: missing value`;
  }
  return error.message.split('\n')[0];
}

/** JSON patch (RFC 6902); a failing operation answers 422 Invalid as the real server does. */
export function jsonPatch(
  target: unknown,
  operations: unknown,
  describe: { plural: string; group: string; name: string },
): unknown {
  if (!Array.isArray(operations)) {
    throw errors.badRequest('json: cannot unmarshal object into Go value of type jsonpatch.Patch');
  }
  try {
    return applyPatch(structuredClone(target), operations as Operation[], true, false).newDocument;
  } catch (error) {
    const message = error instanceof JsonPatchError ? patchFailure(error) : String(error);
    throw failure(422, 'Invalid', 'the server rejected our request due to an error in our request', {
      name: describe.name,
      kind: describe.plural,
      group: describe.group || undefined,
      causes: [{ reason: 'UnexpectedServerResponse', message }],
    });
  }
}

/** What a strategic merge patch knows of a field: how to merge it, and what is below it. */
export interface PatchField {
  /** `merge`, `retainKeys`, `replace`, as the field's `x-kubernetes-patch-strategy` lists them. */
  strategies: string[];
  /** The key that tells the elements of a merged list of objects apart. */
  mergeKey?: string;
  /** The fields of the value, or of each element of a list. */
  node: PatchNode;
}

export interface PatchNode {
  field(key: string): PatchField;
}

/** A value the schema says nothing of: objects merge, lists are replaced. */
export const UNKNOWN_NODE: PatchNode = { field: () => ({ strategies: [], node: UNKNOWN_NODE }) };

const SET_ORDER = '$setElementOrder/';
const DELETE_FROM = '$deleteFromPrimitiveList/';

/** A malformed directive is 400, as the real server answers it. */
function badPatch(message: string): never {
  throw errors.badRequest(message);
}

/** A patch the real patch library fails on without a kind of its own: 500 with its words. */
function patchError(message: string): never {
  throw failure(500, '', message);
}

/** A value taken whole from the patch, without the directives and nulls it may carry. */
function clean(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value
      .filter((item) => !(isObject(item) && (item.$patch === 'delete' || item.$patch === 'replace')))
      .map(clean);
  }
  if (!isObject(value)) return value;
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!key.startsWith('$') && item !== null) result[key] = clean(item);
  }
  return result;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return isObject(value) ? 'object' : typeof value;
}

/** Where `item` stands in `list`: by merge key for objects, by value for the rest. */
function indexIn(list: unknown[], item: unknown, mergeKey: string | undefined): number {
  if (mergeKey && isObject(item)) {
    return list.findIndex((entry) => isObject(entry) && isDeepStrictEqual(entry[mergeKey], item[mergeKey]));
  }
  return list.findIndex((entry) => isDeepStrictEqual(entry, item));
}

/** The merged items the patch (or its order list) names, and those only the server had. */
function partition(merged: unknown[], by: unknown[], mergeKey: string | undefined): [unknown[], unknown[]] {
  const named: unknown[] = [];
  const serverOnly: unknown[] = [];
  for (const item of merged) (indexIn(by, item, mergeKey) >= 0 ? named : serverOnly).push(item);
  return [named, serverOnly];
}

function sortedBy(items: unknown[], order: unknown[], mergeKey: string | undefined): unknown[] {
  const position = (item: unknown) => {
    const at = indexIn(order, item, mergeKey);
    return at < 0 ? Number.MAX_SAFE_INTEGER : at;
  };
  return [...items].sort((a, b) => position(a) - position(b));
}

/**
 * The patch's items in the patch's order with the server's own items put back among them by their
 * places in the stored list, keeping the relative order of both.
 */
function normalizeOrder(
  named: unknown[],
  serverOnly: unknown[],
  patchOrder: unknown[],
  serverOrder: unknown[],
  mergeKey: string | undefined,
): unknown[] {
  const right = sortedBy(named, patchOrder, mergeKey);
  const left = sortedBy(serverOnly, serverOrder, mergeKey);
  const result: unknown[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length || j < right.length) {
    if (i >= left.length) result.push(right[j++]);
    else if (j >= right.length) result.push(left[i++]);
    else {
      const l = indexIn(serverOrder, left[i], mergeKey);
      const r = indexIn(serverOrder, right[j], mergeKey);
      if (l >= 0 && r >= 0 && l < r) result.push(left[i++]);
      else result.push(right[j++]);
    }
  }
  return result;
}

/** The stored list without its items that `$patch: delete` elements name; all of it replaced under `$patch: replace`. */
function specialElements(
  original: unknown[],
  patch: unknown[],
  mergeKey: string,
): { original: unknown[]; patch: unknown[] } {
  let kept = original;
  const rest: unknown[] = [];
  let replace = false;
  for (const item of patch) {
    if (!isObject(item)) patchError(`invalid element in list: ${JSON.stringify(item)}`);
    const directive = item.$patch;
    if (directive === undefined) rest.push(item);
    else if (directive === 'delete') {
      if (!(mergeKey in item))
        patchError(`map: ${JSON.stringify(item)} does not contain declared merge key: ${mergeKey}`);
      kept = kept.filter((entry) => !(isObject(entry) && isDeepStrictEqual(entry[mergeKey], item[mergeKey])));
    } else if (directive === 'replace') replace = true;
    else if (directive === 'merge') patchError('merging lists cannot yet be specified in the patch');
    else patchError(`unknown patch type: ${String(directive)} in map: ${JSON.stringify(item)}`);
  }
  return replace ? { original: rest, patch: [] } : { original: kept, patch: rest };
}

function mergeList(original: unknown[], patch: unknown[], field: PatchField, deleteList: boolean): unknown[] {
  if (original.length === 0 && patch.length === 0) return original;
  const { mergeKey } = field;
  const objects = [...original, ...patch].some(isObject);
  let merged: unknown[];
  if (!objects) {
    if (deleteList) return original.filter((item) => !patch.some((gone) => isDeepStrictEqual(gone, item)));
    merged = [];
    for (const item of [...original, ...patch])
      if (!merged.some((seen) => isDeepStrictEqual(seen, item))) merged.push(item);
    const [named, serverOnly] = partition(merged, patch, undefined);
    return normalizeOrder(named, serverOnly, patch, original, undefined);
  }
  if (!mergeKey) patchError('cannot merge lists without merge key');
  ({ original, patch } = specialElements(original, patch, mergeKey));
  merged = original.map((item) => structuredClone(item));
  for (const item of patch as Record<string, unknown>[]) {
    if (!(mergeKey in item))
      patchError(`map: ${JSON.stringify(item)} does not contain declared merge key: ${mergeKey}`);
    const at = indexIn(merged, item, mergeKey);
    if (at >= 0) merged[at] = mergeObject(merged[at] as Record<string, unknown>, item, field.node);
    else merged.push(clean(item));
  }
  const [named, serverOnly] = partition(merged, patch, mergeKey);
  return normalizeOrder(named, serverOnly, patch, original, mergeKey);
}

function mergeObject(
  original: Record<string, unknown> | undefined,
  patchIn: Record<string, unknown>,
  node: PatchNode,
): Record<string, unknown> {
  const patch = { ...patchIn };
  const directive = patch.$patch;
  if (directive !== undefined) {
    if (directive === 'replace') return clean(patch) as Record<string, unknown>;
    if (directive === 'delete') return {};
    patchError(`unknown patch type: ${String(directive)} in map: ${JSON.stringify(patch)}`);
  }
  const result: Record<string, unknown> = { ...(original ?? {}) };
  if ('$retainKeys' in patch) {
    const retain = patch.$retainKeys;
    delete patch.$retainKeys;
    if (!Array.isArray(retain) || !retain.every((key) => typeof key === 'string'))
      badPatch('invalid patch format of retainKeys');
    for (const [key, value] of Object.entries(patch)) {
      if (value === null || key.startsWith(SET_ORDER) || key.startsWith(DELETE_FROM)) continue;
      if (!retain.includes(key)) badPatch('invalid patch format of retainKeys');
    }
    for (const key of Object.keys(result)) if (!retain.includes(key)) delete result[key];
  }
  for (const key of Object.keys(patch).filter((name) => name.startsWith(SET_ORDER))) {
    const order = patch[key];
    if (!Array.isArray(order)) badPatch('invalid patch format of setElementOrder list');
    const name = key.slice(SET_ORDER.length);
    const field = node.field(name);
    const stored = Array.isArray(result[name]) ? (result[name] as unknown[]) : [];
    const given = patch[name];
    const merged =
      Array.isArray(given) && field.strategies.includes('merge')
        ? mergeList(stored, given, field, false)
        : Array.isArray(given)
          ? (clean(given) as unknown[])
          : stored;
    const mergeKey = [...stored, ...order].some(isObject) ? field.mergeKey : undefined;
    const [named, serverOnly] = partition(merged, order, mergeKey);
    result[name] = normalizeOrder(named, serverOnly, order, stored, mergeKey);
    delete patch[key];
    delete patch[name];
  }
  for (const [key, value] of Object.entries(patch)) {
    const deleteList = key.startsWith(DELETE_FROM);
    if (deleteList && !Array.isArray(value)) badPatch('invalid patch format of primitive list');
    const name = deleteList ? key.slice(DELETE_FROM.length) : key;
    if (!deleteList && name.startsWith('$')) continue;
    if (value === null) {
      delete result[name];
      continue;
    }
    const stored = result[name];
    if (stored === undefined || kindOf(stored) !== kindOf(value)) {
      if (!deleteList) result[name] = clean(value);
      continue;
    }
    const field = node.field(name);
    if (isObject(stored)) {
      result[name] = field.strategies.includes('replace')
        ? clean(value)
        : mergeObject(stored, value as Record<string, unknown>, field.node);
    } else if (Array.isArray(stored)) {
      result[name] = field.strategies.includes('merge')
        ? mergeList(stored, value as unknown[], field, deleteList)
        : clean(value);
    } else result[name] = value;
  }
  return result;
}

/**
 * Strategic merge patch as the real server applies it, by each field's patch strategy and merge
 * key from the kind's schema (`node`): lists of objects merge element by element on their merge key
 * (containers and env by `name`, ports by `containerPort`, mounts by `mountPath`), lists of values
 * with strategy `merge` (finalizers) as sets; other lists are replaced. The directives `$patch`
 * (`replace`, `delete`, in maps and list elements), `$retainKeys`, `$setElementOrder/…` and
 * `$deleteFromPrimitiveList/…` are honoured.
 */
export function strategicMergePatch(target: unknown, patch: unknown, node: PatchNode): unknown {
  if (!isObject(patch)) badPatch('invalid JSON document');
  return mergeObject(isObject(target) ? target : undefined, patch, node);
}

export type PatchType = 'json' | 'merge' | 'strategic';

export function patchTypeOf(contentType: string | undefined): PatchType {
  const type = (contentType ?? '').split(';')[0].trim();
  if (type === 'application/json-patch+json') return 'json';
  if (type === 'application/merge-patch+json') return 'merge';
  if (type === 'application/strategic-merge-patch+json') return 'strategic';
  throw errors.unsupportedMediaType(type);
}
