import { useQuery } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { mindmapSearchQuery } from "../page/global-state";
import { mindmapSortAtom, type MindmapSortSetting } from "../page/settings";
import { mindmapsAtom } from "../sync/folders-mirror";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { localDatabase } from "../sync/local-database";
import { activeFolderMindmapIdsAtom } from "./active-folder";

/** One row of the map list before sorting. */
export interface MindmapListEntry {
  id: string;
  title?: string;
  isPinned: boolean;
  updatedAt?: Date;
  createdAt?: Date;
}

type Comparator = (a: MindmapListEntry, b: MindmapListEntry) => number;
const byPinned: Comparator = (a, b) => Number(b.isPinned) - Number(a.isPinned);
const byTitle: Comparator = (a, b) => {
  if (!a.title || !b.title) return Number(Boolean(a.title)) - Number(Boolean(b.title));
  return a.title.localeCompare(b.title);
};
const byDate =
  (field: "updatedAt" | "createdAt"): Comparator =>
  (a, b) => {
    const x = a[field]?.getTime();
    const y = b[field]?.getTime();
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return y - x;
  };
const comparators: Record<MindmapSortSetting, Comparator[]> = {
  title: [byPinned, byTitle],
  "modification-date": [byPinned, byDate("updatedAt"), byTitle],
  "creation-date": [byPinned, byDate("createdAt"), byTitle],
};

/** A new list of `entries` ordered by `sort` (stable); throws for a sort value outside the three. */
export function sortMindmaps(
  entries: MindmapListEntry[],
  sort: MindmapSortSetting,
): MindmapListEntry[] {
  const chain = comparators[sort];
  if (!chain) throw new Error(`Unknown mindmap sort "${sort}"`);
  return [...entries].sort((a, b) => {
    for (const compare of chain) {
      const order = compare(a, b);
      if (order !== 0) return order;
    }
    return 0;
  });
}

/** The open folder's map ids in display order, filtered by the debounced search text, from local data only. */
export function useActiveFolderMindmapIds() {
  const store = useStore();
  const ids = useAtomValue(activeFolderMindmapIdsAtom);
  const search = useAtomValue(mindmapSearchQuery.debouncedValueAtom);
  const sort = useAtomValue(mindmapSortAtom);
  return useQuery({
    queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY, ids, search, sort],
    enabled: ids !== null,
    placeholderData: (previous) => previous,
    queryFn: async () => {
      if (!ids || ids.length === 0) return [];
      const rows = (await localDatabase.mindmaps.where("id").anyOf(ids).toArray()).sort((a, b) =>
        a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
      );
      const needle = search.toLowerCase();
      const matching =
        search === ""
          ? rows
          : rows.filter((r) => r.content.join(" ").toLowerCase().includes(needle));
      const mindmaps = store.get(mindmapsAtom) ?? {};
      const entries = matching.map((row) => ({
        id: row.id,
        title: row.content[0],
        isPinned: mindmaps[row.id]?.pinned ?? false,
        updatedAt: mindmaps[row.id]?.updatedAt,
        createdAt: mindmaps[row.id]?.createdAt,
      }));
      return sortMindmaps(entries, sort).map((entry) => entry.id);
    },
  });
}
