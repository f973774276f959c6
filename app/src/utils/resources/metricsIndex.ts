// Looking objects up in a metrics list answer: every row of a list looks its object up in the same
// answer, which must not be decoded again for each of them.

/**
 * Makes a lookup that decodes an answer once, groups its items by `keyOf` and keeps the groups for
 * as long as the answer object lives. The lookup answers null when the answer does not decode or has
 * no items.
 */
export function metricsIndex<T>(
  items: (answer: object) => readonly T[] | null,
  keyOf: (item: T) => string,
): (answer: object) => Map<string, T[]> | null {
  const indexes = new WeakMap<object, Map<string, T[]> | null>();
  return (answer) => {
    const known = indexes.get(answer);
    if (known !== undefined) return known;
    let index: Map<string, T[]> | null = null;
    try {
      const decoded = items(answer);
      if (decoded && decoded.length > 0) {
        index = new Map();
        for (const item of decoded) {
          const key = keyOf(item);
          const same = index.get(key);
          if (same) same.push(item);
          else index.set(key, [item]);
        }
      }
    } catch {
      index = null;
    }
    indexes.set(answer, index);
    return index;
  };
}
