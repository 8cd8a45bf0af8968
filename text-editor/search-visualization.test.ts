// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { searchVisualization, searchVisualizationPlugin } from "./search-visualization";
import {
  createTestEditor,
  nodeEditorTestExtensions,
  outlineTestExtensions,
} from "./testing/editor-fixtures";

/**
 * Runs the search highlight extension in real editors, set up for a single node or for the
 * outline, and checks the DOM they render. Each test puts its editor in the shared variable, sends
 * matches through the commands and reads the marked elements back. The hook then destroys that
 * editor.
 */
let editor: Editor;
afterEach(() => editor?.destroy());

/**
 * Lists text, active flag and id in DOM order, whatever the order of the matches.
 */
const highlights = (e: Editor) =>
  [...e.view.dom.querySelectorAll("[class*=search-highlight]")].map((element) => [
    element.textContent,
    element.getAttribute("data-active"),
    element.id || null,
  ]);

describe("searchVisualization", () => {
  it("highlights the selected node's matches in the node editor, the current one active", () => {
    editor = createTestEditor(
      [...nodeEditorTestExtensions, searchVisualization.configure({ nodeId: "n1" })],
      "<p>alpha beta</p>",
    );
    // Index 2 counts through the whole list, the other node's match included, so beta is current
    // though only the second one drawn.
    editor.commands.setSearch(
      [
        { nodeId: "n1", from: 0, to: 2 },
        { nodeId: "other", from: 0, to: 1 },
        { nodeId: "n1", from: 6, to: 10 },
      ],
      2,
    );
    expect(highlights(editor)).toEqual([
      ["al", null, null],
      ["beta", "true", null],
    ]);
  });

  it("places matches in the outline by node id and marks the current one for scrolling", () => {
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    editor = createTestEditor(
      [...outlineTestExtensions, searchVisualization],
      '<div data-type="root-node" data-id="r"><p>root</p><div data-type="node" data-id="n"><p>xx needle</p></div></div>',
    );
    // With no index given the first match, needle, is current; root still leads the result because
    // it stands earlier in the DOM.
    editor.commands.setSearch([
      { nodeId: "n", from: 3, to: 9 },
      { nodeId: "r", from: 0, to: 4 },
    ]);
    expect(highlights(editor)).toEqual([
      ["root", null, null],
      ["needle", "true", "editor-current-match"],
    ]);
    expect(scroll).toHaveBeenCalledWith({ behavior: "smooth", block: "center" });
  });

  it("keeps stored offsets through edits, skips those that no longer fit, and clears", () => {
    editor = createTestEditor(
      [...nodeEditorTestExtensions, searchVisualization.configure({ nodeId: "n1" })],
      "<p>abcdef</p>",
    );
    editor.commands.setSearch([
      { nodeId: "n1", from: 1, to: 3 },
      { nodeId: "n1", from: 4, to: 6 },
    ]);
    const before = searchVisualizationPlugin.getState(editor.state);
    editor.commands.setTextSelection(2);
    // A mere selection change must return the same state object, without a rebuild.
    expect(searchVisualizationPlugin.getState(editor.state)).toBe(before);
    // The text becomes Zabcdef, where offsets 1 to 3 cover ab.
    editor.commands.insertContentAt(1, "Z");
    expect(highlights(editor)).toEqual([
      ["ab", "true", null],
      ["de", null, null],
    ]);
    // Positions 3 to 7 hold bcde, leaving Zaf: offsets 1 to 3 still fit, 4 to 6 run past the end.
    editor.commands.deleteRange({ from: 3, to: 7 });
    expect(highlights(editor)).toEqual([["af", "true", null]]);
    editor.commands.clearSearch();
    expect(highlights(editor)).toEqual([]);
    expect(searchVisualizationPlugin.getState(editor.state)!.matches).toEqual([]);
  });
});
