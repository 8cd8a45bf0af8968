// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { collapsedNodeIdsAtom } from "./canvas-layout";
import { setNodeCollapsedAtom } from "./collapsed-nodes";
import { currentTextEditorAtom } from "./current-text-editor";
import { doodleModeAtomFamily } from "./doodle-mode";
import { createMindmapUndoManager } from "./mindmap-undo-manager";
import { insertNode, outlineNode, positionInNode } from "./testing/outline-fixtures";
import { TextEditor, handleTextEditorCopy } from "./text-editor";

afterEach(cleanup);

/**
 * Decides which modifier flag a "mod" press sets: ProseMirror keymaps resolve `Mod` to Meta on
 * Apple platforms and to Ctrl elsewhere, so the wrong flag would match no binding.
 */
const isMac = /Mac|iPhone|iPad|iPod/.test(navigator.platform);

/**
 * Sends a keydown through the editor's DOM, so it passes the same key handlers as real typing.
 * ProseMirror prevents the default when a handler takes the key, so true means "handled"; the
 * event must be cancelable for that to show.
 */
const press = (editor: Editor, key: string, { shift = false, mod = false } = {}) => {
  const event = new KeyboardEvent("keydown", {
    key,
    shiftKey: shift,
    ctrlKey: mod && !isMac,
    metaKey: mod && isMac,
    bubbles: true,
    cancelable: true,
  });
  editor.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
};

/**
 * Runs `build` before the undo manager is created and the editor is rendered, so fixture nodes are
 * part of the starting document.
 */
async function mount(build?: (doc: Y.Doc) => void) {
  const doc = createMindmapDocument("m1");
  build?.(doc);
  const tree = MindmapDocument.of(doc).tree;
  const undoManager = createMindmapUndoManager(tree);
  const store = createStore();
  render(
    <Provider store={store}>
      <TextEditor mindmapId="m1" tree={tree} undoManager={undoManager} awareness={null} />
    </Provider>,
  );
  // Real time has to pass here: the collaboration binding fills the document in a microtask and
  // the editor's focus timer runs after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const editor = store.get(currentTextEditorAtom)!.editor as Editor;
  return { doc, tree, store, editor, undoManager };
}

describe("TextEditor", () => {
  it("opens a map of empty texts with the caret in the first root and its placeholders", async () => {
    const { editor } = await mount();
    // Position 0 is before the root node and 1 is before its text block, so 2 is the first
    // position inside the text.
    expect(editor.state.selection.from).toBe(2);
    const placeholders = Array.from(editor.view.dom.querySelectorAll("[data-placeholder]")).map(
      (element) => element.getAttribute("data-placeholder"),
    );
    expect(placeholders).toEqual(["An awesome new idea", "It all begins here"]);
  });

  it("mirrors the canvas's collapse without reporting it, and reports its own", async () => {
    const { tree, store, editor } = await mount((doc) => {
      const tree = MindmapDocument.of(doc).tree;
      const [child] = tree.getLogicalNodeChildrenById(tree.getMainRootId()!);
      insertNode(tree, child, "grandchild");
    });
    const [child] = tree.getLogicalNodeChildrenById(tree.getMainRootId()!);
    const updates: unknown[] = [];
    // Subscribed after the fixture is built, so the list records just what the collapse steps
    // write to the shared document.
    tree.doc.on("update", (update: Uint8Array) => updates.push(update));
    act(() => store.set(setNodeCollapsedAtom, { id: child, state: true }));
    expect(outlineNode(editor, child).attrs.isCollapsed).toBe(true);
    act(() => store.set(collapsedNodeIdsAtom, []));
    expect(outlineNode(editor, child).attrs.isCollapsed).toBe(false);
    // The shortcut acts on the node at the caret, so the caret moves into the child first. The
    // collapsed list was emptied above, so finding the child in it afterwards proves that the key
    // press reported it.
    editor.view.dispatch(
      editor.state.tr.setSelection(
        TextSelection.create(editor.state.doc, positionInNode(editor, child)),
      ),
    );
    act(() => {
      press(editor, "\\", { mod: true });
    });
    expect(store.get(collapsedNodeIdsAtom)).toEqual([child]);
    expect(updates).toEqual([]);
  });

  it("sends Mod-z to the map's undo manager, but not in annotate mode", async () => {
    const { store, editor, undoManager, tree } = await mount();
    // With nothing to undo the key stays unhandled.
    expect(press(editor, "z", { mod: true })).toBe(false);
    editor.commands.insertContentAt(positionInNode(editor, tree.getMainRootId()!), "Title");
    expect(undoManager.undoStack).toHaveLength(1);
    act(() => store.set(doodleModeAtomFamily("m1"), true));
    // Annotate mode leaves both the key and the undo entry alone. The same editor handles the key
    // again once the mode is off, so the mode is read at each press.
    expect(press(editor, "z", { mod: true })).toBe(false);
    expect(undoManager.undoStack).toHaveLength(1);
    act(() => store.set(doodleModeAtomFamily("m1"), false));
    expect(press(editor, "z", { mod: true })).toBe(true);
    expect(undoManager.undoStack).toHaveLength(0);
  });
});

describe("handleTextEditorCopy", () => {
  it("puts the selected lines on the clipboard without empty lines between them", () => {
    const element = document.createElement("div");
    document.body.append(element);
    element.textContent = "x";
    vi.spyOn(document, "getSelection").mockReturnValue({
      toString: () => "one\n\ntwo\n\n\nthree",
    } as Selection);
    const data = new Map<string, string>();
    const event = new Event("copy", { cancelable: true }) as ClipboardEvent;
    // A plain Event has no `clipboardData`, so a stub with the one method the handler calls stands
    // in.
    Object.defineProperty(event, "clipboardData", {
      value: { setData: (type: string, value: string) => data.set(type, value) },
    });
    // The handler finds the document through `currentTarget`, which is set only while a listener
    // runs; a direct call would return early.
    element.addEventListener("copy", handleTextEditorCopy);
    element.dispatchEvent(event);
    expect(data.get("text/plain")).toBe("one\ntwo\nthree");
    expect(event.defaultPrevented).toBe(true);
  });
});
