/*
 * Lays out generated and hand-built trees and checks the boxes that come out: their sizes, gaps,
 * centring and freedom from overlap, and what happens to collapsed nodes and missing roots. One
 * helper builds a hierarchy and returns the finished result, and another walks both sides of a
 * root asserting the geometric rules. The cached cases work by comparison: the same input is laid
 * out with and without a cache, and both results must agree while the nodes point at the current
 * view models and their own parents. Random trees are drawn from fixed seeds, so a failing case
 * can be repeated.
 */
import { describe, expect, it } from "vitest";
import {
  SIBLING_GAP,
  SIDE_DROP_ZONE_WIDTH,
  type LayoutNode,
  type LayoutResult,
  type NodeViewModel,
  type TreeMeta,
} from "../text-editor/canvas-layout";
import {
  buildLayoutHierarchy,
  createLayoutCache,
  runLayout,
  type LayoutCache,
  type LayoutHierarchy,
  type LayoutHierarchyNode,
  type NodeDimension,
} from "./layout";
import { randomMap, seededRandom, viewModelsOf } from "../text-editor/testing/view-model-fixtures";

/**
 * Builds a new hierarchy on each call and names no changed ids, so a cache passed in has to find
 * out by itself what it can reuse. The result is returned straight after the run, which relies on
 * `onSuccess` being called before `runLayout` returns. The main root needs a view model, since a
 * null hierarchy is asserted away here.
 */
function layOut(
  viewModels: Map<string, NodeViewModel>,
  meta: TreeMeta,
  dimensions: ReadonlyMap<string, NodeDimension>,
  collapsed: string[] = [],
  cache?: LayoutCache,
): LayoutResult {
  const hierarchy = buildLayoutHierarchy(
    viewModels,
    meta.mainRootId,
    meta.floatingRootIds,
    collapsed,
  )!;
  let result: LayoutResult | undefined;
  runLayout({ hierarchy, nodeDimensions: dimensions, cache, onSuccess: (r) => (result = r) });
  return result!;
}

/**
 * Strict comparisons let boxes share an edge: one ending at x = 100 and one starting there do not
 * overlap. A box 0 wide still counts when it lies strictly inside another, say at x = 5 within 0
 * to 10, if their heights cross too.
 */
const overlap = (a: LayoutNode, b: LayoutNode) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Every property the rest of the canvas relies on, checked over one root's two sides. */
function checkRoot(
  root: { left: LayoutNode; right: LayoutNode },
  dimensions: ReadonlyMap<string, NodeDimension>,
) {
  for (const side of [root.left, root.right]) {
    // Both sides place the root at the origin, floating roots included, so the two halves can be
    // compared below without shifting either one.
    expect([side.x, side.y]).toEqual([0, 0]);
    for (const node of side.descendants()) {
      const size = dimensions.get(node.data.id)!;
      expect([node.xSize, node.ySize]).toEqual([size.width, size.height]);
      if (node.children.length === 0) continue;
      const first = node.children[0];
      const last = node.children[node.children.length - 1];
      // A parent is centred on the span of its children, not on the average of their centres:
      // children reaching from 10 to 110 have their middle at 60, so a parent 40 high gets y = 40.
      expect(node.y + node.ySize / 2).toBeCloseTo((first.top + last.bottom) / 2, 6);
      for (let k = 0; k < node.children.length; k++) {
        const child = node.children[k];
        // The left side mirrors the right: children grow away from the root, so there it is the
        // child's right edge that keeps the fixed distance. Siblings therefore line up on the edge
        // facing their parent, whatever their widths.
        if (side === root.right)
          expect(child.left).toBeCloseTo(node.right + SIDE_DROP_ZONE_WIDTH, 6);
        else expect(child.right).toBeCloseTo(node.left - SIDE_DROP_ZONE_WIDTH, 6);
        // The gap is a minimum, because deeper descendants may push siblings further apart. The
        // small tolerance absorbs floating-point rounding.
        if (k > 0)
          expect(child.top - node.children[k - 1].bottom).toBeGreaterThanOrEqual(
            SIBLING_GAP - 1e-6,
          );
      }
    }
  }
  // The root heads both sides, so its second copy is dropped; otherwise it would be reported as
  // overlapping itself. Joining the sides also catches a left box running into a right one.
  const boxes = [...root.left.descendants(), ...root.right.descendants().slice(1)];
  // Sweep by left edge: boxes that overlap must also overlap on x.
  boxes.sort((a, b) => a.left - b.left);
  // The sort lets the inner loop stop early: for a box spanning 0 to 100, a next left edge of 160
  // ends the search, since the boxes after it start no further left.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length && boxes[j].left < boxes[i].right; j++)
      if (overlap(boxes[i], boxes[j]))
        throw new Error(`${boxes[i].data.id} overlaps ${boxes[j].data.id}`);
}

describe("runLayout", () => {
  it.each([
    ["a root alone", 1, 1],
    ["a small map", 12, 7],
    ["a medium map", 300, 11],
    ["a large map", 3000, 5],
    ["a map with floating roots", 400, 3],
  ])("keeps every layout rule in %s", (_name, count, seed) => {
    // The count doubles as the switch for floating roots, so changing the 400 in the table also
    // means changing it here.
    const floating = count === 400 ? 3 : 0;
    const { viewModels, meta, dimensions } = randomMap(count, seed, floating);
    const result = layOut(viewModels, meta, dimensions);
    expect(result.floating).toHaveLength(floating);
    for (const root of [result.main, ...result.floating]) checkRoot(root, dimensions);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    "keeps every layout rule in a deep tree of wildly varied sizes, some 0 wide (seed %i)",
    (seed) => {
      // A small linear congruential generator. `>>> 0` keeps the state an unsigned 32-bit integer,
      // so the products stay below 2 ** 53 and exact, and the division gives a value from 0 up to
      // but not including 1.
      let state = seed;
      const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32;
      type Spec = { id: string; right?: Spec[]; left?: Spec[] };
      const root: Spec = { id: "n0", right: [], left: [] };
      const all: Spec[] = [root];
      // `Math.min` keeps the index in range while fewer than three nodes exist: with one node the
      // index is 0, with ten it is 7 to 9.
      for (let i = 1; i < 300; i++) {
        // Mostly under one of the last few nodes: long chains, far beyond the outline's detail.
        const parent =
          random() < 0.8
            ? all[all.length - 1 - Math.floor(random() * Math.min(3, all.length))]
            : all[Math.floor(random() * all.length)];
        const node: Spec = { id: `n${i}` };
        // Left children are given to the root alone; other nodes grow through `right`, which is
        // created with the first child.
        if (parent === root && random() < 0.5) root.left!.push(node);
        else (parent.right ??= []).push(node);
        all.push(node);
      }
      const { viewModels, meta } = viewModelsOf([root as never]);
      // The second draw happens when the first misses, so about 10% of sizes are 0, 18% wild and
      // 72% usual. For widths, usual means 100 to 200 and wild 1 to 1001.
      const size = (zero: number, wild: number, usual: number) =>
        random() < 0.1 ? 0 : random() < 0.2 ? 1 + random() * wild : usual + random() * usual;
      const dims = new Map(
        [...viewModels.keys()].map((id) => [
          id,
          { width: size(0, 1000, 100), height: size(0, 800, 30) },
        ]),
      );
      checkRoot(layOut(viewModels, meta, dims).main, dims);
    },
  );

  it("gives a root with children on one side a left side holding the root alone", () => {
    const { viewModels, meta } = viewModelsOf([{ id: "r", right: [{ id: "a" }, { id: "b" }] }]);
    const dims = new Map([...viewModels.keys()].map((id) => [id, { width: 100, height: 40 }]));
    const { main } = layOut(viewModels, meta, dims);
    expect(main.left.descendants().map((n) => n.data.id)).toEqual(["r"]);
    expect(main.right.descendants().map((n) => n.data.id)).toEqual(["r", "a", "b"]);
    const [a, b] = main.right.children;
    expect(b.top - a.bottom).toBe(SIBLING_GAP);
    expect(a.x).toBe(100 + SIDE_DROP_ZONE_WIDTH);
  });

  it("lays out a collapsed node without its descendants", () => {
    const { viewModels, meta } = viewModelsOf([
      { id: "r", right: [{ id: "a", right: [{ id: "a1" }, { id: "a2" }] }], left: [{ id: "b" }] },
    ]);
    // The hidden nodes have sizes too, so their absence from the result comes from the collapsed
    // id and not from a missing size.
    const dims = new Map([...viewModels.keys()].map((id) => [id, { width: 80, height: 40 }]));
    const { main } = layOut(viewModels, meta, dims, ["a"]);
    expect(main.right.descendants().map((n) => n.data.id)).toEqual(["r", "a"]);
    expect(main.left.descendants().map((n) => n.data.id)).toEqual(["r", "b"]);
    expect(main.right.links().map((l) => [l.source.data.id, l.target.data.id])).toEqual([
      ["r", "a"],
    ]);
  });

  it("packs a small subtree under a wide sibling's short branch", () => {
    // "a" has one wide grandchild far out; "b" is a leaf that fits beneath "a"'s own box.
    const { viewModels, meta } = viewModelsOf([
      { id: "r", right: [{ id: "a", right: [{ id: "a1", right: [{ id: "a11" }] }] }, { id: "b" }] },
    ]);
    const dims = new Map<string, NodeDimension>([
      ["r", { width: 100, height: 40 }],
      ["a", { width: 100, height: 40 }],
      ["a1", { width: 100, height: 200 }],
      ["a11", { width: 100, height: 40 }],
      ["b", { width: 100, height: 40 }],
    ]);
    const { main } = layOut(viewModels, meta, dims);
    const [a, b] = main.right.children;
    // Stacking whole bounding boxes would put b below a1's 200 px; the contour lets it rise to a's gap.
    expect(b.top).toBeLessThan(a.children[0].bottom);
    // With a1's top at 0, a is centred on it and spans 80 to 120, while a1 reaches down to 200. So
    // b may start anywhere from 120 plus the gap to just short of 200.
    expect(b.top - a.bottom).toBeGreaterThanOrEqual(SIBLING_GAP);
  });

  it("lays out a chain thousands of levels deep", () => {
    // Deep enough that a walk recursing once per level could exhaust the call stack.
    const depth = 5000;
    const root = { id: "c0", right: [] as { id: string; right: unknown[] }[] };
    let tip = root;
    for (let i = 1; i < depth; i++) {
      const next = { id: `c${i}`, right: [] as { id: string; right: unknown[] }[] };
      tip.right.push(next);
      tip = next;
    }
    const { viewModels, meta } = viewModelsOf([root as never]);
    const dims = new Map(
      [...viewModels.keys()].map((id, i) => [
        id,
        { width: 40 + (i % 7), height: 40 + (i % 3) * 10 },
      ]),
    );
    const { main } = layOut(viewModels, meta, dims);
    const nodes = main.right.descendants();
    expect(nodes).toHaveLength(depth);
    // A NaN or infinite offset would carry down the chain from parent to child, so checking the
    // deepest node is enough to notice one.
    expect(Number.isFinite(nodes[depth - 1].x)).toBe(true);
  });

  // A cached run keeps the nodes of subtrees that did not move: they must carry the current view
  // models and hang under the new parents, exactly as a fresh run would lay them out.
  it.each([
    ["a size change", { size: true, content: false, all: false }],
    ["a content change", { size: false, content: true, all: false }],
    ["both", { size: true, content: true, all: false }],
    ["new view models for every node", { size: false, content: false, all: true }],
  ])("gives the same layout with a cache after %s as without", (_, change) => {
    const { viewModels, meta, dimensions } = randomMap(500, 9);
    const cache = createLayoutCache();
    const first = layOut(viewModels, meta, dimensions, [], cache);
    const changed = new Map(dimensions);
    if (change.size) changed.set("n250", { width: 300, height: 120 });
    const models = new Map(viewModels);
    // The copy has equal contents but a new identity, which is what counts as a content change
    // here.
    if (change.content) models.set("n250", { ...viewModels.get("n250")! });
    if (change.all) for (const [id, model] of viewModels) models.set(id, { ...model });
    const cached = layOut(models, meta, changed, [], cache);
    const fresh = layOut(models, meta, changed);
    const nodes = (r: LayoutResult) => [
      ...r.main.left.descendants(),
      ...r.main.right.descendants(),
    ];
    const boxes = (r: LayoutResult) => nodes(r).map((n) => [n.data.id, n.x, n.y, n.xSize, n.ySize]);
    expect(boxes(cached)).toEqual(boxes(fresh));
    for (const node of nodes(cached)) {
      // Compared by identity: a reused node still holding the earlier, equal-looking model would
      // fail.
      expect(node.data).toBe(models.get(node.data.id));
      for (const child of node.children) expect(child.parent).toBe(node);
    }
    // Counts node objects shared with the first run, to prove that the cache is really used.
    // Replacing one node's model or size must leave some nodes reusable but not all of them;
    // replacing every model must leave none.
    const before = new Set(nodes(first));
    const kept = nodes(cached).filter((n) => before.has(n)).length;
    if (change.all) expect(kept).toBe(0);
    else expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(nodes(cached).length);
  });
});

describe("buildLayoutHierarchy", () => {
  it("is null without a main root's view model and skips floating roots without one", () => {
    const { viewModels } = viewModelsOf([{ id: "r" }, { id: "f" }]);
    expect(buildLayoutHierarchy(viewModels, "missing", [], [])).toBeNull();
    // The missing floating id is dropped without failing the build, so just "f" is left.
    expect(buildLayoutHierarchy(viewModels, "r", ["gone", "f"], [])!.floating).toHaveLength(1);
  });
});

describe("runLayout with a cache over a run of edits", () => {
  type Spec = { id: string; right: Spec[]; left: Spec[]; position?: { x: number; y: number } };
  const sameList = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((id, k) => id === b[k]);

  // Each step's models are the last step's objects wherever a node did not change, as the page's
  // cells keep them, so the cache sees moved, collapsed, recoloured, deleted and reused nodes.
  it.each([1, 2, 3, 4, 5])("matches a fresh layout after every edit (seed %i)", (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const main: Spec = { id: "n0", right: [], left: [] };
    const roots: Spec[] = [main];
    let next = 1;
    // Lists the nodes reachable from the roots, each with its parent, or null for a root. It walks
    // the tree afresh on each call, so a subtree that has just been detached is not among the
    // picks.
    const all = (): Array<[Spec, Spec | null]> => {
      const out: Array<[Spec, Spec | null]> = [];
      const stack: Array<[Spec, Spec | null]> = roots.map((r) => [r, null]);
      while (stack.length > 0) {
        const [spec, parent] = stack.pop()!;
        out.push([spec, parent]);
        for (const child of [...spec.right, ...spec.left]) stack.push([child, spec]);
      }
      return out;
    };
    // A node counts as its own ancestor, so the move below refuses both the node itself and
    // anything beneath it as a target, either of which would make a cycle.
    const isAncestor = (a: Spec, b: Spec): boolean =>
      a === b || [...a.right, ...a.left].some((c) => isAncestor(c, b));
    const detach = (spec: Spec, parent: Spec) => {
      for (const list of [parent.right, parent.left]) {
        const k = list.indexOf(spec);
        if (k >= 0) list.splice(k, 1);
      }
    };
    // This one map is edited in place throughout, so a cache cannot tell a changed size from the
    // map's identity.
    const dimensions = new Map<string, NodeDimension>();
    const size = () => ({ width: 22 + Math.floor(random() * 6) * 60, height: pick([40, 40, 64]) });
    for (let i = 0; i < 60; i++) {
      const [parent] = pick(all());
      const node: Spec = { id: `n${next++}`, right: [], left: [] };
      (parent === main && random() < 0.5 ? parent.left : parent.right).push(node);
      dimensions.set(node.id, size());
    }
    dimensions.set("n0", size());
    let models = new Map<string, NodeViewModel>();
    let collapsed: string[] = [];
    const cache = createLayoutCache();
    // A second cache laid out as the canvas does: the hierarchy kept while only sizes and models
    // change, with their ids named, so that only their paths are shaped again.
    const pathCache = createLayoutCache();
    let kept: LayoutHierarchy | null = null;
    let touched: string[] | null = null;
    const edits: Array<() => void> = [
      () => {
        const id = pick(all())[0].id;
        dimensions.set(id, size());
        touched = [id];
      },
      () => {
        const id = pick(all())[0].id;
        // The new object goes into the last step's map, from which the loop below carries it over,
        // as colour is not among the fields compared there.
        models.set(id, { ...models.get(id)!, contentAttributes: { color: "red" } });
        touched = [id];
      },
      () => {
        const [spec, parent] = pick(all());
        const [target] = pick(all());
        if (!parent || isAncestor(spec, target)) return;
        detach(spec, parent);
        (target === main && random() < 0.5 ? target.left : target.right).push(spec);
      },
      () => {
        const [spec, parent] = pick(all());
        if (!parent) return;
        const list = parent.right.includes(spec) ? parent.right : parent.left;
        const k = list.indexOf(spec);
        list.splice(k, 1);
        // The node is already out of the list, so a list of three has two left and positions 0 to
        // 2 to choose from; it may land where it was.
        list.splice(Math.floor(random() * (list.length + 1)), 0, spec);
      },
      () => {
        const id = pick(all())[0].id;
        collapsed = collapsed.includes(id) ? collapsed.filter((c) => c !== id) : [...collapsed, id];
      },
      () => {
        // Delete a leaf and add one under the same id elsewhere.
        const [spec, parent] = pick(all());
        if (!parent || spec.right.length + spec.left.length > 0) return;
        detach(spec, parent);
        // Picked after the detach, so the removed leaf cannot be chosen as its own new parent.
        const [target] = pick(all());
        (target === main && random() < 0.5 ? target.left : target.right).push({
          id: spec.id,
          right: [],
          left: [],
        });
        // Without this, a leaf put back under the same parent and side would match its old model
        // and be carried over, and the reuse of an id by a new node would go untested.
        models.delete(spec.id);
      },
      () => {
        // A subtree becomes a floating root, or a floating root goes back under a node.
        const [spec, parent] = pick(all());
        if (spec === main) return;
        if (parent) {
          detach(spec, parent);
          spec.position = { x: 1500 * roots.length, y: 0 };
          roots.push(spec);
        } else {
          roots.splice(roots.indexOf(spec), 1);
          delete spec.position;
          // The floating root has left `roots` by now, so nothing in its own subtree can be picked
          // and no cycle can form.
          const [target] = pick(all());
          target.right.push(spec);
        }
      },
    ];
    for (let step = 0; step < 150; step++) {
      touched = null;
      // Step 0 lays out the unedited map to fill both caches. An edit may also return without
      // doing anything, and that step then repeats an unchanged tree.
      if (step > 0) pick(edits)();
      const { viewModels, meta } = viewModelsOf(roots);
      for (const [id, model] of viewModels) {
        const old = models.get(id);
        if (
          old &&
          old.parentId === model.parentId &&
          old.direction === model.direction &&
          sameList(old.children, model.children) &&
          old.position?.x === model.position?.x
        )
          viewModels.set(id, old);
      }
      models = viewModels;
      const live = collapsed.filter((id) => models.has(id));
      const cached = layOut(models, meta, dimensions, live, cache);
      const fresh = layOut(models, meta, dimensions, live);
      // The kept hierarchy stays valid after a size or colour edit, since its shape is the same;
      // any other step builds a new one.
      if (touched && kept) {
        const byId = new Map<string, LayoutHierarchyNode[]>();
        const stack = [kept.main, ...kept.floating].flatMap((root) => [root.left, root.right]);
        for (let node = stack.pop(); node; node = stack.pop()) {
          // An id can have several nodes, because a root stands at the head of both its sides, and
          // each of them needs the new model.
          byId.set(node.model.id, [...(byId.get(node.model.id) ?? []), node]);
          stack.push(...node.children);
        }
        // A touched node hidden under a collapsed one is not in the hierarchy, hence the empty
        // fallback.
        for (const node of byId.get(touched[0]) ?? []) node.model = models.get(touched[0])!;
      } else kept = buildLayoutHierarchy(models, meta.mainRootId, meta.floatingRootIds, live)!;
      let pathed: LayoutResult | undefined;
      // Ids are named just when the hierarchy is the one this cache last ran on; after a rebuild
      // `changed` is undefined and the run gets no such hint.
      runLayout({
        hierarchy: kept,
        nodeDimensions: dimensions,
        cache: pathCache,
        changed: touched ? new Set(touched) : undefined,
        onSuccess: (r) => (pathed = r),
      });
      const sides = (r: LayoutResult) =>
        [r.main, ...r.floating].flatMap((root) => [root.left, root.right]);
      const shapeOfTree = (r: LayoutResult) =>
        sides(r).map((side) =>
          side.descendants().map((n) => [n.data.id, n.x, n.y, n.xSize, n.ySize, n.children.length]),
        );
      expect(shapeOfTree(cached), `step ${step}`).toEqual(shapeOfTree(fresh));
      expect(shapeOfTree(pathed!), `step ${step}, paths only`).toEqual(shapeOfTree(fresh));
      for (const side of [...sides(cached), ...sides(pathed!)])
        for (const node of side.descendants()) {
          // Equal boxes would not reveal a reused node with an outdated model or a parent from an
          // earlier run, so both links are checked by identity.
          expect(node.data, `step ${step} ${node.data.id}`).toBe(models.get(node.data.id));
          for (const child of node.children) expect(child.parent).toBe(node);
        }
    }
  });
});
