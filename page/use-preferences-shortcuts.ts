import { useCallback, useRef, type ReactNode } from "react";
import { MenuAction } from "../bridge-api/menu-actions";
import { useMenuAction } from "./desktop-bridge";
import { useDialog } from "./dialog-stack";
import { hotkeys } from "./hotkeys";
import { useHotkey } from "./use-hotkey";

/** The tab the settings dialog opens on. */
export type PreferencesTab = "profile" | "hotkeys";

/**
 * Opens the settings dialog on "profile" from app.openPreferences and the menu's OPEN_PREFERENCES, and on
 * "hotkeys" from app.openHotkeys and OPEN_HOTKEYS, for as long as the caller is mounted. The dialog comes
 * from the caller (the account button owns the settings dialog; the frame may not import it).
 */
export function usePreferencesShortcuts(
  settingsDialog: (defaultTab: PreferencesTab) => ReactNode,
): void {
  const { open } = useDialog();
  const dialogRef = useRef(settingsDialog);
  dialogRef.current = settingsDialog;

  const openPreferences = useCallback(() => open(dialogRef.current("profile")), [open]);
  const openHotkeys = useCallback(() => open(dialogRef.current("hotkeys")), [open]);

  useHotkey(hotkeys.app.openPreferences, openPreferences);
  useHotkey(hotkeys.app.openHotkeys, openHotkeys);
  useMenuAction(MenuAction.OPEN_PREFERENCES, openPreferences);
  useMenuAction(MenuAction.OPEN_HOTKEYS, openHotkeys);
}
