// Strict readers for the application's own stored records: a value of another type is a
// TypeError that fails the whole document.

export type JsonObject = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new TypeError(`${what}: expected ${expected}, got ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(value: unknown, what: string): string {
  return typeof value === 'string' ? value : fail(what, 'a text', value);
}

export function requireBoolean(value: unknown, what: string): boolean {
  return typeof value === 'boolean' ? value : fail(what, 'a boolean', value);
}

export function requireInteger(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(what, 'an integer', value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  return isJsonObject(value) ? value : fail(what, 'an object', value);
}

export function requireArray(value: unknown, what: string): unknown[] {
  return Array.isArray(value) ? value : fail(what, 'an array', value);
}

/** Text or null; a missing key is null. */
export function optText(map: JsonObject, key: string, what: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : requireText(v, `${what}.${key}`);
}

export function optBoolean(map: JsonObject, key: string, what: string): boolean | null {
  const v = map[key];
  return v === undefined || v === null ? null : requireBoolean(v, `${what}.${key}`);
}

export function optInteger(map: JsonObject, key: string, what: string): number | null {
  const v = map[key];
  return v === undefined || v === null ? null : requireInteger(v, `${what}.${key}`);
}

/** A nested record, or null for a missing or null key; any other value fails. */
export function optObject<T>(
  map: JsonObject,
  key: string,
  what: string,
  read: (m: JsonObject) => T,
): T | null {
  const v = map[key];
  return v === undefined || v === null ? null : read(requireObject(v, `${what}.${key}`));
}
