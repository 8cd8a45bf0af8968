// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { tolvaneCommands } from "./outline-commands";
import { NodeCollapse, nodeId, outlineKeymap } from "./outline-extensions";
import {
  createTestMap,
  createTestOutline,
  outlineNode,
  positionInNode,
  treeShape,
  type NodeShape,
} from "./testing/outline-fixtures";

/**
 * Held outside the tests so that the editor is destroyed even when an expectation throws.
 */
let editor: Editor | undefined;
afterEach(() => {
  editor?.destroy();
  editor = undefined;
});

let counter = 0;
const extensions = [
  tolvaneCommands,
  outlineKeymap,
  NodeCollapse,
  nodeId.configure({ generateId: () => "new" + ++counter }),
];

/**
 * Accepts any generated id, so a shape does not depend on how many ids an edit drew before this
 * one.
 */
const NEW = expect.stringMatching(/^new\d+$/);

/**
 * Restarts the id counter, so generated ids do not depend on which tests ran earlier. It also
 * registers the editor for destruction after the test.
 */
async function outlineOf(children: NodeShape[], rootText = "Root") {
  counter = 0;
  const { tree } = createTestMap(rootText, children);
  const outline = await createTestOutline(tree, { extensions });
  editor = outline.editor;
  return { tree, editor: outline.editor, errors: outline.errors, rootId: tree.getMainRootId()! };
}

const caretAt = (e: Editor, id: string, offset: number) =>
  e.view.dispatch(
    e.state.tr.setSelection(TextSelection.create(e.state.doc, positionInNode(e, id, offset))),
  );

const isMac = /Mac|iPhone|iPad|iPod/.test(navigator.platform);

/** Presses keys as the browser delivers them; each gives whether the editor handled it. */
const press = (e: Editor, ...keys: string[]) =>
  keys.map((name) => {
    // Splits at each dash except one that ends the name, so "Shift-Tab" gives Shift and Tab, and
    // "Mod--" gives Mod and the dash key itself.
    const parts = name.split(/-(?!$)/);
    const key = parts.pop()!;
    const mod = parts.includes("Mod");
    const event = new KeyboardEvent("keydown", {
      key,
      ctrlKey: parts.includes("Ctrl") || (mod && !isMac),
      metaKey: mod && isMac,
      shiftKey: parts.includes("Shift"),
      altKey: parts.includes("Alt"),
      bubbles: true,
      cancelable: true,
    });
    e.view.dom.dispatchEvent(event);
    // Dispatch is synchronous, so the flag is final here. It can only be set because the event is
    // cancelable.
    return event.defaultPrevented;
  });

const setBlock = (e: Editor, id: string, type: string, attrs: Record<string, unknown>) => {
  // The position inside the block's text minus one is the position right before the block, where
  // setNodeMarkup expects it. The text stays; only type and attributes change.
  const pos = positionInNode(e, id) - 1;
  e.view.dispatch(e.state.tr.setNodeMarkup(pos, e.schema.nodes[type], attrs));
};

describe("structure keys reshape the outline and the tree", () => {
  it.each<{
    name: string;
    children: NodeShape[];
    at: [string, number];
    keys: string[];
    shape: (root: string) => unknown[];
    caret?: [string | "new", number];
  }>([
    {
      name: "Enter in the middle splits the node, the upper part keeping its id",
      children: [["xyz", [["c1"], ["c2"]]]],
      at: ["xyz", 2],
      keys: ["Enter"],
      // A shape lists id, text, then children, and a node given without text has its id as text.
      // The caret after "xy" leaves those letters with the old id, while "z" and both children go
      // to the new node.
      shape: (r) => [[r, "Root", ["xyz", "xy"], [NEW, "z", ["c1", "c1"], ["c2", "c2"]]]],
    },
    {
      name: "Enter at the start puts an empty node above",
      children: [["abc", [["c1"]]]],
      at: ["abc", 0],
      keys: ["Enter"],
      // The existing node keeps its id, text and child, and the new one is put above it. Splitting
      // as in the middle would have left the old id on the empty part.
      shape: (r) => [[r, "Root", [NEW, ""], ["abc", "abc", ["c1", "c1"]]]],
    },
    {
      name: "Enter in a root's own block adds a first child",
      children: [["a"]],
      at: ["root", 2],
      keys: ["Enter"],
      // The caret is after "Ro", so "ot" becomes a new first child ahead of "a", not a sibling of
      // the root.
      shape: (r) => [[r, "Ro", [NEW, "ot"], ["a", "a"]]],
    },
    {
      name: "Backspace at the start of a first child joins it into the parent",
      children: [["p", [["ch", [["g"]]], ["d"]]]],
      at: ["ch", 0],
      keys: ["Backspace"],
      // The texts join as "p" + "ch", and the child "g" takes the place "ch" had, before "d".
      shape: (r) => [[r, "Root", ["p", "pch", ["g", "g"], ["d", "d"]]]],
    },
    {
      name: "Backspace after a sibling gives its children to that sibling",
      children: [
        ["s", [["s1"]]],
        ["t", [["t1"]]],
      ],
      at: ["t", 0],
      keys: ["Backspace"],
      // The text and the children part ways: "t" is appended to "s1", the line directly above,
      // while "t1" becomes a child of "s", after "s1".
      shape: (r) => [[r, "Root", ["s", "s", ["s1", "s1t"], ["t1", "t1"]]]],
    },
    {
      name: "Delete at the end merges the first child and keeps its children first",
      children: [["n", [["f", [["f1"]]], ["o"]]]],
      at: ["n", 1],
      keys: ["Delete"],
      // "f" is dissolved into "n", and "f1" takes its place ahead of "o".
      shape: (r) => [[r, "Root", ["n", "nf", ["f1", "f1"], ["o", "o"]]]],
    },
    {
      name: "Delete at the very end of the document does nothing",
      children: [["a"], ["z"]],
      at: ["z", 1],
      keys: ["Delete"],
      shape: (r) => [[r, "Root", ["a", "a"], ["z", "z"]]],
    },
    {
      name: "Tab on a first child does nothing",
      children: [["a"], ["b"]],
      at: ["a", 0],
      keys: ["Tab"],
      shape: (r) => [[r, "Root", ["a", "a"], ["b", "b"]]],
    },
    {
      name: "Tab on a later child makes it the last child of the sibling above",
      children: [
        ["a", [["a1"]]],
        ["b", [["b1"]]],
      ],
      at: ["b", 1],
      keys: ["Tab"],
      // "b" moves with its own subtree and lands after "a1", the child already there.
      shape: (r) => [[r, "Root", ["a", "a", ["a1", "a1"], ["b", "b", ["b1", "b1"]]]]],
    },
    {
      name: "Shift-Tab on a grandchild makes it its parent's next sibling, adopting what follows",
      children: [["p", [["g1"], ["g2"], ["g3"]]], ["q"]],
      at: ["g2", 0],
      keys: ["Shift-Tab"],
      // "g2" lands between "p" and "q". "g3" came after it and becomes its child, which keeps the
      // lines in the same order from top to bottom; "g1" stays where it was.
      shape: (r) => [[r, "Root", ["p", "p", ["g1", "g1"]], ["g2", "g2", ["g3", "g3"]], ["q", "q"]]],
    },
    {
      name: "Shift-Tab directly under a root is refused",
      children: [["a"], ["b"]],
      at: ["b", 0],
      keys: ["Shift-Tab"],
      shape: (r) => [[r, "Root", ["a", "a"], ["b", "b"]]],
    },
    {
      name: "Mod-a twice and Backspace leave one empty paragraph in the first root",
      children: [["a", [["b"]]]],
      at: ["b", 1],
      keys: ["Mod-a", "Mod-a", "Backspace"],
      // The main root survives with its id, but without text or children.
      shape: (r) => [[r, ""]],
    },
  ])("$name", async ({ children, at, keys, shape }) => {
    const { tree, editor, errors, rootId } = await outlineOf(children);
    // Rows are written before a map exists, so they say "root" for an id known only now.
    caretAt(editor, at[0] === "root" ? rootId : at[0], at[1]);
    const handled = press(editor, ...keys);
    expect(errors).toEqual([]);
    expect(treeShape(tree)).toEqual(shape(rootId));
    // Tab counts as handled even where the outline refuses the move. Otherwise the browser would
    // act on it and move the focus out of the editor.
    if (keys[0] === "Tab" || keys[0] === "Shift-Tab") expect(handled).toEqual([true]);
  });

  it("continues lists: a done task gives an open task, item 3 gives item 4", async () => {
    const { tree, editor } = await outlineOf([["t"], ["n"]]);
    setBlock(editor, "t", "taskList", { checked: true });
    setBlock(editor, "n", "numberList", { order: 3 });
    caretAt(editor, "t", 1);
    press(editor, "Enter");
    caretAt(editor, "n", 1);
    press(editor, "Enter");
    // Read from the tree and not from the editor, so this also shows that block types and
    // attributes get through the sync. Each new item must directly follow the one it continues.
    const blocks = tree.getLogicalNodeChildrenById(tree.getMainRootId()!).map((id) => {
      const value = tree.getNodeValueById(id);
      return [value.get("contentType"), value.get("contentAttributes")];
    });
    expect(blocks).toEqual([
      ["taskList", { checked: true }],
      ["taskList", { checked: false }],
      ["numberList", { order: 3 }],
      ["numberList", { order: 4 }],
    ]);
  });

  it("Backspace at the start of a heading first makes it a paragraph, then joins", async () => {
    const { tree, editor } = await outlineOf([["a"], ["h"]]);
    setBlock(editor, "h", "heading", { level: 2 });
    caretAt(editor, "h", 0);
    press(editor, "Backspace");
    // The first press changes only the block type and leaves the node in place; the second finds a
    // paragraph and joins it.
    expect(tree.getNodeValueById("h").get("contentType")).toBe("paragraph");
    press(editor, "Backspace");
    expect((tree.getNodeValueById("a").get("content") as Y.Text).toString()).toBe("ah");
    expect(tree.findNodeValueById("h")).toBeNull();
  });

  it("collapses with Mod-\\ only nodes with children, and never writes it to the tree", async () => {
    const { tree, editor } = await outlineOf([["p", [["c"]]], ["leaf"]]);
    const updates: unknown[] = [];
    // Attached after the outline is set up, so anything collected comes from the key presses
    // below.
    tree.doc.on("update", (u: Uint8Array) => updates.push(u));
    caretAt(editor, "leaf", 0);
    expect(press(editor, "Mod-\\")).toEqual([false]);
    // The main root has a child and is refused all the same, so having children is not enough to
    // be collapsible.
    caretAt(editor, tree.getMainRootId()!, 0);
    expect(press(editor, "Mod-\\")).toEqual([false]);
    caretAt(editor, "p", 0);
    expect(press(editor, "Mod-\\")).toEqual([true]);
    expect(outlineNode(editor, "p").attrs.isCollapsed).toBe(true);
    expect(editor.view.dom.querySelector(".collapse-button")?.textContent).toBe("•••");
    // An empty list means the document saw no write at all: the collapsed state lives only in the
    // editor's attribute and does not reach other replicas.
    expect(updates).toEqual([]);
  });
});
