// What the details views of the kinds share: a row that may react to a tap, the guard that turns a
// manifest a view cannot read into no view at all, and the form of missing values.
import type { FactRow } from './containers';

/** One row of a details section; `onTap` gets the index of the tapped chip, or -1 for a plain value. */
export interface DetailsFact extends FactRow {
  onTap?: (index: number) => void;
}

/** The rows of one titled section of a details view. */
export interface DetailsSection {
  title: string;
  rows: DetailsFact[];
}

/**
 * The facts a view shows of a manifest, or null when the kind's model refuses it, it lacks a part the
 * view requires (`read` answers null), or a fact cannot be computed: the view then shows nothing.
 */
export function readDetails<T, R>(
  item: unknown,
  decode: (item: unknown) => T | null,
  read: (object: T) => R | null,
): R | null {
  try {
    const object = decode(item);
    return object === null ? null : read(object);
  } catch {
    return null;
  }
}

/** A count or a text as it is, "-" when it is missing. */
export function orDashValue<V extends number | string>(value: V | null | undefined): V | '-' {
  return value ?? '-';
}
