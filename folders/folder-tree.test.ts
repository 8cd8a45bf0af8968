/*
 * Checks the pure functions that turn flat folder records into a nested tree and sort maps into
 * groups. Small helpers build the records, and `ids` reduces a tree to nested ids so that an
 * expected shape fits on one line. Malformed input gets its own cases: child ids without a record,
 * maps filed in vanished folders, and cycles.
 */
import { describe, expect, it } from "vitest";
import type { FolderJSON } from "../model/folder-structure";
import type { FolderMindmapRecord } from "../sync/folders-mirror";
import {
  buildFolderTree,
  findFolderInTree,
  groupFolderMindmaps,
  type FolderTreeNode,
} from "./folder-tree";

/**
 * The name falls back to the id. Parent and children are given separately and not checked against
 * each other, which lets a case describe broken links on purpose.
 */
function folder(
  id: string,
  parent: string | null,
  children: string[] = [],
  { name = id, pinned = false } = {},
): FolderJSON {
  return { id, name, parent, children, metadata: { color: null, pinned } };
}

/**
 * Keyed by id, so a repeated id would leave only the last record.
 */
const foldersOf = (...list: FolderJSON[]) => Object.fromEntries(list.map((f) => [f.id, f]));

const entry = (id: string, folders: string[] = [], trash = false): FolderMindmapRecord => ({
  id,
  pinned: false,
  trash,
  folders,
});

/**
 * A leaf becomes `{ id: [] }` and null stays null. Children keep their order, so comparing the
 * result also checks the sorting.
 */
const ids = (node: FolderTreeNode | null): unknown =>
  node && { [node.id]: node.children.map((c) => ids(c)) };

describe("buildFolderTree", () => {
  // In the last case the walk goes root, a, root; the second root is already among its own
  // ancestors, so it yields null and `a` ends up with no children. In the pinned case c2 precedes
  // c1 although its id sorts later.
  it.each([
    {
      name: "orders siblings by id, not by name",
      folders: foldersOf(
        folder("root", null, ["zz", "aa"]),
        folder("zz", "root", [], { name: "Alpha" }),
        folder("aa", "root", [], { name: "Beta" }),
      ),
      tree: { root: [{ aa: [] }, { zz: [] }] },
    },
    {
      name: "puts pinned siblings first, at every level",
      folders: foldersOf(
        folder("root", null, ["aa", "zz"]),
        folder("aa", "root", ["c2", "c1"]),
        folder("zz", "root", [], { pinned: true }),
        folder("c1", "aa"),
        folder("c2", "aa", [], { pinned: true }),
      ),
      tree: { root: [{ zz: [] }, { aa: [{ c2: [] }, { c1: [] }] }] },
    },
    {
      name: "drops child ids without a record",
      folders: foldersOf(folder("root", null, ["gone", "kept"]), folder("kept", "root")),
      tree: { root: [{ kept: [] }] },
    },
    {
      name: "stops at a folder met again below itself",
      folders: foldersOf(folder("root", null, ["a"]), folder("a", "root", ["root"])),
      tree: { root: [{ a: [] }] },
    },
  ])("$name", ({ folders, tree }) => {
    expect(ids(buildFolderTree("root", folders))).toEqual(tree);
  });

  it("keeps name and metadata, marks nodes as not system, and gives null for an unknown id", () => {
    const folders = foldersOf(folder("root", null, ["a"]), folder("a", "root", [], { name: "A" }));
    const tree = buildFolderTree("root", folders)!;
    expect(tree.children[0]).toEqual({
      id: "a",
      name: "A",
      metadata: { color: null, pinned: false },
      isSystem: false,
      children: [],
    });
    expect(buildFolderTree("nope", folders)).toBeNull();
    expect(findFolderInTree("a", tree)?.name).toBe("A");
    // `toBe` checks identity: the search returns the tree's own node, not a copy.
    expect(findFolderInTree("root", tree)).toBe(tree);
    expect(findFolderInTree("nope", tree)).toBeNull();
    expect(findFolderInTree("a", null)).toBeNull();
  });
});

describe("groupFolderMindmaps", () => {
  // root ─ parent ─ child, and an unrelated folder beside them.
  const folders = foldersOf(
    folder("root", null, ["parent", "other"]),
    folder("parent", "root", ["child"]),
    folder("child", "parent"),
    folder("other", "root"),
  );

  // For "vanished", the entry does name a folder, so it isn't uncategorized, but no group exists
  // under that id to receive it; only "all" holds the map.
  it.each([
    {
      name: "a map in a folder and its subfolder counts once in each",
      entries: [entry("m", ["parent", "child"])],
      expected: { all: ["m"], uncategorized: [], parent: ["m"], child: ["m"], root: ["m"] },
    },
    {
      name: "a map in the bin is in the bin only",
      entries: [entry("m", ["child"], true)],
      expected: { all: [], trash: ["m"], uncategorized: [], parent: [], child: [] },
    },
    {
      name: "a map filed only in vanished folders is in all only",
      entries: [entry("m", ["vanished"])],
      expected: { all: ["m"], uncategorized: [], parent: [], other: [] },
    },
    {
      name: "a map without folders is uncategorized",
      entries: [entry("m")],
      expected: { all: ["m"], uncategorized: ["m"], trash: [] },
    },
    {
      name: "a folder holds the maps of every folder below it",
      entries: [entry("a", ["child"]), entry("b", ["parent"]), entry("c", ["other"])],
      expected: { parent: ["b", "a"], child: ["a"], other: ["c"], root: ["a", "b", "c"] },
    },
  ])("$name", ({ entries, expected }) => {
    const groups = groupFolderMindmaps(entries, folders);
    // Only the keys a case lists are compared. Both sides are sorted because the order within a
    // group means nothing, and the expected array is copied first since `sort` works in place.
    for (const [key, value] of Object.entries(expected))
      expect(groups[key]?.sort(), key).toEqual([...value].sort());
  });

  it("has the three system keys and one key per folder, and survives a cyclic tree", () => {
    // x and y are each other's child. Collecting for x visits x, then y, which adds "m", and stops
    // when x comes up again; starting from y ends the same way, so both groups hold "m" once.
    const cyclic = foldersOf(folder("x", null, ["y"]), folder("y", "x", ["x"]));
    const groups = groupFolderMindmaps([entry("m", ["y"])], cyclic);
    expect(Object.keys(groups).sort()).toEqual(["all", "trash", "uncategorized", "x", "y"]);
    expect(groups.x).toEqual(["m"]);
    expect(groups.y).toEqual(["m"]);
  });
});
