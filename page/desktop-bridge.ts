import { useEffect, useRef } from "react";
import { DESKTOP_BRIDGE_KEY, type DesktopBridge, type MenuActionHandler } from "../bridge-api/desktop-bridge";
import type { MenuAction } from "../bridge-api/menu-actions";
import type { MenuItemState } from "../bridge-api/menu-state";

/** The desktop bridge, or `undefined` in the browser build. */
export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as unknown as Record<string, DesktopBridge | undefined>)[DESKTOP_BRIDGE_KEY];
}

/** The desktop bridge; throws when the page is not running inside the desktop shell. */
export function requireDesktopBridge(): DesktopBridge {
  const bridge = getDesktopBridge();
  if (!bridge) throw new Error("The page is not running inside the desktop shell: no desktop bridge");
  return bridge;
}

/** Binds one menu action for the life of the calling component and reports its state when given. */
export function useMenuAction(action: MenuAction, handler: MenuActionHandler, state?: MenuItemState): void {
  const bridge = useRef(getDesktopBridge()).current;
  useEffect(() => (bridge ? bridge.onAction[action](handler) : undefined), [bridge, action, handler]);
  useEffect(() => {
    if (bridge && state && Object.keys(state).length > 0) bridge.updateMenu({ actions: { [action]: state } });
  }, [bridge, action, state]);
}
