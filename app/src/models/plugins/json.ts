// Readers for the Helm and Prometheus answers of the companion, on top of the record readers: a key
// that is missing or null reads as null, a value of another type is a TypeError.
import { type JsonObject, requireArray, requireObject, requireText } from '../recordJson';

export { type JsonObject, optInteger, optText, requireObject } from '../recordJson';

function opt<T>(map: JsonObject, key: string, read: (value: unknown) => T): T | null {
  const v = map[key];
  return v === undefined || v === null ? null : read(v);
}

export function optNumber(map: JsonObject, key: string, what: string): number | null {
  return opt(map, key, (v) => {
    if (typeof v !== 'number') throw new TypeError(`${what}.${key}: expected a number, got ${typeof v}`);
    return v;
  });
}

export function optObject(map: JsonObject, key: string, what: string): JsonObject | null {
  return opt(map, key, (v) => requireObject(v, `${what}.${key}`));
}

export function optArray(map: JsonObject, key: string, what: string): unknown[] | null {
  return opt(map, key, (v) => requireArray(v, `${what}.${key}`));
}

/** An object whose every value is a text. */
export function optTextMap(map: JsonObject, key: string, what: string): Record<string, string> | null {
  const obj = optObject(map, key, what);
  if (obj !== null) for (const [k, v] of Object.entries(obj)) requireText(v, `${what}.${key}.${k}`);
  return obj as Record<string, string> | null;
}
