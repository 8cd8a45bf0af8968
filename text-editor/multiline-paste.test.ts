// @vitest-environment happy-dom
import { getSchema, type Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { afterEach, describe, expect, it } from "vitest";
import { blockTagsOf, multilinePaste, transformPastedHtml } from "./multiline-paste";
import { tolvaneCommands } from "./outline-commands";
import { nodeId } from "./outline-extensions";
import { outlineTestExtensions } from "./testing/editor-fixtures";
import {
  createTestMap,
  createTestOutline,
  positionInNode,
  treeShape,
} from "./testing/outline-fixtures";

/**
 * Tests the paste conversion at two levels: the HTML rewriting as a plain string function, and
 * whole pastes driven through a live outline editor over a test map. The string cases share one
 * set of block tag names. The editor cases build a new map and editor through a local helper,
 * which also stores the editor in this variable so that the hook after each test can destroy it.
 * The effect of a paste is read from the tree, so the editor's changes must have reached the map
 * by then.
 */
let editor: Editor | undefined;
afterEach(() => {
  editor?.destroy();
  editor = undefined;
});

/**
 * Only the trimming of newlines around blocks uses these names; the rest of the rewriting goes by
 * inline tags and list tags.
 */
const blockTags = blockTagsOf(getSchema(outlineTestExtensions));

describe("transformPastedHtml", () => {
  // The line break expected in the two-paragraph item is added while flattening, after the step
  // that splits text at newlines, so it stays inside one block.
  it.each([
    [
      "a nested bullet list becomes bullet nodes, the nested item a child",
      "<ul><li>A<ul><li>A1</li></ul></li><li>B</li></ul>",
      '<div data-type="node"><div data-type="bulletList">A</div><div data-type="node"><div data-type="bulletList">A1</div></div></div><div data-type="node"><div data-type="bulletList">B</div></div>',
    ],
    [
      "a numbered list is counted 1, 2, 3",
      "<ol><li>a</li><li>b</li><li>c</li></ol>",
      '<div data-type="node"><div data-type="numberList" data-order="1">a</div></div><div data-type="node"><div data-type="numberList" data-order="2">b</div></div><div data-type="node"><div data-type="numberList" data-order="3">c</div></div>',
    ],
    [
      "a bold word is one node",
      "<strong>bold</strong>",
      '<div data-type="node"><strong>bold</strong></div>',
    ],
    [
      "outline HTML stays as it is",
      '<div data-type="node"><p>x</p></div>',
      '<div data-type="node"><p>x</p></div>',
    ],
    [
      "a paragraph in a list item loses its markup and is followed by a line break",
      "<ul><li><p><b>one</b></p><p>two</p></li></ul>",
      '<div data-type="node"><div data-type="bulletList">one\ntwo</div></div>',
    ],
    [
      "wrappers of blocks go, each block its own node",
      "<div><div><p>one</p><h2>two</h2></div></div>",
      '<div data-type="node"><p>one</p></div><div data-type="node"><h2>two</h2></div>',
    ],
  ])("%s", (_name, html, expected) => {
    expect(transformPastedHtml(html, blockTags)).toBe(expected);
  });

  // Without the newlines this span would take the inline shortcut and become one node. Here it
  // turns into a div, the run of two breaks counts as one, and "one" and "two" each end up in a
  // node.
  it("splits lines of text into nodes when the source has newlines", () => {
    expect(transformPastedHtml("<span>one\n\ntwo</span>", blockTags)).toBe(
      '<div data-type="node"><p>one</p></div><div data-type="node"><p>two</p></div>',
    );
  });
});

describe("pasting into the outline", () => {
  const outline = async () => {
    let n = 0;
    const { tree } = createTestMap("Root", [["ab"]]);
    const result = await createTestOutline(tree, {
      extensions: [
        tolvaneCommands,
        multilinePaste,
        nodeId.configure({ generateId: () => "p" + ++n }),
      ],
    });
    editor = result.editor;
    // Puts the caret between "a" and "b", so both halves of the text can be told apart after the
    // paste.
    editor.view.dispatch(
      editor.state.tr.setSelection(
        TextSelection.create(editor.state.doc, positionInNode(editor, "ab", 1)),
      ),
    );
    return { tree, editor: result.editor, rootId: tree.getMainRootId()! };
  };

  it("gives every non-empty line of text a node, the ends joining the caret's text", async () => {
    const { tree, editor, rootId } = await outline();
    editor.view.pasteText("one\n\ntwo\n\nthree");
    // The first line joins the "a" before the caret and the last takes the "b" after it, so three
    // lines need only two generated ids.
    expect(treeShape(tree)).toEqual([
      [rootId, "Root", ["ab", "aone"], ["p1", "two"], ["p2", "threeb"]],
    ]);
  });

  it("gives nodes copied from the outline new ids", async () => {
    const { tree, editor, rootId } = await outline();
    // HTML already in outline form is returned unchanged, so the pasted node still carries the id
    // of an existing one when it reaches the editor.
    editor.view.pasteHTML('<div data-type="node" data-id="ab"><p>copy</p></div>');
    const ids = tree.getLogicalNodeChildrenById(rootId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain("ab");
  });
});
