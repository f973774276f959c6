// Decoded JSON and the readers of the application's own records and of the companion's answers: a
// key that is missing or null reads as null where that is allowed, a value of another type is a
// TypeError that fails the whole value. Stored lists are read record by record, so one record that
// fails is set aside and the others are kept.

/** A value as `JSON.parse` produces it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object; its values are checked where they are read. */
export type JsonObject = Record<string, unknown>;

/** True for a decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new TypeError(`${what}: expected ${expected}, got ${typeName(value)}`);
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

export function requireNumber(value: unknown, what: string): number {
  return typeof value === 'number' ? value : fail(what, 'a number', value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  return isJsonObject(value) ? value : fail(what, 'an object', value);
}

export function requireArray(value: unknown, what: string): unknown[] {
  return Array.isArray(value) ? value : fail(what, 'an array', value);
}

/** The object's own value of a key; a missing key, an inherited one or null is none. */
function own(map: JsonObject, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

/** Text or null; a missing key is null. */
export function optText(map: JsonObject, key: string, what: string): string | null {
  const v = own(map, key);
  return v === undefined ? null : requireText(v, `${what}.${key}`);
}

export function optBoolean(map: JsonObject, key: string, what: string): boolean | null {
  const v = own(map, key);
  return v === undefined ? null : requireBoolean(v, `${what}.${key}`);
}

export function optInteger(map: JsonObject, key: string, what: string): number | null {
  const v = own(map, key);
  return v === undefined ? null : requireInteger(v, `${what}.${key}`);
}

export function optNumber(map: JsonObject, key: string, what: string): number | null {
  const v = own(map, key);
  return v === undefined ? null : requireNumber(v, `${what}.${key}`);
}

/** A nested record read with `read`, or null for a missing or null key; any other value fails. */
export function optObject<T>(
  map: JsonObject,
  key: string,
  what: string,
  read: (m: JsonObject) => T,
): T | null {
  const v = own(map, key);
  return v === undefined ? null : read(requireObject(v, `${what}.${key}`));
}

/** A nested object as it is, or null for a missing or null key. */
export function optJsonObject(map: JsonObject, key: string, what: string): JsonObject | null {
  return optObject(map, key, what, (m) => m);
}

export function optArray(map: JsonObject, key: string, what: string): unknown[] | null {
  const v = own(map, key);
  return v === undefined ? null : requireArray(v, `${what}.${key}`);
}

/** A list of records, each read with `read`, or null for a missing or null key. */
export function optList<T>(
  map: JsonObject,
  key: string,
  what: string,
  read: (m: JsonObject) => T,
): T[] | null {
  return (
    optArray(map, key, what)?.map((item, i) => read(requireObject(item, `${what}.${key}[${i}]`))) ?? null
  );
}

/** An object whose every value is a text. */
export function optTextMap(map: JsonObject, key: string, what: string): Record<string, string> | null {
  const obj = optJsonObject(map, key, what);
  if (obj !== null) for (const [k, v] of Object.entries(obj)) requireText(v, `${what}.${key}.${k}`);
  return obj as Record<string, string> | null;
}

/** Takes a record of a stored list that could not be read, with the reason. */
export type SetAside = (record: unknown, reason: unknown) => void;

/** The records of a stored list that read; each one that does not goes to `setAside`. */
export function readRecords<T>(
  list: unknown[],
  what: string,
  read: (map: JsonObject) => T,
  setAside: SetAside,
): T[] {
  const records: T[] = [];
  for (const item of list) {
    try {
      records.push(read(requireObject(item, what)));
    } catch (err) {
      setAside(item, err);
    }
  }
  return records;
}
