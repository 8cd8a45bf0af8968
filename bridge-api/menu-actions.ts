/** Colour themes the page offers and the native menu mirrors. */
export const THEMES = ["auto", "light", "dark"] as const;
/** A colour theme setting. */
export type Theme = (typeof THEMES)[number];

/** Editor font sizes the page offers and the native menu mirrors. */
export const FONT_SIZES = ["small", "medium", "large"] as const;
/** An editor font-size setting. */
export type FontSize = (typeof FONT_SIZES)[number];

/** Preview styles of the map list. */
export const MINDMAP_PREVIEW_STYLES = ["compact", "regular"] as const;
/** A map-list preview style setting. */
export type MindmapPreviewStyle = (typeof MINDMAP_PREVIEW_STYLES)[number];

/** Sort orders of the map list. */
export const MINDMAP_SORTS = ["title", "creation-date", "modification-date"] as const;
/** A map-list sort setting. */
export type MindmapSort = (typeof MINDMAP_SORTS)[number];

/**
 * The one-way channels from the native menu to the page. The same values name the channel in the
 * shell, the bridge script and the page.
 */
export const MenuAction = {
  SEARCH: "action:search",
  OPEN_PREFERENCES: "action:open-preferences",
  OPEN_HOTKEYS: "action:open-hotkeys",
  SET_THEME: "action:set-theme",
  SET_FONT_SIZE: "action:set-font-size",
  SET_MINDMAP_PREVIEW_STYLE: "action:set-mindmap-preview-style",
  CREATE_MINDMAP: "action:create-mindmap",
  UNDO: "action:undo",
  REDO: "action:redo",
  SET_MINDMAP_SORT: "action:set-mindmap-sort",
} as const;
/** One menu action channel. */
export type MenuAction = (typeof MenuAction)[keyof typeof MenuAction];

/** Every menu action channel, in the order of `MenuAction`. */
export const MENU_ACTIONS = Object.values(MenuAction) as readonly MenuAction[];

/** The value each action carries; actions without one carry `undefined`. */
export interface MenuActionValues {
  [MenuAction.SEARCH]: undefined;
  [MenuAction.OPEN_PREFERENCES]: undefined;
  [MenuAction.OPEN_HOTKEYS]: undefined;
  [MenuAction.SET_THEME]: Theme;
  [MenuAction.SET_FONT_SIZE]: FontSize;
  [MenuAction.SET_MINDMAP_PREVIEW_STYLE]: MindmapPreviewStyle;
  [MenuAction.CREATE_MINDMAP]: undefined;
  [MenuAction.UNDO]: undefined;
  [MenuAction.REDO]: undefined;
  [MenuAction.SET_MINDMAP_SORT]: MindmapSort;
}

/** Handler of one action: the four setting actions receive the value sent, the others nothing. */
export type MenuActionHandler<A extends MenuAction> = MenuActionValues[A] extends undefined
  ? () => void
  : (value: MenuActionValues[A]) => void;

/** Whether a string names a menu action channel. */
export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === "string" && (MENU_ACTIONS as readonly string[]).includes(value);
}
