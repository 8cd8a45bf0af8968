import type { Editor } from "@tiptap/core";
import type { Node as EditorNode } from "@tiptap/pm/model";
import { TextSelection, type Transaction } from "@tiptap/pm/state";
import * as Y from "yjs";
import { MindmapNode } from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import { editorNodeToNodeRecord, replaceEditorContent } from "./node-content-codec";
import { diffNodeBlock, diffNodeContent } from "./node-content-diff";
import { buildNodeRecord } from "./node-view-models";
import { applyNodeContentUpdate, type NodeUpdate } from "./tree-delta";

/**
 * The node editor's two roads to the tree: its own edits written back as the smallest change, and
 * every other change of the edited node (remote, undo, search, outline, graph commands) loaded back
 * into the editor. The write-back marks its transaction so that only it is skipped on the way back.
 */

/** Editor-transaction meta of a change loaded from the tree; such a change is never written back. */
export const isTreeUpdate = "isTreeUpdate";

/** Meta key of the tree transactions of the node editor's own write-back. */
export const NODE_EDITOR_WRITE_BACK = "nodeEditorWriteBack";

/**
 * Writes the editor's document back to the node: the content delta, then the block type, then the
 * block attributes, each only where it differs from what is stored, in one transaction with the graph
 * editor's origin. False, writing nothing, when nothing differs or the node is gone.
 */
export function writeBackNodeEditor({
  tree,
  nodeId,
  editorDoc,
}: {
  tree: MindmapTree;
  nodeId: string;
  editorDoc: EditorNode;
}): boolean {
  const value = tree.findNodeValueById(nodeId);
  if (!value) return false;
  const editor = editorNodeToNodeRecord(editorDoc, null);
  const stored = buildNodeRecord(value, tree);
  const update: NodeUpdate = {
    id: nodeId,
    ...diffNodeContent(stored, editor),
    ...diffNodeBlock(stored, editor),
  };
  if (Object.keys(update).length === 1) return false;
  tree.doc.transact((transaction) => {
    transaction.meta.set(NODE_EDITOR_WRITE_BACK, true);
    applyNodeContentUpdate({ update, tree });
  }, graphEditorKey);
  return true;
}

/** Whether a tree transaction is the node editor's own write-back, made on this page. */
export const isOwnWriteBack = (transaction: Y.Transaction): boolean =>
  transaction.local &&
  transaction.origin === graphEditorKey &&
  transaction.meta.get(NODE_EDITOR_WRITE_BACK) === true;

/**
 * Calls `onChange` after each transaction that changed the node's text, content type or block
 * attributes, except the node editor's own write-backs. Returns the unsubscribe.
 */
export function observeNodeContent(value: Y.Map<unknown>, onChange: () => void): () => void {
  const node = MindmapNode.of(value);
  const observer = (
    events: Array<Y.YEvent<Y.AbstractType<unknown>>>,
    transaction: Y.Transaction,
  ) => {
    if (isOwnWriteBack(transaction)) return;
    const content = node.content;
    const relevant = events.some(
      (event) =>
        event.target === content ||
        (event.target === value &&
          (event.changes.keys.has("contentType") || event.changes.keys.has("contentAttributes"))),
    );
    if (relevant) onChange();
  };
  value.observeDeep(observer);
  return () => value.unobserveDeep(observer);
}

/** A selection inside a node's text as relative positions; `to` is absent for a caret. */
export interface RelativeSelection {
  from: Y.RelativePosition;
  to?: Y.RelativePosition;
}

/** The relative form of offsets `from` and `to` in the text, both bound to the character before them. */
export function toRelativeSelection(text: Y.Text, from: number, to: number): RelativeSelection {
  const relative = (index: number) => Y.createRelativePositionFromTypeIndex(text, index, -1);
  return from === to ? { from: relative(from) } : { from: relative(from), to: relative(to) };
}

/**
 * Offsets of a saved selection in the text, clamped to its length: a position that does not resolve
 * (another node's, or deleted) counts as 0, a missing `to` equals `from`.
 */
export function resolveRelativeSelection(
  doc: Y.Doc,
  text: Y.Text,
  saved: RelativeSelection,
): { from: number; to: number } {
  const resolve = (position: Y.RelativePosition) => {
    const absolute = Y.createAbsolutePositionFromRelativePosition(position, doc);
    return absolute && absolute.type === text ? absolute.index : 0;
  };
  const clamp = (index: number) => Math.max(0, Math.min(index, text.length));
  const from = clamp(resolve(saved.from));
  const to = saved.to ? clamp(resolve(saved.to)) : from;
  return { from, to };
}

/** Sets the selection of `tr` to offsets of the block's text (the text starts at position 1). */
export function setBlockSelection(tr: Transaction, from: number, to: number): void {
  const end = tr.doc.content.size - 1;
  const clamp = (offset: number) => Math.max(1, Math.min(1 + offset, end));
  tr.setSelection(TextSelection.create(tr.doc, clamp(from), clamp(to)));
}

/**
 * Replaces the editor's document by the node's stored content in one transaction marked
 * `isTreeUpdate`, out of the editor's history; `beforeDispatch` may restore a selection in it.
 */
export function reloadNodeEditor({
  editor,
  tree,
  nodeId,
  beforeDispatch,
}: {
  editor: Editor;
  tree: MindmapTree;
  nodeId: string;
  beforeDispatch?: (tr: Transaction) => void;
}): void {
  const value = tree.findNodeValueById(nodeId);
  if (!value || editor.isDestroyed) return;
  const record = buildNodeRecord(value, tree);
  const tr = editor.state.tr;
  tr.setMeta(isTreeUpdate, true).setMeta("addToHistory", false);
  replaceEditorContent({ tr, schema: editor.schema, data: record });
  beforeDispatch?.(tr);
  editor.view.dispatch(tr);
}
