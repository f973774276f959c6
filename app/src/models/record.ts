// Records made from a table of their fields: the providers' answers and the stored provider
// configurations. A field names its JSON key (its own name unless given), how it is read and
// written, and the value it starts with; the class made from the table takes the record whole
// (`new X({ name, region })`, a field left out keeps its start value), reads it with `fromJson` and
// writes it with `toJson`, its keys in the table's order. Unlike the Kubernetes classes these
// records are edited in place (sign-ins renew their tokens), so they are made here, not generated.
import {
  optBoolean,
  optInteger,
  optObject,
  optText,
  requireArray,
  requireText,
  type JsonObject,
} from './json';

/** One field of a record. */
export interface Field<T> {
  /** The JSON key; the field's own name when left out. */
  readonly key?: string;
  read(map: JsonObject, key: string, what: string): T;
  write(value: T): unknown;
  /** The value of a field the constructor is not given. */
  readonly initial: T;
}

/** Any field, whatever its value (a table mixes them). */
interface AnyField {
  readonly key?: string;
  read(map: JsonObject, key: string, what: string): unknown;
  write(value: never): unknown;
  readonly initial: unknown;
}

type FieldTable = Record<string, AnyField>;

/** The record a table describes. */
export type RecordOf<F> = { -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

export interface RecordMethods {
  toJson(): JsonObject;
}

export interface RecordClass<R> {
  new (init?: Partial<R>): R & RecordMethods;
  /** Reads the record; a value of the wrong type fails with a TypeError. */
  fromJson(map: JsonObject): R & RecordMethods;
}

const same = <T>(value: T): T => value;

/** A text or null. */
export function text(key?: string): Field<string | null> {
  return { key, read: (map, k, what) => optText(map, k, what), write: same, initial: null };
}

/** A whole number or null. */
export function int(key?: string): Field<number | null> {
  return { key, read: (map, k, what) => optInteger(map, k, what), write: same, initial: null };
}

/** A boolean or null. */
export function bool(key?: string): Field<boolean | null> {
  return { key, read: (map, k, what) => optBoolean(map, k, what), write: same, initial: null };
}

/** The field, but a new record and a JSON without the key take `fallback` (a null value stays null). */
export function withFallback<T>(field: Field<T | null>, fallback: T): Field<T | null> {
  return {
    ...field,
    read: (map, key, what) => (key in map ? field.read(map, key, what) : fallback),
    initial: fallback,
  };
}

/** A list of texts; a missing key is none, a present one must be a list of texts (null fails). */
export function texts(key?: string): Field<string[] | null> {
  return {
    key,
    read: (map, k, what) =>
      k in map
        ? requireArray(map[k], `${what}.${k}`).map((item, i) => requireText(item, `${what}.${k}[${i}]`))
        : null,
    write: (value) => (value === null ? null : [...value]),
    initial: null,
  };
}

/** A nested record (or null), read by its `fromJson` and written by its `toJson`. */
export function nested<T extends RecordMethods>(read: (map: JsonObject) => T, key?: string): Field<T | null> {
  return {
    key,
    read: (map, k, what) => optObject(map, k, what, read),
    write: (value) => value?.toJson() ?? null,
    initial: null,
  };
}

/** A field read and written its own way. */
export function custom<T>(field: Omit<Field<T>, 'key'>, key?: string): Field<T> {
  return { ...field, key };
}

/** The class of the records the table describes; `what` names it in reading errors. */
export function recordClass<F extends FieldTable>(what: string, fields: F): RecordClass<RecordOf<F>> {
  type R = RecordOf<F>;
  const entries = Object.entries(fields) as [keyof R & string, Field<unknown>][];
  class Made {
    constructor(init: Partial<R> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [name, field] of entries) self[name] = init[name] === undefined ? field.initial : init[name];
    }

    // A plain function, so it can be handed on as a reader (`optObject(map, key, w, X.fromJson)`).
    static fromJson = (map: JsonObject): Made => {
      const init: Record<string, unknown> = {};
      for (const [name, field] of entries) init[name] = field.read(map, field.key ?? name, what);
      return new Made(init as Partial<R>);
    };

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      return Object.fromEntries(entries.map(([name, field]) => [field.key ?? name, field.write(self[name])]));
    }
  }
  return Made as unknown as RecordClass<R>;
}
