// @vitest-environment happy-dom
import { getSchema, type Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import {
  getInlinePasteTags,
  inlineHtmlToContentDelta,
  inlinePasteHTML,
  inlinePasteText,
} from "./inline-paste";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";

let editor: Editor;
// The optional call covers the tests that run before any editor has been built.
afterEach(() => editor?.destroy());

/**
 * The caret is put into the empty paragraph so that the paste lands in that block.
 */
const nodeEditor = () => {
  editor = createTestEditor(nodeEditorTestExtensions, "<p></p>");
  editor.commands.focus("end");
  return editor;
};

describe("inlinePaste", () => {
  // A run of breaks counts once, so the "\r\n\r\n" between a and b gives a single blank. The
  // blanks made from the outer breaks are trimmed away.
  it.each([
    ["two\nlines", "two lines"],
    ["\n\n a\r\n\r\nb \n", "a b"],
  ])("makes pasted text %j one line", (pasted, expected) => {
    expect(inlinePasteText(pasted)).toBe(expected);
  });

  it("joins two pasted lines with a blank in the node editor", () => {
    const e = nodeEditor();
    e.view.pasteText("first\nsecond");
    expect(e.getJSON().content).toEqual([
      {
        type: "paragraph",
        attrs: { color: null },
        content: [{ type: "text", text: "first second" }],
      },
    ]);
  });

  it("keeps the tags the schema's marks and inline nodes parse and drops the others", () => {
    const e = nodeEditor();
    // The div and h1 are not among the allowed tags, so their children take their place, while the
    // comment vanishes. The blank before the comment is a text node of its own and survives in
    // front of "plain".
    e.view.pasteHTML('<div class="x"><strong>bold</strong> <!-- c --><h1>plain</h1></div>');
    expect(e.getJSON().content![0].content).toEqual([
      { type: "text", text: "bold", marks: [{ type: "bold" }] },
      { type: "text", text: " plain" },
    ]);
  });

  it("builds the kept elements away from the page, without their event handlers", () => {
    const created: string[] = [];
    // Bound to the document because it is called below as a plain function.
    const createElement = document.createElement.bind(document);
    document.createElement = ((tag: string) => {
      created.push(tag);
      return createElement(tag);
    }) as typeof document.createElement;
    try {
      // ONCLICK is in capitals to show that the case of a handler's name doesn't matter. The class
      // attribute has to survive next to the removed handlers.
      const html = inlinePasteHTML(
        '<b onmouseover="steal()" class="x">bold</b><img src="x" onerror="steal()"><a href="/m" ONCLICK="steal()">m</a>',
        ["b", "img", "a"],
      );
      expect(html).toBe('<b class="x">bold</b><img src="x"><a href="/m">m</a>');
    } finally {
      // Restored even when the expectation fails, or later tests would run with the recording
      // version.
      document.createElement = createElement;
    }
    expect(created).toEqual([]);
  });

  it("lists the element names of those parse rules without attribute conditions", () => {
    const tags = getInlinePasteTags(nodeEditor().view);
    // Matched as a subset, so an extension that adds further tags doesn't break the test.
    expect(tags).toEqual(
      expect.arrayContaining(["strong", "b", "em", "i", "u", "s", "code", "mark", "a", "span"]),
    );
    // The paragraph is a block node, and just marks and inline nodes contribute tags. Allowing p
    // would let pasted paragraphs keep their own blocks.
    expect(tags).not.toEqual(expect.arrayContaining(["p"]));
    expect(tags.every((tag) => !tag.includes("["))).toBe(true);
  });
});

describe("inlineHtmlToContentDelta", () => {
  const schema = getSchema(nodeEditorTestExtensions);

  // Both paragraphs give way to their children, so "next" follows "link" with no blank between
  // them. It is still a separate operation because it lacks the link mark.
  it.each<[string, string, unknown[]]>([
    [
      "keeps marks and links on one line",
      '<p><b>Bold</b> and <a href="https://x.test">link</a></p><p>next</p>',
      [
        { insert: "Bold", attributes: { bold: {} } },
        { insert: " and " },
        { insert: "link", attributes: { link: { href: "https://x.test" } } },
        { insert: "next" },
      ],
    ],
    [
      "drops blocks, scripts and styles",
      "<h1>Title</h1><script>bad()</script>",
      [{ insert: "Title" }],
    ],
    ["gives nothing for markup without text", "<div></div>", []],
  ])("%s", (_name, html, ops) => {
    expect(inlineHtmlToContentDelta(html, schema)).toEqual(ops);
  });
});
