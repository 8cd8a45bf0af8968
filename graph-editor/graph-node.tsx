import { useDraggable } from "@dnd-kit/core";
import { atom, useAtomValue, useSetAtom, type Atom } from "jotai";
import { useMemo, type ReactNode, type Ref } from "react";
import type { MindmapTree } from "../model/mindmap-tree";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { nodeBoxAtomFamily, treeMetaAtom } from "../text-editor/canvas-layout";
import {
  isNodeEditingAtom,
  isNodeSelectedAtom,
  selectNodeAtom,
} from "../text-editor/node-selection";
import {
  SharedNodeEditorContent,
  sharedTextEditorAtom,
  useStartEditingWithFocus,
} from "../text-editor/shared-node-editor";
import type { Extensions } from "@tiptap/core";
import {
  NodeBox,
  NodeCollapseToggle,
  NodePresenceIndicator,
  useNodePresenceOutline,
} from "./node-card";
import { useGraphNodeContextMenu } from "./node-context-menu";
import { DragItemType } from "./node-drop";
import { isInDraggedSubtreeAtom, nodeViewModelAtom } from "./node-view-model-cells";
import { StaticNodeContent } from "./static-node-content";

/** Where a node without a box is drawn: far outside the view, yet laid out, so it can be measured. */
export const OFF_SCREEN_COORDINATE = -99999;

/** Places a node at its laid-out box inside the node layer (off screen until it has one). */
export function NodePosition({ nodeId, children }: { nodeId: string; children: ReactNode }) {
  const box = useAtomValue(nodeBoxAtomFamily(nodeId));
  const x = box?.x ?? OFF_SCREEN_COORDINATE;
  const y = box?.y ?? OFF_SCREEN_COORDINATE;
  return (
    <div
      className="pointer-events-auto absolute top-0 left-0 w-max"
      style={{ transform: `translate(${x}px, ${y}px)` }}
    >
      {children}
    </div>
  );
}

/**
 * The node as a drag source under its id (on an editable map): disabled for the main root and while
 * the node is edited; faded while it or an ancestor is dragged.
 */
export function DraggableNode({
  nodeId,
  editable = true,
  children,
}: {
  nodeId: string;
  editable?: boolean;
  children: ReactNode;
}) {
  if (!editable) return children;
  return <NodeDragSource nodeId={nodeId}>{children}</NodeDragSource>;
}

function NodeDragSource({ nodeId, children }: { nodeId: string; children: ReactNode }) {
  const dragged = useAtomValue(useMemo(() => isInDraggedSubtreeAtom(nodeId), [nodeId]));
  const editing = useAtomValue(useMemo(() => isNodeEditingAtom(nodeId), [nodeId]));
  const role = useAtomValue(useMemo(() => rootRoleAtom(nodeId), [nodeId]));
  const data = useMemo(
    () => ({ type: role === "floating" ? DragItemType.FLOATING_ROOT_NODE : DragItemType.NODE }),
    [role],
  );
  const { setNodeRef, listeners, attributes } = useDraggable({
    id: nodeId,
    data,
    disabled: role === "main" || editing,
  });
  // A source that cannot be dragged must not mark the card and its text box as disabled.
  const { "aria-disabled": _disabled, ...sourceAttributes } = attributes;
  return (
    <div
      ref={setNodeRef}
      {...listeners}
      {...sourceAttributes}
      className="outline-none"
      style={{ opacity: dragged ? 0.3 : 1 }}
    >
      {children}
    </div>
  );
}

/** Whether the node is the main root, a floating root or neither. */
const rootRoleAtom = (nodeId: string): Atom<"main" | "floating" | null> =>
  atom((get) => {
    const meta = get(treeMetaAtom);
    if (meta?.mainRootId === nodeId) return "main";
    return meta?.floatingRootIds.includes(nodeId) ? "floating" : null;
  });

/**
 * The card of a node on the canvas with its selection and editing: the shared editor while the node
 * is selected, its static text otherwise. A second click starts editing with all text selected.
 */
export function NodeEditorContent({
  nodeId,
  tree,
  nodeResizeObserverRef,
  editable = true,
  extensions,
}: {
  nodeId: string;
  tree: MindmapTree;
  nodeResizeObserverRef: Ref<HTMLDivElement>;
  editable?: boolean;
  /** What unselected nodes are drawn with (the shared editor's schema). */
  extensions: Extensions;
}) {
  const model = useAtomValue(useMemo(() => nodeViewModelAtom(nodeId), [nodeId]));
  const selected = useAtomValue(useMemo(() => isNodeSelectedAtom(nodeId), [nodeId]));
  const editing = useAtomValue(useMemo(() => isNodeEditingAtom(nodeId), [nodeId]));
  const editor = useAtomValue(sharedTextEditorAtom);
  const mindmapId = useAtomValue(activeMindmapIdAtom);
  const selectNode = useSetAtom(selectNodeAtom);
  const startEditing = useStartEditingWithFocus();
  const outline = useNodePresenceOutline(nodeId);
  const role = useAtomValue(useMemo(() => rootRoleAtom(nodeId), [nodeId]));
  const menu = useGraphNodeContextMenu(editing ? "node-editor" : "node", {
    nodeId,
    editor,
    isMainRoot: role === "main",
    isRoot: role !== null,
    editable,
  });
  if (!editor) throw new Error("[NodeEditorContent]: shared editor is not available");
  return (
    <NodeBox
      ref={nodeResizeObserverRef}
      nodeId={nodeId}
      data-node-id={nodeId}
      data-selected={selected ? "" : undefined}
      data-editing={editing ? "" : undefined}
      style={outline}
      {...menu}
      onMouseDown={() => {
        if (!selected && !editing) selectNode(nodeId);
      }}
      onClick={(event) => {
        if (editing) return;
        if (event.detail > 1 && editable) startEditing("all");
        else selectNode(nodeId);
      }}
    >
      {mindmapId && <NodePresenceIndicator nodeId={nodeId} mindmapId={mindmapId} />}
      {selected ? (
        <SharedNodeEditorContent nodeId={nodeId} editor={editor} tree={tree} />
      ) : (
        <StaticNodeContent
          nodeId={nodeId}
          tree={tree}
          extensions={extensions}
          editable={editable}
        />
      )}
      {model?.isCollapsible && <NodeCollapseToggle nodeId={nodeId} />}
    </NodeBox>
  );
}
