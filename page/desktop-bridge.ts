import { useEffect, useState } from "react";
import { DESKTOP_BRIDGE_KEY, type DesktopBridge } from "../bridge-api/desktop-bridge";
import type { MenuAction, MenuActionHandler } from "../bridge-api/menu-actions";

/** The desktop bridge, or `undefined` in the browser build. */
export function getDesktopBridge(): DesktopBridge | undefined {
  return (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] as DesktopBridge | undefined;
}

/** The desktop bridge, for paths only the desktop build takes; throws outside the desktop shell. */
export function requireDesktopBridge(): DesktopBridge {
  const bridge = getDesktopBridge();
  if (!bridge)
    throw new Error("The page is not running inside the desktop shell: there is no desktop bridge");
  return bridge;
}

/** What a screen reports of a menu action it carries out. */
export interface MenuActionReport {
  enabled?: boolean;
}

/** Per action, the mounted components reporting its state, the one that reported last at the end. */
const reporters = new Map<MenuAction, Array<{ enabled: boolean }>>();

/**
 * Binds one menu action for the life of the calling component: the handler runs on each menu
 * click, and a given state is reported to the menu when it changes (by value, so a fresh object
 * on every render sends nothing new). When the component goes away, or stops reporting, the menu
 * falls back to the state of the action's other reporter that reported last, and only when no
 * reporter is left is the action reported disabled: nothing is left behind to carry it out. Inert
 * without a bridge.
 */
export function useMenuAction<A extends MenuAction>(
  action: A,
  handler: MenuActionHandler<A>,
  state?: MenuActionReport,
): void {
  const [bridge] = useState(getDesktopBridge);
  const [reporter] = useState(() => ({ enabled: false }));
  const enabled = state?.enabled;
  const reporting = enabled !== undefined;

  useEffect(() => bridge?.onAction[action](handler), [bridge, action, handler]);

  useEffect(() => {
    if (!bridge || enabled === undefined) return;
    reporter.enabled = enabled;
    const list = reporters.get(action) ?? [];
    reporters.set(action, [...list.filter((r) => r !== reporter), reporter]);
    bridge.updateMenu({ actions: { [action]: { enabled } } });
  }, [bridge, action, enabled, reporter]);

  useEffect(() => {
    if (!bridge || !reporting) return;
    return () => {
      const rest = (reporters.get(action) ?? []).filter((r) => r !== reporter);
      if (rest.length > 0) reporters.set(action, rest);
      else reporters.delete(action);
      const standing = rest.at(-1);
      bridge.updateMenu({ actions: { [action]: { enabled: standing?.enabled ?? false } } });
    };
  }, [bridge, action, reporting, reporter]);
}
