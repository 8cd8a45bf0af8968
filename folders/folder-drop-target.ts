import { useStore } from "jotai";
import { useCallback, useMemo, useRef, useState, type DragEvent } from "react";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { SystemFolderId } from "../page/constants";
import { mindmapsAtom } from "../sync/folders-mirror";
import { activeFolderIdAtom } from "./active-folder";
import { useMoveMindmapToFolder, useRestoreMindmap } from "./folder-operations";
import { useNavigateAfterRemoval } from "./mindmap-lists";
import { useDeleteOrTrashMindmap } from "./mindmap-removal";

/** What a map dragged from the map list carries: its id and the map to open if it leaves the list. */
export interface MindmapDropData {
  mapId: string;
  nextId?: string;
}

/** The drag-data keys of a dragged map. */
export const MINDMAP_DRAG_DATA_KEYS = { mapId: "mapId", nextId: "nextId" } as const;

type DragData = Pick<DataTransfer, "getData">;

/** Puts a dragged map on the drag data: "mapId", and "nextId" only when there is a map to open next. */
export function writeMindmapDropData(
  dataTransfer: Pick<DataTransfer, "setData">,
  { mapId, nextId }: MindmapDropData,
): void {
  dataTransfer.setData(MINDMAP_DRAG_DATA_KEYS.mapId, mapId);
  if (nextId) dataTransfer.setData(MINDMAP_DRAG_DATA_KEYS.nextId, nextId);
}

/** The dragged map of a drop; throws when the drag data has no "mapId" (a file, a text, another page's drag). */
export function readMindmapDropData(dataTransfer: DragData | null): MindmapDropData {
  const mapId = dataTransfer?.getData(MINDMAP_DRAG_DATA_KEYS.mapId) ?? "";
  if (!mapId)
    throw new Error("Mindmap drop data not found - dataTransfer object must contain mapId");
  const nextId = dataTransfer?.getData(MINDMAP_DRAG_DATA_KEYS.nextId) ?? "";
  return nextId ? { mapId, nextId } : { mapId };
}

/** Whether the drop target or the open folder is the bin or "Uncategorized". */
export function isTrashOrUncategorized(targetId: string, openFolderId: string | null): boolean {
  const leaves = (id: string | null) =>
    id === SystemFolderId.TRASH || id === SystemFolderId.UNCATEGORIZED;
  return leaves(targetId) || leaves(openFolderId);
}

/** The handlers a drop target passes to its element. */
export interface FolderDropProps {
  onDragEnter: (event: DragEvent) => void;
  onDragLeave: (event: DragEvent) => void;
  onDrop: (event: DragEvent) => void;
}

/**
 * Makes an element the drop target of a folder or system folder for maps dragged from the list: a drop
 * files, unfiles, bins or restores the map, and opens the next map when the open one leaves the list.
 * Enter and leave also fire on inner elements, so one counter per target decides `isDraggedOver`.
 */
export function useFolderDropTarget(targetId: string): {
  isDraggedOver: boolean;
  dropProps: FolderDropProps;
} {
  const store = useStore();
  const [isDraggedOver, setIsDraggedOver] = useState(false);
  const counter = useRef(0);
  const moveToFolder = useMoveMindmapToFolder();
  const restore = useRestoreMindmap();
  const deleteOrTrash = useDeleteOrTrashMindmap();
  const navigateAfterRemoval = useNavigateAfterRemoval();

  const dropMindmap = useCallback(
    (drop: MindmapDropData) => {
      const openFolderId = store.get(activeFolderIdAtom);
      const isOpenMap = () => drop.mapId === store.get(activeMindmapIdAtom);
      const wasOpenMap = isOpenMap();
      const openNext = () => navigateAfterRemoval(drop.nextId);
      if (targetId === SystemFolderId.TRASH) {
        // The rule may wait on the network: a user who opened another map meanwhile stays there.
        deleteOrTrash(drop.mapId).then(
          (done) => done && wasOpenMap && isOpenMap() && openNext(),
          (error: unknown) => console.error("[FolderDropTarget] The map was not removed", error),
        );
        return;
      }
      try {
        if (openFolderId === SystemFolderId.TRASH) restore(drop.mapId);
        if (targetId === SystemFolderId.ALL) return;
        moveToFolder(drop.mapId, targetId);
      } catch (error) {
        // A folder another device removed a moment ago: the drop changes nothing further.
        console.error("[FolderDropTarget] The map was not filed", error);
        return;
      }
      if (wasOpenMap && isTrashOrUncategorized(targetId, openFolderId)) openNext();
    },
    [store, targetId, moveToFolder, restore, deleteOrTrash, navigateAfterRemoval],
  );

  const dropProps = useMemo(
    (): FolderDropProps => ({
      onDragEnter: (event) => {
        event.preventDefault();
        counter.current += 1;
        if (counter.current === 1) setIsDraggedOver(true);
      },
      onDragLeave: (event) => {
        event.preventDefault();
        counter.current = Math.max(counter.current - 1, 0);
        if (counter.current === 0) setIsDraggedOver(false);
      },
      onDrop: (event) => {
        event.preventDefault();
        counter.current = 0;
        setIsDraggedOver(false);
        if (targetId === store.get(activeFolderIdAtom)) return;
        let drop: MindmapDropData;
        try {
          drop = readMindmapDropData(event.dataTransfer);
        } catch {
          return;
        }
        // Filing makes an entry for an unknown id: only maps of the folders document are taken.
        if (!Object.hasOwn(store.get(mindmapsAtom) ?? {}, drop.mapId)) return;
        dropMindmap(drop);
      },
    }),
    [store, targetId, dropMindmap],
  );

  return { isDraggedOver, dropProps };
}
