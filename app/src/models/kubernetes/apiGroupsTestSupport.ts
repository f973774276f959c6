// Helpers for the tests of the API-group model classes: writing an object the way the create
// request does, and comparing what was written with what was read.

import { DateTime } from './helpers';

/** The JSON text of a model object (what a create request sends), decoded again. */
export function written(model: { toJson(): unknown }): unknown {
  return JSON.parse(JSON.stringify(model.toJson()));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    (Array.isArray(value) && value.length === 0) ||
    (isObject(value) && Object.keys(value).length === 0)
  );
}

function sameInstant(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const first = DateTime.parse(a);
  const second = DateTime.parse(b);
  return first !== null && second !== null && first.equals(second);
}

export interface RoundTripReport {
  /** Paths of values that were written differently from how they were read. */
  changed: string[];
  /** Paths of keys that were read but not written (keys that no class names). */
  dropped: string[];
  /** Paths of keys that were written without having been read, with a value other than null or empty. */
  invented: string[];
}

/**
 * Compares a decoded JSON value with what its model object wrote. Date-time texts count as equal when
 * they name the same instant (the writer always adds milliseconds); keys that the reader lacked may
 * only be written as null, an empty list or an empty object.
 */
export function compareRoundTrip(input: unknown, output: unknown): RoundTripReport {
  const report: RoundTripReport = { changed: [], dropped: [], invented: [] };
  const walk = (read: unknown, wrote: unknown, path: string): void => {
    if (isObject(read) && isObject(wrote)) {
      for (const key of Object.keys(read)) {
        if (Object.hasOwn(wrote, key)) walk(read[key], wrote[key], `${path}.${key}`);
        else report.dropped.push(`${path}.${key}`);
      }
      for (const key of Object.keys(wrote)) {
        if (!Object.hasOwn(read, key) && !isEmpty(wrote[key])) report.invented.push(`${path}.${key}`);
      }
    } else if (Array.isArray(read) && Array.isArray(wrote) && read.length === wrote.length) {
      read.forEach((element, index) => walk(element, wrote[index], `${path}[${index}]`));
    } else if (!Object.is(read, wrote) && !sameInstant(read, wrote)) {
      report.changed.push(path);
    }
  };
  walk(input, output, '');
  return report;
}
