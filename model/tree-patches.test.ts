/*
 * Holds incremental patches to the result of a full computation. Each row in the first table
 * patches a structure computed from `base()` and makes the matching edit to a fresh copy of the
 * histories; the two shapes must then agree. The second table lists changes the patches must
 * decline by returning false. `reader` supplies the map's state after the change to the rows that
 * go through `patchPlacements`.
 */
import { describe, expect, it } from "vitest";
import {
  indexSecondaryEdges,
  patchCreated,
  patchDeleted,
  patchMoved,
  patchOrder,
  patchPlacements,
  type PatchableStructure,
  type RecordedPlacement,
} from "./tree-patches";
import { computeTreeStructure, type TreeEdge } from "./tree-structure";

type Histories = Record<string, TreeEdge[]>;

/** The structure a full computation gives, with the indexes the patches keep. */
function computed(histories: Histories): PatchableStructure {
  const present = (parent: string) => parent in histories;
  const absentParents = new Set<string>();
  const entries = Object.entries(histories).map(([key, edges]): [string, TreeEdge[]] => {
    // An edge to a key without a history is left out of the computation, and only the parent's
    // name is remembered. The edges that stay are copied, so patching a structure can't alter the
    // histories it came from.
    for (const [parent] of edges) if (!present(parent)) absentParents.add(parent);
    return [key, edges.filter(([parent]) => present(parent)).map((e) => [...e] as TreeEdge)];
  });
  const structure: PatchableStructure = {
    records: computeTreeStructure(entries).records,
    absentParents,
    secondaryEdges: new Map(),
  };
  for (const record of structure.records.values()) indexSecondaryEdges(structure, record);
  return structure;
}

/** Parent, children, order and edges of every record, as plain data. */
const shape = (structure: PatchableStructure) =>
  Object.fromEntries(
    [...structure.records]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([key, r]) => [
        key,
        [r.parent?.id ?? null, r.children.map((c) => c.id), r.order, [...r.edges].sort()],
      ]),
  );

/**
 * z records two parents, and p with counter 1 outranks q with counter 0, so z starts under p and
 * its edge to q is the spare one. Every call builds new arrays, which lets rows edit their copy
 * freely.
 */
const base = (): Histories => ({
  root: [],
  p: [["root", 0, "a"]],
  q: [["root", 0, "b"]],
  x: [["p", 0, "a"]],
  y: [["p", 0, "b"]],
  z: [
    ["q", 0, "a"],
    ["p", 1, "c"],
  ],
});

describe("tree patches against a full computation", () => {
  it.each<[string, (s: PatchableStructure) => boolean, (h: Histories) => void]>([
    [
      "a node made under a parent",
      (s) => patchCreated(s, "n", "x", "k"),
      (h) => void (h.n = [["x", 0, "k"]]),
    ],
    [
      "a subtree deleted, with the edges others had to it",
      (s) => patchDeleted(s, s.records.get("p")!, ["p", "x", "y", "z"]),
      (h) => {
        for (const key of ["p", "x", "y", "z"]) delete h[key];
      },
    ],
    [
      "a node moved under another parent with a raised counter",
      (s) => {
        // The result is not used; this row is judged by the shape comparison alone.
        patchMoved(s, s.records.get("x")!, s.records.get("q")!, 1, "m");
        return true;
      },
      (h) => void h.x.push(["q", 1, "m"]),
    ],
    [
      "a reorder under the computed parent",
      (s) => {
        // "0" compares below x's "a", where the old "b" compared above it, so y now precedes x.
        patchOrder(s.records.get("y")!, "p", "0");
        return true;
      },
      (h) => void (h.y = [["p", 0, "0"]]),
    ],
    [
      "a deleted parent whose child falls back to its other recorded parent",
      (s) =>
        patchPlacements(
          s,
          { added: [], deleted: ["p", "x", "y"], touched: new Set() },
          reader({ ...base(), p: undefined, x: undefined, y: undefined }),
        ),
      (h) => {
        // z's own history is left alone: its edge to p is dropped as absent, which leaves q at
        // counter 0 as the parent.
        for (const key of ["p", "x", "y"]) delete h[key];
      },
    ],
    [
      "a remote node and a remote move",
      (s) =>
        patchPlacements(
          s,
          { added: ["n"], deleted: [], touched: new Set(["x"]) },
          reader({
            ...base(),
            n: [["y", 0, "a"]],
            x: [
              ["p", 0, "a"],
              ["q", 1, "z"],
            ],
          }),
        ),
      (h) => {
        h.n = [["y", 0, "a"]];
        h.x.push(["q", 1, "z"]);
      },
    ],
  ])("match after %s", (_name, patch, edit) => {
    const structure = computed(base());
    expect(patch(structure)).toBe(true);
    const histories = base();
    edit(histories);
    expect(shape(structure)).toEqual(shape(computed(histories)));
  });

  it.each<[string, (s: PatchableStructure) => boolean]>([
    ["a node made under an unknown parent", (s) => patchCreated(s, "n", "nope", "a")],
    [
      "a node made under a key some history names as its absent parent",
      (s) => {
        // An edge naming n would have been left out of the records, so adding n could affect more
        // than the new node itself.
        s.absentParents.add("n");
        return patchCreated(s, "n", "x", "a");
      },
    ],
    ["the root deleted", (s) => patchDeleted(s, s.records.get("root")!, ["root"])],
    [
      "a node whose only parent went (it is detached now)",
      (s) =>
        patchPlacements(
          s,
          { added: [], deleted: ["q"], touched: new Set(["z"]) },
          reader({ ...base(), q: undefined, z: [["q", 2, "a"]] }),
        ),
    ],
  ])("refuse %s", (_name, patch) => {
    // Only the refusal is checked, not the state the structure is left in.
    expect(patch(computed(base()))).toBe(false);
  });
});

/** Reads placements from histories; an undefined key is absent from the map. */
function reader(histories: Record<string, TreeEdge[] | undefined>) {
  // A key set to undefined counts as absent in both functions, so spreading `base()` and
  // overriding p with undefined models its deletion.
  return {
    has: (key: string) => histories[key] !== undefined,
    placements: (key: string): RecordedPlacement[] | undefined =>
      histories[key]?.map(([parent, counter, order]) => [parent, { counter, order: order ?? "" }]),
  };
}
