import { select } from "d3-selection";
import "d3-transition";
import { zoomIdentity } from "d3-zoom";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useMemo } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import {
  layoutResultAtom,
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
} from "../text-editor/canvas-layout";
import {
  getZoomTransform,
  viewportToZoomTransform,
  zoomBaseAtomFamily,
} from "../text-editor/canvas-zoom";
import { searchResultsAtom } from "../text-editor/search-state";
import {
  computeInitialTranslate,
  panIntoViewDelta,
  ZOOM_ANIMATION_MS,
  ZOOM_CONTAINER_MARGIN,
  zoomStepScale,
} from "./viewport";
import { zoomBehaviorAtomFamily } from "./viewport-cells";

type Store = ReturnType<typeof useStore>;

/** What moving the view needs; null while the zoom base or the behaviour is missing. */
function zoomParts(store: Store, mindmapId: string) {
  const base = store.get(zoomBaseAtomFamily(mindmapId));
  const { zoomBehavior } = store.get(zoomBehaviorAtomFamily(mindmapId));
  return base && zoomBehavior ? { base, behavior: zoomBehavior, selection: select(base) } : null;
}

/**
 * Centres the main root's tree at scale 1 (see `computeInitialTranslate`). False, and nothing done,
 * without a zoom base, a behaviour or a layout.
 */
export function recenterCanvas(
  store: Store,
  mindmapId: string,
  { animate }: { animate: boolean },
): boolean {
  const parts = zoomParts(store, mindmapId);
  const layout = store.get(layoutResultAtom);
  if (!parts || !layout) return false;
  const nodes = [...layout.main.left.descendants(), ...layout.main.right.descendants()];
  const translate = computeInitialTranslate({
    nodes,
    viewport: { width: parts.base.clientWidth, height: parts.base.clientHeight },
    zoomContainerMargin: ZOOM_CONTAINER_MARGIN,
  });
  if (!translate) return false;
  const position = store.get(nodeViewModelsAtom).get(layout.main.left.data.id)?.position ?? {
    x: 0,
    y: 0,
  };
  const transform = zoomIdentity.translate(
    translate.translateX - position.x,
    translate.translateY - position.y,
  );
  if (animate)
    parts.selection
      .transition()
      .duration(ZOOM_ANIMATION_MS)
      .call(parts.behavior.transform, transform);
  else parts.behavior.transform(parts.selection, transform);
  return true;
}

// When each map last stepped in and out: one limit for every caller (zoom buttons, hotkeys), as the
// steps animate the one view.
const lastZoomSteps = new Map<string, { in: number; out: number }>();

/** The view operations of the open map's canvas. */
export interface CanvasViewport {
  zoomIn(): void;
  zoomOut(): void;
  recenter(options: { animate: boolean }): boolean;
  panTo(point: { x: number; y: number }): void;
  panIntoView(nodeId: string): void;
}

/**
 * Zoom steps (animated, at most one each way per 300 ms: a step asked for sooner is dropped), re-centring,
 * panning to a canvas point and bringing a node into view. Each does nothing while the canvas is not
 * mounted. Throws without an open map.
 */
export function useCanvasViewport(): CanvasViewport {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("Active mindmap id is not set");
  const store = useStore();
  return useMemo(() => {
    const step = (direction: 1 | -1) => {
      const key = direction === 1 ? "in" : "out";
      const now = Date.now();
      const last = lastZoomSteps.get(mindmapId) ?? { in: -Infinity, out: -Infinity };
      if (now - last[key] < ZOOM_ANIMATION_MS) return;
      const parts = zoomParts(store, mindmapId);
      if (!parts) return;
      lastZoomSteps.set(mindmapId, { ...last, [key]: now });
      const scale = zoomStepScale(getZoomTransform(parts.base).scale, direction);
      parts.selection.transition().duration(ZOOM_ANIMATION_MS).call(parts.behavior.scaleTo, scale);
    };
    return {
      zoomIn: () => step(1),
      zoomOut: () => step(-1),
      recenter: (options) => recenterCanvas(store, mindmapId, options),
      panTo: (point) => {
        const parts = zoomParts(store, mindmapId);
        if (!parts) return;
        const t = viewportToZoomTransform(
          { ...point, scale: getZoomTransform(parts.base).scale },
          parts.base,
        );
        parts.selection
          .transition()
          .duration(ZOOM_ANIMATION_MS)
          .call(parts.behavior.transform, zoomIdentity.translate(t.x, t.y).scale(t.scale));
      },
      panIntoView: (nodeId) => {
        const parts = zoomParts(store, mindmapId);
        const box = store.get(nodeBoxAtomFamily(nodeId));
        if (!parts || !box) return;
        const transform = getZoomTransform(parts.base);
        const rect = parts.base.getBoundingClientRect();
        const { dx, dy } = panIntoViewDelta(box, transform, {
          width: rect.width,
          height: rect.height,
        });
        if (dx === 0 && dy === 0) return;
        parts.selection
          .transition()
          .duration(ZOOM_ANIMATION_MS)
          .call(parts.behavior.translateBy, dx / transform.scale, dy / transform.scale);
      },
    };
  }, [store, mindmapId]);
}

/** Brings the current search result's node into view whenever the results or the current index change. */
export function usePanToCurrentSearchResult(mindmapId: string): void {
  const { results, index } = useAtomValue(searchResultsAtom(mindmapId));
  const { panIntoView } = useCanvasViewport();
  useEffect(() => {
    const current = results[index];
    if (current) panIntoView(current.nodeId);
  }, [results, index, panIntoView]);
}
