// Where a dragged row lands, counted as reorderable lists count it: the position among the rows as
// they stood before the drag, the dragged row still in its old place.

/** The number of rows whose middle lies above `y`: 0 before the first row, n after the last. */
export function dropIndex(rowMiddles: readonly number[], y: number): number {
  let index = 0;
  while (index < rowMiddles.length && rowMiddles[index] < y) index++;
  return index;
}

/** Whether dropping row `oldIndex` at `newIndex` moves it at all. */
export function movesRow(oldIndex: number, newIndex: number): boolean {
  return newIndex !== oldIndex && newIndex !== oldIndex + 1;
}
