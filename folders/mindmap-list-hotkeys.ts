import { useAtom } from "jotai";
import { focusModeAtom } from "../page/global-state";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { useMindmapItemActions } from "./mindmap-actions";
import { getOpenMindmapNeighbourId } from "./mindmap-neighbours";
import { mindmapPath, openPathElsewhere } from "./open-mindmap-elsewhere";

const IN_EDITABLE_TEXT = { enableOnContentEditable: true } as const;

/**
 * Binds the list's hotkeys on the open map (duplicate, open elsewhere, open in focus, delete) and the
 * focus-mode toggle while the list is mounted; a map counts as open when both ids are given.
 */
export function useMindmapListHotkeys(
  mindmapId: string | undefined,
  folderId: string | undefined,
  ids: readonly string[] | undefined,
): void {
  const [focusMode, setFocusMode] = useAtom(focusModeAtom);
  const nextId = getOpenMindmapNeighbourId(ids, mindmapId);
  const actions = useMindmapItemActions();
  const open = mindmapId !== undefined && folderId !== undefined;
  const whenOpen = { ...IN_EDITABLE_TEXT, enabled: open };

  useHotkey(hotkeys.app.duplicateMindmap, () => open && actions.duplicate(mindmapId), whenOpen);
  useHotkey(hotkeys.app.focusMode, () => setFocusMode(!focusMode), IN_EDITABLE_TEXT);
  useHotkey(
    hotkeys.app.openInNewWindow,
    () => open && openPathElsewhere(mindmapPath(folderId, mindmapId)),
    whenOpen,
  );
  useHotkey(
    hotkeys.app.openInFocusMode,
    () => open && openPathElsewhere(mindmapPath(folderId, mindmapId, true)),
    whenOpen,
  );
  useHotkey(
    hotkeys.app.deleteMindmap,
    () => open && actions.deleteOrTrash(mindmapId, nextId),
    whenOpen,
  );
}
