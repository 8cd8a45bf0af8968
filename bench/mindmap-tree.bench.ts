import type { Bench } from "tinybench";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { graphEditorKey } from "../model/origins";

const SIZES = [1_000, 10_000, 50_000];

/** A seeded random source, so every run measures the same shapes. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A map of `count` regular nodes: each new node under a random earlier one, on a random side of the main root. */
function buildMap(count: number): Uint8Array {
  const random = seeded(count);
  const doc = createMindmapDocument(`bench-${count}`);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  const ids = [rootId, ...tree.getLogicalNodeChildrenById(rootId)];
  const { left } = tree.getSubtreeNodesById(rootId);
  doc.transact(() => {
    while (ids.length < count) {
      const parent = ids[Math.floor(random() * ids.length)];
      const target = parent === rootId && random() < 0.5 ? left! : parent;
      ids.push(
        mindmap.createNode(target, { content: { ops: [{ insert: `Node ${ids.length}` }] } }).id,
      );
    }
  });
  return Y.encodeStateAsUpdate(doc);
}

/** Loads an encoded map and computes its tree and root list, as opening a map does. */
function load(update: Uint8Array): MindmapDocument {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, update);
  const mindmap = MindmapDocument.of(doc);
  mindmap.tree.getRootNodeIds();
  return mindmap;
}

export function register(bench: Bench) {
  // A 50k-node load takes seconds; the harness's default minimum of 64 runs per task would take minutes.
  Object.assign(bench, { iterations: 8, warmupIterations: 2 });
  for (const size of SIZES) {
    const label = `${size / 1000}k`;
    const started = performance.now();
    const update = buildMap(size);
    console.log(
      `${label}: built in ${(performance.now() - started).toFixed(0)} ms, ${update.byteLength} bytes`,
    );
    bench.add(`load+compute ${label}`, () => void load(update));

    const mindmap = load(update);
    const tree = mindmap.tree;
    // The tree's own share of a load: the full computation over an already decoded document.
    bench.add(`compute ${label}`, () => tree.recomputeParentsAndChildren());
    const rootId = tree.getMainRootId()!;
    const [first, second] = tree.getLogicalNodeChildrenById(rootId);
    bench.add(`add one node ${label}`, () => {
      mindmap.doc.transact(
        () => mindmap.createNode(first, { content: { ops: [{ insert: "new" }] } }),
        graphEditorKey,
      );
    });
    // The same edit as it reaches a collaborator: made on one replica, applied to another.
    const replica = load(update);
    replica.tree.getRootNodeIds();
    let pending: Uint8Array | undefined;
    const capture = (u: Uint8Array) => void (pending = u);
    bench.add(
      `add one node, applied remotely ${label}`,
      () => {
        mindmap.doc.transact(() => mindmap.createNode(first), graphEditorKey);
        Y.applyUpdate(replica.doc, pending!);
      },
      // Listening only during this task keeps update encoding out of the other tasks' times.
      {
        beforeAll: () => void mindmap.doc.on("update", capture),
        afterAll: () => void mindmap.doc.off("update", capture),
      },
    );
    // A leaf made for the purpose moves back and forth between two top-level branches.
    const mover = mindmap.createNode(rootId).id;
    let flip = false;
    bench.add(`move one node ${label}`, () => {
      flip = !flip;
      mindmap.doc.transact(
        () => tree.moveChildToParent(mover, flip ? first : second),
        graphEditorKey,
      );
    });
  }
}

export const ratios: Array<[string, string]> = [
  ["load+compute 50k", "load+compute 10k"],
  ["compute 50k", "compute 10k"],
  ["add one node 50k", "add one node 10k"],
  ["move one node 50k", "move one node 10k"],
];
