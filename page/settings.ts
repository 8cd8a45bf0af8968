import { atom, type WritableAtom } from "jotai";
import { RESET } from "jotai/utils";
import type { MenuState } from "../bridge-api/menu-state";
import { getDesktopBridge } from "./desktop-bridge";

/** Theme setting; "auto" follows the OS colour scheme. */
export type ThemeSetting = "auto" | "light" | "dark";
/** Editor font size setting. */
export type FontSizeSetting = "small" | "medium" | "large";
/** Layout of the map list's items. */
export type MindmapPreviewStyleSetting = "compact" | "regular";
/** Sort order of the map list. */
export type MindmapSortSetting = "title" | "creation-date" | "modification-date";

/** The editors' text size per font-size setting, set as "--editor-font-size". */
export const EDITOR_FONT_SIZES: Record<FontSizeSetting, string> = {
  small: "9.6px",
  medium: "12px",
  large: "14.4px",
};

type MenuSettingField = "theme" | "fontSize" | "mindmapPreviewStyle" | "mindmapSort";

/** A persisted setting: read gives the value; write stores it, or removes the key with `RESET`. */
export type SettingAtom<T extends string> = WritableAtom<T, [T | typeof RESET], void>;

declare global {
  interface Window {
    /** Published by the page document's inline theme script. */
    setTheme?: (theme: string) => void;
  }
}

function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function reportToMenu(field: MenuSettingField, value: string) {
  // The shell validates the value; a stored value outside the list is answered SCHEMA_ERROR and ignored.
  getDesktopBridge()?.updateMenu({ [field]: value } as Partial<MenuState>);
}

function applyEditorFontSize(value: string) {
  const size = EDITOR_FONT_SIZES[value as FontSizeSetting];
  // An unknown stored size finds no entry: the variable keeps its last value.
  if (size) document.documentElement.style.setProperty("--editor-font-size", size);
}

function settingAtom<T extends string>(
  key: string,
  menuField: MenuSettingField,
  defaultValue: T,
  effects: { onRead?: (value: string) => void; onWrite?: (value: string) => void } = {},
): SettingAtom<T> {
  // The stored text is used unchanged, also when it is outside the setting's list.
  const read = (): T => {
    const value = (readStorage(key) ?? defaultValue) as T;
    effects.onRead?.(value);
    reportToMenu(menuField, value);
    return value;
  };
  const valueAtom = atom<T>(read());
  valueAtom.onMount = (set) => set(read());
  return atom(
    (get) => get(valueAtom),
    (_get, set, value: T | typeof RESET) => {
      if (value === RESET) {
        window.localStorage.removeItem(key);
        set(valueAtom, defaultValue);
        return;
      }
      effects.onWrite?.(value);
      reportToMenu(menuField, value);
      window.localStorage.setItem(key, value);
      set(valueAtom, value);
    },
  );
}

// Created in this order so the shell hears theme, fontSize, mindmapPreviewStyle, mindmapSort at load.

/** The theme setting under "theme" (default "auto"); writing applies it through the theme script first. */
// The theme script applied the stored theme before any module ran, so reading applies nothing.
export const themeAtom = settingAtom<ThemeSetting>("theme", "theme", "auto", {
  onWrite: (value) => window.setTheme?.(value),
});
/** The editor font size under "fontSize" (default "medium"); reading and writing set "--editor-font-size". */
export const fontSizeAtom = settingAtom<FontSizeSetting>("fontSize", "fontSize", "medium", {
  onRead: applyEditorFontSize,
  onWrite: applyEditorFontSize,
});
/** The map list's preview style under "mindmapPreviewStyle" (default "regular"). */
export const mindmapPreviewStyleAtom = settingAtom<MindmapPreviewStyleSetting>(
  "mindmapPreviewStyle",
  "mindmapPreviewStyle",
  "regular",
);
/** The map list's sort under "mindmapSort" (default "creation-date"). */
export const mindmapSortAtom = settingAtom<MindmapSortSetting>(
  "mindmapSort",
  "mindmapSort",
  "creation-date",
);

/**
 * "light" or "dark": the theme, with "auto" resolved by "(prefers-color-scheme: dark)" when the cell is
 * computed (an OS switch while "auto" stays does not recompute it; the document class follows on its own).
 */
export const resolvedThemeAtom = atom<"light" | "dark">((get) => {
  const theme = get(themeAtom);
  if (theme === "light" || theme === "dark") return theme;
  return window.matchMedia?.("(prefers-color-scheme: dark)").matches ? "dark" : "light";
});
