/*
 * Pins that a width's place in its list, not its size, sets the bar: 4 is fourth of [1, 2, 3, 4,
 * 5], so 1.25 + 3/4 × 2.5 = 3.125.
 */
import { describe, expect, it } from "vitest";
import { HIGHLIGHTER_WIDTHS, PEN_WIDTHS } from "./doodle-tool-settings";
import { strokeThicknessForWidth } from "./doodle-toolbar-pickers";

describe("strokeThicknessForWidth", () => {
  it.each([
    [PEN_WIDTHS, 2, 1.25],
    [PEN_WIDTHS, 4, 2.5],
    [PEN_WIDTHS, 6, 3.75],
    [HIGHLIGHTER_WIDTHS, 8, 1.25],
    [HIGHLIGHTER_WIDTHS, 14, 2.5],
    [HIGHLIGHTER_WIDTHS, 20, 3.75],
    [[1, 2, 3, 4, 5], 4, 3.125],
    [PEN_WIDTHS, 5, 1.25],
    [[4], 4, 1.25],
    [[], 4, 1.25],
  ])("widths %j, width %d → %d px", (widths, width, thickness) => {
    expect(strokeThicknessForWidth(widths, width)).toBe(thickness);
  });
});
