/*
 * Checks which entries a list item's context menu offers in each kind of folder, and that each
 * entry runs its own action. Each case overrides a few fields of a default input and passes it to
 * buildMindmapMenuEntries, and the result is flattened to labels for comparison. The builder takes
 * plain values and callbacks, so no store, server or rendering is involved.
 */
import { describe, expect, it, vi } from "vitest";
import { isMenuSeparator, type ContextMenuEntry } from "../page/context-menu";
import { buildMindmapMenuEntries, type MindmapMenuInput } from "./mindmap-context-menu";

/**
 * Both tests share these mocks and nothing clears them in between. The table only builds entries,
 * which stores the callbacks without calling them, so the counts are still zero when the second
 * test starts.
 */
const actions = {
  togglePinned: vi.fn(),
  removeFromFolder: vi.fn(),
  deleteOrTrash: vi.fn(),
  restore: vi.fn(),
  permanentlyDelete: vi.fn(),
  openElsewhere: vi.fn(),
  openInFocusMode: vi.fn(),
  duplicate: vi.fn(),
};

/**
 * Separators carry no label, so a dash stands for them and their position is compared too.
 */
const labels = (entries: ContextMenuEntry[]) =>
  entries.map((entry) => (isMenuSeparator(entry) ? "—" : entry.label));

const input = (props: Partial<MindmapMenuInput>): MindmapMenuInput => ({
  folderId: "work",
  folderName: "Work",
  isPinned: false,
  canDelete: true,
  openElsewhereLabel: "Open in New Tab",
  ...props,
});

/**
 * The leading separator belongs to this block: Uncategorized without the delete right gives "Pin"
 * and then exactly one separator, not two in a row.
 */
const COMMON = ["—", "Open in New Tab", "Open in Focus Mode", "Duplicate"];

describe("the context menu of a list item", () => {
  it.each<[string, Partial<MindmapMenuInput>, string[]]>([
    ["a folder, with the delete right", {}, ["Pin", "—", "Remove from Work", "Delete", ...COMMON]],
    ["a folder, without it", { canDelete: false }, ["Pin", "—", "Remove from Work", ...COMMON]],
    ["a pinned map", { isPinned: true }, ["Unpin", "—", "Remove from Work", "Delete", ...COMMON]],
    [
      "All documents",
      { folderId: "all", folderName: "All documents" },
      ["Pin", "—", "Delete", ...COMMON],
    ],
    [
      "Uncategorized without the right",
      { folderId: "uncategorized", canDelete: false },
      ["Pin", ...COMMON],
    ],
    [
      "the bin",
      { folderId: "trash", folderName: "Trash" },
      ["Restore", "Permanently delete", ...COMMON],
    ],
    [
      "the bin without the right",
      { folderId: "trash", canDelete: false },
      ["Restore", "Permanently delete", ...COMMON],
    ],
    [
      "the desktop build",
      { folderId: "all", canDelete: false, openElsewhereLabel: "Open in New Window" },
      ["Pin", "—", "Open in New Window", "Open in Focus Mode", "Duplicate"],
    ],
  ])("in %s", (_, props, expected) => {
    expect(labels(buildMindmapMenuEntries(input(props), actions))).toEqual(expected);
  });

  it("runs each entry's own action", () => {
    const entries = buildMindmapMenuEntries(input({}), actions);
    for (const entry of entries) if (!isMenuSeparator(entry)) entry.click?.();
    for (const action of [
      "togglePinned",
      "removeFromFolder",
      "deleteOrTrash",
      "openElsewhere",
      "openInFocusMode",
      "duplicate",
    ] as const)
      expect(actions[action]).toHaveBeenCalledOnce();
    // Restore exists only in the bin's menu, and the default input is an ordinary folder.
    expect(actions.restore).not.toHaveBeenCalled();
  });
});
