// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import {
  createTestEditor,
  nodeEditorTestExtensions,
  outlineTestExtensions,
  typeText,
} from "./testing/editor-fixtures";

/**
 * The fixture builders below store their editor here, so the hook can destroy it even after a
 * failed expectation.
 */
let editor: Editor | undefined;
afterEach(() => editor?.destroy());

/**
 * Builds a single-block editor with the cursor at the end, where the tests then type or paste.
 */
const nodeEditor = (html = "<p></p>") => {
  editor = createTestEditor(nodeEditorTestExtensions, html);
  editor.commands.focus("end");
  return editor;
};

/**
 * Finds the block by its place in document order among nodes of the "content" group. An index past
 * the last block gives undefined.
 */
const block = (e: Editor, index = 0) => {
  const blocks: { type: string; attrs: Record<string, unknown>; text: string }[] = [];
  e.state.doc.descendants((n) => {
    if (n.type.isInGroup("content")) {
      blocks.push({ type: n.type.name, attrs: n.attrs, text: n.textContent });
      // Stops the walk at this block, so its inline content is not visited.
      return false;
    }
    return true;
  });
  return blocks[index];
};

describe("input rules", () => {
  it.each([
    ["- ", "bulletList", {}],
    ["+ ", "bulletList", {}],
    ["* ", "bulletList", {}],
    ["  - ", "bulletList", {}],
    ["3. ", "numberList", { order: "3" }],
    ["12. ", "numberList", { order: "12" }],
    ["[x] ", "taskList", { checked: true }],
    ["[] ", "taskList", { checked: false }],
    ["[ ] ", "taskList", { checked: false }],
    ["[(] ", "taskList", { checked: false }],
    ["[|] ", "taskList", { checked: false }],
    ["> ", "blockquote", {}],
    ["``` ", "codeBlock", {}],
    ["# ", "heading", { level: 1 }],
    ["### ", "heading", { level: 3 }],
  ])("typing %j at the start of a paragraph makes a %s", (marker, type, attrs) => {
    const e = nodeEditor();
    // The word after the marker shows two things: the marker itself was removed, and typing
    // carries on inside the converted block. A typed "3. " keeps its order as the string "3",
    // unlike the numbers `toggleNumberList` assigns.
    typeText(e, marker + "word");
    expect(block(e)).toMatchObject({ type, text: "word", attrs });
  });

  // Near misses: a marker after other text, a dash without its space, an unknown or doubled tick,
  // a number without its dot, and seven hashes where six is the limit.
  it.each(["a- ", "-x ", "[y] ", "[xx] ", "3 ", "####### "])("%j changes nothing", (typed) => {
    const e = nodeEditor();
    typeText(e, typed);
    expect(block(e)).toMatchObject({ type: "paragraph", text: typed });
  });
});

describe("paste rules", () => {
  const paste = (e: Editor, text: string) => e.view.pasteText(text);

  it("turns the first of two pasted lines into a heading in the outline", () => {
    editor = createTestEditor(outlineTestExtensions, '<div data-type="root-node"><p></p></div>');
    editor.commands.focus("end");
    // The two lines become two blocks, and the rule must act on the first without touching the
    // second.
    paste(editor, "# Word\nplain");
    expect(block(editor, 0)).toMatchObject({ type: "heading", attrs: { level: 1 }, text: "Word" });
    expect(block(editor, 1)).toMatchObject({ type: "paragraph", text: "plain" });
  });

  it.each([
    ["###### Six", "heading", { level: 6 }, "Six"],
    ["####### Seven", "paragraph", {}, "####### Seven"],
    ["- item", "bulletList", {}, "item"],
    ["  * item", "bulletList", {}, "item"],
    ["7. seventh", "numberList", { order: "7" }, "seventh"],
    ["[x] done", "taskList", { checked: true }, "done"],
    ["[X]done", "taskList", { checked: true }, "done"],
    ["[] open", "taskList", { checked: false }, "open"],
    ["> quoted", "blockquote", {}, "quoted"],
  ])("pasting %j into the node editor gives a %s", (pasted, type, attrs, kept) => {
    // The pasted text fills an empty paragraph, so a marker at its start is at the start of the
    // block. "[X]done" shows that a pasted task needs neither a lower-case x nor a space after the
    // bracket.
    const e = nodeEditor();
    paste(e, pasted);
    expect(block(e)).toMatchObject({ type, attrs, text: kept });
  });

  // A marker pasted next to existing text stays plain text, even at the very start of the block.
  // Position 4 in "buy milk" is just after "buy", as position 1 is before the "b".
  it.each([
    ["<p>abc</p>", "end", "- item", "abc- item"],
    ["<p>buy milk</p>", 4, "[x] done", "buy[x] done milk"],
    ["<p>abc</p>", "start", "- item", "- itemabc"],
  ] as const)(
    "pasting into %s at %s (%j) keeps the text the block already held",
    (html, at, pasted, text) => {
      editor = createTestEditor(nodeEditorTestExtensions, html);
      editor.commands.focus(at);
      paste(editor, pasted);
      expect(block(editor)).toMatchObject({ type: "paragraph", text });
    },
  );

  it("applies the rule to every pasted line of an outline node, the node becoming a new one", () => {
    editor = createTestEditor(
      outlineTestExtensions,
      '<div data-type="root-node"><p>r</p><div data-type="node" data-id="n1"><p></p></div></div>',
    );
    editor.commands.focus("end");
    // Three lines pasted into one empty node must give three blocks, each with its own marker
    // applied.
    paste(editor, "- a\n- b\n> c");
    expect([0, 1, 2, 3].map((index) => block(editor!, index))).toMatchObject([
      { type: "paragraph", text: "r" },
      { type: "bulletList", text: "a" },
      { type: "bulletList", text: "b" },
      { type: "blockquote", text: "c" },
    ]);
    // Child 0 of the root is its own paragraph, so child 1 is the first pasted node. Its null id
    // shows that "n1" was not carried over.
    expect(editor.state.doc.firstChild!.child(1).attrs.id).toBeNull();
  });

  it("keeps only the code between the fences, without the language name", () => {
    // A paste whose line breaks stayed inside the one block.
    const e = nodeEditor();
    // The "uiEvent" metadata marks the insertion as a paste, which is what makes the paste rules
    // look at it. Inserting the text directly keeps all three lines in one block.
    e.view.dispatch(e.state.tr.insertText("```ts\nconst a = 1;\n```").setMeta("uiEvent", "paste"));
    expect(block(e)).toMatchObject({ type: "codeBlock", text: "const a = 1;" });
  });
});

// Outline fixtures: a root with nested nodes, given as [text, depth] rows under the root's block.
const outline = (rows: [string, number, string?][]) => {
  let html = "";
  let depth = 0;
  for (const [textOf, level, tag = "p"] of rows) {
    // Closes open nodes until the new row's parent is the innermost one. For depths 1, 2, 1 the
    // third row closes two nodes and opens beside the first. A row may be at most one level deeper
    // than the row before it, because each row opens a single node.
    while (depth >= level) {
      html += "</div>";
      depth--;
    }
    // `tag` may carry attributes, so the closing tag takes just its first word: 'div
    // data-order="3"' closes with "div".
    html += `<div data-type="node"><${tag}>${textOf}</${tag.split(" ")[0]}>`;
    depth = level;
  }
  // The nodes still open after the last row are as many as its depth.
  html += "</div>".repeat(depth);
  editor = createTestEditor(
    outlineTestExtensions,
    `<div data-type="root-node"><p>root</p>${html}</div>`,
  );
  return editor;
};

const posOf = (e: Editor, needle: string) => {
  let found = -1;
  e.state.doc.descendants((n, pos) => {
    // Keeps the first match in document order. The text has to lie within one text node, so a
    // needle split by a mark is not found.
    if (found === -1 && n.isText && n.text!.includes(needle)) found = pos + n.text!.indexOf(needle);
  });
  // Failing here gives a clear message, where -1 would go on into a selection as a wrong position.
  if (found === -1) throw new Error("no text " + needle);
  return found;
};

/**
 * Selects from the start of the first text to the end of the second, so both blocks are wholly
 * covered.
 */
const select = (e: Editor, fromText: string, toText = fromText) =>
  e.commands.setTextSelection({ from: posOf(e, fromText), to: posOf(e, toText) + toText.length });

/**
 * The root's own block comes first in the result, which is why the tests drop it with slice(1).
 */
const blocksOf = (e: Editor) => {
  const rows: [string, string, Record<string, unknown>][] = [];
  e.state.doc.descendants((n) => {
    if (!n.type.isInGroup("content")) return true;
    rows.push([n.textContent, n.type.name, n.attrs]);
    return false;
  });
  return rows;
};

describe("toggles", () => {
  it.each([
    ["toggleListItem", "bulletList"],
    ["toggleBlockquote", "blockquote"],
    ["toggleCodeBlock", "codeBlock"],
    ["toggleTaskListItem", "taskList"],
  ] as const)(
    "%s makes a mixed selection %s, and a selection all of it paragraphs",
    (command, type) => {
      // In the bullet list case the first block already has the target type, so the selection is
      // mixed. The other commands start from two paragraphs.
      const e = outline([
        ["one", 1, type === "bulletList" ? 'div data-type="bulletList"' : "p"],
        ["two", 1],
      ]);
      select(e, "one", "two");
      // A mixed selection must become uniform, not have each block flipped; the first block would
      // otherwise turn into a paragraph here.
      expect(e.commands[command]()).toBe(true);
      expect(
        blocksOf(e)
          .slice(1)
          .map((row) => row[1]),
      ).toEqual([type, type]);
      // Now that both blocks have the type, the same command takes it away from both.
      e.commands[command]();
      expect(
        blocksOf(e)
          .slice(1)
          .map((row) => row[1]),
      ).toEqual(["paragraph", "paragraph"]);
    },
  );

  // The link is an inline node and not text, so the conversion has to accept a block with more
  // than plain text in it.
  it("turns a block holding a link to a map back into a paragraph", () => {
    const e = nodeEditor(
      '<div data-type="bulletList">see <span data-type="internalLink" data-id="m1"></span></div>',
    );
    e.commands.selectAll();
    e.commands.toggleListItem();
    expect(block(e)).toMatchObject({ type: "paragraph" });
  });

  it.each([
    [2, "<h2>t</h2>", "paragraph", undefined],
    [2, "<h1>t</h1>", "heading", 2],
    [3, "<p>t</p>", "heading", 3],
    [7, "<h1>t</h1>", "heading", 1],
  ])("toggleHeading(%i) on %s gives a %s", (level, html, type, expectedLevel) => {
    // Covers the same level (back to a paragraph), another level, a paragraph, and level 7, which
    // leaves the h1 as it was.
    const e = nodeEditor(html);
    // The cast gets level 7 past the type check.
    e.commands.toggleHeading({ level: level as 1 });
    expect(block(e)).toMatchObject({
      type,
      ...(expectedLevel ? { attrs: { level: expectedLevel } } : {}),
    });
  });

  it("reports false for a heading level outside 1 to 6", () => {
    expect(nodeEditor("<h1>t</h1>").commands.toggleHeading({ level: 7 as 1 })).toBe(false);
  });

  it("turns mixed heading levels into one level", () => {
    const e = outline([
      ["one", 1, "h1"],
      ["two", 1, "h3"],
    ]);
    select(e, "one", "two");
    // No block has level 2 yet, so both are set to it; the differing levels 1 and 3 must not be
    // read as headings to switch off.
    e.commands.toggleHeading({ level: 2 });
    expect(
      blocksOf(e)
        .slice(1)
        .map((row) => row[2].level),
    ).toEqual([2, 2]);
  });

  it("keeps marks out of a code block", () => {
    const e = nodeEditor("<pre>let x</pre>");
    e.commands.selectAll();
    e.commands.toggleBold();
    // An empty mark list shows that the bold command had no effect on the code text.
    expect(e.state.doc.firstChild!.firstChild!.marks).toEqual([]);
  });

  it("Shift-Enter puts a line break into the block", () => {
    const e = nodeEditor('<div data-type="bulletList">ab</div>');
    // Position 2 lies between "a" and "b".
    e.commands.setTextSelection(2);
    // Offers the event straight to the key handlers, the way ProseMirror does, without relying on
    // DOM focus.
    e.view.someProp("handleKeyDown", (handler) =>
      handler(e.view, new KeyboardEvent("keydown", { key: "Enter", shiftKey: true })),
    );
    expect(block(e)).toMatchObject({ type: "bulletList", text: "a\nb" });
  });
});

describe("outline node keys", () => {
  it.each(["Tab", "Shift-Tab"])("%s is handled even where the node cannot move", (key) => {
    const e = outline([["only", 1]]);
    e.commands.setTextSelection(posOf(e, "only"));
    const handled = e.view.someProp("handleKeyDown", (handler) =>
      handler(e.view, new KeyboardEvent("keydown", { key: "Tab", shiftKey: key === "Shift-Tab" })),
    );
    // An only child can move neither in nor out, yet the key must count as handled, or the browser
    // would use Tab to move the focus.
    expect(handled).toBe(true);
    expect(blocksOf(e).map((row) => row[0])).toEqual(["root", "only"]);
  });
});

describe("toggleNumberList", () => {
  // Shows the order for numbered blocks and the type name for others, so an expectation also
  // proves which blocks stayed outside the selection.
  const orders = (e: Editor) =>
    blocksOf(e)
      .slice(1)
      .map(([t, type, attrs]) => [t, type === "numberList" ? attrs.order : type]);

  it.each([
    {
      name: "numbers consecutive blocks at one depth",
      rows: [
        ["a", 1],
        ["b", 1],
        ["c", 1],
      ] as [string, number][],
      from: "a",
      to: "c",
      expected: [
        ["a", 1],
        ["b", 2],
        ["c", 3],
      ],
    },
    {
      name: "counts an indented block apart from the outer ones after it",
      rows: [
        ["x", 1],
        ["in", 2],
        ["o1", 1],
        ["o2", 1],
      ] as [string, number][],
      from: "in",
      to: "o2",
      expected: [
        ["x", "paragraph"],
        ["in", 1],
        ["o1", 1],
        ["o2", 2],
      ],
    },
    {
      name: "restarts an indented block that follows an outer one",
      rows: [
        ["a", 1],
        ["b", 2],
        ["c", 1],
      ] as [string, number][],
      from: "a",
      to: "c",
      expected: [
        ["a", 1],
        ["b", 1],
        ["c", 2],
      ],
    },
    {
      name: "gives a single block 1",
      rows: [
        ["a", 1],
        ["b", 1],
      ] as [string, number][],
      from: "b",
      to: "b",
      expected: [
        ["a", "paragraph"],
        ["b", 1],
      ],
    },
  ])("$name", ({ rows, from, to, expected }) => {
    // Each depth has its own count. In the second case "in" takes 1 at depth 2, and "o1" then
    // starts at 1 for depth 1, as "x" is not selected. In the third, "b" takes 1 at depth 2 while
    // "c" goes on from "a" and gets 2.
    const e = outline(rows);
    select(e, from, to);
    expect(e.commands.toggleNumberList()).toBe(true);
    expect(orders(e)).toEqual(expected);
  });

  it("counts on from the numbers it assigns, not from a typed order", () => {
    const e = outline([
      ["a", 1, 'div data-type="numberList" data-order="3"'],
      ["b", 1],
    ]);
    select(e, "a", "b");
    // The selection is mixed, so both blocks are numbered afresh: the 3 of "a" becomes 1, and "b"
    // follows with 2.
    e.commands.toggleNumberList();
    expect(orders(e)).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
  });

  it("drops the other attributes and turns a selection of numbered items back into paragraphs", () => {
    const e = outline([
      ["a", 1, 'p data-color="RED"'],
      ["b", 1],
    ]);
    select(e, "a", "b");
    e.commands.toggleNumberList();
    // Compares the attributes exactly: the colour "RED" must be back at null, and the order is a
    // number.
    expect(blocksOf(e)[1][2]).toEqual({ order: 1, color: null });
    e.commands.toggleNumberList();
    expect(orders(e)).toEqual([
      ["a", "paragraph"],
      ["b", "paragraph"],
    ]);
  });
});

describe("replacing a block from a paste rule in the outline", () => {
  it("replaces the whole outline node and keeps its children", () => {
    // The cursor is placed three positions past the end of "root": one step leaves the root's
    // paragraph, one enters the node and one enters its empty block.
    const e = outline([
      ["", 1],
      ["child", 2],
    ]);
    // Inside the empty block of the root's first child node.
    e.commands.setTextSelection(posOf(e, "root") + "root".length + 3);
    e.view.pasteText("- item");
    // Child 0 is the root's own paragraph, so child 1 is the node that received the paste.
    const parent = e.state.doc.firstChild!.child(1);
    expect(parent.type.name).toBe("node");
    expect(parent.firstChild!.type.name).toBe("bulletList");
    expect(parent.firstChild!.textContent).toBe("item");
    // Two children are the new block and the nested node, so "child" was neither lost nor moved
    // out to the root.
    expect(parent.childCount).toBe(2);
    expect(parent.child(1).textContent).toBe("child");
  });
});
