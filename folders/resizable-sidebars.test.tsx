// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { folderContextMenuEntries } from "./folder-tree-section";
import type { FolderTreeNode } from "./folder-tree";
import { newMindmapHotkeyText } from "./new-mindmap-button";
import { VerifyEmailNotice } from "./resizable-sidebars";

describe("the hotkey badge of New document", () => {
  it.each([
    { desktop: true, platform: "mac", text: "⌘N" },
    { desktop: true, platform: "ios", text: "⌘N" },
    { desktop: true, platform: "win", text: "Ctrl+N" },
    { desktop: true, platform: "linux", text: "Ctrl+N" },
    { desktop: false, platform: "mac", text: undefined },
    { desktop: false, platform: "win", text: undefined },
  ] as const)("desktop build $desktop on $platform: $text", ({ desktop, platform, text }) => {
    expect(newMindmapHotkeyText(desktop, platform)).toBe(text);
  });
});

describe("a folder row's context menu", () => {
  const folder = (pinned: boolean): FolderTreeNode => ({
    id: "f",
    name: "Work",
    metadata: { pinned, color: null, iconUrl: "" },
    isSystem: false,
    children: [],
  });
  const noop = { edit: () => {}, delete: () => {}, togglePinned: () => {} };
  const shown = (pinned: boolean, pinnable: boolean) =>
    folderContextMenuEntries({ folder: folder(pinned), pinnable }, noop).flatMap((entry) =>
      "label" in entry && !entry.hide ? [entry.label] : [],
    );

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

describe("the verify notice", () => {
  afterEach(cleanup);

  it.each([
    { count: 1, text: "1 shared file pending" },
    { count: 3, text: "3 shared files pending" },
  ])("reads $text", ({ count, text }) => {
    const view = render(
      <Provider store={createStore()}>
        <VerifyEmailNotice count={count} />
      </Provider>,
    );
    expect(view.getByRole("button").textContent).toBe(`Verify your email${text}`);
  });
});
