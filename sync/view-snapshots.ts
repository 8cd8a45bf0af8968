import Dexie, { type EntityTable } from "dexie";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import {
  MindmapNode,
  NODE_CONTENT_TYPES,
  type ContentDeltaOperation,
  type NodeContentType,
} from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import type { MindmapsDatabase } from "./mindmaps-database";

/**
 * A compact view of a map as the canvas first draws it, written by the content-sync worker beside the
 * plain text, so that opening a large map can paint before its document is decoded. One record per
 * map in columns: index i of every column is the i-th node of the depth-first walk the canvas uses
 * (main root first, then floating roots, each node before its children, right side first), so a
 * node's children are the later nodes naming it as parent, in order.
 */
export interface MindmapViewSnapshot {
  mindmapId: string;
  /** Names the stored update rows the snapshot was made from; any new or rewritten row changes it. */
  key: string;
  ids: string[];
  /** Index of the logical parent, -1 for a root. */
  parents: Int32Array;
  /** 0 for a root, 1 right, 2 left. */
  sides: Uint8Array;
  /** Index into `NODE_CONTENT_TYPES`. */
  contentTypes: Uint8Array;
  contents: ContentDeltaOperation[][];
  /** Block attributes without null values, or null when there are none. */
  attributes: (Record<string, unknown> | null)[];
  /** Right and left side container ids: 2i and 2i + 1. */
  subtrees: string[];
  /** Stored position: x at 2i, y at 2i + 1; NaN when none is stored. */
  positions: Float64Array;
}

/** The database of view snapshots, apart from the database "mindmaps" that the sync owns. */
export const VIEW_SNAPSHOTS_DATABASE_NAME = "mindmap-view-snapshots";

/** The snapshot database, version 1: one record per map id. */
export class ViewSnapshotsDatabase extends Dexie {
  snapshots!: EntityTable<MindmapViewSnapshot, "mindmapId">;

  constructor() {
    super(VIEW_SNAPSHOTS_DATABASE_NAME);
    this.version(1).stores({ snapshots: "mindmapId" });
  }
}

/**
 * The freshness key of a map's stored update rows: their count and first and last keys. Rows are
 * only ever added (an edit of any kind, deletions included, adds one) or replaced all at once by a
 * compaction under new keys, so any change gives another key.
 */
export function updateRowsKey(keys: readonly number[]): string {
  return keys.length === 0 ? "0" : `${keys.length}:${keys[0]}:${keys[keys.length - 1]}`;
}

/** The map's row keys in storing order. */
export async function storedUpdateRowsKey(
  db: MindmapsDatabase,
  mindmapId: string,
): Promise<string> {
  const keys = await db.mindmapUpdates.where("mindmapId").equals(mindmapId).primaryKeys();
  return updateRowsKey(keys.sort((a, b) => a - b));
}

const SIDE_CODE = { root: 0, right: 1, left: 2 } as const;

const plainAttributes = (attributes: Record<string, unknown>) => {
  let plain: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(attributes))
    if (value !== null && value !== undefined) (plain ??= {})[key] = value;
  return plain;
};

/** The snapshot of a map's tree in the canvas's walk order, under `key`. */
export function buildViewSnapshot(
  mindmapId: string,
  key: string,
  tree: MindmapTree,
): MindmapViewSnapshot {
  const ids: string[] = [];
  const parents: number[] = [];
  const sides: number[] = [];
  const contentTypes: number[] = [];
  const contents: ContentDeltaOperation[][] = [];
  const attributes: (Record<string, unknown> | null)[] = [];
  const subtrees: string[] = [];
  const positions: number[] = [];
  const seen = new Set<string>();
  type Visit = { id: string; parent: number; side: keyof typeof SIDE_CODE };
  const stack: Visit[] = tree
    .getRootNodeIds()
    .map((id): Visit => ({ id, parent: -1, side: "root" }))
    .reverse();
  while (stack.length > 0) {
    const { id, parent, side } = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const node = MindmapNode.of(tree.getNodeValueById(id));
    const index = ids.length;
    ids.push(id);
    parents.push(parent);
    sides.push(SIDE_CODE[side]);
    contentTypes.push(NODE_CONTENT_TYPES.indexOf(node.contentType));
    contents.push(node.content.toDelta() as ContentDeltaOperation[]);
    attributes.push(plainAttributes(node.contentAttributes));
    const { right, left } = tree.getSubtreeNodesById(id);
    subtrees.push(right ?? "", left ?? "");
    const position = node.position;
    positions.push(position?.x ?? NaN, position?.y ?? NaN);
    const rightChildren = right === undefined ? [] : tree.getOrderedNodeChildrenById(right);
    const leftChildren = left === undefined ? [] : tree.getOrderedNodeChildrenById(left);
    for (let i = leftChildren.length - 1; i >= 0; i--)
      stack.push({ id: leftChildren[i], parent: index, side: "left" });
    for (let i = rightChildren.length - 1; i >= 0; i--)
      stack.push({ id: rightChildren[i], parent: index, side: "right" });
  }
  return {
    mindmapId,
    key,
    ids,
    parents: Int32Array.from(parents),
    sides: Uint8Array.from(sides),
    contentTypes: Uint8Array.from(contentTypes),
    contents,
    attributes,
    subtrees,
    positions: Float64Array.from(positions),
  };
}

/** The content type at a snapshot index. */
export const snapshotContentType = (
  snapshot: MindmapViewSnapshot,
  index: number,
): NodeContentType => NODE_CONTENT_TYPES[snapshot.contentTypes[index]] ?? "paragraph";

/**
 * Writes the map's view snapshot from its stored rows, read with their keys in one transaction; a map
 * without a readable tree gets none (and loses an older one).
 */
export async function storeViewSnapshot(
  db: MindmapsDatabase,
  snapshots: ViewSnapshotsDatabase,
  mindmapId: string,
): Promise<void> {
  const { keys, rows } = await db.transaction("r", db.mindmapUpdates, async () => {
    const collection = db.mindmapUpdates.where("mindmapId").equals(mindmapId);
    return { keys: await collection.primaryKeys(), rows: await collection.toArray() };
  });
  const doc = new Y.Doc();
  try {
    doc.transact(() => {
      for (const row of rows) Y.applyUpdate(doc, row.update);
    });
    let tree: MindmapTree;
    try {
      tree = MindmapDocument.of(doc).tree;
      if (tree.getMainRootId() === undefined) throw new Error("no main root");
    } catch {
      await snapshots.snapshots.delete(mindmapId);
      return;
    }
    const key = updateRowsKey([...keys].sort((a, b) => a - b));
    await snapshots.snapshots.put(buildViewSnapshot(mindmapId, key, tree));
  } finally {
    doc.destroy();
  }
}

/** The worker's step after each processed map: a failure is logged, as nobody awaits the worker. */
export async function refreshViewSnapshot(
  db: MindmapsDatabase,
  snapshots: ViewSnapshotsDatabase,
  message: unknown,
): Promise<void> {
  const mindmapId = (message as { type?: unknown; mindmapId?: unknown } | null)?.mindmapId;
  if ((message as { type?: unknown }).type !== "PROCESS_MINDMAP_UPDATES") return;
  if (typeof mindmapId !== "string") return;
  try {
    await storeViewSnapshot(db, snapshots, mindmapId);
  } catch (error) {
    console.error("View snapshot failed for " + mindmapId + ":", error);
  }
}

/**
 * The map's snapshot when it was made from exactly the rows stored now, else null: a missing or
 * stale snapshot is the normal path, never an error.
 */
export async function readFreshViewSnapshot(
  db: MindmapsDatabase,
  snapshots: ViewSnapshotsDatabase,
  mindmapId: string,
): Promise<MindmapViewSnapshot | null> {
  try {
    const snapshot = await snapshots.snapshots.get(mindmapId);
    if (!snapshot) return null;
    return snapshot.key === (await storedUpdateRowsKey(db, mindmapId)) ? snapshot : null;
  } catch (error) {
    console.warn("View snapshot unreadable, drawing from the document", error);
    return null;
  }
}
