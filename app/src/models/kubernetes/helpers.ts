// Shared runtime of the generated Kubernetes model classes: the JSON field readers, the date-time
// value, the shared empty collections and the routines behind equality, hashing and the text form.

import { isJsonObject, type JsonObject, type JsonValue } from '../json';

// The generated classes take the JSON types and the object test from this one runtime module.
export { isJsonObject, type JsonObject, type JsonValue };

/** A decoded JSON value that is not null. */
export type JsonNonNull = Exclude<JsonValue, null>;

// Field readers. The generated classes load `json.key` themselves and hand the value over with the
// object and the key: a load written out at each field sees one object shape and stays fast, where
// one shared load of every key of every class would not. A value counts only when it is the object's
// own property; inherited properties never do.

const hasOwn = Object.hasOwn;

/**
 * Passed to a generated constructor in place of the named fields: the constructor then reads its
 * fields from the decoded object it is given, with no object of named fields in between.
 */
export const READ_JSON: unique symbol = Symbol('READ_JSON');

/** `value` (loaded as `json[key]`) when it is an own property of `json`, else undefined. */
export function ownValue(json: JsonObject, key: string, value: unknown): JsonValue | undefined {
  return value !== undefined && hasOwn(json, key) ? (value as JsonValue) : undefined;
}

/** A text field: the own value when it is a JSON string, else null. */
export function readText(json: JsonObject, key: string, value: unknown): string | null {
  return typeof value === 'string' && hasOwn(json, key) ? value : null;
}

/**
 * An int field: the own value when it is an integer number, else null. `JSON.parse` does not tell
 * `5` from `5.0`, so any number that is an integer counts: reading an integer literal as null would
 * lose a valid value.
 */
export function readInt(json: JsonObject, key: string, value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && hasOwn(json, key) ? value : null;
}

/** A number field: the own value when it is any JSON number, else null. */
export function readNumber(json: JsonObject, key: string, value: unknown): number | null {
  return typeof value === 'number' && hasOwn(json, key) ? value : null;
}

/** A bool field: the own value when it is true or false, else null. */
export function readBool(json: JsonObject, key: string, value: unknown): boolean | null {
  return typeof value === 'boolean' && hasOwn(json, key) ? value : null;
}

/** An int-or-string or untyped field: the own value exactly as decoded, null when absent. */
export function readJson(json: JsonObject, key: string, value: unknown): JsonValue {
  return value !== undefined && hasOwn(json, key) ? (value as JsonValue) : null;
}

/**
 * A list of text, int or any value: the decoded array itself, its elements unchecked, or the shared
 * empty list when the own value is no array.
 */
export function readList<E extends JsonValue>(json: JsonObject, key: string, value: unknown): readonly E[] {
  return Array.isArray(value) && hasOwn(json, key) ? (value as E[]) : EMPTY_LIST;
}

/**
 * A map of text or of any value: the decoded object itself, its values never copied or checked (code
 * that must be sure of a value's type checks it where it reads it), or the shared empty map when the
 * own value is no object.
 */
export function readMap<V extends JsonValue>(
  json: JsonObject,
  key: string,
  value: unknown,
): Readonly<Record<string, V>> {
  return isJsonObject(value) && hasOwn(json, key) ? (value as Record<string, V>) : EMPTY_MAP;
}

/** Largest distance from the epoch, in milliseconds, that a date-time may have (100 000 000 days). */
const MAX_EPOCH_MILLISECONDS = 8.64e15;

/** Reads a date-time field: ISO-8601 text or integer milliseconds since the epoch, else null. */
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

// The three shared reading routines, for code that reads one key of any decoded value (which may be
// no object at all). The generated classes use the per-type readers above, which do the same for a
// value they have already loaded.

/**
 * The type `mapValueOfType` asks for. `int` takes any number that is an integer and `number` any
 * number (see `readInt`); `nonNull` takes any value but null, `any` takes every value.
 */
export type ValueType = 'text' | 'int' | 'number' | 'bool' | 'nonNull' | 'any';

/** The value under `key` when `json` is an object and the value is of `type` exactly; else null. */
export function mapValueOfType(json: unknown, key: string, type: 'text'): string | null;
export function mapValueOfType(json: unknown, key: string, type: 'int' | 'number'): number | null;
export function mapValueOfType(json: unknown, key: string, type: 'bool'): boolean | null;
export function mapValueOfType(json: unknown, key: string, type: 'nonNull' | 'any'): JsonValue;
export function mapValueOfType(json: unknown, key: string, type: ValueType): JsonValue {
  if (!isJsonObject(json)) return null;
  const value = json[key];
  switch (type) {
    case 'text':
      return readText(json, key, value);
    case 'int':
      return readInt(json, key, value);
    case 'number':
      return readNumber(json, key, value);
    case 'bool':
      return readBool(json, key, value);
    case 'nonNull':
    case 'any':
      return readJson(json, key, value);
  }
}

/**
 * The object under `key`, seen as a map of `V` without checking its values, when `json` is an object
 * and the value is an object; else null (callers put the empty map in its place).
 */
export function mapCastOfType<V extends JsonValue>(
  json: unknown,
  key: string,
): Readonly<Record<string, V>> | null {
  if (!isJsonObject(json)) return null;
  const value = ownValue(json, key, json[key]);
  return isJsonObject(value) ? (value as Record<string, V>) : null;
}

/** The date-time under `key` (ISO-8601 text or integer milliseconds since the epoch), or null. */
export function mapDateTime(json: unknown, key: string): DateTime | null {
  if (!isJsonObject(json)) return null;
  return readDateTime(ownValue(json, key, json[key]));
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

/** Reads a map of date-times: a new map when the value is an object, else the shared empty map. */
export function readDateTimeMap(value: JsonValue | undefined): ReadonlyMap<string, DateTime> {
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

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1 to 12) of the proleptic Gregorian calendar, as `Date` counts them. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  if (abs <= 9999) return sign + pad(abs, 4);
  return (year < 0 ? '-' : '+') + pad(abs, 6);
}

/** The days from 1970-01-01 to a day of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The value of the two decimal digits at `at`, or -1 when they are no digits. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/**
 * The form the API server writes, 2023-01-01T10:00:00Z with an optional fraction and "Z" or a
 * numeric offset, read without a regular expression or a `Date`; it gives exactly what the general
 * rule of `DateTime.parse` gives. Undefined for any other form, which the general rule then reads.
 */
function parseRfc3339(text: string): DateTime | null | undefined {
  const length = text.length;
  if (length < 20) return undefined;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const separator = text.charCodeAt(10);
  if (
    century < 0 ||
    yearOfCentury < 0 ||
    month < 0 ||
    day < 0 ||
    hour < 0 ||
    minute < 0 ||
    second < 0 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 116 && separator !== 32) || // T, t, blank
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  let at = 19;
  let fraction = 0;
  let c = text.charCodeAt(at);
  if (c === 46 || c === 44) {
    // . or , then at least one digit; digits past the sixth are dropped.
    let digits = 0;
    for (at++; at < length; at++) {
      const digit = text.charCodeAt(at) - 48;
      if (digit < 0 || digit > 9) break;
      if (digits < 6) fraction = fraction * 10 + digit;
      digits++;
    }
    if (digits === 0) return undefined;
    for (; digits < 6; digits++) fraction *= 10;
    c = text.charCodeAt(at);
  }
  let offset = 0;
  if (c === 90 || c === 122) {
    // Z or z, last.
    if (at + 1 !== length) return undefined;
  } else if ((c === 43 || c === 45) && at + 6 === length && text.charCodeAt(at + 3) === 58) {
    // +hh:mm or -hh:mm, last.
    const offsetHours = twoDigits(text, at + 1);
    const offsetMinutes = twoDigits(text, at + 4);
    if (offsetHours < 0 || offsetMinutes < 0) return undefined;
    offset = (c === 45 ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  } else {
    return undefined;
  }
  const year = century * 100 + yearOfCentury;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const time =
    daysFromCivil(year, month, day) * 86_400_000 +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    Math.floor(fraction / 1000) -
    offset * 60000;
  if (Math.abs(time) > MAX_EPOCH_MILLISECONDS) return null;
  return new DateTime(time, fraction % 1000, true);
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
    const fast = parseRfc3339(text);
    if (fast !== undefined) return fast;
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
