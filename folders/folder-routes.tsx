import { Outlet, useNavigate, useParams } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useEffect, useRef } from "react";
import { SystemFolderId } from "../page/constants";
import { Button } from "../ui";
import { useActiveFolderMindmapIds } from "./active-folder-mindmap-ids";
import { activeFolderAwaitsMindmapRowsAtom, useFolderStatus } from "./active-folder";

function useRouteFolderId(): string {
  const { folderId } = useParams({ strict: false }) as { folderId?: string };
  if (folderId === undefined) throw new Error("The folder route has no folderId");
  return folderId;
}

/** The folder route: nothing while the folder tree loads, "Folder not found" for an unknown id, else its child. */
export function FolderRouteComponent() {
  const status = useFolderStatus(useRouteFolderId());
  if (status === "loading") return null;
  if (status === "not-found") return <FolderNotFound />;
  return <Outlet />;
}

/** The folder's bare route: opens its first map, afresh for every folder. */
export function FolderIndexRouteComponent() {
  const folderId = useRouteFolderId();
  return <OpenFirstMindmapRedirect key={folderId} />;
}

/** The content area for a folder id that is neither a system folder nor in the folder tree. */
export function FolderNotFound() {
  const navigate = useNavigate();
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-3xl font-semibold">Folder not found</h1>
      <p className="text-md text-ink-subdued">This folder doesn't exist or has been removed.</p>
      <div className="mt-3 w-[320px]">
        <Button
          type="button"
          onClick={() =>
            void navigate({
              to: "/$folderId",
              params: { folderId: SystemFolderId.ALL },
              replace: true,
            })
          }
        >
          Back to All documents
        </Button>
      </div>
    </div>
  );
}

/**
 * Once the folder's list has answered for the first time, opens its first map in place of the bare folder
 * address; later changes of the list never move the user.
 */
export function OpenFirstMindmapRedirect() {
  const folderId = useRouteFolderId();
  const navigate = useNavigate();
  const { data, isFetched, isPlaceholderData } = useActiveFolderMindmapIds();
  // An empty answer given before any of the folder's maps reached this machine is not the folder's.
  const awaitsRows = useAtomValue(activeFolderAwaitsMindmapRowsAtom);
  const done = useRef(false);
  useEffect(() => {
    if (done.current || !isFetched || isPlaceholderData || data === undefined) return;
    const first = data[0];
    if (first === undefined && awaitsRows !== false) return;
    done.current = true;
    if (first !== undefined) {
      void navigate({
        to: "/$folderId/$mapId",
        params: { folderId, mapId: first },
        replace: true,
      });
    }
  }, [data, isFetched, isPlaceholderData, awaitsRows, folderId, navigate]);
  return null;
}
