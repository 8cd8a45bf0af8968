/*
 * Checks that the upward walk of invalidateNodeAndAncestors and the downward walk of editorSizeOf
 * finish when parent links form a loop. Both run on a small hand-made tree and rely on their own
 * sets of visited ids to stop.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import { ContentMapping, editorSizeOf } from "./tree-editor-document";

// A detached group whose parents form a cycle: a -> b -> c -> a, as a tree can read for a moment
// while concurrent moves are being resolved.
function cyclicTree(): MindmapTree {
  const doc = new Y.Doc();
  const values = new Map<string, Y.Map<unknown>>();
  for (const id of ["a", "b", "c"]) {
    const value = new Y.Map<unknown>();
    doc.getMap("values").set(id, value);
    value.set("content", new Y.Text(id));
    values.set(id, value);
  }
  const parent: Record<string, string> = { a: "b", b: "c", c: "a" };
  const children: Record<string, string[]> = { a: ["c"], b: ["a"], c: ["b"] };
  // Holds just the three lookups these walks call, hence the cast.
  return {
    findNodeValueById: (id: string) => values.get(id) ?? null,
    getLogicalNodeParentById: (id: string) => parent[id],
    getLogicalNodeChildrenById: (id: string) => children[id],
  } as unknown as MindmapTree;
}

describe("walks over a tree with a detached cycle", () => {
  it("invalidating ancestors and sizing a subtree end, visiting each node once", () => {
    const tree = cyclicTree();
    const mapping = new ContentMapping(tree);
    // The mapping stores this object without reading it, so its shape does not matter.
    const marker = { marker: true } as never;
    for (const id of ["a", "b", "c"]) mapping.set(tree.findNodeValueById(id)!, marker);
    mapping.invalidateNodeAndAncestors("a");
    for (const id of ["a", "b", "c"])
      expect(mapping.get(tree.findNodeValueById(id)!)).toBeUndefined();
    // Three nodes with one character each, plus 4 per node: 15. Counting a node twice would give
    // more.
    expect(editorSizeOf(tree, "a")).toBe(3 * (1 + 4));
  });
});
