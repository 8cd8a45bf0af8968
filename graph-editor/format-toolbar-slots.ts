import type { ToolbarGroup } from "../text-editor/format-toolbar-layout";

/** Where the "Annotate" switch goes: a button of its own only when the bar has a free place for it. */
export function annotateHasOwnPlace(slots: number, groups: readonly ToolbarGroup[]): boolean {
  const total = groups.reduce(
    (sum, group) => sum + group.items.filter((item) => !item.alwaysHidden).length,
    0,
  );
  return slots > total;
}

/** The values of every item (in the bar or not) active in `editor`. */
export function pressedToolbarValues(groups: readonly ToolbarGroup[], editor: unknown): string[] {
  return groups.flatMap((group) =>
    group.items.filter((item) => item.isActive?.(editor)).map((item) => item.value),
  );
}
