import { Editor, type Extensions } from "@tiptap/core";
import Delta from "quill-delta";
import * as Y from "yjs";
import { MindmapDocument, createMindmapDocument } from "../../model/mindmap-document";
import type { MindmapTree } from "../../model/mindmap-tree";
import { graphEditorKey } from "../../model/origins";
import { Collaboration, type ContentErrorEvent } from "../collaboration";
import { createMindmapUndoManager } from "../mindmap-undo-manager";
import { outlineTestExtensions } from "./editor-fixtures";

/** Test helpers only: a map's document with nodes, a second replica, and an outline editor over it. */

/** A node of a test map: its text and its children (on the right side). */
export type NodeShape = [text: string, children?: NodeShape[]];

/**
 * A map document whose main root holds `rootText` and whose nodes follow `children`; ids are the
 * texts, so tests can name nodes.
 */
export function createTestMap(
  rootText: string,
  children: NodeShape[],
): { doc: Y.Doc; tree: MindmapTree } {
  const doc = createMindmapDocument("test");
  const document = MindmapDocument.of(doc);
  const tree = document.tree;
  const rootId = tree.getMainRootId()!;
  doc.transact(() => {
    for (const child of tree.getLogicalNodeChildrenById(rootId))
      document.deleteNodeWithAnnotations(child);
    document.getNode(rootId).content.insert(0, rootText);
    const add = (parent: string, shapes: NodeShape[]) => {
      for (const [text, grandChildren] of shapes) {
        insertNode(tree, parent, text);
        add(text, grandChildren ?? []);
      }
    };
    add(rootId, children);
  }, "setup");
  return { doc, tree };
}

/** Adds a node whose id is its text under `parent`, last. */
export function insertNode(tree: MindmapTree, parent: string, text: string): void {
  const value = new Y.Map<unknown>();
  const content = new Y.Text();
  content.applyDelta(new Delta().insert(text).ops);
  value.set("content", content);
  value.set("contentType", "paragraph");
  value.set("contentAttributes", {});
  tree.createNode(parent, text, value);
}

/** A second replica kept in step with `doc` both ways; its writes carry `origin`. */
export function createReplica(doc: Y.Doc): { doc: Y.Doc; tree: MindmapTree } {
  const other = new Y.Doc();
  Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
  doc.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== other) Y.applyUpdate(other, update, doc);
  });
  other.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== doc) Y.applyUpdate(doc, update, other);
  });
  return { doc: other, tree: MindmapDocument.of(other).tree };
}

/** An outline editor bound to the map, with its undo manager and the content errors it raised. */
export async function createTestOutline(
  tree: MindmapTree,
  {
    extensions = [],
    undoManager = createMindmapUndoManager(tree),
    collapsed = new Set<string>(),
  }: { extensions?: Extensions; undoManager?: Y.UndoManager; collapsed?: Set<string> } = {},
): Promise<{ editor: Editor; undoManager: Y.UndoManager; errors: ContentErrorEvent[] }> {
  const element = document.createElement("div");
  document.body.appendChild(element);
  const errors: ContentErrorEvent[] = [];
  const editor = new Editor({
    element,
    enableContentCheck: true,
    // The outline's own handler shows a dialog; here the errors are collected.
    onContentError: () => {},
    extensions: [
      ...outlineTestExtensions,
      Collaboration.configure({
        document: tree.doc,
        tree,
        undoManager,
        getLocalNodeState: (id) => ({ isCollapsed: collapsed.has(id) }),
      }),
      ...extensions,
    ],
  });
  editor.on("contentError", (event) => errors.push(event as unknown as ContentErrorEvent));
  // The binding's first build waits for the editor's view to be ready.
  await Promise.resolve();
  return { editor, undoManager, errors };
}

/** Writes through the graph editor's origin, as the canvas does. */
export function asCanvas(tree: MindmapTree, write: () => void): void {
  tree.doc.transact(write, graphEditorKey);
}

/** The outline's node ids and texts as nested lists, for comparing shapes. */
export function outlineShape(editor: Editor): unknown[] {
  const shape = (node: import("@tiptap/pm/model").Node): unknown[] => {
    const out: unknown[] = [node.attrs.id, node.firstChild?.textContent];
    node.forEach((child) => {
      if (child.type.name === "node") out.push(shape(child));
    });
    return out;
  };
  const roots: unknown[] = [];
  editor.state.doc.forEach((root) => roots.push(shape(root)));
  return roots;
}

/** The tree's ids and texts in the same nested form as `outlineShape`. */
export function treeShape(tree: MindmapTree): unknown[] {
  const shape = (id: string): unknown[] => [
    id,
    (tree.getNodeValueById(id).get("content") as Y.Text).toString(),
    ...tree.getLogicalNodeChildrenById(id).map(shape),
  ];
  return tree.getRootNodeIds().map(shape);
}

/** The editor position at `offset` in the text of the node with `id`. */
export function positionInNode(editor: Editor, id: string, offset = 0): number {
  let found = -1;
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false;
    if ((node.type.name === "node" || node.type.name === "rootNode") && node.attrs.id === id) {
      found = pos + 2 + offset;
      return false;
    }
    return true;
  });
  if (found < 0) throw new Error("no node " + id + " in the outline");
  return found;
}

/** The editor node of the node with `id`. */
export function outlineNode(editor: Editor, id: string): import("@tiptap/pm/model").Node {
  const pos = positionInNode(editor, id) - 2;
  return editor.state.doc.nodeAt(pos)!;
}
