// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  createContentMap,
  type ContentNodeShape,
} from "../text-editor/testing/content-map-fixtures";
import { downloadText, mindmapToPlainText } from "./text-export";

describe("mindmapToPlainText", () => {
  // Each row gives the main root, the floating roots and the exact output. In the depth-first row
  // the pieces are "P", "\nA", "\nA1", "\n" for the empty node, "\nB", "\nN" and a closing "\n",
  // so an empty node shows as a blank line. In the links row the map link renders as nothing
  // between two spaces, hence the double space after "see". The typed order "4" is coerced to a
  // number, and the empty `fileType` of "notes" leaves out the dot.
  it.each<[string, ContentNodeShape, ContentNodeShape[], string]>([
    ["an empty main root gives one line break", { id: "r", content: "" }, [], "\n"],
    [
      "writes every node on its own line, depth first, right before left, floating roots after",
      {
        id: "r",
        content: "P",
        children: [
          { id: "a", content: "A", children: [{ id: "a1", content: "A1" }] },
          { id: "e", content: "" },
        ],
        left: [{ id: "b", content: "B" }],
      },
      [{ id: "n", content: "N" }],
      "P\nA\nA1\n\nB\nN\n",
    ],
    [
      "writes list, task and number markers, with a space inside an open task's brackets",
      {
        id: "r",
        content: "R",
        children: [
          { id: "a", content: "bullet", type: "bulletList" },
          { id: "b", content: "open", type: "taskList", attributes: { checked: false } },
          { id: "c", content: "done", type: "taskList", attributes: { checked: true } },
          { id: "d", content: "third", type: "numberList", attributes: { order: 3 } },
          { id: "t", content: "typed", type: "numberList", attributes: { order: "4" } },
          { id: "h", content: "Head", type: "heading", attributes: { level: 2 } },
          { id: "q", content: "let x\nx++", type: "codeBlock" },
        ],
      },
      [],
      "R\n- bullet\n[ ] open\n[x] done\n3. third\n4. typed\nHead\nlet x\nx++\n",
    ],
    [
      "drops map links and marks, keeps a web link's text and labels files",
      {
        id: "r",
        content: [
          { insert: "see " },
          { insert: { type: "internalLink" }, attributes: { id: "map-7" } },
          { insert: " " },
          { insert: "b", attributes: { bold: {}, italic: {} } },
          { insert: "site", attributes: { link: { href: "https://a.example" } } },
          { insert: "hi", attributes: { highlight: { color: "red" } } },
          { insert: " " },
          {
            insert: { type: "file" },
            attributes: { fileId: "f1", fileName: "report.pdf", fileType: "application/pdf" },
          },
          {
            insert: { type: "file" },
            attributes: { fileId: "f2", fileName: "notes", fileType: "" },
          },
        ],
      },
      [],
      "see  bsitehi [report.pdf.application/pdf][notes]\n",
    ],
  ])("%s", (_name, main, floating, expected) => {
    // `toBe` compares the whole string, so a stray or missing line break fails too. Floating roots
    // put their lines before the one closing break, not after it.
    expect(mindmapToPlainText(createContentMap(main, floating).tree)).toBe(expected);
  });

  // Attributes the zod schemas refuse: "three" coerces to NaN, and an absent `fileType` is not a
  // string, while an empty one passes, as "notes" shows above.
  it.each<[string, ContentNodeShape]>([
    [
      "an order that is no number",
      { id: "r", content: "x", type: "numberList", attributes: { order: "three" } },
    ],
    [
      "a file without a type",
      {
        id: "r",
        content: [{ insert: { type: "file" }, attributes: { fileId: "f", fileName: "a" } }],
      },
    ],
  ])("fails on %s, so no file is written", (_name, main) => {
    expect(() => mindmapToPlainText(createContentMap(main).tree)).toThrow();
  });
});

describe("downloadText", () => {
  it("saves through a link named after the map, removed and revoked at once", () => {
    const clicked: string[] = [];
    // Replaces the real click, so no download starts, and notes the file name at that moment,
    // before the link is removed. It must be a `function`, since `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    // Watched but not replaced: the real revocation still runs.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    downloadText("hello", "map-1", "txt", "text/plain");
    // A single entry means a single click, with name and extension joined by a dot.
    expect(clicked).toEqual(["map-1.txt"]);
    expect(document.querySelector("a")).toBe(null);
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});
