// @vitest-environment happy-dom
import { getSchema } from "@tiptap/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MindmapNode } from "../model/mindmap-node";
import { isMenuSeparator, type ContextMenuEntry } from "../page/context-menu";
import { selectNodeAtom, selectedNodeIdAtom } from "../text-editor/node-selection";
import { createTestEditor, nodeEditorTestExtensions } from "../text-editor/testing/editor-fixtures";
import { canvasMenuEntries } from "./canvas-background";
import {
  copyNodeAsMarkdown,
  nodeContextMenuEntries,
  nodeMenuActions,
  type NodeMenuActions,
  type NodeMenuState,
} from "./node-context-menu";
import { sampleMapStore } from "./testing/sample-map";

/**
 * Checks the node and canvas menus at two levels. The entry tests turn menu entries into strings,
 * so that order, disabled marks and keys compare in one list, for instance "Cut (disabled)
 * [mod+x]". The action tests call setup for a sample map, an editor and a fake clipboard, run one
 * action and compare the clipboard writes or the map's outline. Text to copy comes from the
 * editor, while cut and paste change the map at the node selected in the store.
 */
const label = (entry: ContextMenuEntry) =>
  isMenuSeparator(entry)
    ? "---"
    : `${String(entry.label)}${entry.disabled ? " (disabled)" : ""}${entry.hotkeyKeys ? ` [${entry.hotkeyKeys}]` : ""}`;

/**
 * The entry tests read the entries and choose none, so empty actions are enough.
 */
const noop: NodeMenuActions = {
  cut: () => {},
  copy: () => {},
  paste: () => {},
  setColor: () => {},
  addChild: () => {},
  addSibling: () => {},
  duplicate: () => {},
  remove: () => {},
  toggleCollapse: () => {},
};

/**
 * Starts from an expanded, editable node that is no root and can collapse; overrides are spread
 * last, so a test names just what differs.
 */
const state = (overrides: Partial<NodeMenuState>): NodeMenuState => ({
  editable: true,
  isRoot: false,
  isMainRoot: false,
  isCollapsed: false,
  isCollapsible: true,
  currentColor: null,
  theme: "light",
  ...overrides,
});

describe("node menu entries", () => {
  it("list every entry with its keys on an editable map", () => {
    expect(nodeContextMenuEntries(state({}), noop).map(label)).toEqual([
      "Cut [mod+x]",
      "Copy [mod+c]",
      "Paste [mod+v]",
      "---",
      "Color",
      "---",
      "Add Child Node [tab]",
      "Add Node Below [enter]",
      "---",
      "Duplicate Node [mod+d]",
      "Delete Node [backspace]",
      "---",
      "Collapse [mod+\\]",
    ]);
  });

  it.each<[string, Partial<NodeMenuState>, string[]]>([
    [
      "the main root",
      { isRoot: true, isMainRoot: true, isCollapsible: false },
      ["Cut", "Add Node Below", "Duplicate Node", "Delete Node", "Collapse"],
    ],
    [
      "a floating root",
      { isRoot: true, isCollapsible: false },
      ["Add Node Below", "Duplicate Node", "Collapse"],
    ],
    ["a leaf", { isCollapsible: false }, ["Collapse"]],
    ["a collapsed node", { isCollapsed: true }, []],
  ])("disable what cannot apply to %s", (_name, overrides, disabled) => {
    const entries = nodeContextMenuEntries(state(overrides), noop);
    const off = entries.filter((e) => !isMenuSeparator(e) && e.disabled);
    // Separators are gone by now, but the filter above does not narrow the type, so the check is
    // repeated to reach label.
    expect(off.map((e) => !isMenuSeparator(e) && e.label)).toEqual(disabled);
    // A collapsed node has nothing disabled, and its last entry must read Expand instead of
    // Collapse.
    if (overrides.isCollapsed) expect(entries.map(label).at(-1)).toBe("Expand [mod+\\]");
  });

  it("offer only Copy and the collapse entry on a read-only map", () => {
    expect(nodeContextMenuEntries(state({ editable: false }), noop).map(label)).toEqual([
      "Copy [mod+c]",
      "---",
      "Collapse [mod+\\]",
    ]);
  });

  it("check the node's colour", () => {
    const [color] = nodeContextMenuEntries(state({ currentColor: "RED" }), noop).filter(
      (e) => !isMenuSeparator(e) && e.label === "Color",
    );
    const checked = (!isMenuSeparator(color) && color.submenu!) || [];
    // The state holds "RED" and the checked entry is labelled "Red"; listing every checked entry
    // also proves that no other colour is marked.
    expect(checked.filter((e) => !isMenuSeparator(e) && e.checked).map(label)).toEqual(["Red"]);
  });
});

describe("node menu actions", () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(html = "<p>Hello <strong>world</strong></p>") {
    const map = sampleMapStore();
    const editor = createTestEditor(nodeEditorTestExtensions, html);
    const writes: string[] = [];
    // writeText records its text in the same turn it is called, so copy and cut can be checked at
    // once; readText gives "pasted" unless a test replaces it.
    const clipboard = {
      writeText: vi.fn(async (text: string) => void writes.push(text)),
      readText: vi.fn(async () => "pasted"),
    };
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue(clipboard as unknown as Clipboard);
    const actions = nodeMenuActions(map.store, editor);
    const text = (id: string) => MindmapNode.of(map.tree.getNodeValueById(id)).asPlainText();
    return { ...map, editor, writes, clipboard, actions, text };
  }

  it("copy the node's text as Markdown", () => {
    const { actions, writes, editor } = setup("<h2>Title <em>here</em></h2>");
    actions.copy();
    expect(writes).toEqual(["## Title _here_"]);
    editor.destroy();
  });

  it("cut copies only the node's own text and deletes its subtree", () => {
    const { actions, writes, store, ids, outline, editor } = setup("<p>A</p>");
    store.set(selectNodeAtom, ids.A);
    actions.cut();
    expect(writes).toEqual(["A"]);
    // A and its child A1 are both gone, although the clipboard got just A's own text; B, L, F and
    // F1 stay.
    expect(outline()).toEqual(["R", "R > B", "R < L", "F", "F > F1"]);
    editor.destroy();
  });

  it.each([
    ["plain text", "two words", ["R", "R > A", "R > A > A1", "R > A > two words"]],
    ["an empty clipboard, as an empty child", "", ["R", "R > A", "R > A > A1", "R > A > ·"]],
  ])("paste adds a child holding the clipboard's %s", async (_name, pasted, expected) => {
    const { actions, clipboard, store, ids, outline, editor } = setup();
    clipboard.readText.mockResolvedValue(pasted);
    store.set(selectNodeAtom, ids.A);
    actions.paste();
    // Paste returns before the clipboard read settles, so the outline is polled. Its first four
    // rows show the new child after A1 under A, with empty text appearing as a dot.
    await vi.waitFor(() => expect(outline().slice(0, 4)).toEqual(expected));
    expect(store.get(selectedNodeIdAtom)).not.toBe(ids.A);
    editor.destroy();
  });

  it("paste logs and adds nothing when the clipboard cannot be read", async () => {
    const { actions, clipboard, store, ids, outline, editor } = setup();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    clipboard.readText.mockRejectedValue(new Error("denied"));
    store.set(selectNodeAtom, ids.A);
    const before = outline();
    actions.paste();
    // The log marks the end of the failed read. Comparing the outline any earlier could pass
    // before paste had a chance to add anything.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith("Fallback paste also failed:", expect.any(Error)),
    );
    expect(outline()).toEqual(before);
    editor.destroy();
  });

  it("copy writes nothing for a document without a block", () => {
    const writes: string[] = [];
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({
      writeText: async (t: string) => void writes.push(t),
    } as unknown as Clipboard);
    const schema = getSchema(nodeEditorTestExtensions);
    // ProseMirror's create skips the content check, which lets the document have no block; the
    // cast below allows an object with just state.doc in place of an editor.
    const empty = { state: { doc: schema.nodes.contentNode.create() } };
    copyNodeAsMarkdown(empty as never);
    expect(writes).toEqual([]);
  });
});

describe("background menu", () => {
  it("offers to create a floating node and to paste one", () => {
    const { store } = sampleMapStore();
    // No suffix follows either label, so both entries are enabled and show no keys.
    expect(canvasMenuEntries(store, { x: 1, y: 2 }).map(label)).toEqual([
      "Create floating node",
      "---",
      "Paste as floating node",
    ]);
  });
});
