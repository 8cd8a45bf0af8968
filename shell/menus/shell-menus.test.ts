/*
 * Runs the menu, updater and IPC handler as `createShellMenus` wires them, over in-memory fakes.
 * An update outcome travels from the updater into a menu rebuild, and each rebuilt menu is
 * recorded in `menus`, the latest last. Clicking the updater item there leads back to the updater.
 * The type tuple checks separately that the real Electron objects fit the ports.
 */
import type * as Electron from "electron";
import type { AppUpdater } from "electron-updater";
import type { BaseWindow, KeyboardEvent, MenuItem, MenuItemConstructorOptions } from "electron";
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../testing/fake-logger";
import { recordingMenuFactory } from "../testing/fake-menu";
import { FakeIpcMain, FakeSender } from "../testing/fake-platform";
import { ScriptedUpdater, fakeDialogs, ignoredUpdaterRequests } from "../testing/fake-updater";
import { createShellMenus, type ShellMenusPorts } from "./shell-menus";

type Item = MenuItemConstructorOptions;

// The real platform objects must fit the ports the menus and the updater take.
type Fits<T extends Port, Port> = [T, Port];
/**
 * Exists for the type checker alone: a line fails to compile when its first type is not assignable
 * to the second. Vitest strips types unchecked, so running the tests does not report a mismatch.
 */
export type MenusConformance = [
  Fits<typeof Electron.Menu, ShellMenusPorts["menu"]>,
  Fits<Electron.Dialog, ShellMenusPorts["dialogs"]>,
  Fits<AppUpdater, ShellMenusPorts["updater"]>,
  Fits<Electron.WebRequest, ShellMenusPorts["updaterRequests"]>,
  Fits<Electron.Shell, ShellMenusPorts["help"]["shell"]>,
  Fits<Electron.Session, ShellMenusPorts["help"]["session"]>,
  Fits<Electron.WebContents, ReturnType<ShellMenusPorts["help"]["windowPages"]>[number]>,
  Fits<Electron.WebContents, NonNullable<ReturnType<ShellMenusPorts["findWindowPage"]>>>,
];

function setUp() {
  const { menu, menus } = recordingMenuFactory();
  const updater = new ScriptedUpdater(true);
  const ipcMain = new FakeIpcMain();
  const { dialogs, shown } = fakeDialogs(1);
  const shellMenus = createShellMenus({
    menu,
    ipcMain,
    logger: new MemoryLogger(),
    platform: "win32",
    appName: "Tolvane",
    findWindowPage: () => undefined,
    updater,
    updaterRequests: ignoredUpdaterRequests,
    dialogs,
    help: {
      shell: { openPath: async () => "", openExternal: async () => {} },
      session: { clearStorageData: async () => {} },
      windowPages: () => [],
      logsDirectory: () => "/logs",
      clearSessionToken: () => {},
    },
  });
  // Reads the latest menu on each call, because a rebuild adds a new menu and leaves earlier ones
  // as they were.
  const updaterItem = () => {
    const help = menus.at(-1)!.find((m) => m.role === "help")!.submenu as Item[];
    // The label changes with the update, so the item is found by its shape: in Help only the
    // updater item has both a click handler and an explicit `visible: true`. The separator before
    // it has no click.
    return help.find((item) => item.click && item.visible === true)!;
  };
  return { shellMenus, menus, updater, ipcMain, shown, updaterItem };
}

const click = (item: Item) =>
  item.click!({} as MenuItem, undefined as BaseWindow | undefined, {} as KeyboardEvent);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the fake check
 * finish and reach the menu.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("menu and updater together", () => {
  it("shows the update's progress in the menu and installs on the user's click only", async () => {
    const { shellMenus, updater, updaterItem, shown } = setUp();
    updater.outcome = "update";
    shellMenus.startUpdateChecks();
    await settle();
    shellMenus.updater.stop();
    expect(updaterItem()).toMatchObject({ label: "Restart to Apply Update", enabled: true });
    // Together with the zero installs below, this shows that a silent check only changes the menu
    // until the user clicks.
    expect(shown).toEqual([]);
    expect(updater.installs).toBe(0);
    click(updaterItem());
    expect(updater.installs).toBe(1);
  });

  it("serves updateMenu reports from trusted pages", async () => {
    const { shellMenus, ipcMain, menus } = setUp();
    shellMenus.registerMenuIpcHandler();
    await expect(ipcMain.invoke("updateMenu", new FakeSender(), { isAuth: true })).resolves.toEqual(
      { status: "success", data: undefined },
    );
    const refused = await ipcMain.invoke("updateMenu", new FakeSender(), { theme: "blue" });
    expect(refused).toMatchObject({ status: "error", error: { code: "SCHEMA_ERROR" } });
    // Only the valid report built a menu; a second entry would mean the refused one had reached
    // the rebuild.
    expect(menus).toHaveLength(1);
    expect(shellMenus.applicationMenu.menuState.isAuth).toBe(true);
  });
});
