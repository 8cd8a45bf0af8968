// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { getDoodleRecords } from "./annotation-records";
import { DoodleDrawingSurface } from "./doodle-drawing-surface";
import { doodleModeAtomFamily } from "./doodle-mode";
import { mapWithTwoNodes } from "./testing/annotation-fixtures";

// Unmounting also cancels the animation frame that a finished stroke leaves pending to take its
// cover down.
afterEach(cleanup);

/**
 * Renders the surface over a real map document and a fresh store, so neither strokes nor annotate
 * mode carry over between tests.
 */
function renderSurface({ editable = true, annotating = true } = {}) {
  const map = mapWithTwoNodes("m1");
  const store = createStore();
  // Drawing needs a zoom base: while this atom holds null, the surface ignores a pointer press
  // even in annotate mode.
  store.set(zoomBaseAtomFamily("m1"), document.createElement("div"));
  store.set(doodleModeAtomFamily("m1"), annotating);
  const view = render(
    <Provider store={store}>
      <DoodleDrawingSurface
        mindmapId="m1"
        yDoc={map.doc}
        tree={map.mindmap.tree}
        editable={editable}
      />
    </Provider>,
  );
  const surface = view.container.querySelector<HTMLElement>("[data-doodle-surface]");
  // Reads the document anew on each call, so it counts committed strokes and not the live preview.
  const strokes = () => getDoodleRecords(map.doc).getStrokes().length;
  return { surface, strokes };
}

/**
 * `buttons` is a bit mask, unlike `button`: 1 for the main button, 2 for the secondary one. The
 * fixed `clientY` makes each stroke horizontal.
 */
const pointer = (pointerId: number, pointerType: string, x: number, button = 0) => ({
  pointerId,
  pointerType,
  clientX: x,
  clientY: 10,
  button,
  buttons: button === 0 ? 1 : 2,
  pressure: 0.5,
});

describe("the canvas drawing surface", () => {
  it("is absent on a map that cannot be edited, and lets every pointer through while not annotating", () => {
    expect(renderSurface({ editable: false }).surface).toBeNull();
    cleanup();
    const { surface, strokes } = renderSurface({ annotating: false });
    expect(surface!.style.pointerEvents).toBe("none");
    // `fireEvent` dispatches straight to the element and ignores CSS `pointer-events`, so this
    // also covers the handler's own check for annotate mode.
    fireEvent.pointerDown(surface!, pointer(1, "mouse", 10));
    fireEvent.pointerUp(surface!, pointer(1, "mouse", 10));
    expect(strokes()).toBe(0);
  });

  it("draws with the main button or one finger; ignores other buttons", () => {
    const { surface, strokes } = renderSurface();
    expect(surface!.style.cursor).toBe("crosshair");
    // Without this the browser could take a one-finger drag as a scroll and cancel the pointer in
    // mid-stroke.
    expect(surface!.style.touchAction).toBe("none");
    fireEvent.pointerDown(surface!, pointer(1, "mouse", 10, 2));
    fireEvent.pointerUp(surface!, pointer(1, "mouse", 10, 2));
    expect(strokes()).toBe(0);
    fireEvent.pointerDown(surface!, pointer(1, "mouse", 10));
    fireEvent.pointerMove(surface!, pointer(1, "mouse", 30));
    fireEvent.pointerUp(surface!, pointer(1, "mouse", 30));
    expect(strokes()).toBe(1);
    // Only touch pointers enter the surface's set of fingers, so the mouse stroke before does not
    // make this finger count as a second one.
    fireEvent.pointerDown(surface!, pointer(2, "touch", 10));
    fireEvent.pointerMove(surface!, pointer(2, "touch", 40));
    fireEvent.pointerUp(surface!, pointer(2, "touch", 40));
    expect(strokes()).toBe(2);
  });

  it("aborts the first finger's stroke when a second finger comes down", () => {
    const { surface, strokes } = renderSurface();
    fireEvent.pointerDown(surface!, pointer(1, "touch", 10));
    fireEvent.pointerMove(surface!, pointer(1, "touch", 40));
    // The set already holds finger 1, so this press aborts its stroke and starts none of its own.
    fireEvent.pointerDown(surface!, pointer(2, "touch", 80));
    // Finger 1 is still down, but its stroke is gone: neither this move nor the release may revive
    // or commit it.
    fireEvent.pointerMove(surface!, pointer(1, "touch", 60));
    fireEvent.pointerUp(surface!, pointer(1, "touch", 60));
    fireEvent.pointerUp(surface!, pointer(2, "touch", 80));
    expect(strokes()).toBe(0);
    // Both fingers are up: the next one draws again.
    fireEvent.pointerDown(surface!, pointer(3, "touch", 10));
    fireEvent.pointerUp(surface!, pointer(3, "touch", 10));
    // A press and release without a move still commits a stroke. Had either earlier finger stayed
    // in the set after its release, finger 3 would have counted as a second one and drawn nothing.
    expect(strokes()).toBe(1);
  });
});
