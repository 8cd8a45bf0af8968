/** The panel of a dropdown or context menu (the least width is added where the menu needs it). */
export const MENU_PANEL_CLASS =
  "z-50 overflow-hidden rounded-lg border border-line bg-panel p-1 text-md text-ink shadow-floating outline-none";

/** One row of a menu: 32 px high, marked while highlighted, at a quarter opacity and inert while disabled. */
export const MENU_ITEM_CLASS =
  "relative flex h-8 w-full cursor-default items-center gap-2 rounded-md px-2 text-md whitespace-nowrap outline-none select-none data-highlighted:bg-hover data-disabled:pointer-events-none data-disabled:opacity-25 [&_svg]:shrink-0";

/** A row that opens a sub-menu also stays marked while its sub-menu is open. */
export const MENU_SUB_TRIGGER_CLASS = `${MENU_ITEM_CLASS} data-[state=open]:bg-hover`;

/** A thin line between groups of rows. */
export const MENU_SEPARATOR_CLASS = "-mx-1 my-1 h-px bg-line";

/** A subdued group heading. */
export const MENU_LABEL_CLASS =
  "flex h-8 items-center px-2 text-xs font-medium text-ink-subdued select-none";
