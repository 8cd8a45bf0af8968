// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deriveCurrentDoodleTool,
  initialDoodleToolSettings,
  withTool,
  type DoodleTool,
} from "./doodle-tool-settings";
import type { StrokeAccumulator } from "./stroke-geometry";
import { usePointerDrawing } from "./use-pointer-drawing";

// Animation frames run only when the test says so.
let frames: FrameRequestCallback[] = [];
// The stub returns what push gives back, the new length of the list, so the first frame gets id 1
// and sits at index 0. This is why cancelling looks at id - 1.
beforeEach(() => {
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    // A cancelled frame is replaced by an empty function instead of being removed, so the ids
    // already given to later frames still point at the right entries.
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  // Unmounting comes first because the hook's effect cleanup may cancel a pending frame, and that
  // call has to meet the stub while it is still in place.
  cleanup();
  vi.unstubAllGlobals();
});
/**
 * Plays one animation frame inside act, so the state update that refreshes the preview is applied
 * before the next assertion.
 */
const runFrames = () =>
  act(() => {
    // The list is swapped out before the callbacks run, so a frame requested by one of them waits
    // for the next call.
    const pending = frames;
    frames = [];
    for (const frame of pending) frame(0);
  });

/** A surface element holding pointer captures the way the platform does. */
function surfaceElement() {
  // Releasing here only removes the id and fires no lost-capture event; a test that needs that
  // event fires it itself.
  const captured = new Set<number>();
  return {
    setPointerCapture: vi.fn((id: number) => captured.add(id)),
    hasPointerCapture: (id: number) => captured.has(id),
    releasePointerCapture: vi.fn((id: number) => captured.delete(id)),
  };
}

type Sample = { clientX: number; clientY: number; pressure?: number };

/**
 * Builds the part of a React pointer event that the hook reads. The same fields appear on the
 * event and on its nativeEvent, because the hook takes the pointer id and buttons from the former
 * and the samples of a move from the latter.
 */
function pointer(
  element: ReturnType<typeof surfaceElement>,
  over: Partial<PointerEvent> & { coalesced?: Sample[] } = {},
) {
  const { coalesced, ...fields } = over;
  const base = {
    pointerId: 1,
    pointerType: "mouse",
    buttons: 1,
    clientX: 0,
    clientY: 0,
    pressure: 0.5,
    ...fields,
  };
  return {
    ...base,
    currentTarget: element,
    nativeEvent: {
      ...base,
      // Without given samples the list is empty, and the hook then falls back to the native event
      // itself as the one sample. The default pressure is spread first, so a sample can override
      // it.
      getCoalescedEvents: () => (coalesced ?? []).map((s) => ({ pressure: 0.5, ...s })),
    },
  } as never;
}

/**
 * Renders the hook with one tool and collects what it hands out: an entry in commits per finished
 * stroke, and an entry in erased per eraseAt call, not per position.
 */
function draw(tool: DoodleTool = "pen", enabled = true) {
  const commits: StrokeAccumulator[] = [];
  const erased: Sample[][] = [];
  const settings = withTool(initialDoodleToolSettings(), tool);
  const hook = renderHook(() =>
    usePointerDrawing({
      enabled,
      tool: deriveCurrentDoodleTool(settings),
      // Stored units are half the screen's (zoom scale 2); the preview draws in screen pixels.
      sample: (clientX, clientY, pressure) => ({
        accum: { x: clientX / 2, y: clientY / 2, pressure },
        render: { x: clientX, y: clientY, pressure },
      }),
      commitStroke: (accumulator) => commits.push(accumulator),
      eraseAt: (positions) => erased.push(positions),
    }),
  );
  const element = surfaceElement();
  // Handlers are read from the hook's current result at each call, and act flushes the state they
  // set, so a test can check liveStroke right after firing.
  const fire = (name: keyof ReturnType<typeof usePointerDrawing>["handlers"], over = {}) =>
    act(() => hook.result.current.handlers[name](pointer(element, over)));
  return { hook, element, commits, erased, fire };
}

describe("pointer drawing", () => {
  it("samples every coalesced event and refreshes the preview once per frame", () => {
    const { hook, fire, commits } = draw();
    fire("onPointerDown", { clientX: 10, clientY: 10 });
    expect(hook.result.current.liveStroke?.points).toEqual([{ x: 10, y: 10, pressure: 0.5 }]);
    fire("onPointerMove", {
      coalesced: [
        { clientX: 20, clientY: 10 },
        { clientX: 30, clientY: 10 },
      ],
    });
    fire("onPointerMove", { clientX: 40, clientY: 10 });
    // Two moves have been handled but one frame is pending: the second move sees the frame already
    // requested and adds its sample to the same buffer. The preview therefore still shows the
    // first point alone.
    expect(frames).toHaveLength(1);
    expect(hook.result.current.liveStroke?.points).toHaveLength(1);
    runFrames();
    // One point from the press, two coalesced samples and one from the plain move make four.
    expect(hook.result.current.liveStroke?.points).toHaveLength(4);
    fire("onPointerUp");
    expect(hook.result.current.liveStroke).toBeNull();
    expect(commits).toHaveLength(1);
    expect(commits[0]).toMatchObject({ tool: "pen", color: "stroke.RED", width: 4, opacity: 1 });
    // Stored: the raw first point, then each sample smoothed against the last, at two decimals.
    expect(commits[0].points.map((p) => p.x)).toEqual([5, 8.5, 13.05, 17.92]);
  });

  it("commits a click without movement as one point", () => {
    const { fire, commits, element } = draw("highlighter");
    // Halving 24.6913 gives 12.34565, which shows the rounding to 12.35 at commit even when no
    // move was ever smoothed.
    fire("onPointerDown", { clientX: 24.6913, clientY: 8 });
    fire("onPointerUp");
    expect(commits).toEqual([
      {
        tool: "highlighter",
        color: "highlight.GREEN",
        width: 14,
        opacity: 0.4,
        points: [{ x: 12.35, y: 4, pressure: 0.5 }],
      },
    ]);
    expect(element.releasePointerCapture).toHaveBeenCalledWith(1);
  });

  it("ends at the first buttonless move after a release outside the window", () => {
    const { fire, commits } = draw();
    fire("onPointerDown", { clientX: 0, clientY: 0 });
    fire("onPointerMove", { clientX: 10, clientY: 0 });
    // The move without buttons ends the stroke before any sampling, so x = 500 does not become a
    // point and the stroke keeps its two.
    fire("onPointerMove", { clientX: 500, clientY: 0, buttons: 0 });
    expect(commits).toHaveLength(1);
    expect(commits[0].points).toHaveLength(2);
    // The stroke is already cleared, so this pointer no longer counts as the drawing one and
    // nothing is committed twice.
    fire("onPointerMove", { clientX: 600, clientY: 0, buttons: 0 });
    expect(commits).toHaveLength(1);
  });

  it.each(["onPointerCancel", "onLostPointerCapture"] as const)(
    "commits what was drawn on %s",
    (name) => {
      const { fire, commits, hook } = draw();
      fire("onPointerDown", { clientX: 0, clientY: 0 });
      fire("onPointerMove", { clientX: 10, clientY: 0 });
      fire(name);
      expect(commits).toHaveLength(1);
      expect(hook.result.current.liveStroke).toBeNull();
      // A browser reports lost capture after a cancel as well. The first ending cleared the active
      // stroke, so the second finds nothing to commit.
      fire("onLostPointerCapture");
      expect(commits).toHaveLength(1);
    },
  );

  it("drops the stroke on abort, with its pending frame", () => {
    const { fire, commits, hook, element } = draw();
    fire("onPointerDown", { clientX: 0, clientY: 0 });
    fire("onPointerMove", { clientX: 10, clientY: 0 });
    // Abort sets state outside any fired event, so it needs its own act. It shares the ending path
    // with a commit, which is why the capture is released here too.
    act(() => hook.result.current.abort());
    // The frame requested by the move was cancelled, so running the list must not bring the
    // preview back.
    runFrames();
    fire("onPointerUp");
    expect(commits).toEqual([]);
    expect(hook.result.current.liveStroke).toBeNull();
    expect(element.releasePointerCapture).toHaveBeenCalled();
  });

  it.each(["sticky", "marker"] as const)(
    "with the %s tool captures the pointer but starts no stroke",
    (tool) => {
      const { fire, commits, element, hook } = draw(tool);
      fire("onPointerDown", { clientX: 5, clientY: 5 });
      // Capture is taken before the tool is looked at; these tools return after it, so neither a
      // preview nor a stroke comes into being.
      expect(element.setPointerCapture).toHaveBeenCalledWith(1);
      expect(hook.result.current.liveStroke).toBeNull();
      fire("onPointerUp");
      expect(commits).toEqual([]);
    },
  );

  it("hands the eraser's positions over, coalesced, and ignores other pointers", () => {
    const { fire, erased, commits } = draw("eraser");
    fire("onPointerDown", { clientX: 1, clientY: 1 });
    fire("onPointerMove", {
      coalesced: [
        { clientX: 2, clientY: 2 },
        { clientX: 3, clientY: 3 },
      ],
    });
    // Pointer 2 matches neither the eraser's pointer nor an active stroke, so its position is
    // dropped.
    fire("onPointerMove", { pointerId: 2, clientX: 9, clientY: 9 });
    fire("onPointerUp");
    // The release cleared the eraser's pointer, so this move reports nothing although its buttons
    // still say pressed.
    fire("onPointerMove", { clientX: 4, clientY: 4 });
    // One inner list per call: the press alone, then both coalesced samples together. The exact
    // match also shows that pressure is stripped from the positions.
    expect(erased).toEqual([
      [{ clientX: 1, clientY: 1 }],
      [
        { clientX: 2, clientY: 2 },
        { clientX: 3, clientY: 3 },
      ],
    ]);
    expect(commits).toEqual([]);
  });

  it("starts nothing while disabled", () => {
    const { fire, element, hook } = draw("pen", false);
    fire("onPointerDown");
    // The enabled check comes before the capture, so a disabled surface leaves the pointer to
    // others.
    expect(element.setPointerCapture).not.toHaveBeenCalled();
    expect(hook.result.current.liveStroke).toBeNull();
  });
});
