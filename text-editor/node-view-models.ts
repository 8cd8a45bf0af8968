import { atom } from "jotai";
import Delta from "quill-delta";
import type * as Y from "yjs";
import { MindmapNode, type ContentDeltaOperation } from "../model/mindmap-node";
import type { MindmapTree, NodeDirection } from "../model/mindmap-tree";
import { nodeViewModelsAtom, type NodeRecord, type NodeViewModel } from "./canvas-layout";
import { recordReplacedEntries, replacedEntriesSince } from "./replaced-entries";

/** A copy of the record without its null or missing entries; the empty record for nothing. */
export function toPlainAttributes(
  attributes: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  if (!attributes) return plain;
  for (const [key, value] of Object.entries(attributes))
    if (value !== null && value !== undefined) plain[key] = value;
  return plain;
}

const contentOf = (node: MindmapNode) =>
  new Delta(node.content.toDelta() as ContentDeltaOperation[]);

/** The node as the canvas reads it: its value's content, type and attributes, its logical parent and children. */
export function buildNodeRecord(value: Y.Map<unknown>, tree: MindmapTree): NodeRecord {
  const node = MindmapNode.of(value);
  const id = node.id;
  return {
    id,
    parentId: tree.getLogicalNodeParentById(id),
    content: contentOf(node),
    contentType: node.contentType,
    contentAttributes: toPlainAttributes(node.contentAttributes),
    children: tree.getLogicalNodeChildrenById(id),
  };
}

function toViewModel(
  record: NodeRecord,
  direction: NodeDirection,
  sides: { right: string | undefined; left: string | undefined },
  node: MindmapNode,
): NodeViewModel {
  // One literal with a fixed field order (no spread), so that every view model shares one shape and
  // the canvas's hot loops read their fields fast.
  const model: NodeViewModel = {
    id: record.id,
    parentId: record.parentId,
    content: record.content,
    contentType: record.contentType,
    contentAttributes: record.contentAttributes,
    children: record.children,
    isCollapsible: record.parentId !== null && record.children.length > 0,
    direction,
    rightSubtreeId: sides.right ?? "",
    leftSubtreeId: sides.left ?? "",
  };
  const position = node.position;
  if (position !== undefined) model.position = position;
  return model;
}

/** The node's record plus collapsibility, side, side containers and stored position. */
export function buildNodeViewModel(value: Y.Map<unknown>, tree: MindmapTree): NodeViewModel {
  const record = buildNodeRecord(value, tree);
  return toViewModel(
    record,
    tree.getNodeDirectionById(record.id),
    tree.getSubtreeNodesById(record.id),
    MindmapNode.of(value),
  );
}

/**
 * View models of every node reachable from the roots, in depth-first order: the main root, then the
 * floating roots, each node before its children (right side first). One walk gives each node its
 * parent and side, instead of asking the tree per node.
 */
export function buildNodeViewModels(tree: MindmapTree): Map<string, NodeViewModel> {
  return walkNodeViewModels(tree);
}

/**
 * The same map as `buildNodeViewModels` after a change whose structural keys are `structural`
 * (`TreeChange.structural`), asking the tree only about the nodes the change can have touched: the
 * changed keys and their parents before and after (a container's owner for a container). Every other
 * node keeps its view model, unless its parent or side differs from before (a moved subtree), when it
 * is built again. Content is not read again: content changes are refreshed on their own.
 */
export function updateNodeViewModels(
  tree: MindmapTree,
  previous: ReadonlyMap<string, NodeViewModel>,
  structural: ReadonlySet<string>,
): Map<string, NodeViewModel> {
  let touched: Set<string>;
  try {
    touched = touchedNodeIds(tree, previous, structural);
  } catch {
    return walkNodeViewModels(tree);
  }
  return walkNodeViewModels(tree, { previous, touched });
}

/** Container id to owner id for the previous models of `ids`. */
function ownersOf(
  previous: ReadonlyMap<string, NodeViewModel>,
  ids: Iterable<string>,
): Map<string, string> {
  const owners = new Map<string, string>();
  for (const id of ids) {
    const model = previous.get(id);
    if (!model) continue;
    if (model.rightSubtreeId) owners.set(model.rightSubtreeId, id);
    if (model.leftSubtreeId) owners.set(model.leftSubtreeId, id);
  }
  return owners;
}

/** The regular nodes whose own record a structural change of `structural` can have changed. */
function touchedNodeIds(
  tree: MindmapTree,
  previous: ReadonlyMap<string, NodeViewModel>,
  structural: ReadonlySet<string>,
): Set<string> {
  const touched = new Set<string>();
  // A gone container's owner, from the owners named by the change (a deleted node names its
  // containers), else from every previous model.
  let containerOwners: Map<string, string> | null = null;
  let everyOwner: Map<string, string> | null = null;
  const ownerBefore = (key: string) => {
    containerOwners ??= ownersOf(previous, structural);
    if (!containerOwners.has(key) && containerOwners !== everyOwner)
      containerOwners = everyOwner = ownersOf(previous, previous.keys());
    return containerOwners.get(key);
  };
  for (const key of structural) {
    touched.add(key);
    const before = previous.get(key);
    const present = tree.findNodeValueById(key) !== null;
    if (before?.parentId) touched.add(before.parentId);
    else if (!before && !present) {
      const owner = ownerBefore(key);
      if (owner) touched.add(owner);
    }
    if (!present) continue;
    // A present container is its owner's, now as before: containers are never moved.
    const parentNow = tree.getLogicalNodeParentById(key);
    if (parentNow !== null) touched.add(parentNow);
  }
  return touched;
}

/**
 * The depth-first walk of the view models. With `keep`, a non-root node outside `touched` whose
 * previous view model has the same parent and side keeps it, and its children are walked with the
 * sides they had (its containers did not change).
 */
function walkNodeViewModels(
  tree: MindmapTree,
  keep?: { previous: ReadonlyMap<string, NodeViewModel>; touched: ReadonlySet<string> },
): Map<string, NodeViewModel> {
  const models = new Map<string, NodeViewModel>();
  const built: string[] | undefined = keep ? [] : undefined;
  type Visit = { id: string; parentId: string | null; direction: NodeDirection };
  const stack: Visit[] = tree
    .getRootNodeIds()
    .map((id): Visit => ({ id, parentId: null, direction: "root" }))
    .reverse();
  while (stack.length > 0) {
    const { id, parentId, direction } = stack.pop()!;
    if (models.has(id)) continue;
    const kept =
      keep && parentId !== null && !keep.touched.has(id) ? keep.previous.get(id) : undefined;
    if (kept && kept.parentId === parentId && kept.direction === direction) {
      // Unchanged containers: each child is on the side it had; a child of unknown side (none
      // should be) has the node built again instead.
      const depth = stack.length;
      let known = true;
      for (let i = kept.children.length - 1; known && i >= 0; i--) {
        const side = keep!.previous.get(kept.children[i])?.direction;
        if (side === "left" || side === "right")
          stack.push({ id: kept.children[i], parentId: id, direction: side });
        else known = false;
      }
      if (known) {
        models.set(id, kept);
        continue;
      }
      stack.length = depth;
    }
    const node = MindmapNode.of(tree.getNodeValueById(id));
    const sides = tree.getSubtreeNodesById(id);
    const right = sides.right === undefined ? [] : tree.getOrderedNodeChildrenById(sides.right);
    const left = sides.left === undefined ? [] : tree.getOrderedNodeChildrenById(sides.left);
    const children = left.length === 0 ? right : right.length === 0 ? left : [...right, ...left];
    const record: NodeRecord = {
      id,
      parentId,
      content: contentOf(node),
      contentType: node.contentType,
      contentAttributes: toPlainAttributes(node.contentAttributes),
      children,
    };
    models.set(id, toViewModel(record, direction, sides, node));
    built?.push(id);
    for (let i = left.length - 1; i >= 0; i--)
      stack.push({ id: left[i], parentId: id, direction: "left" });
    for (let i = right.length - 1; i >= 0; i--)
      stack.push({ id: right[i], parentId: id, direction: "right" });
  }
  if (keep && built) recordWalk(models, keep.previous, built);
  return models;
}

/** Records the ids a keeping walk built anew or left out, so that readers visit only those. */
function recordWalk(
  models: ReadonlyMap<string, NodeViewModel>,
  previous: ReadonlyMap<string, NodeViewModel>,
  built: string[],
): void {
  const kept = models.size - built.length;
  let known = 0;
  for (const id of built) if (previous.has(id)) known++;
  const changed = [...built];
  if (previous.size > kept + known)
    for (const id of previous.keys()) if (!models.has(id)) changed.push(id);
  recordReplacedEntries(models, previous, changed);
}

/** Replaces the view models. */
export const setNodeViewModelsAtom = atom(
  null,
  (_get, set, models: ReadonlyMap<string, NodeViewModel>) => set(nodeViewModelsAtom, models),
);

/** Replaces the view models and tells which ids are new and which are gone, each in its map's order. */
export const replaceNodeViewModelsAtom = atom(
  null,
  (get, set, models: ReadonlyMap<string, NodeViewModel>) => {
    const current = get(nodeViewModelsAtom);
    const addedNodes: string[] = [];
    const deletedNodes: string[] = [];
    // A walk's record lists the ids it built in the map's order, then the ids it left out in the
    // last map's order: only those can be new or gone.
    const replaced = replacedEntriesSince(current, models);
    for (const id of replaced ?? models.keys())
      if (models.has(id) && !current.has(id)) addedNodes.push(id);
    for (const id of replaced ?? current.keys())
      if (current.has(id) && !models.has(id)) deletedNodes.push(id);
    set(nodeViewModelsAtom, models);
    return { addedNodes, deletedNodes };
  },
);

/** Rebuilds several nodes' view models from the tree in one new map; ids without a view model are left alone. */
export const refreshNodeViewModelsAtom = atom(
  null,
  (get, set, { nodeIds, tree }: { nodeIds: readonly string[]; tree: MindmapTree }) => {
    const current = get(nodeViewModelsAtom);
    const known = nodeIds.filter((id) => current.has(id));
    if (known.length === 0) return;
    const next = new Map(current);
    for (const id of known) next.set(id, buildNodeViewModel(tree.getNodeValueById(id), tree));
    recordReplacedEntries(next, current, known);
    set(nodeViewModelsAtom, next);
  },
);

/** Rebuilds one node's view model from the tree; an id without a view model is left alone. */
export const refreshNodeViewModelAtom = atom(
  null,
  (get, set, { nodeId, tree }: { nodeId: string; tree: MindmapTree }) => {
    const current = get(nodeViewModelsAtom);
    if (!current.has(nodeId)) return;
    const next = new Map(current);
    next.set(nodeId, buildNodeViewModel(tree.getNodeValueById(nodeId), tree));
    recordReplacedEntries(next, current, [nodeId]);
    set(nodeViewModelsAtom, next);
  },
);
