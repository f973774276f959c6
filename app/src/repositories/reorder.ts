/**
 * A copy of `items` with one item moved, by the convention of reorderable lists: `newIndex` counts
 * positions before the item is taken out, so moving forward lands at `newIndex - 1`. Fails for an
 * index outside the list.
 */
export function moveItem<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const inRange = (i: number, max: number) => Number.isInteger(i) && i >= 0 && i <= max;
  if (!inRange(oldIndex, items.length - 1) || !inRange(newIndex, items.length)) {
    throw new RangeError(`Cannot move item ${oldIndex} to ${newIndex} in a list of ${items.length}`);
  }
  const out = [...items];
  const [item] = out.splice(oldIndex, 1);
  out.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, item);
  return out;
}
