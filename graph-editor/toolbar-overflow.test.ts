/*
 * Pins the exact page widths at which toolbar items drop out of the bar, then the stopping rule,
 * the default size and the cap.
 */
import { describe, expect, it } from "vitest";
import { countVisibleToolbarItems, MAX_VISIBLE_TOOLBAR_ITEMS } from "./toolbar-overflow";

// history, view, focus mode, share, search
const MAP_TOOLBAR = [80, 120, 40, 40, 40];

describe("countVisibleToolbarItems", () => {
  // Items share the width less 140 px, and each must be strictly narrower than what is left: at
  // 420 the first three leave 40, so share's 40 fails; at 421 it fits.
  it.each([
    [10_000, 4, "a very wide page still keeps the last item in More"],
    [421, 4, "the four first items need more than 420 px"],
    [420, 3, "at 420 px share moves into More too"],
    [381, 3, "history, view and focus mode"],
    [380, 2, "focus mode no longer fits"],
    [341, 2, "history and view"],
    [340, 1, "view no longer fits"],
    [221, 1, "history alone"],
    [220, 0, "at 220 px or less everything is in More"],
    [0, 0, "a page not yet measured"],
  ])("width %i shows %i (%s)", (width, shown) => {
    expect(countVisibleToolbarItems(width, MAP_TOOLBAR)).toBe(shown);
  });

  it("stops at the first item that does not fit, even if a later one would", () => {
    // Of 160 px, the first item leaves 60; 200 ends the count before the 10s are tried.
    expect(countVisibleToolbarItems(300, [100, 200, 10, 10, 10])).toBe(1);
  });

  it("counts items without a size at the default size", () => {
    // 81 px of room: two items of 40 fit, a third does not.
    expect(countVisibleToolbarItems(221, Array(4).fill(undefined))).toBe(2);
  });

  it("never leaves a single item for More", () => {
    expect(countVisibleToolbarItems(10_000, [40, 40])).toBe(2);
    // All nine fit by width, so the cap alone sets this count.
    expect(countVisibleToolbarItems(10_000, Array(9).fill(40))).toBe(MAX_VISIBLE_TOOLBAR_ITEMS);
  });
});
