/** The width budget of a toolbar item without a size of its own, and a fixed deduction from the width. */
export const TOOLBAR_ITEM_DEFAULT_SIZE = 40;

/** The most items the top-right toolbar shows in the bar itself. */
export const MAX_VISIBLE_TOOLBAR_ITEMS = 4;

/** Room kept free beside the bar besides the default item size, in pixels. */
const TOOLBAR_RESERVED_WIDTH = 100;

/**
 * How many of the items (their width budgets in order; undefined counts as the default size) the bar
 * shows at width `width`: items are taken in order while each is narrower than the room left, and the
 * first that does not fit ends the count. At most `MAX_VISIBLE_TOOLBAR_ITEMS`, and never all but one,
 * since a "More" menu holding a single item would cost the room that item needs.
 */
export function countVisibleToolbarItems(
  width: number,
  sizes: readonly (number | undefined)[],
): number {
  let available = width - TOOLBAR_ITEM_DEFAULT_SIZE - TOOLBAR_RESERVED_WIDTH;
  let count = 0;
  for (const size of sizes) {
    const s = size ?? TOOLBAR_ITEM_DEFAULT_SIZE;
    if (!(s < available)) break;
    count += 1;
    available -= s;
  }
  if (count > MAX_VISIBLE_TOOLBAR_ITEMS || sizes.length - count === 1)
    return Math.min(MAX_VISIBLE_TOOLBAR_ITEMS, sizes.length);
  return count;
}
