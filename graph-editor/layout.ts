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
    const left: LayoutHierarchyNode = { model, children: [] };
    const right: LayoutHierarchyNode = { model, children: [] };
    if (collapsed.has(rootId)) return { left, right };
    const stack: LayoutHierarchyNode[] = [];
    for (const childId of model.children) {
      const child = viewModels.get(childId);
      if (!child) continue;
      const node: LayoutHierarchyNode = { model: child, children: [] };
      (child.direction === "left" ? left : right).children.push(node);
      stack.push(node);
    }
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (collapsed.has(node.model.id)) continue;
      for (const childId of node.model.children) {
        const child = viewModels.get(childId);
        if (!child) continue;
        const childNode: LayoutHierarchyNode = { model: child, children: [] };
        node.children.push(childNode);
        stack.push(childNode);
      }
    }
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

/**
 * One side of a subtree's outline along the outward axis u (0 at the subtree root's inner edge):
 * segment i covers u from ends[i - 1] (0 for the first) to ends[i] and has the value ys[i], the least
 * top (upper contour) or greatest bottom (lower contour) of the subtree there, relative to the
 * subtree root's top.
 */
interface Contour {
  ends: number[];
  ys: number[];
}

/** A laid-out subtree in its own frame: its root's top at 0, its inner edge at u 0. */
interface SubtreeShape {
  width: number;
  height: number;
  /** Each child's top relative to this node's top, in sibling order. */
  childOffsets: number[];
  children: SubtreeShape[];
  upper: Contour;
  lower: Contour;
}

/**
 * Shapes of the last run per side, by node id, reused when a node's size and its children's shapes
 * are unchanged: after one node's size changes only the shapes on its path to the root are made
 * again. Pass the same cache to each run of one map's layout.
 */
export interface LayoutCache {
  left: Map<string, CachedShape>;
  right: Map<string, CachedShape>;
}

interface CachedShape {
  width: number;
  height: number;
  shape: SubtreeShape;
}

/** An empty layout cache. */
export const createLayoutCache = (): LayoutCache => ({ left: new Map(), right: new Map() });

const lastEnd = (c: Contour) => (c.ends.length === 0 ? 0 : c.ends[c.ends.length - 1]);

function push(c: Contour, end: number, y: number): void {
  const n = c.ends.length;
  if (n > 0 && c.ys[n - 1] === y) c.ends[n - 1] = end;
  else if (n === 0 || end > c.ends[n - 1]) {
    c.ends.push(end);
    c.ys.push(y);
  }
}

/** Appends `from`'s segments after `start`, moved by du and dy. */
function appendFrom(target: Contour, from: Contour, start: number, du: number, dy: number): void {
  for (let i = 0; i < from.ends.length; i++) {
    const end = from.ends[i] + du;
    if (end > start) push(target, end, from.ys[i] + dy);
  }
}

/** The least shift down of `upper` so that it lies at least `gap` below `lower` wherever both exist. */
function separation(lower: Contour, upper: Contour, gap: number): number {
  let shift = -Infinity;
  let i = 0;
  let j = 0;
  while (i < lower.ends.length && j < upper.ends.length) {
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
  const n = c.ends.length;
  if (n <= MAX_CONTOUR_SEGMENTS) return;
  const keep = MAX_CONTOUR_SEGMENTS - 1;
  let y = c.ys[keep];
  for (let i = keep + 1; i < n; i++) y = pick(y, c.ys[i]);
  c.ends[keep] = c.ends[n - 1];
  c.ys[keep] = y;
  c.ends.length = keep + 1;
  c.ys.length = keep + 1;
}

/** Stacks the children's shapes and centres the node on their span; returns the node's shape. */
function shapeOf(width: number, height: number, children: SubtreeShape[]): SubtreeShape {
  const upper: Contour = { ends: [], ys: [] };
  const lower: Contour = { ends: [], ys: [] };
  if (children.length === 0) {
    push(upper, width, 0);
    push(lower, width, height);
    return { width, height, childOffsets: [], children, upper, lower };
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
    const nextUpper: Contour = { ends: accUpper.ends.slice(), ys: accUpper.ys.slice() };
    if (childEnd > accEnd) appendFrom(nextUpper, child.upper, accEnd, 0, shift);
    const nextLower: Contour = { ends: [], ys: [] };
    appendFrom(nextLower, child.lower, 0, 0, shift);
    if (accEnd > childEnd) appendFrom(nextLower, accLower, childEnd, 0, 0);
    accUpper = nextUpper;
    accLower = nextLower;
  }
  const last = children.length - 1;
  const spanTop = 0;
  const spanBottom = offsets[last] + children[last].height;
  const top = (spanTop + spanBottom) / 2 - height / 2;
  const childOffsets = offsets.map((offset) => offset - top);
  // The node itself, then the gap to its children, which the links cross: kept clear of other subtrees.
  push(upper, width, 0);
  push(lower, width, height);
  const inner = width + SIDE_DROP_ZONE_WIDTH;
  push(upper, inner, Math.min(0, spanTop - top));
  push(lower, inner, Math.max(height, spanBottom - top));
  appendFrom(upper, accUpper, inner, inner, -top);
  appendFrom(lower, accLower, inner, inner, -top);
  bound(upper, Math.min);
  bound(lower, Math.max);
  return { width, height, childOffsets, children, upper, lower };
}

const NO_DIMENSION: NodeDimension = { width: 0, height: 0 };

/**
 * Lays out one side of a root: the root's box at (0, 0), every child on the side's outer side of its
 * parent. Returns the side tree's root `LayoutNode`.
 */
export function layoutSide(
  hierarchy: LayoutHierarchyNode,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  side: LayoutSideName,
  cache?: LayoutCache,
  nextCache?: LayoutCache,
): LayoutNode {
  const previous = cache?.[side];
  const next = nextCache?.[side];
  // Post-order without recursion: shapes of children are ready before their parent's.
  const order: LayoutHierarchyNode[] = [];
  const stack = [hierarchy];
  while (stack.length > 0) {
    const node = stack.pop()!;
    order.push(node);
    for (const child of node.children) stack.push(child);
  }
  const shapes = new Map<LayoutHierarchyNode, SubtreeShape>();
  for (let i = order.length - 1; i >= 0; i--) {
    const node = order[i];
    const id = node.model.id;
    const { width, height } = nodeDimensions.get(id) ?? NO_DIMENSION;
    const children = node.children.map((child) => shapes.get(child)!);
    const cached = node === hierarchy ? undefined : previous?.get(id);
    let shape: SubtreeShape;
    if (
      cached &&
      cached.width === width &&
      cached.height === height &&
      cached.shape.children.length === children.length &&
      cached.shape.children.every((c, k) => c === children[k])
    ) {
      shape = cached.shape;
    } else {
      shape = shapeOf(width, height, children);
    }
    shapes.set(node, shape);
    // The side's root differs per side and per run (its children are split by side): never cached.
    if (next && node !== hierarchy) next.set(id, { width, height, shape });
  }

  const rootShape = shapes.get(hierarchy)!;
  const toX = (u: number, width: number) => (side === "right" ? u : rootShape.width - u - width);
  const root = new LayoutNode(hierarchy.model, 0, 0, rootShape.width, rootShape.height);
  const place: Array<[LayoutHierarchyNode, LayoutNode, number]> = [[hierarchy, root, 0]];
  while (place.length > 0) {
    const [node, laid, u] = place.pop()!;
    const shape = shapes.get(node)!;
    const childU = u + shape.width + SIDE_DROP_ZONE_WIDTH;
    for (let k = 0; k < node.children.length; k++) {
      const child = node.children[k];
      const childShape = shape.children[k];
      const childNode = new LayoutNode(
        child.model,
        toX(childU, childShape.width),
        laid.y + shape.childOffsets[k],
        childShape.width,
        childShape.height,
      );
      childNode.parent = laid;
      laid.children.push(childNode);
      place.push([child, childNode, childU]);
    }
  }
  return root;
}

/** Both sides of one root. */
export function layoutRootSides(
  hierarchy: RootHierarchy,
  nodeDimensions: ReadonlyMap<string, NodeDimension>,
  cache?: LayoutCache,
  nextCache?: LayoutCache,
): RootLayout {
  return {
    left: layoutSide(hierarchy.left, nodeDimensions, "left", cache, nextCache),
    right: layoutSide(hierarchy.right, nodeDimensions, "right", cache, nextCache),
  };
}

/**
 * Lays out every root, the main root first, and hands the result to `onSuccess` synchronously. With
 * a cache, unchanged subtrees are reused and the cache is refreshed to this run's shapes.
 */
export function runLayout({
  hierarchy,
  nodeDimensions,
  onSuccess,
  cache,
}: {
  hierarchy: LayoutHierarchy;
  nodeDimensions: ReadonlyMap<string, NodeDimension>;
  onSuccess: (result: LayoutResult) => void;
  cache?: LayoutCache;
}): void {
  const nextCache = cache ? createLayoutCache() : undefined;
  const result: LayoutResult = {
    main: layoutRootSides(hierarchy.main, nodeDimensions, cache, nextCache),
    floating: hierarchy.floating.map((root) =>
      layoutRootSides(root, nodeDimensions, cache, nextCache),
    ),
  };
  if (cache && nextCache) {
    cache.left = nextCache.left;
    cache.right = nextCache.right;
  }
  onSuccess(result);
}
