import { atom, type Atom } from "jotai";
import { selectAtom } from "jotai/utils";
import { atomFamily } from "jotai-family";
import type { NodePosition } from "../model/mindmap-node";
import type { NodeDirection } from "../model/mindmap-tree";
import { nodeViewModelsAtom, type NodeViewModel } from "../text-editor/canvas-layout";

/**
 * Per-node cells for the node components. Each is a factory: a component makes one per node id it
 * shows and keeps it; values compare by deep equality, so a node renders again only when its own
 * data changed, though the view-model map is replaced on every change; most read again only when
 * their node's view model is a new object.
 */

/** Structural equality of plain data (records, lists, numbers, strings; a delta compares by its ops). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((value, i) => deepEqual(value, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  return ka.every((key) => key in rb && deepEqual((a as Record<string, unknown>)[key], rb[key]));
}

const select = <T>(read: (models: ReadonlyMap<string, NodeViewModel>) => T): Atom<T> =>
  selectAtom(nodeViewModelsAtom, read, deepEqual);

/**
 * Per node id: its view model, or undefined; one cell per node, shared by all of that node's cells,
 * so that a change of the map reads each drawn node's model once, not once per cell.
 */
const nodeModelAtomFamily = atomFamily((nodeId: string) =>
  selectAtom(nodeViewModelsAtom, (models) => (nodeId ? models.get(nodeId) : undefined)),
);

/**
 * A cell of what `read` takes from the node's view model (undefined for none): after a change of the
 * map it reads again only when the node's own model object changed, which the view models keep for
 * nodes a change did not touch.
 */
const selectFromModel = <T>(
  nodeId: string,
  read: (model: NodeViewModel | undefined) => T,
): Atom<T> => selectAtom(nodeModelAtomFamily(nodeId), read, deepEqual);

/** The node's view model, or undefined. */
export const nodeViewModelAtom = (nodeId: string): Atom<NodeViewModel | undefined> =>
  selectFromModel(nodeId, (model) => model);

/** What the card's look depends on, or null. */
export interface NodeAppearance {
  isCollapsible: boolean;
  contentType: NodeViewModel["contentType"];
  color: unknown;
  hasImage: boolean;
}

const hasImageEmbed = (model: NodeViewModel) =>
  model.content.ops.some((op) => {
    if (typeof op.insert !== "object" || op.insert === null) return false;
    const fileType = (op.attributes as Record<string, unknown> | undefined)?.fileType;
    return typeof fileType === "string" && fileType.startsWith("image");
  });

/** The node's appearance, or null. */
export const nodeAppearanceAtom = (nodeId: string): Atom<NodeAppearance | null> =>
  selectFromModel(nodeId, (model) => {
    if (!model) return null;
    return {
      isCollapsible: model.isCollapsible,
      contentType: model.contentType,
      color: model.contentAttributes.color,
      hasImage: hasImageEmbed(model),
    };
  });

/** The node's content, block type and attributes, or null. */
export const nodeContentAtom = (nodeId: string) =>
  selectFromModel(nodeId, (model) => {
    return model
      ? {
          content: model.content,
          contentType: model.contentType,
          contentAttributes: model.contentAttributes,
        }
      : null;
  });

/** The node's side, or undefined. */
export const nodeDirectionAtom = (nodeId: string): Atom<NodeDirection | undefined> =>
  selectFromModel(nodeId, (model) => model?.direction);

/** The position of the node's root, following parents; the origin when it has none or a link is missing. */
export const nodeRootPositionAtom = (nodeId: string): Atom<NodePosition> =>
  select((models) => {
    let model = models.get(nodeId);
    const seen = new Set<string>();
    while (model && model.parentId !== null && !seen.has(model.id)) {
      seen.add(model.id);
      model = models.get(model.parentId);
    }
    return model?.parentId === null && model.position ? model.position : { x: 0, y: 0 };
  });

/** The node's ancestors' ids, nearest first. */
export const nodeAncestorIdsAtom = (nodeId: string): Atom<string[]> =>
  select((models) => {
    const ids: string[] = [];
    let parentId = models.get(nodeId)?.parentId ?? null;
    while (parentId !== null && !ids.includes(parentId)) {
      ids.push(parentId);
      parentId = models.get(parentId)?.parentId ?? null;
    }
    return ids;
  });

/** The node being dragged on the canvas, or null; written by the node drag context. */
export const draggedNodeIdAtom = atom<string | null>(null);

/** True while a node is dragged and this node is it or lies below it. */
export const isInDraggedSubtreeAtom = (nodeId: string): Atom<boolean> => {
  const ancestors = nodeAncestorIdsAtom(nodeId);
  return atom((get) => {
    const dragged = get(draggedNodeIdAtom);
    return dragged !== null && (dragged === nodeId || get(ancestors).includes(dragged));
  });
};
