import { layoutResultAtom } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily, type Point } from "../text-editor/canvas-zoom";
import { selectNodeAtom, startEditingAtom } from "../text-editor/node-selection";
import { mindmapTreeAtom } from "../sync/mindmap-document-sync";
import {
  findFreeFloatingNodePoint,
  layoutSides,
  NEW_FLOATING_NODE_SIZE,
  viewportPointToCanvas,
} from "./floating-placement";
import { requireActiveMindmapId, type Store } from "./graph-commands";
import { addFloatingNode, type NodeAttributes } from "./node-operations";
import { viewportAtomFamily } from "./viewport-cells";

const DEFAULT_VIEWPORT = { x: 0, y: 0, scale: 1 };

/** Adds a floating root at `position`, then selects it and starts editing it; a failure is logged. */
function addEditedFloatingNode(
  store: Store,
  mindmapId: string,
  position: Point,
  attributes: NodeAttributes = {},
): boolean {
  try {
    const tree = store.get(mindmapTreeAtom(mindmapId));
    if (!tree) return false;
    store.set(selectNodeAtom, addFloatingNode(tree, { ...attributes, position }));
    store.set(startEditingAtom);
    return true;
  } catch (error) {
    console.error("Failed to create floating node:", error);
    return false;
  }
}

/**
 * The hotkey's floating node: centred on the view's centre, or, when that comes too close to a tree,
 * on the point pushed clear of the nearest one; it is selected and edited, and the view pans to it two
 * frames later (once it is laid out). Nothing without a stored viewport or a layout.
 */
export const createFloatingNodeNearCenter =
  ({ store, panTo }: { store: Store; panTo: (point: Point) => void }) =>
  (): void => {
    const mindmapId = requireActiveMindmapId(store);
    const viewport = store.get(viewportAtomFamily(mindmapId));
    const layout = store.get(layoutResultAtom);
    if (!viewport || !layout) return;
    const point = findFreeFloatingNodePoint({ x: viewport.x, y: viewport.y }, layoutSides(layout));
    const position = {
      x: point.x - NEW_FLOATING_NODE_SIZE.width / 2,
      y: point.y - NEW_FLOATING_NODE_SIZE.height / 2,
    };
    if (!addEditedFloatingNode(store, mindmapId, position)) return;
    try {
      requestAnimationFrame(() => requestAnimationFrame(() => panTo(point)));
    } catch (error) {
      console.error("Failed to create floating node:", error);
    }
  };

/**
 * The background menu's floating node: its position is the canvas point under `point` (in the zoom
 * base element's own pixels), without centring or clearance; it is selected and edited. Throws
 * without an active map or before the zoom base is mounted.
 */
export const createFloatingNodeAtPoint =
  (store: Store) =>
  (point: Point, attributes?: NodeAttributes): void => {
    const mindmapId = requireActiveMindmapId(store);
    const viewport = store.get(viewportAtomFamily(mindmapId)) ?? DEFAULT_VIEWPORT;
    const zoomBase = store.get(zoomBaseAtomFamily(mindmapId));
    if (!zoomBase) throw new Error("Zoom base not initialized");
    const position = viewportPointToCanvas(point, viewport, {
      width: zoomBase.clientWidth,
      height: zoomBase.clientHeight,
    });
    addEditedFloatingNode(store, mindmapId, position, attributes);
  };
