// @vitest-environment happy-dom
import { DOMSerializer } from "@tiptap/pm/model";
import { afterEach, describe, expect, it } from "vitest";
import type { Editor } from "@tiptap/core";
import { normalizeFileAttributes } from "./file-attributes";
import { createFileNode } from "./file-node";
import { createTestEditor, nodeEditorTestExtensions } from "./testing/editor-fixtures";

/**
 * Holds the editor last made by parsedFile or writtenFile, so the hook below can destroy it. It is
 * undefined while the normalizing tests run first, hence the optional call.
 */
let editor: Editor | undefined;
afterEach(() => editor?.destroy());

describe("normalizeFileAttributes", () => {
  // An empty path still yields an id: splitting "" on "/" gives one empty segment, so fileId is ""
  // while the null name is dropped.
  it.each([
    [
      "the current form without its empty fields and foreign keys",
      { fileId: "abc", fileName: "n.png", fileType: null, imageWidth: 300, other: 1 },
      { fileId: "abc", fileName: "n.png", imageWidth: 300 },
    ],
    [
      "the older form by the path's last segment",
      { file: "x/y/abc", name: "n.png" },
      { fileId: "abc", fileName: "n.png" },
    ],
    ["the older form without a name", { file: "abc", name: null }, { fileId: "abc" }],
    ["the older form with an empty path", { file: "", name: null }, { fileId: "" }],
  ])("reads %s", (_, stored, read) => {
    expect(normalizeFileAttributes(stored)).toEqual(read);
  });

  // The third value has a valid path but is refused because the older form's name may be null yet
  // not absent. A numeric fileId is not converted to text.
  it.each([[{}], [{ fileId: 7 }], [{ file: "x/abc" }], [null]])("refuses %o", (stored) => {
    expect(() => normalizeFileAttributes(stored)).toThrow();
  });
});

/**
 * Values go between double quotes unescaped, so a test value must not contain a double quote.
 */
const span = (attributes: Record<string, string>) =>
  `<p><span data-type="file" ${Object.entries(attributes)
    .map(([name, value]) => `${name}="${value}"`)
    .join(" ")}></span></p>`;

/**
 * Reads attributes through the editor's own HTML parsing. The result is undefined when no file
 * node was recognised.
 */
function parsedFile(attributes: Record<string, string>) {
  editor = createTestEditor(nodeEditorTestExtensions, span(attributes));
  let found: Record<string, unknown> | undefined;
  editor.state.doc.descendants((node) => {
    if (node.type.name === "file") found = node.attrs;
  });
  return found;
}

/**
 * Goes from stored attributes through createFileNode to a drawn element; the editor only supplies
 * the schema. Returning every attribute of the element lets toEqual catch an unexpected one too.
 */
function writtenFile(attributes: unknown) {
  editor = createTestEditor(nodeEditorTestExtensions, "<p></p>");
  const node = createFileNode(editor.schema, attributes);
  const element = DOMSerializer.fromSchema(editor.schema).serializeNode(node) as HTMLElement;
  return Object.fromEntries(
    element.getAttributeNames().map((name) => [name, element.getAttribute(name)]),
  );
}

describe("the HTML form of a file", () => {
  // Width 0 is left out because sizes are tested for truthiness, while hasThumbnail false is
  // written because it is only compared with null.
  it("writes the id always, names and types when present, sizes when non-zero, the thumbnail flag when known", () => {
    expect(
      writtenFile({
        fileId: "abc",
        fileName: "a.png",
        fileType: "image/png",
        imageWidth: 0,
        imageAspectRatio: 1.5,
        hasThumbnail: false,
      }),
    ).toEqual({
      "data-type": "file",
      "data-file-id": "abc",
      "data-file-name": "a.png",
      "data-file-type": "image/png",
      "data-image-aspect-ratio": "1.5",
      "data-has-thumbnail": "false",
    });
    // Undefined attributes are replaced by an empty fileId, and the id is written even then.
    expect(writtenFile(undefined)).toEqual({ "data-type": "file", "data-file-id": "" });
  });

  // An empty size must read as null, since Number("") would give 0. A thumbnail flag other than
  // "true" or "false" also becomes null.
  it.each([
    [
      { "data-image-width": "320", "data-image-aspect-ratio": "", "data-has-thumbnail": "true" },
      { imageWidth: 320, imageAspectRatio: null, hasThumbnail: true },
    ],
    [
      { "data-has-thumbnail": "false" },
      { imageWidth: null, imageAspectRatio: null, hasThumbnail: false },
    ],
    [{ "data-has-thumbnail": "yes" }, { hasThumbnail: null }],
  ])("reads %o back as %o", (attributes, read) => {
    // toMatchObject checks just the keys named, so the last row can leave out the sizes.
    expect(
      parsedFile({ "data-file-id": "abc", "data-file-name": "a.png", ...attributes }),
    ).toMatchObject({
      fileId: "abc",
      fileName: "a.png",
      ...read,
    });
  });
});
