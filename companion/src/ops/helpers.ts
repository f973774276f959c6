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

/** A JSON (or YAML) text written as YAML. */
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
  return YAML.stringify(value, { lineWidth: 0 });
}
