import type { ContextBridge, IpcRendererEvent, WebFrame } from "electron";
import {
  DESKTOP_BRIDGE_KEY,
  type DesktopBridge,
  type MenuActionSubscriber,
} from "../../bridge-api/desktop-bridge";
import { MENU_ACTIONS, MenuAction } from "../../bridge-api/menu-actions";
import type { MenuItem } from "../../bridge-api/menu-item-schema";
import { ServiceName, ShellMessage } from "../../bridge-api/service-names";
import type { DesktopEnv } from "./desktop-env-schema";

/** The page side of the request channels and one-way messages; the platform's renderer IPC fits. */
export interface BridgeIpcPort {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the IPC port mirrors Electron's renderer IPC, which is typed with any
  invoke(channel: string, ...args: any[]): Promise<any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the IPC port mirrors Electron's renderer IPC, which is typed with any
  on(channel: string, listener: (event: IpcRendererEvent, ...args: any[]) => void): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the IPC port mirrors Electron's renderer IPC, which is typed with any
  removeListener(channel: string, listener: (...args: any[]) => void): unknown;
}

/** What the bridge is made of. */
export interface DesktopBridgePorts {
  ipc: BridgeIpcPort;
  /** This page's spell checker. */
  spellChecker: Pick<WebFrame, "getWordSuggestions">;
  env: Pick<DesktopEnv, "COLLABORATION_SOCKET_URL" | "PUBLIC_URL">;
}

// The actions whose menu entries carry a value for the handler.
const ACTIONS_WITH_VALUE = new Set<MenuAction>([
  MenuAction.SET_THEME,
  MenuAction.SET_FONT_SIZE,
  MenuAction.SET_MINDMAP_PREVIEW_STYLE,
  MenuAction.SET_MINDMAP_SORT,
]);

/**
 * Menu items as they cross to the shell: only the declared fields. A page item's `click` is a
 * function, which the channel cannot carry (the whole request would fail) and the shell never runs.
 */
export function toWireMenuItems(items: readonly MenuItem[]): MenuItem[] {
  return items.map((item): MenuItem => {
    if (item.type === "separator") return { type: "separator" };
    const wire: MenuItem = { label: item.label };
    if (item.type !== undefined) wire.type = item.type;
    if (item.role !== undefined) wire.role = item.role;
    if (item.enabled !== undefined) wire.enabled = item.enabled;
    if (item.checked !== undefined) wire.checked = item.checked;
    if (item.accelerator !== undefined) wire.accelerator = item.accelerator;
    if (item.submenu !== undefined) wire.submenu = toWireMenuItems(item.submenu);
    return wire;
  });
}

/**
 * Makes the bridge object. Every member is a fixed request or subscription: the page gets no
 * channel object, cannot name a channel of its own, and its callbacks receive only values.
 */
export function createDesktopBridge({ ipc, spellChecker, env }: DesktopBridgePorts): DesktopBridge {
  // Answers of fire-and-forget members, failures included, are not the page's business.
  const send = (channel: string, ...args: unknown[]): void => {
    try {
      ipc.invoke(channel, ...args).catch(() => {});
    } catch {
      // A value the channel cannot carry fails here; the page was told nothing would come back.
    }
  };

  // Context-menu callbacks belong to one menu: the one open when they were registered, or the next
  // one shown. Showing a menu drops those of earlier menus, so a callback left behind by a menu
  // closed without a choice never runs another menu's command.
  let menusShown = 0;
  let menuOpen = false;
  let clickCallbacks: Array<{ menu: number; callback: (indexPath: number[]) => void }> = [];
  ipc.on(ShellMessage.contextMenuItemClick, (_event, indexPath: number[]) => {
    const due = clickCallbacks.filter((entry) => entry.menu === menusShown);
    clickCallbacks = clickCallbacks.filter((entry) => entry.menu !== menusShown);
    for (const { callback } of due) callback(indexPath);
  });

  const subscribe =
    <A extends MenuAction>(action: A): MenuActionSubscriber<A> =>
    (handler) => {
      const takesValue = ACTIONS_WITH_VALUE.has(action);
      const listener = (_event: IpcRendererEvent, value?: unknown) => {
        if (takesValue) (handler as (value: unknown) => void)(value);
        else (handler as () => void)();
      };
      ipc.on(action, listener);
      return () => void ipc.removeListener(action, listener);
    };

  return {
    openGoogleSignIn: (url) => ipc.invoke(ServiceName.openGoogleSignIn, url),
    updateMenu: (state) => send(ServiceName.updateMenu, state),
    deleteSessionToken: () => send(ServiceName.deleteSessionToken),
    setSessionToken: (token) => ipc.invoke(ServiceName.setSessionToken, token),
    signOut: () => ipc.invoke(ServiceName.signOut),
    openAppWindow: (path) => send(ServiceName.openAppWindow, path),
    copyToClipboard: ({ text, html }) =>
      send(ServiceName.copyToClipboard, html === undefined ? { text } : { text, html }),
    readHTMLFromClipboard: () => ipc.invoke(ServiceName.readHTMLFromClipboard),
    showContextMenu: ({ items, x, y }) => {
      const menu = ++menusShown;
      menuOpen = true;
      clickCallbacks = clickCallbacks.filter((entry) => entry.menu >= menu);
      const request: Record<string, unknown> = { items: toWireMenuItems(items) };
      if (x !== undefined) request.x = x;
      if (y !== undefined) request.y = y;
      return ipc.invoke(ServiceName.showContextMenu, request).finally(() => {
        if (menu === menusShown) menuOpen = false;
      });
    },
    onContextMenuItemClick: (callback) => {
      clickCallbacks.push({ menu: menuOpen ? menusShown : menusShown + 1, callback });
    },
    getSpellingSuggestions: (word) => spellChecker.getWordSuggestions(word),
    COLLABORATION_SOCKET_URL: env.COLLABORATION_SOCKET_URL,
    PUBLIC_URL: env.PUBLIC_URL,
    onAction: Object.fromEntries(
      MENU_ACTIONS.map((action) => [action, subscribe(action)]),
    ) as DesktopBridge["onAction"],
  };
}

/** Publishes the bridge on the page's global object, in the page's world but isolated from its objects. */
export function publishDesktopBridge(
  contextBridge: Pick<ContextBridge, "exposeInMainWorld">,
  bridge: DesktopBridge,
): void {
  contextBridge.exposeInMainWorld(DESKTOP_BRIDGE_KEY, bridge);
}
