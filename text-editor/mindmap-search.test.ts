/*
 * Exercises search and replacement on trees built from small shapes, with link titles coming from
 * a fixed table. A match is only a node id and a range in that node's delta, where every embed
 * takes one position, so the expected offsets can be counted by hand. The replacement tests pass
 * search results on to the replace functions and read the stored delta back, which checks marks
 * and embeds along with the text. Handmade matches play the part of results that no longer fit the
 * map.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import { searchKey } from "../model/origins";
import { createMindmapUndoManager } from "./mindmap-undo-manager";
import {
  findAllOccurrences,
  groupMatchesByNode,
  replaceAllSearchMatches,
  replaceSearchMatch,
  searchMindmapText,
} from "./mindmap-search";
import type { SearchMatch } from "./search-visualization";
import { createContentMap, type ContentNodeShape } from "./testing/content-map-fixtures";

/**
 * An embed keeps its type in the insert and its map id in the attributes, the same place where
 * marks are kept.
 */
const link = (id: string): ContentDeltaOperation => ({
  insert: { type: "internalLink" },
  attributes: { id },
});
const titles: Record<string, string> = { banana: "banana", untitled: "" };
/**
 * The ?? turns only ids absent from the table into null and keeps the empty title of "untitled",
 * so a known map with no title is covered too.
 */
const resolveTitle = async (id: string) => titles[id] ?? null;
/**
 * Neighbouring runs with equal attributes come back as one insert, so expected deltas must be
 * written merged.
 */
const contentOf = (tree: ReturnType<typeof createContentMap>["tree"], id: string) =>
  (tree.getNodeValueById(id).get("content") as Y.Text).toDelta();

describe("findAllOccurrences", () => {
  // In "aaaa" the second lookup starts at 0 + 2, so the overlapping hit at 1 is not reported.
  // Overlapping ranges could not both be replaced.
  it.each([
    ["aaaa", "aa", [0, 2]],
    ["abcabc", "bc", [1, 4]],
    ["abc", "x", []],
  ])("%s / %s", (text, needle, expected) => {
    expect(findAllOccurrences(text, needle)).toEqual(expected);
  });
});

describe("searchMindmapText", () => {
  // The rows are written before a tree exists, so the root's id is renamed to "root"; the other
  // nodes keep the id of their shape.
  const run = (main: ContentNodeShape, query: string, caseSensitive = false) => {
    const { tree, rootId } = createContentMap(main);
    return searchMindmapText(tree, query, caseSensitive, resolveTitle).then((matches) =>
      matches.map(({ nodeId, ...rest }) => ({
        node: nodeId === rootId ? "root" : nodeId,
        ...rest,
      })),
    );
  };

  // Offsets follow from the lengths: after "x" the link covers 1 to 2, and both "an" hits in
  // "banana" report that range. After "ab" the untitled link covers 2 to 3, which puts "c" at 3.
  // "aban" would be found if "ba" and the title "banana" were searched as one text.
  it.each<[string, ContentNodeShape, string, boolean, unknown[]]>([
    [
      "finds any case by default",
      { id: "r", content: "ABC" },
      "abc",
      false,
      [{ node: "root", from: 0, to: 3 }],
    ],
    ["keeps case when asked", { id: "r", content: "ABC" }, "abc", true, []],
    [
      "takes overlapping candidates left to right",
      { id: "r", content: "aaaa" },
      "aa",
      false,
      [
        { node: "root", from: 0, to: 2 },
        { node: "root", from: 2, to: 4 },
      ],
    ],
    [
      "matches across runs of different marks",
      { id: "r", content: [{ insert: "ca", attributes: { bold: {} } }, { insert: "t" }] },
      "cat",
      false,
      [{ node: "root", from: 0, to: 3 }],
    ],
    [
      "gives read-only hits in a linked map's title, one per hit",
      { id: "r", content: [{ insert: "x" }, link("banana")] },
      "an",
      false,
      [
        { node: "root", from: 1, to: 2, readonly: true },
        { node: "root", from: 1, to: 2, readonly: true },
      ],
    ],
    [
      "gives a read-only hit in a file name",
      {
        id: "r",
        content: [
          { insert: "abc" },
          { insert: { type: "file" }, attributes: { fileId: "f", fileName: "report.pdf" } },
        ],
      },
      "pdf",
      false,
      [{ node: "root", from: 3, to: 4, readonly: true }],
    ],
    [
      "counts an embed without text as one position",
      { id: "r", content: [{ insert: "ab" }, link("untitled"), { insert: "cd" }] },
      "c",
      false,
      [{ node: "root", from: 3, to: 4 }],
    ],
    [
      "never lets a match span an embed",
      { id: "r", content: [{ insert: "ba" }, link("banana"), { insert: "na" }] },
      "aban",
      false,
      [],
    ],
    ["finds nothing for no match", { id: "r", content: "hello" }, "bye", false, []],
    ["finds nothing for an empty query", { id: "r", content: "hello" }, "", false, []],
  ])("%s", async (_name, main, query, caseSensitive, expected) => {
    expect(await run(main, query, caseSensitive)).toEqual(expected);
  });

  it("walks roots in order, each depth first with the right side before the left", async () => {
    // "deep" must come before "left": a branch is finished before its sibling begins, and floating
    // roots wait until the main root is done.
    const { tree, rootId } = createContentMap(
      {
        id: "r",
        content: "x root",
        children: [{ id: "right", content: "x", children: [{ id: "deep", content: "x" }] }],
        left: [{ id: "left", content: "x" }],
      },
      [{ id: "floating", content: "x", children: [{ id: "below", content: "x" }] }],
    );
    const matches = await searchMindmapText(tree, "x");
    expect(matches.map((m) => m.nodeId)).toEqual([
      rootId,
      "right",
      "deep",
      "left",
      "floating",
      "below",
    ]);
    // A Map iterates in insertion order, so the groups keep the order of the walk.
    expect([...groupMatchesByNode(matches).keys()]).toEqual([
      rootId,
      "right",
      "deep",
      "left",
      "floating",
      "below",
    ]);
  });
});

describe("replacing", () => {
  // In the root the link holds position 0, the bold "cat" 1 to 4 and " and cat" 4 to 12.
  const map = () =>
    createContentMap({
      id: "r",
      content: [
        link("banana"),
        { insert: "cat", attributes: { bold: {} } },
        { insert: " and cat" },
      ],
      children: [{ id: "a", content: "cat cat" }],
    });

  it("replaces every writable match in one undoable transaction with the search origin", async () => {
    const { doc, tree, rootId } = map();
    const before = { root: contentOf(tree, rootId), a: contentOf(tree, "a") };
    // Must exist before the replacement, since it records only transactions it observes.
    const undoManager = createMindmapUndoManager(tree);
    const origins: unknown[] = [];
    doc.on("afterTransaction", (t: Y.Transaction) => origins.push(t.origin));
    const matches = await searchMindmapText(tree, "a", false, resolveTitle);
    // "banana" has three a's, each reported at the link's single position.
    expect(matches.filter((m) => m.readonly)).toHaveLength(3);
    // The root has writable hits at 2, 5 and 10 and the child has two, five in all. Working from
    // 10 down matters: removing 2 first would move the "a" at 5 to 4, and the next deletion would
    // take the "n".
    expect(replaceAllSearchMatches(tree, matches, "")).toBe(5);
    // Checked before the undo, which runs a transaction of its own.
    expect(origins).toEqual([searchKey]);
    expect(contentOf(tree, "a")).toEqual([{ insert: "ct ct" }]);
    expect(contentOf(tree, rootId)).toEqual([
      link("banana"),
      { insert: "ct", attributes: { bold: {} } },
      { insert: " nd ct" },
    ]);
    undoManager.undo();
    expect({ root: contentOf(tree, rootId), a: contentOf(tree, "a") }).toEqual(before);
  });

  it("gives a replacement after an embed only the marks, never the embed's attributes", async () => {
    const { tree, rootId } = createContentMap({
      id: "r",
      content: [
        { insert: { type: "internalLink" }, attributes: { id: "m", italic: {} } },
        { insert: "cat" },
      ],
    });
    const [match] = await searchMindmapText(tree, "cat");
    // The match starts at 1, directly after the embed, so the marks are taken from it: italic
    // stays and the id is split off. "dog" becomes italic although "cat" was not.
    replaceSearchMatch(tree, rootId, "dog", match);
    expect(contentOf(tree, rootId)).toEqual([
      { insert: { type: "internalLink" }, attributes: { id: "m", italic: {} } },
      { insert: "dog", attributes: { italic: {} } },
    ]);
  });

  it("leaves read-only, stale and vanished matches alone", async () => {
    const { tree, rootId } = map();
    const readonly: SearchMatch = { nodeId: rootId, from: 0, to: 1, readonly: true };
    // Positions 1 to 4 of "cat cat" read "at ". The range still lies within the text, so only the
    // comparison with the expected query can reject it.
    const stale: SearchMatch = { nodeId: "a", from: 1, to: 4 };
    const gone: SearchMatch = { nodeId: "nowhere", from: 0, to: 3 };
    const before = contentOf(tree, rootId);
    expect(replaceSearchMatch(tree, rootId, "x", readonly)).toBe(false);
    expect(replaceSearchMatch(tree, "a", "x", stale, { query: "cat" })).toBe(false);
    expect(replaceSearchMatch(tree, "nowhere", "x", gone)).toBe(false);
    expect(replaceAllSearchMatches(tree, [readonly, stale, gone], "x", { query: "cat" })).toBe(0);
    expect(contentOf(tree, rootId)).toEqual(before);
    expect(contentOf(tree, "a")).toEqual([{ insert: "cat cat" }]);
  });
});
