/**
 * The kernel of a windowed list: where each row starts in a column of rows of known or estimated
 * heights, and which rows meet a scrolled view. Pure: the component measures and scrolls.
 */

/** The top of every row and, last, the column's height: `offsets[i]` for row i, `offsets[n]` the total. */
export function rowOffsets(keys: readonly string[], sizeOf: (key: string) => number): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + sizeOf(keys[i]);
  return offsets;
}

/** The first row whose bottom lies below `y` (the row under `y`); the row count when none. */
export function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A run of rows, `start` included, `end` excluded. */
export interface RowRange {
  start: number;
  end: number;
}

/** The rows that meet the view from `top`, `height` high, with `overscan` more on either side. */
export function rowsInView(
  offsets: Float64Array,
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  const first = rowAt(offsets, Math.max(0, top));
  let last = first;
  while (last < count && offsets[last] < top + height) last++;
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
}

/** The rows to mount: those of `range` and, wherever it is, the row holding the focus, in list order. */
export function rowsToMount(range: RowRange, kept: number): number[] {
  const rows: number[] = [];
  if (kept >= 0 && kept < range.start) rows.push(kept);
  for (let i = range.start; i < range.end; i++) rows.push(i);
  if (kept >= range.end) rows.push(kept);
  return rows;
}
