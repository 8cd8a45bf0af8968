import type Delta from "quill-delta";
import type { NodeContentType } from "../model/mindmap-node";

/** One node as the canvas and the editors read it from the tree. */
export interface NodeRecord {
  id: string;
  /** The logical parent's id; null for a root. */
  parentId: string | null;
  /** The logical children's ids, in order. */
  children: string[];
  content: Delta;
  contentType: NodeContentType;
  /** Block attributes, without null or absent entries. */
  contentAttributes: Record<string, unknown>;
}

/** A copy of a record without its null or absent entries; the empty record for nothing. */
export function toPlainAttributes(
  record: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  if (!record) return plain;
  for (const [key, value] of Object.entries(record)) if (value != null) plain[key] = value;
  return plain;
}
