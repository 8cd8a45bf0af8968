// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { folderContextMenuEntries } from "./folder-tree-section";
import type { FolderTreeNode } from "./folder-tree";

// These cases test the entry list itself, without rendering a row or opening a menu.
describe("a folder row's context menu", () => {
  const folder = (pinned: boolean): FolderTreeNode => ({
    id: "f",
    name: "Work",
    metadata: { pinned, color: null, iconUrl: "" },
    isSystem: false,
    children: [],
  });
  // Satisfies the actions parameter; only labels are read, so none of these runs.
  const noop = { edit: () => {}, delete: () => {}, togglePinned: () => {} };
  // Entries with `hide` set are dropped here, so a hidden pin entry looks the same as a missing
  // one. The `in` test narrows the entry type before `label` is read.
  const shown = (pinned: boolean, pinnable: boolean) =>
    folderContextMenuEntries({ folder: folder(pinned), pinnable }, noop).flatMap((entry) =>
      "label" in entry && !entry.hide ? [entry.label] : [],
    );

  // The last row matters most: a pinned folder that isn't pinnable offers no "Unpin Folder"
  // either.
  it.each([
    {
      level: "top",
      pinned: false,
      pinnable: true,
      labels: ["Edit folder", "Delete folder", "Pin Folder"],
    },
    {
      level: "top",
      pinned: true,
      pinnable: true,
      labels: ["Edit folder", "Delete folder", "Unpin Folder"],
    },
    { level: "sub", pinned: false, pinnable: false, labels: ["Edit folder", "Delete folder"] },
    { level: "sub", pinned: true, pinnable: false, labels: ["Edit folder", "Delete folder"] },
  ])("a $level-level folder, pinned $pinned", ({ pinned, pinnable, labels }) => {
    expect(shown(pinned, pinnable)).toEqual(labels);
  });
});
