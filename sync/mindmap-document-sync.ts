import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import * as Y from "yjs";

/** Per-map load, sync and permission state. */
export interface MindmapDocumentState {
  content: { isLoaded: boolean; hasData: boolean };
  isSynced: boolean;
  permission: "read" | "write" | "denied" | undefined;
  hasError: boolean;
}

/** The map's document per map id, made empty on first read; the map route's leave destroys it. */
export const mindmapDocAtom = atomFamily((mapId: string) => atom(() => new Y.Doc({ guid: `mindmap:${mapId}` })));

/** The map's tree view per map id, once its content is loaded. */
export const mindmapTreeAtom = atomFamily((_mapId: string) => atom<unknown>(null));

/** The map's document state per map id. */
export const mindmapDocumentStateAtom = atomFamily((_mapId: string) =>
  atom<MindmapDocumentState>({
    content: { isLoaded: false, hasData: false },
    isSynced: false,
    permission: undefined,
    hasError: false,
  }),
);
