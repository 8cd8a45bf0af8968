// @vitest-environment happy-dom
import { getSchema } from "@tiptap/core";
import { EditorState } from "@tiptap/pm/state";
import Delta from "quill-delta";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  blockContentToDelta,
  contentTextToInlineNodes,
  deltaToInlineNodes,
  editorNodeToNodeRecord,
  getEditorNodeId,
  marksToDeltaAttributes,
  nodeRecordToEditorJson,
  replaceEditorContent,
  splitDeltaAttributes,
} from "./node-content-codec";
import { nodeEditorTestExtensions, outlineTestExtensions } from "./testing/editor-fixtures";

/**
 * Tests the conversions between stored node content and editor nodes against the schemas of the
 * test extensions. A round trip turns a stored delta into editor JSON, parses that into a document
 * and reads a record back, so a loss in either direction shows up as a difference. Two schemas are
 * needed: the node editor's, whose document holds a single block, and the outline's, whose nodes
 * have ids and child nodes. The second group covers input that is refused, by a thrown error or,
 * for stored shared text, by an undefined result.
 */
const schema = getSchema(nodeEditorTestExtensions);
const outlineSchema = getSchema(outlineTestExtensions);

/**
 * The codec builds and caches its own schema from the extensions, and ProseMirror does not mix
 * nodes of different schema instances. Going through JSON recreates the document in this file's
 * schema.
 */
const documentOf = (data: {
  content: Delta;
  contentType: string;
  contentAttributes: Record<string, unknown>;
}) =>
  schema.nodeFromJSON(nodeRecordToEditorJson({ node: data, extensions: nodeEditorTestExtensions }));

/**
 * Neighbouring inserts differ in their attributes, because a delta merges adjacent text with equal
 * ones. The highlight with a null color must survive as a mark, and the embeds carry marks beside
 * their own attributes.
 */
const everyMark = new Delta()
  .insert("plain ")
  .insert("bold", { bold: {} })
  .insert("strike", { strike: {} })
  .insert("italic", { italic: {} })
  .insert("under", { underline: {} })
  .insert("code", { code: {} })
  .insert("hl", { highlight: { color: "YELLOW" } })
  .insert("none", { highlight: { color: null } })
  .insert("web", { bold: {}, link: { href: "https://example.com" } })
  .insert({ type: "internalLink" }, { id: "map1", italic: {} })
  .insert(" then\na line ")
  .insert(
    { type: "file" },
    {
      fileId: "f1",
      fileName: "a.png",
      fileType: "image/png",
      imageWidth: 300,
      hasThumbnail: true,
      bold: {},
    },
  );

describe("node content codec round trips", () => {
  // The order is given once as a string and once as a number, and both must come back with their
  // type unchanged. Attributes a case leaves out must not reappear as nulls in the record.
  it.each([
    ["paragraph", { color: "RED" }],
    ["heading", { level: 3 }],
    ["bulletList", {}],
    ["numberList", { order: "3" }],
    ["numberList", { order: 4, color: "BLUE" }],
    ["taskList", { checked: true }],
    ["blockquote", { color: "GREEN" }],
  ])("keeps every mark and embed of a %s %j", (contentType, contentAttributes) => {
    const record = editorNodeToNodeRecord(
      documentOf({ content: everyMark, contentType, contentAttributes }),
      null,
    );
    expect(record.content.ops).toEqual(everyMark.ops);
    expect(record.contentType).toBe(contentType);
    expect(record.contentAttributes).toEqual(contentAttributes);
  });

  // The text passes through JSON and not through HTML parsing, so the break and the two leading
  // spaces are not collapsed.
  it("keeps a code block's text and breaks", () => {
    const content = new Delta().insert("let a = 1;\n  b()");
    const record = editorNodeToNodeRecord(
      documentOf({ content, contentType: "codeBlock", contentAttributes: {} }),
      null,
    );
    expect(record).toMatchObject({ contentType: "codeBlock", contentAttributes: {}, content });
  });

  // An empty delta has no operations and so yields no inline nodes; no empty text node is made,
  // which ProseMirror would refuse. The record's id falls back to the empty string, while the
  // parent id is passed through as given.
  it("gives an empty node an empty delta and a block without inline content", () => {
    const node = documentOf({
      content: new Delta(),
      contentType: "paragraph",
      contentAttributes: {},
    });
    expect(node.firstChild!.childCount).toBe(0);
    expect(editorNodeToNodeRecord(node, "p")).toMatchObject({
      id: "",
      parentId: "p",
      children: [],
      content: new Delta(),
      contentAttributes: {},
    });
  });

  it("stores a link as its href alone", () => {
    // The validator strips keys its rule does not list, so the three extra attributes vanish
    // without an error.
    const link = schema.marks.link.create({
      href: "https://x.org",
      target: "_blank",
      rel: "noopener",
      class: "c",
    });
    expect(marksToDeltaAttributes([schema.marks.bold.create(), link])).toEqual({
      bold: {},
      link: { href: "https://x.org" },
    });
  });

  it("reads an outline node's id and its child nodes", () => {
    // The first child is the node's own block and only children of type "node" count as its
    // children, so the heading gives the content type and c1 and c2 the ids. Its null color is
    // left out of the record.
    const node = outlineSchema.nodeFromJSON({
      type: "node",
      attrs: { id: "n1" },
      content: [
        { type: "heading", attrs: { level: 2, color: null } },
        { type: "node", attrs: { id: "c1" }, content: [{ type: "paragraph" }] },
        { type: "node", attrs: { id: "c2" }, content: [{ type: "paragraph" }] },
      ],
    });
    expect(getEditorNodeId(node)).toBe("n1");
    expect(editorNodeToNodeRecord(node, "root1")).toMatchObject({
      id: "n1",
      parentId: "root1",
      children: ["c1", "c2"],
      contentType: "heading",
      contentAttributes: { level: 2 },
    });
  });

  it("loads a file embed of the older form and writes the current one back", () => {
    const stored = new Delta().insert({ type: "file" }, { file: "maps/m1/abc", name: "n.png" });
    const record = editorNodeToNodeRecord(
      documentOf({ content: stored, contentType: "paragraph", contentAttributes: {} }),
      null,
    );
    expect(record.content.ops).toEqual([
      { insert: { type: "file" }, attributes: { fileId: "abc", fileName: "n.png" } },
    ]);
    // An embed has length 1 and the insert itself is equal on both sides, so the difference is a
    // retain that only changes attributes: null removes an old key, and the embed is not deleted
    // and inserted again.
    expect(stored.diff(record.content).ops).toEqual([
      { retain: 1, attributes: { file: null, name: null, fileId: "abc", fileName: "n.png" } },
    ]);
  });

  it("splits an embed's attributes into its own and its marks', dropping keys of neither", () => {
    const attributes = { fileId: "f", bold: {}, link: { href: "h" }, stray: 1 };
    // The split only knows mark names, so the stray key lands with the embed's own attributes here
    // and is gone only after the trip through the file node below.
    expect(splitDeltaAttributes(attributes)).toEqual({
      nodeAttrs: { fileId: "f", stray: 1 },
      markAttrs: { bold: {}, link: { href: "h" } },
    });
    expect(splitDeltaAttributes(undefined)).toEqual({ nodeAttrs: {}, markAttrs: {} });
    const [file] = deltaToInlineNodes(schema, [{ insert: { type: "file" }, attributes }]);
    // Sorted by name because the schema's ranking, not the order of the attributes, decides how a
    // node's marks are arranged.
    expect(file.marks.map((mark) => mark.type.name).sort()).toEqual(["bold", "link"]);
    // The paragraph is wrapped because the function reads the first child of the node it is given,
    // not the node itself.
    expect(
      blockContentToDelta(
        schema.nodes.contentNode.create(null, schema.nodes.paragraph.create(null, file)),
      ),
    ).toEqual([
      { insert: { type: "file" }, attributes: { fileId: "f", bold: {}, link: { href: "h" } } },
    ]);
  });

  it("replaces a whole editor document by one node's block", () => {
    const state = EditorState.create({
      schema,
      doc: documentOf({
        content: new Delta().insert("old"),
        contentType: "paragraph",
        contentAttributes: {},
      }),
    });
    const tr = state.tr;
    // The helper returns nothing and changes the transaction in place, so the result is read from
    // its document without dispatching.
    replaceEditorContent({
      tr,
      schema,
      data: {
        content: new Delta().insert("new", { code: {} }),
        contentType: "taskList",
        contentAttributes: { checked: true },
      },
    });
    // The color was not in the data; creating the block fills in the schema's default, null.
    expect(tr.doc.toJSON()).toEqual({
      type: "contentNode",
      content: [
        {
          type: "taskList",
          attrs: { checked: true, color: null },
          content: [{ type: "text", text: "new", marks: [{ type: "code" }] }],
        },
      ],
    });
  });
});

describe("node content codec failures", () => {
  // A retain or delete has no insert at all, so it ends at the same error as an unknown embed. The
  // unknown mark fails earlier, when the text's marks are looked up in the schema.
  it.each([
    ["a retain", [{ retain: 2 }], "Unexpected delta insert type"],
    ["a delete", [{ delete: 1 }], "Unexpected delta insert type"],
    ["an unknown embed", [{ insert: { type: "image" } }], "Unexpected delta insert type"],
    ["an unknown mark", [{ insert: "x", attributes: { shout: {} } }], "shout"],
  ])("refuses %s", (_name, ops, message) => {
    expect(() => deltaToInlineNodes(schema, ops as never)).toThrow(message);
  });

  it("refuses file attributes of neither form", () => {
    // The error comes from the validator, so only the throw is checked and not its wording.
    expect(() =>
      deltaToInlineNodes(schema, [{ insert: { type: "file" }, attributes: { name: 1 } }]),
    ).toThrow();
  });

  it("names an unsupported mark and invalid attributes", () => {
    // Only the type's name and the attributes of a mark are read, so a plain object can stand for
    // marks the schema would not build.
    const fake = (name: string, attrs: Record<string, unknown>) =>
      ({ type: { name }, attrs }) as unknown as Parameters<
        typeof marksToDeltaAttributes
      >[0][number];
    expect(() => marksToDeltaAttributes([fake("superscript", {})])).toThrow(
      "Unsupported mark type superscript",
    );
    expect(() => marksToDeltaAttributes([fake("link", { href: null })])).toThrow(
      /^Invalid mark attributes for mark type: link\n.*href/s,
    );
    // The color may be null but must be present, so a highlight with no color key is refused while
    // the one with null in the round trip passes.
    expect(() => marksToDeltaAttributes([fake("highlight", {})])).toThrow(
      "Invalid mark attributes for mark type: highlight\n",
    );
  });

  it("refuses an inline node content cannot hold, and an outline node without id", () => {
    // The empty marks let the mark conversion succeed, so the failure comes from the node type.
    const mention = { type: { name: "mention" }, marks: [], isText: false };
    const fakeNode = { firstChild: { forEach: (f: (n: unknown) => void) => f(mention) } };
    expect(() => blockContentToDelta(fakeNode as never)).toThrow("Unexpected node type: mention");
    const anonymous = outlineSchema.nodes.node.create(null, outlineSchema.nodes.paragraph.create());
    expect(() => getEditorNodeId(anonymous)).toThrow(/^PM node has no id\nnode\(/);
  });

  it("gives nothing for stored text it cannot convert", () => {
    const doc = new Y.Doc();
    const good = doc.getText("good");
    good.applyDelta([
      { insert: "a" },
      { insert: { type: "internalLink" }, attributes: { id: "m" } },
    ]);
    expect(contentTextToInlineNodes(good, schema)!.map((n) => n.type.name)).toEqual([
      "text",
      "internalLink",
    ]);
    const bad = doc.getText("bad");
    // A single operation that cannot be converted makes the whole result undefined; no partial
    // list is returned.
    bad.applyDelta([{ insert: { type: "video" } }]);
    expect(contentTextToInlineNodes(bad, schema)).toBeUndefined();
  });
});
