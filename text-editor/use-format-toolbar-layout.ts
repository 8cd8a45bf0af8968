import { useMemo } from "react";
import { useElementWidth } from "../ui/use-element-width";
import { buildFormatToolbarGroups } from "./format-toolbar-groups";
import {
  splitToolbarGroups,
  visibleToolbarItemCount,
  type ToolbarGroup,
} from "./format-toolbar-layout";
import type { ToolbarActions } from "./toolbar-actions";

/**
 * The format toolbar's groups for `toolbarActions`, split by the width of `container` (followed on
 * every resize, observed until unmount); nothing fits before the first size report.
 */
export function useFormatToolbarLayout(
  toolbarActions: unknown,
  container: Element | null,
): {
  groups: ToolbarGroup[];
  visibleGroups: ToolbarGroup[];
  hiddenGroups: ToolbarGroup[];
  visibleItemsCount: number;
} {
  const width = useElementWidth(container) ?? 0;
  const groups = useMemo(
    () => buildFormatToolbarGroups((toolbarActions as ToolbarActions | null) ?? null),
    [toolbarActions],
  );
  const visibleItemsCount = visibleToolbarItemCount(width);
  return {
    groups,
    ...splitToolbarGroups(groups, visibleItemsCount),
    visibleItemsCount,
  };
}
