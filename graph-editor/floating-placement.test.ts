/*
 * Pins down the arithmetic that places a new floating node, using plain boxes and no store or DOM.
 * Early suites cover the separate steps: turning an element pixel into a canvas point, measuring a
 * tree, comparing two boxes and pushing a point past an edge. The last suite runs the search that
 * combines measuring, comparing and pushing. The expected numbers rest on a gap of 100 and a new
 * node of 20 × 30, with y growing downwards, so changing either constant changes them.
 */
import { describe, expect, it } from "vitest";
import {
  findFreeFloatingNodePoint,
  getTreeBounds,
  type LaidOutNode,
  type LaidOutSide,
  pushPointOutOfBounds,
  treeBoundsOverlap,
  type TreeBounds,
  viewportPointToCanvas,
} from "./floating-placement";

/**
 * Builds a box from its corner and size. Children use the same coordinates as their parent, not
 * offsets from it.
 */
const node = (
  x: number,
  y: number,
  width: number,
  height: number,
  children: LaidOutNode[] = [],
): LaidOutNode => ({ left: x, right: x + width, top: y, bottom: y + height, children });

const bounds = (left: number, top: number, right: number, bottom: number): TreeBounds => ({
  left,
  top,
  right,
  bottom,
});

describe("viewportPointToCanvas", () => {
  // The viewport's x and y are the canvas point at the element's centre, so the centre pixel (400,
  // 300) maps to them at any scale. Elsewhere the offset is divided by the scale: (0 - 400) / 0.2
  // + 10 = -1990.
  it.each([
    // The background menu's example: zoom base 800 × 600, viewport {100, 50} at scale 2.
    [
      { x: 500, y: 400 },
      { x: 100, y: 50, scale: 2 },
      { x: 150, y: 100 },
    ],
    [
      { x: 400, y: 300 },
      { x: -20, y: 7, scale: 0.5 },
      { x: -20, y: 7 },
    ],
    [
      { x: 0, y: 0 },
      { x: 0, y: 0, scale: 1 },
      { x: -400, y: -300 },
    ],
    [
      { x: 0, y: 0 },
      { x: 10, y: 10, scale: 0.2 },
      { x: -1990, y: -1490 },
    ],
    [
      { x: 600, y: 300 },
      { x: 0, y: 0, scale: 4 },
      { x: 50, y: 0 },
    ],
  ])("%o in view %o is canvas %o", (point, viewport, expected) => {
    expect(viewportPointToCanvas(point, viewport, { width: 800, height: 600 })).toEqual(expected);
  });
});

describe("getTreeBounds", () => {
  it("spans the nodes and all their descendants, moved by the root's position", () => {
    const tree = node(0, 0, 50, 20, [node(80, -40, 30, 20, [node(140, 60, 10, 10)])]);
    // The top comes from the child (-40), the right and bottom from the grandchild (140 + 10, 60 +
    // 10).
    expect(getTreeBounds([tree])).toEqual(bounds(0, -40, 150, 70));
    expect(getTreeBounds([tree], { x: 100, y: -10 })).toEqual(bounds(100, -50, 250, 60));
    // No nodes means no box, rather than an empty one at the origin.
    expect(getTreeBounds([])).toBeNull();
  });

  it("walks a chain far deeper than the call stack", () => {
    let chain = node(0, 0, 1, 1);
    // Each step wraps the chain in a new parent, so the root ends at x 50,000 and its right edge
    // sets the bound. A recursive walk would risk overflowing the stack.
    for (let i = 1; i <= 50_000; i++) chain = node(i, 0, 1, 1, [chain]);
    expect(getTreeBounds([chain])).toEqual(bounds(0, 0, 50_001, 1));
  });
});

describe("treeBoundsOverlap", () => {
  const a = bounds(0, 0, 10, 10);
  // The gap is inclusive: from the right edge at 10, a box starting at 110 still overlaps and one
  // at 110.5 does not.
  it.each([
    ["overlapping", bounds(5, 5, 20, 20), true],
    ["exactly the gap to the right", bounds(110, 0, 120, 10), true],
    ["beyond the gap to the right", bounds(110.5, 0, 120, 10), false],
    ["beyond the gap to the left", bounds(-200, 0, -100.5, 10), false],
    ["exactly the gap below", bounds(0, 110, 10, 120), true],
    ["beyond the gap above", bounds(0, -200, 10, -100.5), false],
  ])("%s: %s", (_name, b, expected) => {
    expect(treeBoundsOverlap(a, b)).toBe(expected);
    // Swapping the boxes must not change the answer.
    expect(treeBoundsOverlap(b, a)).toBe(expected);
  });
});

describe("pushPointOutOfBounds", () => {
  const b = bounds(0, 0, 200, 100);
  // Only the coordinate across the nearest edge changes. The point is treated as the node's top
  // here, so going up needs 30 + 100, while the other directions add just the gap: 200 + 100 = 300
  // on the right.
  it.each([
    [
      "nearest the top: above it by the node's height and the gap",
      { x: 100, y: 10 },
      { x: 100, y: -130 },
    ],
    ["nearest the right", { x: 190, y: 50 }, { x: 300, y: 50 }],
    ["nearest the bottom", { x: 100, y: 95 }, { x: 100, y: 200 }],
    ["nearest the left", { x: 5, y: 50 }, { x: -100, y: 50 }],
    ["top before left on a tie", { x: 5, y: 5 }, { x: 5, y: -130 }],
    ["right before bottom on a tie", { x: 195, y: 95 }, { x: 300, y: 95 }],
  ])("%s", (_name, point, expected) => {
    expect(pushPointOutOfBounds(point, b)).toEqual(expected);
  });
});

describe("findFreeFloatingNodePoint", () => {
  // The main root at the origin with one child on its right (to x 300) and one on its left (to x -300).
  const mainRight: LaidOutSide = { nodes: [node(0, 0, 100, 40, [node(200, 0, 100, 40)])] };
  // The root belongs to both sides, so their bounds share x 0 to 100: the left spans -300 to 100,
  // the right 0 to 300.
  const mainLeft: LaidOutSide = { nodes: [node(0, 0, 100, 40, [node(-300, 0, 100, 40)])] };
  // A floating root laid out at its origin and placed at (1000, 1000).
  const floating: LaidOutSide = {
    nodes: [node(0, 0, 100, 40)],
    position: { x: 1000, y: 1000 },
  };
  const sides = [mainLeft, mainRight, floating];

  // The tested box starts at the point: at 400.5 it clears 300 + 100. The floating root's right
  // edge is 1000 + 100, 5 away from 1105, so that point moves to 1200.
  it.each([
    ["far from every tree, the point stays", { x: 600, y: 500 }, { x: 600, y: 500 }],
    ["just beyond the gap, the point stays", { x: 400.5, y: 0 }, { x: 400.5, y: 0 }],
    ["inside the right side, nearest its bottom edge", { x: 250, y: 30 }, { x: 250, y: 140 }],
    ["inside the left side, nearest its top edge", { x: -250, y: 5 }, { x: -250, y: -130 }],
    [
      "within the gap of a floating root, moved by its position",
      { x: 1105, y: 1020 },
      { x: 1200, y: 1020 },
    ],
  ])("%s", (_name, point, expected) => {
    expect(findFreeFloatingNodePoint(point, sides)).toEqual(expected);
  });

  it("clears only the nearest side; on equal distances the first tested wins", () => {
    // Both main sides overlap the box around the root; the box centre (50 + 10, 0 + 15) is nearer
    // the right side's centre (150, 20) than the left side's (-100, 20).
    expect(findFreeFloatingNodePoint({ x: 50, y: 0 }, sides)).toEqual({ x: 50, y: -130 });
    // A missing position counts as zero, so both sides fill the same box and tie. The right edge
    // is nearest, 10 away, giving 100 + 100 = 200.
    const twin: LaidOutSide = { nodes: [node(0, 0, 100, 40)] };
    const other: LaidOutSide = { nodes: [node(0, 0, 100, 40)], position: { x: 0, y: 0 } };
    expect(findFreeFloatingNodePoint({ x: 90, y: 20 }, [twin, other])).toEqual({ x: 200, y: 20 });
  });
});
