/*
 * Tests the tree's behaviour one rule at a time: what it accepts and refuses, how it orders
 * siblings, how it settles concurrent edits and when it calls its observers. A node's place comes
 * from its `_parentHistory`, a map from parent key to a counter and an order key, so many tests
 * read or write those records directly. The concurrency tests edit two clients apart and then
 * exchange updates in both directions. The last suite writes to the map in ways the tree did not
 * start itself, then compares its structure with a newly built one.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import {
  keysUnderRoot,
  newTreeDoc,
  snapshotFromScratch,
  snapshotTree,
} from "./testing/tree-snapshot";
import { isYTreeMap, type ParentHistoryEntry, YTree } from "./ytree";

/**
 * A Yjs type can be placed in a document just once, so each node needs a new map of its own.
 */
const value = () => new Y.Map<unknown>();
/**
 * Copies one way, sending what `to` lacks by its state vector. Two clients agree only after a call
 * in each direction.
 */
const sync = (from: Y.Doc, to: Y.Doc) =>
  Y.applyUpdate(to, Y.encodeStateAsUpdate(from, Y.encodeStateVector(to)));
/**
 * Returns a plain copy, so a result saved before an edit still shows the old counters and order
 * keys afterwards. The key must be in the map, or this throws.
 */
const historyOf = (tree: YTree, key: string) =>
  (tree.getSharedMap().get(key)!.get("_parentHistory") as Y.Map<ParentHistoryEntry>).toJSON();

/** Two clients sharing a base tree built by `base` on the first. */
function twoClients(base: (tree: YTree) => void) {
  // The second client is made after `base` has run, so both begin with the same nodes and whatever
  // they do next is concurrent until `sync`.
  const a = newTreeDoc(1);
  base(a.tree);
  const b = newTreeDoc(2, a.doc);
  return { a, b };
}

describe("YTree construction", () => {
  it("initialises an empty map with a bare root", () => {
    const { map } = newTreeDoc();
    expect(map.toJSON()).toEqual({ root: { _parentHistory: {} } });
    expect(isYTreeMap(map as Y.Map<unknown>)).toBe(true);
  });

  it.each([
    [
      "a non-empty map without root",
      () => {
        const doc = new Y.Doc();
        const map = doc.getMap<Y.Map<unknown>>("tree");
        map.set("x", new Y.Map());
        return map;
      },
    ],
    ["a map outside any document", () => new Y.Map<Y.Map<unknown>>()],
    ["no map", () => undefined as unknown as Y.Map<Y.Map<unknown>>],
  ])("refuses %s", (_name, make) => {
    // The prefix shows that the constructor's own check refused the argument, where a stray
    // TypeError would not match.
    expect(() => new YTree(make())).toThrow(/^\[ytree\]/);
  });
});

describe("YTree operations", () => {
  it.each<[string, (tree: YTree) => void, string]>([
    [
      "create under an unknown parent",
      (t) => t.createNode("nope", "k", value()),
      "[ytree] Parent with key: nope does not exist",
    ],
    [
      "create a taken key",
      (t) => t.createNode("root", "a", value()),
      "[ytree] Node with key: a already exists",
    ],
    [
      "move under an unknown parent",
      (t) => t.moveChildToParent("a", "nope"),
      "[ytree] Parent with key: nope does not exist",
    ],
    [
      "move an unknown child",
      (t) => t.moveChildToParent("nope", "a"),
      "[ytree] Child with key: nope does not exist",
    ],
    [
      "move a node under itself",
      (t) => t.moveChildToParent("a", "a"),
      "[ytree] Cannot reparent a node to itself or its descendants.",
    ],
    [
      "move a node under its grandchild",
      (t) => t.moveChildToParent("a", "a2"),
      "[ytree] Cannot reparent a node to itself or its descendants.",
    ],
    [
      "move root under a node",
      (t) => t.moveChildToParent("root", "b"),
      "[ytree] Cannot reparent a node to itself or its descendants.",
    ],
    [
      "read an unknown value",
      (t) => t.getNodeValueFromKey("nope"),
      "[ytree] node with key: nope does not exist",
    ],
    [
      "set an unknown value",
      (t) => t.setNodeValueFromKey("nope", value()),
      "[ytree] node with key: nope does not exist",
    ],
    [
      "set a missing value",
      (t) => t.setNodeValueFromKey("a", undefined),
      "[ytree] value is required",
    ],
    ["order root", (t) => t.setNodeOrderToStart("root"), "[ytree] cannot set order of root node"],
    [
      "place after a non-sibling",
      (t) => t.setNodeAfter("a1", "b"),
      "[ytree] expected nodes with keys nodeKey and target to have same parent",
    ],
  ])("refuses to %s", (_name, act, message) => {
    // The refusals share one tree: a and b under the root, a1 under a and a2 under a1. So a2 is
    // a's grandchild, and a1 and b have different parents.
    const { tree, map } = newTreeDoc();
    tree.createNode("root", "a", value());
    tree.createNode("root", "b", value());
    tree.createNode("a", "a1", value());
    tree.createNode("a1", "a2", value());
    // The text of the whole map is kept to show that a refusal happens before anything is written,
    // with no half-finished change left behind.
    const before = JSON.stringify(map.toJSON());
    expect(() => act(tree)).toThrow(message);
    expect(JSON.stringify(map.toJSON())).toBe(before);
  });

  it("creates at the end, moves with a raised counter, and deletes whole subtrees", () => {
    const { tree, map } = newTreeDoc();
    for (const k of ["a", "b", "c"]) tree.createNode("root", k, value());
    tree.createNode("a", "a1", value());
    tree.createNode("a1", "a2", value());
    expect(tree.sortChildrenByOrder(tree.getNodeChildrenFromKey("root"), "root")).toEqual([
      "a",
      "b",
      "c",
    ]);
    tree.moveChildToParent("a1", "c");
    // Creation recorded a with counter 0; the move adds c with one more than the highest counter
    // so far. The old entry stays, and the highest counter names the parent.
    expect(historyOf(tree, "a1")).toMatchObject({ a: { counter: 0 }, c: { counter: 1 } });
    expect(tree.getNodeParentFromKey("a1")).toBe("c");
    tree.moveChildToParent("b", "a");
    tree.moveChildToParent("b", "root");
    // b was created under root with 0, went to a with 1 and came back with 2. A return overwrites
    // the existing root entry, so a parent has one entry however often the node visits it.
    expect(historyOf(tree, "b")).toMatchObject({ root: { counter: 2 }, a: { counter: 1 } });
    // Coming back puts b at the end, not in its old place between a and c.
    expect(tree.sortChildrenByOrder(tree.getNodeChildrenFromKey("root"), "root")).toEqual([
      "a",
      "c",
      "b",
    ]);
    tree.deleteNodeAndDescendants("c");
    // a1 had moved under c and took its child a2 along, so deleting c removes three nodes.
    expect([...map.keys()].sort()).toEqual(["a", "b", "root"]);
    // Deleting a key that does not exist is accepted and does nothing, unlike moving one.
    tree.deleteNodeAndDescendants("nope");
    expect(snapshotTree(tree)).toEqual(snapshotFromScratch(map));
  });

  it("keeps nodes moved one after another in one transaction in that order", () => {
    const { doc, tree } = newTreeDoc();
    for (const k of ["t", "x", "y", "z"]) tree.createNode("root", k, value());
    doc.transact(() => {
      // Each move has to see the placements written just before it, though the transaction is
      // still open. The sequence is not alphabetical, so equal order keys, which fall back to x,
      // y, z, would fail the test.
      for (const k of ["z", "x", "y"]) tree.moveChildToParent(k, "t");
    });
    expect(tree.sortChildrenByOrder(tree.getNodeChildrenFromKey("t"), "t")).toEqual([
      "z",
      "x",
      "y",
    ]);
  });

  it.each<[string, (tree: YTree) => void, string[]]>([
    ["to start", (t) => t.setNodeOrderToStart("d"), ["d", "a", "b", "c"]],
    ["to end", (t) => t.setNodeOrderToEnd("a"), ["b", "c", "d", "a"]],
    ["after a middle node", (t) => t.setNodeAfter("a", "c"), ["b", "c", "a", "d"]],
    ["after the last node", (t) => t.setNodeAfter("a", "d"), ["b", "c", "d", "a"]],
    ["before the first node", (t) => t.setNodeBefore("d", "a"), ["d", "a", "b", "c"]],
    ["before a middle node", (t) => t.setNodeBefore("d", "b"), ["a", "d", "b", "c"]],
    ["after its own predecessor", (t) => t.setNodeAfter("c", "b"), ["a", "b", "c", "d"]],
  ])("reorders %s", (_name, act, expected) => {
    const { tree } = newTreeDoc();
    for (const k of ["a", "b", "c", "d"]) tree.createNode("root", k, value());
    // Reordering changes the order key alone. The counters have to stay at 0, because a raised
    // counter is how a move to another parent is recorded and would compete with concurrent moves.
    const counters = () => ["a", "b", "c", "d"].map((k) => historyOf(tree, k).root.counter);
    act(tree);
    expect(tree.sortChildrenByOrder(tree.getNodeChildrenFromKey("root"), "root")).toEqual(expected);
    expect(counters()).toEqual([0, 0, 0, 0]);
  });

  it("places a node after its own predecessor strictly between the two former keys", () => {
    const { tree } = newTreeDoc();
    for (const k of ["a", "b"]) tree.createNode("root", k, value());
    const before = { a: historyOf(tree, "a").root.order, b: historyOf(tree, "b").root.order };
    // b already follows a, yet it still gets a new order key, lying between a's key and b's own
    // former one.
    tree.setNodeAfter("b", "a");
    const after = historyOf(tree, "b").root.order;
    // Order keys are strings, so these comparisons go character by character.
    expect(after > before.a && after < before.b).toBe(true);
  });

  it("sorts equal order keys by node key", () => {
    const { tree, map } = newTreeDoc();
    for (const k of ["m", "k", "l"]) tree.createNode("root", k, value());
    // Writes the records directly to force a tie. The nodes were created as m, k, l, so the
    // expected k, l, m cannot come from creation order.
    for (const k of ["m", "k", "l"])
      (map.get(k)!.get("_parentHistory") as Y.Map<ParentHistoryEntry>).set("root", {
        counter: 0,
        order: "\x80",
      });
    expect(tree.sortChildrenByOrder(tree.getNodeChildrenFromKey("root"), "root")).toEqual([
      "k",
      "l",
      "m",
    ]);
  });

  it("draws node keys from the client id and a random number", () => {
    const { doc, tree } = newTreeDoc(4242);
    // After the client id comes a whole number from 0 to 99999999, without leading zeros.
    expect(tree.generateNodeKey()).toMatch(new RegExp(`^${doc.clientID}(0|[1-9][0-9]{0,7})$`));
  });
});

describe("YTree concurrency", () => {
  it("orders nodes created concurrently at one place by key after their shared first character", () => {
    const { a, b } = twoClients(() => {});
    a.tree.createNode("root", "n1", value());
    b.tree.createNode("root", "n2", value());
    sync(a.doc, b.doc);
    sync(b.doc, a.doc);
    // Just the first characters are compared: both clients chose a place in the same gap without
    // knowing of each other, and the rest of the two keys is left open.
    expect(historyOf(a.tree, "n1").root.order[0]).toBe(historyOf(a.tree, "n2").root.order[0]);
    expect(snapshotTree(a.tree)).toEqual(snapshotTree(b.tree));
  });

  it("resolves concurrent moves of x under y and y under x through the queue", () => {
    const { a, b } = twoClients((t) => {
      t.createNode("root", "x", value());
      t.createNode("root", "y", value());
    });
    a.tree.moveChildToParent("x", "y");
    b.tree.moveChildToParent("y", "x");
    sync(a.doc, b.doc);
    sync(b.doc, a.doc);
    for (const { tree } of [a, b]) {
      expect(historyOf(tree, "x").y.counter).toBe(1);
      expect(historyOf(tree, "y").x.counter).toBe(1);
      // x now records root 0 and y 1, while y records root 0 and x 1. The highest counters point
      // at each other and reach no root, so x falls back on its root entry, after which y can keep
      // x as its parent.
      expect(tree.getNodeParentFromKey("x")).toBe("root");
      expect(tree.getNodeParentFromKey("y")).toBe("x");
    }
  });

  it("pins a re-attached ancestor on the new path when moving, so that the move re-routes nothing", () => {
    const { a, b } = twoClients((t) => {
      t.createNode("root", "x", value());
      t.createNode("root", "y", value());
      t.createNode("root", "z", value());
    });
    a.tree.moveChildToParent("x", "y");
    b.tree.moveChildToParent("y", "x");
    sync(a.doc, b.doc);
    sync(b.doc, a.doc);
    // Kept to show that the pin below raises the counter but leaves x at its place among the
    // root's children.
    const xRootOrder = historyOf(a.tree, "x").root.order;
    const calls = vi.fn();
    a.tree.observe(calls);
    a.tree.moveChildToParent("z", "y");
    // x hangs from root only through the queue (its first pick is y); the move makes that explicit.
    expect(historyOf(a.tree, "x").root).toEqual({ counter: 2, order: xRootOrder });
    // z itself gets the usual next counter, root 0 then y 1. For x the counter had to go to 2,
    // above the 1 of its y entry, to make root its first choice.
    expect(historyOf(a.tree, "z").y.counter).toBe(1);
    expect(calls).toHaveBeenCalledTimes(2); // one per changed placement record
    // One direction is enough here, since the second client has written nothing since the last
    // exchange.
    sync(a.doc, b.doc);
    expect(snapshotTree(b.tree)).toEqual(snapshotTree(a.tree));
    expect(a.tree.getNodeParentFromKey("x")).toBe("root");
    expect(a.tree.getNodeParentFromKey("z")).toBe("y");
  });

  it("keeps a node created under a concurrently deleted parent in a detached group", () => {
    const { a, b } = twoClients((t) => t.createNode("root", "p", value()));
    // The second client has not heard of this delete when it adds c and d, so the merge leaves c
    // with a parent record that names a missing node.
    a.tree.deleteNodeAndDescendants("p");
    b.tree.createNode("p", "c", value());
    b.tree.createNode("c", "d", value());
    sync(a.doc, b.doc);
    sync(b.doc, a.doc);
    for (const { tree } of [a, b]) {
      expect(() => tree.getNodeParentFromKey("c")).toThrow(
        "[ytree] node with key: c has no parent",
      );
      // The link from d to c is intact, so the group keeps its inner shape although nothing ties
      // it to the root.
      expect(tree.getNodeParentFromKey("d")).toBe("c");
      expect(keysUnderRoot(tree)).toEqual(new Set(["root"]));
    }
  });

  it("breaks a detached cycle at its smallest key on every client, and every walk over it ends", () => {
    const { a, b } = twoClients((t) => {
      t.createNode("root", "p", value());
      t.createNode("root", "q", value());
      t.createNode("p", "m", value());
      t.createNode("q", "n", value());
    });
    a.tree.moveChildToParent("m", "n");
    // m has already moved to n, so it is no longer in p's subtree and survives. The other client
    // does the same with n and q.
    a.tree.deleteNodeAndDescendants("p");
    b.tree.moveChildToParent("n", "m");
    b.tree.deleteNodeAndDescendants("q");
    sync(a.doc, b.doc);
    sync(b.doc, a.doc);
    for (const { tree } of [a, b]) {
      // m records p 0 and n 1, and n records q 0 and m 1. With p and q gone the two have just each
      // other, so m, the smaller key, is left without a parent and n stays below it.
      expect(() => tree.getNodeParentFromKey("m")).toThrow("has no parent");
      expect(tree.getNodeParentFromKey("n")).toBe("m");
      expect(tree.getAllDescendants("m", [])).toEqual(["m", "n"]);
      const [m, n] = [tree.computedMap.get("m")!, tree.computedMap.get("n")!];
      expect(tree.isNodeUnderOtherNode(n, m)).toBe(true);
      expect(tree.isNodeUnderOtherNode(m, n)).toBe(false);
    }
    // The group can still be moved back into the tree.
    a.tree.moveChildToParent("m", "root");
    // n comes back along with m, because its own record already names m as its parent.
    expect(keysUnderRoot(a.tree)).toEqual(new Set(["root", "m", "n"]));
    a.tree.deleteNodeAndDescendants("n");
    expect(snapshotTree(a.tree)).toEqual(snapshotFromScratch(a.map));
  });
});

describe("YTree observer", () => {
  it("refuses writing an existing key again", () => {
    const { tree, map } = newTreeDoc();
    tree.createNode("root", "a", value());
    // The error comes out of an observer, which Yjs runs once the write has been made, so it
    // reports the write but does not undo it.
    expect(() => map.set("a", new Y.Map())).toThrow("[ytree] The node should not be updated");
  });

  it("ignores changes inside values", () => {
    const { tree } = newTreeDoc();
    const v = value();
    tree.createNode("root", "a", v);
    const calls = vi.fn();
    tree.observe(calls);
    v.set("x", 1);
    expect(calls).not.toHaveBeenCalled();
  });

  it("calls every callback even when some throw, then passes on the last failure", () => {
    const { tree } = newTreeDoc();
    const order: string[] = [];
    tree.observe(() => void order.push("first"));
    tree.observe(() => {
      order.push("second");
      throw new Error("second failed");
    });
    tree.observe(() => {
      order.push("third");
      throw new Error("third failed");
    });
    // The failure reaches whoever made the edit, here the caller of `createNode`, and the second
    // error is replaced by the third.
    expect(() => tree.createNode("root", "a", value())).toThrow("third failed");
    expect(order).toEqual(["first", "second", "third"]);
  });

  it("removes every registration of a callback and only logs for an unknown one", () => {
    const { tree } = newTreeDoc();
    const calls = vi.fn();
    tree.observe(calls);
    // The same function is registered twice on purpose: the single `unobserve` below has to remove
    // both, or the create would still call it.
    tree.observe(calls);
    tree.unobserve(calls);
    tree.createNode("root", "a", value());
    expect(calls).not.toHaveBeenCalled();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    tree.unobserve(calls);
    expect(log).toHaveBeenCalledWith("[ytree] tried to remove callback that does not exist");
    log.mockRestore();
  });

  it("sees changes written to the map behind its back inside the same transaction", () => {
    const { doc, tree, map } = newTreeDoc();
    // A second tree on the same map. Its writes reach the first tree just through the shared data,
    // like those of any other code holding the map.
    const other = new YTree(map);
    // Yjs runs observers when the transaction ends, so within it a tree must notice the other's
    // writes by itself. The last move shows it: b was under a until `other` took it to the root,
    // and a tree that missed this would refuse to put a under b.
    doc.transact(() => {
      other.createNode("root", "a", value());
      tree.createNode("a", "b", value());
      other.moveChildToParent("b", "root");
      tree.moveChildToParent("a", "b");
      expect(tree.getNodeParentFromKey("a")).toBe("b");
      expect(tree.getNodeChildrenFromKey("b")).toEqual(["a"]);
    });
    expect(snapshotTree(tree)).toEqual(snapshotFromScratch(map));
    expect(snapshotTree(other)).toEqual(snapshotFromScratch(map));
    expect(tree.getNodeParentFromKey("a")).toBe("b");
  });
});

describe("YTree structure against a recomputation", () => {
  // Gives direct access to a node's parent records, so that the cases below can write placements
  // without going through the tree.
  const history = (map: Y.Map<Y.Map<unknown>>, key: string) =>
    map.get(key)!.get("_parentHistory") as Y.Map<unknown>;
  /** Parent, children and recorded edges (as a set) of every record. */
  const fullShape = (tree: YTree) =>
    Object.fromEntries(
      [...tree.computedMap].map(([key, record]) => [
        key,
        [record.parent?.id ?? null, record.children.map((c) => c.id), [...record.edges].sort()],
      ]),
    );
  /** The update that moves `moves` ([child, parent]) on a second client, from the first client's state. */
  const remoteMoves = (from: Y.Doc, moves: Array<[string, string]>) => {
    const other = newTreeDoc(2, from);
    const before = Y.encodeStateVector(other.doc);
    for (const [child, parent] of moves) other.tree.moveChildToParent(child, parent);
    // The update is returned, not applied, so that a test can choose the moment it arrives, such
    // as the middle of a transaction.
    return Y.encodeStateAsUpdate(other.doc, before);
  };

  it.each<[string, (t: { doc: Y.Doc; map: Y.Map<Y.Map<unknown>>; tree: YTree }) => void]>([
    [
      "a remote move lands inside an open transaction after a local move of the same node",
      ({ doc, tree }) => {
        // Made before the local move, from a state in which x still hangs from root, so the remote
        // moves and the local one are concurrent.
        const update = remoteMoves(doc, [
          ["x", "q"],
          ["x", "q"],
        ]);
        doc.transact(() => {
          tree.moveChildToParent("x", "p");
          Y.applyUpdate(doc, update);
        });
      },
    ],
    [
      "a raw placement is written into a node made in the same transaction",
      ({ doc, map, tree }) => {
        doc.transact(() => {
          tree.createNode("p", "y", value());
          // Counter 5 beats the 0 that creation recorded for p, so y belongs under q when the
          // transaction ends, not where the tree itself put it.
          history(map, "y").set("q", { counter: 5, order: "a" });
        });
      },
    ],
    [
      "a raw placement is written into a node moved in the same transaction",
      ({ doc, map, tree }) => {
        doc.transact(() => {
          tree.moveChildToParent("x", "p");
          // The move gave p counter 1, and 5 beats it, so the tree has to replace the placement it
          // has just made itself.
          history(map, "x").set("q", { counter: 5, order: "a" });
        });
      },
    ],
    [
      "a node made in a transaction is deleted behind the tree in it",
      ({ doc, map, tree }) => {
        doc.transact(() => {
          tree.createNode("p", "y", value());
          // Yjs lists no key change for an entry both added and deleted in one transaction, so the
          // tree cannot count on its event to learn that y is gone.
          map.delete("y");
        });
      },
    ],
    [
      "an existing key is written again (refused, but written)",
      ({ map }) => {
        const entry = new Y.Map<unknown>();
        const placements = new Y.Map<unknown>();
        placements.set("p", { counter: 0, order: "a" });
        entry.set("_parentHistory", placements);
        // The throw is caught here so that the case can go on: the new entry is in the map, names
        // p as its one parent, and the structure must follow it.
        expect(() => map.set("x", entry)).toThrow("[ytree] The node should not be updated");
      },
    ],
    [
      "a moved node loses a former parent",
      ({ tree }) => {
        tree.moveChildToParent("x", "p");
        tree.moveChildToParent("x", "q");
        // x keeps a record of p, now a missing node, while its current parent q is untouched. The
        // recorded edges have to stay exact as well as the visible tree.
        tree.deleteNodeAndDescendants("p");
      },
    ],
    [
      "a moved node loses a former parent remotely",
      ({ doc, tree }) => {
        tree.moveChildToParent("x", "p");
        tree.moveChildToParent("x", "q");
        const other = newTreeDoc(2, doc);
        const before = Y.encodeStateVector(other.doc);
        // The same loss as in the case before, but it arrives as an update from a second client
        // instead of through the tree's own delete.
        other.tree.deleteNodeAndDescendants("p");
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(other.doc, before));
      },
    ],
    [
      "moves and a delete are undone and redone",
      ({ map, tree }) => {
        // With a capture timeout of 0 no two edits are merged into one undo step.
        const undo = new Y.UndoManager(map, { captureTimeout: 0 });
        tree.moveChildToParent("x", "p");
        tree.moveChildToParent("p", "q");
        // By now p sits under q and x under p, so this delete removes all three nodes.
        tree.deleteNodeAndDescendants("q");
        undo.undo();
        undo.undo();
        undo.undo();
        undo.redo();
      },
    ],
  ])("stays exact when %s", (_name, act) => {
    const client = newTreeDoc(1);
    for (const key of ["p", "q", "x"]) client.tree.createNode("root", key, value());
    act(client);
    // Built from the same map after the edits, this tree has to compute its whole structure anew
    // and so shows what the patched one should look like.
    const fresh = new YTree(client.map);
    expect(fullShape(client.tree)).toEqual(fullShape(fresh));
    expect(snapshotTree(client.tree)).toEqual(snapshotFromScratch(client.map));
  });

  it("sees a remote move applied inside an open transaction before its next edit", () => {
    const { doc, tree } = newTreeDoc(1);
    tree.createNode("root", "x", value());
    tree.createNode("root", "y", value());
    const update = remoteMoves(doc, [["x", "y"]]);
    doc.transact(() => {
      Y.applyUpdate(doc, update);
      // Read while the transaction is still open, before Yjs has told any observer about the
      // update.
      expect(tree.getNodeParentFromKey("x")).toBe("y");
      // x is under y by now, so this move would close a loop. A tree still working from the state
      // before the update would let it through.
      expect(() => tree.moveChildToParent("y", "x")).toThrow(
        "[ytree] Cannot reparent a node to itself or its descendants.",
      );
    });
  });

  it("sees a node it made in the open transaction deleted behind it before its next edit", () => {
    const { doc, map, tree } = newTreeDoc(1);
    tree.createNode("root", "p", value());
    doc.transact(() => {
      tree.createNode("p", "y", value());
      map.delete("y");
      // The tree created y itself a moment ago, so it must look at the map again and not rely on
      // what it remembers having made.
      expect(() => tree.moveChildToParent("y", "root")).toThrow(
        "[ytree] Child with key: y does not exist",
      );
      expect(tree.getNodeChildrenFromKey("p")).toEqual([]);
    });
  });

  it("gives callbacks the structure after the edit that triggered them", () => {
    const { tree } = newTreeDoc(1);
    const seen: string[][] = [];
    // Each call records the keys found below the root, sorted because this test is about which
    // nodes exist and not about their order.
    tree.observe(() => void seen.push([...tree.getAllDescendants("root", [])].sort()));
    tree.createNode("root", "p", value());
    tree.createNode("root", "q", value());
    tree.moveChildToParent("q", "p");
    tree.setNodeOrderToStart("q");
    tree.deleteNodeAndDescendants("q");
    // Five edits give five calls. Moving q under p and reordering it leave the set of nodes
    // unchanged, hence the three equal entries; the final one already lacks q, so the callback ran
    // after the structure was updated.
    expect(seen).toEqual([
      ["p", "root"],
      ["p", "q", "root"],
      ["p", "q", "root"],
      ["p", "q", "root"],
      ["p", "root"],
    ]);
    expect(tree.getNodeChildrenFromKey("p")).toEqual([]);
  });
});
