/*
 * Exercises the menu from a page's report to a click sent back to a page. A report is validated,
 * merged over the held state and turned into a new template, which a recording factory keeps for
 * inspection. Clicks on entries of that template go through the real send command to fake pages
 * looked up by window. The schema and the merge of actions are also tested alone.
 */
import type { BaseWindow, KeyboardEvent, MenuItem, MenuItemConstructorOptions } from "electron";
import { describe, expect, it } from "vitest";
import { MENU_ACTIONS, MenuAction } from "../../bridge-api/menu-actions";
import { menuStateSchema, type MenuStateInput } from "../../bridge-api/menu-state";
import { recordingMenuFactory } from "../testing/fake-menu";
import { createApplicationMenu } from "./application-menu";
import { initialMenuState, mergeMenuActions } from "./menu-state-merge";
import { createSendMenuAction, type FindWindowPage } from "./send-menu-action";

type Item = MenuItemConstructorOptions;

function setUp() {
  const { menu, menus: setMenus } = recordingMenuFactory();
  // Keyed by window object identity; a window that was never added has no page, which is how an
  // unknown window is simulated.
  const pages = new Map<BaseWindow, { sent: unknown[][]; destroyed: boolean }>();
  // The wrapper reads the destroyed flag when asked, so a test can close a page after it was
  // added.
  const findWindowPage = ((window) => {
    const page = pages.get(window);
    return (
      page && {
        send: (...args: unknown[]) => void page.sent.push(args),
        isDestroyed: () => page.destroyed,
      }
    );
  }) satisfies FindWindowPage;
  const commands = {
    sendMenuAction: createSendMenuAction(findWindowPage),
    checkForUpdates: () => {},
    openSupport: () => {},
    showLogs: () => {},
    clearAppData: () => {},
  };
  const appMenu = createApplicationMenu(menu, {
    platform: "linux",
    updaterActive: true,
    appName: "Tolvane",
    commands,
  });
  // Passes raw input through the schema first, as handleUpdateMenu expects a report that is
  // already validated.
  const report = (input: unknown) => appMenu.handleUpdateMenu(menuStateSchema.parse(input));
  const lastMenu = () => setMenus.at(-1)!;
  // Looks in the newest menu at each call, so it must be called after the report under test; an
  // entry fetched earlier keeps its old state. Top-level entries may have a role in place of a
  // label, hence the fallback. A wrong label gives undefined, which fails in the test that uses
  // it.
  const item = (menuLabel: string, ...path: string[]) => {
    let found = lastMenu().find((m) => (m.label ?? m.role) === menuLabel)!;
    for (const label of path) found = (found.submenu as Item[]).find((m) => m.label === label)!;
    return found;
  };
  const addWindow = () => {
    // An empty object is enough, as the window serves only as a map key and each new object is a
    // distinct key.
    const window = {} as BaseWindow;
    const page = { sent: [] as unknown[][], destroyed: false };
    pages.set(window, page);
    return { window, page };
  };
  return { appMenu, report, setMenus, item, addWindow };
}

const click = (item: Item, window: BaseWindow | undefined) =>
  item.click!({} as MenuItem, window, {} as KeyboardEvent);

describe("menu state reports", () => {
  it("sets no menu before the first change and a freshly built one on every report", () => {
    const { report, setMenus } = setUp();
    expect(setMenus).toHaveLength(0);
    report({ theme: "light" });
    // Repeats the same report on purpose: an unchanged state still causes a rebuild, so three
    // reports give three menus.
    report({ theme: "light" });
    report({ isAuth: true });
    expect(setMenus).toHaveLength(3);
    // A set keeps one entry per object identity, so size 3 proves that no template was reused or
    // altered in place.
    expect(new Set(setMenus).size).toBe(3);
  });

  it("disables only the reported action", () => {
    const { appMenu, report, item } = setUp();
    report({ actions: { [MenuAction.UNDO]: { enabled: false } } });
    expect(item("Edit", "Undo").enabled).toBe(false);
    expect(item("Edit", "Redo").enabled).toBe(true);
    // Walks the full action list, so a merge that dropped or disabled a neighbouring action would
    // show up here.
    for (const action of MENU_ACTIONS)
      expect(appMenu.menuState.actions[action].enabled).toBe(action !== MenuAction.UNDO);
  });

  it("lays a report over the state and keeps every other field", () => {
    const { appMenu, report, item } = setUp();
    report({ isAuth: true, fontSize: "large", actions: { [MenuAction.REDO]: { enabled: false } } });
    // Carries the theme alone; sign-in state, font size and the disabled Redo must all survive
    // from the report before it.
    report({ theme: "dark" });
    expect(appMenu.menuState).toMatchObject({
      isAuth: true,
      theme: "dark",
      fontSize: "large",
      mindmapSort: null,
    });
    // Actions need their own merge: a shallow spread of the report would replace the whole record.
    expect(appMenu.menuState.actions[MenuAction.REDO].enabled).toBe(false);
    expect((item("View", "Theme").submenu as Item[]).find((entry) => entry.checked)?.label).toBe(
      "Dark",
    );
  });

  it("keeps an action's state when a report names it without a value", () => {
    const { appMenu, report } = setUp();
    report({ actions: { [MenuAction.UNDO]: { enabled: false } } });
    // Skips the schema to pass keys that are present but undefined. A plain spread would copy them
    // and turn the stored false into undefined, so the merge has to leave such values out.
    appMenu.handleUpdateMenu({
      actions: { [MenuAction.UNDO]: { enabled: undefined } },
      theme: undefined,
    });
    expect(appMenu.menuState.actions[MenuAction.UNDO].enabled).toBe(false);
    // No report has set a theme yet, so it keeps its start value, null.
    expect(appMenu.menuState.theme).toBeNull();
  });

  it("lets the updater's change through rebuildApplicationMenu", () => {
    const { appMenu, item } = setUp();
    // The updater calls this directly because the report schema drops the update field; both
    // routes end in the same rebuild.
    appMenu.rebuildApplicationMenu({ update: { label: "Downloading Update...", enabled: false } });
    expect(item("help", "Downloading Update...")).toMatchObject({ enabled: false });
    expect(appMenu.menuState.update).toEqual({ label: "Downloading Update...", enabled: false });
  });
});

describe("menuStateSchema", () => {
  // The null row matters because an unset theme is null in the state, yet a page may not send null
  // to reset it.
  it.each([
    ["a theme outside its list", { theme: "blue" }],
    ["a null setting", { theme: null }],
    ["a non-boolean enabled", { actions: { [MenuAction.UNDO]: { enabled: "yes" } } }],
    ["an action that does not exist", { actions: { "action:format-disk": { enabled: true } } }],
    ["a non-boolean isAuth", { isAuth: "true" }],
  ])("refuses %s", (_name, input) => {
    expect(menuStateSchema.safeParse(input).success).toBe(false);
  });

  // Undeclared fields are stripped at the top level and inside an action, not refused. This
  // differs from an unknown action name, which fails validation as a whole.
  it("drops the updater's field and any undeclared field", () => {
    const parsed = menuStateSchema.parse({
      update: { label: "x", enabled: true },
      extra: 1,
      isAuth: true,
      actions: { [MenuAction.SEARCH]: { enabled: false, extra: 2 } },
    });
    expect(parsed).toEqual({ isAuth: true, actions: { [MenuAction.SEARCH]: { enabled: false } } });
  });
});

describe("mergeMenuActions", () => {
  it("gives a full record with the changed fields laid over", () => {
    const current = initialMenuState().actions;
    // One action gets a new value and one an empty change, so the result must show false for the
    // first and the untouched true for the second.
    const merged = mergeMenuActions(current, {
      [MenuAction.CREATE_MINDMAP]: { enabled: false },
      [MenuAction.SEARCH]: {},
    } satisfies MenuStateInput["actions"]);
    // Both sides are sorted because key order is irrelevant; the shared action list is copied
    // first, since sort works in place.
    expect(Object.keys(merged).sort()).toEqual([...MENU_ACTIONS].sort());
    expect(merged[MenuAction.CREATE_MINDMAP].enabled).toBe(false);
    expect(merged[MenuAction.SEARCH].enabled).toBe(true);
    // The merge must return a new record: the one passed in still has its old value.
    expect(current[MenuAction.CREATE_MINDMAP].enabled).toBe(true);
  });
});

describe("sendMenuAction", () => {
  it("sends a click only to the clicked window's page, with the entry's value", () => {
    const { report, item, addWindow } = setUp();
    const clicked = addWindow();
    const other = addWindow();
    report({ isAuth: true });
    click(item("View", "Theme", "Light"), clicked.window);
    click(item("Edit", "Undo"), clicked.window);
    // An entry with a value sends it as a second argument, while Undo sends the action name alone,
    // without a trailing undefined.
    expect(clicked.page.sent).toEqual([[MenuAction.SET_THEME, "light"], [MenuAction.UNDO]]);
    expect(other.page.sent).toEqual([]);
  });

  // Covers three ways a click can have no receiver: no window at all, a page already destroyed,
  // and a window without a known page. None may throw or send.
  it("does nothing for a click without a window or on a closed page", () => {
    const { report, item, addWindow } = setUp();
    const closed = addWindow();
    closed.page.destroyed = true;
    report({ isAuth: true });
    expect(() => click(item("Edit", "Search"), undefined)).not.toThrow();
    click(item("Edit", "Search"), closed.window);
    click(item("Edit", "Search"), {} as BaseWindow);
    expect(closed.page.sent).toEqual([]);
  });
});
