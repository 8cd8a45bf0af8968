/*
 * Drives a grip drag through its moves and checks both the width shown during the drag and the
 * width stored at its end.
 */
import { describe, expect, it } from "vitest";
import { startImageResize } from "./image-resize";

describe("startImageResize", () => {
  it.each([
    { start: 200, moves: [2], shown: 202, stored: null },
    { start: 200, moves: [-3], shown: 197, stored: null },
    { start: 200, moves: [4], shown: 204, stored: 204 },
    // Once past the threshold, coming back still counts as a resize.
    { start: 200, moves: [10, 1], shown: 201, stored: 201 },
    { start: 1000, moves: [500], shown: 1200, stored: 1200 },
    { start: 200, moves: [-2000], shown: 50, stored: 50 },
    { start: 200, moves: [30.6], shown: 230.6, stored: 231 },
  ])("from $start by $moves shows $shown and stores $stored", ({ start, moves, shown, stored }) => {
    // The press is at x = 100 and each move is an offset from it, not from the previous move: [10,
    // 1] visits 110, then 101, and ends at 201.
    const drag = startImageResize(100, start);
    let last = start;
    for (const dx of moves) last = drag.move(100 + dx);
    expect(last).toBeCloseTo(shown);
    expect(drag.end()).toBe(stored);
  });

  it("stores nothing for a press without a move", () => {
    expect(startImageResize(0, 300).end()).toBeNull();
  });
});
