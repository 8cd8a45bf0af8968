// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { useCanvasViewport } from "./canvas-viewport";
import { ZOOM_ANIMATION_MS } from "./viewport";
import { zoomBehaviorAtomFamily } from "./viewport-cells";

describe("useCanvasViewport zoom steps", () => {
  // The step limit compares Date.now() values, so the fake clock decides when the next step is
  // allowed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("takes one step each way per interval, whichever caller asks", () => {
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    store.set(zoomBaseAtomFamily("m"), document.createElement("div"));
    const scaleTo = vi.fn();
    // The transition's call passes itself first and the scale second, so the scale is each
    // recorded call's second argument.
    store.set(zoomBehaviorAtomFamily("m"), { zoomBehavior: { scaleTo } as never });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    // The zoom buttons and the hotkeys each hold their own operations.
    const buttons = renderHook(() => useCanvasViewport(), { wrapper }).result.current;
    const keys = renderHook(() => useCanvasViewport(), { wrapper }).result.current;
    buttons.zoomIn();
    keys.zoomIn();
    keys.zoomOut();
    // The hotkeys' zoom-in is dropped because the buttons' step already used that direction's
    // interval, while zooming out has its own. Both scales start from 1, as the mock never changes
    // the div's transform.
    expect(scaleTo.mock.calls.map((call) => call[1])).toEqual([1.38, 1 - 0.38]);
    // The limit drops a step only while less than the interval has passed, so one at exactly that
    // time goes through.
    vi.advanceTimersByTime(ZOOM_ANIMATION_MS);
    keys.zoomIn();
    expect(scaleTo).toHaveBeenCalledTimes(3);
  });
});
