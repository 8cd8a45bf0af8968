import { atom, type Atom, type WritableAtom } from "jotai";

/**
 * The window's one node selection and whether the selected node is being edited. Editing implies
 * selection: every write that changes the selected id ends the editing, and the only write that sets
 * an editing id copies the selected one, so readers never see the two disagree.
 */

const selectedNodeIdBaseAtom = atom<string | null>(null);
const editingNodeIdAtom = atom<string | null>(null);

/** The selected node's id, or null. */
export const selectedNodeIdAtom: Atom<string | null> = atom((get) => get(selectedNodeIdBaseAtom));

/** True while a node is selected and its content is being edited. */
export const isEditingSelectedNodeAtom: Atom<boolean> = atom((get) => {
  const selected = get(selectedNodeIdBaseAtom);
  return selected !== null && get(editingNodeIdAtom) === selected;
});

/**
 * A new cell, true while `nodeId` is the selected node. Each call makes a new cell: a component
 * showing one node makes it once per id and keeps it.
 */
export const isNodeSelectedAtom = (nodeId: string): Atom<boolean> =>
  atom((get) => get(selectedNodeIdBaseAtom) === nodeId);

/** A new cell, true while `nodeId` is both the selected and the edited node. */
export const isNodeEditingAtom = (nodeId: string): Atom<boolean> =>
  atom((get) => get(selectedNodeIdBaseAtom) === nodeId && get(editingNodeIdAtom) === nodeId);

/** Selects a node (or nothing, for null) and ends any editing; selecting never starts editing. */
export const selectNodeAtom: WritableAtom<null, [nodeId: string | null], void> = atom(
  null,
  (_get, set, nodeId: string | null) => {
    set(selectedNodeIdBaseAtom, nodeId);
    set(editingNodeIdAtom, null);
  },
);

/** Starts editing the selected node; throws when no node is selected, changing nothing. */
export const startEditingAtom: WritableAtom<null, [], void> = atom(null, (get, set) => {
  const selected = get(selectedNodeIdBaseAtom);
  if (selected === null) throw new Error("Cannot start editing: no node is selected");
  set(editingNodeIdAtom, selected);
});

/** Ends editing and keeps the selection. */
export const stopEditingAtom: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(editingNodeIdAtom, null);
});

/** Clears the selection and the editing. */
export const clearSelectionAtom: WritableAtom<null, [], void> = atom(null, (_get, set) => {
  set(selectedNodeIdBaseAtom, null);
  set(editingNodeIdAtom, null);
});
