import type { MenuAction } from "./menu-actions";

/** State of one menu item that the page reports. */
export interface MenuItemState {
  enabled?: boolean;
}

/** The menu state the page reports to the shell; every report is a partial of it. */
export interface MenuState {
  isAuth: boolean;
  theme: string;
  fontSize: string;
  mindmapPreviewStyle: string;
  mindmapSort: string;
  actions: Partial<Record<MenuAction, MenuItemState>>;
}
