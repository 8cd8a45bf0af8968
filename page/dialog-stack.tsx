import { useContext, useMemo, type ReactNode } from "react";
import { atom, useAtomValue, useSetAtom } from "jotai";
import { DialogEntryContext, DialogRoot } from "../ui/dialog";

/** One open dialog: a random id given when it was pushed, and its content (which begins with `DialogContent`). */
export interface DialogStackEntry {
  id: string;
  content: ReactNode;
}

/** The open dialogs of a store, bottom first. */
export const dialogStackAtom = atom<DialogStackEntry[]>([]);

/** Puts a dialog's content on top of the stack. */
export const pushDialogAtom = atom(null, (get, set, content: ReactNode) => {
  set(dialogStackAtom, [...get(dialogStackAtom), { id: crypto.randomUUID(), content }]);
});

/** Removes the top dialog; nothing when the stack is empty. */
export const popDialogAtom = atom(null, (get, set) => {
  const stack = get(dialogStackAtom);
  if (stack.length > 0) set(dialogStackAtom, stack.slice(0, -1));
});

// Removes one entry wherever it stands, so a dialog that closes itself never takes another with it.
const removeDialogAtom = atom(null, (get, set, id: string) => {
  const stack = get(dialogStackAtom);
  if (stack.some((entry) => entry.id === id))
    set(
      dialogStackAtom,
      stack.filter((entry) => entry.id !== id),
    );
});

/**
 * `open` puts a dialog on the nearest store's stack. `close` removes the top one; called from inside a
 * dialog of the stack, it removes that dialog, even when another has been opened over it since.
 */
export function useDialog(): { open: (content: ReactNode) => void; close: () => void } {
  const open = useSetAtom(pushDialogAtom);
  const pop = useSetAtom(popDialogAtom);
  const entry = useContext(DialogEntryContext);
  return useMemo(() => ({ open, close: entry ? entry.close : () => pop() }), [open, pop, entry]);
}

// Each dialog's close is tied to its own entry (see `DialogEntryContext`).
function StackedDialog({ entry }: { entry: DialogStackEntry }) {
  const remove = useSetAtom(removeDialogAtom);
  const context = useMemo(() => ({ close: () => remove(entry.id) }), [remove, entry.id]);
  return <DialogEntryContext.Provider value={context}>{entry.content}</DialogEntryContext.Provider>;
}

/**
 * Renders its store's dialogs inside one dialog root that is open while the stack is not empty, each in
 * stack order so a dialog opened from a dialog lies above it. A request to close from a dialog closes only
 * that dialog; one that reaches the root pops the top one.
 */
export function DialogRenderer() {
  const stack = useAtomValue(dialogStackAtom);
  const pop = useSetAtom(popDialogAtom);
  return (
    <DialogRoot
      open={stack.length > 0}
      onOpenChange={(open) => {
        if (!open) pop();
      }}
    >
      {stack.map((entry) => (
        <StackedDialog key={entry.id} entry={entry} />
      ))}
    </DialogRoot>
  );
}
