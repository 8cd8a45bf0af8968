import { useStore } from "jotai";
import { useCallback, type MouseEvent as ReactMouseEvent } from "react";
import { canDeleteMindmap } from "../accounts/mindmap-access";
import { isSystemFolderId, SystemFolderId } from "../page/constants";
import {
  contextMenuProps,
  MENU_SEPARATOR,
  useOpenContextMenu,
  type ContextMenuEntry,
} from "../page/context-menu";
import { activeFolderIdAtom, activeFolderNameAtom } from "./active-folder";
import { mindmapPinnedAtom } from "./folder-state";
import { useListItemActions } from "./mindmap-actions";
import { mindmapPath, OPEN_ELSEWHERE_LABEL, openPathElsewhere } from "./open-mindmap-elsewhere";

/** What the menu of one item is built from, read at the right-click. */
export interface MindmapMenuInput {
  folderId: string;
  folderName: string | null;
  isPinned: boolean;
  canDelete: boolean;
  openElsewhereLabel: string;
}

/** The item's actions the menu entries run. */
export interface MindmapMenuActions {
  togglePinned: () => void;
  removeFromFolder: () => void;
  deleteOrTrash: () => void;
  restore: () => void;
  permanentlyDelete: () => void;
  openElsewhere: () => void;
  openInFocusMode: () => void;
  duplicate: () => void;
}

/**
 * The entries of an item's context menu: restore or permanent deletion in the bin; elsewhere pin, the
 * unfiling of a real folder and, with the delete right, deletion; then the entries every folder has.
 */
export function buildMindmapMenuEntries(
  input: MindmapMenuInput,
  actions: MindmapMenuActions,
): ContextMenuEntry[] {
  const entries: ContextMenuEntry[] = [];
  if (input.folderId === SystemFolderId.TRASH) {
    entries.push(
      { label: "Restore", click: actions.restore },
      { label: "Permanently delete", click: actions.permanentlyDelete },
    );
  } else {
    const inRealFolder = !isSystemFolderId(input.folderId);
    entries.push({ label: input.isPinned ? "Unpin" : "Pin", click: actions.togglePinned });
    if (inRealFolder || input.canDelete) entries.push(MENU_SEPARATOR);
    if (inRealFolder)
      entries.push({
        label: `Remove from ${input.folderName ?? ""}`,
        click: actions.removeFromFolder,
      });
    if (input.canDelete) entries.push({ label: "Delete", click: actions.deleteOrTrash });
  }
  entries.push(
    MENU_SEPARATOR,
    { label: input.openElsewhereLabel, click: actions.openElsewhere },
    { label: "Open in Focus Mode", click: actions.openInFocusMode },
    { label: "Duplicate", click: actions.duplicate },
  );
  return entries;
}

/**
 * The item's context-menu handler: reads the open folder, the pin and (from the server) the delete right
 * at the right-click, and opens the menu once the right is known. Throws "Active folder is not set"
 * without an open folder.
 */
export function useMindmapContextMenu({
  mindmapId,
  nextId,
}: {
  mindmapId: string;
  nextId?: string;
}) {
  const store = useStore();
  const openContextMenu = useOpenContextMenu();
  const actions = useListItemActions();

  const onContextMenu = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      const folderId = store.get(activeFolderIdAtom);
      if (folderId === null) throw new Error("Active folder is not set");
      const folderName = store.get(activeFolderNameAtom);
      const isPinned = store.get(mindmapPinnedAtom(mindmapId));
      const pointer = { clientX: event.clientX, clientY: event.clientY };
      void canDeleteMindmap(mindmapId, actions.userId).then((canDelete) =>
        openContextMenu(
          buildMindmapMenuEntries(
            { folderId, folderName, isPinned, canDelete, openElsewhereLabel: OPEN_ELSEWHERE_LABEL },
            {
              togglePinned: () => actions.togglePinned(mindmapId),
              removeFromFolder: () => actions.removeFromFolder(mindmapId, folderId, nextId),
              deleteOrTrash: () => actions.deleteOrTrash(mindmapId, nextId),
              restore: () => actions.restore(mindmapId, nextId),
              permanentlyDelete: () => actions.permanentlyDelete(mindmapId, nextId),
              openElsewhere: () => openPathElsewhere(mindmapPath(folderId, mindmapId)),
              openInFocusMode: () => openPathElsewhere(mindmapPath(folderId, mindmapId, true)),
              duplicate: () => actions.duplicate(mindmapId),
            },
          ),
          pointer,
        ),
      );
    },
    [store, mindmapId, nextId, openContextMenu, actions],
  );
  return contextMenuProps({ onContextMenu });
}
