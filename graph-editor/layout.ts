import {
  LayoutNode,
  SIBLING_GAP,
  SIDE_DROP_ZONE_WIDTH,
  type LayoutResult,
  type NodeViewModel,
  type RootLayout,
} from "../text-editor/canvas-layout";

/**
 * The canvas layout: a tidy tree per side of every root, for nodes of any size. Children sit
 * `SIDE_DROP_ZONE_WIDTH` beyond their parent's outer edge, siblings stack downwards in order with at
 * least `SIBLING_GAP` between their subtrees, and each parent is centred on its children's span.
 * Subtrees are packed against each other by their contours along the outward axis, so a narrow
 * subtree can tuck under a wide one's short branches. Every walk is iterative: a chain thousands of
 * levels deep lays out like any other tree.
 */

/** Width and height of a node's box in canvas units. */
export interface NodeDimension {
  width: number;
  height: number;
}

/** One node of a side hierarchy: a view model and, below it, the visible children of that side. */
export interface LayoutHierarchyNode {
  model: NodeViewModel;
  children: LayoutHierarchyNode[];
  /** The node above in the side hierarchy; null (or absent) for the side's root. */
  parent?: LayoutHierarchyNode | null;
}

/** The two side hierarchies of one root, each with the root at the top. */
export interface RootHierarchy {
  left: LayoutHierarchyNode;
  right: LayoutHierarchyNode;
}

/** The side hierarchies of every root. */
export interface LayoutHierarchy {
  main: RootHierarchy;
  floating: RootHierarchy[];
}

export type LayoutSideName = "left" | "right";

/**
 * Grows below each node of `stack` the nodes of its visible children, down to the leaves (a collapsed
 * node gets none); `visit` sees each node as it is taken.
 */
function growHierarchy(
  stack: LayoutHierarchyNode[],
  viewModels: ReadonlyMap<string, NodeViewModel>,
  collapsed: ReadonlySet<string>,
  visit?: (node: LayoutHierarchyNode) => void,
): void {
  while (stack.length > 0) {
    const node = stack.pop()!;
    visit?.(node);
    if (collapsed.has(node.model.id)) continue;
    for (const childId of node.model.children) {
      const child = viewModels.get(childId);
      if (!child) continue;
      const childNode: LayoutHierarchyNode = { model: child, children: [], parent: node };
      node.children.push(childNode);
      stack.push(childNode);
    }
  }
}

/**
 * Builds each root's two side hierarchies from the view models: a root's right side holds its
 * children whose direction is "right", its left side the others; below them every visible child in
 * sibling order; a collapsed node has no children here. Null when the main root has no view model;
 * floating roots without one are left out.
 */
export function buildLayoutHierarchy(
  viewModels: ReadonlyMap<string, NodeViewModel>,
  mainRootId: string,
  floatingRootIds: readonly string[],
  collapsedIds: Iterable<string>,
): LayoutHierarchy | null {
  const collapsed = collapsedIds instanceof Set ? collapsedIds : new Set(collapsedIds);
  const rootHierarchy = (rootId: string): RootHierarchy | null => {
    const model = viewModels.get(rootId);
    if (!model) return null;
    const left: LayoutHierarchyNode = { model, children: [], parent: null };
    const right: LayoutHierarchyNode = { model, children: [], parent: null };
    if (collapsed.has(rootId)) return { left, right };
    const stack: LayoutHierarchyNode[] = [];
    for (const childId of model.children) {
      const child = viewModels.get(childId);
      if (!child) continue;
      const side = child.direction === "left" ? left : right;
      const node: LayoutHierarchyNode = { model: child, children: [], parent: side };
      side.children.push(node);
      stack.push(node);
    }
    growHierarchy(stack, viewModels, collapsed);
    return { left, right };
  };
  const main = rootHierarchy(mainRootId);
  if (!main) return null;
  const floating: RootHierarchy[] = [];
  for (const id of floatingRootIds) {
    const hierarchy = rootHierarchy(id);
    if (hierarchy) floating.push(hierarchy);
  }
  return { main, floating };
}

const hierarchyIndexes = new WeakMap<LayoutHierarchy, Map<string, LayoutHierarchyNode[]>>();

/**
 * Each id's nodes in the hierarchy (a root's two sides, any other node's one), made on first use and
 * kept up to date by `patchLayoutHierarchy`.
 */
export function hierarchyIndex(hierarchy: LayoutHierarchy): Map<string, LayoutHierarchyNode[]> {
  let index = hierarchyIndexes.get(hierarchy);
  if (index) return index;
  index = new Map();
  const stack: LayoutHierarchyNode[] = [];
  // Parents are set on the way down: a hierarchy made by hand may lack them.
  for (const root of [hierarchy.main, ...hierarchy.floating]) {
    index.set(root.left.model.id, [root.left, root.right]);
    for (const side of [root.left, root.right]) {
      side.parent = null;
      for (const child of side.children) {
        child.parent = side;
        stack.push(child);
      }
    }
  }
  while (stack.length > 0) {
    const node = stack.pop()!;
    index.set(node.model.id, [node]);
    for (const child of node.children) {
      child.parent = node;
      stack.push(child);
    }
  }
  hierarchyIndexes.set(hierarchy, index);
  return index;
}

/**
 * Brings a hierarchy built by `buildLayoutHierarchy` up to `viewModels` in place, when these differ
 * from the models it was last brought to only in the entries of `changed` (built anew, added or
 * removed), with the same roots and collapsed ids: each changed node carries its new model, and the
 * changed nodes whose children differ get them (moved subtrees are reused, new ones built). Returns
 * the ids of every node placed under a new parent or made, and of their descendants (their shapes
 * must be made again, not taken from a cache), with the changed ids.
 */
export function patchLayoutHierarchy(
  hierarchy: LayoutHierarchy,
  viewModels: ReadonlyMap<string, NodeViewModel>,
  changed: ReadonlySet<string>,
  collapsedIds: ReadonlySet<string>,
): Set<string> {
  const index = hierarchyIndex(hierarchy);
  const touched = new Set(changed);
  const markSubtree = (top: LayoutHierarchyNode) => {
    const stack = [top];
    while (stack.length > 0) {
      const node = stack.pop()!;
      touched.add(node.model.id);
      for (const child of node.children) stack.push(child);
    }
  };
  const build = (model: NodeViewModel, parent: LayoutHierarchyNode): LayoutHierarchyNode => {
    const top: LayoutHierarchyNode = { model, children: [], parent };
    growHierarchy([top], viewModels, collapsedIds, (node) => {
      index.set(node.model.id, [node]);
      touched.add(node.model.id);
    });
    return top;
  };
  const detach = (top: LayoutHierarchyNode) => {
    const stack = [top];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (index.get(node.model.id)?.[0] === node) index.delete(node.model.id);
      for (const child of node.children) if (child.parent === node) stack.push(child);
    }
  };
  // The node's children become the nodes of `ids`: kept, moved here from elsewhere, or made.
  const setChildren = (node: LayoutHierarchyNode, ids: readonly string[]) => {
    if (ids.length === node.children.length && ids.every((c, k) => node.children[k].model.id === c))
      return;
    const before = node.children;
    node.children = ids.map((childId) => {
      const reused = index.get(childId)?.[0];
      if (!reused || !reused.parent) return build(viewModels.get(childId)!, node);
      if (reused.parent !== node) {
        reused.parent = node;
        markSubtree(reused);
      }
      return reused;
    });
    for (const child of before)
      if (child.parent === node && !node.children.includes(child)) {
        child.parent = undefined;
        detach(child);
      }
  };
  for (const id of changed) {
    const nodes = index.get(id);
    const model = viewModels.get(id);
    if (!nodes || !model) continue;
    for (const node of nodes) node.model = model;
    const ids = collapsedIds.has(id) ? [] : model.children.filter((c) => viewModels.has(c));
    if (nodes[0].parent) {
      setChildren(nodes[0], ids);
      continue;
    }
    // A root: its children split between its two sides.
    const [left, right] = nodes;
    setChildren(
      left,
      ids.filter((c) => viewModels.get(c)!.direction === "left"),
    );
    setChildren(
      right,
      ids.filter((c) => viewModels.get(c)!.direction !== "left"),
    );
  }
  return touched;
}

/**
 * One side of a subtree's outline along the outward axis u (0 at the subtree root's inner edge):
 * segment i covers u from ends[i - 1] (0 for the first) to ends[i] and has the value ys[i], the least
 * top (upper contour) or greatest bottom (lower contour) of the subtree there, relative to the
 * subtree root's top.
 */
interface Contour {
  ends: number[];
  ys: number[];
  /** Segments in use: the arrays of the scratch contours below can be longer. */
  n: number;
}

const newContour = (): Contour => ({ ends: [], ys: [], n: 0 });

/** A laid-out subtree in its own frame: its root's top at 0, its inner edge at u 0. */
interface SubtreeShape {
  width: number;
  height: number;
  /** Each child's top relative to this node's top, in sibling order. */
  childOffsets: number[];
  children: SubtreeShape[];
  upper: Contour;
  lower: Contour;
  /** The node last laid out from this shape, with its subtree's nodes below it. */
  laid?: LayoutNode;
  /** Set by each run: whether `laid` and its subtree carry the current view models. */
  current?: boolean;
}

/**
 * What the last runs of one map's layout made, reused when nothing they depend on changed: each
 * subtree's shape by side and node id (reused while the node's size and its children's shapes are
 * the same, so after one node's size changes only the shapes on its path to the root are made
 * again), each subtree's laid-out nodes (kept while its shape and view models are the same and it
 * lands at the same place, so nodes that did not move keep their objects), and each root side's
 * laid-out tree (reused while the root's size, its children's shapes and the side's view models are
 * the same, so roots whose subtree did not change are not laid out again). Pass the same cache to
 * each run of one map's layout.
 */
export interface LayoutCache {
  shapes: { left: Map<string, CachedShape>; right: Map<string, CachedShape> };
  sides: Map<string, CachedSide>;
  run: number;
}

interface CachedShape {
  width: number;
  height: number;
  shape: SubtreeShape;
  run: number;
}

interface CachedSide {
  width: number;
  height: number;
  children: SubtreeShape[];
  node: LayoutNode;
  /** The side hierarchy it was laid out from. */
  hierarchy: LayoutHierarchyNode;
  run: number;
}

/** An empty layout cache. */
export const createLayoutCache = (): LayoutCache => ({
  shapes: { left: new Map(), right: new Map() },
  sides: new Map(),
  run: 0,
});

const sameShapes = (a: readonly SubtreeShape[], b: readonly SubtreeShape[]) =>
  a.length === b.length && a.every((shape, k) => shape === b[k]);

/** Whether `list` ends with exactly `tail`. */
function endsWith(list: readonly SubtreeShape[], tail: readonly SubtreeShape[]): boolean {
  const from = list.length - tail.length;
  if (from < 0) return false;
  for (let k = 0; k < tail.length; k++) if (list[from + k] !== tail[k]) return false;
  return true;
}

const isCurrent = (shape: SubtreeShape) => shape.current === true;

const lastEnd = (c: Contour) => (c.n === 0 ? 0 : c.ends[c.n - 1]);

function push(c: Contour, end: number, y: number): void {
  const n = c.n;
  if (n > 0 && c.ys[n - 1] === y) c.ends[n - 1] = end;
  else if (n === 0 || end > c.ends[n - 1]) {
    c.ends[n] = end;
    c.ys[n] = y;
    c.n = n + 1;
  }
}

/** Appends `from`'s segments after `start`, moved by du and dy. */
function appendFrom(target: Contour, from: Contour, start: number, du: number, dy: number): void {
  for (let i = 0; i < from.n; i++) {
    const end = from.ends[i] + du;
    if (end > start) push(target, end, from.ys[i] + dy);
  }
}

/** The least shift down of `upper` so that it lies at least `gap` below `lower` wherever both exist. */
function separation(lower: Contour, upper: Contour, gap: number): number {
  let shift = -Infinity;
  let i = 0;
  let j = 0;
  while (i < lower.n && j < upper.n) {
    const need = lower.ys[i] + gap - upper.ys[j];
    if (need > shift) shift = need;
    if (lower.ends[i] < upper.ends[j]) i++;
    else if (lower.ends[i] > upper.ends[j]) j++;
    else {
      i++;
      j++;
    }
  }
  return shift === -Infinity ? 0 : shift;
}

/**
 * Contours longer than this keep their far end as one segment of its extreme value: a conservative
 * outline (it can only keep subtrees further apart), so very deep trees cost linear time instead of
 * quadratic. Trees up to about 30 levels keep every detail.
 */
const MAX_CONTOUR_SEGMENTS = 64;

function bound(c: Contour, pick: (a: number, b: number) => number): void {
  const n = c.n;
  if (n <= MAX_CONTOUR_SEGMENTS) return;
  const keep = MAX_CONTOUR_SEGMENTS - 1;
  let y = c.ys[keep];
  for (let i = keep + 1; i < n; i++) y = pick(y, c.ys[i]);
  c.ends[keep] = c.ends[n - 1];
  c.ys[keep] = y;
  c.ends.length = keep + 1;
  c.ys.length = keep + 1;
  c.n = keep + 1;
}

// Scratch outlines for stacking siblings, reused by every node: only each node's own outline is kept.
const scratchUpper = newContour();
const scratchLowers = [newContour(), newContour()];
const NO_SHAPES: SubtreeShape[] = [];
const NO_OFFSETS: number[] = [];

function copyInto(target: Contour, from: Contour): Contour {
  target.n = 0;
  appendFrom(target, from, -Infinity, 0, 0);
  return target;
}

/**
 * The least extent of a box in an outline: a box measured 0 wide would give a segment of no length,
 * which the merging of outlines skips, and its next sibling would then stack beside it, not below.
 */
const MIN_OUTLINE_WIDTH = 1e-3;

/** Stacks the children's shapes and centres the node on their span; returns the node's shape. */
function shapeOf(width: number, height: number, children: SubtreeShape[]): SubtreeShape {
  const upper = newContour();
  const lower = newContour();
  const outlineWidth = Math.max(width, MIN_OUTLINE_WIDTH);
  if (children.length === 0) {
    push(upper, outlineWidth, 0);
    push(lower, outlineWidth, height);
    return { width, height, childOffsets: NO_OFFSETS, children: NO_SHAPES, upper, lower };
  }
  // Stack the children in a frame where the first child's top is 0.
  const offsets = [0];
  let accUpper = children[0].upper;
  let accLower = children[0].lower;
  for (let k = 1; k < children.length; k++) {
    const child = children[k];
    const shift = separation(accLower, child.upper, SIBLING_GAP);
    offsets.push(shift);
    const accEnd = lastEnd(accUpper);
    const childEnd = lastEnd(child.upper);
    if (childEnd > accEnd) {
      // The first child's outline belongs to its (cached) shape: grow a scratch copy instead.
      if (accUpper !== scratchUpper) accUpper = copyInto(scratchUpper, accUpper);
      appendFrom(accUpper, child.upper, accEnd, 0, shift);
    }
    const nextLower = accLower === scratchLowers[0] ? scratchLowers[1] : scratchLowers[0];
    nextLower.n = 0;
    appendFrom(nextLower, child.lower, 0, 0, shift);
    if (accEnd > childEnd) appendFrom(nextLower, accLower, childEnd, 0, 0);
    accLower = nextLower;
  }
  const last = children.length - 1;
  const spanTop = 0;
  const spanBottom = offsets[last] + children[last].height;
  const top = (spanTop + spanBottom) / 2 - height / 2;
  for (let k = 0; k < offsets.length; k++) offsets[k] -= top;
  // The node itself, then the gap to its children, which the links cross: kept clear of other subtrees.
  push(upper, outlineWidth, 0);
  push(lower, outlineWidth, height);
  const inner = width + SIDE_DROP_ZONE_WIDTH;
  push(upper, inner, Math.min(0, spanTop - top));
  push(lower, inner, Math.max(height, spanBottom - top));
  appendFrom(upper, accUpper, inner, inner, -top);
  appendFrom(lower, accLower, inner, inner, -top);
  bound(upper, Math.min);
  bound(lower, Math.max);
  return { width, height, childOffsets: offsets, children, upper, lower };
}

const NO_DIMENSION: NodeDimension = { width: 0, height: 0 };

/** A side's root shape and its children's shapes, in order. */
interface SideShapes {
  rootShape: SubtreeShape;
  rootChildren: SubtreeShape[];
}

/** A cached shape kept for this run; its laid-out nodes stay current while its models and children's are. */
function reuseShape(cached: CachedShape, node: LayoutHierarchyNode, run: number): SubtreeShape {
  cached.run = run;
  const shape = cached.shape;
  shape.current = shape.laid?.data === node.model && shape.children.every(isCurrent);
  return shape;
}

/** The shape of a non-root node from its size and children's shapes: the cached one while they are the same. */
function shapeOfNode(
  node: LayoutHierarchyNode,
  width: number,
  height: number,
  children: SubtreeShape[],
  shapesById: Map<string, CachedShape> | undefined,
  run: number,
): SubtreeShape {
  const id = node.model.id;
  const cached = shapesById?.get(id);
  if (
    cached &&
    cached.width === width &&
    cached.height === height &&
    sameShapes(cached.shape.children, children)
  )
    return reuseShape(cached, node, run);
  const shape = shapeOf(width, height, children);
  shapesById?.set(id, { width, height, shape, run });
  return shape;
}

/** Every node's shape of one side, bottom-up, reusing the cached shapes of unchanged subtrees. */
function shapeWholeSide(
  hierarchy: LayoutHierarchyNode,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  shapesById: Map<string, CachedShape> | undefined,
  run: number,
): SideShapes {
  // Pre-order with the children pushed in order; read backwards it lists each child's subtree
  // contiguously, first child first, ending with the child itself, so a stack of finished shapes
  // holds a node's children's shapes in order on top when the node is reached.
  const order: LayoutHierarchyNode[] = [];
  const pending = [hierarchy];
  while (pending.length > 0) {
    const node = pending.pop()!;
    order.push(node);
    for (const child of node.children) pending.push(child);
  }
  const done: SubtreeShape[] = [];
  let rootChildren: SubtreeShape[] = [];
  for (let i = order.length - 1; i >= 0; i--) {
    const node = order[i];
    const id = node.model.id;
    const { width, height } = nodeDimensions.get(id) ?? NO_DIMENSION;
    const count = node.children.length;
    const from = done.length - count;
    if (node === hierarchy) {
      rootChildren = count === 0 ? NO_SHAPES : done.splice(from, count);
      done.push(shapeOf(width, height, rootChildren));
      continue;
    }
    const cached = shapesById?.get(id);
    if (
      cached &&
      cached.width === width &&
      cached.height === height &&
      cached.shape.children.length === count &&
      endsWith(done, cached.shape.children)
    ) {
      // Compared in place: an unchanged subtree (most of them) costs no new array.
      done.length = from;
      done.push(reuseShape(cached, node, run));
    } else {
      const children = count === 0 ? NO_SHAPES : done.splice(from, count);
      const shape = shapeOf(width, height, children);
      shapesById?.set(id, { width, height, shape, run });
      done.push(shape);
    }
  }
  return { rootShape: done[0], rootChildren };
}

/**
 * The shapes of a side laid out by the last run from this very side hierarchy, after a change of
 * only the `dirty` nodes (changed nodes and their ancestors): those are shaped again, every other
 * subtree keeps the shape it had. "unchanged" when the side holds none of them; null when the cache
 * cannot tell (another hierarchy, a missing shape), so the whole side must be shaped.
 */
function reshapePaths(
  hierarchy: LayoutHierarchyNode,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  shapesById: Map<string, CachedShape>,
  run: number,
  previous: CachedSide | undefined,
  dirty: ReadonlySet<LayoutHierarchyNode>,
): SideShapes | "unchanged" | null {
  if (previous?.hierarchy !== hierarchy) return null;
  if (!dirty.has(hierarchy)) return "unchanged";
  const order: LayoutHierarchyNode[] = [];
  const pending = [hierarchy];
  while (pending.length > 0) {
    const node = pending.pop()!;
    order.push(node);
    for (const child of node.children) if (dirty.has(child)) pending.push(child);
  }
  const fresh = new Map<LayoutHierarchyNode, SubtreeShape>();
  for (let i = order.length - 1; i >= 0; i--) {
    const node = order[i];
    const children: SubtreeShape[] = node.children.length === 0 ? NO_SHAPES : [];
    for (const child of node.children) {
      const shape = fresh.get(child) ?? shapesById.get(child.model.id)?.shape;
      if (!shape) return null;
      children.push(shape);
    }
    const { width, height } = nodeDimensions.get(node.model.id) ?? NO_DIMENSION;
    if (node === hierarchy)
      return { rootShape: shapeOf(width, height, children), rootChildren: children };
    fresh.set(node, shapeOfNode(node, width, height, children, shapesById, run));
  }
  return null;
}

/**
 * Lays out one side of a root: the root's box at (0, 0), every child on the side's outer side of its
 * parent. Returns the side tree's root `LayoutNode`. With `dirty`, the caller vouches that since the
 * last run with this cache only those nodes (and no other of this side hierarchy, the same object)
 * changed in size, model or children: only they are shaped again.
 */
export function layoutSide(
  hierarchy: LayoutHierarchyNode,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  side: LayoutSideName,
  cache?: LayoutCache,
  dirty?: ReadonlySet<LayoutHierarchyNode>,
): LayoutNode {
  const shapesById = cache?.shapes[side];
  const run = cache?.run ?? 0;
  const sideKey = side + ":" + hierarchy.model.id;
  const previous = cache?.sides.get(sideKey);
  const reshaped =
    shapesById && dirty
      ? reshapePaths(hierarchy, nodeDimensions, shapesById, run, previous, dirty)
      : null;
  if (reshaped === "unchanged") {
    previous!.run = run;
    return previous!.node;
  }
  const { rootShape, rootChildren } =
    reshaped ?? shapeWholeSide(hierarchy, nodeDimensions, shapesById, run);

  // A side whose root and children's subtrees are as last time keeps its laid-out tree.
  if (
    previous &&
    previous.width === rootShape.width &&
    previous.height === rootShape.height &&
    previous.node.data === hierarchy.model &&
    sameShapes(previous.children, rootChildren) &&
    rootChildren.every(isCurrent)
  ) {
    previous.run = run;
    previous.hierarchy = hierarchy;
    return previous.node;
  }

  const root = new LayoutNode(hierarchy.model, 0, 0, rootShape.width, rootShape.height);
  const rootWidth = rootShape.width;
  const right = side === "right";
  const nodes: LayoutHierarchyNode[] = [hierarchy];
  const shapes: SubtreeShape[] = [rootShape];
  const laid: LayoutNode[] = [root];
  const us: number[] = [0];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const shape = shapes.pop()!;
    const parent = laid.pop()!;
    const childU = us.pop()! + shape.width + SIDE_DROP_ZONE_WIDTH;
    for (let k = 0; k < node.children.length; k++) {
      const childShape = shape.children[k];
      const x = right ? childU : rootWidth - childU - childShape.width;
      const y = parent.y + shape.childOffsets[k];
      const kept = childShape.laid;
      // The same shape with the same models at the same place: the subtree's nodes are those of the
      // last run, so unmoved subtrees keep their objects (and are not walked again).
      if (kept && childShape.current && kept.x === x && kept.y === y) {
        kept.parent = parent;
        parent.children.push(kept);
        continue;
      }
      const childNode = new LayoutNode(
        node.children[k].model,
        x,
        y,
        childShape.width,
        childShape.height,
      );
      childShape.laid = childNode;
      // Its subtree is laid below with the current models or kept (which needs them current).
      childShape.current = true;
      childNode.parent = parent;
      parent.children.push(childNode);
      nodes.push(node.children[k]);
      shapes.push(childShape);
      laid.push(childNode);
      us.push(childU);
    }
  }
  cache?.sides.set(sideKey, {
    width: rootShape.width,
    height: rootShape.height,
    children: rootChildren,
    node: root,
    hierarchy,
    run,
  });
  return root;
}

/** Drops cache entries that the last run did not use, once they outnumber the used ones. */
function pruneCache(cache: LayoutCache): void {
  const prune = <T extends { run: number }>(map: Map<string, T>) => {
    let used = 0;
    for (const entry of map.values()) if (entry.run === cache.run) used++;
    if (map.size <= 2 * used + 256) return;
    for (const [key, entry] of map) if (entry.run !== cache.run) map.delete(key);
  };
  prune(cache.shapes.left);
  prune(cache.shapes.right);
  prune(cache.sides);
}

/** Both sides of one root (see `layoutSide` for `dirty`). */
export function layoutRootSides(
  hierarchy: RootHierarchy,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  cache?: LayoutCache,
  dirty?: ReadonlySet<LayoutHierarchyNode>,
): RootLayout {
  return {
    left: layoutSide(hierarchy.left, nodeDimensions, "left", cache, dirty),
    right: layoutSide(hierarchy.right, nodeDimensions, "right", cache, dirty),
  };
}

/** The hierarchy nodes of those ids and all their ancestors. */
function dirtyNodes(hierarchy: LayoutHierarchy, changed: ReadonlySet<string>) {
  const index = hierarchyIndex(hierarchy);
  const dirty = new Set<LayoutHierarchyNode>();
  for (const id of changed)
    for (let node of index.get(id) ?? []) {
      for (; node && !dirty.has(node); node = node.parent!) dirty.add(node);
    }
  return dirty;
}

/**
 * Lays out every root, the main root first, and hands the result to `onSuccess` synchronously. With
 * a cache, unchanged subtrees are reused and the cache is refreshed to this run's shapes. `changed`
 * (with a cache): the caller vouches that since the cache's last run the hierarchy is the same object
 * and only these ids' sizes, models or children changed (patched in place by
 * `patchLayoutHierarchy`, whose ids are among them), so only their paths are shaped again.
 */
export function runLayout({
  hierarchy,
  nodeDimensions,
  onSuccess,
  cache,
  changed,
}: {
  hierarchy: LayoutHierarchy;
  nodeDimensions: ReadonlyMap<string, NodeDimension>;
  onSuccess: (result: LayoutResult) => void;
  cache?: LayoutCache;
  changed?: ReadonlySet<string>;
}): void {
  if (cache) cache.run++;
  const dirty = cache && changed ? dirtyNodes(hierarchy, changed) : undefined;
  const result: LayoutResult = {
    main: layoutRootSides(hierarchy.main, nodeDimensions, cache, dirty),
    floating: hierarchy.floating.map((root) => layoutRootSides(root, nodeDimensions, cache, dirty)),
  };
  // A run that reshaped only some paths left the other shapes' entries as they were, still in use.
  if (cache && !changed) pruneCache(cache);
  onSuccess(result);
}
