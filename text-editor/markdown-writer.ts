import { Node as TiptapNode, getSchema, type Extensions } from "@tiptap/core";
import type { Mark, Node as EditorNode } from "@tiptap/pm/model";
import { z } from "zod";
import type { MindmapTree } from "../model/mindmap-tree";
import {
  blockquote,
  bulletList,
  codeBlock,
  heading,
  numberList,
  paragraph,
  taskList,
} from "./content-blocks";
import { bold, code, highlight, italic, link, strike, underline } from "./content-marks";
import { doc, node, rootNode, text } from "./document-nodes";
import { file } from "./file-node";
import { internalLink } from "./internal-link-node";
import { buildEditorDocFromTree } from "./tree-editor-document";

/**
 * Markdown of map content. Each editor node is written from its children's texts; nesting is one space
 * per level and texts are written as they are, without escaping, so the output reads like the map.
 */

// Pictures only appear in exported documents, never in node text.
const image = TiptapNode.create({
  name: "image",
  group: "inline",
  inline: true,
  atom: true,

  addAttributes() {
    return { src: { default: null }, alt: { default: null }, title: { default: null } };
  },

  parseHTML() {
    return [{ tag: "img[src]" }];
  },

  renderHTML({ HTMLAttributes }) {
    return ["img", { ...HTMLAttributes, class: "size-20 inline-block align-baseline" }];
  },
});

/** The node and mark types of the static documents the exports build. */
export const exportExtensions: Extensions = [
  blockquote,
  bold,
  bulletList,
  code,
  codeBlock,
  doc,
  file,
  heading,
  highlight,
  image,
  internalLink,
  italic,
  link,
  node,
  numberList,
  paragraph,
  rootNode,
  strike,
  taskList,
  text,
  underline,
];

/** The schema of `exportExtensions`. */
export const exportSchema = getSchema(exportExtensions);

/** Markdown of the whole map, every node included whether collapsed or not. */
export function treeToMarkdown(tree: MindmapTree): string {
  return editorDocToMarkdown(buildEditorDocFromTree(tree, exportSchema));
}

const numeric = z.coerce.number().refine(Number.isFinite);
const headingAttributes = z.object({ level: numeric });
const numberListAttributes = z.object({ order: numeric });
const taskListAttributes = z.object({ checked: z.boolean() });
const internalLinkAttributes = z.object({ id: z.string() });
// Name and type are optional on a file; a file without them is still written.
const fileAttributes = z.object({ fileName: z.string().nullish(), fileType: z.string().nullish() });
const linkAttributes = z.object({ href: z.string().nullish() });

/**
 * Markdown of a `doc` or of any single editor node (such as one node's block). Throws the validator's
 * error for a block or inline node whose attributes cannot be read (a heading level that is no number,
 * a task whose checked is not a boolean, a map link without an id, a file name that is not text).
 */
export function editorDocToMarkdown(editorNode: EditorNode): string {
  return write(editorNode, true);
}

function write(editorNode: EditorNode, isLast: boolean): string {
  if (editorNode.isText) return applyMarks(editorNode.text ?? "", editorNode.marks);
  const children: string[] = [];
  editorNode.forEach((child, _offset, index) =>
    children.push(write(child, index === editorNode.childCount - 1)),
  );
  const content = children.join("");
  const attrs = editorNode.attrs;
  switch (editorNode.type.name) {
    case "rootNode":
      return isLast ? content : content + "\n\n___\n\n";
    case "node": {
      const lines = children
        .flatMap((child) => child.split("\n"))
        .filter((line) => line !== "")
        .map((line) => " " + line);
      return "\n" + lines.join("\n");
    }
    case "heading":
      return "#".repeat(headingAttributes.parse(attrs).level) + " " + content;
    case "bulletList":
      return "- " + content;
    case "numberList":
      return numberListAttributes.parse(attrs).order + ". " + content;
    case "taskList":
      return (taskListAttributes.parse(attrs).checked ? "- [x] " : "- [ ] ") + content;
    case "codeBlock":
      return "```\n" + content + "\n```";
    case "blockquote":
      return content
        .trim()
        .split("\n")
        .map((line) => "> " + line)
        .join("\n");
    case "internalLink":
      return "[[" + internalLinkAttributes.parse(attrs).id + "]]";
    case "file": {
      const { fileName, fileType } = fileAttributes.parse(attrs);
      return "[" + (fileName ?? "") + (fileType ? "." + fileType : "") + "]";
    }
    default:
      return content;
  }
}

function applyMarks(value: string, marks: readonly Mark[]): string {
  const hasBold = marks.some((mark) => mark.type.name === "bold");
  let out = value;
  for (const mark of marks) {
    switch (mark.type.name) {
      case "bold":
        out = "**" + out + "**";
        break;
      case "italic":
        out = hasBold ? "*" + out + "*" : "_" + out + "_";
        break;
      case "code":
        out = "`" + out + "`";
        break;
      case "strike":
        out = "~~" + out + "~~";
        break;
      case "underline":
        out = "<u>" + out + "</u>";
        break;
      case "link":
        out = "[" + out + "](" + (linkAttributes.parse(mark.attrs).href ?? "") + ")";
        break;
      case "highlight":
        out = "==" + out + "==";
        break;
    }
  }
  return out;
}
