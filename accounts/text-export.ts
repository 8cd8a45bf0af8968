import type { Mark, Node as EditorNode } from "@tiptap/pm/model";
import { renderJSONContentToString, type NodeProps } from "@tiptap/static-renderer";
import { z } from "zod";
import type { MindmapTree } from "../model/mindmap-tree";
import { exportSchema } from "../text-editor/markdown-writer";
import { buildEditorDocFromTree } from "../text-editor/tree-editor-document";

// A typed item keeps its number as text ("3"): read as a number, as the Markdown writer does.
const numberListAttributes = z.object({ order: z.coerce.number().refine(Number.isFinite) });
const taskListAttributes = z.object({ checked: z.boolean() });
const fileAttributes = z.object({ fileName: z.string(), fileType: z.string() });

type Props = NodeProps<EditorNode, string | string[]>;

const joined = (children: Props["children"]) => ([] as string[]).concat(children ?? []).join("");
const asIs = ({ children }: Props) => joined(children);

// One line per node, depth first, without indentation; marks and block kinds leave only their text.
const renderPlainText = renderJSONContentToString<Mark, EditorNode>({
  nodeMapping: {
    doc: asIs,
    rootNode: ({ children }) => joined(children) + "\n",
    node: ({ children }) => "\n" + joined(children),
    text: ({ node }) => node.text ?? "",
    paragraph: asIs,
    heading: asIs,
    codeBlock: asIs,
    blockquote: asIs,
    bulletList: ({ children }) => "- " + joined(children),
    numberList: ({ node, children }) =>
      `${numberListAttributes.parse(node.attrs).order}. ${joined(children)}`,
    taskList: ({ node, children }) =>
      `${taskListAttributes.parse(node.attrs).checked ? "[x]" : "[ ]"} ${joined(children)}`,
    internalLink: () => "",
    file: ({ node }) => {
      const { fileName, fileType } = fileAttributes.parse(node.attrs);
      return `[${fileName}${fileType ? "." + fileType : ""}]`;
    },
  },
  markMapping: Object.fromEntries(
    ["bold", "italic", "code", "strike", "underline", "link", "highlight"].map((name) => [
      name,
      ({ children }: { children?: string | string[] }) => joined(children),
    ]),
  ),
});

/**
 * The whole map as plain text. Throws the validator's error for a block or file whose stored
 * attributes cannot be read, so no partial file is written.
 */
export function mindmapToPlainText(tree: MindmapTree): string {
  return renderPlainText({ content: buildEditorDocFromTree(tree, exportSchema) });
}

/** Saves text as a file named `name.extension`. */
export function downloadText(text: string, name: string, extension: string, type: string): void {
  downloadBlob(new Blob([text], { type }), name, extension);
}

/** Saves a blob as a file named `name.extension` through a link the page clicks. */
export function downloadBlob(blob: Blob, name: string, extension: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = `${name}.${extension}`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
