import { Node, mergeAttributes } from "@tiptap/core";
import type { Mark, Node as EditorNode, Schema } from "@tiptap/pm/model";
import {
  fileAttributesSchema,
  normalizeFileAttributes,
  type FileAttributes,
} from "./file-attributes";
import { createUploadPlaceholderPlugin } from "./upload-placeholder";

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    file: {
      /** Inserts a `file` node with these attributes at the selection. */
      setFile: (attributes: FileAttributes) => ReturnType;
    };
  }
}

/** Options of the `file` node: the map whose files it shows. */
export interface FileNodeOptions {
  mindmapId: string | null;
}

const numberOrNull = (value: string | null): number | null => {
  if (value === null || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/**
 * An attached file or picture inside node text: an inline leaf whose attributes are the file's
 * `FileAttributes`, stored in node content as a "file" embed. It brings the upload placeholders into
 * every editor whose schema has it; its drawn views come with the editors' own configuration.
 */
export const file = Node.create<FileNodeOptions>({
  name: "file",
  group: "inline",
  inline: true,
  atom: true,
  selectable: true,
  draggable: true,

  addOptions() {
    return { mindmapId: null };
  },

  addAttributes() {
    return {
      fileId: {
        default: "",
        parseHTML: (element) => element.getAttribute("data-file-id") ?? "",
        renderHTML: () => ({}),
      },
      fileName: {
        default: null,
        parseHTML: (element) => element.getAttribute("data-file-name"),
        renderHTML: () => ({}),
      },
      fileType: {
        default: null,
        parseHTML: (element) => element.getAttribute("data-file-type"),
        renderHTML: () => ({}),
      },
      imageWidth: {
        default: null,
        parseHTML: (element) => numberOrNull(element.getAttribute("data-image-width")),
        renderHTML: () => ({}),
      },
      imageAspectRatio: {
        default: null,
        parseHTML: (element) => numberOrNull(element.getAttribute("data-image-aspect-ratio")),
        renderHTML: () => ({}),
      },
      hasThumbnail: {
        default: null,
        parseHTML: (element) => {
          const value = element.getAttribute("data-has-thumbnail");
          return value === "true" ? true : value === "false" ? false : null;
        },
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-type="file"]' }];
  },

  renderHTML({ node, HTMLAttributes }) {
    return ["span", mergeAttributes(HTMLAttributes, fileHTMLAttributes(node.attrs))];
  },

  addCommands() {
    return {
      setFile:
        (attributes) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: attributes }),
    };
  },

  addProseMirrorPlugins() {
    return [createUploadPlaceholderPlugin()];
  },
});

/** The data attributes of a file span, written by the rules of the file's HTML form. */
export function fileHTMLAttributes(attrs: Record<string, unknown>): Record<string, string> {
  const parsed = fileAttributesSchema.safeParse(attrs);
  const html: Record<string, string> = {
    "data-type": "file",
    "data-file-id": parsed.success ? parsed.data.fileId : "",
  };
  if (!parsed.success) return html;
  const { fileName, fileType, imageWidth, imageAspectRatio, hasThumbnail } = parsed.data;
  if (fileName != null) html["data-file-name"] = fileName;
  if (fileType != null) html["data-file-type"] = fileType;
  if (imageWidth) html["data-image-width"] = String(imageWidth);
  if (imageAspectRatio) html["data-image-aspect-ratio"] = String(imageAspectRatio);
  if (hasThumbnail != null) html["data-has-thumbnail"] = String(hasThumbnail);
  return html;
}

/** A `file` node from stored attributes ({fileId: ""} when there are none), carrying `marks`. */
export function createFileNode(
  schema: Schema,
  attributes: unknown,
  marks?: readonly Mark[],
): EditorNode {
  const attrs = normalizeFileAttributes(attributes ?? { fileId: "" });
  return schema.nodes.file.create(attrs, null, marks);
}
