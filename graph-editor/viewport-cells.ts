import type { ZoomBehavior } from "d3-zoom";
import { atom, type Atom } from "jotai";
import { selectAtom } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import type { Bounds } from "../text-editor/canvas-bounds";
import {
  layoutBoxesAtom,
  layoutLinksAtom,
  layoutReadyAtomFamily,
  visibleNodeIdsAtom,
  type LayoutLink,
} from "../text-editor/canvas-layout";
import { DEFAULT_ZOOM_SCALE, type Viewport, type ZoomBaseSize } from "../text-editor/canvas-zoom";
import { nodeDimensionsAtom } from "./node-sizes";
import { cullLinks, cullNodeIds, worldBoundsOf, zoomAbilities } from "./viewport";

/** The map's stored view, or null before its canvas first reported a transform; kept for the life of the page. */
export const viewportAtomFamily = atomFamily((_mindmapId: string) => atom<Viewport | null>(null));

/** Size of the zoom base's bounding rectangle, or null; one for the page, keeping its last value. */
export const zoomBaseSizeAtom = atom<ZoomBaseSize | null>(null);

/** A layer that receives the zoom transform: an HTML or SVG element. */
export type ZoomTarget = HTMLElement | SVGElement;

/** The zoom target elements of the map's canvas currently mounted. */
export const zoomTargetsAtomFamily = atomFamily((_mindmapId: string) =>
  atom<readonly ZoomTarget[]>([]),
);

/** The map canvas's zoom-and-pan behaviour, once published. */
export const zoomBehaviorAtomFamily = atomFamily((_mindmapId: string) =>
  atom<{ zoomBehavior: ZoomBehavior<HTMLElement, unknown> | null }>({ zoomBehavior: null }),
);

const requireMindmapId = (id: string | null): string => {
  if (id === null) throw new Error("Active mindmap id is not set");
  return id;
};

/** The open map's stored scale, or the default without a stored view. Throws without an open map. */
export const currentZoomScaleAtom: Atom<number> = atom(
  (get) =>
    get(viewportAtomFamily(requireMindmapId(get(activeMindmapIdAtom))))?.scale ??
    DEFAULT_ZOOM_SCALE,
);

/** Whether the map can be zoomed in and out one more step. */
export const zoomAbilitiesAtom = atomFamily((mindmapId: string) =>
  selectAtom(
    viewportAtomFamily(mindmapId),
    zoomAbilities,
    (a, b) => a.canZoomIn === b.canZoomIn && a.canZoomOut === b.canZoomOut,
  ),
);

const sameBounds = (a: Bounds | null, b: Bounds | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.minX === b.minX &&
    a.minY === b.minY &&
    a.maxX === b.maxX &&
    a.maxY === b.maxY);

/** The canvas area on screen, rounded outward to multiples of 100; the same value across small pans. */
export const viewportWorldBoundsAtom: Atom<Bounds | null> = selectAtom(
  atom((get) => {
    const mindmapId = get(activeMindmapIdAtom);
    if (mindmapId === null) return null;
    const viewport = get(viewportAtomFamily(mindmapId));
    const size = get(zoomBaseSizeAtom);
    return viewport && size ? worldBoundsOf(viewport, size) : null;
  }),
  (bounds) => bounds,
  sameBounds,
);

const isLayoutReadyAtom = atom((get) => {
  const mindmapId = get(activeMindmapIdAtom);
  return mindmapId !== null && get(layoutReadyAtomFamily(mindmapId));
});

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((value, i) => value === b[i]));

/**
 * Ids the node layer draws: until the map's first layout, the visible ids still without a size (so
 * that they are measured; the batch measurer takes most before anything is drawn), then the visible
 * ids whose box meets the visible area grown by the culling margin.
 */
export const renderedNodeIdsAtom: Atom<readonly string[]> = selectAtom(
  atom((get): readonly string[] => {
    const visible = get(visibleNodeIdsAtom);
    if (!get(isLayoutReadyAtom)) {
      const dimensions = get(nodeDimensionsAtom);
      return visible.filter((id) => !dimensions.has(id));
    }
    const bounds = get(viewportWorldBoundsAtom);
    return bounds ? cullNodeIds(visible, get(layoutBoxesAtom), bounds) : [];
  }),
  (ids) => ids,
  sameList,
);

/** Links the links layer draws: none before the first layout, then those meeting the grown visible area. */
export const renderedLinksAtom: Atom<readonly LayoutLink[]> = atom((get) => {
  if (!get(isLayoutReadyAtom)) return [];
  const bounds = get(viewportWorldBoundsAtom);
  return bounds ? cullLinks(get(layoutLinksAtom), get(layoutBoxesAtom), bounds) : [];
});
