import { getSchema, type Extensions, type JSONContent } from "@tiptap/core";
import { Fragment, Slice, type Mark, type Node as EditorNode, type Schema } from "@tiptap/pm/model";
import type { Transaction } from "@tiptap/pm/state";
import Delta, { type Op } from "quill-delta";
import type * as Y from "yjs";
import { z } from "zod";
import type { ContentDeltaOperation, NodeContentType } from "../model/mindmap-node";
import { normalizeFileAttributes } from "./file-attributes";
import { createFileNode } from "./file-node";
import type { NodeRecord } from "./canvas-layout";
import { toPlainAttributes } from "./node-view-models";

/**
 * The one stored form of node content and its conversions to and from the editors. A node's text is
 * a list of inserts: text runs carrying one attribute per mark, and embeds ({type "internalLink"},
 * {type "file"}) whose attributes hold the embed's own attributes beside its marks; an embed is one
 * position of the text. Every function here is pure and throws with a fixed message.
 */

/** The marks stored content may hold, in the order of their keys. */
export const CONTENT_MARK_NAMES = [
  "bold",
  "strike",
  "italic",
  "underline",
  "code",
  "highlight",
  "link",
] as const;

/** One of `CONTENT_MARK_NAMES`. */
export type ContentMarkName = (typeof CONTENT_MARK_NAMES)[number];

const contentMarkNames: ReadonlySet<string> = new Set(CONTENT_MARK_NAMES);

// What each mark keeps of its attributes; unknown keys (a link's target, rel, class) are dropped.
const emptyMarkAttributes = z.object({});
const markAttributeSchemas: Readonly<Record<ContentMarkName, z.ZodType<Record<string, unknown>>>> =
  {
    bold: emptyMarkAttributes,
    strike: emptyMarkAttributes,
    italic: emptyMarkAttributes,
    underline: emptyMarkAttributes,
    code: emptyMarkAttributes,
    highlight: z.object({ color: z.string().nullable() }),
    link: z.object({ href: z.string() }),
  };

/** A node's content as delta operations or a delta. */
export type DeltaInput = Delta | readonly Op[] | readonly ContentDeltaOperation[];

const opsOf = (delta: DeltaInput): readonly Op[] =>
  delta instanceof Delta ? delta.ops : (delta as readonly Op[]);

/**
 * The delta attributes of editor marks: mark name -> validated attributes. Throws "Unsupported mark
 * type <name>" for a mark that content may not hold and "Invalid mark attributes for mark type: <name>"
 * with the validator's summary for attributes its rule refuses (a link without a string href).
 */
export function marksToDeltaAttributes(marks: readonly Mark[]): Record<string, unknown> {
  const attributes: Record<string, unknown> = {};
  for (const mark of marks) {
    const name = mark.type.name;
    if (!contentMarkNames.has(name)) throw new Error("Unsupported mark type " + name);
    const result = markAttributeSchemas[name as ContentMarkName].safeParse(mark.attrs);
    if (!result.success)
      throw new Error(
        "Invalid mark attributes for mark type: " + name + "\n" + z.prettifyError(result.error),
      );
    attributes[name] = result.data;
  }
  // Keys in the one order of the mark names, whatever order the schema sorts marks in.
  const ordered: Record<string, unknown> = {};
  for (const name of CONTENT_MARK_NAMES) if (name in attributes) ordered[name] = attributes[name];
  return ordered;
}

/** An embed's attributes split into its own (nodeAttrs) and its marks' (markAttrs). */
export function splitDeltaAttributes(attributes?: Record<string, unknown> | null): {
  nodeAttrs: Record<string, unknown>;
  markAttrs: Record<string, unknown>;
} {
  const nodeAttrs: Record<string, unknown> = {};
  const markAttrs: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attributes ?? {})) {
    if (contentMarkNames.has(key)) markAttrs[key] = value;
    else nodeAttrs[key] = value;
  }
  return { nodeAttrs, markAttrs };
}

function marksFromAttributes(schema: Schema, attributes: Record<string, unknown>): Mark[] {
  return Object.entries(attributes).map(([name, attrs]) => {
    const type = schema.marks[name];
    if (!type) throw new RangeError("There is no mark type " + name + " in this schema");
    return type.create(attrs as Record<string, unknown> | null);
  });
}

/**
 * The editor inline nodes of a content delta. Throws "Unexpected delta insert type" for anything but
 * a text insert or an internalLink / file embed (a retain or delete included), and the validator's
 * error for file attributes of no known form.
 */
export function deltaToInlineNodes(schema: Schema, delta: DeltaInput): EditorNode[] {
  return opsOf(delta).map((op) => {
    if (typeof op.insert === "string")
      return schema.text(op.insert, marksFromAttributes(schema, op.attributes ?? {}));
    const type =
      typeof op.insert === "object" && op.insert !== null
        ? (op.insert as Record<string, unknown>).type
        : undefined;
    if (type === "internalLink") {
      const { nodeAttrs, markAttrs } = splitDeltaAttributes(op.attributes);
      return schema.nodes.internalLink.create(
        nodeAttrs,
        null,
        marksFromAttributes(schema, markAttrs),
      );
    }
    if (type === "file") {
      const { nodeAttrs, markAttrs } = splitDeltaAttributes(op.attributes);
      return createFileNode(schema, nodeAttrs, marksFromAttributes(schema, markAttrs));
    }
    throw new Error("Unexpected delta insert type");
  });
}

/**
 * The content delta of an editor node's first child, its block: one insert per inline node. Throws
 * "Unexpected node type: <name>" for an inline node that content cannot hold.
 */
export function blockContentToDelta(node: EditorNode): ContentDeltaOperation[] {
  const block = node.firstChild;
  const ops: ContentDeltaOperation[] = [];
  block?.forEach((inline) => {
    const marks = marksToDeltaAttributes(inline.marks);
    if (inline.isText) {
      ops.push(
        Object.keys(marks).length > 0
          ? { insert: inline.text!, attributes: marks }
          : { insert: inline.text! },
      );
    } else if (inline.type.name === "internalLink") {
      ops.push({
        insert: { type: "internalLink" },
        attributes: { id: inline.attrs.id, ...marks },
      });
    } else if (inline.type.name === "file") {
      ops.push({
        insert: { type: "file" },
        attributes: { ...normalizeFileAttributes(inline.attrs), ...marks },
      });
    } else {
      throw new Error("Unexpected node type: " + inline.type.name);
    }
  });
  return ops;
}

/**
 * The record of an editor node: the node editor's `contentNode` document (whose id is "") or an
 * outline `node` / `rootNode`, with its children's ids, its content and its block's type and
 * attributes (nullish attributes left out).
 */
export function editorNodeToNodeRecord(node: EditorNode, parentId: string | null): NodeRecord {
  const children: string[] = [];
  node.forEach((child) => {
    if (child.type.name === "node") children.push(child.attrs.id as string);
  });
  const block = node.firstChild;
  return {
    id: (node.attrs.id as string | null | undefined) ?? "",
    parentId,
    children,
    content: new Delta(blockContentToDelta(node) as Op[]),
    contentType: (block?.type.name ?? "paragraph") as NodeContentType,
    contentAttributes: toPlainAttributes(block?.attrs),
  };
}

/** The id of an outline `node` or `rootNode`. Throws "PM node has no id" with the node printed. */
export function getEditorNodeId(node: EditorNode): string {
  const id = node.attrs.id as string | null | undefined;
  if (!id) throw new Error("PM node has no id\n" + node.toString());
  return id;
}

/** What a node's block is built from. */
export interface NodeContentData {
  content: DeltaInput;
  contentType: string;
  contentAttributes: Record<string, unknown>;
}

function buildBlock(schema: Schema, data: NodeContentData): EditorNode {
  const type = schema.nodes[data.contentType];
  if (!type) throw new RangeError("Unknown node type: " + data.contentType);
  return type.create(data.contentAttributes, deltaToInlineNodes(schema, data.content));
}

// Building a schema is costly and the static renderer asks once per node drawn.
const schemas = new WeakMap<Extensions, Schema>();

function schemaOf(extensions: Extensions): Schema {
  let schema = schemas.get(extensions);
  if (!schema) {
    schema = getSchema(extensions);
    schemas.set(extensions, schema);
  }
  return schema;
}

/** The `contentNode` document showing one node, in the schema of `extensions`. */
export function nodeRecordToEditorNode({
  node,
  extensions,
}: {
  node: NodeContentData;
  extensions: Extensions;
}): EditorNode {
  const schema = schemaOf(extensions);
  return schema.nodes.contentNode.create(null, buildBlock(schema, node));
}

/** The JSON of a `contentNode` document showing one node, in the schema of `extensions`. */
export function nodeRecordToEditorJson(input: {
  node: NodeContentData;
  extensions: Extensions;
}): JSONContent {
  return nodeRecordToEditorNode(input).toJSON() as JSONContent;
}

/** Replaces the whole document of `tr` by the one block of `data`. */
export function replaceEditorContent({
  tr,
  schema,
  data,
}: {
  tr: Transaction;
  schema: Schema;
  data: NodeContentData;
}): void {
  tr.replace(0, tr.doc.content.size, new Slice(Fragment.from(buildBlock(schema, data)), 0, 0));
}

/** The inline nodes of a node's stored text, or undefined when it cannot be converted. */
export function contentTextToInlineNodes(
  content: Y.Text,
  schema: Schema,
): EditorNode[] | undefined {
  try {
    return deltaToInlineNodes(schema, content.toDelta() as Op[]);
  } catch {
    return undefined;
  }
}
