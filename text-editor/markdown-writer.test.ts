/*
 * Checks the Markdown export through both of its entry points. The table cases describe a map as
 * plain shapes, build a tree from them and compare the complete string from treeToMarkdown, so
 * separators, indents and line breaks all count. The single-block cases create an editor node from
 * exportSchema and hand it to editorDocToMarkdown, which skips the step from tree to document.
 * Both paths end in the same recursive writer, and the refusal cases rely on its attribute parsing
 * to throw.
 */
import { describe, expect, it } from "vitest";
import { deltaToInlineNodes } from "./node-content-codec";
import { editorDocToMarkdown, exportSchema, treeToMarkdown } from "./markdown-writer";
import { createContentMap, type ContentNodeShape } from "./testing/content-map-fixtures";

/**
 * Has no fileType, so the writer adds neither a dot nor a suffix after the name and gives
 * [report.pdf].
 */
const pdf = { insert: { type: "file" }, attributes: { fileId: "f1", fileName: "report.pdf" } };

// Indentation is never counted: a node puts one space before each non-empty line its children
// return, so text gains a space at every level it passes through. C gets one in its own node and a
// second in B's, which makes two.
describe("treeToMarkdown", () => {
  // Each row holds the case name, the main root, the floating roots and the exact output. In the
  // code block row the node splits the fenced text into five lines and drops the empty one,
  // leaving four. In the marks row italic switches from underscores to asterisks beside bold, so
  // "both" ends in three asterisks whichever mark is applied first.
  it.each<[string, ContentNodeShape, ContentNodeShape[], string]>([
    ["one root alone has no separator", { id: "r", content: "Only" }, [], "Only"],
    [
      "nests one space per level under an unindented root",
      {
        id: "r",
        content: "Title",
        type: "heading",
        attributes: { level: 1 },
        children: [
          { id: "a", content: "A" },
          { id: "b", content: "B", children: [{ id: "c", content: "C" }] },
        ],
      },
      [],
      "# Title\n A\n B\n  C",
    ],
    [
      "separates roots by a rule, with none after the last",
      { id: "r", content: "First" },
      [{ id: "f", content: "Second", children: [{ id: "f1", content: "x" }] }],
      "First\n\n___\n\nSecond\n x",
    ],
    [
      "writes the right side before the left",
      {
        id: "r",
        content: "R",
        children: [{ id: "a", content: "right" }],
        left: [{ id: "l", content: "left" }],
      },
      [],
      "R\n right\n left",
    ],
    [
      "splits line breaks into indented lines and drops empty ones",
      { id: "r", content: "R", children: [{ id: "a", content: "one\n\ntwo" }] },
      [],
      "R\n one\n two",
    ],
    [
      "writes a code block with fences, its empty lines dropped inside a node",
      {
        id: "r",
        content: "R",
        children: [{ id: "a", content: "let x\n\nx++", type: "codeBlock" }],
      },
      [],
      "R\n ```\n let x\n x++\n ```",
    ],
    [
      "writes list, task and number markers",
      {
        id: "r",
        content: "R",
        children: [
          { id: "a", content: "bullet", type: "bulletList" },
          { id: "b", content: "open", type: "taskList", attributes: { checked: false } },
          { id: "c", content: "done", type: "taskList", attributes: { checked: true } },
          { id: "d", content: "third", type: "numberList", attributes: { order: 3 } },
        ],
      },
      [],
      "R\n - bullet\n - [ ] open\n - [x] done\n 3. third",
    ],
    [
      "writes a quote of two lines as two quoted lines",
      { id: "r", content: " one\ntwo ", type: "blockquote" },
      [],
      "> one\n> two",
    ],
    [
      "writes map links by id and files by name and type",
      {
        id: "r",
        content: [
          { insert: "see " },
          { insert: { type: "internalLink" }, attributes: { id: "map-7" } },
          { insert: " " },
          {
            insert: { type: "file" },
            attributes: { fileId: "f1", fileName: "report.pdf", fileType: "application/pdf" },
          },
          { insert: " " },
          pdf,
        ],
      },
      [],
      "see [[map-7]] [report.pdf.application/pdf] [report.pdf]",
    ],
    [
      "writes a file without name or type as far as it is known",
      { id: "r", content: [{ insert: { type: "file" }, attributes: { fileId: "f1" } }] },
      [],
      "[]",
    ],
    [
      "writes marks without escaping the text",
      {
        id: "r",
        content: [
          { insert: "both", attributes: { bold: {}, italic: {} } },
          { insert: " " },
          { insert: "it", attributes: { italic: {} } },
          { insert: " " },
          { insert: "c*d", attributes: { code: {} } },
          { insert: " " },
          { insert: "gone", attributes: { strike: {} } },
          { insert: " " },
          { insert: "u", attributes: { underline: {} } },
          { insert: " " },
          { insert: "hi", attributes: { highlight: { color: "red" } } },
          { insert: " " },
          { insert: "site", attributes: { link: { href: "https://a.example" } } },
          { insert: " # _raw_" },
        ],
      },
      [],
      "***both*** _it_ `c*d` ~~gone~~ <u>u</u> ==hi== [site](https://a.example) # _raw_",
    ],
  ])("%s", (_name, main, floating, expected) => {
    // The rule is written after each root but the last, so a row without floating roots expects
    // none.
    expect(treeToMarkdown(createContentMap(main, floating).tree)).toBe(expected);
  });

  it("refuses attributes it cannot read", () => {
    // The writer coerces level and order to numbers, and "high" and "first" become NaN, which it
    // refuses. It does not coerce checked, so "yes" fails instead of counting as true.
    const cases: ContentNodeShape[] = [
      { id: "r", content: "x", type: "heading", attributes: { level: "high" } },
      { id: "r", content: "x", type: "taskList", attributes: { checked: "yes" } },
      { id: "r", content: "x", type: "numberList", attributes: { order: "first" } },
    ];
    for (const main of cases) expect(() => treeToMarkdown(createContentMap(main).tree)).toThrow();
  });
});

describe("editorDocToMarkdown of one block", () => {
  it("writes the block alone, without indent", () => {
    // The bold attribute has to become a mark on a text node before the heading can hold it. Level
    // 2 then gives two # signs and a space in front of the marked text.
    const block = exportSchema.nodes.heading.create(
      { level: 2 },
      deltaToInlineNodes(exportSchema, [{ insert: "Plan", attributes: { bold: {} } }]),
    );
    expect(editorDocToMarkdown(block)).toBe("## **Plan**");
  });

  it("refuses a map link without an id", () => {
    // Creating the link must succeed with a null id, because this line stands outside the
    // expectation.
    const link = exportSchema.nodes.internalLink.create({ id: null });
    // A paragraph writes its children first, so the link's parse error passes up through it.
    expect(() => editorDocToMarkdown(exportSchema.nodes.paragraph.create(null, [link]))).toThrow();
  });
});
