import { atom } from "jotai";

/** The editor the format toolbar acts on, with its toolbar actions, or null. */
export const currentTextEditorAtom = atom<{ editor: unknown; toolbarActions: unknown } | null>(
  null,
);
