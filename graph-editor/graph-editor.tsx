import type { Extensions } from "@tiptap/core";
import { useAtomValue, useStore } from "jotai";
import { LocateFixed, ZoomIn, ZoomOut } from "lucide-react";
import {
  Fragment,
  memo,
  useEffect,
  useMemo,
  type ComponentType,
  type ReactNode,
  type Ref,
} from "react";
import type { Awareness } from "y-protocols/awareness";
import type * as Y from "yjs";
import { doodleAnnotationsMirrorEffect } from "../annotations/annotation-lists";
import { DoodleDndContext } from "../annotations/doodle-dnd-context";
import { DoodleDrawingSurface } from "../annotations/doodle-drawing-surface";
import { MarkerLayer, StickiesLayer } from "../annotations/graph-annotation-layers";
import { GraphStrokesLayer, TextAnchoredStrokesLayer } from "../annotations/graph-strokes-layers";
import { useReconcileNodeBoundAnnotations } from "../annotations/use-reconcile-node-bound-annotations";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { hotkeys } from "../page/hotkeys";
import { useAtomEffect } from "../page/use-atom-effect";
import { useHotkey } from "../page/use-hotkey";
import { layoutReadyAtomFamily } from "../text-editor/canvas-layout";
import { zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import {
  clearSelectionAtom,
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
} from "../text-editor/node-selection";
import {
  sharedTextEditorAtom,
  useEditorSearch,
  useNodeDrawingExtensions,
  useSharedTextEditor,
  useStartEditingWithFocus,
} from "../text-editor/shared-node-editor";
import { Spinner, Toolbar, ToolbarButton, Tooltip } from "../ui";
import { CanvasBackground } from "./canvas-background";
import { useCanvasViewport, usePanToCurrentSearchResult } from "./canvas-viewport";
import { useClearStaleSelection } from "./clear-stale-selection";
import { setSelectedNodeColor } from "./graph-commands";
import { graphHotkeyOptions, useGraphEditorHotkeys } from "./graph-editor-hotkeys";
import { FileDndProvider } from "./file-dnd";
import { FileNodeDropZones, FileRootDropZones } from "./file-drop-zones";
import { DraggableNode, NodeEditorContent, NodePosition } from "./graph-node";
import { useCardMeasurer } from "./card-measurer";
import { layoutEffect } from "./layout-effect";
import { LinkPath } from "./link-path";
import { NodeBox } from "./node-card";
import {
  DropPlaceholder,
  DropPlaceholderLink,
  NodeDndContext,
  NodeDragOverlay,
  NodeDropZones,
  NodeRootDropZones,
} from "./node-dnd";
import { CollaboratorCursorsLayer, useBroadcastCanvasCursor } from "./presence";
import { NodeMeasurer, useCanvasNodeMeasurement, type MeasuredNodeContent } from "./node-measurer";
import { StaticNodeContent } from "./static-node-content";
import { treeRootsEffect } from "./tree-roots-effect";
import { useTreeObserver } from "./use-tree-observer";
import { useZoomBehavior, useZoomRefs } from "./use-zoom";
import {
  renderedLinksAtom,
  renderedNodeIdsAtom,
  zoomAbilitiesAtom,
  zoomBehaviorAtomFamily,
} from "./viewport-cells";

/**
 * The two layers that take the zoom transform (links and nodes): over the whole zoom base, transformed
 * from the top-left corner, content overflowing visibly; the layer lets pointers through, its content
 * takes them.
 */
export const GRAPH_LAYER_CLASS =
  "absolute inset-0 origin-top-left overflow-visible pointer-events-none [&_*]:pointer-events-auto";

/** Name of the map page's size container; the zoom controls show only while it is at least 42 rem wide. */
export const MINDMAP_PAGE_CONTAINER_CLASS = "@container/mindmap-page";

// A link draws from its two nodes' boxes, which it reads itself: a new layout gives new link
// objects, yet only links whose boxes moved draw again.
const LinkBetween = memo(
  LinkPath,
  (a, b) =>
    a.link.source.data.id === b.link.source.data.id &&
    a.link.target.data.id === b.link.target.data.id,
);

/** The links of the drawn area, each from its parent's box to its child's. */
export function GraphLinksLayer() {
  const links = useAtomValue(renderedLinksAtom);
  return links.map((link) => (
    <LinkBetween key={`${link.source.data.id}-${link.target.data.id}`} link={link} />
  ));
}

/** The live canvas's links: the drawn links, then the drop placeholder's link. */
function LiveLinksLayer() {
  return (
    <>
      <GraphLinksLayer />
      <DropPlaceholderLink />
    </>
  );
}

const GraphNode = memo(function GraphNode({
  nodeId,
  tree,
  editable,
  measure,
  extensions,
}: {
  nodeId: string;
  tree: MindmapTree;
  editable: boolean;
  measure: Ref<HTMLDivElement>;
  extensions: Extensions;
}) {
  return (
    <>
      <NodePosition nodeId={nodeId}>
        <DraggableNode nodeId={nodeId} editable={editable}>
          <NodeEditorContent
            nodeId={nodeId}
            tree={tree}
            editable={editable}
            nodeResizeObserverRef={measure}
            extensions={extensions}
          />
        </DraggableNode>
      </NodePosition>
      {editable && <NodeDropZones nodeId={nodeId} />}
      <FileNodeDropZones nodeId={nodeId} />
    </>
  );
});

/**
 * The node layer: every drawn node at its box, measured by one resize observer; Escape deselects and
 * Space starts editing a selected node; a newly selected node is brought into view once.
 */
export function GraphEditorNodes({ tree, editable }: { tree: MindmapTree; editable: boolean }) {
  const store = useStore();
  const mindmapId = useAtomValue(activeMindmapIdAtom) ?? "";
  const rendered = useAtomValue(renderedNodeIdsAtom);
  const measure = useCanvasNodeMeasurement();
  const extensions = useNodeDrawingExtensions(mindmapId);
  const selectedNodeId = useAtomValue(selectedNodeIdAtom);
  const editing = useAtomValue(isEditingSelectedNodeAtom);
  const startEditing = useStartEditingWithFocus();
  const onNode = selectedNodeId !== null && !editing;
  useHotkey(
    hotkeys.graphEditor.deselectNode,
    () => store.set(clearSelectionAtom),
    graphHotkeyOptions(onNode),
  );
  useHotkey(
    hotkeys.graphEditor.editNodeContent,
    (event) => {
      if (!editable || !store.get(sharedTextEditorAtom)) return;
      event.preventDefault();
      startEditing("end");
    },
    graphHotkeyOptions(onNode),
  );

  const { panIntoView } = useCanvasViewport();
  const zoomBase = useAtomValue(zoomBaseAtomFamily(mindmapId));
  const { zoomBehavior } = useAtomValue(zoomBehaviorAtomFamily(mindmapId));
  useEffect(() => {
    if (selectedNodeId) panIntoView(selectedNodeId);
  }, [selectedNodeId, zoomBase, zoomBehavior, panIntoView]);

  // A canvas taking over from the map's view snapshot has nodes before its shared editor exists.
  const hasEditor = useAtomValue(sharedTextEditorAtom) !== null;
  if (!hasEditor) return null;
  return (
    <>
      {rendered.map((nodeId) => (
        <GraphNode
          key={nodeId}
          nodeId={nodeId}
          tree={tree}
          editable={editable}
          measure={measure}
          extensions={extensions}
        />
      ))}
      {editable && <NodeRootDropZones />}
      <FileRootDropZones />
      <DropPlaceholder />
      {editable && <NodeDragOverlay tree={tree} />}
    </>
  );
}

/** Zoom out, zoom in and re-centre the open map. Throws without an open map. */
export function ZoomControls() {
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  if (mindmapId === null) throw new Error("[ZoomControls]: active mindmap id is not set");
  const { canZoomIn, canZoomOut } = useAtomValue(zoomAbilitiesAtom(mindmapId));
  const { zoomIn, zoomOut, recenter } = useCanvasViewport();
  return (
    <Toolbar
      aria-label="Zoom"
      className="h-[42px] rounded-lg border border-line bg-panel px-0.5 shadow-floating"
    >
      <Tooltip content="Zoom out">
        <ToolbarButton
          aria-label="Zoom out"
          disabled={!canZoomOut}
          onClick={zoomOut}
          icon={<ZoomOut size={16} />}
        />
      </Tooltip>
      <Tooltip content="Zoom in">
        <ToolbarButton
          aria-label="Zoom in"
          disabled={!canZoomIn}
          onClick={zoomIn}
          icon={<ZoomIn size={16} />}
        />
      </Tooltip>
      <Tooltip content="Center">
        <ToolbarButton
          aria-label="Center"
          onClick={() => recenter({ animate: true })}
          icon={<LocateFixed size={16} />}
        />
      </Tooltip>
    </Toolbar>
  );
}

export { ReadOnlyBadge } from "./map-badges";

/**
 * The spinner until the map is laid out, then the zoom base (fading in over 200 ms) with the links
 * layer and the node layer holding `children`; shared by the live canvas and the snapshot canvas.
 */
export function CanvasLayers({
  ready,
  zoomBaseRef,
  zoomTargetRef,
  spinner = true,
  children,
  overlay,
  background,
  links = <GraphLinksLayer />,
  LayersContext = Fragment,
}: {
  ready: boolean;
  /** Whether to draw the spinner while not ready (the map page draws its own around a snapshot). */
  spinner?: boolean;
  zoomBaseRef: ReturnType<typeof useZoomRefs>["zoomBaseRef"];
  zoomTargetRef: ReturnType<typeof useZoomRefs>["zoomTargetRef"];
  children: ReactNode;
  /** Drawn over the node layer inside the zoom base, unzoomed (the annotation surface and layers). */
  overlay?: ReactNode;
  /** Drawn under the links layer. */
  background?: ReactNode;
  /** The links layer's content. */
  links?: ReactNode;
  /** Wraps the background and both layers (the live canvas's drag contexts). */
  LayersContext?: ComponentType<{ children: ReactNode }>;
}) {
  return (
    <>
      {!ready && spinner && (
        <div className="absolute inset-0 z-30 flex items-center justify-center">
          <Spinner />
        </div>
      )}
      <div
        ref={zoomBaseRef}
        data-zoom-base=""
        className="absolute inset-0 transition-opacity duration-200"
        style={{ opacity: ready ? 1 : 0 }}
      >
        <LayersContext>
          {background}
          <svg ref={zoomTargetRef} className={GRAPH_LAYER_CLASS} data-links-layer="">
            {links}
          </svg>
          <div ref={zoomTargetRef} className={GRAPH_LAYER_CLASS} data-node-layer="">
            {children}
          </div>
        </LayersContext>
        {overlay}
      </div>
    </>
  );
}

/**
 * The mind-map canvas of one map: mounts the canvas's state-store effects and hooks in order, then
 * draws the spinner until the first layout, the zoom base (fading in over 200 ms) with the links and
 * nodes layers, the zoom controls and the off-screen measurer.
 */
export function GraphEditor({
  mindmapId,
  undoManager,
  tree,
  editable = true,
  awareness,
}: {
  mindmapId: string;
  undoManager: Y.UndoManager;
  tree: MindmapTree;
  editable?: boolean;
  awareness?: Awareness | null;
}) {
  useBroadcastCanvasCursor(awareness, mindmapId);
  if (!tree.doc) throw new Error("Illegal state - tree should has doc.");
  const store = useStore();
  useEffect(() => () => store.set(clearSelectionAtom), [store]);
  useCardMeasurer(useNodeDrawingExtensions(mindmapId));
  useAtomEffect(treeRootsEffect);
  useAtomEffect(layoutEffect);
  useGraphEditorHotkeys(undoManager, mindmapId, tree, editable);
  useTreeObserver(tree.doc);
  useAtomEffect(doodleAnnotationsMirrorEffect);
  useReconcileNodeBoundAnnotations(tree, editable);
  useClearStaleSelection(tree);
  const setNodeColor = useMemo(
    () => (editable ? setSelectedNodeColor(store) : () => {}),
    [store, editable],
  );
  useSharedTextEditor({ tree, editable, setNodeColor });
  useEditorSearch();
  const { zoomBaseRef, zoomTargetRef } = useZoomRefs(mindmapId);
  useZoomBehavior(mindmapId);
  usePanToCurrentSearchResult(mindmapId);
  const ready = useAtomValue(layoutReadyAtomFamily(mindmapId));
  return (
    <GraphEditorLayers
      mindmapId={mindmapId}
      tree={tree}
      editable={editable}
      ready={ready}
      zoomBaseRef={zoomBaseRef}
      zoomTargetRef={zoomTargetRef}
    />
  );
}

/**
 * The canvas's elements, apart from its hooks: those follow the selection, and a new selection must
 * not draw every layer again (each layer reads what it shows itself).
 */
const GraphEditorLayers = memo(function GraphEditorLayers({
  mindmapId,
  tree,
  editable,
  ready,
  zoomBaseRef,
  zoomTargetRef,
}: {
  mindmapId: string;
  tree: MindmapTree;
  editable: boolean;
  ready: boolean;
  zoomBaseRef: ReturnType<typeof useZoomRefs>["zoomBaseRef"];
  zoomTargetRef: ReturnType<typeof useZoomRefs>["zoomTargetRef"];
}) {
  // Clipped rather than hidden: a hidden overflow is still scrolled by the browser to show a node
  // that takes the focus while cut by the edge, and the canvas moves only by its view.
  return (
    <div className="relative h-full w-full overflow-clip bg-canvas" data-graph-editor="">
      <FileDndProvider editable={editable}>
        <CanvasLayers
          ready={ready}
          zoomBaseRef={zoomBaseRef}
          zoomTargetRef={zoomTargetRef}
          background={<CanvasBackground editable={editable} />}
          overlay={
            <>
              <DoodleDrawingSurface
                mindmapId={mindmapId}
                yDoc={tree.doc}
                tree={tree}
                editable={editable}
              />
              <DoodleDndContext>
                <StickiesLayer
                  mindmapId={mindmapId}
                  yDoc={tree.doc}
                  zoomTargetRef={zoomTargetRef}
                  editable={editable}
                />
                <MarkerLayer
                  mindmapId={mindmapId}
                  yDoc={tree.doc}
                  zoomTargetRef={zoomTargetRef}
                  editable={editable}
                />
              </DoodleDndContext>
            </>
          }
          links={<LiveLinksLayer />}
          LayersContext={NodeDndContext}
        >
          <GraphEditorNodes tree={tree} editable={editable} />
          <GraphStrokesLayer mindmapId={mindmapId} />
          <TextAnchoredStrokesLayer mindmapId={mindmapId} yDoc={tree.doc} tree={tree} />
          <CollaboratorCursorsLayer mindmapId={mindmapId} />
        </CanvasLayers>
      </FileDndProvider>
      <div className="absolute right-[10px] bottom-[10px] z-10 hidden @min-[42rem]/mindmap-page:block">
        <ZoomControls />
      </div>
      <NodeMeasurer tree={tree} editable={editable} Content={MeasuredCard} />
    </div>
  );
});

// The measurer draws the very card of the canvas with the same drawing extensions.
const MeasuredCard: MeasuredNodeContent = ({ nodeId, tree, editable }) => {
  const mindmapId = useAtomValue(activeMindmapIdAtom) ?? "";
  const extensions = useNodeDrawingExtensions(mindmapId);
  return (
    <NodeBox nodeId={nodeId}>
      <StaticNodeContent nodeId={nodeId} tree={tree} extensions={extensions} editable={editable} />
    </NodeBox>
  );
};
