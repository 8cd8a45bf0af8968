/*
 * Checks how a tree's shape is derived from each node's recorded parents, and the walks over the
 * finished records. Placement cases go through a full computation and are reduced to a plain
 * child-to-parent table, so an expectation reads as data. The ancestor checks skip that
 * computation and link records by hand, because a computed structure holds no cycles and the walks
 * must end on one too. Nothing is shared between cases, since each builds its own records.
 */
import { describe, expect, it } from "vitest";
import {
  collectDescendants,
  computeTreeStructure,
  isNodeUnderOtherNode,
  type TreeRecord,
} from "./tree-structure";

/**
 * Each pair is a parent key and a move counter. The order key is left out, so computed orders fall
 * back to "" and play no part here.
 */
type Histories = Record<string, Array<[string, number]>>;

/**
 * A missing parent becomes null because toEqual treats an undefined property like an absent one,
 * which would let a wrongly detached node go unnoticed.
 */
const parents = (histories: Histories) => {
  const { records } = computeTreeStructure(Object.entries(histories));
  return Object.fromEntries([...records].map(([k, r]) => [k, r.parent?.id ?? null]));
};

describe("computeTreeStructure", () => {
  // In the swap under one parent, x and y first pick each other at counter 1, so both are
  // detached. Their root edges tie at counter 0 and x attaches as the smaller child key. That
  // releases y's waiting edge to x, whose counter 1 beats y's own root edge, so y lands under x.
  it.each<{ name: string; histories: Histories; expected: Record<string, string | null> }>([
    {
      name: "first pick: highest counter wins",
      histories: {
        root: [],
        p: [["root", 0]],
        q: [["root", 0]],
        c: [
          ["p", 2],
          ["q", 1],
        ],
      },
      expected: { root: null, p: "root", q: "root", c: "p" },
    },
    {
      name: "first pick: equal counters go to the greater parent key",
      histories: {
        root: [],
        p: [["root", 0]],
        q: [["root", 0]],
        c: [
          ["p", 1],
          ["q", 1],
        ],
      },
      expected: { root: null, p: "root", q: "root", c: "q" },
    },
    {
      name: "queue: concurrent swap under one parent attaches the smaller child key",
      histories: {
        root: [],
        x: [
          ["root", 0],
          ["y", 1],
        ],
        y: [
          ["root", 0],
          ["x", 1],
        ],
      },
      expected: { root: null, x: "root", y: "x" },
    },
    {
      name: "queue: concurrent swap under two parents attaches through the smaller parent key",
      histories: {
        root: [],
        q: [["root", 0]],
        p: [["root", 0]],
        y: [
          ["q", 0],
          ["x", 1],
        ],
        x: [
          ["p", 0],
          ["y", 1],
        ],
      },
      expected: { root: null, p: "root", q: "root", x: "p", y: "x" },
    },
    {
      name: "queue: the strongest edge of a cycle member attaches first",
      histories: {
        root: [],
        p: [["root", 0]],
        a: [
          ["b", 3],
          ["root", 0],
        ],
        b: [
          ["a", 3],
          ["p", 1],
        ],
      },
      expected: { root: null, p: "root", a: "b", b: "p" },
    },
    {
      name: "a node whose recorded parents are all gone tops its detached group",
      histories: { root: [], c: [["gone", 0]], d: [["c", 0]] },
      expected: { root: null, c: null, d: "c" },
    },
    {
      name: "a detached two-cycle is broken at its smallest key",
      histories: {
        root: [],
        b: [
          ["gone", 0],
          ["a", 1],
        ],
        a: [
          ["lost", 0],
          ["b", 1],
        ],
      },
      expected: { root: null, a: null, b: "a" },
    },
    {
      name: "a detached three-cycle with a tail is broken at its smallest key",
      histories: { root: [], c: [["a", 1]], b: [["c", 1]], a: [["b", 1]], t: [["a", 0]] },
      expected: { root: null, a: null, b: "c", c: "a", t: "a" },
    },
    {
      name: "a node recorded under itself is the top of its group",
      histories: { root: [], s: [["s", 4]] },
      expected: { root: null, s: null },
    },
  ])("$name", ({ histories, expected }) => {
    expect(parents(histories)).toEqual(expected);
    // Every client feeds the records in its own order; the outcome must not depend on it.
    expect(parents(Object.fromEntries(Object.entries(histories).reverse()))).toEqual(expected);
  });

  // Key b is fed in before a, so the expected a, b can only come from sorting.
  it("sorts children by key and walks descendants once each", () => {
    const { records } = computeTreeStructure(
      Object.entries({
        root: [],
        b: [["root", 0]],
        a: [["root", 0]],
        c: [["a", 0]],
        d: [["a", 0]],
      } as Histories),
    );
    expect(records.get("root")!.children.map((c) => c.id)).toEqual(["a", "b"]);
    // Children are pushed in key order and popped from the end, so the greater sibling comes out
    // first: b before a, then d before c.
    expect(collectDescendants(records.get("root")!, [])).toEqual(["root", "b", "a", "d", "c"]);
  });
});

describe("isNodeUnderOtherNode", () => {
  // Links run upwards only: n0 is the top, each later record points to the one before it, and the
  // children lists stay empty.
  const chain = (length: number): TreeRecord[] => {
    const records: TreeRecord[] = [];
    for (let i = 0; i < length; i++) {
      records.push({
        id: `n${i}`,
        parent: records[i - 1],
        children: [],
        edges: [],
        firstPick: undefined,
        order: "",
      });
    }
    return records;
  };

  // Odd distances are met at the loop's first comparison and even ones at the second, so both need
  // covering.
  it.each([1, 2, 3, 4, 5, 6])("finds an ancestor at distance %i", (distance) => {
    const records = chain(8);
    const start = records[7];
    expect(isNodeUnderOtherNode(start, records[7 - distance])).toBe(true);
    expect(isNodeUnderOtherNode(records[7 - distance], start)).toBe(false);
  });

  it("is true for the record itself", () => {
    const [a] = chain(1);
    expect(isNodeUnderOtherNode(a, a)).toBe(true);
  });

  it("ends on a cycle, finding members of the cycle and not what lies outside", () => {
    const records = chain(5);
    records[0].parent = records[4]; // n0 → n4 → n3 → n2 → n1 → n0
    const outside = chain(1)[0];
    for (const target of records) expect(isNodeUnderOtherNode(records[2], target)).toBe(true);
    // The outside record also has the id n0, so this holds only because records are compared by
    // identity. From n2 the two pointers meet at n3 after four rounds, which ends the walk.
    expect(isNodeUnderOtherNode(records[2], outside)).toBe(false);
    // The descendant walk reads children, which the parent cycle above left empty, so a separate
    // two-record loop is made here.
    records[1].children.push(records[2]);
    records[2].children.push(records[1]);
    expect(collectDescendants(records[1], [])).toEqual(["n1", "n2"]);
  });
});
