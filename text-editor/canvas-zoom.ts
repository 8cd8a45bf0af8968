import { zoomTransform } from "d3-zoom";
import { atom } from "jotai";
import { atomFamily } from "jotai-family";

/**
 * The canvas's zoom arithmetic, in one place for every reader: the canvas itself, the annotation
 * layers, floating-node placement, drops and drags. A canvas point (x, y) is drawn at
 * (x × scale + x translation, y × scale + y translation) inside the zoom base element.
 */

/** Scale used while no viewport is stored and to convert measurements without a zoom base. */
export const DEFAULT_ZOOM_SCALE = 1;
/** Lower scale limit. */
export const MIN_ZOOM_SCALE = 0.2;
/** Upper scale limit. */
export const MAX_ZOOM_SCALE = 4;

/** The current zoom of a zoom base: translation in screen pixels relative to the base's top-left corner, and scale. */
export interface ZoomTransform {
  x: number;
  y: number;
  scale: number;
}

/** The stored view of one map: the canvas point shown at the centre of the zoom base, and the scale. */
export interface Viewport {
  x: number;
  y: number;
  scale: number;
}

/** A point; canvas units or screen pixels as the function says. */
export interface Point {
  x: number;
  y: number;
}

/** The zoom base element of the map's canvas while it is mounted, else null. */
export const zoomBaseAtomFamily = atomFamily((_mindmapId: string) =>
  atom<HTMLElement | null>(null),
);

/** The zoom base's current transform; identity before the zoom behaviour is attached. */
export function getZoomTransform(zoomBase: Element): ZoomTransform {
  const { x, y, k } = zoomTransform(zoomBase);
  return { x, y, scale: k };
}

/** The canvas point under a screen (client) point. */
export function screenToCanvasPoint(zoomBase: Element, clientX: number, clientY: number): Point {
  const { x, y, scale } = getZoomTransform(zoomBase);
  const rect = zoomBase.getBoundingClientRect();
  return { x: (clientX - rect.left - x) / scale, y: (clientY - rect.top - y) / scale };
}

/** The screen (client) point where a canvas point is drawn. */
export function canvasToScreenPoint(zoomBase: Element, canvasX: number, canvasY: number): Point {
  const { x, y, scale } = getZoomTransform(zoomBase);
  const rect = zoomBase.getBoundingClientRect();
  return { x: canvasX * scale + x + rect.left, y: canvasY * scale + y + rect.top };
}

/** Inner size of an element, the box a viewport is centred in. */
export interface ZoomBaseSize {
  width: number;
  height: number;
}

const clientSize = (zoomBase: Element | ZoomBaseSize): ZoomBaseSize =>
  "clientWidth" in zoomBase
    ? { width: zoomBase.clientWidth, height: zoomBase.clientHeight }
    : zoomBase;

/** The transform that shows the viewport's point at the centre of the zoom base (or of a size). */
export function viewportToZoomTransform(
  viewport: Viewport,
  zoomBase: Element | ZoomBaseSize,
): ZoomTransform {
  const { width, height } = clientSize(zoomBase);
  return {
    x: width / 2 - viewport.x * viewport.scale,
    y: height / 2 - viewport.y * viewport.scale,
    scale: viewport.scale,
  };
}

/** The viewport a transform shows: the canvas point at the centre of the zoom base (or of a size). */
export function zoomTransformToViewport(
  transform: ZoomTransform,
  zoomBase: Element | ZoomBaseSize,
): Viewport {
  const { width, height } = clientSize(zoomBase);
  return {
    scale: transform.scale,
    x: (width / 2 - transform.x) / transform.scale,
    y: (height / 2 - transform.y) / transform.scale,
  };
}
