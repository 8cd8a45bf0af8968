/*
 * Checks how drawn strokes and placed points are bound to text, using a stub resolver in place of
 * an editor. An anchor's name is its x coordinate, so the expected pixels can be read straight
 * from the anchors. The cases go from both ends on text, through the fallback to the document
 * start, to nothing resolving at all.
 */
import { describe, expect, it } from "vitest";
import type { SerializedRelativePosition } from "../model/doodle-records";
import { anchorAtPoint, anchorTextStroke } from "./text-doodle-canvas";
import type { TextSurfaceAnchorResolver } from "./text-surface-anchors";

// Text lies between x 100 and 300; its anchor at x is named "x", drawn at (x, 20). The document
// starts at (50, 10) unless `start` is false.
const resolver = ({ start = true } = {}): TextSurfaceAnchorResolver => {
  const pixelOf = (anchor: SerializedRelativePosition) =>
    anchor.tname === "start" ? { x: 50, y: 10 } : { x: Number(anchor.tname), y: 20 };
  return {
    // Only x decides a hit, so the y values used below have no influence.
    posAtPoint: (x) => (x >= 100 && x <= 300 ? { tname: String(x) } : null),
    resolveAnchor: pixelOf,
    resolveAnchorRect: (anchor) => ({ point: pixelOf(anchor), degenerate: false }),
    tombstoneOf: () => "synced",
    documentStartAnchor: () => (start ? { tname: "start" } : null),
  };
};
// Scroll-content points are client points here.
const container = {
  getBoundingClientRect: () => ({ left: 0, top: 0 }),
  scrollLeft: 0,
  scrollTop: 0,
} as unknown as Element;
/**
 * The points lie at y 25 while anchors are drawn at y 20, so an expected origin with y 20 can only
 * come from the anchor.
 */
const stroke = (...xs: number[]) => xs.map((x) => ({ x, y: 25 }));

describe("anchoring what is drawn on the outline", () => {
  // In the first case the extremes are 120 and 280, giving w0 = 160, and the first drawn point,
  // 150, plays no part. In the second, 320 lies past 300, so both ends move to the document start
  // although 150 is on text.
  it.each([
    [
      "binds a stroke to the text under its leftmost and rightmost points",
      stroke(150, 120, 280),
      { kind: "text-anchored", start: { tname: "120" }, end: { tname: "280" }, w0: 160 },
      { x: 120, y: 20 },
    ],
    [
      "falls back to the document start, unstretched, when an end is off the text",
      stroke(150, 320),
      { kind: "text-anchored", start: { tname: "start" }, end: { tname: "start" }, w0: 0 },
      { x: 50, y: 10 },
    ],
  ])("%s", (_, points, anchor, origin) => {
    expect(anchorTextStroke(resolver(), points, container)).toEqual({ anchor, origin });
  });

  it("drops a stroke and a placement when not even the document start resolves", () => {
    // Both 10 and 20 lie left of the text, so only the missing document start remains to try.
    expect(anchorTextStroke(resolver({ start: false }), stroke(10, 20), container)).toBeNull();
    expect(anchorAtPoint(resolver({ start: false }), { clientX: 10, clientY: 5 })).toBeNull();
  });

  it("places at the text under the point, else at the document start", () => {
    expect(anchorAtPoint(resolver(), { clientX: 200, clientY: 5 })).toEqual({
      anchor: { tname: "200" },
      pixel: { x: 200, y: 20 },
    });
    expect(anchorAtPoint(resolver(), { clientX: 10, clientY: 5 })?.anchor).toEqual({
      tname: "start",
    });
  });
});
