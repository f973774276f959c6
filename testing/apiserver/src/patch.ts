import fastJsonPatch, { type Operation } from 'fast-json-patch';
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

function keyedByName(list: unknown[]): list is Record<string, unknown>[] {
  return list.length > 0 && list.every((item) => isObject(item) && typeof item.name === 'string');
}

/**
 * Strategic merge patch for the common case: like a merge patch, except that lists of named objects
 * (containers, env, volumes, ports with names) merge element by element on `name`, and an element
 * carrying `$patch: delete` removes its namesake. Other directives are dropped.
 */
export function strategicMergePatch(target: unknown, patch: unknown): unknown {
  if (Array.isArray(patch)) {
    if (!Array.isArray(target) || !keyedByName(patch) || !keyedByName(target)) {
      return patch
        .filter((item) => !(isObject(item) && item.$patch === 'delete'))
        .map((item) => strategicMergePatch(undefined, item));
    }
    const result = target.map((item) => structuredClone(item));
    for (const item of patch) {
      const index = result.findIndex((existing) => existing.name === item.name);
      if (item.$patch === 'delete') {
        if (index >= 0) result.splice(index, 1);
      } else if (index >= 0)
        result[index] = strategicMergePatch(result[index], item) as Record<string, unknown>;
      else result.push(strategicMergePatch(undefined, item) as Record<string, unknown>);
    }
    return result;
  }
  if (!isObject(patch)) return structuredClone(patch);
  const result: Record<string, unknown> = isObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (key.startsWith('$')) continue;
    if (value === null) delete result[key];
    else result[key] = strategicMergePatch(result[key], value);
  }
  return result;
}

export type PatchType = 'json' | 'merge' | 'strategic';

export function patchTypeOf(contentType: string | undefined): PatchType {
  const type = (contentType ?? '').split(';')[0].trim();
  if (type === 'application/json-patch+json') return 'json';
  if (type === 'application/merge-patch+json') return 'merge';
  if (type === 'application/strategic-merge-patch+json') return 'strategic';
  throw errors.unsupportedMediaType(type);
}
