// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { Editor } from "@tiptap/core";
import { createStore, Provider, useAtomValue } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { MindmapNode } from "../model/mindmap-node";
import { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { createMindmapUndoManager } from "./mindmap-undo-manager";
import { isSelectModeCapturedKey } from "./node-editor-keys";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
  startEditingAtom,
} from "./node-selection";
import {
  savedNodeSelectionAtom,
  SharedNodeEditorContent,
  useSharedTextEditor,
} from "./shared-node-editor";
import { typeText } from "./testing/editor-fixtures";
import { toRelativeSelection } from "./node-editor-sync";

// Mounts the canvas's text editor over a real map document and checks both directions of its sync:
// typing must reach the tree as a small change, and changes made elsewhere must reach the editor.
// A second replica plays the peer, linked so that an update on either side arrives on the other
// synchronously. The tests drive selection and editing mode through a jotai store, type into the
// editor, then compare its text with the shared text. Effects and queued microtasks have to be
// flushed with an awaited act before a step that relies on them.
afterEach(cleanup);

/** Two replicas of one map, each update of one applied to the other at once. */
function twoReplicas() {
  const local = createMindmapDocument("m");
  const remote = new Y.Doc();
  // The remote takes over the local state before the listeners are attached, so both replicas know
  // the same node ids.
  Y.applyUpdate(remote, Y.encodeStateAsUpdate(local));
  local.on("update", (update: Uint8Array, origin: unknown) => {
    // Updates applied from the other side carry the origin "peer" and are not sent back; without
    // this check they would be echoed between the two replicas.
    if (origin !== "peer") Y.applyUpdate(remote, update, "peer");
  });
  remote.on("update", (update: Uint8Array, origin: unknown) => {
    if (origin !== "peer") Y.applyUpdate(local, update, "peer");
  });
  const tree = MindmapDocument.of(local).tree;
  const nodeId = tree.getLogicalNodeChildrenById(tree.getMainRootId()!)[0];
  const textOf = (doc: Y.Doc) =>
    MindmapNode.of(MindmapDocument.of(doc).tree.getNodeValueById(nodeId)).content;
  // Written after the listeners are in place, so the remote receives the text too.
  local.transact(() => textOf(local).insert(0, "Hello world"), "setup");
  return { local, remote, tree, nodeId, textOf };
}

/**
 * Mounts the editor for one fixed node, by default in editing mode. The editor is returned through
 * a function because a render may replace it; reading it late gives the one in use.
 */
async function mountEditor(tree: MindmapTree, nodeId: string, { editing = true } = {}) {
  const store = createStore();
  store.set(activeMindmapIdAtom, "m");
  store.set(selectNodeAtom, nodeId);
  let editor!: Editor;
  function Host() {
    editor = useSharedTextEditor({ tree });
    return <SharedNodeEditorContent nodeId={nodeId} editor={editor} tree={tree} />;
  }
  render(
    <Provider store={store}>
      <Host />
    </Provider>,
  );
  // Lets the mount effects load the node's text and attach the write-back before a test types.
  await act(async () => {});
  if (editing) await act(async () => store.set(startEditingAtom));
  return { store, editor: () => editor };
}

/**
 * Text starts at position 1 inside the node's one block, so offset 5 becomes position 6.
 */
const placeCaret = (editor: Editor, offset: number) => editor.commands.setTextSelection(1 + offset);

describe("the shared node editor over a map's tree", () => {
  it("writes only the typed difference, in one transaction with the graph editor's origin", async () => {
    const { local, tree, nodeId, textOf } = twoReplicas();
    const { editor } = await mountEditor(tree, nodeId);
    const deltas: unknown[] = [];
    const origins: unknown[] = [];
    textOf(local).observe((event) => {
      deltas.push(event.delta);
      origins.push(event.transaction.origin);
    });
    placeCaret(editor(), 5);
    act(() => typeText(editor(), ","));
    // The comma alone is inserted after five retained characters; rewriting the whole text would
    // show up here as a delete with a longer insert.
    expect(deltas).toEqual([[{ retain: 5 }, { insert: "," }]]);
    expect(origins).toEqual([graphEditorKey]);
    expect(textOf(local).toString()).toBe("Hello, world");
  });

  it("keeps a remote insert made while editing, and the caret's place beside its characters", async () => {
    const { remote, tree, nodeId, textOf } = twoReplicas();
    const { editor } = await mountEditor(tree, nodeId);
    // Focus matters here: the selection is saved, and restored on a reload, only while the editor
    // has it.
    editor().commands.focus();
    placeCaret(editor(), 11);
    act(() => typeText(editor(), "!"));
    // The selection is saved in a microtask after the write-back, so it must run before the remote
    // edit arrives.
    await act(async () => {});
    // Three characters arrive in front, so the caret has to move from offset 12 to 15 for the
    // question mark to land behind the exclamation mark.
    act(() => remote.transact(() => textOf(remote).insert(0, ">> ")));
    expect(editor().state.doc.textContent).toBe(">> Hello world!");
    act(() => typeText(editor(), "?"));
    expect(textOf(remote).toString()).toBe(">> Hello world!?");
  });

  it("reloads after an undo, so the next keystroke does not bring the undone text back", async () => {
    const { tree, nodeId, textOf, local } = twoReplicas();
    // Created after the setup text was written, so undo has only the typing to take back.
    const undo = createMindmapUndoManager(tree);
    const { editor } = await mountEditor(tree, nodeId);
    placeCaret(editor(), 11);
    act(() => typeText(editor(), " again"));
    undo.stopCapturing();
    act(() => undo.undo());
    expect(editor().state.doc.textContent).toBe("Hello world");
    placeCaret(editor(), 11);
    // Had the editor kept " again", this keystroke's write-back would compare that stale text with
    // the tree and insert it once more.
    act(() => typeText(editor(), "."));
    expect(textOf(local).toString()).toBe("Hello world.");
  });

  it("keeps a colour set by a graph command through the next edit", async () => {
    const { tree, nodeId, textOf, local } = twoReplicas();
    const { editor } = await mountEditor(tree, nodeId);
    // The colour is set under the same origin as the editor's own writes, so the origin alone
    // cannot tell the two apart; the editor must still take the colour over, or its next
    // write-back could drop it.
    act(() =>
      local.transact(
        () =>
          MindmapNode.of(tree.getNodeValueById(nodeId)).mergeContentAttributes({ color: "BLUE" }),
        graphEditorKey,
      ),
    );
    placeCaret(editor(), 0);
    act(() => typeText(editor(), "x"));
    const node = MindmapNode.of(tree.getNodeValueById(nodeId));
    expect(node.contentAttributes).toMatchObject({ color: "BLUE" });
    expect(textOf(local).toString()).toBe("xHello world");
  });

  it("clamps a saved selection that lies past the end of a shorter text", async () => {
    const { tree, nodeId, local, remote, textOf } = twoReplicas();
    const { store, editor } = await mountEditor(tree, nodeId);
    // Without focus the reload would skip restoring the saved selection, and the clamping would go
    // untested.
    editor().commands.focus();
    // A selection saved in another node's longer text.
    const other = new Y.Doc().getText("t");
    other.insert(0, "a much longer text than the node's");
    // Offsets 20 and 30 exist in the other text but not in "world", the five characters left
    // below. Nothing is awaited before the remote delete, so a queued save cannot replace this
    // selection first.
    store.set(savedNodeSelectionAtom, toRelativeSelection(other, 20, 30));
    expect(() => act(() => remote.transact(() => textOf(remote).delete(0, 6)))).not.toThrow();
    expect(editor().state.doc.textContent).toBe("world");
    expect(textOf(local).toString()).toBe("world");
  });

  it("in select mode replaces the whole text with the first typed character and starts editing", async () => {
    const { tree, nodeId, textOf, local } = twoReplicas();
    const { store, editor } = await mountEditor(tree, nodeId, { editing: false });
    // "A" replaces "Hello world" and switches to editing, so "b" is added after it; if select mode
    // lasted, "b" would replace the text again.
    act(() => typeText(editor(), "Ab"));
    expect(store.get(isEditingSelectedNodeAtom)).toBe(true);
    expect(textOf(local).toString()).toBe("Ab");
  });

  it("leaves captured keys to the canvas: default prevented, propagation not stopped, text untouched", async () => {
    const { tree, nodeId, textOf, local } = twoReplicas();
    const { editor } = await mountEditor(tree, nodeId, { editing: false });
    const reached: string[] = [];
    // Listening on the document shows that the event still bubbles out of the editor, where canvas
    // shortcuts can pick it up.
    const listener = (event: KeyboardEvent) => reached.push(event.key);
    document.addEventListener("keydown", listener);
    // It has to be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent("keydown", {
      key: "Backspace",
      bubbles: true,
      cancelable: true,
    });
    editor().view.dom.dispatchEvent(event);
    document.removeEventListener("keydown", listener);
    expect(event.defaultPrevented).toBe(true);
    expect(reached).toEqual(["Backspace"]);
    expect(textOf(local).toString()).toBe("Hello world");
  });
});

describe("select mode's captured keys", () => {
  // Deleting, navigation and mode keys are captured only without a modifier; a plain letter is let
  // through because typing it starts editing.
  it.each([
    [{ key: "Backspace" }, true],
    [{ key: "Delete" }, true],
    [{ key: "Tab" }, true],
    [{ key: "Enter" }, true],
    [{ key: "Escape" }, true],
    [{ key: " " }, true],
    [{ key: "ArrowLeft" }, true],
    [{ key: "ArrowDown" }, true],
    [{ key: "b", ctrlKey: true }, false],
    [{ key: "Backspace", metaKey: true }, false],
    [{ key: "Tab", altKey: true }, false],
    [{ key: "a" }, false],
  ])("%o captured: %s", (key, captured) => {
    // The row is spread last, so a modifier it names overrides the false default.
    expect(isSelectModeCapturedKey({ ctrlKey: false, metaKey: false, altKey: false, ...key })).toBe(
      captured,
    );
  });
});

describe("the shared node editor across selection changes and deletes", () => {
  function twoNodes() {
    const replicas = twoReplicas();
    const { tree, local } = replicas;
    const rootId = tree.getMainRootId()!;
    const first = tree.getLogicalNodeChildrenById(rootId)[0];
    // The root is a second node with its own text.
    const second = rootId;
    // Looks the node up on each call, so it reads the tree's present value.
    const textById = (id: string) => MindmapNode.of(tree.getNodeValueById(id)).content;
    return { ...replicas, first, second, textById, local };
  }

  // Unlike the fixed mount above, the host follows the selected node, so a selection change hands
  // the same editor another node, and with none selected nothing is drawn.
  async function mountFollowingSelection(tree: MindmapTree, nodeId: string) {
    const store = createStore();
    store.set(activeMindmapIdAtom, "m");
    store.set(selectNodeAtom, nodeId);
    let editor!: Editor;
    function Host() {
      editor = useSharedTextEditor({ tree });
      const selected = useAtomValue(selectedNodeIdAtom);
      return selected ? (
        <SharedNodeEditorContent nodeId={selected} editor={editor} tree={tree} />
      ) : null;
    }
    render(
      <Provider store={store}>
        <Host />
      </Provider>,
    );
    await act(async () => {});
    await act(async () => store.set(startEditingAtom));
    return { store, editor: () => editor };
  }

  it("never writes one node's text into another when the selection moves mid-typing", async () => {
    const { tree, first, second, textById } = twoNodes();
    act(() => tree.doc.transact(() => textById(second).insert(0, "Second"), "setup"));
    const { store, editor } = await mountFollowingSelection(tree, first);
    placeCaret(editor(), 11);
    act(() => typeText(editor(), "!"));
    // The write-back handler is bound to a node id, so it must be swapped together with the loaded
    // text; otherwise the second node's text could be written into the first.
    await act(async () => store.set(selectNodeAtom, second));
    await act(async () => {});
    expect(editor().state.doc.textContent).toBe("Second");
    await act(async () => store.set(startEditingAtom));
    placeCaret(editor(), 6);
    act(() => typeText(editor(), "?"));
    expect(textById(first).toString()).toBe("Hello world!");
    expect(textById(second).toString()).toBe("Second?");
  });

  it("writes nothing back once the edited node was deleted by a peer", async () => {
    const { tree, first, remote } = twoNodes();
    const { editor } = await mountFollowingSelection(tree, first);
    // The delete reaches the local tree at once, while the node is still selected and the editor
    // mounted.
    act(() =>
      remote.transact(() => MindmapDocument.of(remote).tree.deleteNodeAndDescendants(first)),
    );
    placeCaret(editor(), 11);
    expect(() => act(() => typeText(editor(), "!"))).not.toThrow();
    // The late keystroke must neither throw nor bring the deleted node back into the tree.
    expect(tree.findNodeValueById(first)).toBeNull();
  });
});
