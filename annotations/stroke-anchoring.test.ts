/*
 * Checks the whole life of an anchored annotation with plain numbers and no DOM: choosing the node
 * it binds to, storing its points relative to that anchor, and placing them back in canvas units.
 * Cases sit mostly in tables whose rows pair an input with a literal result, so a changed margin,
 * ratio or tie rule shows up as a named row. Text lookups go through a small fake resolver in
 * which a character's index alone decides its position. The redraw cases then feed hand-made ends
 * straight to the projection functions, without a resolver.
 */
import { describe, expect, it } from "vitest";
import type { AnchorSyncStatus, SerializedRelativePosition } from "../model/doodle-records";
import {
  ANCHOR_ZONE_MARGIN,
  type AnchorEnd,
  anchorToPosition,
  buildPointMarkAnchor,
  buildStrokeAnchor,
  classifyTextAnchorPair,
  leftRightExtremes,
  type NodeRect,
  type NodeTextAnchorResolver,
  pickAnchorTarget,
  placeFrameStroke,
  projectStrokeOffsets,
  projectTextAnchoredStroke,
  strokeBoundsAndCentroid,
} from "./stroke-anchoring";

/**
 * Takes the edges in the order left, top, right, bottom; the last two are coordinates, not a width
 * and height.
 */
const node = (id: string, left: number, top: number, right: number, bottom: number): NodeRect => ({
  id,
  rect: { left, top, right, bottom },
});
/**
 * Derives bounds and centroid from the points, as pickAnchorTarget needs both: bounds decide which
 * nodes qualify, the centroid decides between them. Without glyphHits only the box rule applies.
 */
const targetOf = (
  points: { x: number; y: number }[],
  nodes: NodeRect[],
  glyphHits?: { left: string | null; right: string | null },
) =>
  pickAnchorTarget({
    ...strokeBoundsAndCentroid(points),
    nodes,
    zoneMargin: ANCHOR_ZONE_MARGIN,
    glyphHits,
  });

// Node a has its centre at (150, 120) and, grown by 12, spans x 88 to 212 and y 88 to 152. The
// first row's stroke fails the box rule, so its result can only come from the matching glyph hits.
// In the row circling both nodes the centroid is (244, 120), which is 94 from a's centre and 76
// from b's, so b wins although a is listed first. In the tie row both centres are 100 from the
// centroid.
describe("choosing what a stroke binds to", () => {
  const a = node("a", 100, 100, 200, 140);
  const b = node("b", 300, 100, 340, 140);
  it.each<
    [
      string,
      { x: number; y: number }[],
      NodeRect[],
      { left: string | null; right: string | null } | undefined,
      string,
    ]
  >([
    [
      "both ends on one node's text",
      [
        { x: 0, y: 0 },
        { x: 1000, y: 0 },
      ],
      [a],
      { left: "a", right: "a" },
      "node-text:a",
    ],
    [
      "ends on two nodes' text: the box rule",
      [
        { x: 150, y: 110 },
        { x: 320, y: 110 },
      ],
      [a, b],
      { left: "a", right: "b" },
      "free",
    ],
    [
      "12 units outside the box on every side",
      [
        { x: 88, y: 88 },
        { x: 212, y: 152 },
      ],
      [a],
      undefined,
      "node-frame:a",
    ],
    [
      "13 units beyond one side",
      [
        { x: 87, y: 105 },
        { x: 140, y: 115 },
      ],
      [a],
      undefined,
      "free",
    ],
    [
      "13 units beyond, but holding the node's centre",
      [
        { x: 87, y: 110 },
        { x: 160, y: 125 },
      ],
      [a],
      undefined,
      "node-frame:a",
    ],
    [
      "a circle round two nodes: the centre nearer the centroid",
      [
        { x: 90, y: 90 },
        { x: 350, y: 90 },
        { x: 350, y: 150 },
        { x: 90, y: 150 },
        { x: 340, y: 120 },
      ],
      [a, b],
      undefined,
      "node-frame:b",
    ],
    [
      "equal distances: the node listed first",
      [
        { x: 90, y: 90 },
        { x: 350, y: 150 },
      ],
      [node("c", 300, 100, 340, 140), node("d", 100, 100, 140, 140)],
      undefined,
      "node-frame:c",
    ],
    [
      "nothing near",
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      [a, b],
      undefined,
      "free",
    ],
  ])("%s", (_name, points, nodes, hits, expected) => {
    const target = targetOf(points, nodes, hits);
    // Folds the target into one string so that a row can state kind and node together; a free
    // target has no nodeId to append.
    expect(target.kind === "free" ? "free" : `${target.kind}:${target.nodeId}`).toBe(expected);
  });

  // Ties matter because strokes often have several points at the same x. The comparisons must stay
  // strict: accepting equal values would return points 3 and 5 here.
  it("takes the first of equal extremes", () => {
    const points = [
      { x: 1, y: 0, n: 1 },
      { x: 0, y: 0, n: 2 },
      { x: 0, y: 5, n: 3 },
      { x: 9, y: 1, n: 4 },
      { x: 9, y: 2, n: 5 },
    ];
    const { left, right } = leftRightExtremes(points);
    expect([left.n, right.n]).toEqual([2, 4]);
  });

  // A single point has bounds of zero size, so it binds by lying in the grown box. With a's corner
  // at (100, 100), x = 95 is inside the zone's left edge of 88 and is stored as -5: offsets may be
  // negative. At x = 87 the point is outside and keeps its canvas position.
  it("binds a sticky placed within the zone to the node's frame, relative to its corner", () => {
    expect(buildPointMarkAnchor({ x: 95, y: 150 }, [a])).toEqual({
      anchor: { kind: "node-frame", nodeId: "a" },
      position: { x: -5, y: 50 },
    });
    expect(buildPointMarkAnchor({ x: 87, y: 120 }, [a])).toEqual({
      anchor: { kind: "free" },
      position: { x: 87, y: 120 },
    });
  });
});

/**
 * The clock doubles as the character index, which lets the fake resolver turn an anchor back into
 * a position without any document.
 */
const rel = (clock: number): SerializedRelativePosition => ({
  item: { client: 7, clock },
  assoc: 0,
});

/** A resolver over a fixed text: character i of node "a" sits at (100 + 10 i, 200). */
function fakeResolver(over: Partial<NodeTextAnchorResolver> = {}): NodeTextAnchorResolver {
  // Overrides are spread last, so a case can replace one method, such as a resolveAnchor that
  // finds nothing, and keep the rest.
  return {
    glyphHitAt: () => null,
    buildAnchor: (_nodeId, charIndex) => rel(charIndex),
    resolveAnchor: (_nodeId, anchor) => ({ x: 100 + 10 * anchor.item!.clock, y: 200 }),
    tombstoneOf: () => "synced",
    ...over,
  };
}

// Characters 1 and 4 resolve to x = 110 and x = 140, giving w0 = 30 and a first point of (112 -
// 110, 205 - 200) = (2, 5). On the frame, dx and dy are the first point's distance from the node's
// corner, (112 - 90, 205 - 190) = (22, 15), and the points are relative to that first point, so it
// becomes (0, 0).
describe("building a stroke's anchor", () => {
  const points = [
    { x: 112, y: 205 },
    { x: 140, y: 206, pressure: 0.8 },
  ];
  const nodes = [node("a", 90, 190, 260, 230)];
  const hits = { leftHit: { nodeId: "a", charIndex: 1 }, rightHit: { nodeId: "a", charIndex: 4 } };
  it.each<[string, Parameters<typeof buildStrokeAnchor>[0], unknown, { x: number; y: number }]>([
    [
      "on node text: relative to the start character",
      {
        selection: { kind: "node-text", nodeId: "a" },
        points,
        nodes,
        textResolver: fakeResolver(),
        ...hits,
      },
      { kind: "text-anchored", start: rel(1), end: rel(4), w0: 30, nodeId: "a" },
      { x: 2, y: 5 },
    ],
    [
      "on node text whose characters do not resolve: the node's frame",
      {
        selection: { kind: "node-text", nodeId: "a" },
        points,
        nodes,
        textResolver: fakeResolver({ resolveAnchor: () => null }),
        ...hits,
      },
      { kind: "node-frame", nodeId: "a", dx: 22, dy: 15 },
      { x: 0, y: 0 },
    ],
    [
      "on a node's frame: relative to the first point",
      { selection: { kind: "node-frame", nodeId: "a" }, points, nodes },
      { kind: "node-frame", nodeId: "a", dx: 22, dy: 15 },
      { x: 0, y: 0 },
    ],
    [
      "on a node no longer shown: free",
      { selection: { kind: "node-frame", nodeId: "gone" }, points, nodes },
      { kind: "free" },
      { x: 112, y: 205 },
    ],
    [
      "free: the points as they are",
      { selection: { kind: "free" }, points, nodes },
      { kind: "free" },
      { x: 112, y: 205 },
    ],
  ])("%s", (_name, input, anchor, first) => {
    const built = buildStrokeAnchor(input);
    expect(built.anchor).toEqual(anchor);
    // The first input point has no pressure and must gain the default 0.5 under every kind of
    // anchor, while the second keeps its own 0.8.
    expect(built.points[0]).toEqual({ ...first, pressure: 0.5 });
    expect(built.points[1].pressure).toBe(0.8);
  });
});

describe("placing stored annotations back", () => {
  // Placement reads just a box's left and top, so the other edges are left out.
  const boxes = new Map([["a", { left: 100, top: 50 }]]);
  const stroke = (anchor: Parameters<typeof placeFrameStroke>[0]["anchor"]) => ({
    id: "s",
    width: 4,
    points: [{ x: 1, y: 2, pressure: 0.3 }],
    anchor,
  });
  // The results are computed while the table is built, so an exception in one row stops the
  // collection of these tests instead of failing that row alone. The frame stroke adds corner,
  // anchor offset and point: x = 100 + 10 + 1 = 111, y = 50 + 20 + 2 = 72. A sticky has no anchor
  // offset, so only corner and position are added.
  it.each<[string, unknown, unknown]>([
    [
      "a free stroke keeps its points",
      placeFrameStroke(stroke({ kind: "free" }), boxes)?.points,
      [{ x: 1, y: 2, pressure: 0.3 }],
    ],
    [
      "a frame stroke follows its node",
      placeFrameStroke(stroke({ kind: "node-frame", nodeId: "a", dx: 10, dy: 20 }), boxes)?.points,
      [{ x: 111, y: 72, pressure: 0.3 }],
    ],
    [
      "a frame stroke of a hidden node is not drawn",
      placeFrameStroke(stroke({ kind: "node-frame", nodeId: "hidden", dx: 0, dy: 0 }), boxes),
      null,
    ],
    [
      "a free marker stays",
      anchorToPosition({ kind: "free" }, { x: 5, y: 6 }, boxes),
      { x: 5, y: 6 },
    ],
    [
      "a frame sticky follows its node",
      anchorToPosition({ kind: "node-frame", nodeId: "a" }, { x: 5, y: 6 }, boxes),
      { x: 105, y: 56 },
    ],
    [
      "a frame sticky of a hidden node is not drawn",
      anchorToPosition({ kind: "node-frame", nodeId: "hidden" }, { x: 5, y: 6 }, boxes),
      null,
    ],
    [
      "a text-anchored marker is the outline's",
      anchorToPosition(
        { kind: "text-anchored", start: rel(1), end: rel(2) },
        { x: 5, y: 6 },
        boxes,
      ),
      null,
    ],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe("redrawing a text-anchored stroke", () => {
  // Defaults describe a healthy end, so each row spells out just what departs from it.
  const end = (
    pixel: { x: number; y: number } | null,
    tombstone: AnchorSyncStatus = "synced",
    degenerate = false,
  ): AnchorEnd => ({ pixel, tombstone, degenerate });
  // Of the tombstone states used here only "unsynced" blocks drawing; "orphaned" does not. In the
  // row with two faulty ends the start's missing pixel is reported before the far end's collapse
  // is looked at.
  it.each<[string, AnchorEnd, AnchorEnd, string]>([
    ["both ends resolved", end({ x: 0, y: 0 }), end({ x: 9, y: 0 }), "healthy"],
    [
      "deleted characters still drawn",
      end({ x: 0, y: 0 }, "orphaned"),
      end({ x: 9, y: 0 }, "orphaned"),
      "healthy",
    ],
    [
      "an end not arrived yet",
      end({ x: 0, y: 0 }),
      end({ x: 9, y: 0 }, "unsynced"),
      "not-yet-synced",
    ],
    ["an end not on screen", end(null), end({ x: 9, y: 0 }), "not-yet-synced"],
    ["the start judged first", end(null), end({ x: 9, y: 0 }, "synced", true), "not-yet-synced"],
    [
      "an end inside a collapsed node",
      end({ x: 0, y: 0 }, "synced", true),
      end({ x: 9, y: 0 }),
      "host-collapsed",
    ],
  ])("%s", (_name, home, far, kind) => {
    expect(classifyTextAnchorPair({ home, far }).kind).toBe(kind);
  });

  // It is 40 wide and 2 high, well past the 2.5 ratio, so the rows that reuse it differ only in
  // their ends, w0 and line gap.
  const highlight = [
    { x: 0, y: 2, pressure: 0.5 },
    { x: 40, y: 4, pressure: 0.6 },
  ];
  // Stretching scales x by the ends' distance over w0: 60 / 40 = 1.5 moves the last offset from 40
  // to 60, hence x = 160. Heights are never scaled and y is measured from the start, so 54 also
  // holds when the end lies 20 lower. The circle is 20 by 20, short of the 50 width the ratio asks
  // for. A w0 of 0 must translate, since stretching would divide by it.
  it.each<[string, Parameters<typeof projectStrokeOffsets>[0], { x: number; y: number }[]]>([
    [
      "a single-line highlight stretches with its text",
      { offsets: highlight, start: { x: 100, y: 50 }, end: { x: 160, y: 50 }, w0: 40 },
      [
        { x: 100, y: 52 },
        { x: 160, y: 54 },
      ],
    ],
    [
      "ends 20 apart vertically with a gap of 12: translated",
      { offsets: highlight, start: { x: 100, y: 50 }, end: { x: 160, y: 70 }, w0: 40, lineGap: 12 },
      [
        { x: 100, y: 52 },
        { x: 140, y: 54 },
      ],
    ],
    [
      "within a taller line gap: stretched",
      { offsets: highlight, start: { x: 100, y: 50 }, end: { x: 160, y: 70 }, w0: 40, lineGap: 24 },
      [
        { x: 100, y: 52 },
        { x: 160, y: 54 },
      ],
    ],
    [
      "a circle only follows its start",
      {
        offsets: [
          { x: 0, y: 0 },
          { x: 20, y: 20 },
        ],
        start: { x: 100, y: 50 },
        end: { x: 160, y: 50 },
        w0: 40,
      },
      [
        { x: 100, y: 50 },
        { x: 120, y: 70 },
      ],
    ],
    [
      "w0 of 0: translated",
      { offsets: highlight, start: { x: 100, y: 50 }, end: { x: 160, y: 50 }, w0: 0 },
      [
        { x: 100, y: 52 },
        { x: 140, y: 54 },
      ],
    ],
  ])("%s", (_name, input, expected) => {
    // Pressures are dropped here to keep the rows to coordinates; the next test covers them.
    expect(projectStrokeOffsets(input).map(({ x, y }) => ({ x, y }))).toEqual(expected);
  });

  it("keeps pressures and draws nothing for an unhealthy pair", () => {
    // The ends are 80 apart against a w0 of 40, so x doubles from 40 to 80 while y and pressure
    // pass through.
    const ends = { home: end({ x: 0, y: 0 }), far: end({ x: 80, y: 0 }) };
    expect(projectTextAnchoredStroke(ends, { offsets: highlight, w0: 40 })?.[1]).toEqual({
      x: 80,
      y: 4,
      pressure: 0.6,
    });
    // The result is null, not an empty list, so a caller can tell an undrawable stroke from one
    // without points.
    expect(
      projectTextAnchoredStroke({ ...ends, far: end(null) }, { offsets: highlight, w0: 40 }),
    ).toBeNull();
  });
});
