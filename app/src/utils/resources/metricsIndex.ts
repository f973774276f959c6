// Looking objects up in a metrics list answer: every row of a list looks its object up in the same
// answer, which is decoded and grouped once, when the list is fetched.

/**
 * Makes the decoder of one kind's metrics answer: it groups the answer's items by `keyOf`, or
 * answers null when the answer does not decode or has no items.
 */
export function metricsIndex<T>(
  items: (answer: object) => readonly T[] | null,
  keyOf: (item: T) => string,
): (answer: unknown) => Map<string, T[]> | null {
  return (answer) => {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    try {
      const decoded = items(answer);
      if (!decoded || decoded.length === 0) return null;
      const index = new Map<string, T[]>();
      for (const item of decoded) {
        const key = keyOf(item);
        const same = index.get(key);
        if (same) same.push(item);
        else index.set(key, [item]);
      }
      return index;
    } catch {
      return null;
    }
  };
}
