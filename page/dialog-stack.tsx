import { atom, useAtomValue, useSetAtom } from "jotai";
import type { ReactNode } from "react";

/** One dialog on the stack. */
export interface DialogStackEntry {
  id: string;
  content: ReactNode;
}

/** The dialogs of a store, bottom first. */
export const dialogStackAtom = atom<DialogStackEntry[]>([]);
/** Pushes a dialog's content with a new random id. */
export const pushDialogAtom = atom(null, (get, set, content: ReactNode) =>
  set(dialogStackAtom, [...get(dialogStackAtom), { id: crypto.randomUUID(), content }]),
);
/** Pops the top dialog. */
export const popDialogAtom = atom(null, (get, set) => set(dialogStackAtom, get(dialogStackAtom).slice(0, -1)));

/** Opens and closes dialogs on the nearest store's stack. */
export function useDialog() {
  return { open: useSetAtom(pushDialogAtom), close: useSetAtom(popDialogAtom) };
}

/** Renders the stack of its store, later dialogs above earlier ones. */
export function DialogRenderer() {
  const stack = useAtomValue(dialogStackAtom);
  const pop = useSetAtom(popDialogAtom);
  if (stack.length === 0) return null;
  return (
    <div
      role="presentation"
      className="fixed inset-0 z-50 bg-black/40"
      onKeyDown={(event) => event.key === "Escape" && pop()}
    >
      {stack.map((entry) => (
        <div key={entry.id}>{entry.content}</div>
      ))}
    </div>
  );
}
