/*
 * Checks the menu template as plain data: the Electron import brings in types only, so no native
 * menu is made. `build` lays a partial state over `initialMenuState()`, pairs it with a recording
 * context, and returns the template with the list that clicks on it fill. `itemAt` walks that
 * template by label or role, and the tables compare names, flags, accelerators or the recorded
 * click. Each `build` call makes its own list, so a click in one case cannot show up in another.
 */
import type { BaseWindow, KeyboardEvent, MenuItem, MenuItemConstructorOptions } from "electron";
import { describe, expect, it } from "vitest";
import { MenuAction } from "../../bridge-api/menu-actions";
import type { MenuState } from "../../bridge-api/menu-state";
import { initialMenuState } from "./menu-state-merge";
import { buildApplicationMenuTemplate, type MenuCommands, type MenuContext } from "./menu-template";

type Item = MenuItemConstructorOptions;
type Sent = { command: string; value?: unknown };

/**
 * The returned `sent` is the very array the commands push to, so a test reads it after clicking.
 * The updater counts as active unless the caller says otherwise, which keeps its menu item visible
 * by default.
 */
function contextFor(platform: NodeJS.Platform, updaterActive = true) {
  const sent: Sent[] = [];
  const commands = {
    // The template calls `sendMenuAction` while it is being built and stores the result as the
    // click handler. The push therefore sits in an inner function; pushing at once would fill
    // `sent` with actions nobody clicked.
    sendMenuAction: (action, value) => () =>
      sent.push(value === undefined ? { command: action } : { command: action, value }),
    checkForUpdates: () => sent.push({ command: "checkForUpdates" }),
    openSupport: () => sent.push({ command: "openSupport" }),
    showLogs: () => sent.push({ command: "showLogs" }),
    clearAppData: () => sent.push({ command: "clearAppData" }),
  } satisfies MenuCommands;
  const context: MenuContext = { platform, updaterActive, appName: "Tolvane", commands };
  return { context, sent };
}

/**
 * A label wins over a role, so `{ role: "help" }` is named "role:help" and a bare separator "-".
 * An item with none of these becomes "?", which no expected list contains. Visibility plays no
 * part: hidden items are named and listed too.
 */
const nameOf = (item: Item) =>
  item.label ?? (item.role ? `role:${item.role}` : item.type === "separator" ? "-" : "?");
/**
 * A leaf yields an empty list, so a path that runs on past it ends in the error of `itemAt`. The
 * cast relies on the template building its submenus as arrays, not as Electron `Menu` objects.
 */
const submenuOf = (item: Item) => (item.submenu ?? []) as Item[];

/** The item at a path of labels (or "role:x"); the path may start at a top-level menu. */
function itemAt(template: Item[], path: string[]): Item {
  // `items` is the level searched next. For ["View", "Theme", "Dark"] it is the menu bar, then the
  // entries of View, then those of Theme. The first match wins, so of several "-" separators only
  // the first can be reached.
  let items = template;
  let found: Item | undefined;
  for (const name of path) {
    found = items.find((item) => nameOf(item) === name);
    // Failing here names the level that was searched, where an undefined item would only surface
    // later as a puzzling property error.
    if (!found) throw new Error(`no menu item "${name}" in [${items.map(nameOf).join(", ")}]`);
    items = submenuOf(found);
  }
  // Holds only for a path with at least one name; an empty path would skip the loop and return
  // undefined.
  return found!;
}

/**
 * The spread is shallow: a given `actions` or `update` replaces the whole default record.
 * `actions` must therefore cover every action the template reads, or the template throws on a
 * missing one.
 */
function build(state: Partial<MenuState>, platform: NodeJS.Platform, updaterActive = true) {
  const { context, sent } = contextFor(platform, updaterActive);
  return {
    template: buildApplicationMenuTemplate({ ...initialMenuState(), ...state }, context),
    sent,
  };
}

const signedIn = { isAuth: true } satisfies Partial<MenuState>;
/**
 * Starts from the full default record because `build` does not merge actions. With `{
 * [MenuAction.UNDO]: false }`, undo is disabled and redo keeps its default of enabled.
 */
const withActions = (changes: Partial<Record<MenuAction, boolean>>): Partial<MenuState> => {
  const actions = { ...initialMenuState().actions };
  for (const [action, enabled] of Object.entries(changes))
    actions[action as MenuAction] = { enabled: enabled! };
  return { actions };
};

// The lists are compared position by position, so a moved item or separator fails as surely as a
// missing one. The state is signed out here, yet "Create New Mindmap" is listed, since hidden
// items stay in the template.
describe("menu bar per platform", () => {
  it.each([
    ["darwin", ["Tolvane", "File", "Edit", "View", "role:windowMenu", "role:help"]],
    ["linux", ["File", "Edit", "View", "role:help"]],
    ["win32", ["File", "Edit", "View", "role:help"]],
  ] as const)("%s has the menus %j", (platform, menus) => {
    expect(build({}, platform).template.map(nameOf)).toEqual(menus);
  });

  // Outside macOS there is no application menu, so its items are spread out: Settings and quit go
  // to File, the updater item and about to Help.
  it.each([
    [
      "darwin",
      "Tolvane",
      [
        "role:about",
        "Check for Updates...",
        "-",
        "Settings",
        "-",
        "role:services",
        "-",
        "role:hide",
        "role:hideOthers",
        "role:unhide",
        "-",
        "role:quit",
      ],
    ],
    ["darwin", "File", ["Create New Mindmap", "role:close"]],
    ["linux", "File", ["Settings", "-", "Create New Mindmap", "role:quit"]],
    ["win32", "File", ["Settings", "-", "Create New Mindmap", "role:quit"]],
    [
      "darwin",
      "Edit",
      [
        "Undo",
        "Redo",
        "-",
        "role:cut",
        "role:copy",
        "role:paste",
        "role:pasteAndMatchStyle",
        "role:delete",
        "role:selectAll",
        "-",
        "Speech",
        "-",
        "Search",
      ],
    ],
    [
      "linux",
      "Edit",
      [
        "Undo",
        "Redo",
        "-",
        "role:cut",
        "role:copy",
        "role:paste",
        "role:delete",
        "-",
        "role:selectAll",
        "-",
        "Search",
      ],
    ],
    ["win32", "View", ["Mindmaps sorting", "Preview style", "-", "Font size", "Theme"]],
    ["darwin", "role:help", ["Open hotkeys", "Support", "Troubleshooting..."]],
    [
      "linux",
      "role:help",
      [
        "Open hotkeys",
        "Support",
        "Troubleshooting...",
        "-",
        "Check for Updates...",
        "-",
        "role:about",
      ],
    ],
  ] as const)("%s menu %s holds %j", (platform, menu, items) => {
    expect(submenuOf(itemAt(build({}, platform).template, [menu])).map(nameOf)).toEqual(items);
  });

  // Built for macOS because Speech exists only there; the other submenus listed here do not depend
  // on the platform.
  it.each([
    [
      ["Edit", "Speech"],
      ["role:startSpeaking", "role:stopSpeaking"],
    ],
    [
      ["role:help", "Troubleshooting..."],
      ["role:reload", "role:forceReload", "role:toggleDevTools", "Show Logs", "Clear App Data"],
    ],
    [
      ["View", "Theme"],
      ["Auto (sync with OS)", "Light", "Dark"],
    ],
    [
      ["View", "Mindmaps sorting"],
      ["Title", "Modification date", "Creation date"],
    ],
    [
      ["View", "Font size"],
      ["Small", "Medium", "Large"],
    ],
    [
      ["View", "Preview style"],
      ["Compact", "Regular"],
    ],
  ])("submenu %j holds %j", (path, items) => {
    expect(submenuOf(itemAt(build({}, "darwin").template, path)).map(nameOf)).toEqual(items);
  });
});

describe("accelerators", () => {
  // Electron resolves `CmdOrCtrl` itself, to Command on macOS and Control elsewhere, so the
  // expected string is the same on every platform.
  it.each([
    ["darwin", ["Tolvane", "Settings"], "CmdOrCtrl+,"],
    ["linux", ["File", "Settings"], "CmdOrCtrl+,"],
    ["linux", ["File", "Create New Mindmap"], "CmdOrCtrl+n"],
    ["win32", ["Edit", "Undo"], "CmdOrCtrl+Z"],
    ["win32", ["Edit", "Redo"], "CmdOrCtrl+Shift+Z"],
    ["darwin", ["Edit", "Search"], "CmdOrCtrl+f"],
    ["darwin", ["role:help", "Open hotkeys"], "CmdOrCtrl+/"],
  ] as const)("%s %j is %s", (platform, path, accelerator) => {
    // `as const` makes the path a readonly tuple, while `itemAt` takes a mutable array; the spread
    // makes the copy that the types require.
    expect(itemAt(build({}, platform).template, [...path]).accelerator).toBe(accelerator);
  });
});

describe("enabled and visible rules", () => {
  const start = {};
  // Settings needs both the sign-in and its action: here true && false gives false, while in the
  // start state false && true gives false.
  const disabledPrefs = { ...signedIn, ...withActions({ [MenuAction.OPEN_PREFERENCES]: false }) };
  // Signing in keeps the sign-in rule out of the result. "Create New Mindmap" then shows its two
  // separate sources: visible comes from `isAuth`, enabled from the action, so it is shown but
  // greyed out.
  const disabledEditing = {
    ...signedIn,
    ...withActions({
      [MenuAction.CREATE_MINDMAP]: false,
      [MenuAction.UNDO]: false,
      [MenuAction.REDO]: false,
      [MenuAction.SEARCH]: false,
    }),
  };
  // The first column only names the case. Undo and Redo are enabled even in the start state
  // because they follow their action alone and do not look at `isAuth`.
  it.each([
    ["start", start, "linux", ["File", "Create New Mindmap"], { visible: false }],
    ["start", start, "linux", ["File", "Settings"], { enabled: false }],
    ["start", start, "darwin", ["Tolvane", "Settings"], { enabled: false }],
    ["start", start, "darwin", ["role:help", "Open hotkeys"], { enabled: false }],
    ["start", start, "linux", ["View", "Mindmaps sorting"], { enabled: false }],
    ["start", start, "linux", ["View", "Preview style"], { enabled: false }],
    ["start", start, "linux", ["View", "Font size"], { enabled: false }],
    ["start", start, "linux", ["View", "Theme"], { enabled: false }],
    ["start", start, "linux", ["Edit", "Undo"], { enabled: true }],
    ["start", start, "linux", ["Edit", "Redo"], { enabled: true }],
    ["start", start, "linux", ["Edit", "Search"], { enabled: undefined }],
    ["signed in", signedIn, "linux", ["File", "Settings"], { enabled: true }],
    [
      "signed in",
      signedIn,
      "darwin",
      ["File", "Create New Mindmap"],
      { visible: true, enabled: true },
    ],
    ["signed in", signedIn, "linux", ["View", "Theme"], { enabled: true }],
    ["signed in", signedIn, "linux", ["role:help", "Open hotkeys"], { enabled: true }],
    ["preferences off", disabledPrefs, "linux", ["File", "Settings"], { enabled: false }],
    ["preferences off", disabledPrefs, "darwin", ["Tolvane", "Settings"], { enabled: false }],
    [
      "editing off",
      disabledEditing,
      "linux",
      ["File", "Create New Mindmap"],
      { visible: true, enabled: false },
    ],
    ["editing off", disabledEditing, "linux", ["Edit", "Undo"], { enabled: false }],
    ["editing off", disabledEditing, "linux", ["Edit", "Redo"], { enabled: false }],
    // Search has no enabled rule: it stays usable whatever is reported.
    ["editing off", disabledEditing, "linux", ["Edit", "Search"], { enabled: undefined }],
  ] as const)("%s: %s %j is %j", (_name, state, platform, path, expected) => {
    const item = itemAt(build(state, platform).template, [...path]);
    // Copying both flags gives an item without an `enabled` property the key with the value
    // undefined, which the Search rows expect. `toMatchObject` ignores whichever flag a row leaves
    // out.
    expect({ enabled: item.enabled, visible: item.visible }).toMatchObject(expected);
  });

  it.each([
    ["darwin", ["Tolvane"]],
    ["linux", ["role:help"]],
    ["win32", ["role:help"]],
  ] as const)(
    "the updater item on %s follows the updater state and shows only when the updater is active",
    (platform, menu) => {
      const update = { label: "Restart to Apply Update", enabled: true };
      // The item takes its label from the state, so the path has to end in the label just passed
      // in, not in the default one.
      const active = itemAt(build({ update }, platform, true).template, [...menu, update.label]);
      expect(active).toMatchObject({ enabled: true, visible: true });
      // An inactive updater hides the item but leaves it in the template, so `itemAt` still finds
      // it.
      expect(
        itemAt(build({ update }, platform, false).template, [...menu, update.label]).visible,
      ).toBe(false);
      const checking = { label: "Checking for Updates...", enabled: false };
      expect(
        itemAt(build({ update: checking }, platform).template, [...menu, checking.label]).enabled,
      ).toBe(false);
    },
  );

  it("hides the separator before the updater item outside macOS when the updater is inactive", () => {
    const help = submenuOf(itemAt(build({}, "win32", false).template, ["role:help"]));
    const updater = help.findIndex((item) => item.label === "Check for Updates...");
    // Separators have no label, so this one is found as the neighbour before the updater item.
    // Were the label missing, index -1 would read `help[-2]`, which is undefined, and the match
    // would fail.
    expect(help[updater - 1]).toMatchObject({ type: "separator", visible: false });
  });
});

describe("setting checkboxes", () => {
  // State holds the stored value and the menu shows its label: "modification-date" checks
  // "Modification date". Null equals no entry's value, so nothing is checked.
  it.each([
    [{ theme: "dark" }, ["View", "Theme"], ["Dark"]],
    [{ theme: null }, ["View", "Theme"], []],
    [{ fontSize: "small" }, ["View", "Font size"], ["Small"]],
    [{ mindmapPreviewStyle: "compact" }, ["View", "Preview style"], ["Compact"]],
    [{ mindmapSort: "modification-date" }, ["View", "Mindmaps sorting"], ["Modification date"]],
    [{ mindmapSort: null }, ["View", "Mindmaps sorting"], []],
  ] as const)("%j checks %j %j", (state, path, checked) => {
    const entries = submenuOf(
      itemAt(build({ ...signedIn, ...state }, "linux").template, [...path]),
    );
    // `every` also holds for an empty list; the submenu table above is what shows that the entries
    // exist.
    expect(entries.every((entry) => entry.type === "checkbox")).toBe(true);
    // Comparing the whole list of checked entries also catches a second checkbox left on.
    expect(entries.filter((entry) => entry.checked).map(nameOf)).toEqual(checked);
  });
});

describe("clicks", () => {
  // Empty objects are enough for Electron's arguments because neither the recording commands nor
  // the template's own handlers read them. An item without a click handler makes this throw.
  const click = (item: Item) => item.click!({} as MenuItem, {} as BaseWindow, {} as KeyboardEvent);
  // Setting entries send their stored value, not their label: "Auto (sync with OS)" sends "auto".
  // Commands that are not page actions are recorded under their method name.
  it.each([
    ["darwin", ["Tolvane", "Settings"], { command: MenuAction.OPEN_PREFERENCES }],
    ["linux", ["File", "Settings"], { command: MenuAction.OPEN_PREFERENCES }],
    ["linux", ["File", "Create New Mindmap"], { command: MenuAction.CREATE_MINDMAP }],
    ["linux", ["Edit", "Undo"], { command: MenuAction.UNDO }],
    ["linux", ["Edit", "Redo"], { command: MenuAction.REDO }],
    ["linux", ["Edit", "Search"], { command: MenuAction.SEARCH }],
    ["linux", ["View", "Theme", "Light"], { command: MenuAction.SET_THEME, value: "light" }],
    [
      "linux",
      ["View", "Theme", "Auto (sync with OS)"],
      { command: MenuAction.SET_THEME, value: "auto" },
    ],
    [
      "linux",
      ["View", "Font size", "Large"],
      { command: MenuAction.SET_FONT_SIZE, value: "large" },
    ],
    [
      "linux",
      ["View", "Preview style", "Regular"],
      { command: MenuAction.SET_MINDMAP_PREVIEW_STYLE, value: "regular" },
    ],
    [
      "linux",
      ["View", "Mindmaps sorting", "Creation date"],
      { command: MenuAction.SET_MINDMAP_SORT, value: "creation-date" },
    ],
    ["linux", ["role:help", "Open hotkeys"], { command: MenuAction.OPEN_HOTKEYS }],
    ["linux", ["role:help", "Support"], { command: "openSupport" }],
    ["linux", ["role:help", "Troubleshooting...", "Show Logs"], { command: "showLogs" }],
    ["linux", ["role:help", "Troubleshooting...", "Clear App Data"], { command: "clearAppData" }],
    ["linux", ["role:help", "Check for Updates..."], { command: "checkForUpdates" }],
    ["darwin", ["Tolvane", "Check for Updates..."], { command: "checkForUpdates" }],
  ] as const)("%s %j does %j", (platform, path, expected) => {
    const { template, sent } = build(signedIn, platform);
    // Calling the handler directly bypasses `enabled` and `visible`, so these rows test the wiring
    // and not whether a user could click the item.
    click(itemAt(template, [...path]));
    // A list of exactly one entry also proves that building the template sent nothing and that the
    // click fired once.
    expect(sent).toEqual([expected]);
  });
});
