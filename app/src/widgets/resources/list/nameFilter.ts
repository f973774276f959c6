// The name filter of a list: an object stays when its name contains the typed text, both compared
// lower-cased. Objects without a name are dropped once anything is typed.
import { isJsonObject } from '../../../models/json';

export type NameFilter<T> = (text: string) => readonly T[];

/** Prepares the filter of one answer: the lower-cased names are computed once, not per keystroke. */
export function createNameFilter<T>(items: readonly T[]): NameFilter<T> {
  let names: (string | null)[] | null = null;
  return (text) => {
    if (text === '') return items;
    names ??= items.map((item) => {
      const name = isJsonObject(item) && isJsonObject(item.metadata) ? item.metadata.name : null;
      return typeof name === 'string' ? name.toLowerCase() : null;
    });
    const wanted = text.toLowerCase();
    const result: T[] = [];
    for (let i = 0; i < items.length; i += 1) {
      if (names[i]?.includes(wanted)) result.push(items[i]);
    }
    return result;
  };
}

/** Filters kinds by their title, both sides lower-cased. */
export function filterByTitle<T extends { title: string }>(kinds: readonly T[], text: string): readonly T[] {
  if (text === '') return kinds;
  const wanted = text.toLowerCase();
  return kinds.filter((k) => k.title.toLowerCase().includes(wanted));
}
