// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { buildFormatToolbarGroups } from "./format-toolbar-groups";
import { splitToolbarGroups, visibleToolbarItemCount } from "./format-toolbar-layout";
import type { ToolbarActions } from "./toolbar-actions";

/**
 * Flattens a group to one string, so a row checks group order, membership and item order together.
 * A group with no items left still appears, as "Format: " with its trailing space.
 */
const labels = (groups: ReturnType<typeof buildFormatToolbarGroups>) =>
  groups.map((group) => `${group.label}: ${group.items.map((item) => item.label).join(", ")}`);

describe("the format toolbar's split between the bar and More", () => {
  // 180 and 179 straddle the width at which the first item fits: one pixel less sends Headers to
  // More too. At 2000 the nine unflagged items are all on the bar, and the five flagged
  // `alwaysHidden` still stay in More.
  it.each([
    {
      width: 300,
      bar: ["Blocks: Headers, List, Ordered list, Todo", "Format: ", "Insert: "],
      more: [
        "Blocks: Blockquote, Codeblock",
        "Format: Bold, Italic, Underline, Strike, Code, Highlight",
        "Insert: Link, File",
      ],
    },
    {
      width: 180,
      bar: ["Blocks: Headers", "Format: ", "Insert: "],
      more: [
        "Blocks: List, Ordered list, Todo, Blockquote, Codeblock",
        "Format: Bold, Italic, Underline, Strike, Code, Highlight",
        "Insert: Link, File",
      ],
    },
    {
      width: 179,
      bar: ["Blocks: ", "Format: ", "Insert: "],
      more: [
        "Blocks: Headers, List, Ordered list, Todo, Blockquote, Codeblock",
        "Format: Bold, Italic, Underline, Strike, Code, Highlight",
        "Insert: Link, File",
      ],
    },
    {
      width: 2000,
      bar: [
        "Blocks: Headers, List, Ordered list, Todo",
        "Format: Bold, Italic, Highlight",
        "Insert: Link, File",
      ],
      more: ["Blocks: Blockquote, Codeblock", "Format: Underline, Strike, Code", "Insert: "],
    },
  ])("at $width px", ({ width, bar, more }) => {
    // Null actions are enough here, since they change what a click does and not which items are
    // built.
    const split = splitToolbarGroups(
      buildFormatToolbarGroups(null),
      visibleToolbarItemCount(width),
    );
    expect(labels(split.visibleGroups)).toEqual(bar);
    expect(labels(split.hiddenGroups)).toEqual(more);
  });

  it("keeps the always-hidden items out of the bar at any width", () => {
    const groups = buildFormatToolbarGroups(null);
    const hidden = groups.flatMap((g) => g.items.filter((i) => i.alwaysHidden).map((i) => i.label));
    expect(hidden).toEqual(["Blockquote", "Codeblock", "Underline", "Strike", "Code"]);
  });
});

describe("the format toolbar's items", () => {
  it("run the current editor's actions, and do nothing without one", () => {
    // Holds just the four actions clicked below, hence the cast. An item whose action is missing
    // from this object would do nothing when clicked, without an error.
    const actions = Object.fromEntries(
      ["toggleBold", "toggleItalic", "toggleBulletList", "toggleCodeBlock"].map((name) => [
        name,
        vi.fn(),
      ]),
    ) as unknown as ToolbarActions;
    const byLabel = (groups: ReturnType<typeof buildFormatToolbarGroups>, label: string) =>
      groups.flatMap((g) => g.items).find((i) => i.label === label)!;
    const groups = buildFormatToolbarGroups(actions);
    // Works only for items built with an action name; Headers, Highlight, Link and File have no
    // `onClick`.
    for (const label of ["Bold", "Italic", "List", "Codeblock"]) byLabel(groups, label).onClick!();
    expect(actions.toggleBold).toHaveBeenCalledOnce();
    expect(actions.toggleItalic).toHaveBeenCalledOnce();
    expect(actions.toggleBulletList).toHaveBeenCalledOnce();
    expect(actions.toggleCodeBlock).toHaveBeenCalledOnce();
    // With null actions the item still has an `onClick`; the optional call inside it ends quietly.
    expect(() => byLabel(buildFormatToolbarGroups(null), "Bold").onClick!()).not.toThrow();
    expect(byLabel(groups, "Bold").isActive!(null)).toBe(false);
  });
});
