import { Editor, Extension, type Content, type Extensions } from "@tiptap/core";
import {
  blockquote,
  bulletList,
  codeBlock,
  heading,
  numberList,
  paragraph,
  taskList,
} from "../content-blocks";
import { contentColor } from "../content-color";
import { bold, code, highlight, italic, link, strike, underline } from "../content-marks";
import { contentNode, doc, node, rootNode, text } from "../document-nodes";
import { file } from "../file-node";
import { inlinePaste } from "../inline-paste";
import { internalLink } from "../internal-link-node";

/** Test helpers only: editors over the shared schema, and typing and pasting as a user does. */

const blocks = [blockquote, bulletList, codeBlock, heading, numberList, paragraph, taskList];
const inline = [text, internalLink, file];
const marks = [bold, code, highlight, italic, link, strike, underline];

/** The node editor's schema: one block in a `contentNode`. */
export const nodeEditorTestExtensions: Extensions = [
  contentNode,
  ...blocks,
  ...inline,
  ...marks,
  contentColor.configure({ applyStyles: false }),
  inlinePaste,
];

// The outline's own extension gives every node its id; tests only need the attribute.
const outlineNodeIds = Extension.create({
  name: "testNodeIds",
  addGlobalAttributes: () => [
    {
      types: ["node"],
      attributes: {
        id: {
          default: null,
          parseHTML: (element) => element.getAttribute("data-id"),
          renderHTML: (attributes) => (attributes.id ? { "data-id": attributes.id } : {}),
        },
      },
    },
  ],
});

/** The outline's schema: root sections of nested nodes. */
export const outlineTestExtensions: Extensions = [
  doc,
  rootNode,
  node,
  ...blocks,
  ...inline,
  ...marks,
  contentColor,
  outlineNodeIds,
];

/** A mounted editor; destroy it after the test. */
export function createTestEditor(extensions: Extensions, content: Content): Editor {
  const element = document.createElement("div");
  document.body.appendChild(element);
  return new Editor({ element, extensions, content, enableContentCheck: true });
}

/** Types text at the selection one character at a time, through the editor's input handlers. */
export function typeText(editor: Editor, value: string): void {
  for (const character of value) {
    const { view } = editor;
    const { from, to } = view.state.selection;
    const handled = view.someProp("handleTextInput", (handler) =>
      handler(view, from, to, character, () => view.state.tr.insertText(character, from, to)),
    );
    if (!handled) view.dispatch(view.state.tr.insertText(character, from, to));
  }
}
