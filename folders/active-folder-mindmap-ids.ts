import { useQuery } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { mindmapSearchQuery } from "../page/global-state";
import { sortMindmaps } from "../page/mindmap-sort";
import { mindmapSortAtom, type MindmapSortSetting } from "../page/settings";
import { mindmapsAtom, type FolderMindmapRecord } from "../sync/folders-mirror";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { localDatabase } from "../sync/local-database";
import { activeFolderMindmapIdsAtom } from "./active-folder";

export { sortMindmaps, type MindmapListEntry } from "../page/mindmap-sort";

/**
 * Whether a map's text holds the search text: all its lines joined by one blank, case aside, untrimmed.
 * Made once per search, so the text is lowered once for all maps.
 */
export function mindmapSearchMatcher(search: string): (content: readonly string[]) => boolean {
  if (search === "") return () => true;
  const lowered = search.toLowerCase();
  return (content) => content.join(" ").toLowerCase().includes(lowered);
}

/** What one read of the list works from. */
export interface MindmapListQueryInput {
  ids: readonly string[];
  search: string;
  sort: MindmapSortSetting;
  /** The folders document's entries by map id, read at this moment. */
  entries: Readonly<Record<string, FolderMindmapRecord>>;
  /** The local rows of the given ids (any order; a missing row means an unlisted map). */
  readRows: (ids: readonly string[]) => Promise<Array<{ id: string; content: string[] }>>;
}

/** The list's ids: the rows of the folder's maps in id order, those matching the search, sorted. */
export async function readMindmapListIds({
  ids,
  search,
  sort,
  entries,
  readRows,
}: MindmapListQueryInput): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = (await readRows(ids)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const matches = mindmapSearchMatcher(search);
  const listed = rows
    .filter((row) => matches(row.content))
    .map((row) => ({
      id: row.id,
      title: row.content[0],
      isPinned: entries[row.id]?.pinned ?? false,
      updatedAt: entries[row.id]?.updatedAt,
      createdAt: entries[row.id]?.createdAt,
    }));
  return sortMindmaps(listed, sort).map((entry) => entry.id);
}

/** The name of the performance measure of each read of the list. */
export const LIST_QUERY_MEASURE = "mindmap-list-query";

// From this many ids on, one read of the whole table beats a keyed walk through it.
const WHOLE_TABLE_READ_FROM = 200;

const readLocalRows = async (ids: readonly string[]) => {
  if (ids.length < WHOLE_TABLE_READ_FROM)
    return localDatabase.mindmaps.where("id").anyOf(ids).toArray();
  const wanted = new Set(ids);
  return (await localDatabase.mindmaps.toArray()).filter((row) => wanted.has(row.id));
};

// One folder state gives one ids array: its text in the key's hash is made once, not at each hashing
// of every observer's render.
const idsKeyTexts = new WeakMap<readonly string[], string>();
const idsKeyText = (ids: readonly string[]) => {
  let text = idsKeyTexts.get(ids);
  if (text === undefined) {
    text = JSON.stringify(ids);
    idsKeyTexts.set(ids, text);
  }
  return text;
};

/**
 * The list query's key hash: the text of the default hash of a key that holds only texts and one list
 * of texts.
 */
export function hashMindmapListKey(key: readonly unknown[]): string {
  return `[${key.map((part) => (Array.isArray(part) ? idsKeyText(part) : JSON.stringify(part))).join(",")}]`;
}

/** The open folder's map ids in display order, filtered by the debounced search text, from local data only. */
export function useActiveFolderMindmapIds() {
  const store = useStore();
  const ids = useAtomValue(activeFolderMindmapIdsAtom);
  const search = useAtomValue(mindmapSearchQuery.debouncedValueAtom);
  const sort = useAtomValue(mindmapSortAtom);
  return useQuery({
    queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY, ids, search, sort],
    queryKeyHashFn: hashMindmapListKey,
    enabled: ids !== null,
    placeholderData: (previous) => previous,
    queryFn: async () => {
      const start = performance.now();
      const result = await readMindmapListIds({
        ids: ids ?? [],
        search,
        sort,
        entries: store.get(mindmapsAtom) ?? {},
        readRows: readLocalRows,
      });
      // A user-timing entry per read, for profiles and the list benchmark.
      performance.measure(LIST_QUERY_MEASURE, { start, end: performance.now() });
      return result;
    },
  });
}
