import type { MenuItemConstructorOptions } from "electron";
import type { MenuItem } from "../bridge-api/menu-item-schema";
import { ShellMessage } from "../bridge-api/service-names";
import type { IpcRequestEvent } from "./ports";

/**
 * The native template of a page-supplied context menu. Each chosen item tells the sending page its
 * index path (the first entry of the third item's submenu reports [2, 0]). Only the visible fields
 * are copied: a role would run a platform command the page did not get to check, so none is taken.
 */
export function buildContextMenuTemplate(
  items: readonly MenuItem[],
  sender: IpcRequestEvent["sender"],
  prefix: readonly number[] = [],
): MenuItemConstructorOptions[] {
  return items.map((item, index): MenuItemConstructorOptions => {
    if (item.type === "separator") return { type: "separator" };
    const path = [...prefix, index];
    const entry: MenuItemConstructorOptions = {
      label: item.label,
      // The platform takes an item with a submenu as a submenu only when its type says so or is absent.
      type: item.type ?? (item.submenu ? "submenu" : "normal"),
      enabled: item.enabled !== false,
      click: () => sender.send(ShellMessage.contextMenuItemClick, path),
    };
    if (item.checked !== undefined) entry.checked = item.checked;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (item.submenu) entry.submenu = buildContextMenuTemplate(item.submenu, sender, path);
    return entry;
  });
}
