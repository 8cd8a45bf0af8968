// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it, vi } from "vitest";
import { blockContentToDelta } from "./node-content-codec";
import { isLinkActive, submitLinkForm } from "./link-menus";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";

let editor: Editor;
// Each test has to call `open` first, since this destroys the editor it made; restoring the mocks
// gives console.error back its real behaviour.
afterEach(() => {
  editor.destroy();
  vi.restoreAllMocks();
});

/**
 * Positions count from 1, just before the paragraph's first character, so in "go x" the range 4 to
 * 5 is the "x". Without `to` the selection is a bare caret.
 */
const open = (html: string, from: number, to = from) => {
  editor = createTestEditor(nodeEditorTestExtensions, html);
  editor.view.dispatch(
    editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)),
  );
};
const delta = () => blockContentToDelta(editor.state.doc);

describe("submitting the link form", () => {
  it("links the href's own text when the title is empty, keeping the selection's marks", () => {
    open("<p>go <strong>x</strong></p>", 4, 5);
    submitLinkForm(editor, { href: "example.com/", title: "" });
    expect(delta()).toEqual([
      { insert: "go " },
      { insert: "example.com/", attributes: { bold: {}, link: { href: "https://example.com" } } },
    ]);
    // The new text is left selected, so the link mark is found over the entire selection.
    expect(isLinkActive(editor.state)).toBe(true);
  });

  it("replaces the linked text by the title and the target by the new one", () => {
    open('<p>see <a href="https://a.example">old</a></p>', 5, 8);
    submitLinkForm(editor, { href: "ann@example.com", title: "mail" });
    expect(delta()).toEqual([
      { insert: "see " },
      { insert: "mail", attributes: { link: { href: "mailto:ann@example.com" } } },
    ]);
  });

  it("removes the link but keeps its text when the href is cleared, at a bare caret too", () => {
    // Position 6 lies between "d" and "ocs"; the empty selection is stretched to the entire link,
    // 5 to 9, before the mark is removed.
    open('<p>see <a href="https://a.example">docs</a></p>', 6);
    submitLinkForm(editor, { href: "", title: "docs" });
    expect(delta()).toEqual([{ insert: "see docs" }]);
  });

  it("keeps the text unlinked and logs when the target cannot be stored", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    open("<p>x</p>", 1, 2);
    submitLinkForm(editor, { href: "javascript:alert(1)", title: "" });
    // Normalising throws, but the replacement still runs: the empty title makes the typed href the
    // text, and no link mark is set.
    expect(delta()).toEqual([{ insert: "javascript:alert(1)" }]);
    expect(error).toHaveBeenCalled();
  });
});
