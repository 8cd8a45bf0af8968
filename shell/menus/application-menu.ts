import type { Menu } from "electron";
import type { MenuState, MenuStateInput } from "../../bridge-api/menu-state";
import { initialMenuState, menuStateChange } from "./menu-state-merge";
import { buildApplicationMenuTemplate, type MenuContext } from "./menu-template";

/** The platform's application-menu facility, as far as the shell uses it. */
export type MenuFactory = Pick<typeof Menu, "buildFromTemplate" | "setApplicationMenu">;

/** The shell's one application menu: the menu state and the menu bar built from it. */
export interface ApplicationMenu {
  /** The state the menu bar was last built from. */
  readonly menuState: MenuState;
  /** Lays the change over the state and sets a newly built menu bar; nothing is updated in place. */
  rebuildApplicationMenu(change: Partial<MenuState>): void;
  /** Applies a validated `updateMenu` report: its fields, and its actions merged over the current ones. */
  handleUpdateMenu(input: MenuStateInput): void;
}

/**
 * Holds the menu state from its start value; no menu is set until the first change, so the
 * platform's default menu stands until then.
 */
export function createApplicationMenu(menu: MenuFactory, context: MenuContext): ApplicationMenu {
  let menuState = initialMenuState();
  const rebuildApplicationMenu = (change: Partial<MenuState>) => {
    menuState = { ...menuState, ...change };
    menu.setApplicationMenu(
      menu.buildFromTemplate(buildApplicationMenuTemplate(menuState, context)),
    );
  };
  return {
    get menuState() {
      return menuState;
    },
    rebuildApplicationMenu,
    handleUpdateMenu: (input) => rebuildApplicationMenu(menuStateChange(menuState, input)),
  };
}
