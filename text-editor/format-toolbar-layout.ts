import type { ReactNode } from "react";
import type { HotkeyDefinition } from "../page/hotkeys";

/** Width budget of one format toolbar item, in pixels. */
export const TOOLBAR_ITEM_WIDTH = 40;

/** Room kept free beside the bar besides one item's width, in pixels. */
const FORMAT_TOOLBAR_RESERVED_WIDTH = 100;

/** One item of the format toolbar. */
export interface FormatToolbarItem {
  /** Tooltip and menu text. */
  label: string;
  /** Its identifier in the toolbar's pressed set. */
  value: string;
  icon?: ReactNode;
  onClick?: () => void;
  hotkey?: HotkeyDefinition;
  isActive?: (editor: unknown) => boolean;
  /** Draws the item itself (a menu, say), in the bar or with collapsed true in "More". */
  render?: (props: { editor: unknown; collapsed: boolean }) => ReactNode;
  /** Never shown in the bar itself, only in "More". */
  alwaysHidden?: boolean;
}

/** A labelled group of format toolbar items. */
export interface ToolbarGroup {
  id: string;
  label: string;
  items: FormatToolbarItem[];
}

/** How many items fit in a bar of width `width`: whole item widths after the reserved room, never fewer than none. */
export function visibleToolbarItemCount(width: number): number {
  return Math.max(
    0,
    Math.floor((width - TOOLBAR_ITEM_WIDTH - FORMAT_TOOLBAR_RESERVED_WIDTH) / TOOLBAR_ITEM_WIDTH),
  );
}

/**
 * The groups' items split between the bar and "More": items marked always hidden go to "More", the
 * others fill `count` places in group order, the rest go to "More". Each side keeps every group, with
 * the items it got (possibly none).
 */
export function splitToolbarGroups(
  groups: readonly ToolbarGroup[],
  count: number,
): { visibleGroups: ToolbarGroup[]; hiddenGroups: ToolbarGroup[] } {
  let left = count;
  const visibleGroups: ToolbarGroup[] = [];
  const hiddenGroups: ToolbarGroup[] = [];
  for (const group of groups) {
    const shown: FormatToolbarItem[] = [];
    const hidden: FormatToolbarItem[] = [];
    for (const item of group.items) {
      if (!item.alwaysHidden && left > 0) {
        shown.push(item);
        left -= 1;
      } else hidden.push(item);
    }
    visibleGroups.push({ ...group, items: shown });
    hiddenGroups.push({ ...group, items: hidden });
  }
  return { visibleGroups, hiddenGroups };
}
