import type { MenuItemConstructorOptions } from "electron";
import { MenuAction, type MenuActionValues } from "../../bridge-api/menu-actions";
import type { MenuState } from "../../bridge-api/menu-state";

/** The click handler of a native menu item. */
export type MenuClick = NonNullable<MenuItemConstructorOptions["click"]>;

/** What the menu's items do when clicked; the template only wires them. */
export interface MenuCommands {
  /** A click handler that sends the action (with its value) to the page of the clicked window. */
  sendMenuAction<A extends MenuAction>(action: A, value?: MenuActionValues[A]): MenuClick;
  /** A check started by the user (not silent). */
  checkForUpdates(): void;
  openSupport(): void;
  showLogs(): void;
  clearAppData(): void;
}

/** Everything besides the state that decides the menu bar. */
export interface MenuContext {
  platform: NodeJS.Platform;
  /** Whether the updater serves this installation; its item is hidden otherwise. */
  updaterActive: boolean;
  appName: string;
  commands: MenuCommands;
}

type Item = MenuItemConstructorOptions;
const separator: Item = { type: "separator" };

/** The "Settings" item: macOS's application menu and the File menu elsewhere. */
export function buildSettingsMenuItem(state: MenuState, { commands }: MenuContext): Item {
  return {
    label: "Settings",
    accelerator: "CmdOrCtrl+,",
    enabled: state.isAuth && state.actions[MenuAction.OPEN_PREFERENCES].enabled,
    click: commands.sendMenuAction(MenuAction.OPEN_PREFERENCES),
  };
}

function buildUpdaterMenuItem(state: MenuState, { commands, updaterActive }: MenuContext): Item {
  return {
    label: state.update.label,
    enabled: state.update.enabled,
    visible: updaterActive,
    click: () => commands.checkForUpdates(),
  };
}

/** The application menu of macOS, named after the application. */
export function buildAppMenu(state: MenuState, context: MenuContext): Item {
  return {
    label: context.appName,
    submenu: [
      { role: "about" },
      buildUpdaterMenuItem(state, context),
      separator,
      buildSettingsMenuItem(state, context),
      separator,
      { role: "services" },
      separator,
      { role: "hide" },
      { role: "hideOthers" },
      { role: "unhide" },
      separator,
      { role: "quit" },
    ],
  };
}

/** The File menu: settings and quit outside macOS, close on macOS. */
export function buildFileMenu(state: MenuState, context: MenuContext): Item {
  const mac = context.platform === "darwin";
  return {
    label: "File",
    submenu: [
      ...(mac ? [] : [buildSettingsMenuItem(state, context), separator]),
      {
        label: "Create New Mindmap",
        accelerator: "CmdOrCtrl+n",
        enabled: state.actions[MenuAction.CREATE_MINDMAP].enabled,
        visible: state.isAuth,
        click: context.commands.sendMenuAction(MenuAction.CREATE_MINDMAP),
      },
      mac ? { role: "close" } : { role: "quit" },
    ],
  };
}

/** The Edit menu: the page's own undo and redo, the platform's clipboard roles, and search. */
export function buildEditMenu(state: MenuState, context: MenuContext): Item {
  const { commands } = context;
  const platformItems: Item[] =
    context.platform === "darwin"
      ? [
          { role: "pasteAndMatchStyle" },
          { role: "delete" },
          { role: "selectAll" },
          separator,
          { label: "Speech", submenu: [{ role: "startSpeaking" }, { role: "stopSpeaking" }] },
        ]
      : [{ role: "delete" }, separator, { role: "selectAll" }];
  return {
    label: "Edit",
    submenu: [
      {
        label: "Undo",
        accelerator: "CmdOrCtrl+Z",
        enabled: state.actions[MenuAction.UNDO].enabled,
        click: commands.sendMenuAction(MenuAction.UNDO),
      },
      {
        label: "Redo",
        accelerator: "CmdOrCtrl+Shift+Z",
        enabled: state.actions[MenuAction.REDO].enabled,
        click: commands.sendMenuAction(MenuAction.REDO),
      },
      separator,
      { role: "cut" },
      { role: "copy" },
      { role: "paste" },
      ...platformItems,
      separator,
      {
        label: "Search",
        accelerator: "CmdOrCtrl+f",
        click: commands.sendMenuAction(MenuAction.SEARCH),
      },
    ],
  };
}

type SettingAction =
  | typeof MenuAction.SET_MINDMAP_SORT
  | typeof MenuAction.SET_MINDMAP_PREVIEW_STYLE
  | typeof MenuAction.SET_FONT_SIZE
  | typeof MenuAction.SET_THEME;

function buildSettingSubmenu<A extends SettingAction>(
  label: string,
  action: A,
  current: MenuActionValues[A] | null,
  entries: ReadonlyArray<readonly [string, MenuActionValues[A]]>,
  state: MenuState,
  { commands }: MenuContext,
): Item {
  return {
    label,
    enabled: state.isAuth,
    submenu: entries.map(([entryLabel, value]) => ({
      label: entryLabel,
      type: "checkbox",
      checked: current === value,
      click: commands.sendMenuAction(action, value),
    })),
  };
}

/** The View menu: one submenu of checkboxes per display setting. */
export function buildViewMenu(state: MenuState, context: MenuContext): Item {
  return {
    label: "View",
    submenu: [
      buildSettingSubmenu(
        "Mindmaps sorting",
        MenuAction.SET_MINDMAP_SORT,
        state.mindmapSort,
        [
          ["Title", "title"],
          ["Modification date", "modification-date"],
          ["Creation date", "creation-date"],
        ],
        state,
        context,
      ),
      buildSettingSubmenu(
        "Preview style",
        MenuAction.SET_MINDMAP_PREVIEW_STYLE,
        state.mindmapPreviewStyle,
        [
          ["Compact", "compact"],
          ["Regular", "regular"],
        ],
        state,
        context,
      ),
      separator,
      buildSettingSubmenu(
        "Font size",
        MenuAction.SET_FONT_SIZE,
        state.fontSize,
        [
          ["Small", "small"],
          ["Medium", "medium"],
          ["Large", "large"],
        ],
        state,
        context,
      ),
      buildSettingSubmenu(
        "Theme",
        MenuAction.SET_THEME,
        state.theme,
        [
          ["Auto (sync with OS)", "auto"],
          ["Light", "light"],
          ["Dark", "dark"],
        ],
        state,
        context,
      ),
    ],
  };
}

/** The Help menu: hotkeys, support, troubleshooting, and outside macOS the updater item and about. */
export function buildHelpMenu(state: MenuState, context: MenuContext): Item {
  const { commands } = context;
  const updaterItems: Item[] =
    context.platform === "darwin"
      ? []
      : [
          { type: "separator", visible: context.updaterActive },
          buildUpdaterMenuItem(state, context),
          separator,
          { role: "about" },
        ];
  return {
    role: "help",
    submenu: [
      {
        label: "Open hotkeys",
        accelerator: "CmdOrCtrl+/",
        enabled: state.isAuth,
        click: commands.sendMenuAction(MenuAction.OPEN_HOTKEYS),
      },
      { label: "Support", click: () => commands.openSupport() },
      {
        label: "Troubleshooting...",
        submenu: [
          { role: "reload" },
          { role: "forceReload" },
          { role: "toggleDevTools" },
          { label: "Show Logs", click: () => commands.showLogs() },
          { label: "Clear App Data", click: () => commands.clearAppData() },
        ],
      },
      ...updaterItems,
    ],
  };
}

/** The whole menu bar for the state, with only the menus of the platform. */
export function buildApplicationMenuTemplate(state: MenuState, context: MenuContext): Item[] {
  const mac = context.platform === "darwin";
  return [
    ...(mac ? [buildAppMenu(state, context)] : []),
    buildFileMenu(state, context),
    buildEditMenu(state, context),
    buildViewMenu(state, context),
    ...(mac ? [{ role: "windowMenu" } satisfies Item] : []),
    buildHelpMenu(state, context),
  ];
}
