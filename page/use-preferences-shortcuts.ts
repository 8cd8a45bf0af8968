import { useCallback, useRef, type ReactNode } from "react";
import { MenuAction } from "../bridge-api/menu-actions";
import { useMenuAction } from "./desktop-bridge";
import { useDialog } from "./dialog-stack";
import { hotkeys } from "./hotkeys";
import { useHotkey } from "./use-hotkey";

/** The tabs of the settings dialog; other screens open it by these exact values. */
export const SettingsTab = {
  PROFILE: "profile",
  PASSWORD: "password",
  APPEARANCE: "appearance",
  HOTKEYS: "hotkeys",
  DELETE_ACCOUNT: "delete account",
} as const;

/** One tab of the settings dialog. */
export type SettingsTab = (typeof SettingsTab)[keyof typeof SettingsTab];

/**
 * Opens the settings dialog on "profile" from app.openPreferences and the menu's OPEN_PREFERENCES, and on
 * "hotkeys" from app.openHotkeys and OPEN_HOTKEYS, for as long as the caller is mounted. The dialog comes
 * from the caller (the account button owns the settings dialog; the frame may not import it).
 */
export function usePreferencesShortcuts(
  settingsDialog: (defaultTab: SettingsTab) => ReactNode,
): void {
  const { open } = useDialog();
  const dialogRef = useRef(settingsDialog);
  dialogRef.current = settingsDialog;

  const openPreferences = useCallback(() => open(dialogRef.current(SettingsTab.PROFILE)), [open]);
  const openHotkeys = useCallback(() => open(dialogRef.current(SettingsTab.HOTKEYS)), [open]);

  useHotkey(hotkeys.app.openPreferences, openPreferences);
  useHotkey(hotkeys.app.openHotkeys, openHotkeys);
  useMenuAction(MenuAction.OPEN_PREFERENCES, openPreferences);
  useMenuAction(MenuAction.OPEN_HOTKEYS, openHotkeys);
}
