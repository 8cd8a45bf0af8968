/*
 * Checks the resize arithmetic over a chain of moves, where each result is the starting size of
 * the next move.
 */
import { describe, expect, it } from "vitest";
import { resizeStickySize } from "./use-sticky-resize";

describe("resizing a sticky", () => {
  it("clamps the running size at 96 × 72 and grows again at once when moved back", () => {
    const moves: Array<[number, number, { width: number; height: number }]> = [
      [-100, -100, { width: 96, height: 72 }],
      [10, 10, { width: 106, height: 82 }],
      [0, -20, { width: 106, height: 72 }],
      [50, 5, { width: 156, height: 77 }],
    ];
    // From 160 × 120 the first move alone would give 60 × 20, so both sides stop at their minimum.
    let size = { width: 160, height: 120 };
    for (const [dx, dy, expected] of moves) {
      size = resizeStickySize(size, dx, dy);
      expect(size).toEqual(expected);
    }
  });
});
