import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { SystemFolderId } from "../page/constants";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { activeFolderIdAtom } from "./active-folder";

/** Drops the map id from every cached map list; lists not loaded yet are left alone. */
export function useRemoveFromMindmapLists(): (mindmapId: string) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (mindmapId) =>
      queryClient.setQueriesData<string[]>(
        { queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] },
        (ids) => ids?.filter((id) => id !== mindmapId),
      ),
    [queryClient],
  );
}

/**
 * After a map left the list: opens `nextId` (else the callback's id) in the open folder, replacing the
 * history entry; without either, opens the bare folder, whose index route picks its first map.
 */
export function useNavigateAfterRemoval({ nextId }: { nextId?: string } = {}): (
  mindmapId?: string,
) => void {
  const navigate = useNavigate();
  const folderId = useAtomValue(activeFolderIdAtom) ?? SystemFolderId.ALL;
  return useCallback(
    (mindmapId) => {
      const mapId = nextId ?? mindmapId;
      if (mapId !== undefined)
        void navigate({
          to: "/$folderId/$mapId",
          params: { folderId, mapId },
          replace: true,
        });
      else void navigate({ to: "/$folderId", params: { folderId }, replace: true });
    },
    [navigate, folderId, nextId],
  );
}
