// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { MindmapSortSetting } from "../page/settings";
import { sortMindmaps, type MindmapListEntry } from "./active-folder-mindmap-ids";

const day = (n: number) => new Date(Date.UTC(2026, 0, n));
const entry = (id: string, props: Partial<MindmapListEntry> = {}): MindmapListEntry => ({
  id,
  isPinned: false,
  ...props,
});

// Given in ascending id order, as the list reaches the sort.
const ENTRIES: MindmapListEntry[] = [
  entry("a", { title: "Beta", createdAt: day(1), updatedAt: day(9) }),
  entry("b", { title: "alpha", createdAt: day(3) }),
  entry("c", { createdAt: day(2), updatedAt: day(5) }),
  entry("d", { title: "", updatedAt: day(7) }),
  entry("e", { title: "Gamma", isPinned: true, createdAt: day(1), updatedAt: day(1) }),
  entry("f", { title: "Delta", createdAt: day(3), updatedAt: day(5) }),
];

describe("sortMindmaps", () => {
  it.each<[MindmapSortSetting, string[]]>([
    // Pinned first; untitled first among the rest, in id order; then by title, case aside.
    ["title", ["e", "c", "d", "b", "a", "f"]],
    // Later first, undated last; equal dates by title.
    ["modification-date", ["e", "a", "d", "c", "f", "b"]],
    ["creation-date", ["e", "b", "f", "c", "a", "d"]],
  ])("orders by %s", (sort, expected) => {
    expect(sortMindmaps(ENTRIES, sort).map((e) => e.id)).toEqual(expected);
  });

  it("returns a new list and leaves the given one as it was", () => {
    const given = [...ENTRIES];
    const sorted = sortMindmaps(given, "title");
    expect(sorted).not.toBe(given);
    expect(given).toEqual(ENTRIES);
  });

  it("refuses an unknown sort value", () => {
    expect(() => sortMindmaps(ENTRIES, "size" as MindmapSortSetting)).toThrow(
      'Unknown mindmap sort "size"',
    );
  });
});
