/*
 * Runs the bridge object against the shell's own menu and request handlers, joined by an in-memory
 * bus instead of Electron. Calls on the bridge leave through the bus's renderer side and reach
 * handlers registered on its main side; messages back to the page come from a chosen menu item or
 * are delivered on the bus by hand. Each test builds its own set of fakes, so menu counters,
 * tokens and listeners start fresh.
 */
import type * as Electron from "electron";
import { describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { clipboardPayloadSchema } from "../../bridge-api/clipboard-payload";
import { DESKTOP_BRIDGE_KEY } from "../../bridge-api/desktop-bridge";
import { MENU_ACTIONS, MenuAction } from "../../bridge-api/menu-actions";
import { contextMenuRequestSchema } from "../../bridge-api/menu-item-schema";
import { ServiceName } from "../../bridge-api/service-names";
import { buildContextMenuTemplate } from "../context-menu-template";
import { createIpcHandler } from "../ipc-handler";
import { createApplicationMenu } from "../menus/application-menu";
import { registerMenuIpcHandler } from "../menus/menu-ipc-handler";
import { MemoryLogger } from "../testing/fake-logger";
import { recordingMenuFactory } from "../testing/fake-menu";
import { FakeIpcBus } from "../testing/fake-ipc-bus";
import { FakeClipboard, FakeContextMenu } from "../testing/fake-platform";
import {
  createDesktopBridge,
  publishDesktopBridge,
  type BridgeIpcPort,
  type DesktopBridgePorts,
} from "./desktop-bridge-script";

// The real platform objects must fit the bridge's ports.
type Fits<T extends Port, Port> = [T, Port];
/**
 * Exists for the type checker alone: a platform type that stops satisfying its port breaks the
 * `extends` bound of `Fits`. Running the tests does not check it, since types are erased by then.
 */
export type BridgeConformance = [
  Fits<Electron.IpcRenderer, BridgeIpcPort>,
  Fits<Electron.WebFrame, DesktopBridgePorts["spellChecker"]>,
  Fits<Electron.ContextBridge, Parameters<typeof publishDesktopBridge>[0]>,
];

/**
 * Registers the main-side handlers before creating the bridge, all on one bus, and returns the
 * fakes whose recorded state the tests inspect.
 */
function setUp() {
  const bus = new FakeIpcBus();
  const logger = new MemoryLogger();
  const { menu: menuFactory, menus: menusSet } = recordingMenuFactory();
  const noop = () => {};
  const appMenu = createApplicationMenu(menuFactory, {
    platform: "linux",
    updaterActive: false,
    appName: "Tolvane",
    commands: {
      sendMenuAction: () => noop,
      checkForUpdates: noop,
      openSupport: noop,
      showLogs: noop,
      clearAppData: noop,
    },
  });
  registerMenuIpcHandler(bus.main, logger, appMenu);

  const tokens: string[] = [];
  // `push` returns the new length, 1 for the first token; `void` discards it, which is why the
  // envelope is expected to hold `data: undefined`.
  bus.main.handle(
    ServiceName.setSessionToken,
    createIpcHandler(logger, (token: string) => void tokens.push(token), z.string()),
  );
  const clipboard = new FakeClipboard();
  bus.main.handle(
    ServiceName.copyToClipboard,
    createIpcHandler(logger, (payload) => clipboard.write(payload), clipboardPayloadSchema),
  );
  const contextMenu = new FakeContextMenu();
  // The handler ignores the requested position and passes `popup` an empty options object, so the
  // x and y sent by a test have no effect on the result.
  bus.main.handle(
    ServiceName.showContextMenu,
    createIpcHandler(
      logger,
      ({ items }, event) => contextMenu.popup(buildContextMenuTemplate(items, event.sender), {}),
      contextMenuRequestSchema,
    ),
  );

  const bridge = createDesktopBridge({
    ipc: bus.renderer,
    spellChecker: { getWordSuggestions: (word) => (word === "teh" ? ["the", "tech"] : []) },
    env: {
      COLLABORATION_SOCKET_URL: "wss://tolvane.example/api/y-crdt",
      PUBLIC_URL: "https://tolvane.example",
    },
  });
  return { bus, bridge, appMenu, menusSet, tokens, clipboard, contextMenu };
}

/**
 * Waits one timer turn, by which time pending promise callbacks have run. Needed because
 * `updateMenu` and `copyToClipboard` return nothing to await, and the promise of `showContextMenu`
 * stays pending while the menu is open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the bridge object", () => {
  it("holds exactly its listed members, and one subscriber per menu action", () => {
    const { bridge } = setUp();
    // Compares order as well as names, so adding, removing or moving a member in the bridge's
    // object literal requires the same change here.
    expect(Object.keys(bridge)).toEqual([
      "openGoogleSignIn",
      "updateMenu",
      "deleteSessionToken",
      "setSessionToken",
      "signOut",
      "openAppWindow",
      "copyToClipboard",
      "readHTMLFromClipboard",
      "showContextMenu",
      "onContextMenuItemClick",
      "getSpellingSuggestions",
      "COLLABORATION_SOCKET_URL",
      "PUBLIC_URL",
      "onAction",
    ]);
    expect(Object.keys(bridge.onAction)).toEqual([...MENU_ACTIONS]);
    expect(bridge.getSpellingSuggestions("teh")).toEqual(["the", "tech"]);
  });

  it("is published under its key", () => {
    const { bridge } = setUp();
    const exposed = new Map<string, unknown>();
    publishDesktopBridge({ exposeInMainWorld: (key, api) => void exposed.set(key, api) }, bridge);
    expect(exposed.get(DESKTOP_BRIDGE_KEY)).toBe(bridge);
  });
});

describe("requests over the channels", () => {
  it("reports menu state that rebuilds the menu, and drops a refused report without a word to the page", async () => {
    const { bridge, appMenu, menusSet } = setUp();
    expect(
      bridge.updateMenu({ isAuth: true, actions: { [MenuAction.UNDO]: { enabled: false } } }),
    ).toBeUndefined();
    await settle();
    // One report gives exactly one menu, which also shows that setting up the menu and its handler
    // installs none before the page reports.
    expect(menusSet).toHaveLength(1);
    expect(appMenu.menuState.isAuth).toBe(true);
    expect(appMenu.menuState.actions[MenuAction.UNDO].enabled).toBe(false);

    // The cast gets a theme outside the declared type past the compiler, so the refusal happens on
    // the shell side. The menu count stays at 1 and the theme stays null.
    bridge.updateMenu({ theme: "blue" as never });
    await settle();
    expect(menusSet).toHaveLength(1);
    expect(appMenu.menuState.theme).toBeNull();
  });

  it("answers a trusted page with the envelope and an untrusted frame with nothing", async () => {
    const { bus, bridge, tokens } = setUp();
    await expect(bridge.setSessionToken("t1")).resolves.toEqual({
      status: "success",
      data: undefined,
    });
    // Changing the frame URL between calls gives the same bridge and handler a different sender,
    // so the decision has to be made for each request and not remembered from the accepted one.
    bus.frameUrl = "https://evil.example/";
    await expect(bridge.setSessionToken("t2")).resolves.toBeUndefined();
    bus.frameUrl = null;
    await expect(bridge.setSessionToken("t3")).resolves.toBeUndefined();
    // A refusal must also keep the handler body from running: "t2" and "t3" never reach the array.
    expect(tokens).toEqual(["t1"]);
  });

  it("copies text alone or with HTML", async () => {
    const { bridge, clipboard } = setUp();
    bridge.copyToClipboard({ text: "a" });
    bridge.copyToClipboard({ text: "a", html: "<b>a</b>" });
    // One wait covers both requests, and the expected array also fixes that they arrive in call
    // order.
    await settle();
    expect(clipboard.writes).toEqual([{ text: "a" }, { text: "a", html: "<b>a</b>" }]);
  });
});

describe("context menus", () => {
  // Separators count in index paths: "Copy" is [1], "Color" is [2] and "Red" is [2, 0]. The
  // `click` functions are dropped by `toWireMenuItems` before the request is sent.
  const items = [
    { type: "separator" as const },
    { label: "Copy", click: () => {} },
    { label: "Color", submenu: [{ label: "Red", click: () => {} }] },
  ];

  it("carries items with page callbacks to the shell and reports the chosen index path", async () => {
    const { bridge, contextMenu } = setUp();
    const clicked = vi.fn();
    // No menu is open yet, so the callback is filed under menu 1, the number the next
    // `showContextMenu` call takes.
    bridge.onContextMenuItemClick(clicked);
    const shown = bridge.showContextMenu({ items, x: 10, y: 20 });
    await settle();
    // The page item has no `enabled` field; the template builder turns anything but an explicit
    // false into true.
    expect(contextMenu.open?.template[1]).toMatchObject({ label: "Copy", enabled: true });
    contextMenu.choose([2, 0]);
    await expect(shown).resolves.toEqual({ status: "success", data: undefined });
    // The outer array lists calls, the next one the arguments of a call, and the innermost is the
    // index path itself.
    expect(clicked.mock.calls).toEqual([[[2, 0]]]);
  });

  it("calls every callback of a menu once, and none on a second click", async () => {
    const { bridge, contextMenu, bus } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    bridge.onContextMenuItemClick(first);
    bridge.onContextMenuItemClick(second);
    void bridge.showContextMenu({ items });
    await settle();
    contextMenu.choose([1]);
    // Repeats the click by hand. The first click already removed the entries of menu 1, so nothing
    // is left to call.
    bus.deliver("contextMenuItemClick", [[1]]);
    expect(first.mock.calls).toEqual([[[1]]]);
    expect(second.mock.calls).toEqual([[[1]]]);
  });

  it("never runs a dismissed menu's callback for a later menu's click", async () => {
    const { bridge, contextMenu } = setUp();
    const stale = vi.fn();
    const current = vi.fn();
    const dismissed = bridge.showContextMenu({ items });
    // Registered while menu 1 is open, so it belongs to that menu; showing menu 2 discards it.
    bridge.onContextMenuItemClick(stale);
    await settle();
    contextMenu.dismiss();
    // The bridge marks the menu closed only when this promise settles. Without the wait, `current`
    // would be filed under menu 1 and dropped when menu 2 is shown.
    await dismissed;

    bridge.onContextMenuItemClick(current);
    void bridge.showContextMenu({ items });
    await settle();
    contextMenu.choose([1]);
    expect(stale).not.toHaveBeenCalled();
    expect(current.mock.calls).toEqual([[[1]]]);
  });

  it("keeps a callback registered after its menu closed for the next menu, not for a late click of the old one", async () => {
    const { bridge, contextMenu, bus } = setUp();
    const shown = bridge.showContextMenu({ items });
    await settle();
    contextMenu.dismiss();
    await shown;
    const next = vi.fn();
    bridge.onContextMenuItemClick(next);
    // The callback is filed under menu 2 while the latest menu shown is still 1, so this late
    // click finds no match and leaves it queued.
    bus.deliver("contextMenuItemClick", [[1]]);
    expect(next).not.toHaveBeenCalled();
  });
});

describe("menu actions", () => {
  it("hands a handler only the value sent, never the message event", () => {
    const { bridge, bus } = setUp();
    const setTheme = vi.fn();
    const undo = vi.fn();
    bridge.onAction[MenuAction.SET_THEME](setTheme);
    bridge.onAction[MenuAction.UNDO](undo);
    bus.deliver(MenuAction.SET_THEME, ["light"]);
    bus.deliver(MenuAction.UNDO, []);
    // SET_THEME is one of the actions that carry a value; UNDO is not, so its handler gets an
    // empty argument list rather than an undefined argument.
    expect(setTheme.mock.calls).toEqual([["light"]]);
    expect(undo.mock.calls).toEqual([[]]);
  });

  it("runs every subscription of an action and stops one once removed", () => {
    const { bridge, bus } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = bridge.onAction[MenuAction.SEARCH](first);
    bridge.onAction[MenuAction.SEARCH](second);
    bus.deliver(MenuAction.SEARCH, []);
    // Each subscription has its own listener, and the returned function removes just that one:
    // `first` stays at one call while `second` reaches two.
    removeFirst();
    bus.deliver(MenuAction.SEARCH, []);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(bus.listenerCount(MenuAction.SEARCH)).toBe(1);
  });
});
