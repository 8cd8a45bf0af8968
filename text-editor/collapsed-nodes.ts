import { atom, type Setter } from "jotai";
import { atomFamily } from "jotai-family";
import { collapsedNodeIdsAtom, layoutTriggerAtom } from "./canvas-layout";

/**
 * Collapse state of the open map's nodes: this window's own view, never part of the document, so
 * collaborators do not see it. Every change of the list also requests a layout, because the layout
 * reads the list without subscribing to it.
 */

const writeCollapsed = (set: Setter, ids: readonly string[]) => {
  set(collapsedNodeIdsAtom, ids);
  set(layoutTriggerAtom);
};

/** Per node id: whether the node is collapsed; writing it without a value flips the node's entry. */
export const nodeCollapsedAtomFamily = atomFamily((nodeId: string) =>
  atom(
    (get) => get(collapsedNodeIdsAtom).includes(nodeId),
    (get, set) => {
      const ids = get(collapsedNodeIdsAtom);
      writeCollapsed(
        set,
        ids.includes(nodeId) ? ids.filter((id) => id !== nodeId) : [...ids, nodeId],
      );
    },
  ),
);

/** Records one node's collapse state; nothing changes, and no layout is asked, when it already holds. */
export const setNodeCollapsedAtom = atom(
  null,
  (get, set, { id, state }: { id: string; state: boolean }) => {
    const ids = get(collapsedNodeIdsAtom);
    if (ids.includes(id) === state) return;
    writeCollapsed(set, state ? [...ids, id] : ids.filter((other) => other !== id));
  },
);
