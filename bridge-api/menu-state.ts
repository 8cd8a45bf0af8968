import { z } from "zod";
import {
  FONT_SIZES,
  MENU_ACTIONS,
  MINDMAP_PREVIEW_STYLES,
  MINDMAP_SORTS,
  THEMES,
  type FontSize,
  type MenuAction,
  type MindmapPreviewStyle,
  type MindmapSort,
  type Theme,
} from "./menu-actions";

/** Label and enabled flag of the menu's updater item. */
export interface MenuUpdateState {
  label: string;
  enabled: boolean;
}

/** Enabled flag of one menu action. */
export interface MenuActionState {
  enabled: boolean;
}

/** The record the native menu is built from. */
export interface MenuState {
  isAuth: boolean;
  theme: Theme | null;
  fontSize: FontSize | null;
  mindmapPreviewStyle: MindmapPreviewStyle | null;
  mindmapSort: MindmapSort | null;
  update: MenuUpdateState;
  actions: Record<MenuAction, MenuActionState>;
}

/**
 * Input of `updateMenu`: every field optional, null refused for the settings; undeclared fields
 * (the updater's `update` among them) are dropped, so only the updater sets that one.
 */
export const menuStateSchema = z.object({
  isAuth: z.boolean().optional(),
  theme: z.enum(THEMES).optional(),
  fontSize: z.enum(FONT_SIZES).optional(),
  mindmapPreviewStyle: z.enum(MINDMAP_PREVIEW_STYLES).optional(),
  mindmapSort: z.enum(MINDMAP_SORTS).optional(),
  actions: z
    .partialRecord(
      z.enum(MENU_ACTIONS as [MenuAction, ...MenuAction[]]),
      z.object({ enabled: z.boolean().optional() }),
    )
    .optional(),
});

/** What the page may report to the native menu. */
export type MenuStateInput = z.infer<typeof menuStateSchema>;
/** The actions part of a report: some actions, each with the fields it changes. */
export type MenuActionsInput = NonNullable<MenuStateInput["actions"]>;
