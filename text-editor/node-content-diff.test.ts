/*
 * Pins down how a stored node and the editor's version of it are compared: text as a delta, block
 * type and attributes, parent, and sibling order. The functions return plain values and change
 * nothing, so the block, parent and order cases simply compare results. Two of the text cases go
 * further and apply the delta to a Yjs text, because a write-back needs an edit that Yjs merges
 * well and reads back unchanged.
 */
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { diffNodeBlock, diffNodeContent, diffParent, diffSiblingOrder } from "./node-content-diff";

const content = (delta: Delta) => ({ content: delta });

describe("diffNodeContent", () => {
  it("gives nothing for equal contents, empty ones included", () => {
    expect(diffNodeContent(content(new Delta()), content(new Delta()))).toEqual({});
    const same = new Delta().insert("a").insert("b", { bold: {} });
    expect(diffNodeContent(content(same), content(new Delta(same.ops)))).toEqual({});
  });

  it("writes only the changed range, removed marks and embed attributes as nulls", () => {
    const stored = new Delta()
      .insert("hello ", { bold: {} })
      .insert("world")
      .insert({ type: "file" }, { fileId: "f", fileName: "a", imageWidth: 100 });
    const edited = new Delta()
      .insert("hello ")
      .insert("big world")
      .insert({ type: "file" }, { fileId: "f", fileName: "a" });
    // Delta lengths count characters, and an embed counts as one. "hello " is 6 long and loses
    // bold, "big " goes in before the untouched 5 of "world", and the file embed loses only
    // imageWidth. The closing retain stays because it carries a change; a plain one at the end
    // would be dropped.
    expect(diffNodeContent(content(stored), content(edited)).contentDelta!.ops).toEqual([
      { retain: 6, attributes: { bold: null } },
      { insert: "big " },
      { retain: 5 },
      { retain: 1, attributes: { imageWidth: null } },
    ]);
  });

  it("keeps a concurrent edit of another range of the same text after a write-back", () => {
    const a = new Y.Doc();
    const b = new Y.Doc();
    a.getText("t").applyDelta([{ insert: "one two" }]);
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    // Client a's editor inserts at the start while client b appends.
    const stored = new Delta(a.getText("t").toDelta());
    const { contentDelta } = diffNodeContent(
      content(stored),
      content(new Delta().insert("zero one two")),
    );
    a.getText("t").applyDelta(contentDelta!.ops);
    // b has not seen a's edit yet, so its text is still the 7 characters of "one two" and index 7
    // is its end. Updates are exchanged only after both edits, which makes them concurrent.
    b.getText("t").insert(7, " three", {});
    Y.applyUpdate(a, Y.encodeStateAsUpdate(b));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(a));
    expect(a.getText("t").toString()).toBe("zero one two three");
    expect(b.getText("t").toString()).toBe("zero one two three");
  });

  it("counts an embed as one position and gives text after it its own attributes", () => {
    const doc = new Y.Doc();
    const text = doc.getText("t");
    text.applyDelta([{ insert: { type: "internalLink" }, attributes: { id: "m1" } }]);
    const stored = new Delta(text.toDelta());
    const edited = new Delta().insert({ type: "internalLink" }, { id: "m1" }).insert("after");
    const { contentDelta } = diffNodeContent(content(stored), content(edited));
    expect(contentDelta!.ops).toEqual([{ retain: 1 }, { insert: "after" }]);
    text.applyDelta(contentDelta!.ops);
    // Yjs keeps an embed's attributes as formatting, so the link's id could spread to text
    // inserted behind it. Reading the text back shows that "after" carries none.
    expect(text.toDelta()).toEqual([
      { insert: { type: "internalLink" }, attributes: { id: "m1" } },
      { insert: "after" },
    ]);
  });
});

describe("diffNodeBlock", () => {
  // The cast to `never` fits both parameters, so rows can use free strings and attribute objects.
  const block = (contentType: string, contentAttributes: Record<string, unknown>) =>
    ({ contentType, contentAttributes }) as never;

  // A key missing from the result means "unchanged", while an empty contentAttributes means the
  // block now has none. Attributes are reported as a whole set, not key by key.
  it.each([
    ["equal", block("paragraph", {}), block("paragraph", {}), {}],
    [
      "a new type",
      block("paragraph", {}),
      block("heading", { level: 1 }),
      { contentType: "heading", contentAttributes: { level: 1 } },
    ],
    [
      "an order typed as text against a number",
      block("numberList", { order: "3" }),
      block("numberList", { order: 3 }),
      { contentAttributes: { order: 3 } },
    ],
    [
      "a removed colour",
      block("paragraph", { color: "RED" }),
      block("paragraph", {}),
      { contentAttributes: {} },
    ],
  ])("reports %s", (_name, stored, editor, expected) => {
    expect(diffNodeBlock(stored, editor)).toEqual(expected);
  });
});

describe("diffParent", () => {
  it("reports a move with the given predecessor, nothing for the same parent, and refuses the root level", () => {
    // The parent check comes first, so the predecessor is ignored here; a reorder under one parent
    // is diffSiblingOrder's job.
    expect(diffParent({ parentId: "a" }, { parentId: "a" }, "start")).toBeNull();
    expect(diffParent({ parentId: "a" }, { parentId: "b" }, "x")).toEqual({
      parentId: "b",
      prevSiblingId: "x",
    });
    expect(() => diffParent({ parentId: "a" }, { parentId: null }, "start")).toThrow(
      "[diffParent] Reparenting node to root positions is not supported",
    );
  });
});

describe("diffSiblingOrder", () => {
  // Columns are new order, stored order, expected moves. In the first row c's predecessor goes
  // from b to a and b's from a to c, while a stays first, so two nodes move. "x" and "gone" are
  // each in one list only and are skipped when predecessors are worked out.
  it.each([
    [
      ["a", "c", "b"],
      ["a", "b", "c"],
      [
        { id: "c", prevSiblingId: "a" },
        { id: "b", prevSiblingId: "c" },
      ],
    ],
    [["x", "a"], ["a"], []],
    [["a", "b"], ["a", "gone", "b"], []],
    [
      ["b", "a", "c", "d", "e"],
      ["a", "b", "c", "d", "e"],
      [
        { id: "b", prevSiblingId: "start" },
        { id: "a", prevSiblingId: "b" },
        { id: "c", prevSiblingId: "a" },
      ],
    ],
    [["a", "b", "c"], ["a", "b", "c"], []],
  ])("%j from %j re-places only nodes whose predecessor changed", (next, stored, expected) => {
    expect(diffSiblingOrder(next, stored)).toEqual(expected);
  });
});
