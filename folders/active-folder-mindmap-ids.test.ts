// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { MindmapSortSetting } from "../page/settings";
import {
  hashMindmapListKey,
  readMindmapListIds,
  sortMindmaps,
  type MindmapListEntry,
} from "./active-folder-mindmap-ids";

/**
 * Built in UTC, so the dates do not depend on the machine's time zone; day(9) is 9 January 2026.
 */
const day = (n: number) => new Date(Date.UTC(2026, 0, n));
/**
 * The given props are spread last and win over the defaults. Without props the entry is unpinned,
 * with neither title nor dates.
 */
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
  // By modification date: "e" is pinned, then come "a" (9), "d" (7), and "c" and "f" (both 5),
  // where the untitled "c" goes first; "b" has no such date and ends the list. By creation date
  // "b" and "f" share day 3, and "alpha" stands before "Delta".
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
    // A copy, so that sorting in place would show as a difference from ENTRIES.
    const given = [...ENTRIES];
    const sorted = sortMindmaps(given, "title");
    expect(sorted).not.toBe(given);
    expect(given).toEqual(ENTRIES);
  });

  it("refuses an unknown sort value", () => {
    // The cast gets a value past the type that only a runtime check can refuse.
    expect(() => sortMindmaps(ENTRIES, "size" as MindmapSortSetting)).toThrow(
      'Unknown mindmap sort "size"',
    );
  });
});

describe("readMindmapListIds", () => {
  const rows = [
    { id: "m3", content: ["Garden", "Seeds", "", "Water", "Harvest in autumn"] },
    { id: "m1", content: ["Trip to the", "sea and back"] },
    { id: "m2", content: ["Notes", " tomatoes"] },
    { id: "m4", content: [] },
  ];
  // The id "gone" has no row and must not turn up in a result. The entries are empty, so the
  // titles can come only from the rows: the empty "m4" leads, then Garden, Notes and Trip.
  const read = (search: string, ids = ["m1", "m2", "m3", "m4", "gone"]) =>
    readMindmapListIds({
      ids,
      search,
      sort: "title",
      entries: {},
      // Answers in the order of the rows, not of the wanted ids, so the expected order has to come
      // from the sort.
      readRows: async (wanted) => rows.filter((row) => wanted.includes(row.id)),
    });

  // "Trip to the" and "sea and back" join to "Trip to the sea and back", which holds both "the
  // sea" and " sea". " garden" finds nothing because "Garden" opens its text with no blank before
  // it.
  it.each<[string, string[]]>([
    ["", ["m4", "m3", "m2", "m1"]],
    // The lines are joined with one blank.
    ["the sea", ["m1"]],
    ["THE SEA", ["m1"]],
    // The text is not trimmed: the blank must stand before "tomatoes" (a line break counts as one).
    [" tomatoes", ["m2"]],
    [" garden", []],
    [" sea", ["m1"]],
    // Every line counts, also those the item does not show.
    ["autumn", ["m3"]],
    ["nowhere", []],
  ])("for %j lists %j", async (search, expected) => {
    expect(await read(search)).toEqual(expected);
  });

  it("reads nothing for an empty folder", async () => {
    const readRows = vi.fn();
    const ids = await readMindmapListIds({
      ids: [],
      search: "",
      sort: "title",
      entries: {},
      readRows,
    });
    expect(ids).toEqual([]);
    expect(readRows).not.toHaveBeenCalled();
  });

  it("puts pinned maps first from the folders document's entries", async () => {
    const ids = await readMindmapListIds({
      ids: ["m1", "m2"],
      search: "",
      sort: "creation-date",
      entries: { m2: { id: "m2", pinned: true, trash: false, folders: [] } },
      // The slice gives the rows of "m1" and "m2".
      readRows: async () => rows.slice(1, 3),
    });
    expect(ids).toEqual(["m2", "m1"]);
  });
});

describe("hashMindmapListKey", () => {
  it("gives the default hash of the list key, made anew for each ids list", () => {
    const ids = ["b", "a"];
    // The first two keys share one ids array but differ in search and sort, so anything remembered
    // for that array must not carry over the rest of the key. An empty list, a null and a search
    // with quotes must also come out as JSON.stringify writes them.
    const keys: unknown[][] = [
      ["active-folder-mindmap-ids", ids, "", "creation-date"],
      ["active-folder-mindmap-ids", ids, 'sea "1"', "title"],
      ["active-folder-mindmap-ids", [], " ", "title"],
      ["active-folder-mindmap-ids", null, "", "title"],
    ];
    for (const key of keys) expect(hashMindmapListKey(key)).toBe(JSON.stringify(key));
    const longer = [...ids, "c"];
    // A different array with one more id must give its own text, not that of the shorter list.
    expect(hashMindmapListKey(["k", longer])).toBe('["k",["b","a","c"]]');
  });
});
