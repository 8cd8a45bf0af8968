import {
  DndContext,
  DragOverlay,
  getClientRect,
  MeasuringStrategy,
  PointerSensor,
  useDndContext,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
  type MeasuringConfiguration,
} from "@dnd-kit/core";
import { select } from "d3-selection";
import "d3-transition";
import { atom, useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { buildSettings } from "../page/build-settings";
import {
  layoutBoxesAtom,
  nodeBoxAtomFamily,
  nodeViewModelsAtom,
  treeMetaAtom,
  type NodeLayoutBox,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { useNodeDrawingExtensions } from "../text-editor/shared-node-editor";
import { cn } from "../ui";
import { activeTree } from "./graph-commands";
import { edgePath } from "./link-geometry";
import { NodeBox } from "./node-card";
import {
  asDropTarget,
  calculatePlaceholderPosition,
  handleDragEnd,
  lastChildOnSide,
  DRAG_ACTIVATION_DISTANCE,
  nodeCollisionDetection,
  nodeDropZoneAreas,
  PLACEHOLDER_HEIGHT,
  PLACEHOLDER_WIDTH,
  placeholderLinkSourceId,
  rootDropZoneAreas,
  type DropTarget,
  type DropZoneArea,
} from "./node-drop";
import {
  draggedNodeIdAtom,
  isInDraggedSubtreeAtom,
  nodeViewModelAtom,
} from "./node-view-model-cells";
import { StaticNodeContent } from "./static-node-content";
import { currentZoomScaleAtom, viewportAtomFamily } from "./viewport-cells";

/**
 * Node drags on the canvas: the drag context around the links and nodes layers, the drop zones drawn
 * around every rendered node and every root while a node is dragged, the placeholder bar and link
 * that show where it will land, and the faded copy that follows the pointer.
 */

/**
 * The target of files dragged over a node's surroundings, or null; the canvas's file drop zones
 * write it, so that the node drags' placeholder also shows where a dropped file's node will go.
 */
export const fileDragDropTargetAtom = atom<DropTarget | null>(null);

// The layers are scaled by the zoom: zones and nodes are measured as drawn on screen, and the zones,
// which mount once a drag has started, are measured again whenever they change.
const NODE_DRAG_MEASURING: MeasuringConfiguration = {
  draggable: { measure: getClientRect },
  droppable: { measure: getClientRect, strategy: MeasuringStrategy.Always },
};

// Only the pointer drags nodes: the toolkit's default instructions would promise keys.
const NODE_DRAG_ACCESSIBILITY = {
  screenReaderInstructions: {
    draggable: "Press and move the pointer to drag the node onto another node or into free space.",
  },
};

// One object for the life of the page: new sensor options give the context new activators, which
// draws every drag source on the canvas again.
const POINTER_SENSOR_OPTIONS = { activationConstraint: { distance: DRAG_ACTIVATION_DISTANCE } };

/** The drag context of node drags; each drop is one node operation on the open map's tree. */
export function NodeDndContext({ children }: { children: ReactNode }) {
  const store = useStore();
  const sensors = useSensors(useSensor(PointerSensor, POINTER_SENSOR_OPTIONS));
  const onDragStart = useCallback(
    (event: DragStartEvent) => {
      // The press selected the node, which may have started panning it into view: the view stops
      // here, or it would slide on under the dragged copy and the node would land away from it.
      const mindmapId = store.get(activeMindmapIdAtom);
      const base = mindmapId === null ? null : store.get(zoomBaseAtomFamily(mindmapId));
      if (base) select(base).interrupt();
      store.set(draggedNodeIdAtom, String(event.active.id));
    },
    [store],
  );
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      // Idle first: a drop that fails leaves no drag state behind.
      store.set(draggedNodeIdAtom, null);
      if (!event.active) return;
      handleDragEnd(event, {
        getTree: () => {
          const tree = activeTree(store);
          if (!tree) throw new Error("The open map's tree is not loaded");
          return tree;
        },
        getNodePosition: (id) => store.get(nodeBoxAtomFamily(id)),
        getZoomScale: () => store.get(currentZoomScaleAtom),
      });
    },
    [store],
  );
  const onDragCancel = useCallback(() => store.set(draggedNodeIdAtom, null), [store]);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={nodeCollisionDetection}
      measuring={NODE_DRAG_MEASURING}
      autoScroll={false}
      accessibility={NODE_DRAG_ACCESSIBILITY}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <DropZoneRemeasure />
      {children}
    </DndContext>
  );
}

/**
 * Measures the zones again while a node is dragged and the layout (a remote change) or the view (a
 * zoom or a pan) moves them, so the zone under the node is the one drawn there.
 */
function DropZoneRemeasure() {
  const { active, measureDroppableContainers } = useDndContext();
  const boxes = useAtomValue(layoutBoxesAtom);
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  const viewport = useAtomValue(viewportAtomFamily(mindmapId ?? ""));
  const dragging = active !== null;
  useEffect(() => {
    if (dragging) measureDroppableContainers([]);
  }, [dragging, boxes, viewport, measureDroppableContainers]);
  return null;
}

const debugZones = buildSettings.debugNodeDropZones;

/** Tints of the zones in a build that shows them, by the zone id's ending. */
const DEBUG_ZONE_TINTS: ReadonlyArray<[suffix: string, className: string]> = [
  ["-center", "bg-amber-500/10"],
  ["-side", "bg-green-500/10"],
  ["-top", "bg-cyan-500/10"],
  ["-bottom", "bg-fuchsia-500/10"],
];

function zoneTint(id: string): string | undefined {
  if (!debugZones) return undefined;
  if (id.startsWith("root-left-")) return "bg-amber-500/20";
  if (id.startsWith("root-right-")) return "bg-blue-500/20";
  return DEBUG_ZONE_TINTS.find(([suffix]) => id.endsWith(suffix))?.[1];
}

/** One drop zone, placed in canvas units behind the nodes. */
function DropZone({
  area,
  disabled,
  passive = false,
}: {
  area: DropZoneArea;
  disabled: boolean;
  /** Lets pointer events through. */
  passive?: boolean;
}) {
  const { setNodeRef } = useDroppable({ id: area.id, data: area.target, disabled });
  const { left, top, width, height } = area.rect;
  return (
    <div
      ref={setNodeRef}
      aria-hidden
      data-drop-zone={area.id}
      className={cn("absolute top-0 left-0 -z-10", zoneTint(area.id))}
      style={{
        transform: `translate(${left}px, ${top}px)`,
        width,
        height,
        pointerEvents: passive ? "none" : undefined,
      }}
    />
  );
}

/** The four zones of a node on its side, disabled while it lies in the dragged subtree. */
export function NodeDropZoneAreas({
  nodeId,
  direction,
}: {
  nodeId: string;
  direction: "left" | "right";
}) {
  const box = useAtomValue(nodeBoxAtomFamily(nodeId));
  const disabled = useAtomValue(useMemo(() => isInDraggedSubtreeAtom(nodeId), [nodeId]));
  const areas = useMemo(
    () => (box ? nodeDropZoneAreas(nodeId, box, direction) : []),
    [nodeId, box, direction],
  );
  return areas.map((area) => <DropZone key={area.id} area={area} disabled={disabled} />);
}

/** A rendered node's zones while a node is dragged; none for roots and nodes without a view model. */
export function NodeDropZones({ nodeId }: { nodeId: string }) {
  const dragging = useAtomValue(draggedNodeIdAtom) !== null;
  const model = useAtomValue(useMemo(() => nodeViewModelAtom(nodeId), [nodeId]));
  if (!dragging || !model || model.parentId === null || model.direction === "root") return null;
  return <NodeDropZoneAreas nodeId={nodeId} direction={model.direction} />;
}

/** The two halves of a root's box; disabled while that root is the dragged node. */
export function NodeRootDropZoneAreas({
  rootId,
  viewModel,
  box,
}: {
  rootId: string;
  viewModel: NodeViewModel;
  box: NodeLayoutBox;
}) {
  const disabled = useAtomValue(draggedNodeIdAtom) === rootId;
  const areas = useMemo(() => rootDropZoneAreas(rootId, viewModel, box), [rootId, viewModel, box]);
  return areas.map((area) => <DropZone key={area.id} area={area} disabled={disabled} passive />);
}

/** One root's zones, once it has a view model and a box. */
export function NodeRootDropZone({ rootId }: { rootId: string }) {
  const model = useAtomValue(useMemo(() => nodeViewModelAtom(rootId), [rootId]));
  const box = useAtomValue(nodeBoxAtomFamily(rootId));
  if (!model || !box) return null;
  return <NodeRootDropZoneAreas rootId={rootId} viewModel={model} box={box} />;
}

/** The zones of the main root and of every floating root, while a node is dragged. */
export function NodeRootDropZones() {
  const dragging = useAtomValue(draggedNodeIdAtom) !== null;
  const meta = useAtomValue(treeMetaAtom);
  if (!dragging || !meta) return null;
  return [meta.mainRootId, ...meta.floatingRootIds].map((id) => (
    <NodeRootDropZone key={id} rootId={id} />
  ));
}

/**
 * Where the dragged thing would land: the file drag's target while files are over a node's
 * surroundings, else the zone under the dragged node, else null.
 */
export function useCurrentDropTarget(): DropTarget | null {
  const fileTarget = useAtomValue(fileDragDropTargetAtom);
  const { over } = useDndContext();
  return fileTarget ?? asDropTarget(over?.data.current);
}

/** The placeholder's corner for a target, from the current boxes and view models. */
function usePlaceholderPosition(target: DropTarget): { x: number; y: number } | null {
  const boxes = useAtomValue(layoutBoxesAtom);
  const models = useAtomValue(nodeViewModelsAtom);
  return useMemo(
    () =>
      calculatePlaceholderPosition(target, {
        getLayoutNode: (id) => boxes.get(id) ?? null,
        getLastChildLayoutNode: (id, direction) => {
          const last = lastChildOnSide(id, direction, models);
          return last ? (boxes.get(last) ?? null) : null;
        },
      }),
    [target, boxes, models],
  );
}

function PlaceholderBar({ target }: { target: DropTarget }) {
  const position = usePlaceholderPosition(target);
  if (!position) return null;
  return (
    <div
      aria-hidden
      data-drop-placeholder=""
      className="pointer-events-none absolute top-0 left-0 -z-10 rounded-full bg-primary"
      style={{
        width: PLACEHOLDER_WIDTH,
        height: PLACEHOLDER_HEIGHT,
        transform: `translate(${position.x}px, ${position.y}px)`,
        // The layer gives every child pointer events; the bar must not take the drop's pointer.
        pointerEvents: "none",
      }}
    />
  );
}

/** The bar where the dragged node would land, in the node layer behind the nodes. */
export function DropPlaceholder() {
  const target = useCurrentDropTarget();
  return target ? <PlaceholderBar target={target} /> : null;
}

function PlaceholderLink({ target }: { target: DropTarget }) {
  const position = usePlaceholderPosition(target);
  const boxes = useAtomValue(layoutBoxesAtom);
  const models = useAtomValue(nodeViewModelsAtom);
  const sourceId = placeholderLinkSourceId(target, (id) => models.get(id)?.parentId ?? null);
  const source = sourceId ? boxes.get(sourceId) : undefined;
  if (!position || !source) return null;
  const bar = {
    x: position.x,
    y: position.y,
    xSize: PLACEHOLDER_WIDTH,
    ySize: PLACEHOLDER_HEIGHT,
    left: position.x,
    right: position.x + PLACEHOLDER_WIDTH,
  };
  return (
    <path
      d={edgePath({ source, target: bar })}
      fill="none"
      stroke="var(--color-honey)"
      strokeWidth={1}
      data-drop-placeholder-link=""
    />
  );
}

/** The link from the future parent to the placeholder, in the links layer after the links. */
export function DropPlaceholderLink() {
  const target = useCurrentDropTarget();
  return target ? <PlaceholderLink target={target} /> : null;
}

/**
 * The half-transparent copy of the dragged node that follows the pointer, at the canvas's zoom, in
 * the page body so the canvas does not clip it. Throws without an open map.
 */
export function NodeDragOverlay({ tree }: { tree: MindmapTree }) {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("[NodeContent]: active mindmap id is not set");
  const draggedId = useAtomValue(draggedNodeIdAtom);
  return createPortal(
    <DragOverlay dropAnimation={null}>
      {draggedId !== null && (
        <DraggedNodeCopy nodeId={draggedId} tree={tree} mindmapId={mindmapId} />
      )}
    </DragOverlay>,
    document.body,
  );
}

function DraggedNodeCopy({
  nodeId,
  tree,
  mindmapId,
}: {
  nodeId: string;
  tree: MindmapTree;
  mindmapId: string;
}) {
  const box = useAtomValue(nodeBoxAtomFamily(nodeId));
  const scale = useAtomValue(currentZoomScaleAtom);
  const extensions = useNodeDrawingExtensions(mindmapId);
  if (!box) return null;
  return (
    <NodeBox
      nodeId={nodeId}
      data-drag-overlay=""
      style={{
        width: box.xSize,
        height: box.ySize,
        transform: `scale(${scale})`,
        transformOrigin: "top left",
        opacity: 0.5,
      }}
    >
      <StaticNodeContent nodeId={nodeId} tree={tree} extensions={extensions} />
    </NodeBox>
  );
}
