/*
 * Checks the rectangle helpers at their edge cases: shared corners, coinciding sides, negative
 * margins, a box without a size and no boxes at all. Expected rectangles are written out through
 * `b`, in the order minX, minY, maxX, maxY.
 */
import { describe, expect, it } from "vitest";
import {
  boundsContain,
  boundsIntersect,
  boundsOfBoxes,
  expandBounds,
  isEmptyBounds,
  rectToBounds,
} from "./canvas-bounds";

const b = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });

describe("bounds", () => {
  it.each([
    ["touching corners", b(0, 0, 10, 10), b(10, 10, 20, 20), true],
    ["apart on x", b(0, 0, 10, 10), b(10.5, 0, 20, 10), false],
    ["one inside the other", b(0, 0, 100, 100), b(10, 10, 20, 20), true],
    ["apart on y", b(0, 0, 10, 10), b(0, -20, 10, -0.1), false],
  ])("intersect when %s: %s", (_name, a, c, expected) => {
    // Both argument orders are tried because overlap has to be symmetric.
    expect(boundsIntersect(a, c)).toBe(expected);
    expect(boundsIntersect(c, a)).toBe(expected);
  });

  it("contains a rectangle in itself and not one sticking out", () => {
    expect(boundsContain(b(0, 0, 10, 10), b(0, 0, 10, 10))).toBe(true);
    expect(boundsContain(b(0, 0, 11, 10), b(0, 0, 10, 10))).toBe(false);
  });

  it("grows and shrinks", () => {
    expect(expandBounds(b(0, 0, 10, 10), 5)).toEqual(b(-5, -5, 15, 15));
    expect(expandBounds(b(0, 0, 10, 10), -2)).toEqual(b(2, 2, 8, 8));
    expect(rectToBounds({ width: 4, height: 3 })).toEqual(b(0, 0, 4, 3));
  });

  // The second box is just the point (-4, 20): it sets minX to -4 and maxY to 20, while the first
  // gives minY 5 and maxX 10.
  it("holds every box, a missing size counting 0, and is empty for none", () => {
    expect(
      boundsOfBoxes([
        { x: 0, y: 5, xSize: 10, ySize: 10 },
        { x: -4, y: 20 },
      ]),
    ).toEqual(b(-4, 5, 10, 20));
    const none = boundsOfBoxes([]);
    expect(none).toEqual(b(Infinity, Infinity, -Infinity, -Infinity));
    expect(isEmptyBounds(none)).toBe(true);
  });
});
