import type { Bench } from "tinybench";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import type { TreeMap } from "../model/ytree";
import { realisticMap } from "./fixtures/realistic-map";

/**
 * Opening and editing maps with a real history (see `fixtures/realistic-map.ts`), one size per
 * process. "tree side" is the tree's share of opening a map whose updates are decoded already: its
 * set-up, the roots and the ordered walk over every node that a layout does. "editable" adds decoding
 * the stored map first, as the page does before the map can be edited; "editable from merged rows"
 * decodes the form that merging the stored rows gave, for comparison.
 */

export const variants = ["1000", "5000", "10000", "50000"];

const label = (size: number) => `${size / 1000}k`;

/** Every node in the order a layout visits it: each root, then its logical children, depth first. */
function walk(tree: MindmapTree): number {
  let visited = 0;
  const stack = [...tree.getRootNodeIds()].reverse();
  while (stack.length > 0) {
    const id = stack.pop()!;
    visited++;
    const children = tree.getLogicalNodeChildrenById(id);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return visited;
}

/** The tree side of opening a map: a fresh tree over the decoded map, its roots and the walk. */
function openTree(doc: Y.Doc): MindmapTree {
  const map = doc.getMap("data").get("tree") as TreeMap;
  MindmapTree.instances.delete(map);
  const tree = MindmapTree.for(map);
  walk(tree);
  return tree;
}

function decode(update: Uint8Array): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  return doc;
}

export function register(bench: Bench, variant = "1000") {
  const size = Number(variant);
  const l = label(size);
  const started = performance.now();
  const fixture = realisticMap(size);
  console.log(
    `${l}: fixture ready in ${(performance.now() - started).toFixed(0)} ms; ${fixture.updates} updates; ` +
      `stored as the document's state ${fixture.state.byteLength} bytes, as merged rows ${fixture.merged.byteLength} bytes`,
  );

  // A freshly decoded map per sample, made outside the timing, so that no tree of an earlier sample
  // stays alive (each observes its map) and weighs on the collector.
  let decoded = decode(fixture.state);
  bench.add(`tree side ${l}`, () => void openTree(decoded), {
    beforeEach: () => void (decoded = decode(fixture.state)),
  });
  bench.add(`editable ${l}`, () => void openTree(decode(fixture.state)));
  bench.add(`editable from merged rows ${l}`, () => void openTree(decode(fixture.merged)));

  // The editing tasks share one open map and a collaborator's replica, made only for them, so that
  // the load tasks run without two more large documents alive in the process.
  let mindmap!: MindmapDocument;
  let replica!: MindmapDocument;
  let tree!: MindmapTree;
  let first = "";
  let second = "";
  let mover = "";
  const open = () => {
    if (mindmap) return;
    mindmap = MindmapDocument.of(decode(fixture.state));
    tree = openTree(mindmap.doc);
    const rootId = tree.getMainRootId()!;
    [first, second] = tree.getLogicalNodeChildrenById(rootId);
    // A leaf made for the purpose moves back and forth between two top-level branches.
    mover = mindmap.createNode(rootId).id;
    replica = MindmapDocument.of(decode(Y.encodeStateAsUpdate(mindmap.doc)));
    openTree(replica.doc);
  };
  bench.add(
    `add one node ${l}`,
    () => {
      mindmap.doc.transact(
        () => mindmap.createNode(first, { content: { ops: [{ insert: "new" }] } }),
        graphEditorKey,
      );
    },
    { beforeAll: open },
  );
  // The same edit as it reaches a collaborator whose replica holds everything before it.
  let pending: Uint8Array | undefined;
  const capture = (u: Uint8Array) => void (pending = u);
  bench.add(
    `add one node, applied remotely ${l}`,
    () => {
      mindmap.doc.transact(() => mindmap.createNode(first), graphEditorKey);
      Y.applyUpdate(replica.doc, pending!);
    },
    {
      beforeAll: () => {
        open();
        // Catch up with the nodes the tasks before added, so no update waits for missing ones.
        const missing = Y.encodeStateAsUpdate(mindmap.doc, Y.encodeStateVector(replica.doc));
        Y.applyUpdate(replica.doc, missing);
        // Listening only during this task keeps update encoding out of the other tasks' times.
        mindmap.doc.on("update", capture);
      },
      afterAll: () => void mindmap.doc.off("update", capture),
    },
  );
  let flip = false;
  bench.add(
    `move one node ${l}`,
    () => {
      flip = !flip;
      mindmap.doc.transact(
        () => tree.moveChildToParent(mover, flip ? first : second),
        graphEditorKey,
      );
    },
    { beforeAll: open },
  );
}

// Large maps take seconds per load: a few samples each, small tasks still run for the time budget.
export const options = { iterations: 5, warmupIterations: 1, time: 300 };

export const ratios: Array<[string, string]> = [
  ["editable from merged rows 10k", "editable 10k"],
  ["editable 50k", "editable 10k"],
  ["add one node 50k", "add one node 10k"],
];

/** n log n from 10k to 50k nodes. */
const N_LOG_N = (50_000 * Math.log(50_000)) / (10_000 * Math.log(10_000));

export const growth: Array<[string, string, number]> = [
  ["tree side 50k", "tree side 10k", N_LOG_N],
];

export const targets: Array<[string, number]> = [
  ["tree side 10k", 250],
  ["editable 1k", 60],
  ["editable 10k", 800],
  ["add one node 10k", 1],
  ["move one node 10k", 1],
];
