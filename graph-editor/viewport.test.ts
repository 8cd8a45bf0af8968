/*
 * Checks the viewport arithmetic against results worked out by hand, with plain objects in place
 * of a canvas or real events. Culling, zooming and panning are covered in turn, mostly as tables
 * whose rows sit on or just beside a limit. Link culling is the exception: its inlined loop is
 * compared with the simpler per-link predicate over many generated boxes. The culling tests share
 * one world area, and the node boxes come from a single helper that keeps their edges consistent
 * with position and size.
 */
import { describe, expect, it } from "vitest";
import type { LayoutLink, LayoutNode, NodeLayoutBox } from "../text-editor/canvas-layout";
import { expandBounds } from "../text-editor/canvas-bounds";
import { seededRandom } from "../text-editor/testing/view-model-fixtures";
import {
  computeInitialTranslate,
  CULLING_MARGIN,
  cullLinks,
  cullNodeIds,
  isEdgeInView,
  panIntoViewDelta,
  shouldHandleZoomEvent,
  translateExtentFor,
  UNLIMITED_EXTENT,
  wheelZoomDelta,
  worldBoundsOf,
  zoomAbilities,
  zoomStepScale,
  type ZoomFilterEvent,
} from "./viewport";

const box = (x: number, y: number, xSize = 100, ySize = 40): NodeLayoutBox => ({
  x,
  y,
  xSize,
  ySize,
  left: x,
  right: x + xSize,
  top: y,
  bottom: y + ySize,
});

describe("world bounds and culling", () => {
  // At scale 1 the half extents are 525 and 305, which round outward to 600 and 400. Culling then
  // adds 300, so the area tested below runs from -900 to 900 across and -700 to 700 down.
  const world = worldBoundsOf({ x: 0, y: 0, scale: 1 }, { width: 1050, height: 610 });

  it("rounds the visible area outward to multiples of 100", () => {
    expect(world).toEqual({ minX: -600, minY: -400, maxX: 600, maxY: 400 });
    // The viewport's x and y are the centre of the view. At scale 2 the half extents are 100 and
    // 50, so the area is -90 to 110 by -45 to 55 before rounding.
    expect(worldBoundsOf({ x: 10, y: 5, scale: 2 }, { width: 400, height: 200 })).toEqual({
      minX: -100,
      minY: -100,
      maxX: 200,
      maxY: 100,
    });
  });

  it("culls links exactly as their bounds say", () => {
    // A fixed seed gives the same boxes on each run, so a mismatch can be reproduced.
    const random = seededRandom(3);
    const links: LayoutLink[] = [];
    const boxes = new Map<string, NodeLayoutBox>();
    for (let i = 0; i < 400; i++) {
      const source = box(random() * 4000 - 2000, random() * 3000 - 1500, 40 + random() * 300);
      const target = box(random() * 4000 - 2000, random() * 3000 - 1500, 40 + random() * 300);
      boxes.set(`s${i}`, source).set(`t${i}`, target);
      // cullLinks reads only data.id from a link's ends and takes the geometry from the box map,
      // so the cast stub is enough.
      const end = (id: string) => ({ data: { id } }) as LayoutNode;
      links.push({ source: end(`s${i}`), target: end(`t${i}`) });
    }
    const area = expandBounds(world, CULLING_MARGIN);
    const expected = links.filter(
      (l: { source: { data: { id: string } }; target: { data: { id: string } } }) =>
        isEdgeInView(boxes.get(l.source.data.id)!, boxes.get(l.target.data.id)!, area),
    );
    expect(cullLinks(links, boxes, world)).toEqual(expected);
    // These two limits keep the comparison meaningful: a sample with nearly all links kept or
    // nearly all dropped would hardly test the bounds.
    expect(expected.length).toBeGreaterThan(20);
    expect(expected.length).toBeLessThan(380);
  });

  it.each([
    ["touching the grown area on the right", box(900, 0), true],
    ["one unit beyond it", box(901, 0), false],
    ["touching it on the left", box(-1000, 0), true],
    ["below it", box(0, 700.5), false],
  ])("culls a node %s", (_name, nodeBox, drawn) => {
    expect(cullNodeIds(["n"], new Map([["n", nodeBox]]), world)).toEqual(drawn ? ["n"] : []);
  });
});

describe("zoom", () => {
  // The scale is rounded to a tenth towards the limit before comparing: 3.95 rounds up to 4 and
  // counts as fully zoomed in, 0.25 rounds down to 0.2 and counts as fully zoomed out.
  it.each([
    [null, false, false],
    [{ x: 0, y: 0, scale: 1 }, true, true],
    [{ x: 0, y: 0, scale: 3.95 }, false, true],
    [{ x: 0, y: 0, scale: 0.25 }, true, false],
    [{ x: 0, y: 0, scale: 4 }, false, true],
    [{ x: 0, y: 0, scale: 0.2 }, true, false],
  ])("abilities at %j: in %s, out %s", (viewport, canZoomIn, canZoomOut) => {
    expect(zoomAbilities(viewport)).toEqual({ canZoomIn, canZoomOut });
  });

  it("steps within the scale limits", () => {
    // One step is (4 - 0.2) / 10 = 0.38, so 3.8 would reach 4.18 and 0.3 would reach -0.08; both
    // are clamped to the limit.
    expect(zoomStepScale(3.8, 1)).toBe(4);
    expect(zoomStepScale(0.3, -1)).toBe(0.2);
    expect(zoomStepScale(1, 1)).toBeCloseTo(1.38, 9);
  });

  // The factor per unit of deltaY is 0.002 in mode 0, 0.05 in mode 1 and 1 in mode 2, and Ctrl
  // multiplies it by ten: 10 * 0.002 * 10 = 0.2. The sign flips, so a positive deltaY zooms out.
  it.each([
    [{ deltaY: 10, deltaMode: 0, ctrlKey: true }, -0.2],
    [{ deltaY: 10, deltaMode: 0, ctrlKey: false }, -0.02],
    [{ deltaY: 2, deltaMode: 1, ctrlKey: false }, -0.1],
    [{ deltaY: 1, deltaMode: 2, ctrlKey: false }, -1],
  ])("turns the wheel %j into a power of two of %d", (input, delta) => {
    const event = { deltaX: 0, metaKey: false, shiftKey: false, ...input };
    expect(wheelZoomDelta(event)).toBeCloseTo(delta, 9);
  });

  // Annotating leaves single touches and mouse presses to the drawing, while two touches and other
  // events still reach the zoom behaviour.
  it.each<[ZoomFilterEvent, boolean, boolean]>([
    [{ type: "mouse", button: 0, isWithinZoomTarget: false }, false, true],
    [{ type: "mouse", button: 0, isWithinZoomTarget: true }, false, false],
    [{ type: "mouse", button: 2, isWithinZoomTarget: false }, false, false],
    [{ type: "mouse", button: 0, isWithinZoomTarget: false }, true, false],
    [{ type: "touch", activeTouches: 1 }, false, true],
    [{ type: "touch", activeTouches: 1 }, true, false],
    [{ type: "touch", activeTouches: 2 }, true, true],
    [{ type: "other" }, true, true],
  ])("filters %j in annotate mode %s: %s", (event, isDoodleActive, taken) => {
    expect(shouldHandleZoomEvent({ event, isDoodleActive })).toBe(taken);
  });
});

describe("panning limits and moves", () => {
  it("limits panning to the boxes grown by 1000, and not at all without boxes", () => {
    // The two boxes together span 0 to 300 by 0 to 140 before the padding of 1000 is added on each
    // side.
    expect(translateExtentFor([box(0, 0), box(200, 100)])).toEqual([
      [-1000, -1000],
      [1300, 1140],
    ]);
    expect(translateExtentFor([])).toBe(UNLIMITED_EXTENT);
  });

  // With an inset of 80 the allowed area is 80 to 720 by 80 to 520. The box at x 650 ends at 750
  // and moves by -30; the one at y 20 moves down by 60.
  it.each([
    ["inside the area", box(100, 100), { dx: 0, dy: 0 }],
    ["30 px beyond the right inset", box(650, 100), { dx: -30, dy: 0 }],
    ["above the top inset", box(100, 20), { dx: 0, dy: 60 }],
  ])("pans a node %s", (_name, nodeBox, delta) => {
    const transform = { x: 0, y: 0, scale: 1 };
    expect(panIntoViewDelta(nodeBox, transform, { width: 800, height: 600 })).toEqual(delta);
  });

  it("centres on the root with children on both sides, else on its tree pulled inside the margin", () => {
    // The sides are judged by comparing parent with the root object itself and x with the root's
    // x, so both children must hold this very object.
    const root = { ...box(0, 0), parent: null, children: [] as { x: number }[] };
    const right = { ...box(2000, 0), parent: root, children: [] };
    const left = { ...box(-200, 0), parent: root, children: [] };
    const viewport = { width: 800, height: 600 };
    root.children = [right, left];
    // The root's centre is (50, 20), so the translation is 400 - 50 and 300 - 20. The root appears
    // twice because each side's list includes it.
    expect(
      computeInitialTranslate({
        nodes: [root, left, root, right],
        viewport,
        zoomContainerMargin: 80,
      }),
    ).toEqual({ translateX: 350, translateY: 280 });
    // Only the far right child: the tree's centre (1050) would push the root off screen, so it is pulled back to 80.
    root.children = [right];
    expect(
      computeInitialTranslate({ nodes: [root, root, right], viewport, zoomContainerMargin: 80 }),
    ).toEqual({ translateX: 80, translateY: 280 });
  });
});
