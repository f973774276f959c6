import jsonpatch from 'fast-json-patch';
import YAML from 'yaml';
import { CompanionError } from '../errors.js';

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CompanionError('PATCH', `The ${what} is not valid JSON`);
  }
}

/** The JSON patch that turns the source document into the target document. */
export function createJsonPatch(source: string, target: string): string {
  const from = parseJson(source, 'source');
  const to = parseJson(target, 'target');
  if (typeof from !== 'object' || from === null || typeof to !== 'object' || to === null) {
    throw new CompanionError('PATCH', 'The source and the target must be JSON objects or arrays');
  }
  return JSON.stringify(jsonpatch.compare(from, to));
}

/** How many objects and arrays deep a value is nested, counted without recursion. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const open: [unknown, number][] = [[value, 1]];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [node, depth] = next;
    if (typeof node !== 'object' || node === null) continue;
    deepest = Math.max(deepest, depth);
    for (const child of Object.values(node)) open.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * A JSON (or YAML) text written as YAML. A value nested deeper than the writer's stack reaches
 * fails with how deep it is, not with the overflow.
 */
export function prettifyYaml(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    try {
      value = YAML.parse(text);
    } catch {
      throw new CompanionError('YAML', 'The text is neither JSON nor YAML');
    }
  }
  try {
    return YAML.stringify(value, { lineWidth: 0 });
  } catch (err) {
    if (!(err instanceof RangeError)) throw err;
    const depth = nestingDepth(value).toLocaleString('en-US');
    throw new CompanionError(
      'YAML',
      `The manifest is nested ${depth} levels deep, too deep to be written as YAML`,
    );
  }
}
