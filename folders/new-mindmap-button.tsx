import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { MenuAction } from "../bridge-api/menu-actions";
import { trackEvent } from "../page/analytics";
import { isDesktopBuild, isSystemFolderId, SystemFolderId } from "../page/constants";
import { useMenuAction } from "../page/desktop-bridge";
import {
  formatHotkeyKeys,
  hotkeys,
  isApplePlatform,
  usePlatform,
  type Platform,
} from "../page/hotkeys";
import { useCreateMindmap } from "../sync/app-data-sync";
import { cn, NewDocumentIcon } from "../ui";
import { activeFolderIdAtom, useFolderStatus } from "./active-folder";
import { MenuItem } from "./menu-item";

/**
 * The shortcut text of "New document": only the desktop build has one (its native menu's accelerator);
 * joined with nothing on Apple platforms (⌘N) and with "+" elsewhere (Ctrl+N).
 */
export function newMindmapHotkeyText(
  desktopBuild: boolean,
  platform: Platform | null,
): string | undefined {
  if (!desktopBuild) return undefined;
  const labels = formatHotkeyKeys(hotkeys.app.createMindmap.keys, platform);
  return labels.join(isApplePlatform(platform) ? "" : "+");
}

/**
 * "New document": creates a map in the open folder (without folders in "All documents" and
 * "Uncategorized") and opens it; the desktop menu's "Create New Mindmap" runs the same and is greyed
 * with it. Disabled in the bin and while the open folder is loading or unknown.
 */
export function NewMindmapButton() {
  const platform = usePlatform();
  const folderId = useAtomValue(activeFolderIdAtom);
  const status = useFolderStatus(folderId ?? SystemFolderId.ALL);
  const disabled = folderId === SystemFolderId.TRASH || status !== "exists";
  const createMindmap = useCreateMindmap();
  const navigate = useNavigate();

  const create = useCallback(async () => {
    if (disabled) return;
    try {
      if (folderId === null) return;
      const mapId = await createMindmap(isSystemFolderId(folderId) ? null : [folderId]);
      await navigate({ to: "/$folderId/$mapId", params: { folderId, mapId } });
      trackEvent({ event: "CREATED_DOCUMENT" });
    } catch (error) {
      console.error("Failed to create mindmap:", error);
    }
  }, [disabled, createMindmap, navigate, folderId]);

  useMenuAction(
    MenuAction.CREATE_MINDMAP,
    useCallback(() => void create(), [create]),
    { enabled: !disabled },
  );

  if (folderId === null) throw new Error("Active folder ID is not set");
  return (
    <MenuItem
      title="New document"
      icon={<NewDocumentIcon />}
      hotkey={newMindmapHotkeyText(isDesktopBuild, platform)}
      disabled={disabled}
      onClick={() => void create()}
      className={cn(
        "border font-medium",
        disabled
          ? "border-line bg-transparent"
          : "border-primary-hover bg-primary text-on-primary hover:bg-primary-hover focus-visible:bg-primary-hover",
      )}
    />
  );
}
