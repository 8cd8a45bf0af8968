/*
 * Makes random edits on three to five replicas of one small map and requires that all end with the
 * same logical view. The replicas start from a shared state, edit concurrently for one or two
 * rounds with partial exchange, and finally send their states to one another. Choices are drawn
 * from one seeded generator, so a failing seed can be run again.
 */
import { describe, it } from "vitest";
import * as Y from "yjs";
import { iterateMindmapNodes } from "./mindmap-document";
import { MindmapTree } from "./mindmap-tree";
import { runSeededScenarios, seedRuns, seededRandom } from "./testing/tree-snapshot";

/** What a map's views read: roots in order, and per reachable node its side and logical children. */
function logicalView(tree: MindmapTree) {
  const nodes: Record<string, [string, string[]]> = {};
  for (const value of iterateMindmapNodes(tree)) {
    const id = value.get("id") as string;
    nodes[id] = [tree.getNodeDirectionById(id), tree.getLogicalNodeChildrenById(id)];
  }
  // Sorted because the entry order of the tree map may differ between replicas. The keys of
  // `nodes` stay in traversal order, so comparing the strings compares that order too.
  const all = tree
    .getAllLogicalNodeValues()
    .map((v) => v.get("id") as string)
    .sort();
  return JSON.stringify({ roots: tree.getRootNodeIds(), nodes, all });
}

/** Refusals a random edit may meet; anything else is a fault. */
const REFUSAL = /^(\[ytree\]|Expected node|Cannot perform)/;

describe("MindmapTree randomized convergence", () => {
  function runScenario(seed: number) {
    const random = seededRandom(seed);
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    const origin = new Y.Doc({ guid: "map" });
    // Yjs settles concurrent edits by client id and picks a random one by default; fixed ids keep
    // the outcome of a seed repeatable.
    origin.clientID = 1000;
    const base = MindmapTree.for(origin.getMap("tree"));
    base.createRootNode("M", new Y.Map());
    base.createNode("M", "r", new Y.Map());
    base.createNode(base.getSubtreeNodesById("M").left!, "l", new Y.Map());
    const clients = Array.from({ length: 3 + Math.floor(random() * 3) }, (_, i) => {
      const doc = new Y.Doc({ guid: "map" });
      // Ids must differ between replicas, as Yjs identifies each operation by client id and clock.
      doc.clientID = i + 1;
      Y.applyUpdate(doc, Y.encodeStateAsUpdate(origin));
      return { doc, tree: MindmapTree.for(doc.getMap("tree")) };
    });
    // One counter serves all clients, so two of them never create the same id concurrently.
    let fresh = 0;
    const act = ({ tree }: (typeof clients)[number]) => {
      const regular = [...iterateMindmapNodes(tree)].map((v) => v.get("id") as string);
      const node = pick(regular);
      // The roll splits into 30% creations, 25% moves, 10% detaches, 15% deletions, and 10% for
      // each kind of reorder.
      const roll = random();
      try {
        if (roll < 0.3)
          tree.createNode(
            random() < 0.2 ? tree.getSubtreeNodesById(node).left! : node,
            `n${seed}-${fresh++}`,
            new Y.Map(),
          );
        else if (roll < 0.55) tree.moveChildToParent(node, pick(regular));
        else if (roll < 0.65) tree.moveNodeToYTreeRoot(node);
        else if (roll < 0.8) tree.deleteNodeAndDescendants(node);
        else if (roll < 0.9) tree.setNodeOrderToStart(node);
        else tree.setNodeAfter(node, pick(regular));
      } catch (error) {
        if (!REFUSAL.test((error as Error).message)) throw error;
      }
    };
    for (let round = 1 + Math.floor(random() * 2); round > 0; round--) {
      for (const client of clients) act(client);
      // Partial exchange between random pairs, then the next round of concurrent edits.
      for (const to of clients)
        if (random() < 0.5) Y.applyUpdate(to.doc, Y.encodeStateAsUpdate(pick(clients).doc));
    }
    // Full states travel between every ordered pair. Applying an update twice has no further
    // effect in Yjs, so earlier partial exchanges do no harm.
    for (const from of clients)
      for (const to of clients)
        if (from !== to) Y.applyUpdate(to.doc, Y.encodeStateAsUpdate(from.doc));
    const views = clients.map(({ tree }) => logicalView(tree));
    for (const view of views)
      if (view !== views[0]) throw new Error(`clients differ:\n${views.join("\n")}`);
  }

  it.each(seedRuns(500, 250))(
    "gives every client the same map in random scenarios of side changes, detaches, deletes and reorders, 250 seeds from %i",
    (from) => runSeededScenarios(250, runScenario, from),
    60_000,
  );
});
