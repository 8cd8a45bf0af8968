/*
 * Checks the stroke geometry as plain functions on points and path strings, with no page drawn.
 * Samples are smoothed and rounded, points become SVG path text, finished paths are moved, and the
 * eraser's samples are tested against strokes. Most groups are tables whose rows hold inputs and
 * results worked out by hand. The moved-path group instead compares two routes to the same
 * drawing: shifting a finished path, and drawing points already shifted.
 */
import { describe, expect, it } from "vitest";
import {
  dotPath,
  getMovableStrokePath,
  getStrokePath,
  movedStrokePath,
  outlineToSvgPath,
} from "./doodle-stroke-paths";
import {
  createStrokeAccumulator,
  distanceToSegment,
  ERASER_RADIUS,
  hitTestStrokes,
  roundStrokePoints,
  smoothStrokePoint,
  type StrokePoint,
} from "./stroke-geometry";

describe("smoothing", () => {
  it.each<[string, StrokePoint | undefined, StrokePoint, StrokePoint]>([
    ["the first sample as it comes", undefined, { x: 3, y: 4 }, { x: 3, y: 4 }],
    [
      "70 % of the way",
      { x: 0, y: 0, pressure: 0 },
      { x: 10, y: -20, pressure: 1 },
      { x: 7, y: -14, pressure: 0.7 },
    ],
    ["missing pressures as 0.5", { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0, pressure: 0.5 }],
    [
      "a missing sample pressure as 0.5",
      { x: 0, y: 0, pressure: 1 },
      { x: 0, y: 0 },
      { x: 0, y: 0, pressure: 0.65 },
    ],
  ])("takes %s", (_name, previous, sample, expected) => {
    // A coordinate going from 0 to 10 lands on 0 + 10 * 0.7 = 7. Pressure eases likewise after the
    // 0.5 default is filled in: from 1 towards a missing one gives 1 - 0.5 * 0.7 = 0.65. The
    // factor is computed as 1 - 0.3 in floating point, hence the comparison to ten decimals.
    const smoothed = smoothStrokePoint(previous, sample);
    expect(smoothed.x).toBeCloseTo(expected.x, 10);
    expect(smoothed.y).toBeCloseTo(expected.y, 10);
    // A first sample is returned untouched, so its missing pressure stays missing; the default
    // enters only once there is a previous point to ease from.
    if (expected.pressure === undefined) expect(smoothed.pressure).toBeUndefined();
    else expect(smoothed.pressure).toBeCloseTo(expected.pressure, 10);
  });
});

describe("rounding", () => {
  // Halves go towards positive infinity, not away from zero: 0.125 becomes 12.5, then 13, so 0.13,
  // while -0.125 becomes -12.5, then -12, so -0.12.
  it.each<[StrokePoint, StrokePoint]>([
    [
      { x: 12.3456, y: 0.001, pressure: 0.4567 },
      { x: 12.35, y: 0, pressure: 0.46 },
    ],
    [
      { x: 0.125, y: -0.125 },
      { x: 0.13, y: -0.12 },
    ],
    [
      { x: 7, y: 8, pressure: 0.5 },
      { x: 7, y: 8, pressure: 0.5 },
    ],
  ])("stores %o as %o (two decimals, halves up, no pressure made up)", (point, stored) => {
    // The points must follow the spread, since a new accumulator brings its own empty list.
    const accumulator = {
      ...createStrokeAccumulator({ tool: "pen", color: "stroke.RED", width: 4, opacity: 1 }),
      points: [point],
    };
    expect(roundStrokePoints(accumulator).points).toEqual([stored]);
  });
});

describe("stroke paths", () => {
  // Spans 44 by 22 units, far more than the pen size of 4, so it is drawn as an outline and not as
  // a dot.
  const line = Array.from({ length: 12 }, (_, i) => ({ x: i * 4, y: i * 2, pressure: 0.5 }));
  // Each row passes a function, so its path is built inside its own test. A dot starts at its left
  // edge: centre 10 with radius 2 gives "M 8". The radius has a floor of 0.75, which size 1
  // reaches because its half is only 0.5. The three spread points cover 3.9 by 4.9, under size 5,
  // so they collapse to a dot at the first.
  it.each<[string, () => string, string | RegExp]>([
    ["no points", () => getStrokePath([], { size: 4 }), ""],
    [
      "one point: a dot of half the size",
      () => getStrokePath([{ x: 10, y: 20 }], { size: 4 }),
      "M 8 20 a 2 2 0 1 0 4 0 a 2 2 0 1 0 -4 0 Z",
    ],
    [
      "a thin pen's dot keeps 0.75",
      () => dotPath({ x: 10, y: 20 }, 1),
      "M 9.25 20 a 0.75 0.75 0 1 0 1.5 0 a 0.75 0.75 0 1 0 -1.5 0 Z",
    ],
    [
      "points spread less than the size: a dot at the first",
      () =>
        getStrokePath(
          [
            { x: 1, y: 1 },
            { x: 4.9, y: 2 },
            { x: 3, y: 5.9 },
          ],
          { size: 5 },
        ),
      "M -1.5 1 a 2.5 2.5 0 1 0 5 0 a 2.5 2.5 0 1 0 -5 0 Z",
    ],
    [
      "a spread below 1 with a tiny size is still a dot",
      () =>
        getStrokePath(
          [
            { x: 0, y: 0 },
            { x: 0.9, y: 0 },
          ],
          { size: 0.2 },
        ),
      /^M -0\.75 0 a /,
    ],
    [
      "a longer stroke: its outline polygon",
      () => getStrokePath(line, { size: 4 }),
      /^M -?[\d.]+ -?[\d.]+( L -?[\d.e-]+ -?[\d.e-]+)+ Z$/,
    ],
    [
      "an outline in shortest numbers",
      () =>
        outlineToSvgPath([
          [1, 2],
          [3.5, -0],
          [0.1 + 0.2, 4],
        ]),
      "M 1 2 L 3.5 0 L 0.30000000000000004 4 Z",
    ],
    ["an empty outline", () => outlineToSvgPath([]), ""],
  ])("%s", (_name, make, expected) => {
    // Exact text is compared where the numbers can be worked out by hand; a pattern checks only
    // the form of the path.
    if (typeof expected === "string") expect(make()).toBe(expected);
    else expect(make()).toMatch(expected);
  });
});

describe("moved stroke paths", () => {
  // The absolute vertices of "M x y" followed by absolute "L" or relative "l" steps.
  const vertices = (d: string) => {
    // Relies on single spaces between the command letters and the numbers.
    const words = d.split(" ");
    const out: number[][] = [];
    for (let i = 0; i < words.length; i++) {
      // Read for each word, but used only when that word is a command letter; on a number or "Z"
      // the pair is ignored.
      const [x, y] = [Number(words[i + 1]), Number(words[i + 2])];
      // A relative step adds to the vertex before it: "M 1 2 l 3 4" gives [1, 2] and [4, 6].
      const last = out.at(-1) ?? [0, 0];
      if (words[i] === "M" || words[i] === "L") out.push([x, y]);
      else if (words[i] === "l") out.push([last[0] + x, last[1] + y]);
    }
    return out;
  };
  const line = Array.from({ length: 12 }, (_, i) => ({ x: i * 4.3, y: i * 1.7, pressure: 0.5 }));
  // Returns shifted copies, so the shared line stays as it is for drawing the unmoved path.
  const moved = (points: readonly StrokePoint[], dx: number, dy: number) =>
    points.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy }));

  it("draws an outline where the stroke moved there would be drawn", () => {
    const d = movedStrokePath(getMovableStrokePath(line, { size: 4 })!, 120.5, -30.25);
    const want = vertices(getStrokePath(moved(line, 120.5, -30.25), { size: 4 }));
    const got = vertices(d);
    // The loop below runs over the vertices got, so without this check a path that stops short
    // would still pass.
    expect(got).toHaveLength(want.length);
    got.forEach(([x, y], i) => {
      // The two routes add the shift at different stages, so their floating-point results may
      // differ in the last digits.
      expect(x).toBeCloseTo(want[i][0], 6);
      expect(y).toBeCloseTo(want[i][1], 6);
    });
  });

  it("draws a dot moved exactly as the dot at the moved point", () => {
    const dot = [{ x: 10, y: 20 }];
    // The centre becomes (15, 17.5), and these numbers are exact in binary, so the two strings can
    // be compared whole.
    expect(movedStrokePath(getMovableStrokePath(dot, { size: 4 })!, 5, -2.5)).toBe(
      getStrokePath(moved(dot, 5, -2.5), { size: 4 }),
    );
  });

  it("has nothing to move for no points", () => {
    // Null, not an empty path: callers must handle it before moving anything, as the assertions
    // with "!" above do for strokes that have points.
    expect(getMovableStrokePath([], { size: 4 })).toBeNull();
  });
});

describe("the eraser's hit test", () => {
  it("measures to the nearest point of a segment", () => {
    const [a, b] = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ];
    expect(distanceToSegment({ x: 5, y: 3 }, a, b)).toBe(3);
    // The projection falls at 1.3 of the segment's length and is clamped to its end (10, 0),
    // giving 3-4-5; the unbounded line would be only 4 away.
    expect(distanceToSegment({ x: 13, y: 4 }, a, b)).toBe(5);
    // A segment without length would divide by zero, so the distance to its one point is taken.
    expect(distanceToSegment({ x: 3, y: 4 }, a, a)).toBe(5);
  });

  // A horizontal stroke of width 20 along y = 0; the canvas divides the screen radius by the scale.
  it.each([
    [1, 20, true],
    [1, 20.01, false],
    [2, 15, true],
    [2, 15.5, false],
    [0.5, 30, true],
    [0.5, 30.5, false],
  ])(
    "at zoom scale %s an eraser %s units from the centre line hits: %s",
    (scale, distance, hit) => {
      const stroke = {
        id: "wide",
        width: 20,
        points: [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
        ],
      };
      // The sample sits over the middle of the stroke, so its y is the distance. The reach is 10 /
      // scale + 10: 20, 15 and 30 for scales 1, 2 and 0.5, with the limit itself counting as a
      // hit.
      const ids = hitTestStrokes([{ x: 50, y: distance }], ERASER_RADIUS / scale, [stroke]);
      expect(ids).toEqual(hit ? ["wide"] : []);
    },
  );

  it("lists every stroke crossed in one move once, in the order first hit", () => {
    const vertical = (id: string, x: number) => ({
      id,
      width: 2,
      points: [
        { x, y: -50 },
        { x, y: 50 },
      ],
    });
    // Listed out of x order, so the result can only follow the eraser's path and not this list.
    const strokes = [
      vertical("c", 60),
      vertical("a", 0),
      vertical("b", 30),
      { id: "dot", width: 4, points: [{ x: 90, y: 0 }] },
      { id: "empty", width: 50, points: [] },
    ];
    // Runs from x = 0 to 95 in steps of 5. The verticals have a reach of 2 + 1 = 3 and are met at
    // 0, 30 and 60; the dot, with a reach of 4, at 90.
    const samples = Array.from({ length: 20 }, (_, i) => ({ x: i * 5, y: 0 }));
    expect(hitTestStrokes(samples, 2, strokes)).toEqual(["a", "b", "c", "dot"]);
  });
});
