// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { TreeSyncPlugin } from "../model/origins";
import { typeText } from "./testing/editor-fixtures";
import {
  asCanvas,
  createReplica,
  createTestMap,
  createTestOutline,
  insertNode,
  outlineNode,
  outlineShape,
  positionInNode,
  treeShape,
} from "./testing/outline-fixtures";
import * as treeDelta from "./tree-delta";
import {
  buildEditorDocFromTree,
  editorPosToRelativePosition,
  relativePositionToEditorPos,
} from "./tree-editor-document";
import type { MindmapTree } from "../model/mindmap-tree";
import type { TreeSyncPluginState } from "./tree-sync-plugin";

/**
 * Shared by the whole file so that `afterEach` can destroy the editor of a test that failed
 * midway.
 */
let editor: Editor | undefined;
// Destroying the editor also runs the plugin view's `destroy`, which takes the binding's listeners
// off the Y document. Restoring mocks puts the real `applyTreeDelta` back, so one test's recorded
// calls don't reach the next.
afterEach(() => {
  editor?.destroy();
  editor = undefined;
  vi.restoreAllMocks();
});

/**
 * Each child node's text equals its id, so expected strings and offsets below follow from the ids:
 * `b1` has length 2. In outline order the children read a, a1, a2, b, b1, c, which decides what
 * counts as an earlier text.
 */
const map = () => createTestMap("Root", [["a", [["a1"], ["a2"]]], ["b", [["b1"]]], ["c"]]);

const caretAt = (e: Editor, id: string, offset: number) =>
  e.view.dispatch(
    e.state.tr.setSelection(TextSelection.create(e.state.doc, positionInNode(e, id, offset))),
  );

const pluginState = (e: Editor) => TreeSyncPlugin.getState(e.state) as TreeSyncPluginState;

describe("opening the outline", () => {
  // The update listener is attached before the editor opens, so a write during the first build
  // would be caught. That build is dispatched with `isTreeOrigin`, which makes the plugin's
  // `update` return before it diffs anything.
  it("shows the tree and writes nothing", async () => {
    const { doc, tree } = map();
    const updates: unknown[] = [];
    doc.on("update", (u: Uint8Array) => updates.push(u));
    ({ editor } = await createTestOutline(tree));
    expect(outlineShape(editor)).toEqual(treeShape(tree));
    expect(updates).toEqual([]);
    // The first caret position is 2: the root node opens at 0, its text block at 1, and the text
    // starts after both tokens.
    expect(editor.state.selection.from).toBe(2);
  });
});

describe("local edits", () => {
  it("writes one typed letter as one minimal update with the binding's origin", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    // The spy is set after opening and still calls the real function, so the tree is written as
    // usual while the delta can be inspected.
    const apply = vi.spyOn(treeDelta, "applyTreeDelta");
    const origins: unknown[] = [];
    doc.on("afterTransaction", (t: Y.Transaction) => origins.push(t.origin));
    // Moving the caret runs the diff as well, but an empty result returns before `transact`. That
    // is why `origins` ends with one entry, the one for the letter.
    caretAt(editor, "b1", 1);
    typeText(editor, "x");
    expect(origins).toEqual([TreeSyncPlugin]);
    expect(apply).toHaveBeenCalledTimes(1);
    const delta = apply.mock.calls[0][0];
    expect(delta.insert).toEqual([]);
    expect(delta.delete).toEqual([]);
    expect(delta.update).toHaveLength(1);
    expect(delta.update[0].id).toBe("b1");
    expect(delta.update[0].contentDelta?.ops).toEqual([{ retain: 1 }, { insert: "x" }]);
    expect(Object.keys(delta.update[0])).toEqual(["id", "contentDelta"]);
    expect((tree.getNodeValueById("b1").get("content") as Y.Text).toString()).toBe("bx1");
    // The cache now holds what is on screen: the next letter walks only the path to the node.
    const binding = pluginState(editor).binding;
    // `toBe` checks identity: the cache must hold the very node object on screen, since an equal
    // copy would not be recognised as unchanged by reference.
    expect(binding.contentMapping.get(tree.getNodeValueById("b1"))).toBe(outlineNode(editor, "b1"));
    expect(binding.contentMapping.get(tree.getNodeValueById("c"))).toBe(outlineNode(editor, "c"));
  });

  it("writes nothing when a change alters no stored value", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    const updates: unknown[] = [];
    doc.on("update", (u: Uint8Array) => updates.push(u));
    // Stepping back 2 from the start of the text passes the opening tokens of the block and of the
    // node, giving the position of the node itself. The tests below use the same offset to cut or
    // insert whole nodes.
    const pos = positionInNode(editor, "a") - 2;
    // Setting the id to its present value is still a step that marks the document as changed, so
    // it is the empty diff that prevents a write here.
    editor.view.dispatch(editor.state.tr.setNodeAttribute(pos, "id", "a"));
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.atEnd(editor.state.doc)));
    expect(updates).toEqual([]);
  });

  it("moves a node to another parent as a move, keeping its value", async () => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    const value = tree.getNodeValueById("b1");
    const apply = vi.spyOn(treeDelta, "applyTreeDelta");
    // Cut b1 from under b and put it after a2 under a.
    const node = outlineNode(editor, "b1");
    const from = positionInNode(editor, "b1") - 2;
    const tr = editor.state.tr.delete(from, from + node.nodeSize);
    // The deletion has shifted positions, so a2 is looked up in `tr.doc` and not in the editor's
    // current state. The cast object supplies just the `state.doc` needed for that lookup.
    const a2 = positionInNode({ state: { doc: tr.doc } } as Editor, "a2") - 2;
    tr.insert(a2 + tr.doc.nodeAt(a2)!.nodeSize, node);
    // Delete and insert travel in one transaction, so the diff sees b1 once, in its new place.
    // Dispatched apart, the first would be written as a real deletion.
    editor.view.dispatch(tr);
    const delta = apply.mock.calls[0][0];
    expect(delta.insert).toEqual([]);
    expect(delta.delete).toEqual([]);
    expect(delta.update).toEqual([{ id: "b1", parentId: "a", prevSiblingId: "a2" }]);
    expect(tree.getLogicalNodeChildrenById("a")).toEqual(["a1", "a2", "b1"]);
    // The same value map must survive the move; a delete followed by an insert would give b1 a new
    // one and lose its identity for other users.
    expect(tree.getNodeValueById("b1")).toBe(value);
  });

  it("reorders siblings with order updates only for the moved predecessor changes", async () => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    const apply = vi.spyOn(treeDelta, "applyTreeDelta");
    const node = outlineNode(editor, "c");
    const from = positionInNode(editor, "c") - 2;
    const tr = editor.state.tr.delete(from, from + node.nodeSize);
    tr.insert(positionInNode({ state: { doc: tr.doc } } as Editor, "a") - 2, node);
    editor.view.dispatch(tr);
    // The order goes from a, b, c to c, a, b. c now comes first, written as `start`, and a now
    // follows c. b still follows a, so it gets no update.
    expect(apply.mock.calls[0][0].update).toEqual([
      { id: "c", prevSiblingId: "start" },
      { id: "a", prevSiblingId: "c" },
    ]);
    expect(tree.getLogicalNodeChildrenById(tree.getMainRootId()!)).toEqual(["c", "a", "b"]);
  });

  it("deletes a removed node in a new undo step, with its annotations", async () => {
    const { doc, tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    caretAt(editor, "c", 1);
    typeText(editor, "z");
    const node = outlineNode(editor, "a2");
    const from = positionInNode(editor, "a2") - 2;
    // The binding calls `stopCapturing` inside the deleting transaction, before the undo manager
    // records it. Without that, the deletion could merge with the letter typed just before and one
    // undo would revert both.
    editor.view.dispatch(editor.state.tr.delete(from, from + node.nodeSize));
    expect(tree.findNodeValueById("a2")).toBeNull();
    expect(outline.undoManager.undoStack).toHaveLength(2);
    outline.undoManager.undo();
    expect(tree.findNodeValueById("a2")).not.toBeNull();
    expect(outlineShape(editor)).toEqual(treeShape(tree));
    expect(MindmapDocument.of(doc).tree).toBe(tree);
  });

  it("stops with a content error when an edit would make a regular node a root", async () => {
    const { tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    const node = outlineNode(editor, "c");
    const from = positionInNode(editor, "c") - 2;
    // The new root carries c's id and content, so the diff meets a known regular node at the top
    // level, beside the real root.
    const root = editor.state.schema.nodes.rootNode.create({ id: "c" }, node.content);
    const tr = editor.state.tr.delete(from, from + node.nodeSize);
    tr.insert(tr.doc.content.size, root);
    editor.view.dispatch(tr);
    // The exception is caught in the plugin view's `update`, which detaches the binding and then
    // reports the error, so later edits are no longer synced.
    expect(outline.errors.map((e) => e.error.message)).toEqual([
      "[diffParent] Reparenting node to root positions is not supported",
    ]);
  });
});

describe("changes from elsewhere", () => {
  it("rebuilds only the changed node and its ancestors", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    const replica = createReplica(doc);
    // Editor nodes are immutable, so keeping the old references lets identity tell a reused node
    // from a rebuilt one.
    const before = {
      a: outlineNode(editor, "a"),
      c: outlineNode(editor, "c"),
      b: outlineNode(editor, "b"),
    };
    (replica.tree.getNodeValueById("b1").get("content") as Y.Text).insert(0, "remote ");
    expect(outlineShape(editor)).toEqual(treeShape(tree));
    expect(outlineNode(editor, "a")).toBe(before.a);
    expect(outlineNode(editor, "c")).toBe(before.c);
    expect(outlineNode(editor, "b")).not.toBe(before.b);
    // The parent's own block is reused: its text did not change.
    expect(outlineNode(editor, "b").firstChild).toBe(before.b.firstChild);
  });

  it("follows structural changes from the canvas", async () => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    // One run covers three kinds of change: a new map entry, a changed parent history and a
    // deleted entry. Afterwards a has no children, b holds b1 and a1, and c holds c1.
    asCanvas(tree, () => {
      insertNode(tree, "c", "c1");
      tree.moveChildToParent("a1", "b");
      MindmapDocument.of(tree.doc).deleteNodeWithAnnotations("a2");
    });
    expect(outlineShape(editor)).toEqual(treeShape(tree));
  });

  it("follows a node made and moved by two transactions of one batch", async () => {
    const { tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    let moved = false;
    // A writer that reacts to the first change with a second one, inside the same batch.
    tree.getSharedMap().observeDeep(() => {
      // The move changes the map too and calls this observer again; the flag stops it from
      // answering its own change with another move.
      if (moved || !tree.findNodeValueById("n")) return;
      moved = true;
      asCanvas(tree, () => tree.moveChildToParent("n", "b"));
    });
    // The binding observes first and shows n under a, then replaces its snapshot with one of the
    // new document. The second transaction therefore finds n recorded under a and rebuilds a as
    // well as b. With the snapshot from before the batch, a's cached node would keep showing n.
    asCanvas(tree, () => insertNode(tree, "a", "n"));
    expect(outline.errors).toEqual([]);
    expect(tree.getLogicalNodeParentById("n")).toBe("b");
    expect(outlineShape(editor)).toEqual(treeShape(tree));
  });

  it("keeps the caret on its character across remote inserts", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    const replica = createReplica(doc);
    caretAt(editor, "b1", 1);
    (replica.tree.getNodeValueById("b1").get("content") as Y.Text).insert(0, "xyz");
    // The caret stood at offset 1, after the "b"; three characters arrive before it, so it belongs
    // at 1 + 3 = 4.
    expect(editor.state.selection.from).toBe(positionInNode(editor, "b1", 4));
    // This node appears above b1 and shifts every later editor position, while the offset inside
    // b1 stays 4.
    insertNode(replica.tree, "a", "new");
    expect(editor.state.selection.from).toBe(positionInNode(editor, "b1", 4));
  });

  it("moves the caret to the end of the nearest earlier text when its node is deleted", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    const replica = createReplica(doc);
    caretAt(editor, "b1", 0);
    MindmapDocument.of(replica.doc).deleteNodeWithAnnotations("b");
    // The search goes backwards from b1: b is deleted too and is skipped, then a2 still has live
    // text, so the caret lands at its end, offset 2.
    expect(editor.state.selection.from).toBe(positionInNode(editor, "a2", 2));
  });

  it("marks changes of the undo manager as undo operations, others not", async () => {
    const { doc, tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    const seen: boolean[] = [];
    editor.on("transaction", ({ transaction }) => {
      // The meta filter leaves out transactions that are not the binding's own. The flag is true
      // when the Y transaction's origin is the undo manager itself, hence false for the canvas
      // insert, true for the undo and false for the replica's edit.
      if (transaction.getMeta(TreeSyncPlugin)) seen.push(pluginState(editor!).isUndoRedoOperation);
    });
    asCanvas(tree, () => insertNode(tree, "c", "c1"));
    outline.undoManager.undo();
    const replica = createReplica(doc);
    (replica.tree.getNodeValueById("c").get("content") as Y.Text).insert(0, "r");
    expect(seen).toEqual([false, true, false]);
    expect(outlineShape(editor)).toEqual(treeShape(tree));
  });

  it("keeps an open composition's text through a remote change", async () => {
    const { doc, tree } = map();
    ({ editor } = await createTestOutline(tree));
    const replica = createReplica(doc);
    caretAt(editor, "b1", 2);
    let composing = true;
    // An own property on the view shadows the built-in getter, so the test can open and close a
    // composition by changing one variable.
    Object.defineProperty(editor.view, "composing", { get: () => composing, configurable: true });
    // While composing, the plugin's `update` returns early: the editor shows "b1ka" but the tree
    // still holds "b1".
    editor.view.dispatch(editor.state.tr.insertText("ka"));
    // The pending change is "keep 2, insert ka". Carried over the remote insert it becomes "keep
    // 3, insert ka", which applied to "Rb1" gives "Rb1ka".
    (replica.tree.getNodeValueById("b1").get("content") as Y.Text).insert(0, "R");
    // A change in another node rebuilds the document from the tree too, where "ka" is still
    // unwritten, so the pending text has to be put back a second time.
    (replica.tree.getNodeValueById("c").get("content") as Y.Text).insert(0, "C");
    expect(outlineNode(editor, "b1").textContent).toBe("Rb1ka");
    expect(outlineNode(editor, "c").textContent).toBe("Cc");
    composing = false;
    // With the composition closed, this edit triggers the first write, which carries the held-back
    // "ka" together with the "!".
    editor.view.dispatch(editor.state.tr.insertText("!"));
    expect((tree.getNodeValueById("b1").get("content") as Y.Text).toString()).toBe("Rb1ka!");
  });
});

// The comparison build gets no content mapping, so it reads everything from the tree; a stale
// cached node in the editor then shows up as a difference.
describe("cached nodes after structure changes", () => {
  // The outline must always be what a fresh build of the tree gives.
  const expectFreshBuild = (e: Editor, tree: MindmapTree) =>
    expect(e.state.doc.eq(buildEditorDocFromTree(tree, e.schema, undefined, () => ({})))).toBe(
      true,
    );

  it("drops the old parent of a node moved in the outline", async () => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    const node = outlineNode(editor, "b1");
    const from = positionInNode(editor, "b1") - 2;
    const tr = editor.state.tr.delete(from, from + node.nodeSize);
    const a2 = positionInNode({ state: { doc: tr.doc } } as Editor, "a2") - 2;
    editor.view.dispatch(tr.insert(a2 + tr.doc.nodeAt(a2)!.nodeSize, node));
    // Any change that rebuilds the root must not bring the stale parent back.
    asCanvas(tree, () => insertNode(tree, "c", "c1"));
    // The insert rebuilds c and the root but takes b from the cache. If the move had not
    // invalidated b, b1 would now appear under both a and b.
    expectFreshBuild(editor, tree);
  });

  it("shows a node that a crossing delete hid once another user moves it back", async () => {
    const { doc, tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    // A separate document with no live link, so both sides can change without seeing each other.
    const other = new Y.Doc();
    Y.applyUpdate(other, Y.encodeStateAsUpdate(doc));
    const otherTree = MindmapDocument.of(other).tree;
    // Sends one way, and just what `doc` lacks by its state vector. Nothing flows back, so the
    // other side never learns that b was deleted.
    const fromOther = () =>
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(doc)));
    // The other user adds under b while b is deleted here: the new node has no place to show.
    insertNode(otherTree, "b", "n");
    asCanvas(tree, () => MindmapDocument.of(doc).deleteNodeWithAnnotations("b"));
    fromOther();
    expectFreshBuild(editor, tree);
    // Not having seen the delete yet, the other user moves the new node elsewhere.
    otherTree.moveChildToParent("n", "c");
    // n was not on screen, so the snapshot has no record of it. The binding answers its changed
    // parent history by rebuilding n where it now stands, which also refreshes c.
    fromOther();
    expect(outline.errors.map((event) => event.error.message)).toEqual([]);
    expect(tree.getLogicalNodeParentById("n")).toBe("c");
    expectFreshBuild(editor, tree);
  });

  it("follows children that an undone node leaves and its redo takes back", async () => {
    const { doc, tree } = map();
    const outline = await createTestOutline(tree);
    editor = outline.editor;
    const replica = createReplica(doc);
    asCanvas(tree, () => insertNode(tree, tree.getMainRootId()!, "n"));
    // Another user puts b1 under the new node; undo of it is not ours to record.
    replica.tree.moveChildToParent("b1", "n");
    // Removing n leaves b1 without its parent, and it falls back to b, the earlier parent in its
    // history. b is not itself changed by the transaction, so it is refreshed through the orphaned
    // child.
    outline.undoManager.undo();
    expect(tree.getLogicalNodeParentById("b1")).toBe("b");
    expectFreshBuild(editor, tree);
    // Redo restores n's entry without touching b1, yet b1 belongs to n again. The binding must
    // rebuild b, where b1 stood until now, or it would be shown twice.
    outline.undoManager.redo();
    expect(tree.getLogicalNodeParentById("b1")).toBe("n");
    expectFreshBuild(editor, tree);
  });
});

describe("position maps", () => {
  it.each([
    ["the start of a block", "b", 0],
    ["the middle of a block", "a2", 1],
    ["the end of a block", "c", 1],
  ])("map %s to a relative position and back", async (_name, id, offset) => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    const pos = positionInNode(editor, id, offset);
    const relative = editorPosToRelativePosition(pos, tree)!;
    expect(relative).not.toBeNull();
    expect(relativePositionToEditorPos(relative, tree)).toBe(pos);
  });

  it("maps a closing token past the last content to null", async () => {
    const { tree } = map();
    ({ editor } = await createTestOutline(tree));
    // This position lies after the root's closing token, where there is no node text to anchor a
    // relative position to.
    expect(editorPosToRelativePosition(editor.state.doc.content.size, tree)).toBeNull();
  });
});
