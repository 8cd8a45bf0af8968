// @vitest-environment happy-dom
import { zoomIdentity } from "d3-zoom";
import { describe, expect, it } from "vitest";
import { doodleKey } from "../model/origins";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import { getDoodleRecords, listGraphFrameStrokes } from "./annotation-records";
import { addDoodleMarker, addDoodleSticky, addDoodleStroke } from "./annotation-writes";
import {
  commitGraphStroke,
  eraseGraphStrokesAt,
  type GraphSurfaceContext,
  placeStickyAt,
  placementAt,
} from "./graph-surface-actions";
import { STICKY_DEFAULT_SIZE } from "./sticky-templates";
import {
  mapWithTwoNodes,
  markerProps,
  stickyProps,
  strokeProps,
} from "./testing/annotation-fixtures";

/**
 * Derives the far edges from the corner and the size: box(0, 0) ends at right 100 and bottom 40.
 */
const box = (left: number, top: number, width = 100, height = 40): NodeLayoutBox => ({
  x: left,
  y: top,
  xSize: width,
  ySize: height,
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/** A surface over a map whose root's box is 0,0 to 100,40; the zoom base sits at the page's origin. */
function surfaceAt(scale: number, boxes?: Map<string, NodeLayoutBox>) {
  const map = mapWithTwoNodes();
  const zoomBase = document.createElement("div");
  // d3-zoom keeps an element's transform in its `__zoom` property, so setting it gives the div a
  // scale with no zoom behaviour attached.
  Object.assign(zoomBase, { __zoom: zoomIdentity.scale(scale) });
  // Only an omitted map gets the default root box; an empty Map stays empty and stands for a
  // canvas where no node has a box.
  const nodeBoxes = boxes ?? new Map([[map.rootId, box(0, 0)]]);
  const context: GraphSurfaceContext = {
    yDoc: map.doc,
    tree: map.mindmap.tree,
    zoomBase: () => zoomBase,
    surface: () => null,
    nodeBoxes: () => nodeBoxes,
    // Lists the strokes from the document at each call, so a stroke added after the surface was
    // built can still be erased.
    frameStrokes: () => listGraphFrameStrokes(map.doc),
    nodeTextStrokes: () => [],
  };
  return { ...map, context, records: () => getDoodleRecords(map.doc) };
}

describe("placing on the canvas", () => {
  // The root's box ends at x = 100 and spans y 0 to 40, so at y = 20 the distance to it is x -
  // 100: 10, 12 and 20. The limit of 12 is inclusive. With the box's corner at 0,0, the expected
  // position equals the canvas point.
  it.each([
    [
      "10 units right of the node: on its frame, relative to its corner",
      110,
      20,
      true,
      { x: 110, y: 20 },
    ],
    ["12 units away: still on it", 112, 20, true, { x: 112, y: 20 }],
    ["20 units away: free", 120, 20, false, { x: 120, y: 20 }],
  ])("%s", (_name, x, y, onNode, position) => {
    const { context, rootId } = surfaceAt(1);
    expect(placementAt(context, x, y)).toEqual({ nodeId: onNode ? rootId : null, position });
  });

  it("converts the client point with the zoom, and binds relative to the box", () => {
    const { context, rootId } = surfaceAt(2, undefined);
    // Client (220, 40) at scale 2 is canvas (110, 20).
    expect(placementAt(context, 220, 40)).toEqual({ nodeId: rootId, position: { x: 110, y: 20 } });
    const moved = surfaceAt(1, new Map());
    expect(placementAt(moved.context, 50, 60)).toEqual({
      nodeId: null,
      position: { x: 50, y: 60 },
    });
  });

  it("writes a sticky of the default size, and nothing without a zoom base", () => {
    const { context, records, rootId } = surfaceAt(1);
    // The id is null only when there is no zoom base, which this surface has, so the assertion
    // holds.
    const id = placeStickyAt(context, "idea", 110, 20)!;
    expect(records().findSticky(id)!.toJSON()).toMatchObject({
      surface: "graph",
      template: "idea",
      position: { x: 110, y: 20 },
      size: STICKY_DEFAULT_SIZE,
      anchor: { kind: "node-frame", nodeId: rootId },
      text: "",
    });
    // Without a zoom base the client point can't be converted, so `placementAt` gives null and the
    // function returns before it writes to the document.
    expect(placeStickyAt({ ...context, zoomBase: () => null }, "idea", 110, 20)).toBeNull();
  });
});

describe("erasing on the canvas", () => {
  it("reaches 10 screen pixels at zoom 0.5 (20 units) plus half the width, and never stickies or markers", () => {
    const { context, doc, records } = surfaceAt(0.5);
    const line = (y: number) => [
      { x: 0, y, pressure: 0.5 },
      { x: 400, y, pressure: 0.5 },
    ];
    // The reach is 10 / 0.5 = 20 units plus half the width, 4, so 24 from the centre at y = 200.
    // The line at 224 lies exactly on that limit and is erased; the one at 225 is a unit beyond
    // and stays.
    const near = addDoodleStroke(doc, doodleKey, strokeProps({ width: 8, points: line(224) }));
    const far = addDoodleStroke(doc, doodleKey, strokeProps({ width: 8, points: line(225) }));
    // Both sit at the eraser's very centre, so distance can't be what spares them: the erasable
    // list is built from strokes alone.
    addDoodleSticky(doc, doodleKey, stickyProps({ position: { x: 100, y: 200 } }));
    addDoodleMarker(doc, doodleKey, markerProps({ position: { x: 100, y: 200 } }));
    // The eraser's centre at client (50, 100) is canvas (100, 200).
    eraseGraphStrokesAt(context, [{ clientX: 50, clientY: 100 }]);
    expect(
      records()
        .getStrokes()
        .map((s) => s.id),
    ).toEqual([far]);
    expect(
      records()
        .getStrokes()
        .some((s) => s.id === near),
    ).toBe(false);
    expect(records().getStickies()).toHaveLength(1);
    expect(records().getMarkers()).toHaveLength(1);
  });

  it("leaves node-frame strokes of a node without a box out of reach", () => {
    // The root is still in the tree but has no box, as when a node is collapsed away. Its stroke
    // is then not drawn, and only drawn strokes can be hit.
    const { context, doc, rootId, records } = surfaceAt(1, new Map());
    addDoodleStroke(
      doc,
      doodleKey,
      strokeProps({ anchor: { kind: "node-frame", nodeId: rootId, dx: 0, dy: 0 } }),
    );
    eraseGraphStrokesAt(context, [{ clientX: 0, clientY: 0 }]);
    expect(records().getStrokes()).toHaveLength(1);
  });
});

describe("committing a stroke on the canvas", () => {
  it("binds a stroke near a node to its frame and stores the tool's settings", () => {
    // The zoom base is an empty div with no text under the stroke's ends, which leaves the node's
    // frame to bind to. The stroke runs at y = 50, 10 units below the box's bottom edge at 40.
    const { context, records, rootId } = surfaceAt(1);
    const id = commitGraphStroke(context, {
      tool: "highlighter",
      color: "highlight.BLUE",
      width: 14,
      opacity: 0.4,
      points: [
        { x: 10, y: 50, pressure: 0.5 },
        { x: 60, y: 50, pressure: 0.5 },
      ],
    });
    // The first point becomes the stroke's origin: its offset from the box's corner (0, 0) is
    // stored as dx 10, dy 50, and the second point becomes (60 - 10, 50 - 50) = (50, 0). Drawing
    // adds the box's corner and this offset back, so the stroke follows its node.
    expect(
      records()
        .getStrokes()
        .find((s) => s.id === id)!
        .toJSON(),
    ).toMatchObject({
      surface: "graph",
      tool: "highlighter",
      color: "highlight.BLUE",
      width: 14,
      opacity: 0.4,
      anchor: { kind: "node-frame", nodeId: rootId, dx: 10, dy: 50 },
      points: [
        { x: 0, y: 0, pressure: 0.5 },
        { x: 50, y: 0, pressure: 0.5 },
      ],
    });
  });
});
