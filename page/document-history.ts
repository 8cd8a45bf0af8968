import { atom } from "jotai";

/** One opened map of the in-app history. */
export interface DocumentHistoryEntry {
  folderId: string;
  mapId: string;
}

/** Opened maps, oldest first, without a length limit. */
export const documentHistoryAtom = atom<DocumentHistoryEntry[]>([]);
/** Position of the current entry counted from 1; 0 while the history is empty. */
export const documentHistoryPositionAtom = atom(0);
/** False means the next push only turns recording back on (a step through the history is not a new entry). */
export const recordDocumentHistoryAtom = atom(true);

/** Appends an entry after the current position, dropping the entries ahead of it. */
export const pushDocumentHistoryAtom = atom(null, (get, set, entry: DocumentHistoryEntry) => {
  if (!get(recordDocumentHistoryAtom)) {
    set(recordDocumentHistoryAtom, true);
    return;
  }
  const position = get(documentHistoryPositionAtom);
  set(documentHistoryAtom, [...get(documentHistoryAtom).slice(0, position), entry]);
  set(documentHistoryPositionAtom, position + 1);
});

function step(delta: -1 | 1) {
  return atom(null, (get, set): DocumentHistoryEntry | undefined => {
    const position = get(documentHistoryPositionAtom);
    const history = get(documentHistoryAtom);
    if (delta < 0 ? position <= 1 : position > history.length - 1) return undefined;
    set(recordDocumentHistoryAtom, false);
    set(documentHistoryPositionAtom, position + delta);
    return history[position + delta - 1];
  });
}

/** Steps back one entry and returns the map to open, or nothing at the start. */
export const goBackInDocumentHistoryAtom = step(-1);
/** Steps forward one entry and returns the map to open, or nothing at the end. */
export const goForwardInDocumentHistoryAtom = step(1);

/** Replaces the history with `entries`, positioned at the last one. */
export const resetDocumentHistoryAtom = atom(null, (_get, set, entries: DocumentHistoryEntry[]) => {
  set(documentHistoryAtom, entries);
  set(documentHistoryPositionAtom, entries.length);
});

/** Whether the Back button can step (position above 1). */
export const canGoBackInDocumentHistoryAtom = atom((get) => get(documentHistoryPositionAtom) > 1);
/** Whether the Forward button can step (position before the last entry). */
export const canGoForwardInDocumentHistoryAtom = atom(
  (get) => get(documentHistoryPositionAtom) < get(documentHistoryAtom).length,
);
