// Shared runtime of the generated Kubernetes model classes: the JSON field readers, the date-time
// value, the shared empty collections and the routines behind equality, hashing and the text form.

/** A value as `JSON.parse` produces it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON value that is not null. */
export type JsonNonNull = Exclude<JsonValue, null>;

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

/** What `toJson` returns: nested model objects stay objects and are written through their own `toJSON`. */
export type JsonOut = Record<string, unknown>;

/** True for a decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key` of a decoded JSON object, or undefined (inherited properties never count). */
export function jsonField(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * The type a field reader asks for. `JSON.parse` does not tell `5` from `5.0`, so `int` takes any
 * number that is an integer and `number` takes any number: reading an integer literal as null would
 * lose a valid value. `nonNull` takes any value but null, `any` takes every value.
 */
export type ValueType = 'text' | 'int' | 'number' | 'bool' | 'nonNull' | 'any';

export function mapValueOfType(json: unknown, key: string, type: 'text'): string | null;
export function mapValueOfType(json: unknown, key: string, type: 'int' | 'number'): number | null;
export function mapValueOfType(json: unknown, key: string, type: 'bool'): boolean | null;
export function mapValueOfType(json: unknown, key: string, type: 'nonNull' | 'any'): JsonValue;
export function mapValueOfType(json: unknown, key: string, type: ValueType): JsonValue {
  if (!isJsonObject(json)) return null;
  const value = jsonField(json, key);
  if (value === undefined) return null;
  switch (type) {
    case 'text':
      return typeof value === 'string' ? value : null;
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    case 'number':
      return typeof value === 'number' ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    case 'nonNull':
    case 'any':
      return value;
  }
}

/**
 * The decoded object under `key`, seen as a map of `V` without checking its values, or null when it
 * is not an object. The values are never copied or checked here; code that must be sure of a value's
 * type checks it where it reads it.
 */
export function mapCastOfType<V extends JsonValue>(
  json: unknown,
  key: string,
): Readonly<Record<string, V>> | null {
  if (!isJsonObject(json)) return null;
  const value = jsonField(json, key);
  return isJsonObject(value) ? (value as Record<string, V>) : null;
}

/** The decoded array under `key`, seen as a list of `E` without checking its elements, or the shared empty list. */
export function mapListOfType<E extends JsonValue>(json: JsonObject, key: string): readonly E[] {
  const value = jsonField(json, key);
  return Array.isArray(value) ? (value as E[]) : EMPTY_LIST;
}

/** The date-time under `key` (ISO-8601 text or integer milliseconds since the epoch), or null. */
export function mapDateTime(json: unknown, key: string): DateTime | null {
  if (!isJsonObject(json)) return null;
  return readDateTime(jsonField(json, key));
}

/** Largest distance from the epoch, in milliseconds, that a date-time may have (100 000 000 days). */
const MAX_EPOCH_MILLISECONDS = 8.64e15;

/** Reads one JSON value as a date-time by the rule of `mapDateTime`. */
export function readDateTime(value: JsonValue | undefined): DateTime | null {
  if (typeof value === 'string') return DateTime.parse(value);
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (Math.abs(value) > MAX_EPOCH_MILLISECONDS) {
      throw new RangeError(`Time out of range: ${value} milliseconds since the epoch`);
    }
    return new DateTime(value, 0, true);
  }
  return null;
}

/** Fails a reading whose required field came out null. */
export function required<T>(value: T | null, className: string, field: string): T {
  if (value === null) throw new TypeError(`Null check failed: ${className}.${field} is required`);
  return value;
}

function unmodifiable(): never {
  throw new TypeError('Cannot change an unmodifiable collection');
}

/** The shared empty list that stands for an absent list of text or int; it cannot be changed. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** The shared empty map that stands for an absent map of text or of any value; it cannot be changed. */
export const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});

/** The shared empty map of date-times or of model objects; it cannot be changed. */
export const EMPTY_ENTRY_MAP: ReadonlyMap<string, never> = Object.freeze(
  Object.assign(new Map<string, never>(), { set: unmodifiable, delete: unmodifiable, clear: unmodifiable }),
);

/** Reads a map of date-times: a new map when the value under `key` is an object, else the shared empty map. */
export function mapDateTimeMap(json: JsonObject, key: string): ReadonlyMap<string, DateTime> {
  const value = jsonField(json, key);
  if (!isJsonObject(value)) return EMPTY_ENTRY_MAP;
  const result = new Map<string, DateTime>();
  for (const entryKey of Object.keys(value)) {
    // An entry that is no date-time is left out.
    const time = readDateTime(value[entryKey]);
    if (time !== null) result.set(entryKey, time);
  }
  return result;
}

/** Writes a map of date-times as an object of ISO-8601 texts. */
export function dateTimeMapToJson(map: ReadonlyMap<string, DateTime>): Record<string, string> {
  return Object.fromEntries([...map].map(([key, time]) => [key, time.toIso()]));
}

/** Writes a map of model objects as a plain object (the objects themselves, written through their `toJSON`). */
export function modelMapToJson<T>(map: ReadonlyMap<string, T>): Record<string, T> {
  return Object.fromEntries(map);
}

/** Seals a list read by `listFromJson`: its length is fixed. */
export function fixedList<T>(list: T[]): readonly T[] {
  return Object.seal(list);
}

/** Writes a date-time field. */
export function dateTimeToJson(time: DateTime | null): string | null {
  return time === null ? null : time.toIso();
}

// ---------------------------------------------------------------------------------------------------
// Date-times

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/**
 * A point in time with microsecond resolution. JavaScript's `Date` has milliseconds only, so the
 * microseconds within the millisecond are kept beside it. `isUtc` tells a time read with a zone
 * designator (or from milliseconds) from a local time read without one.
 */
export class DateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMilliseconds: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(epochMilliseconds: number, microsecond = 0, isUtc = true) {
    this.epochMilliseconds = epochMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /**
   * Parses an ISO-8601 date, or date and time separated by "T" or a blank, with an optional fraction of
   * a second and an optional "Z" or numeric offset; null when the text does not parse.
   */
  static parse(text: string): DateTime | null {
    const match = ISO_DATE_TIME.exec(text);
    if (match === null) return null;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const hour = match[4] === undefined ? 0 : Number(match[4]);
    const minute = match[5] === undefined ? 0 : Number(match[5]);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    const fraction = ((match[7] ?? '') + '000000').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
      return null;
    const isUtc = match[8] !== undefined;
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      if (date.getUTCDate() !== day) return null;
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      if (date.getDate() !== day) return null;
    }
    let time = date.getTime();
    if (match[9] !== undefined) {
      const offset = Number(match[10]) * 60 + (match[11] === undefined ? 0 : Number(match[11]));
      time -= (match[9] === '-' ? -offset : offset) * 60000;
    }
    if (!Number.isFinite(time) || Math.abs(time) > MAX_EPOCH_MILLISECONDS) return null;
    return new DateTime(time, microsecond, isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The UTC form that `toJson` writes: 2023-01-01T10:00:00.000Z, six fraction digits when the microseconds are not zero. */
  toIso(): string {
    const date = this.toDate();
    return (
      `${formatYear(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${this.microsecond === 0 ? '' : pad(this.microsecond, 3)}Z`
    );
  }

  /** 2023-01-01 10:00:00.000Z for a UTC time; a local time in local components without "Z". */
  toString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = utc ? date.getUTCMonth() : date.getMonth();
    const day = utc ? date.getUTCDate() : date.getDate();
    const hours = utc ? date.getUTCHours() : date.getHours();
    const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
    const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
    return (
      `${formatYear(year)}-${pad(month + 1, 2)}-${pad(day, 2)} ${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${this.microsecond === 0 ? '' : pad(this.microsecond, 3)}${utc ? 'Z' : ''}`
    );
  }

  /** The same instant, and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  /** With v the microseconds since the epoch: v XOR (v >> 30), low 30 bits. */
  get hashCode(): bigint {
    const v = BigInt(this.epochMilliseconds) * 1000n + BigInt(this.microsecond);
    return (v ^ (v >> 30n)) & 0x3fffffffn;
  }
}

// ---------------------------------------------------------------------------------------------------
// Equality and hash

interface Comparable {
  equals(other: unknown): boolean;
}

/** Equality of two nullable nested objects or date-times: null equals only null. */
export function equalValues(a: Comparable | null, b: Comparable | null): boolean {
  return a === null ? b === null : a.equals(b);
}

interface Hashable {
  readonly hashCode: bigint;
}

const identityHashes = new WeakMap<object, bigint>();
let nextIdentityHash = 0n;

/** A hash that stays the same for the life of the object and ignores its contents. */
export function identityHash(value: object): bigint {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    // Spread successive counters over the 64-bit range.
    nextIdentityHash += 1n;
    hash = BigInt.asIntN(64, nextIdentityHash * 0x9e3779b97f4a7c15n);
    identityHashes.set(value, hash);
  }
  return hash;
}

/** The value hash of a text; 0 for null. */
export function hashText(value: string | null): bigint {
  if (value === null) return 0n;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return BigInt(hash);
}

const floatBits = new Float64Array(1);
const floatBitsAsInt = new BigInt64Array(floatBits.buffer);

/** The value hash of an int or a number: an integral value hashes to itself; 0 for null. */
export function hashNumber(value: number | null): bigint {
  if (value === null) return 0n;
  if (Number.isInteger(value)) return BigInt(value);
  floatBits[0] = value;
  return floatBitsAsInt[0];
}

/** 1231 for true, 1237 for false, 0 for null. */
export function hashBool(value: boolean | null): bigint {
  return value === null ? 0n : value ? 1231n : 1237n;
}

/** The hash of a nested object or date-time; 0 for null. */
export function hashValue(value: Hashable | null): bigint {
  return value === null ? 0n : value.hashCode;
}

/** The hash of an int-or-string or untyped value: scalars by value, arrays and objects by identity. */
export function hashJson(value: JsonValue): bigint {
  if (value === null) return 0n;
  switch (typeof value) {
    case 'string':
      return hashText(value);
    case 'number':
      return hashNumber(value);
    case 'boolean':
      return hashBool(value);
    default:
      return identityHash(value);
  }
}

/** Wraps a sum of hash terms to a signed 64-bit integer. */
export function wrap64(sum: bigint): bigint {
  return BigInt.asIntN(64, sum);
}

// ---------------------------------------------------------------------------------------------------
// Text form

/** The text of a field value: null, texts as they are, lists in brackets, maps in braces. */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, entry]) => `${String(key)}: ${describe(entry)}`).join(', ')}}`;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${describe(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The text of a number field: whole numbers carry ".0". */
export function describeNumber(value: number | null): string {
  if (value === null) return 'null';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
