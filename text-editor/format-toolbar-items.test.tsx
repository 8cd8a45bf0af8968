// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { AllSelection, TextSelection } from "@tiptap/pm/state";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DropdownMenu, DropdownMenuContent } from "../ui";
import {
  getActiveHeadingLevel,
  NodeColorOptions,
  NodeFileToolbarItem,
} from "./format-toolbar-items";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";
import { getBlockColor } from "./text-context-menu";

/**
 * Shared by the tests that build an editor, so that one hook can destroy it. It stays undefined in
 * tests that render a menu or button without an editor.
 */
let editor: Editor | undefined;
afterEach(() => {
  cleanup();
  editor?.destroy();
  // Cleared so that a later test that builds no editor doesn't destroy this one a second time.
  editor = undefined;
});

/**
 * Renders the options inside an open menu, because they are drawn as menu items, and with a store
 * of its own so that no atom value carries over from another call. Entries come back in document
 * order, which the tests index into.
 */
function colorMenu(current: string | null, collapsed = false) {
  const onChoose = vi.fn();
  render(
    <Provider store={createStore()}>
      <DropdownMenu open>
        <DropdownMenuContent>
          <NodeColorOptions current={current} onChoose={onChoose} collapsed={collapsed} />
        </DropdownMenuContent>
      </DropdownMenu>
    </Provider>,
  );
  const entries = screen.getAllByRole("menuitem");
  // The check mark is recognised by the class lucide puts on its icon, so drawing it with another
  // icon would leave this list empty.
  const checked = entries
    .filter((entry) => entry.querySelector(".lucide-check"))
    .map((entry) => entry.textContent);
  return { onChoose, entries, labels: entries.map((e) => e.textContent), checked };
}

describe("the colour menu", () => {
  it("lists no colour, then the six colours, with the current one checked", () => {
    const { labels, checked } = colorMenu("BLUE");
    expect(labels).toEqual(["No color", "Green", "Blue", "Purple", "Red", "Orange", "Yellow"]);
    expect(checked).toEqual(["Blue"]);
    // The first menu is still mounted here, so the result relies on the role query returning just
    // the newer menu's entries.
    expect(colorMenu(null).checked).toEqual(["No color"]);
  });

  it("keeps the colour names' letters inside More", () => {
    // The first label is cut off because "No color" gets the same lowering in the bar and in More.
    // The colour names have just their first letter raised there, which leaves "GREEN" as it is.
    expect(colorMenu(null, true).labels.slice(1)).toEqual([
      "GREEN",
      "BLUE",
      "PURPLE",
      "RED",
      "ORANGE",
      "YELLOW",
    ]);
  });

  it("chooses a colour, and none for the checked one", () => {
    const { entries, onChoose } = colorMenu("BLUE");
    // Index 0 is "No color", so 4 is Red and 2 is Blue. `current` stays "BLUE" after the first
    // click, since the mock changes nothing, and the second click therefore hits the checked entry
    // and gives null.
    fireEvent.click(entries[4]);
    fireEvent.click(entries[2]);
    expect(onChoose.mock.calls).toEqual([["RED"], [null]]);
  });
});

describe("the heading item", () => {
  function nodeEditor(block: object) {
    editor = createTestEditor(nodeEditorTestExtensions, { type: "contentNode", content: [block] });
    return editor;
  }

  it("the heading level under the selection", () => {
    nodeEditor({ type: "heading", attrs: { level: 2 }, content: [{ type: "text", text: "Hi" }] });
    expect(getActiveHeadingLevel(editor!)).toBe(2);
    expect(getActiveHeadingLevel(null)).toBeNull();
    // A destroyed editor must give null before its state is asked for the active heading.
    editor!.destroy();
    expect(getActiveHeadingLevel(editor!)).toBeNull();
  });
});

describe("the colour item's current colour", () => {
  // A node in select mode has its whole text selected, and a node just loaded has the selection at
  // an end: neither resolves inside the block, whose colour the menu must still tick.
  it.each([
    ["a caret in the block", (e: Editor) => TextSelection.create(e.state.doc, 2)],
    ["the whole text", (e: Editor) => new AllSelection(e.state.doc)],
    [
      "the end of the text",
      (e: Editor) => TextSelection.create(e.state.doc, e.state.doc.content.size),
    ],
  ])("is the block's colour with %s", (_, selection) => {
    // Positions in this document: 0 before the paragraph, 1 before "H", 2 between the letters, 3
    // after "i" and 4 after the paragraph. The caret at 2 lies inside the block, while the content
    // size, 4, resolves to the document itself.
    editor = createTestEditor(nodeEditorTestExtensions, {
      type: "contentNode",
      content: [
        { type: "paragraph", attrs: { color: "GREEN" }, content: [{ type: "text", text: "Hi" }] },
      ],
    });
    editor.view.dispatch(editor.state.tr.setSelection(selection(editor)));
    expect(getBlockColor(editor)).toBe("GREEN");
  });
});

describe("NodeFileToolbarItem", () => {
  it("needs the open map", () => {
    // React logs an error thrown while rendering, which would clutter the output of a passing
    // test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Nothing sets the open map in this fresh store, so the item reads null and throws during its
    // first render.
    expect(() =>
      render(
        <Provider store={createStore()}>
          <NodeFileToolbarItem />
        </Provider>,
      ),
    ).toThrow("[node-file-toolbar-item] missing mindmapId should be used within mindmap route.");
  });
});
