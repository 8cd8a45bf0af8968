/*
 * Puts a fake desktop bridge on globalThis under DESKTOP_BRIDGE_KEY, so page code can run as if in
 * the desktop build. Code under test subscribes through `onAction`, and the test then fires those
 * handlers with `click` or counts them with `subscriptions`. Menu updates collect in `reports` in
 * call order. The bridge is global state, so install it before the code that looks it up and take
 * it away with removeBridge afterwards.
 */
import { act } from "@testing-library/react";
import {
  DESKTOP_BRIDGE_KEY,
  type DesktopBridge,
  type MenuStateReport,
} from "../../bridge-api/desktop-bridge";
import { MENU_ACTIONS, type MenuAction } from "../../bridge-api/menu-actions";

/** A bridge that records menu reports and lets the test click menu actions. */
export function installBridge() {
  const reports: MenuStateReport[] = [];
  const handlers = new Map<MenuAction, Set<(value?: unknown) => void>>();
  // Rejects instead of staying pending, so a test that reaches one of these members gets an error
  // at once.
  const unavailable = () => Promise.reject(new Error("not in this test"));
  const bridge = {
    openGoogleSignIn: unavailable,
    updateMenu: (state) => void reports.push(state),
    deleteSessionToken: () => {},
    setSessionToken: unavailable,
    signOut: unavailable,
    openAppWindow: () => {},
    copyToClipboard: () => {},
    readHTMLFromClipboard: unavailable,
    showContextMenu: unavailable,
    onContextMenuItemClick: () => {},
    getSpellingSuggestions: () => [],
    COLLABORATION_SOCKET_URL: "wss://tolvane.example/api/y-crdt",
    PUBLIC_URL: "https://tolvane.example",
    onAction: Object.fromEntries(
      MENU_ACTIONS.map((action) => [
        action,
        (handler: (value?: unknown) => void) => {
          // The set is made on the first subscription to an action. A handler subscribed twice is
          // held once, and unsubscribing leaves the empty set in the map, so the count falls back
          // to 0.
          const set = handlers.get(action) ?? new Set();
          handlers.set(action, set.add(handler));
          return () => void set.delete(handler);
        },
      ]),
    ) as DesktopBridge["onAction"],
  } satisfies DesktopBridge;
  (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = bridge;
  const click = (action: MenuAction, value?: unknown) =>
    act(() => handlers.get(action)?.forEach((handler) => handler(value)));
  const subscriptions = (action: MenuAction) => handlers.get(action)?.size ?? 0;
  return { bridge, reports, click, subscriptions };
}

/** Removes the bridge `installBridge` put in place. */
export function removeBridge(): void {
  delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY];
}
