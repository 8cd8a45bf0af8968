import type { Menu, MenuItemConstructorOptions } from "electron";
import type { MenuFactory } from "../menus/application-menu";

/** A menu factory whose built menus stand for their templates, keeping every menu bar it was given. */
export function recordingMenuFactory() {
  const menus: MenuItemConstructorOptions[][] = [];
  const menu = {
    buildFromTemplate: (template) => template as unknown as Menu,
    setApplicationMenu: (built) =>
      void menus.push(built as unknown as MenuItemConstructorOptions[]),
  } satisfies MenuFactory;
  return { menu, menus };
}
