import { equalityDeep } from "lib0/function";
import type Delta from "quill-delta";
import type { NodeRecord } from "./canvas-layout";

/**
 * Minimal differences between a node as stored and as an editor holds it, so a write-back touches
 * only what changed and leaves concurrent edits of other ranges intact.
 */

/** Where a node goes among its siblings: first ("start") or right after a regular sibling. */
export type PrevSiblingId = "start" | string;

type ContentOf = Pick<NodeRecord, "content">;
type BlockOf = Pick<NodeRecord, "contentType" | "contentAttributes">;

/**
 * The edit from the stored content to the editor's: retains, inserts and deletes, where a retain may
 * change attributes (null removes one). {} when the two are equal.
 */
export function diffNodeContent(stored: ContentOf, editor: ContentOf): { contentDelta?: Delta } {
  const contentDelta = stored.content.diff(editor.content);
  return contentDelta.ops.length > 0 ? { contentDelta } : {};
}

/** The editor's content type and attributes where they differ from the stored ones (deep, typed equality). */
export function diffNodeBlock(
  stored: BlockOf,
  editor: BlockOf,
): { contentType?: NodeRecord["contentType"]; contentAttributes?: Record<string, unknown> } {
  const change: ReturnType<typeof diffNodeBlock> = {};
  if (stored.contentType !== editor.contentType) change.contentType = editor.contentType;
  if (!equalityDeep(stored.contentAttributes, editor.contentAttributes))
    change.contentAttributes = editor.contentAttributes;
  return change;
}

/**
 * The move of a node to the editor's parent, or null when the parent is unchanged. Throws for a move
 * to the root level, which the editors do not make.
 */
export function diffParent(
  stored: Pick<NodeRecord, "parentId">,
  editor: Pick<NodeRecord, "parentId">,
  prevSiblingId: PrevSiblingId,
): { parentId: string; prevSiblingId: PrevSiblingId } | null {
  if (stored.parentId === editor.parentId) return null;
  if (editor.parentId === null)
    throw new Error("[diffParent] Reparenting node to root positions is not supported");
  return { parentId: editor.parentId, prevSiblingId };
}

function predecessors(order: readonly string[], common: ReadonlySet<string>): Map<string, string> {
  const before = new Map<string, string>();
  let previous = "start";
  for (const id of order) {
    if (!common.has(id)) continue;
    before.set(id, previous);
    previous = id;
  }
  return before;
}

/**
 * The nodes to re-place so the stored order of siblings becomes `newOrder`: each id present in both
 * lists whose predecessor among them differs, with its new predecessor ("start" for the first), in
 * the new order. Ids in only one list are inserts or deletes and are left out.
 */
export function diffSiblingOrder(
  newOrder: readonly string[],
  storedOrder: readonly string[],
): { id: string; prevSiblingId: PrevSiblingId }[] {
  const stored = new Set(storedOrder);
  const common = new Set(newOrder.filter((id) => stored.has(id)));
  const newBefore = predecessors(newOrder, common);
  const storedBefore = predecessors(storedOrder, common);
  const moves: { id: string; prevSiblingId: PrevSiblingId }[] = [];
  for (const [id, prevSiblingId] of newBefore)
    if (storedBefore.get(id) !== prevSiblingId) moves.push({ id, prevSiblingId });
  return moves;
}
