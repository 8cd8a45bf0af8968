import type { Node as EditorNode } from "@tiptap/pm/model";
import {
  Plugin,
  PluginKey,
  TextSelection,
  type EditorState,
  type Transaction,
} from "@tiptap/pm/state";
import { AttrStep } from "@tiptap/pm/transform";
import type { EditorView } from "@tiptap/pm/view";
import Delta, { type Op } from "quill-delta";
import * as Y from "yjs";
import {
  forEachDeletedTypeEntry,
  isDeletedType,
  lastTypeUnderKey,
  slotOf,
  typeItemId,
} from "../model/yjs-internals";
import type { AnyYEvent, AnyYType } from "../model/yjs-types";
import type { MindmapTree } from "../model/mindmap-tree";
import { TreeSyncPlugin } from "../model/origins";
import { blockContentToDelta, deltaToInlineNodes } from "./node-content-codec";
import { applyTreeDelta } from "./tree-delta";
import {
  ContentMapping,
  buildEditorDocFromTree,
  diffEditorDocToTree,
  editorNodePosOf,
  editorPosToRelativePositionInDoc,
  relativePositionToEditorPosInDoc,
  NodeSnapshot,
  type GetLocalNodeState,
  type NodeSnapshotRecord,
} from "./tree-editor-document";

/**
 * Keeps the outline editor and the map's tree in step: a local edit is diffed against the tree and
 * written in one transaction with the origin `TreeSyncPlugin`; any other change of the tree rebuilds
 * the changed nodes and their ancestors, replaces only the range that differs, and puts the local
 * selection back through relative positions.
 */

export { TreeSyncPlugin };

/** The meta the binding puts on its own editor transactions. */
export interface TreeSyncMeta {
  isTreeOrigin?: boolean;
  isUndoRedoOperation?: boolean;
}

export interface TreeSyncPluginState {
  doc: Y.Doc;
  binding: TreeDocumentBinding;
  isUndoRedoOperation: boolean;
  isTreeOrigin: boolean;
  addToHistory: boolean;
}

/** A selection as two relative positions in node texts. */
export interface SavedSelection {
  from: Y.RelativePosition | null;
  to: Y.RelativePosition | null;
}

type NodeSnapshots = NodeSnapshot;

const logicalParentOrNull = (tree: MindmapTree, id: string): string | null => {
  try {
    return tree.getLogicalNodeParentById(id);
  } catch {
    return null;
  }
};

const logicalChildrenOrNone = (tree: MindmapTree, id: string): string[] => {
  try {
    return tree.getLogicalNodeChildrenById(id);
  } catch {
    return [];
  }
};

/** A live node's content text, or undefined when the node is gone. */
const liveTextOf = (tree: MindmapTree, id: string): Y.Text | undefined => {
  const value = tree.findNodeValueById(id);
  const text = value?.get("content");
  return value && !isDeletedType(value) && text instanceof Y.Text ? text : undefined;
};

/** What a deleted tree entry held: its value map and content text (read before they are collected). */
function deletedEntryValues(entry: Y.Map<unknown>): {
  valueMap?: Y.Map<unknown>;
  contentText?: Y.Text;
} {
  const value = lastTypeUnderKey(entry, "value");
  const valueMap = value instanceof Y.Map ? (value as Y.Map<unknown>) : undefined;
  const text = valueMap && lastTypeUnderKey(valueMap, "content");
  const contentText = text instanceof Y.Text ? text : undefined;
  return { valueMap, contentText };
}

/** The map's undo manager, as the undo plugin holds it. */
export interface TreeUndoState {
  undoManager: Y.UndoManager;
}

/** Key of the plugin that hands the map's undo manager to the binding and the undo commands. */
export const TreeUndoPlugin = new PluginKey<TreeUndoState>("TreeUndoPlugin");

const MESSAGE_PREFIX = "[TreeDocumentBinding] ";

const isOptionalBoolean = (value: unknown) => value === undefined || typeof value === "boolean";

function readMeta(tr: Transaction): { meta: TreeSyncMeta | undefined; addToHistory: boolean } {
  const meta: unknown = tr.getMeta(TreeSyncPlugin);
  if (
    meta !== undefined &&
    (typeof meta !== "object" ||
      meta === null ||
      !isOptionalBoolean((meta as TreeSyncMeta).isTreeOrigin) ||
      !isOptionalBoolean((meta as TreeSyncMeta).isUndoRedoOperation))
  )
    throw new Error("Invalid TreeSyncPlugin meta in the TreeSyncPlugin state update");
  const addToHistory: unknown = tr.getMeta("addToHistory");
  if (!isOptionalBoolean(addToHistory))
    throw new Error('Invalid "addToHistory" meta in the TreeSyncPlugin state update');
  return { meta: meta as TreeSyncMeta | undefined, addToHistory: addToHistory !== false };
}

/** Whether the view still shows the schema's empty document. */
export function isEmptyEditorDoc(view: EditorView): boolean {
  const empty = view.state.schema.topNodeType.createAndFill();
  if (!empty) throw new Error("Could not create valid empty rootNode.");
  return empty.content.eq(view.state.doc.content);
}

/** The selection of the state as relative positions. */
export function selectionToRelative(state: EditorState, tree: MindmapTree): SavedSelection {
  const { from, to } = state.selection;
  return {
    from: editorPosToRelativePositionInDoc(from, state.doc, tree),
    to: editorPosToRelativePositionInDoc(to, state.doc, tree),
  };
}

/** Sets the saved selection on `tr` when both ends still map; else the editor's own mapping stays. */
export function restoreRelativeSelection(
  tr: Transaction,
  saved: SavedSelection,
  binding: TreeDocumentBinding,
): void {
  if (!saved.from || !saved.to) return;
  const from = relativePositionToEditorPosInDoc(saved.from, tr.doc, binding.tree);
  const to = relativePositionToEditorPosInDoc(saved.to, tr.doc, binding.tree);
  if (from === null || to === null) return;
  tr.setSelection(TextSelection.create(tr.doc, from, to));
}

/** A relative position at the end of the text of the nearest earlier node that survives. */
export function nearestSurvivingTextEnd(
  record: NodeSnapshotRecord,
  tree: MindmapTree,
): Y.RelativePosition {
  for (let node = record.previous; node !== null; node = node.previous) {
    const text = liveTextOf(tree, node.nodeId);
    if (text) return Y.createRelativePositionFromTypeIndex(text, text.length, -1);
  }
  throw new Error("Root node should exist");
}

/** Tree entries deleted by the transaction: their types, ids and the parents to rebuild. */
export function collectDeletedNodes({
  docTransaction,
  nodeSnapshots,
  tree,
  onDeletedNode,
}: {
  docTransaction: Y.Transaction;
  nodeSnapshots: NodeSnapshots;
  tree: MindmapTree;
  onDeletedNode: (record: NodeSnapshotRecord, contentText: Y.Text | undefined) => void;
}): { deletedValues: AnyYType[]; nodeIdsToUpdate: string[] } {
  const deletedValues: AnyYType[] = [];
  const deletedIds = new Set<string>();
  const parents = new Set<string>();
  forEachDeletedTypeEntry(docTransaction, tree.getSharedMap(), (key, entry) => {
    if (!(entry instanceof Y.Map)) return;
    const record = nodeSnapshots.get(key);
    if (!record) return;
    const { valueMap, contentText } = deletedEntryValues(entry as Y.Map<unknown>);
    if (contentText) deletedValues.push(contentText);
    if (valueMap) deletedValues.push(valueMap);
    deletedIds.add(record.nodeId);
    if (record.parentId !== null) parents.add(record.parentId);
    onDeletedNode(record, contentText);
  });
  // A surviving child of a deleted node falls back to an earlier parent in its history: rebuild
  // it and wherever it landed.
  const orphans: string[] = [];
  if (deletedIds.size > 0)
    for (const record of nodeSnapshots.values())
      if (
        record.parentId !== null &&
        deletedIds.has(record.parentId) &&
        !deletedIds.has(record.nodeId) &&
        tree.findNodeValueById(record.nodeId)
      )
        orphans.push(record.nodeId);
  return {
    deletedValues,
    nodeIdsToUpdate: [...[...parents].filter((id) => !deletedIds.has(id)), ...orphans],
  };
}

/** The node ids (and text) a changed CRDT type affects, or null for a type outside the nodes. */
export function nodesAffectedByType(
  type: AnyYType,
  tree: MindmapTree,
  nodeSnapshots: NodeSnapshots,
  changedKeys?: Set<string | null>,
): { nodeIds: string[]; contentText?: Y.Text } | null {
  const map = tree.getSharedMap();
  if (type instanceof Y.Text) {
    const owner = type.parent;
    const id = owner instanceof Y.Map ? owner.get("id") : undefined;
    return typeof id === "string" ? { nodeIds: [id], contentText: type } : null;
  }
  if (!(type instanceof Y.Map)) return null;
  if (type === (map as unknown)) {
    const nodeIds: string[] = [];
    const keys = changedKeys ? [...changedKeys] : [...map.keys()];
    for (const key of keys) {
      if (key === null) continue;
      const entry = map.get(key);
      if (!entry || nodeSnapshots.has(key)) continue;
      const value = tree.findNodeValueById(key);
      const kind = value?.get("type");
      if (kind !== "node" && kind !== "subtree-node") continue;
      // A new side container belongs to a node that now shows more children.
      const owner = kind === "node" ? key : logicalParentOrNull(tree, key);
      if (owner === null) continue;
      const parent = kind === "node" ? logicalParentOrNull(tree, key) : owner;
      if (parent !== null) nodeIds.push(parent);
      // Children that an entry brought back takes over from where they stood (an undone delete).
      for (const child of logicalChildrenOrNone(tree, owner)) {
        const record = nodeSnapshots.get(child);
        if (!record || record.parentId === owner) continue;
        nodeIds.push(child);
        if (record.parentId !== null) nodeIds.push(record.parentId);
      }
    }
    return { nodeIds };
  }
  if (type.has("type")) {
    const id = type.get("id");
    if (typeof id !== "string") return null;
    const content = type.get("content");
    return content instanceof Y.Text ? { nodeIds: [id], contentText: content } : { nodeIds: [id] };
  }
  const slot = slotOf(type);
  const entryKey = slot?.parent instanceof Y.Map ? slotOf(slot.parent)?.key : null;
  if (slot && slot.key === "_parentHistory" && entryKey) {
    const record = nodeSnapshots.get(entryKey);
    // A node the outline did not show (its parent was deleted by someone while it was moved or
    // made under it) may show now: rebuild it where it stands.
    if (!record) return { nodeIds: [entryKey] };
    const nodeIds = record.parentId !== null ? [record.parentId] : [];
    let parent: string | null = record.parentId;
    try {
      parent = tree.getLogicalNodeParentById(record.nodeId);
    } catch {
      parent = null;
    }
    if (parent !== record.parentId) nodeIds.push(record.nodeId);
    return { nodeIds };
  }
  return null;
}

/** Every node and text the transaction changed in place. */
export function collectChangedNodes({
  docTransaction,
  nodeSnapshots,
  tree,
}: {
  docTransaction: Y.Transaction;
  nodeSnapshots: NodeSnapshots;
  tree: MindmapTree;
}): { nodeIdsToUpdate: string[]; valuesToUpdate: Y.Text[] } {
  const nodeIds = new Set<string>();
  const texts: Y.Text[] = [];
  for (const [type, keys] of docTransaction.changed) {
    const affected = nodesAffectedByType(type, tree, nodeSnapshots, keys);
    if (!affected) continue;
    for (const id of affected.nodeIds) nodeIds.add(id);
    if (affected.contentText) texts.push(affected.contentText);
  }
  return { nodeIdsToUpdate: [...nodeIds], valuesToUpdate: texts };
}

export class TreeDocumentBinding {
  readonly doc: Y.Doc;
  readonly tree: MindmapTree;
  readonly contentMapping: ContentMapping;
  editorView: EditorView | null = null;
  domSelectionInView: boolean | null = null;
  readonly getLocalNodeState: GetLocalNodeState;
  readonly onError: (error: Error) => void;
  beforeTransactionSnapshot: { nodes: NodeSnapshots; selection: SavedSelection | null } | null =
    null;

  constructor({
    doc,
    tree,
    onError,
    getLocalNodeState,
  }: {
    doc: Y.Doc;
    tree: MindmapTree;
    onError: (error: Error) => void;
    getLocalNodeState: GetLocalNodeState;
  }) {
    this.doc = doc;
    this.tree = tree;
    this.onError = onError;
    this.getLocalNodeState = getLocalNodeState;
    this.contentMapping = new ContentMapping(tree);
    this.handleTreeUpdate = this.handleTreeUpdate.bind(this);
    this.handleTreeUpdateSafe = this.handleTreeUpdateSafe.bind(this);
    this.beforeAllTransactions = this.beforeAllTransactions.bind(this);
    this.afterAllTransactions = this.afterAllTransactions.bind(this);
  }

  /** An editor transaction marked as the binding's own, kept out of the editor's history. */
  createTransaction(meta: TreeSyncMeta): Transaction {
    if (!this.editorView) throw new Error("Must be called after editor is initialized");
    return this.editorView.state.tr.setMeta("addToHistory", false).setMeta(TreeSyncPlugin, meta);
  }

  /**
   * Snapshots the tree and the selection before the first transaction of a batch that may change the
   * tree from elsewhere; the binding's own writes need none, which keeps a keystroke off the whole tree.
   */
  beforeAllTransactions(transaction?: Y.Transaction): void {
    if (!this.editorView || this.beforeTransactionSnapshot) return;
    if (transaction && transaction.origin === TreeSyncPlugin) return;
    this.beforeTransactionSnapshot = {
      nodes: new NodeSnapshot(this.editorView.state.doc),
      selection: selectionToRelative(this.editorView.state, this.tree),
    };
  }

  afterAllTransactions(): void {
    this.beforeTransactionSnapshot = null;
  }

  /** Makes the next recorded change start a new undo step. */
  undoManagerStopCapturing(): void {
    this.undoManager()?.stopCapturing();
  }

  private undoManager(): Y.UndoManager | undefined {
    return this.editorView
      ? TreeUndoPlugin.getState(this.editorView.state)?.undoManager
      : undefined;
  }

  /** Writes the difference between the editor document and the tree. */
  handleEditorUpdate(view: EditorView, addToHistory: boolean): void {
    const editorDoc = view.state.doc;
    const result = diffEditorDocToTree({
      editorDoc,
      tree: this.tree,
      contentMapping: this.contentMapping,
    });
    if (result.insert.length === 0 && result.update.length === 0 && result.delete.length === 0)
      return;
    this.doc.transact((transaction) => {
      transaction.meta.set("addToHistory", addToHistory);
      for (const id of result.delete) {
        const value = this.tree.findNodeValueById(id);
        const text = value?.get("content");
        if (text instanceof Y.Text) this.contentMapping.delete(text);
        this.contentMapping.invalidateNodeAndAncestors(id);
      }
      if (result.delete.length > 0) this.undoManager()?.stopCapturing();
      // A node moved away leaves its old parent's cached node holding it: that parent is stale too.
      const formerParents = result.update
        .filter((record) => record.parentId !== undefined)
        .map((record) => logicalParentOrNull(this.tree, record.id));
      applyTreeDelta(result, this.tree);
      for (const parent of formerParents)
        if (parent !== null) this.contentMapping.invalidateNodeAndAncestors(parent);
      const touched = new Set([
        ...result.insert.map((record) => record.id),
        ...result.update.map((record) => record.id),
      ]);
      for (const id of touched) {
        const parent = logicalParentOrNull(this.tree, id);
        if (parent !== null) this.contentMapping.invalidateNodeAndAncestors(parent);
      }
      for (const id of touched) {
        const pos = editorNodePosOf(editorDoc, this.tree, id);
        const node = pos === null ? null : editorDoc.nodeAt(pos);
        if (!node) throw new Error("Node with id " + id + " should exist in the editor document");
        this.contentMapping.setContentToMap(id, node);
      }
    }, TreeSyncPlugin);
  }

  /** Brings the editor up to date with a tree change made elsewhere. */
  handleTreeUpdate(_events: Array<AnyYEvent>, transaction: Y.Transaction): void {
    const view = this.editorView;
    if (!view || transaction.origin === TreeSyncPlugin) return;
    const snapshot = this.beforeTransactionSnapshot;
    if (!snapshot) throw new Error("Illegal state - beforeTransactionSnapshot should not be null");
    const composing = view.composing ? this.composingNode(view) : null;

    const deleted = collectDeletedNodes({
      docTransaction: transaction,
      nodeSnapshots: snapshot.nodes,
      tree: this.tree,
      onDeletedNode: (record, text) => this.updateSelectionOnTreeNodeDelete(record, text),
    });
    for (const value of deleted.deletedValues) this.contentMapping.delete(value);
    for (const id of deleted.nodeIdsToUpdate) this.contentMapping.invalidateNodeAndAncestors(id);

    const changed = collectChangedNodes({
      docTransaction: transaction,
      nodeSnapshots: snapshot.nodes,
      tree: this.tree,
    });
    for (const text of changed.valuesToUpdate) this.contentMapping.delete(text);
    for (const id of changed.nodeIdsToUpdate) this.contentMapping.invalidateNodeAndAncestors(id);

    const doc = buildEditorDocFromTree(
      this.tree,
      view.state.schema,
      this.contentMapping,
      this.getLocalNodeState,
    );
    const tr = this.createTransaction({
      isTreeOrigin: true,
      isUndoRedoOperation: transaction.origin === this.undoManager(),
    });
    replaceChangedRange(tr, doc);
    const kept = composing !== null && this.keepComposition(tr, composing, _events);
    if (!kept && snapshot.selection) {
      restoreRelativeSelection(tr, snapshot.selection, this);
      if (this.isLocalCursorInView()) tr.scrollIntoView();
    }
    view.dispatch(tr);
    // A later transaction of the same batch starts from what the editor now shows.
    this.beforeTransactionSnapshot = { nodes: new NodeSnapshot(view.state.doc), selection: null };
  }

  /** `handleTreeUpdate`, with any failure stopping the binding. */
  handleTreeUpdateSafe(events: Array<AnyYEvent>, transaction: Y.Transaction): void {
    try {
      this.handleTreeUpdate(events, transaction);
    } catch (error) {
      this.abortWithError(error);
    }
  }

  abortWithError(error: unknown): void {
    this.destroy();
    this.onError(error instanceof Error ? error : new Error(MESSAGE_PREFIX + String(error)));
  }

  /** Moves a saved end that stood at the start of a deleted node's text to the nearest earlier text end. */
  updateSelectionOnTreeNodeDelete(
    record: NodeSnapshotRecord,
    contentText: Y.Text | undefined,
  ): void {
    const selection = this.beforeTransactionSnapshot?.selection;
    const textId = contentText ? typeItemId(contentText) : undefined;
    if (!selection || !textId) return;
    const namesText = (position: Y.RelativePosition | null) =>
      position !== null &&
      position.item === null &&
      position.type !== null &&
      Y.compareIDs(position.type, textId);
    if (namesText(selection.from)) selection.from = nearestSurvivingTextEnd(record, this.tree);
    if (namesText(selection.to)) selection.to = nearestSurvivingTextEnd(record, this.tree);
  }

  /** Builds the whole document afresh and puts the caret at its start. */
  forceRerenderAndSetMapping(): void {
    const view = this.editorView;
    if (!view) return;
    this.contentMapping.clear();
    const doc = buildEditorDocFromTree(
      this.tree,
      view.state.schema,
      this.contentMapping,
      this.getLocalNodeState,
    );
    const tr = this.createTransaction({ isTreeOrigin: true });
    tr.replaceWith(0, tr.doc.content.size, doc.content);
    tr.setSelection(TextSelection.atStart(tr.doc));
    view.dispatch(tr);
  }

  /** Whether the focused editor's caret is on screen; measured at most once per turn of the event loop. */
  isLocalCursorInView(): boolean {
    if (!this.editorView?.hasFocus()) return false;
    if (this.domSelectionInView === null) {
      this.domSelectionInView = this.isDomSelectionInView();
      setTimeout(() => {
        this.domSelectionInView = null;
      }, 0);
    }
    return this.domSelectionInView;
  }

  isDomSelectionInView(): boolean {
    const selection = this.editorView?.dom.ownerDocument.getSelection();
    if (!selection?.anchorNode || !selection.focusNode) return false;
    const range = this.editorView!.dom.ownerDocument.createRange();
    range.setStart(selection.anchorNode, selection.anchorOffset);
    range.setEnd(selection.focusNode, selection.focusOffset);
    if (range.getClientRects().length === 0 && range.collapsed)
      range.selectNodeContents(range.startContainer);
    const rect = range.getBoundingClientRect();
    const root = this.editorView!.dom.ownerDocument.documentElement;
    const width = window.innerWidth || root.clientWidth || 0;
    const height = window.innerHeight || root.clientHeight || 0;
    return rect.bottom >= 0 && rect.right >= 0 && rect.left <= width && rect.top <= height;
  }

  initView(view: EditorView): void {
    if (this.editorView) this.destroy();
    this.editorView = view;
    this.doc.on("beforeTransaction", this.beforeAllTransactions);
    this.doc.on("afterAllTransactions", this.afterAllTransactions);
    this.tree.getSharedMap().observeDeep(this.handleTreeUpdateSafe);
  }

  destroy(): void {
    if (!this.editorView) return;
    this.editorView = null;
    this.doc.off("beforeTransaction", this.beforeAllTransactions);
    this.doc.off("afterAllTransactions", this.afterAllTransactions);
    this.tree.getSharedMap().unobserveDeep(this.handleTreeUpdateSafe);
  }

  /** The node whose block holds an open input-method composition, with what the tree held of it. */
  private composingNode(view: EditorView): ComposingNode | null {
    const $head = view.state.selection.$head;
    if (!$head.parent.isTextblock || $head.depth < 2) return null;
    const id = $head.node($head.depth - 1).attrs.id as string | null;
    const value = id ? this.tree.findNodeValueById(id) : null;
    const text = value?.get("content");
    if (!id || !(text instanceof Y.Text)) return null;
    const stored = this.contentMapping.get(text);
    if (!stored) return null;
    return { id, text, stored, editorBlock: $head.parent, caretOffset: $head.parentOffset };
  }

  /**
   * Puts the composing text back into the rebuilt node: the local change since the last write is
   * carried over the remote change of the same text, so neither is lost and the input method keeps
   * its text.
   */
  private keepComposition(
    tr: Transaction,
    composing: ComposingNode,
    events: Array<AnyYEvent>,
  ): boolean {
    const pos = editorNodePosOf(tr.doc, this.tree, composing.id);
    if (pos === null) return false;
    const block = tr.doc.nodeAt(pos + 1);
    if (!block?.isTextblock) return false;
    const asDelta = (node: EditorNode) =>
      new Delta(blockContentToDelta({ firstChild: node } as EditorNode) as Op[]);
    const local = asDelta(composing.stored).diff(asDelta(composing.editorBlock));
    if (local.ops.length === 0) return false;
    const remoteEvent = events.find((event) => event.target === composing.text);
    const remote = remoteEvent ? new Delta(remoteEvent.delta as Op[]) : new Delta();
    const wanted = asDelta(block).compose(remote.transform(local, true));
    const inline = deltaToInlineNodes(tr.doc.type.schema, wanted);
    const content = block.type.create(block.attrs, inline).content;
    const start = content.findDiffStart(block.content);
    if (start !== null) {
      const end = content.findDiffEnd(block.content)!;
      let endWanted = end.a;
      let endBlock = end.b;
      const overlap = start - Math.min(endWanted, endBlock);
      if (overlap > 0) {
        endWanted += overlap;
        endBlock += overlap;
      }
      const slice = block.type.create(null, content).slice(start, endWanted);
      tr.replace(pos + 2 + start, pos + 2 + endBlock, slice);
    }
    // The caret stays where the input method has it, shifted by what arrived before it.
    const caret = local.transform(remote, false).transformPosition(composing.caretOffset);
    tr.setSelection(TextSelection.create(tr.doc, pos + 2 + Math.min(caret, content.size)));
    return true;
  }
}

interface ComposingNode {
  id: string;
  text: Y.Text;
  stored: EditorNode;
  editorBlock: EditorNode;
  caretOffset: number;
}

/** Replaces only the part of the document that differs from `doc`; unchanged nodes stay as they are. */
function replaceChangedRange(tr: Transaction, doc: EditorNode): void {
  const current = tr.doc;
  const start = current.content.findDiffStart(doc.content);
  if (start === null) return;
  const end = current.content.findDiffEnd(doc.content)!;
  let endA = end.a;
  let endB = end.b;
  const overlap = start - Math.min(endA, endB);
  if (overlap > 0) {
    endA += overlap;
    endB += overlap;
  }
  try {
    tr.replace(start, endA, doc.slice(start, endB));
  } catch {
    // Fall through to the whole replacement below.
  }
  if (!tr.doc.eq(doc)) {
    tr.replaceWith(0, tr.doc.content.size, doc.content);
  }
}

/** The editor plugin of the binding. */
export function createTreeSyncPlugin(
  doc: Y.Doc,
  tree: MindmapTree,
  onError: (error: Error) => void,
  getLocalNodeState: GetLocalNodeState,
): Plugin<TreeSyncPluginState> {
  const binding = new TreeDocumentBinding({ doc, tree, onError, getLocalNodeState });
  let gateOpen = false;
  return new Plugin<TreeSyncPluginState>({
    key: TreeSyncPlugin,
    state: {
      init: () => ({
        doc,
        binding,
        isUndoRedoOperation: false,
        isTreeOrigin: false,
        addToHistory: true,
      }),
      apply: (tr) => {
        const { meta, addToHistory } = readMeta(tr);
        const isTreeOrigin = meta?.isTreeOrigin === true;
        if (tr.docChanged && !isTreeOrigin) invalidateCollapseChanges(tr, binding);
        return {
          doc,
          binding,
          isTreeOrigin,
          isUndoRedoOperation: isTreeOrigin && meta?.isUndoRedoOperation === true,
          addToHistory,
        };
      },
    },
    view: (view) => {
      try {
        binding.initView(view);
      } catch (error) {
        binding.abortWithError(error);
      }
      let destroyed = false;
      // The editor's view is still being set up here: the first build waits for it.
      queueMicrotask(() => {
        if (destroyed || binding.editorView !== view) return;
        try {
          binding.forceRerenderAndSetMapping();
        } catch (error) {
          binding.abortWithError(error);
        }
      });
      const update = (current: EditorView) => {
        if (current.composing) return;
        const state = TreeSyncPlugin.getState(current.state) as TreeSyncPluginState | undefined;
        if (!state || binding.editorView !== current) return;
        try {
          if (!gateOpen) {
            if (isEmptyEditorDoc(current)) return;
            gateOpen = true;
          }
          if (!state.addToHistory && !state.isTreeOrigin) binding.undoManagerStopCapturing();
          if (state.isTreeOrigin) return;
          binding.handleEditorUpdate(current, state.addToHistory);
        } catch (error) {
          binding.abortWithError(error);
        }
      };
      // Some input methods end without a further transaction: write what they left.
      const onCompositionEnd = () =>
        setTimeout(() => {
          if (!destroyed && !view.composing) update(view);
        }, 30);
      view.dom.addEventListener("compositionend", onCompositionEnd);
      return {
        update,
        destroy: () => {
          destroyed = true;
          view.dom.removeEventListener("compositionend", onCompositionEnd);
          binding.destroy();
        },
      };
    },
  });
}

/** A collapse toggled in the editor changes the node without the tree: its cached node is stale. */
function invalidateCollapseChanges(tr: Transaction, binding: TreeDocumentBinding): void {
  tr.steps.forEach((step, index) => {
    if (!(step instanceof AttrStep) || step.attr !== "isCollapsed") return;
    const id = tr.docs[index].nodeAt(step.pos)?.attrs.id as string | undefined;
    if (id) binding.contentMapping.invalidateNodeAndAncestors(id);
  });
}
