// @vitest-environment happy-dom
import { zoomIdentity } from "d3-zoom";
import { describe, expect, it } from "vitest";
import {
  canvasToScreenPoint,
  getZoomTransform,
  screenToCanvasPoint,
  viewportToZoomTransform,
  zoomTransformToViewport,
} from "./canvas-zoom";

/** A zoom base at (left, top) with the transform the zoom behaviour keeps on its element. */
function zoomBase(left: number, top: number, tx: number, ty: number, k: number): HTMLElement {
  const element = document.createElement("div");
  // The rectangle is supplied by hand because happy-dom does no layout.
  element.getBoundingClientRect = () => new DOMRect(left, top, 800, 600);
  // d3-zoom keeps an element's transform in its `__zoom` property. Translating before scaling
  // leaves the translation unscaled: the other order would turn tx 100 at scale 2 into 200.
  Object.assign(element, { __zoom: zoomIdentity.translate(tx, ty).scale(k) });
  return element;
}

describe("zoom conversions", () => {
  it("reads identity before the behaviour is attached", () => {
    expect(getZoomTransform(document.createElement("div"))).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it.each([
    [0, 0, 0, 0, 1],
    [30, 20, 100, -50, 2],
    [10, 90, -400, 250, 0.5],
    [0, 0, 12.5, 7.25, 4],
  ])(
    "maps canvas to screen and back at base (%d, %d), translation (%d, %d), scale %d",
    (left, top, tx, ty, k) => {
      const base = zoomBase(left, top, tx, ty, k);
      const screen = canvasToScreenPoint(base, 120, -35);
      // For the second row, x is 120 * 2 + 100 + 30 = 370 and y is -35 * 2 - 50 + 20 = -100.
      expect(screen).toEqual({ x: 120 * k + tx + left, y: -35 * k + ty + top });
      const back = screenToCanvasPoint(base, screen.x, screen.y);
      // The way back divides by the scale, so rounding is allowed for.
      expect(back.x).toBeCloseTo(120, 9);
      expect(back.y).toBeCloseTo(-35, 9);
    },
  );

  it("stores a view as its centre point, so a resized base keeps the same point in the middle", () => {
    const viewport = { x: 100, y: 50, scale: 2 };
    const transform = viewportToZoomTransform(viewport, { width: 800, height: 600 });
    // Half the base minus the scaled centre: 400 - 100 * 2 = 200 and 300 - 50 * 2 = 200.
    expect(transform).toEqual({ x: 200, y: 200, scale: 2 });
    expect(zoomTransformToViewport(transform, { width: 800, height: 600 })).toEqual(viewport);
    const wider = viewportToZoomTransform(viewport, { width: 1000, height: 600 });
    // At width 1000 the translation is 500 - 200 = 300, and the middle, (500 - 300) / 2, is again
    // canvas x 100.
    expect((500 - wider.x) / wider.scale).toBe(100);
  });
});
