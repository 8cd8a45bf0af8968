import { atom, type Atom, type WritableAtom } from "jotai";
import { atomWithReset, selectAtom } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type Delta from "quill-delta";
import type { NodePosition, NodeContentType } from "../model/mindmap-node";
import type { NodeDirection } from "../model/mindmap-tree";
import { replacedEntriesSince } from "./replaced-entries";

/**
 * The mind-map canvas's view of the open map, as every reader sees it: one view model per node, the
 * map's roots, the laid-out boxes and links. The canvas fills these cells; the outline, the annotation
 * layers, file drops and export only read them, so they live below all of those folders. Coordinates
 * are canvas units (CSS pixels at zoom scale 1).
 */

/**
 * Vertical gap between the boxes of two siblings' subtrees; the drop zones and the drop placeholder
 * between siblings use it too.
 */
export const SIBLING_GAP = 12;

/**
 * Horizontal distance from a parent's outer edge to its children; the side drop zone of a node fills
 * exactly this space.
 */
export const SIDE_DROP_ZONE_WIDTH = 56;

/** One node as the canvas reads it from the tree. */
export interface NodeRecord {
  id: string;
  /** The logical parent; null for the main root and floating roots. */
  parentId: string | null;
  content: Delta;
  contentType: NodeContentType;
  /** Block attributes without null or missing values. */
  contentAttributes: Record<string, unknown>;
  /** Logical children: the right side's in sibling order, then the left side's. */
  children: string[];
}

/** A node's record plus what the canvas derives from its place in the tree. */
export interface NodeViewModel extends NodeRecord {
  /** False for roots; otherwise whether the node has children. */
  isCollapsible: boolean;
  direction: NodeDirection;
  rightSubtreeId: string;
  leftSubtreeId: string;
  /** Stored position; only a root's is used: the top-left corner of its box. */
  position?: NodePosition;
}

/** The map's roots: the main root and the floating roots in order. */
export interface TreeMeta {
  mainRootId: string;
  floatingRootIds: string[];
}

/** A parent-child pair of a laid-out side tree. */
export interface LayoutLink {
  source: LayoutNode;
  target: LayoutNode;
}

/**
 * One node of a laid-out side tree; x and y are its box's top-left corner relative to the root's
 * position. The walks are iterative so that chains thousands of levels deep are fine.
 */
export class LayoutNode {
  parent: LayoutNode | null = null;
  children: LayoutNode[] = [];

  constructor(
    readonly data: NodeViewModel,
    public x: number,
    public y: number,
    readonly xSize: number,
    readonly ySize: number,
  ) {}

  get left(): number {
    return this.x;
  }
  get right(): number {
    return this.x + this.xSize;
  }
  get top(): number {
    return this.y;
  }
  get bottom(): number {
    return this.y + this.ySize;
  }

  /** Every node of this tree, this one first, each node before its descendants. */
  descendants(): LayoutNode[] {
    const out: LayoutNode[] = [];
    const stack: LayoutNode[] = [this];
    while (stack.length > 0) {
      const node = stack.pop()!;
      out.push(node);
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return out;
  }

  /** One link per parent-child pair of this tree, in descendant order of the children. */
  links(): LayoutLink[] {
    const out: LayoutLink[] = [];
    for (const node of this.descendants())
      if (node.parent) out.push({ source: node.parent, target: node });
    return out;
  }
}

/** The two laid-out sides of one root; the root is the root of both. */
export interface RootLayout {
  left: LayoutNode;
  right: LayoutNode;
}

/** The layout of every root. */
export interface LayoutResult {
  main: RootLayout;
  /** In the order of the floating roots. */
  floating: RootLayout[];
}

/** A laid-out node's absolute box on the canvas. */
export interface NodeLayoutBox {
  x: number;
  y: number;
  xSize: number;
  ySize: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Node id to view model, in the tree's depth-first order; empty when no map is shown. */
export const nodeViewModelsAtom = atom<ReadonlyMap<string, NodeViewModel>>(new Map());

/** The open map's roots, or undefined before its content is shown. */
export const treeMetaAtom = atom<TreeMeta | undefined>(undefined);

/** The last layout, or null; resettable. */
export const layoutResultAtom = atomWithReset<LayoutResult | null>(null);

/**
 * Ids of the collapsed nodes of the open map. Whatever records a collapse or an expansion also
 * refreshes `layoutTriggerAtom`, since the layout reads this list without subscribing.
 */
export const collapsedNodeIdsAtom = atom<readonly string[]>([]);

const layoutRequestCountAtom = atom(0);

/**
 * Counts layout requests; writing it (without a value) requests one. A counter and not a clock, so
 * that two requests within one millisecond are both seen.
 */
export const layoutTriggerAtom: WritableAtom<number, [], void> = atom(
  (get) => get(layoutRequestCountAtom),
  (get, set) => set(layoutRequestCountAtom, get(layoutRequestCountAtom) + 1),
);

/** Per map id: false until the map's first layout is stored. */
export const layoutReadyAtomFamily = atomFamily((_mindmapId: string) => atom(false));

/** Marks the map as laid out once. */
export const markLayoutReadyAtom = atom(null, (_get, set, mindmapId: string) =>
  set(layoutReadyAtomFamily(mindmapId), true),
);

/** Whether two lists hold the same values in the same order. */
export const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((value, i) => value === b[i]));

/**
 * The ids the canvas shows: from the main root, then each floating root, every node followed by its
 * children's ids in order; a collapsed node is listed, its descendants are not. A node without a
 * view model contributes nothing.
 */
export function computeVisibleNodeIds(
  viewModels: ReadonlyMap<string, NodeViewModel>,
  meta: TreeMeta | undefined,
  collapsedIds: Iterable<string>,
): string[] {
  if (viewModels.size === 0 || !meta) return [];
  const collapsed = collapsedIds instanceof Set ? collapsedIds : new Set(collapsedIds);
  const out: string[] = [];
  const stack = [...meta.floatingRootIds].reverse();
  stack.push(meta.mainRootId);
  while (stack.length > 0) {
    const id = stack.pop()!;
    const model = viewModels.get(id);
    if (!model) continue;
    out.push(id);
    if (collapsed.has(id)) continue;
    for (let i = model.children.length - 1; i >= 0; i--) stack.push(model.children[i]);
  }
  return out;
}

/**
 * Whether two view-model maps describe the same tree: the same ids, each with the same parent, side
 * and children (a content change alone keeps all of them).
 */
export function sameNodeStructure(
  a: ReadonlyMap<string, NodeViewModel>,
  b: ReadonlyMap<string, NodeViewModel>,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // A map recorded as made from the other by replacing some models: only those can differ.
  const replaced = replacedEntriesSince(a, b);
  if (replaced) {
    for (const id of replaced) {
      const model = a.get(id);
      const other = b.get(id);
      if (model === other) continue;
      if (!model || !other || !sameStructureOf(model, other)) return false;
    }
    return true;
  }
  for (const [id, model] of a) {
    const other = b.get(id);
    if (other === model) continue;
    if (!other || !sameStructureOf(model, other)) return false;
  }
  return true;
}

/** Whether two models of one node have the same parent, side and children. */
const sameStructureOf = (a: NodeViewModel, b: NodeViewModel) =>
  a.parentId === b.parentId && a.direction === b.direction && sameList(a.children, b.children);

/**
 * The view models as of the last change of the tree's shape: the same map while only contents
 * changed. Read it for what depends on the shape alone (ids, parents, sides, children).
 */
export const nodeStructureAtom: Atom<ReadonlyMap<string, NodeViewModel>> = selectAtom(
  nodeViewModelsAtom,
  (models) => models,
  sameNodeStructure,
);

/** The ids the canvas shows (see `computeVisibleNodeIds`); the same list while they stay the same. */
export const visibleNodeIdsAtom: Atom<readonly string[]> = selectAtom(
  atom((get) =>
    computeVisibleNodeIds(get(nodeStructureAtom), get(treeMetaAtom), get(collapsedNodeIdsAtom)),
  ),
  (ids) => ids,
  sameList,
);

/** Every root layout of a result: the main root's first, then the floating roots'. */
export const rootLayoutsOf = (result: LayoutResult): RootLayout[] => [
  result.main,
  ...result.floating,
];

/**
 * Node id to its `LayoutNode` over both sides of every root; a root, in both of its sides, keeps its
 * left side's node.
 */
export const layoutNodesAtom: Atom<ReadonlyMap<string, LayoutNode>> = atom((get) => {
  const result = get(layoutResultAtom);
  const nodes = new Map<string, LayoutNode>();
  if (!result) return nodes;
  for (const root of rootLayoutsOf(result))
    for (const side of [root.right, root.left])
      for (const node of side.descendants()) nodes.set(node.data.id, node);
  return nodes;
});

const ORIGIN: NodePosition = { x: 0, y: 0 };

const samePosition = (a: NodePosition, b: NodePosition) => a.x === b.x && a.y === b.y;

/** A laid-out node's box moved by its root's position. */
export function toNodeLayoutBox(node: LayoutNode, rootPosition: NodePosition): NodeLayoutBox {
  const x = node.x + rootPosition.x;
  const y = node.y + rootPosition.y;
  return {
    x,
    y,
    xSize: node.xSize,
    ySize: node.ySize,
    left: x,
    right: x + node.xSize,
    top: y,
    bottom: y + node.ySize,
  };
}

/** Whether two boxes are equal field by field. */
export function sameBox(a: NodeLayoutBox | null, b: NodeLayoutBox | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.x === b.x && a.y === b.y && a.xSize === b.xSize && a.ySize === b.ySize;
}

// Root positions change rarely (a floating root is moved); kept apart so that content edits, which
// replace the view-model map, leave the boxes untouched.
const rootPositionsAtom = selectAtom(
  atom((get) => {
    const result = get(layoutResultAtom);
    const models = get(nodeViewModelsAtom);
    const positions = new Map<string, NodePosition>();
    if (!result) return positions;
    for (const root of rootLayoutsOf(result)) {
      const id = root.left.data.id;
      positions.set(id, models.get(id)?.position ?? ORIGIN);
    }
    return positions;
  }),
  (positions) => positions,
  (a, b) =>
    a.size === b.size && [...a].every(([id, p]) => b.has(id) && samePosition(p, b.get(id)!)),
);

/** The boxes and links of one layout, made in one walk of it or from the last one. */
interface LayoutIndex {
  boxes: ReadonlyMap<string, NodeLayoutBox>;
  links: readonly LayoutLink[];
  /** What it was made from (null before any layout). */
  basis: {
    result: LayoutResult;
    positions: ReadonlyMap<string, NodePosition>;
    /** Each link's place by its child's id, made when first needed. */
    linkAt: Map<string, number> | null;
  } | null;
}

const NO_BOXES: ReadonlyMap<string, NodeLayoutBox> = new Map();

/** The node's box, or `old` when equal to it: cells of nodes that did not move see no change. */
function boxOf(node: LayoutNode, position: NodePosition, old: NodeLayoutBox | undefined) {
  const x = node.x + position.x;
  const y = node.y + position.y;
  return old && old.x === x && old.y === y && old.xSize === node.xSize && old.ySize === node.ySize
    ? old
    : toNodeLayoutBox(node, position);
}

/** Adds one side's boxes and links in descendant order; a box equal to the last layout's keeps its object. */
function indexSide(
  side: LayoutNode,
  position: NodePosition,
  previous: ReadonlyMap<string, NodeLayoutBox>,
  boxes: Map<string, NodeLayoutBox>,
  links: LayoutLink[],
): void {
  const stack: LayoutNode[] = [side];
  while (stack.length > 0) {
    const node = stack.pop()!;
    const id = node.data.id;
    boxes.set(id, boxOf(node, position, previous.get(id)));
    if (node.parent) links.push({ source: node.parent, target: node });
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

/** The index of a layout walked in full. */
function indexLayout(
  result: LayoutResult,
  positions: ReadonlyMap<string, NodePosition>,
  previous: ReadonlyMap<string, NodeLayoutBox>,
): LayoutIndex {
  const boxes = new Map<string, NodeLayoutBox>();
  const links: LayoutLink[] = [];
  const rightLinks: LayoutLink[] = [];
  for (const root of rootLayoutsOf(result)) {
    const position = positions.get(root.left.data.id) ?? ORIGIN;
    // Boxes by the right side, then the left (a root's box comes from its left side); links by the
    // left side, then the right.
    rightLinks.length = 0;
    indexSide(root.right, position, previous, boxes, rightLinks);
    indexSide(root.left, position, previous, boxes, links);
    for (const link of rightLinks) links.push(link);
  }
  return { boxes, links, basis: { result, positions, linkAt: null } };
}

/**
 * The index of a layout made from the last one's, walking both side by side: a node that is the last
 * layout's object heads a subtree that did not change, so only the nodes laid out anew are visited,
 * each with the links to its children. Null when a node laid out anew has other children than the
 * one in its place before (the order of every list would change): the layout is then walked in full.
 */
function reindexLayout(previous: LayoutIndex, result: LayoutResult): LayoutIndex | null {
  const basis = previous.basis!;
  const roots = rootLayoutsOf(result);
  const before = rootLayoutsOf(basis.result);
  if (roots.length !== before.length) return null;
  // The nodes laid out anew, each with its root's position, checked before anything is copied.
  const fresh: LayoutNode[] = [];
  const offsets: NodePosition[] = [];
  for (let r = 0; r < roots.length; r++) {
    if (roots[r].left.data.id !== before[r].left.data.id) return null;
    const position = basis.positions.get(roots[r].left.data.id) ?? ORIGIN;
    // The right side first: a root's box comes from its left side.
    for (const [side, old] of [
      [roots[r].right, before[r].right],
      [roots[r].left, before[r].left],
    ] as const) {
      if (side === old) continue;
      const pairs: Array<[LayoutNode, LayoutNode]> = [[side, old]];
      while (pairs.length > 0) {
        const [node, last] = pairs.pop()!;
        if (node.data.id !== last.data.id || node.children.length !== last.children.length)
          return null;
        fresh.push(node);
        offsets.push(position);
        node.children.forEach((child, k) => {
          if (child !== last.children[k]) pairs.push([child, last.children[k]]);
        });
      }
    }
  }
  let linkAt = basis.linkAt;
  if (!linkAt) {
    linkAt = new Map();
    for (let k = 0; k < previous.links.length; k++) linkAt.set(previous.links[k].target.data.id, k);
  }
  const boxes = new Map(previous.boxes);
  const links = [...previous.links];
  fresh.forEach((node, k) => {
    boxes.set(node.data.id, boxOf(node, offsets[k], previous.boxes.get(node.data.id)));
    for (const child of node.children)
      links[linkAt.get(child.data.id)!] = { source: node, target: child };
  });
  return { boxes, links, basis: { result, positions: basis.positions, linkAt } };
}

const layoutIndexAtom: Atom<LayoutIndex> = atom((get): LayoutIndex => {
  // Its own last value (see `init` below): the boxes to keep.
  const previous = get(layoutIndexAtom);
  const result = get(layoutResultAtom);
  const positions = get(rootPositionsAtom);
  if (!result) return { boxes: new Map(), links: [], basis: null };
  if (previous.basis?.positions === positions) {
    const index = reindexLayout(previous, result);
    if (index) return index;
  }
  return indexLayout(result, positions, previous.boxes);
});
(layoutIndexAtom as { init?: LayoutIndex }).init = { boxes: NO_BOXES, links: [], basis: null };

/** Every link of the layout: each root's left side's links, then its right side's. */
export const layoutLinksAtom: Atom<readonly LayoutLink[]> = atom(
  (get) => get(layoutIndexAtom).links,
);

/** Node id to absolute box for every laid-out node; an unmoved node keeps its box object. */
export const layoutBoxesAtom: Atom<ReadonlyMap<string, NodeLayoutBox>> = atom(
  (get) => get(layoutIndexAtom).boxes,
);

/** Per node id: its absolute box, or null while it is not laid out; a new value only when the box moved or resized. */
export const nodeBoxAtomFamily = atomFamily((nodeId: string) =>
  selectAtom(layoutBoxesAtom, (boxes) => boxes.get(nodeId) ?? null, sameBox),
);

/** Whether the map's keys are exactly these ids, in this order. */
function keysAre(map: ReadonlyMap<string, unknown>, ids: readonly string[]): boolean {
  if (map.size !== ids.length) return false;
  let i = 0;
  for (const id of map.keys()) if (id !== ids[i++]) return false;
  return true;
}

/** Each visible id that has a box, in visible order, to its box. */
export const visibleNodeBoxesAtom: Atom<ReadonlyMap<string, NodeLayoutBox>> = atom((get) => {
  const boxes = get(layoutBoxesAtom);
  const ids = get(visibleNodeIdsAtom);
  // Once the layout has caught up, it holds exactly the visible nodes in the same order.
  if (keysAre(boxes, ids)) return boxes;
  const visible = new Map<string, NodeLayoutBox>();
  for (const id of ids) {
    const box = boxes.get(id);
    if (box) visible.set(id, box);
  }
  return visible;
});
