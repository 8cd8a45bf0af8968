import { useQuery } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { mindmapSearchQuery } from "../page/global-state";
import { sortMindmaps } from "../page/mindmap-sort";
import { mindmapSortAtom } from "../page/settings";
import { mindmapsAtom } from "../sync/folders-mirror";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { localDatabase } from "../sync/local-database";
import { activeFolderMindmapIdsAtom } from "./active-folder";

export { sortMindmaps, type MindmapListEntry } from "../page/mindmap-sort";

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
