import type { MindmapTree } from "./mindmap-tree";

/**
 * The id of every regular node of the tree, reachable or not, collapsed or not, in the tree map's
 * order; values whose id is not a text are passed over. Annotation records are reconciled against it.
 */
export function getAllNodeIds(tree: MindmapTree): string[] {
  const ids: string[] = [];
  for (const value of tree.getAllLogicalNodeValues()) {
    const id = value.get("id");
    if (typeof id === "string") ids.push(id);
  }
  return ids;
}

/** The annotation subsystem's name of `getAllNodeIds`. */
export const allLogicalNodeIds = getAllNodeIds;
