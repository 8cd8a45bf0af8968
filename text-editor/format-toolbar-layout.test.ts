/*
 * Checks the two steps that lay out the format toolbar: a width becomes a number of places, and
 * that number splits the grouped items between the bar and "More".
 */
import { describe, expect, it } from "vitest";
import {
  splitToolbarGroups,
  visibleToolbarItemCount,
  type FormatToolbarItem,
  type ToolbarGroup,
} from "./format-toolbar-layout";

const item = (value: string, alwaysHidden = false): FormatToolbarItem => ({
  label: value,
  value,
  alwaysHidden,
});
const GROUPS: ToolbarGroup[] = [
  {
    id: "blocks",
    label: "Blocks",
    items: [item("heading"), item("bulletList"), item("quote", true)],
  },
  { id: "format", label: "Format", items: [item("bold"), item("strike", true), item("italic")] },
  { id: "insert", label: "Insert", items: [item("link")] },
];
const values = (groups: ToolbarGroup[]) => groups.map((g) => g.items.map((i) => i.value));

describe("visibleToolbarItemCount", () => {
  // 540 leaves 400 after the 140 reserved, which is 10 items of 40, and 539 falls just short.
  // Width 0 computes to -4 and is raised to 0.
  it.each([
    [540, 10],
    [539, 9],
    [180, 1],
    [179, 0],
    [0, 0],
  ])("width %i gives %i places", (width, count) => {
    expect(visibleToolbarItemCount(width)).toBe(count);
  });
});

describe("splitToolbarGroups", () => {
  // With 3 places, heading, bulletList and bold take them. The quote between them goes to "More"
  // without using one up, and groups left empty stay in both results.
  it.each([
    [10, [["heading", "bulletList"], ["bold", "italic"], ["link"]], [["quote"], ["strike"], []]],
    [3, [["heading", "bulletList"], ["bold"], []], [["quote"], ["strike", "italic"], ["link"]]],
    [0, [[], [], []], [["heading", "bulletList", "quote"], ["bold", "strike", "italic"], ["link"]]],
  ])("with %i places", (count, shown, hidden) => {
    const { visibleGroups, hiddenGroups } = splitToolbarGroups(GROUPS, count);
    expect(values(visibleGroups)).toEqual(shown);
    expect(values(hiddenGroups)).toEqual(hidden);
  });
});
