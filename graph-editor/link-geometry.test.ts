/*
 * Checks links between hand-placed parent and child boxes: each case's exact SVG path string and
 * bounding rectangle, then the curve's midpoint on its own.
 */
import { describe, expect, it } from "vitest";
import { edgeBounds, edgeGeometry, edgePath } from "./link-geometry";

const box = (x: number, y: number, xSize: number, ySize: number) => ({
  x,
  y,
  xSize,
  ySize,
  left: x,
  right: x + xSize,
});

describe("link geometry", () => {
  // In the last case equal x values count as not rightward, so the link runs from left edge 0 to
  // right edge 50, with control x 25; the stub's end at -10 sets minX.
  it.each([
    {
      name: "a child on the right",
      source: box(0, 0, 100, 40),
      target: box(160, 60, 80, 40),
      path: "M100,20L110,20C130,20,130,80,160,80",
      bounds: { minX: 100, minY: 20, maxX: 160, maxY: 80 },
    },
    {
      name: "a child on the left",
      source: box(0, 0, 100, 40),
      target: box(-136, -50, 80, 40),
      path: "M0,20L-10,20C-28,20,-28,-30,-56,-30",
      bounds: { minX: -56, minY: -30, maxX: 0, maxY: 20 },
    },
    {
      name: "a child at the parent's own x, linked from the left edge",
      source: box(0, 0, 100, 40),
      target: box(0, 100, 50, 41),
      path: "M0,20L-10,20C25,20,25,120.5,50,120.5",
      bounds: { minX: -10, minY: 20, maxX: 50, maxY: 120.5 },
    },
  ])("draws $name", ({ source, target, path, bounds }) => {
    expect(edgePath({ source, target })).toBe(path);
    expect(edgeBounds(source, target)).toEqual(bounds);
  });

  it("puts the control points half-way between the edges, not after the stub", () => {
    // Edges 100 and 200 give 150; measuring from the stub's end at 110 would give 155.
    expect(edgeGeometry(box(0, 0, 100, 40), box(200, 0, 10, 40)).controlX).toBe(150);
  });
});
