import { liveQuery } from "dexie";
import type { Atom } from "jotai";
import { atomFamily } from "jotai-family";
import { atomWithObservable } from "jotai/utils";
import { localDatabase } from "../sync/local-database";

/** What a link to a map shows of it: its title (null when the map is not stored here) and some text. */
export interface MindmapPreview {
  title: string | null;
  /** The second to fourth node texts, the empty ones left out. */
  content: string[];
}

async function readPreview(mapId: string): Promise<MindmapPreview> {
  try {
    const row = await localDatabase.mindmaps.get(mapId);
    if (row)
      return { title: row.content[0] ?? null, content: row.content.slice(1, 4).filter(Boolean) };
  } catch (error) {
    console.error("Error fetching mindmap " + mapId + ":", error);
  }
  return { title: null, content: [] };
}

/**
 * A map's preview from the local database, per map id: a live query that gives the row when first read
 * and again whenever it changes. A read error counts as no row. Entries live as long as the page.
 */
export const mindmapPreviewAtom = atomFamily(
  (mapId: string): Atom<MindmapPreview | Promise<MindmapPreview>> =>
    atomWithObservable(() => liveQuery(() => readPreview(mapId))),
);
