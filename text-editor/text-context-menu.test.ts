// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../bridge-api/desktop-bridge";
import { isMenuSeparator, type ContextMenuEntry } from "../page/context-menu";
import { installBridge, removeBridge } from "../page/testing/desktop-bridge-stub";
import { tolvaneCommands } from "./outline-commands";
import { NodeCollapse, nodeId } from "./outline-extensions";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";
import { createTestMap, createTestOutline, positionInNode } from "./testing/outline-fixtures";
import type { InsertFile } from "./text-context-menu";

// Spelling entries belong to the desktop build; each test says whether it is one.
const build = vi.hoisted(() => ({ desktop: false }));
// Spreads the real module first, so only the build flag is replaced and every other constant keeps
// its value.
vi.mock("../page/constants", async (original) => ({
  ...(await original<object>()),
  // A getter, so a test can flip `build.desktop` after the menu module has loaded; a plain
  // property would stay at the false it had when the mock was made.
  get isDesktopBuild() {
    return build.desktop;
  },
}));

/**
 * Imported dynamically, once the mock above is registered, so the menu code reads the switchable
 * flag.
 */
const {
  buildColorMenu,
  buildSpellingMenuItems,
  insertDocumentLink,
  nodeTextMenuEntries,
  outlineMenuEntries,
  replaceWordWithSuggestion,
  wordAtSelection,
} = await import("./text-context-menu");

let editor: Editor | undefined;
// Both editor helpers store into the shared `editor`, which lets one hook destroy whichever was
// made; the colour submenu test makes none, hence the optional call. Resetting the build flag
// keeps tests independent of their order.
afterEach(() => {
  editor?.destroy();
  editor = undefined;
  removeBridge();
  build.desktop = false;
});

/** The labels of the entries, "---" for separators, submenus as [label, [...]]. */
const labels = (entries: ContextMenuEntry[]): unknown[] =>
  entries.map((entry) =>
    isMenuSeparator(entry)
      ? "---"
      : entry.submenu
        ? [entry.label, labels(entry.submenu)]
        : entry.disabled
          ? `${String(entry.label)} (disabled)`
          : entry.label,
  );

/**
 * Searches one level only, so for an entry inside a submenu the caller passes that submenu's list.
 * An unknown label throws instead of passing silently. A disabled entry is not refused here.
 */
const click = (entries: ContextMenuEntry[], label: string) => {
  const entry = entries.find((e) => !isMenuSeparator(e) && e.label === label);
  if (!entry || isMenuSeparator(entry)) throw new Error(`no entry ${label}`);
  entry.click!();
};

/** A node editor holding `html`, the caret (or selection) at the given text offsets. */
function nodeEditor(html: string, from: number, to = from): Editor {
  editor = createTestEditor(nodeEditorTestExtensions, html);
  const { doc } = editor.state;
  // Text offsets become document positions by adding 1, because position 0 lies before the block.
  // Offset 6 in "say helo there" is position 7, between the "e" and the "l" of "helo".
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(doc, from + 1, to + 1)));
  return editor;
}

const text = () => editor!.state.doc.textContent;

/**
 * Just the two members listed here exist. `getType` ignores the type it is asked for and answers
 * with the HTML, although `types` also lists plain text.
 */
const htmlItem = (html: string) =>
  ({
    types: ["text/plain", "text/html"],
    getType: async () => new Blob([html], { type: "text/html" }),
  }) as unknown as ClipboardItem;

describe("the word at the selection", () => {
  // Each row gives the text, the selection's two offsets, the word expected there and the text
  // after replacing it with "hello". Offsets 4 to 13 in "one two three" cover "two three", so a
  // selection is taken whole, across the blank. In the last row there is no word, yet the
  // replacement still goes in at the caret.
  it.each<[string, string, number, number, string | null, string]>([
    ["caret between two letters", "say helo there", 6, 6, "helo", "say hello there"],
    ["caret at the end of a word", "say helo", 8, 8, "helo", "say hello"],
    ["caret at the start of a word", "helo there", 0, 0, "helo", "hello there"],
    ["letters only, digits end the word", "ab1cd", 1, 1, "ab", "hello1cd"],
    ["a non-empty selection", "one two three", 4, 13, "two three", "one hello"],
    ["no letters around the caret", "a  b", 2, 2, null, "a hello b"],
  ])("%s", (_name, content, from, to, word, replaced) => {
    const e = nodeEditor(`<p>${content}</p>`, from, to);
    expect(wordAtSelection(e)).toBe(word);
    replaceWordWithSuggestion(e, "hello");
    expect(text()).toBe(replaced);
  });
});

describe("spelling entries", () => {
  it("offer nothing in the browser build", () => {
    // The bridge is installed even here, so the empty result comes from the build flag and not
    // from an absent bridge.
    const bridge = installBridge().bridge;
    const suggest = vi.spyOn(bridge, "getSpellingSuggestions");
    expect(buildSpellingMenuItems(nodeEditor("<p>helo</p>", 2))).toEqual([]);
    expect(suggest).not.toHaveBeenCalled();
  });

  it("offer at most five suggestions and a separator in the desktop build", () => {
    build.desktop = true;
    const bridge: DesktopBridge = installBridge().bridge;
    // Returns six suggestions, "heloa" to "helof", one more than the menu may show; "helof" is the
    // one that must be dropped.
    bridge.getSpellingSuggestions = (word) => ["a", "b", "c", "d", "e", "f"].map((s) => word + s);
    const entries = buildSpellingMenuItems(nodeEditor("<p>helo you</p>", 2));
    expect(labels(entries)).toEqual(["heloa", "helob", "heloc", "helod", "heloe", "---"]);
    // The click replaces the whole word around the caret, not just the part before it: the caret
    // sits after "he", and "helo you" becomes "helob you".
    click(entries, "helob");
    expect(text()).toBe("helob you");
  });

  it("offer nothing for a correct word or without a word", () => {
    build.desktop = true;
    installBridge();
    expect(buildSpellingMenuItems(nodeEditor("<p>fine</p>", 2))).toEqual([]);
    expect(buildSpellingMenuItems(nodeEditor("<p>  </p>", 1))).toEqual([]);
  });
});

describe("the colour submenu", () => {
  it("lists no colour and the six colours, the current one checked", () => {
    // The spy records both arguments, since the menu has to hand the `context` value back
    // unchanged beside the chosen colour.
    const onSelect = vi.fn();
    const entry = buildColorMenu({
      context: "ctx",
      theme: "light",
      onSelect,
      getCurrentColor: () => "BLUE",
    });
    expect(labels([entry])).toEqual([
      ["Color", ["No Color", "---", "Green", "Blue", "Purple", "Red", "Orange", "Yellow"]],
    ]);
    // The current colour is given as the stored value "BLUE" while the entry reads "Blue", so the
    // check mark must be matched by value, not by label.
    const checked = entry.submenu!.filter((e) => !isMenuSeparator(e) && e.checked);
    expect(checked.map((e) => !isMenuSeparator(e) && e.label)).toEqual(["Blue"]);
    click(entry.submenu!, "Red");
    click(entry.submenu!, "No Color");
    // "No Color" reports null rather than a colour name, which is how a caller tells clearing from
    // choosing.
    expect(onSelect.mock.calls).toEqual([
      ["RED", "ctx"],
      [null, "ctx"],
    ]);
  });
});

describe("the node editor's menu", () => {
  it("lists clipboard, colour, format, headers and insert entries; colours highlight the text", () => {
    // Offsets 0 to 4 select "some". The entries are built once and clicked three times, so each
    // click has to work on the document the previous one left.
    const e = nodeEditor("<p>some words</p>", 0, 4);
    const insertFile = vi.fn();
    const entries = nodeTextMenuEntries({ editor: e, mindmapId: "m", theme: "dark", insertFile });
    expect(labels(entries)).toEqual([
      "Cut",
      "Copy",
      "Paste",
      "---",
      ["Color", ["No Color", "---", "Green", "Blue", "Purple", "Red", "Orange", "Yellow"]],
      ["Format", ["Bold", "Italic", "Code", "Strike", "Underline"]],
      ["Headers", ["Header 1", "Header 2", "Header 3", "Header 4", "Header 5", "Header 6"]],
      "---",
      "Add File",
      "Add Document Link",
    ]);
    // Indexes 4, 5 and 6 follow from the order asserted above: three clipboard entries and a
    // separator come first.
    const color = entries[4] as { submenu: ContextMenuEntry[] };
    click(color.submenu, "Green");
    expect(e.getHTML()).toContain('data-color="GREEN"');
    const format = entries[5] as { submenu: ContextMenuEntry[] };
    click(format.submenu, "Bold");
    expect(e.getHTML()).toContain("<strong>");
    const headers = entries[6] as { submenu: ContextMenuEntry[] };
    click(headers.submenu, "Header 2");
    expect(e.state.doc.firstChild!.type.name).toBe("heading");
    expect(e.state.doc.firstChild!.attrs.level).toBe(2);
  });

  it.each<[string, ClipboardItem[], string, string]>([
    [
      "the clipboard's HTML as the editor's own paste",
      [htmlItem("<meta charset='utf-8'><p><b>big</b> idea</p>")],
      "",
      "<p>a<strong>big</strong> idea</p>",
    ],
    ["its plain text when it holds no HTML", [], "plain", "<p>aplain</p>"],
  ])("pastes %s", async (_name, items, plain, expected) => {
    // Replaces the `navigator.clipboard` getter, so the menu's paste reads these items, or this
    // plain text when the item list is empty.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({
      read: async () => items,
      readText: async () => plain,
    } as unknown as Clipboard);
    try {
      const e = nodeEditor("<p>a</p>", 1);
      click(nodeTextMenuEntries({ editor: e, mindmapId: "m", theme: "light" }), "Paste");
      // The click does not hand back a promise for the clipboard read, so the result is polled for
      // until the pasted text arrives.
      await vi.waitFor(() => expect(e.getHTML()).toBe(expected));
    } finally {
      // In `finally`, so a failed expectation does not leave the clipboard replaced for later
      // tests.
      vi.restoreAllMocks();
    }
  });

  it("leaves out Add File where the editor has no upload", () => {
    const e = nodeEditor("<p>x</p>", 0);
    const entries = nodeTextMenuEntries({ editor: e, mindmapId: "m", theme: "light" });
    const addFile = entries.find((x) => !isMenuSeparator(x) && x.label === "Add File");
    // The entry stays in the list with `hide` set instead of being absent. `labels` does not look
    // at `hide`, so comparing labels would not show the difference.
    expect(addFile && !isMenuSeparator(addFile) && addFile.hide).toBe(true);
  });

  // What stands before the caret decides the blank: "see" at 3 gains one, "see " at 4 already has
  // it and gets no second, and offset 0 has nothing to be parted from.
  it.each([
    ["right after a letter, with a space", "<p>see</p>", 3, "see [["],
    ["after a blank, without one", "<p>see </p>", 4, "see [["],
    ["at the start of the block, without one", "<p>see</p>", 0, "[[see"],
  ])("inserts the document link %s", (_name, html, at, expected) => {
    const e = nodeEditor(html, at);
    insertDocumentLink(e);
    expect(text()).toBe(expected);
  });
});

describe("the outline's menu", () => {
  // A constant `generateId` keeps any id made during a test predictable; the map's own nodes
  // already have theirs.
  const extensions = [tolvaneCommands, NodeCollapse, nodeId.configure({ generateId: () => "n" })];

  // Builds a root with "Parent" (holding "Child") and "Leaf", then puts the caret after the first
  // letter of the named node. The position can be looked up only after the awaited call, which
  // waits for the binding to fill the editor.
  async function outline(caretIn: string) {
    const { tree } = createTestMap("Root", [["Parent", [["Child"]]], ["Leaf"]]);
    const made = await createTestOutline(tree, { extensions });
    editor = made.editor;
    // Nodes made by `createTestMap` use their text as id, but the main root keeps the id the
    // document gave it, so "Root" has to be translated.
    const pos = positionInNode(editor, caretIn === "Root" ? tree.getMainRootId()! : caretIn, 1);
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
    return editor;
  }

  let insertFile: InsertFile;
  beforeEach(() => {
    insertFile = vi.fn();
  });

  it("lists every entry on an editable map, with the collapse entry last", async () => {
    const e = await outline("Parent");
    const entries = outlineMenuEntries({
      editor: e,
      mindmapId: "m",
      editable: true,
      theme: "light",
      insertFile,
    })!;
    // Submenus are reduced to their own label here, as the node editor's test already spells out
    // their contents.
    expect(labels(entries).map((l) => (Array.isArray(l) ? l[0] : l))).toEqual([
      "Cut",
      "Copy",
      "Paste",
      "---",
      "Color",
      "Format",
      "Headers",
      "---",
      "Add File",
      "Add Document Link",
      "---",
      "Collapse",
    ]);
    click(entries, "Collapse");
    // The label is fixed when the entries are built, so the menu is built again to see the state
    // after the collapse.
    const again = outlineMenuEntries({
      editor: e,
      mindmapId: "m",
      editable: true,
      theme: "light",
    })!;
    expect(labels(again).at(-1)).toBe("Expand");
  });

  // The root has two children and its entry is still disabled, so having children is not enough: a
  // root cannot be collapsed.
  it.each([
    ["a node without children", "Leaf", ["Copy", "---", "Collapse (disabled)"]],
    ["a root", "Root", ["Copy", "---", "Collapse (disabled)"]],
    ["a node with children", "Parent", ["Copy", "---", "Collapse"]],
  ])(
    "offers only Copy and the collapse entry when read-only, at %s",
    async (_name, at, expected) => {
      const e = await outline(at);
      // The editor itself is left editable; the shorter menu comes from the `editable` option
      // alone.
      const entries = outlineMenuEntries({
        editor: e,
        mindmapId: "m",
        editable: false,
        theme: "light",
      });
      expect(labels(entries!)).toEqual(expected);
    },
  );
});
