// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";
import { createNodeToolbarActions } from "./toolbar-actions";

/**
 * nodeEditor assigns this, and shown and actions read it, so a test has to call nodeEditor before
 * either of them.
 */
let editor: Editor;
afterEach(() => editor.destroy());

/**
 * Empty text becomes a paragraph without children, because ProseMirror does not allow empty text
 * nodes. The selection is a pair of document positions, where 1 lies just before the paragraph's
 * first character.
 */
function nodeEditor(text: string, selection?: [number, number]) {
  editor = createTestEditor(nodeEditorTestExtensions, {
    type: "contentNode",
    content: [{ type: "paragraph", content: text ? [{ type: "text", text }] : [] }],
  });
  if (selection)
    editor.view.dispatch(
      editor.state.tr.setSelection(TextSelection.create(editor.state.doc, ...selection)),
    );
  return editor;
}

// The paragraph's inline content as text with bold runs in asterisks and files in brackets.
const shown = () => {
  const parts: string[] = [];
  editor.state.doc.firstChild!.forEach((inline) => {
    if (inline.type.name === "file") parts.push(`[${inline.attrs.fileId}]`);
    else if (inline.marks.some((m) => m.type.name === "bold")) parts.push(`*${inline.text}*`);
    else parts.push(inline.text!);
  });
  return parts.join("");
};

const actions = (editing: boolean, setColor = vi.fn(), startEditing = vi.fn()) =>
  createNodeToolbarActions(editor, () => editing, startEditing, setColor);

describe("the node editor's toolbar actions", () => {
  it.each([
    ["in select mode, bolds the whole text", false, "*Sun and sea*"],
    ["while editing, bolds the selection only", true, "Sun *and* sea"],
  ])("Bold %s", (_, editing, result) => {
    // Positions 5 to 8 enclose "and". Select mode ignores that range, since its chain runs
    // selectAll before the format.
    nodeEditor("Sun and sea", [5, 8]);
    actions(editing).toggleBold();
    expect(shown()).toBe(result);
  });

  it("gives the node's block the colour outside editing, through the selected node's colour", () => {
    nodeEditor("Sun");
    // One spy serves both calls, so its record also shows that null is passed on as a value and
    // not dropped.
    const setColor = vi.fn();
    actions(false, setColor).setNodeColor("BLUE");
    actions(false, setColor).setNodeColor(null);
    expect(setColor.mock.calls).toEqual([["BLUE"], [null]]);
  });

  it.each([
    ["after a blank at the end of a node with text", "Sun", false, "Sun [file000001]"],
    ["alone in an empty node", "", false, "[file000001]"],
    ["at the caret while editing", "Sun", true, "S[file000001]un"],
  ])("puts a file %s", (_, text, editing, result) => {
    // Position 2 is the caret between "S" and "u", which only the editing case uses; otherwise
    // focus("end") moves it. An empty paragraph has no such position inside it, so no selection is
    // set there.
    nodeEditor(text, text ? [2, 2] : undefined);
    actions(editing).setFile({ fileId: "file000001", fileName: "a.png", fileType: "image/png" });
    expect(shown()).toBe(result);
  });

  it("starts editing before typing the map link trigger outside editing", () => {
    nodeEditor("Sun");
    const startEditing = vi.fn();
    actions(false, vi.fn(), startEditing).insertInternalLink();
    expect(startEditing).toHaveBeenCalledOnce();
    // The spy leaves isEditing false, so the trigger is typed without waiting for the mode to
    // change.
    expect(shown()).toBe("Sun [[");
  });
});
