import { z } from "zod";

/** The standard roles of the platform's menus that a page-supplied item may name. */
export const MENU_ITEM_ROLES = [
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "pasteAndMatchStyle",
  "delete",
  "selectAll",
  "reload",
  "forceReload",
  "toggleDevTools",
  "resetZoom",
  "zoomIn",
  "zoomOut",
  "toggleSpellChecker",
  "togglefullscreen",
  "window",
  "minimize",
  "close",
  "help",
  "about",
  "services",
  "hide",
  "hideOthers",
  "unhide",
  "quit",
  "showSubstitutions",
  "toggleSmartQuotes",
  "toggleSmartDashes",
  "toggleTextReplacement",
  "startSpeaking",
  "stopSpeaking",
  "zoom",
  "front",
  "appMenu",
  "fileMenu",
  "editMenu",
  "viewMenu",
  "shareMenu",
  "recentDocuments",
  "toggleTabBar",
  "selectNextTab",
  "selectPreviousTab",
  "showAllTabs",
  "mergeAllWindows",
  "clearRecentDocuments",
  "moveTabToNewWindow",
  "windowMenu",
] as const;

/** A separator line. */
export interface MenuSeparator {
  type: "separator";
}

/** A labelled entry, possibly with a submenu. */
export interface MenuEntry {
  type?: "normal" | "submenu" | "checkbox" | "radio";
  role?: (typeof MENU_ITEM_ROLES)[number];
  label: string;
  enabled?: boolean;
  checked?: boolean;
  accelerator?: string;
  /** Cannot cross to the shell; the shell never calls it. */
  click?: () => void;
  submenu?: MenuItem[];
}

/** A menu item as a page supplies it. */
export type MenuItem = MenuSeparator | MenuEntry;

const separatorSchema = z.object({ type: z.literal("separator") });

const entrySchema: z.ZodType<MenuEntry> = z.object({
  type: z.enum(["normal", "submenu", "checkbox", "radio"]).optional(),
  role: z.enum(MENU_ITEM_ROLES).optional(),
  label: z.string(),
  enabled: z.boolean().optional(),
  checked: z.boolean().optional(),
  accelerator: z.string().optional(),
  click: z.custom<() => void>((value) => typeof value === "function").optional(),
  get submenu() {
    return z.array(menuItemSchema).optional();
  },
});

/** Schema of a page-supplied menu item; undeclared fields are dropped. */
export const menuItemSchema: z.ZodType<MenuItem> = z.union([separatorSchema, entrySchema]);

/** Schema of a context-menu request: the items and, optionally, where in the window to pop up. */
export const contextMenuRequestSchema = z.object({
  items: z.array(menuItemSchema),
  x: z.number().optional(),
  y: z.number().optional(),
});
/** A context-menu request. */
export type ContextMenuRequest = z.infer<typeof contextMenuRequestSchema>;
