import { useCallback, useRef } from "react";
import type * as Y from "yjs";
import type { DoodleSize } from "../model/doodle-records";
import type { StickyJSON } from "./annotation-records";
import { setStickySize } from "./annotation-writes";

/** The least size a resize leaves a sticky, in layer units. */
export const STICKY_MIN_SIZE = { width: 96, height: 72 } as const;

/**
 * The running size after a resize move: each side grows by its delta but never below its minimum.
 * Movement spent at the minimum is not remembered, so moving back grows that side at once.
 */
export function resizeStickySize(size: DoodleSize, dx: number, dy: number): DoodleSize {
  return {
    width: Math.max(STICKY_MIN_SIZE.width, size.width + dx),
    height: Math.max(STICKY_MIN_SIZE.height, size.height + dy),
  };
}

/**
 * The resize callbacks of a layer's stickies: one running size for the layer, from the sticky's
 * size at the start, written once per move.
 */
export function useStickyResize(yDoc: Y.Doc, origin: unknown) {
  const running = useRef<DoodleSize | null>(null);
  return useCallback(
    (sticky: Pick<StickyJSON, "id" | "size">) => ({
      onResizeStart: () => {
        running.current = { ...sticky.size };
      },
      onResize: (dx: number, dy: number) => {
        if (!running.current) return;
        running.current = resizeStickySize(running.current, dx, dy);
        setStickySize(yDoc, origin, sticky.id, running.current);
      },
      onResizeEnd: () => {
        running.current = null;
      },
    }),
    [yDoc, origin],
  );
}
