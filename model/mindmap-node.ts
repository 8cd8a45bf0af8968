import * as Y from "yjs";

/** Block types of a node, in this order. */
export const NODE_CONTENT_TYPES = [
  "blockquote",
  "bulletList",
  "codeBlock",
  "heading",
  "numberList",
  "paragraph",
  "taskList",
] as const;

/** The block type of a node; "paragraph" by default. */
export type NodeContentType = (typeof NODE_CONTENT_TYPES)[number];

/** Whether the value is one of `NODE_CONTENT_TYPES`. */
export function isNodeContentType(value: unknown): value is NodeContentType {
  return typeof value === "string" && (NODE_CONTENT_TYPES as readonly string[]).includes(value);
}

/** One operation of a node's rich-text delta: a text run or an embed, with its marks. */
export interface ContentDeltaOperation {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

/** The replicated map of one node: "id", "type", and for regular nodes "content", "contentType", "contentAttributes", "position". */
export type NodeValue = Y.Map<unknown>;

/** A canvas position of a floating root. */
export interface NodePosition {
  x: number;
  y: number;
}

/** Input of every node-making operation; the operation supplies the id. */
export interface NodeValueProps {
  id: string;
  content?: { ops: ContentDeltaOperation[] };
  contentType?: string;
  contentAttributes?: Record<string, unknown>;
  position?: NodePosition;
}

/** What `MindmapNode.toJSON` gives. */
export interface MindmapNodeJSON {
  id: string;
  contentType: NodeContentType;
  contentAttributes: Record<string, unknown>;
  contentDelta: ContentDeltaOperation[];
  position?: NodePosition;
}

/** A new node value, not yet part of any document. */
export function createNodeValueMap(props: NodeValueProps): NodeValue {
  const value = new Y.Map<unknown>();
  value.set("id", props.id);
  const content = new Y.Text();
  // Written as a delta so every run carries exactly its own marks.
  if (props.content && props.content.ops.length > 0) content.applyDelta(props.content.ops);
  value.set("content", content);
  value.set("contentType", isNodeContentType(props.contentType) ? props.contentType : "paragraph");
  value.set("contentAttributes", props.contentAttributes ?? {});
  if (props.position !== undefined) value.set("position", props.position);
  return value;
}

/** A thin accessor over one node value; holds no state of its own. */
export class MindmapNode {
  private constructor(readonly value: NodeValue) {}

  /** The accessor of a node value. */
  static of(value: NodeValue): MindmapNode {
    return new MindmapNode(value);
  }

  /** The node's key. Throws "Illegal State - " when it is not a string. */
  get id(): string {
    const id = this.value.get("id");
    if (typeof id !== "string") throw new Error("Illegal State - id is not string");
    return id;
  }

  /** The node's rich text. Throws "Illegal State - " when it is not a replicated text. */
  get content(): Y.Text {
    const content = this.value.get("content");
    if (!(content instanceof Y.Text)) throw new Error("Illegal State - content is not a Y.Text");
    return content;
  }

  /** The block type; an invalid stored type reads as "paragraph" (and is logged). */
  get contentType(): NodeContentType {
    const type = this.value.get("contentType");
    if (isNodeContentType(type)) return type;
    console.log("Invalid content type, fallback to paragraph", {
      nodeId: this.value.get("id"),
      node: this.value.toJSON(),
    });
    return "paragraph";
  }

  set contentType(type: NodeContentType) {
    this.value.set("contentType", isNodeContentType(type) ? type : "paragraph");
  }

  /** The block attributes; anything but an object reads as {} (and is logged). */
  get contentAttributes(): Record<string, unknown> {
    const attributes = this.value.get("contentAttributes");
    if (typeof attributes === "object" && attributes !== null)
      return attributes as Record<string, unknown>;
    console.log("Invalid content attributes, fallback to {}:", {
      nodeId: this.value.get("id"),
      node: this.value.toJSON(),
    });
    return {};
  }

  set contentAttributes(attributes: Record<string, unknown>) {
    this.value.set("contentAttributes", attributes);
  }

  /** The stored canvas position of a floating root, as it is, or undefined. */
  get position(): NodePosition | undefined {
    return this.value.get("position") as NodePosition | undefined;
  }

  set position(position: NodePosition | undefined) {
    this.value.set("position", position);
  }

  /** Shallow merge into the block attributes: the given keys win. */
  mergeContentAttributes(attributes: Record<string, unknown>): void {
    this.contentAttributes = { ...this.contentAttributes, ...attributes };
  }

  /** The text runs of the content joined (embeds count as nothing). Throws for a value outside any document. */
  asPlainText(): string {
    if (!this.value.doc) throw new Error("Illegal State - node is not attached to a document");
    let text = "";
    for (const op of this.content.toDelta() as ContentDeltaOperation[])
      if (typeof op.insert === "string") text += op.insert;
    return text;
  }

  /** The node as plain data; `position` only when there is one. */
  toJSON(): MindmapNodeJSON {
    const json: MindmapNodeJSON = {
      id: this.id,
      contentType: this.contentType,
      contentAttributes: this.contentAttributes,
      contentDelta: this.content.toDelta() as ContentDeltaOperation[],
    };
    const position = this.position;
    if (position !== undefined) json.position = position;
    return json;
  }
}
