/*
 * Checks the arithmetic of a windowed list against one small column of five rows, whose offsets
 * are built once and shared by most cases. The tests follow the path a scroll takes: heights
 * become offsets, a position becomes a row, a view becomes a range, and that range plus a focused
 * row becomes the list to mount.
 */
import { describe, expect, it } from "vitest";
import { rowAt, rowOffsets, rowsInView, rowsToMount } from "./list-window";

// Rows a to e: 10, 30, 20 (estimated), 10, 20 (estimated) high.
const SIZES: Record<string, number> = { a: 10, b: 30, d: 10 };
const offsets = rowOffsets(["a", "b", "c", "d", "e"], (key) => SIZES[key] ?? 20);

describe("the list window", () => {
  it("stacks measured and estimated rows into tops and a total height", () => {
    expect([...offsets]).toEqual([0, 10, 40, 60, 70, 90]);
    expect([...rowOffsets([], () => 20)]).toEqual([0]);
  });

  // A row owns its top edge but not its bottom: 9.5 is still row 0, while 10 is already row 1.
  // From the total height 90 on, the answer is the row count, 5.
  it.each([
    [0, 0],
    [9.5, 0],
    [10, 1],
    [39, 1],
    [69, 3],
    [89, 4],
    [90, 5],
    [500, 5],
  ])("finds the row under y = %d", (y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  // Scrolled to 200, first and last are both 5, so just the overscan rows 3 and 4 remain.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ["the top rows", 0, 15, 0, { start: 0, end: 2 }],
    ["a view ending on a row's top, which it does not meet", 10, 30, 0, { start: 1, end: 2 }],
    ["the middle with one more on either side", 45, 10, 1, { start: 1, end: 4 }],
    ["the end, overscan cut at the last row", 80, 40, 3, { start: 1, end: 5 }],
    ["a view scrolled past the end", 200, 40, 2, { start: 3, end: 5 }],
  ])("mounts %s", (_, top, height, overscan, range) => {
    expect(rowsInView(offsets, top, height, overscan)).toEqual(range);
  });

  it("finds nothing in an empty list", () => {
    expect(
      rowsInView(
        rowOffsets([], () => 20),
        0,
        100,
        5,
      ),
    ).toEqual({ start: 0, end: 0 });
  });

  it.each<[string, number, number[]]>([
    ["no focused row", -1, [3, 4, 5]],
    ["the focused row inside the window", 4, [3, 4, 5]],
    ["the focused row above the window, first", 0, [0, 3, 4, 5]],
    ["the focused row below the window, last", 9, [3, 4, 5, 9]],
  ])("keeps %s", (_, kept, rows) => {
    expect(rowsToMount({ start: 3, end: 6 }, kept)).toEqual(rows);
  });
});
