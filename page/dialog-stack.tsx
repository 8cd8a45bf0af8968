import { Fragment, useMemo, type ReactNode } from "react";
import { atom, useAtomValue, useSetAtom } from "jotai";
import { DialogRoot } from "../ui/dialog";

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

/** `open` puts a dialog on the nearest store's stack; `close` removes the top one. */
export function useDialog(): { open: (content: ReactNode) => void; close: () => void } {
  const open = useSetAtom(pushDialogAtom);
  const close = useSetAtom(popDialogAtom);
  return useMemo(() => ({ open, close: () => close() }), [open, close]);
}

/**
 * Renders its store's dialogs inside one dialog root that is open while the stack is not empty, each in
 * stack order so a dialog opened from a dialog lies above it. Any request to close pops only the top one.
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
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
    </DialogRoot>
  );
}
