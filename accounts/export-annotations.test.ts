// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { Bounds } from "../text-editor/canvas-bounds";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import {
  extendBoundsWithStickiesAndMarkers,
  extendBoundsWithStrokes,
  markersToHtml,
  stickiesToHtml,
} from "./export-annotations";

/**
 * These bounds and the layout box of "n" describe the same rectangle, so growth in a result comes
 * from the annotation alone.
 */
const node: Bounds = { minX: 100, minY: 100, maxX: 200, maxY: 140 };
const boxes = new Map<string, NodeLayoutBox>([
  ["n", { x: 100, y: 100, xSize: 100, ySize: 40, left: 100, right: 200, top: 100, bottom: 140 }],
]);
/**
 * The cast to never lets a partial literal stand in for a full marker record.
 */
const marker = (anchor: object, x: number, y: number) =>
  ({
    id: "m",
    type: "marker",
    surface: "graph",
    icon: "star",
    position: { x, y },
    anchor,
  }) as never;

describe("the export's annotation bounds", () => {
  it("grows by a marker's box, whose bottom centre is its point", () => {
    // The marker covers x -12 to 12 and y -24 to 0, so only the two minimums move.
    expect(
      extendBoundsWithStickiesAndMarkers(node, [], [marker({ kind: "free" }, 0, 0)], boxes),
    ).toEqual({ minX: -12, minY: -24, maxX: 200, maxY: 140 });
  });

  it("places stickies and strokes on node frames, and leaves out those whose node has no box", () => {
    const sticky = (nodeId: string) =>
      ({
        id: "s",
        type: "sticky",
        surface: "graph",
        template: "plain",
        text: "<b>hi</b>",
        position: { x: 10, y: 10 },
        size: { width: 50, height: 45 },
        anchor: { kind: "node-frame", nodeId },
      }) as never;
    // Position (10, 10) inside a frame at (100, 100) lands on (110, 110), and the sticky ends at
    // (160, 155), so only maxY grows.
    expect(
      extendBoundsWithStickiesAndMarkers(node, [sticky("n"), sticky("gone")], [], boxes),
    ).toEqual({
      minX: 100,
      minY: 100,
      maxX: 200,
      maxY: 155,
    });
    const stroke = {
      id: "k",
      width: 4,
      color: "stroke.RED",
      points: [{ x: 300, y: 0 }],
      anchor: { kind: "free" },
    } as never;
    // Half of width 4 pads the point (300, 0) to x 298 to 302 and y -2 to 2.
    expect(extendBoundsWithStrokes(node, [stroke], boxes)).toEqual({
      minX: 100,
      minY: -2,
      maxX: 302,
      maxY: 140,
    });
    // The placed corner 110 plus the offset 5 gives 115 on both axes.
    const html = stickiesToHtml([sticky("n")], boxes, { offsetX: 5, offsetY: 5 });
    expect(html).toContain("left: 115px; top: 115px");
    expect(html).toContain("&lt;b&gt;hi&lt;/b&gt;");
  });

  it("draws a marker's glyph 24 px square above its point", () => {
    const html = markersToHtml([marker({ kind: "free" }, 50, 50)], boxes, {
      offsetX: 0,
      offsetY: 0,
    });
    // Left is 50 - 12 and top is 50 - 24, which puts the bottom centre back on (50, 50).
    expect(html).toContain("left: 38px; top: 26px; width: 24px; height: 24px");
    expect(html).toContain("<svg");
  });
});
