import { pointer, select } from "d3-selection";
import "d3-transition";
import { zoom, zoomIdentity, type ZoomBehavior } from "d3-zoom";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect } from "react";
import { layoutResultAtom, visibleNodeBoxesAtom } from "../text-editor/canvas-layout";
import {
  getZoomTransform,
  MAX_ZOOM_SCALE,
  MIN_ZOOM_SCALE,
  viewportToZoomTransform,
  zoomBaseAtomFamily,
  zoomTransformToViewport,
  type Viewport,
  type ZoomTransform,
} from "../text-editor/canvas-zoom";
import { doodleModeAtomFamily } from "../text-editor/doodle-mode";
import { throttle } from "./throttle";
import { recenterCanvas } from "./canvas-viewport";
import {
  isWheelZoom,
  shouldHandleZoomEvent,
  translateExtentFor,
  VIEWPORT_SAVE_THROTTLE_MS,
  wheelZoomDelta,
  type ZoomFilterEvent,
} from "./viewport";
import {
  viewportAtomFamily,
  zoomBaseSizeAtom,
  zoomBehaviorAtomFamily,
  zoomTargetsAtomFamily,
  type ZoomTarget,
} from "./viewport-cells";

/** The canvas's zoom-and-pan behaviour. */
export type CanvasZoomBehavior = ZoomBehavior<HTMLElement, unknown>;

const toD3 = (t: ZoomTransform) => zoomIdentity.translate(t.x, t.y).scale(t.scale);

/** Writes the transform straight into a target's style: no component renders per zoom event. */
function applyTransform(target: ZoomTarget, t: ZoomTransform): void {
  target.style.transformOrigin = "0 0";
  target.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}

/**
 * Element callbacks of the canvas: `zoomBaseRef` for the element the zoom behaviour is attached to
 * (its size is kept in `zoomBaseSizeAtom`), `zoomTargetRef` for each layer that receives the
 * transform while it is mounted.
 */
export function useZoomRefs(mindmapId: string): {
  zoomTargetRef: (element: ZoomTarget | null) => void | (() => void);
  zoomBaseRef: (element: HTMLElement | null) => void | (() => void);
} {
  const store = useStore();
  const zoomTargetRef = useCallback(
    (element: ZoomTarget | null) => {
      if (!element) return;
      const targets = zoomTargetsAtomFamily(mindmapId);
      store.set(targets, [...store.get(targets), element]);
      const base = store.get(zoomBaseAtomFamily(mindmapId));
      if (base) applyTransform(element, getZoomTransform(base));
      return () =>
        store.set(
          targets,
          store.get(targets).filter((e) => e !== element),
        );
    },
    [store, mindmapId],
  );
  const zoomBaseRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      store.set(zoomBaseAtomFamily(mindmapId), element);
      const observer = new ResizeObserver(() => {
        const { width, height } = element.getBoundingClientRect();
        const size = store.get(zoomBaseSizeAtom);
        if (size?.width !== width || size?.height !== height)
          store.set(zoomBaseSizeAtom, { width, height });
      });
      observer.observe(element);
      return () => {
        observer.disconnect();
        if (store.get(zoomBaseAtomFamily(mindmapId)) === element)
          store.set(zoomBaseAtomFamily(mindmapId), null);
      };
    },
    [store, mindmapId],
  );
  return { zoomTargetRef, zoomBaseRef };
}

/** How the filter sees a native press, touch or other event on the zoom base. */
function toFilterEvent(event: Event, targets: readonly ZoomTarget[]): ZoomFilterEvent {
  if (typeof TouchEvent !== "undefined" && event instanceof TouchEvent)
    return { type: "touch", activeTouches: event.touches.length };
  if (event instanceof MouseEvent && event.type === "mousedown") {
    const node = event.target instanceof Node ? event.target : null;
    return {
      type: "mouse",
      button: event.button,
      isWithinZoomTarget: node !== null && targets.some((t) => t !== node && t.contains(node)),
    };
  }
  return { type: "other" };
}

/** A wheel with Ctrl, Meta or Shift zooms about the pointer, within the scale and pan limits. */
export function handleWheelZoom(
  event: WheelEvent,
  behavior: CanvasZoomBehavior,
  zoomBase: HTMLElement,
) {
  behavior.scaleBy(select(zoomBase), 2 ** wheelZoomDelta(event), pointer(event, zoomBase));
}

/** A plain wheel pans by its deltas in canvas units, within the pan limits. */
export function handleWheelPan(
  event: WheelEvent,
  behavior: CanvasZoomBehavior,
  zoomBase: HTMLElement,
) {
  behavior.translateBy(select(zoomBase), -event.deltaX, -event.deltaY);
}

/** Shows the map's stored view, or centres the map when none is stored. */
function restoreView(store: ReturnType<typeof useStore>, mindmapId: string): void {
  const base = store.get(zoomBaseAtomFamily(mindmapId));
  const { zoomBehavior } = store.get(zoomBehaviorAtomFamily(mindmapId));
  if (!base || !zoomBehavior) return;
  const viewport = store.get(viewportAtomFamily(mindmapId));
  if (!viewport) {
    recenterCanvas(store, mindmapId, { animate: false });
    return;
  }
  const target = viewportToZoomTransform(viewport, base);
  const shown = getZoomTransform(base);
  // A layout that leaves the view where it is (a typed character, a new child) needs no zoom event,
  // which writes every layer's transform and stores the view again.
  if (shown.x !== target.x || shown.y !== target.y || shown.scale !== target.scale)
    zoomBehavior.transform(select(base), toD3(target));
}

/**
 * Attaches the zoom-and-pan behaviour to the map's zoom base and publishes it: scale limits, the
 * press filter, wheel zoom and pan, the transform written to every zoom target, the viewport saved
 * at most every 100 ms, pan limits following the node boxes, and the view restored on every layout.
 */
export function useZoomBehavior(mindmapId: string): void {
  const store = useStore();
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  const setBehavior = useSetAtom(zoomBehaviorAtomFamily(mindmapId));
  const { zoomBehavior } = useAtomValue(zoomBehaviorAtomFamily(mindmapId));
  const layoutResult = useAtomValue(layoutResultAtom);

  useEffect(() => {
    if (!zoomBase) return;
    // The viewport is taken when the transform changes, while the zoom base is in the page: the last
    // change, saved when its interval ends or when the canvas goes, must not be measured on a removed
    // element.
    const saveViewport = throttle((viewport: Viewport) => {
      store.set(viewportAtomFamily(mindmapId), viewport);
    }, VIEWPORT_SAVE_THROTTLE_MS);
    const behavior: CanvasZoomBehavior = zoom<HTMLElement, unknown>()
      .scaleExtent([MIN_ZOOM_SCALE, MAX_ZOOM_SCALE])
      .filter((event: Event) =>
        shouldHandleZoomEvent({
          event: toFilterEvent(event, store.get(zoomTargetsAtomFamily(mindmapId))),
          isDoodleActive: store.get(doodleModeAtomFamily(mindmapId)),
        }),
      )
      .on("zoom", (event: { transform: { x: number; y: number; k: number } }) => {
        const t = { x: event.transform.x, y: event.transform.y, scale: event.transform.k };
        const base = store.get(zoomBaseAtomFamily(mindmapId));
        const viewport = base ? zoomTransformToViewport(t, base) : null;
        for (const target of store.get(zoomTargetsAtomFamily(mindmapId))) applyTransform(target, t);
        if (viewport) saveViewport(viewport);
      });
    const selection = select(zoomBase);
    selection.call(behavior).on("dblclick.zoom", null).on("wheel.zoom", null);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (isWheelZoom(event)) handleWheelZoom(event, behavior, zoomBase);
      else handleWheelPan(event, behavior, zoomBase);
    };
    zoomBase.addEventListener("wheel", onWheel, { passive: false });
    setBehavior({ zoomBehavior: behavior });
    return () => {
      zoomBase.removeEventListener("wheel", onWheel);
      selection.interrupt().on(".zoom", null);
      saveViewport.flush();
      setBehavior({ zoomBehavior: null });
    };
  }, [store, mindmapId, zoomBase, setBehavior]);

  useEffect(() => {
    if (!zoomBehavior) return;
    const apply = () => {
      timer = undefined;
      zoomBehavior.translateExtent(translateExtentFor(store.get(visibleNodeBoxesAtom).values()));
    };
    // After a layout, in a task of its own: the limits read every box, and only a pan, which comes
    // later, needs them.
    let timer: ReturnType<typeof setTimeout> | undefined;
    apply();
    const unsubscribe = store.sub(visibleNodeBoxesAtom, () => {
      timer ??= setTimeout(apply, 0);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [store, zoomBehavior]);

  // Before the browser paints: a new layout never shows a frame without the view that culling needs.
  useLayoutEffect(() => {
    restoreView(store, mindmapId);
  }, [store, mindmapId, zoomBase, zoomBehavior, layoutResult]);

  useHandleZoomBaseResize(mindmapId);
}

/** Keeps the same canvas point at the centre, at the same scale, when the zoom base is resized. */
export function useHandleZoomBaseResize(mindmapId: string): void {
  const store = useStore();
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  useEffect(() => {
    if (!zoomBase) return;
    const observer = new ResizeObserver((entries) => {
      const base = store.get(zoomBaseAtomFamily(mindmapId));
      if (entries[0]?.target !== base) {
        console.warn("[useHandleZoomBaseResize] Unexpected target for zoom base resize event");
        return;
      }
      const { zoomBehavior } = store.get(zoomBehaviorAtomFamily(mindmapId));
      const viewport = store.get(viewportAtomFamily(mindmapId));
      if (!base || !zoomBehavior || !viewport) return;
      zoomBehavior.transform(select(base), toD3(viewportToZoomTransform(viewport, base)));
    });
    observer.observe(zoomBase);
    return () => observer.disconnect();
  }, [store, mindmapId, zoomBase]);
}
