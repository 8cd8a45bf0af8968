/*
 * Checks two pure helpers: whether Annotate gets its own place in the format toolbar, and which
 * item values count as pressed. The first is tested with counts derived from real widths and then
 * with bare numbers.
 */
import { describe, expect, it } from "vitest";
import type { FormatToolbarItem, ToolbarGroup } from "../text-editor/format-toolbar-layout";
import { visibleToolbarItemCount } from "../text-editor/format-toolbar-layout";
import { annotateHasOwnPlace, pressedToolbarValues } from "./format-toolbar-slots";

const item = (value: string, extra: Partial<FormatToolbarItem> = {}): FormatToolbarItem => ({
  label: value,
  value,
  ...extra,
});
// Nine items in the bar and five only in "More", like the editors' format toolbar.
const regular = [
  "heading",
  "bulletList",
  "numberList",
  "taskList",
  "bold",
  "italic",
  "color",
  "link",
  "file",
];
/**
 * The five `alwaysHidden` items are left out of the total, so the bar has to fit 9 items, not 14.
 */
const GROUPS: ToolbarGroup[] = [
  {
    id: "all",
    label: "All",
    items: [
      ...regular.map((value) => item(value)),
      ...["blockquote", "codeblock", "underline", "strike", "code"].map((value) =>
        item(value, { alwaysHidden: true }),
      ),
    ],
  },
];

describe("the Annotate switch", () => {
  // The comparison is strict: 10 > 9 gives Annotate a place, while 9 > 9 does not. The third
  // column only fills in the test title.
  it.each([
    [540, true, "10 places for 9 items: a button of its own"],
    [539, false, "9 places: all nine in the bar, Annotate last in More"],
    [200, false, "a narrow bar"],
  ])("at %i px: own place %s (%s)", (width, own) => {
    expect(annotateHasOwnPlace(visibleToolbarItemCount(width), GROUPS)).toBe(own);
  });

  it("has a place with no items at all", () => {
    expect(annotateHasOwnPlace(1, [])).toBe(true);
    expect(annotateHasOwnPlace(0, [])).toBe(false);
  });
});

describe("pressedToolbarValues", () => {
  it("presses every active item, in the bar or not", () => {
    const editor = { active: new Set(["bold", "code"]) };
    // The helper hands `editor` to each predicate untouched, so a plain object with a set can
    // stand in for a real editor.
    const isActive = (value: string) => (e: unknown) => (e as typeof editor).active.has(value);
    const groups: ToolbarGroup[] = [
      {
        id: "f",
        label: "Format",
        items: [
          item("bold", { isActive: isActive("bold") }),
          item("italic", { isActive: isActive("italic") }),
        ],
      },
      {
        id: "m",
        label: "More",
        items: [item("code", { alwaysHidden: true, isActive: isActive("code") }), item("file")],
      },
    ];
    // The result follows group order, then item order. "italic" drops out because its predicate
    // returns false, and "file" because it has no predicate at all.
    expect(pressedToolbarValues(groups, editor)).toEqual(["bold", "code"]);
  });
});
