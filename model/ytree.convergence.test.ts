/*
 * Checks that replicas of one tree agree once they hold the same updates, whatever order these
 * arrived in. The first suite runs short lists of concurrent edits and applies their updates in
 * every permutation; the second plays seeded random scenarios in which clients edit, exchange part
 * of their logs and finally receive the rest. Both compare the structure a tree maintains with one
 * recomputed from the shared map, and the replicas with one another. Both also require a node
 * outside the root's tree to owe that to a deletion.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  keysUnderRoot,
  newTreeDoc,
  runSeededScenarios,
  seedRuns,
  seededRandom,
  snapshotFromScratch,
  snapshotTree,
} from "./testing/tree-snapshot";
import { type ParentHistoryEntry, TREE_ROOT_KEY, YTree } from "./ytree";

const value = () => new Y.Map<unknown>();

/**
 * Puts each item in front of every ordering of the remaining ones, so three updates give six
 * orders. A list of one or none is its own single ordering, which ends the recursion.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** Every present node outside the root's tree must trace, through recorded parents, to a deleted one. */
function expectDetachedOnlyThroughDeletes(tree: YTree) {
  const map = tree.getSharedMap();
  const under = keysUnderRoot(tree);
  for (const key of map.keys()) {
    if (under.has(key)) continue;
    const seen = new Set<string>();
    const queue = [key];
    let reachesDeleted = false;
    while (queue.length && !reachesDeleted) {
      const k = queue.pop()!;
      // Recorded parents can form a cycle, as after concurrent moves of two nodes under each
      // other, so a key already visited is skipped to let the walk end.
      if (seen.has(k)) continue;
      seen.add(k);
      const history = map.get(k)?.get("_parentHistory") as Y.Map<ParentHistoryEntry> | undefined;
      // A recorded parent with no entry in the map is one that was deleted, and one such ancestor
      // is enough to explain the detachment.
      if (!history) {
        reachesDeleted = true;
        break;
      }
      // All recorded parents are followed, former ones included. The root's own history is empty,
      // so a path that reaches it adds nothing to the queue.
      queue.push(...history.keys());
    }
    if (!reachesDeleted)
      throw new Error(
        `node ${key} is detached although none of its recorded ancestors was deleted`,
      );
  }
}

describe("YTree convergence in every delivery order", () => {
  type Op = (tree: YTree) => void;
  const base: Op = (t) => {
    for (const k of ["a", "b", "c", "d"]) t.createNode("root", k, value());
    t.createNode("a", "a1", value());
    t.createNode("b", "b1", value());
  };

  it.each<[string, Op[]]>([
    [
      "concurrent creates under one parent",
      [
        (t) => t.createNode("a", "x", value()),
        (t) => t.createNode("a", "y", value()),
        (t) => t.createNode("a", "z", value()),
      ],
    ],
    [
      "a cycle of three concurrent moves",
      [
        (t) => t.moveChildToParent("a", "b"),
        (t) => t.moveChildToParent("b", "c"),
        (t) => t.moveChildToParent("c", "a"),
      ],
    ],
    [
      "a swap of two nodes with a move of one",
      [
        (t) => t.moveChildToParent("a", "b"),
        (t) => t.moveChildToParent("b", "a"),
        (t) => t.moveChildToParent("a", "d"),
      ],
    ],
    [
      "a move into a subtree deleted concurrently",
      [
        (t) => t.moveChildToParent("c", "a1"),
        (t) => t.deleteNodeAndDescendants("a"),
        (t) => t.createNode("a1", "x", value()),
      ],
    ],
    [
      "reorders against a move away",
      [
        (t) => t.setNodeAfter("a", "c"),
        (t) => t.setNodeOrderToStart("c"),
        (t) => t.moveChildToParent("c", "d"),
      ],
    ],
    [
      "moves and deletes that leave a detached cycle",
      [
        (t) => {
          // a1 leaves a before a is deleted and so survives, and the second client does the same
          // with b1 and b. After the merge a1 and b1 name each other as parent, and their former
          // parents are gone.
          t.moveChildToParent("a1", "b1");
          t.deleteNodeAndDescendants("a");
        },
        (t) => {
          t.moveChildToParent("b1", "a1");
          t.deleteNodeAndDescendants("b");
        },
        (t) => t.createNode("b1", "x", value()),
      ],
    ],
  ])("%s", (_name, ops) => {
    const origin = newTreeDoc(100);
    base(origin.tree);
    const updates = ops.map((op, i) => {
      const client = newTreeDoc(i + 1, origin.doc);
      // The state vector is taken before the edit, so the update holds just this client's own
      // writes. Each client starts from the origin's state and sees none of the others' edits,
      // which makes the edits concurrent.
      const before = Y.encodeStateVector(client.doc);
      op(client.tree);
      return Y.encodeStateAsUpdate(client.doc, before);
    });
    // The first two edits are tried alone in 2 orders, then all three in 6, so a difference
    // between two of them cannot be hidden by the third.
    for (const count of [2, 3]) {
      const snapshots = permutations(updates.slice(0, count)).map((order) => {
        const replica = newTreeDoc(50, origin.doc);
        for (const update of order) Y.applyUpdate(replica.doc, update);
        expect(snapshotTree(replica.tree)).toEqual(snapshotFromScratch(replica.map));
        expectDetachedOnlyThroughDeletes(replica.tree);
        return snapshotTree(replica.tree);
      });
      for (const snapshot of snapshots) expect(snapshot).toEqual(snapshots[0]);
    }
  });
});

/** Cheap equality for hot loops; the full picture is printed only on failure. */
function sameShape(actual: unknown, expected: unknown, message: string) {
  // The comparison is on text, so the order of properties counts as well as their values.
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== b) throw new Error(`${message}\nactual:   ${a}\nexpected: ${b}`);
}

describe("YTree randomized convergence", () => {
  const AROUND_EDIT = Symbol("updates around an edit");
  // Plays one scenario from start to end. All choices are drawn from `random`, so the order and
  // number of draws are part of what a seed means: an added draw changes what existing seeds
  // replay.
  function runScenario(seed: number) {
    const random = seededRandom(seed);
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    const clientCount = 3 + Math.floor(random() * 3);
    const origin = newTreeDoc(1000);
    const created = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const key = `b${i}`;
      // b0 and b1 go under the root, b2 under b0 and b3 under b1, so clients start with some depth
      // to move around.
      origin.tree.createNode(i < 2 ? TREE_ROOT_KEY : `b${i - 2}`, key, value());
      created.add(key);
    }
    const clients = Array.from({ length: clientCount }, (_, i) => {
      const client = newTreeDoc(i + 1, origin.doc);
      const log: Uint8Array[] = [];
      client.doc.on(
        "update",
        (update: Uint8Array, _origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
          // The library marks a transaction that applied an update as remote, own edits in it included.
          if (tr.local || tr.origin === AROUND_EDIT) log.push(update);
        },
      );
      return { ...client, log, delivered: new Map<number, Set<number>>() };
    });
    const deleted = new Set<string>();
    let fresh = 0;

    const act = (client: (typeof clients)[number]) => {
      const tree = client.tree;
      const keys = [...tree.computedMap.keys()];
      const nodes = keys.filter((k) => k !== TREE_ROOT_KEY);
      // One draw picks the edit: 35% create, 30% move, 15% delete and 20% reorder. When just the
      // root is left, the edit is a create whatever was drawn.
      const roll = random();
      if (roll < 0.35 || nodes.length === 0) {
        const key = `n${client.doc.clientID}-${fresh++}`;
        tree.createNode(pick(keys), key, value());
        created.add(key);
      } else if (roll < 0.65) {
        try {
          tree.moveChildToParent(pick(nodes), pick(keys));
        } catch (error) {
          // A random target may lie inside the moved node's own subtree. That refusal is an
          // expected outcome; another error fails the scenario.
          if (
            (error as Error).message !==
            "[ytree] Cannot reparent a node to itself or its descendants."
          )
            throw error;
        }
      } else if (roll < 0.8) {
        // The list begins with the picked node itself, hence `gone[0]` below. It is read before
        // the delete, while the subtree can still be walked.
        const gone = tree.getAllDescendants(pick(nodes), []);
        tree.deleteNodeAndDescendants(gone[0]);
        for (const k of gone) deleted.add(k);
      } else {
        const node = pick(nodes);
        const parent = tree.computedMap.get(node)!.parent;
        // A detached node has no parent and therefore no siblings to be ordered among.
        if (!parent) return;
        const siblings = tree.getNodeChildrenFromKey(parent.id);
        const r = random();
        if (r < 0.25) tree.setNodeOrderToStart(node);
        else if (r < 0.5) tree.setNodeOrderToEnd(node);
        else if (r < 0.75) tree.setNodeAfter(node, pick(siblings));
        else tree.setNodeBefore(node, pick(siblings));
      }
      sameShape(
        snapshotTree(tree),
        snapshotFromScratch(client.map),
        "patched and recomputed structures differ",
      );
    };

    const deliver = (all: boolean) => {
      for (const to of clients) {
        const pending: Array<[number, number]> = [];
        clients.forEach((from, f) => {
          if (from === to) return;
          const done = to.delivered.get(f) ?? new Set<number>();
          to.delivered.set(f, done);
          from.log.forEach((_, u) => {
            // When `all` is set the draw is skipped and whatever is still undelivered is taken.
            if (!done.has(u) && (all || random() < 0.5)) pending.push([f, u]);
          });
        });
        // Shuffled: updates arrive out of causal order too; the library holds them until they fit.
        for (let i = pending.length - 1; i > 0; i--) {
          const j = Math.floor(random() * (i + 1));
          [pending[i], pending[j]] = [pending[j], pending[i]];
        }
        const apply = (from: number, to_: number) => {
          for (const [f, u] of pending.slice(from, to_)) {
            Y.applyUpdate(to.doc, clients[f].log[u]);
            to.delivered.get(f)!.add(u);
          }
        };
        if (!all && pending.length > 0 && random() < 0.3) {
          // Some updates arrive while the client is inside a transaction of its own, around one of its edits.
          const split = Math.floor(random() * (pending.length + 1));
          const id = to.doc.clientID;
          to.doc.transact(() => {
            apply(0, split);
            act(to);
            apply(split, pending.length);
          }, AROUND_EDIT);
          // The library draws a random id for a client whose own edits came in a remote transaction;
          // keeping the old one lets a seed replay the very same scenario.
          to.doc.clientID = id;
        } else apply(0, pending.length);
        sameShape(
          snapshotTree(to.tree),
          snapshotFromScratch(to.map),
          "structure after deliveries differs from a recomputation",
        );
      }
    };

    const rounds = 1 + Math.floor(random() * 2);
    for (let round = 0; round < rounds; round++) {
      // The counter starts at 0 or 1 and runs down through 0, which gives each client one or two
      // edits per round.
      for (const client of clients) for (let k = Math.floor(random() * 2); k >= 0; k--) act(client);
      deliver(false);
    }
    // One full pass is enough: no edits are made during it, so the logs do not grow while they are
    // being delivered.
    deliver(true);

    const expected = snapshotTree(clients[0].tree);
    for (const client of clients) {
      sameShape(
        snapshotTree(client.tree),
        expected,
        `client ${client.doc.clientID} computed another tree`,
      );
      sameShape(
        snapshotTree(client.tree),
        snapshotFromScratch(client.map),
        "patched and recomputed structures differ",
      );
      expectDetachedOnlyThroughDeletes(client.tree);
    }
    const present = new Set(clients[0].map.keys());
    // A node may be missing just when some client deleted it or an ancestor it saw above it;
    // `deleted` collects whole subtrees for this test.
    for (const key of created)
      if (!deleted.has(key) && !present.has(key)) throw new Error(`node ${key} was lost`);
    // Every walk ends, from every node, over whatever the merge produced.
    const tree = clients[0].tree;
    const records = [...tree.computedMap.values()];
    for (const a of records) {
      // The results are ignored: what is tested is that these walks return, even over detached
      // groups and former cycles.
      tree.getAllDescendants(a.id, []);
      for (const b of records) tree.isNodeUnderOtherNode(a, b);
    }
  }

  it.each(seedRuns(2000, 500))(
    "gives every client the same tree in random scenarios of 3 to 5 clients, 500 seeds from %i",
    (from) => runSeededScenarios(500, runScenario, from),
    60_000,
  );
});
