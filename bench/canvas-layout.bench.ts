/*
 * Times the canvas's work outside the browser at four map sizes: building view models, laying out,
 * culling to one viewport, and laying out again after one size change. `register` has two modes,
 * chosen by an environment variable. Without it, the process registers no tasks and starts one
 * child process per size; with it, the child builds a map and registers the tasks for that size.
 * When its run completes, a child prints its means as one prefixed JSON line, which the parent
 * parses into a table.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Bench } from "tinybench";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import type { MindmapTree } from "../model/mindmap-tree";
import { graphEditorKey } from "../model/origins";
import {
  buildLayoutHierarchy,
  createLayoutCache,
  runLayout,
  type LayoutHierarchy,
  type NodeDimension,
} from "../graph-editor/layout";
import { cullLinks, cullNodeIds, worldBoundsOf } from "../graph-editor/viewport";
import {
  computeVisibleNodeIds,
  rootLayoutsOf,
  toNodeLayoutBox,
  type LayoutResult,
  type NodeLayoutBox,
  type NodeViewModel,
} from "../text-editor/canvas-layout";
import { buildNodeViewModels } from "../text-editor/node-view-models";
import { buildViewSnapshot } from "../sync/view-snapshots";
import { viewModelsFromSnapshot } from "../graph-editor/view-snapshot-paint";
import { seededRandom } from "../text-editor/testing/view-model-fixtures";

const SIZES = [1_000, 5_000, 10_000, 20_000];
/**
 * Each name must equal the one given to `bench.add`, less the size label, or its row in the table
 * shows NaN.
 */
const TASKS = [
  "view models from snapshot",
  "view models",
  "full layout",
  "view models + full layout",
  "culling one viewport",
  "layout after one size change",
];
const label = (size: number) => `${size / 1000}k`;

/** A map of `count` nodes of random shape: each under a random earlier node, the root's children on a random side. */
function buildTree(count: number): MindmapTree {
  // The seed depends only on the count, so the order of the random draws below decides the map's
  // shape: one draw more or less changes every later node.
  const random = seededRandom(count);
  const doc = createMindmapDocument(`bench-${count}`);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  // The nodes a new document already has count towards `count`, and each new id joins the list, so
  // a parent exists before its children.
  const ids = [rootId, ...tree.getLogicalNodeChildrenById(rootId)];
  const { left } = tree.getSubtreeNodesById(rootId);
  // One transaction around all insertions makes Yjs notify observers once at the end, not once per
  // node.
  doc.transact(() => {
    while (ids.length < count) {
      const parent = ids[Math.floor(random() * ids.length)];
      const target = parent === rootId && random() < 0.5 ? left! : parent;
      const words = 1 + Math.floor(random() * 12);
      const text = Array.from({ length: words }, (_, i) => `word${i}`).join(" ");
      ids.push(mindmap.createNode(target, { content: { ops: [{ insert: text }] } }).id);
    }
  }, graphEditorKey);
  return tree;
}

/** Card sizes like the canvas measures them: 22 to 384 wide, mostly one line, some taller. */
function sizesOf(models: ReadonlyMap<string, NodeViewModel>, seed: number) {
  const random = seededRandom(seed);
  const sizes = new Map<string, NodeDimension>();
  for (const id of models.keys())
    sizes.set(id, {
      width: Math.round(22 + random() * 362),
      height: random() < 0.8 ? 40 : Math.round(40 + random() * 120),
    });
  return sizes;
}

/**
 * The result is read as soon as `runLayout` returns, so this relies on `onSuccess` being called
 * synchronously; a later call would leave null here.
 */
function layOut(
  hierarchy: LayoutHierarchy,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  cache?: ReturnType<typeof createLayoutCache>,
): LayoutResult {
  let result: LayoutResult | null = null;
  runLayout({ hierarchy, nodeDimensions, cache, onSuccess: (r) => (result = r) });
  return result!;
}

/**
 * Indexes both sides of every root by node id for culling; where both sides hold the same id, the
 * left side's box stays.
 */
function boxesOf(result: LayoutResult): Map<string, NodeLayoutBox> {
  const boxes = new Map<string, NodeLayoutBox>();
  for (const root of rootLayoutsOf(result))
    for (const side of [root.right, root.left])
      for (const node of side.descendants())
        boxes.set(node.data.id, toNodeLayoutBox(node, { x: 0, y: 0 }));
  return boxes;
}

const SIZE_VARIABLE = "CANVAS_LAYOUT_BENCH_SIZE";
const RESULT_PREFIX = "canvas-layout result ";

/**
 * Each size runs in a process of its own (large maps kept alive slow the smaller ones' figures
 * through the collector); this process then prints every figure and the growth from 5k to 20k.
 */
export function register(bench: Bench) {
  // An unset variable gives NaN, which is falsy, so the process acts as the parent; "5000" makes
  // it a child for 5,000 nodes.
  const size = Number(process.env[SIZE_VARIABLE]);
  if (size) return registerSize(bench, size);
  const runner = fileURLToPath(new URL("./run.ts", import.meta.url));
  const means = new Map<string, number>();
  for (const each of SIZES) {
    // The call blocks until the child exits, so sizes never compete for the processor. A child
    // that fails, or prints more than 16 MiB, makes it throw and ends the whole run.
    const output = execFileSync(process.execPath, ["--import", "tsx", runner, "canvas-layout"], {
      env: { ...process.env, [SIZE_VARIABLE]: String(each) },
      encoding: "utf8",
      maxBuffer: 1 << 24,
    });
    // Apart from result lines and the "map built" line, the child's standard output is dropped.
    for (const line of output.split("\n")) {
      if (line.startsWith(RESULT_PREFIX))
        for (const [name, mean] of Object.entries(JSON.parse(line.slice(RESULT_PREFIX.length))))
          means.set(name, mean as number);
      else if (line.includes(": map built")) console.log(line);
    }
  }
  console.log("\ncanvas-layout: mean ms per run, each size in its own process");
  const row = (task: string) =>
    [
      task.padEnd(30),
      ...SIZES.map((s) => (means.get(`${task} ${label(s)}`) ?? NaN).toFixed(2).padStart(9)),
    ].join(" ");
  console.log(["task".padEnd(30), ...SIZES.map((s) => label(s).padStart(9))].join(" "));
  for (const task of TASKS) console.log(row(task));
  console.log("growth 5k -> 20k (4 is linear):");
  for (const task of TASKS) {
    // With 2 ms at 5k and 8 ms at 20k this gives 4.00, the same factor as the node count; a
    // missing mean gives NaN.
    const growth = (means.get(`${task} 20k`) ?? NaN) / (means.get(`${task} 5k`) ?? NaN);
    console.log(`  ${task}: ${growth.toFixed(2)}`);
  }
}

function registerSize(bench: Bench, size: number) {
  bench.addEventListener("complete", () => {
    const means: Record<string, number> = {};
    // A task without latency figures is left out, and the parent then prints NaN for it.
    for (const task of bench.tasks) {
      const result = task.result;
      if (result && "latency" in result) means[task.name] = result.latency.mean;
    }
    console.log(RESULT_PREFIX + JSON.stringify(means));
  });
  {
    // The time logged below covers view models, sizes, a first layout, boxes and links as well as
    // the tree.
    const started = performance.now();
    const tree = buildTree(size);
    const models = buildNodeViewModels(tree);
    const meta = { mainRootId: tree.getMainRootId()!, floatingRootIds: [] };
    const sizes = sizesOf(models, size);
    // Builds a new hierarchy on each call, so the full layout task pays for that step too.
    const hierarchyOf = () => buildLayoutHierarchy(models, meta.mainRootId, [], [])!;
    const result = layOut(hierarchyOf(), sizes);
    const boxes = boxesOf(result);
    const links = rootLayoutsOf(result).flatMap((r) => [...r.left.links(), ...r.right.links()]);
    const visible = computeVisibleNodeIds(models, meta, []);
    const world = worldBoundsOf({ x: 0, y: 0, scale: 1 }, { width: 1600, height: 1000 });
    console.log(
      `${label(size)}: map built in ${(performance.now() - started).toFixed(0)} ms, ` +
        `${cullNodeIds(visible, boxes, world).length} nodes in one viewport`,
    );

    const snapshot = buildViewSnapshot(`bench-${size}`, "key", tree);
    bench.add(
      `view models from snapshot ${label(size)}`,
      () => void viewModelsFromSnapshot(snapshot),
    );
    bench.add(`view models ${label(size)}`, () => void buildNodeViewModels(tree));
    bench.add(`full layout ${label(size)}`, () => {
      const ids = computeVisibleNodeIds(models, meta, []);
      // The check runs inside the timed task, so its cost is part of the figure.
      if (ids.some((id) => !sizes.has(id))) throw new Error("unmeasured node");
      layOut(hierarchyOf(), sizes);
    });
    bench.add(`view models + full layout ${label(size)}`, () => {
      // The tree does not change between runs, so the sizes measured for the first models still
      // fit these.
      const fresh = buildNodeViewModels(tree);
      layOut(buildLayoutHierarchy(fresh, meta.mainRootId, [], [])!, sizes);
    });
    bench.add(`culling one viewport ${label(size)}`, () => {
      cullNodeIds(visible, boxes, world);
      cullLinks(links, boxes, world);
    });

    // One node's size changes back and forth, as after typing into it; the cache keeps the rest.
    const cache = createLayoutCache();
    // Fills the cache before timing, so that the first timed run does not start from an empty one.
    layOut(hierarchyOf(), sizes, cache);
    const ids = [...models.keys()];
    const changedId = ids[Math.floor(ids.length / 2)];
    // A copy, because the other tasks go on using `sizes`.
    const wider = new Map(sizes).set(changedId, { width: 384, height: 120 });
    // Only sizes changed, so the layout effect keeps the hierarchy it built before.
    const hierarchy = hierarchyOf();
    let flip = false;
    bench.add(`layout after one size change ${label(size)}`, () => {
      // The cache was filled with `sizes`, so the first run takes `wider`; from then on each run
      // differs from the one before in exactly one card.
      flip = !flip;
      layOut(hierarchy, flip ? wider : sizes, cache);
    });
  }
}
