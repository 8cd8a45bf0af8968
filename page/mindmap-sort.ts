import type { MindmapSortSetting } from "./settings";

/** One row of the map list before sorting. */
export interface MindmapListEntry {
  id: string;
  title?: string;
  isPinned: boolean;
  updatedAt?: Date;
  createdAt?: Date;
}

// The default locale's comparison, made once: `localeCompare` builds it anew for every pair.
const titleCollator = new Intl.Collator();

type Comparator = (a: MindmapListEntry, b: MindmapListEntry) => number;
const byPinned: Comparator = (a, b) => Number(b.isPinned) - Number(a.isPinned);
const byTitle: Comparator = (a, b) => {
  if (!a.title || !b.title) return Number(Boolean(a.title)) - Number(Boolean(b.title));
  return titleCollator.compare(a.title, b.title);
};
const byDate =
  (field: "updatedAt" | "createdAt"): Comparator =>
  (a, b) => {
    const x = a[field]?.getTime();
    const y = b[field]?.getTime();
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return y - x;
  };
const comparators: Record<MindmapSortSetting, Comparator[]> = {
  title: [byPinned, byTitle],
  "modification-date": [byPinned, byDate("updatedAt"), byTitle],
  "creation-date": [byPinned, byDate("createdAt"), byTitle],
};

/** A new list of `entries` ordered by `sort` (stable); throws for a sort value outside the three. */
export function sortMindmaps(
  entries: MindmapListEntry[],
  sort: MindmapSortSetting,
): MindmapListEntry[] {
  const chain = comparators[sort];
  if (!chain) throw new Error(`Unknown mindmap sort "${sort}"`);
  return [...entries].sort((a, b) => {
    for (const compare of chain) {
      const order = compare(a, b);
      if (order !== 0) return order;
    }
    return 0;
  });
}
