import { useCallback, useEffect, useRef, useState } from "react";
import type { PointerEvent as ReactPointerEvent } from "react";
import type { CurrentDoodleTool } from "./doodle-tool-settings";
import {
  appendSmoothedPoint,
  createStrokeAccumulator,
  LiveStrokeBuffer,
  roundStrokePoints,
  smoothStrokePoint,
  type StrokeAccumulator,
  type StrokePoint,
  type StrokeSample,
} from "./stroke-geometry";

/** What the preview shows while a stroke is drawn. */
export interface LiveStroke {
  points: StrokePoint[];
  color: string;
  width: number;
  opacity: number;
}

/** A client position the eraser passed. */
export interface ClientPosition {
  clientX: number;
  clientY: number;
}

/** What a drawing surface gives the hook. */
export interface PointerDrawingOptions {
  /** Whether a pointer-down starts anything. */
  enabled: boolean;
  tool: CurrentDoodleTool;
  /** One pointer sample in stored and preview coordinates. */
  sample: (clientX: number, clientY: number, pressure: number) => StrokeSample;
  /** Called once per finished stroke (rounded, at least one point); the surface stores it. */
  commitStroke: (accumulator: StrokeAccumulator) => void;
  /** Called with the client positions the eraser passed. */
  eraseAt: (positions: ClientPosition[]) => void;
}

type DrawingPointerEvent = ReactPointerEvent<Element>;

interface ActiveStroke {
  pointerId: number;
  accumulator: StrokeAccumulator;
  buffer: LiveStrokeBuffer;
  lastRender: StrokePoint;
}

interface DrawingState {
  active: ActiveStroke | null;
  eraserPointer: number | null;
  capture: { element: Element; pointerId: number } | null;
  frame: number | null;
}

// Every sample of a fast move, in order; the move itself where the platform coalesces nothing.
function coalesced(event: DrawingPointerEvent): PointerEvent[] {
  const native = event.nativeEvent as PointerEvent | undefined;
  const events = native?.getCoalescedEvents?.() ?? [];
  return events.length > 0 ? events : [(native ?? event) as PointerEvent];
}

/**
 * Turns a surface's pointer input into strokes: captures the pointer, samples every coalesced
 * event, shows the growing stroke once per animation frame and commits it, rounded, when the
 * gesture ends (release, cancel, lost capture, or a move with no button left after a release the
 * surface never saw). With the eraser it reports the passed positions instead. `abort` drops the
 * stroke under way.
 */
export function usePointerDrawing(options: PointerDrawingOptions) {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<DrawingState>({
    active: null,
    eraserPointer: null,
    capture: null,
    frame: null,
  });
  const [liveStroke, setLiveStroke] = useState<LiveStroke | null>(null);

  const end = useCallback((commit: boolean) => {
    const s = state.current;
    const capture = s.capture;
    s.capture = null;
    s.eraserPointer = null;
    const active = s.active;
    s.active = null;
    if (s.frame !== null) cancelAnimationFrame(s.frame);
    s.frame = null;
    // Releasing fires lost-capture at once; the state is cleared above, so that finds nothing.
    if (capture && capture.element.hasPointerCapture?.(capture.pointerId))
      capture.element.releasePointerCapture(capture.pointerId);
    setLiveStroke(null);
    if (!commit || !active) return;
    const rounded = roundStrokePoints(active.accumulator);
    if (rounded.points.length > 0) latest.current.commitStroke(rounded);
  }, []);

  const onPointerDown = useCallback((event: DrawingPointerEvent) => {
    const { enabled, tool, sample, eraseAt } = latest.current;
    if (!enabled) return;
    const s = state.current;
    const element = event.currentTarget;
    element.setPointerCapture?.(event.pointerId);
    s.capture = { element, pointerId: event.pointerId };
    if (tool.tool === "eraser") {
      s.eraserPointer = event.pointerId;
      eraseAt([{ clientX: event.clientX, clientY: event.clientY }]);
      return;
    }
    if (tool.tool !== "pen" && tool.tool !== "highlighter") return;
    const first = sample(event.clientX, event.clientY, event.pressure);
    const buffer = new LiveStrokeBuffer();
    buffer.push(first.render);
    s.active = {
      pointerId: event.pointerId,
      accumulator: {
        ...createStrokeAccumulator({
          tool: tool.tool,
          color: tool.color,
          width: tool.width,
          opacity: tool.opacity,
        }),
        points: [first.accum],
      },
      buffer,
      lastRender: first.render,
    };
    setLiveStroke({
      points: buffer.snapshot(),
      color: tool.color,
      width: tool.width,
      opacity: tool.opacity,
    });
  }, []);

  const onPointerMove = useCallback(
    (event: DrawingPointerEvent) => {
      const s = state.current;
      const ours = s.active?.pointerId === event.pointerId || s.eraserPointer === event.pointerId;
      if (event.pointerType !== "touch" && event.buttons === 0) {
        if (ours) end(true);
        return;
      }
      if (s.eraserPointer === event.pointerId) {
        latest.current.eraseAt(
          coalesced(event).map((e) => ({ clientX: e.clientX, clientY: e.clientY })),
        );
        return;
      }
      const active = s.active;
      if (!active || active.pointerId !== event.pointerId) return;
      for (const e of coalesced(event)) {
        const next = latest.current.sample(e.clientX, e.clientY, e.pressure);
        active.accumulator = appendSmoothedPoint(active.accumulator, next.accum);
        active.lastRender = smoothStrokePoint(active.lastRender, next.render);
        active.buffer.push(active.lastRender);
      }
      if (s.frame !== null) return;
      s.frame = requestAnimationFrame(() => {
        s.frame = null;
        const current = s.active;
        if (!current) return;
        setLiveStroke((shown) => (shown ? { ...shown, points: current.buffer.snapshot() } : shown));
      });
    },
    [end],
  );

  const onPointerUp = useCallback(
    (event: DrawingPointerEvent) => {
      const s = state.current;
      if (s.active?.pointerId === event.pointerId || s.eraserPointer === event.pointerId) end(true);
    },
    [end],
  );

  const finish = useCallback(() => end(true), [end]);
  const abort = useCallback(() => end(false), [end]);

  useEffect(
    () => () => {
      const s = state.current;
      if (s.frame !== null) cancelAnimationFrame(s.frame);
      state.current = { active: null, eraserPointer: null, capture: null, frame: null };
    },
    [],
  );

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: finish,
      onLostPointerCapture: finish,
    },
    liveStroke,
    abort,
  };
}
