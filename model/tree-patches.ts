import {
  orderUnder,
  pathToTop,
  pickParentKey,
  TREE_ROOT_KEY,
  type TreeEdge,
  type TreeRecord,
} from "./tree-structure";

/**
 * Kernels that patch a computed tree structure in place after an edit, instead of computing it
 * again. Pure: they read and change only the structure and what the caller hands them. Each one
 * either gives exactly what a full computation over the edited records would, or answers false,
 * after which the structure may be half patched and the caller computes it afresh. They hold only
 * while nothing is detached (every record hangs from the root by its first pick).
 */

/** A computed structure with the indexes the patches keep. */
export interface PatchableStructure {
  records: Map<string, TreeRecord>;
  /** Parent keys recorded in some history but absent from the map (a node made under one must be computed). */
  absentParents: Set<string>;
  /** Records by the parent keys of their edges other than the first pick, so a deletion can drop those edges. */
  secondaryEdges: Map<string, Set<TreeRecord>>;
}

/** One recorded placement as read from the document: the parent key and counter and order, or null when unreadable. */
export type RecordedPlacement = [
  parent: string,
  placement: { counter: number; order: string } | null,
];

/** What a transaction changed in the tree: keys added and deleted, and keys whose placements changed. */
export interface PlacementChanges {
  added: readonly string[];
  deleted: readonly string[];
  touched: Set<string>;
}

/** Reads the document for `patchPlacements`. */
export interface PlacementReader {
  /** Whether the key is in the tree map now. */
  has(key: string): boolean;
  /** The key's recorded placements, or undefined when it has no history. */
  placements(key: string): readonly RecordedPlacement[] | undefined;
}

/** A new record's edges from its recorded placements; parents absent from the map are noted instead. */
export function edgesOf(
  structure: Pick<PatchableStructure, "absentParents">,
  placements: readonly RecordedPlacement[],
  has: (key: string) => boolean,
): TreeEdge[] {
  const edges: TreeEdge[] = [];
  for (const [parent, placement] of placements) {
    if (!has(parent)) structure.absentParents.add(parent);
    else if (placement) edges.push([parent, placement.counter, placement.order]);
  }
  return edges;
}

/** Inserts the record into a children list kept sorted by key in code-unit order. */
export function insertByKey(list: TreeRecord[], record: TreeRecord): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].id < record.id) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
}

export function removeChild(list: TreeRecord[], record: TreeRecord): void {
  const index = list.indexOf(record);
  if (index >= 0) list.splice(index, 1);
}

/** Files the record under each parent key of its edges other than its first pick. */
export function indexSecondaryEdges(structure: PatchableStructure, record: TreeRecord): void {
  for (const [parent] of record.edges) {
    if (parent === record.firstPick) continue;
    let holders = structure.secondaryEdges.get(parent);
    if (!holders) structure.secondaryEdges.set(parent, (holders = new Set()));
    holders.add(record);
  }
}

/** Drops a deleted key's record, and the edges that other records still had to it. */
export function forgetRecord(structure: PatchableStructure, key: string): void {
  structure.records.delete(key);
  structure.absentParents.add(key);
  const holders = structure.secondaryEdges.get(key);
  if (!holders) return;
  structure.secondaryEdges.delete(key);
  for (const holder of holders) {
    if (structure.records.get(holder.id) === holder)
      holder.edges = holder.edges.filter(([parent]) => parent !== key);
  }
}

/** A node made under `parentKey` with counter 0; false when the parent is unknown or the key was somebody's parent. */
export function patchCreated(
  structure: PatchableStructure,
  key: string,
  parentKey: string,
  order: string,
): boolean {
  const parent = structure.records.get(parentKey);
  if (!parent || structure.absentParents.has(key)) return false;
  const record: TreeRecord = {
    id: key,
    parent,
    children: [],
    edges: [[parentKey, 0, order]],
    firstPick: parentKey,
    order,
  };
  structure.records.set(key, record);
  insertByKey(parent.children, record);
  return true;
}

/** A node deleted with `keys`, all its descendants; false for the root. */
export function patchDeleted(
  structure: PatchableStructure,
  record: TreeRecord,
  keys: readonly string[],
): boolean {
  if (record.id === TREE_ROOT_KEY) return false;
  if (record.parent) removeChild(record.parent.children, record);
  for (const key of keys) forgetRecord(structure, key);
  return true;
}

/** A node placed under `parent` with a counter above all its others (a move without pinned ancestors). */
export function patchMoved(
  structure: PatchableStructure,
  child: TreeRecord,
  parent: TreeRecord,
  counter: number,
  order: string,
): void {
  if (child.parent) removeChild(child.parent.children, child);
  child.parent = parent;
  child.firstPick = parent.id;
  child.edges = [...child.edges.filter(([p]) => p !== parent.id), [parent.id, counter, order]];
  child.order = order;
  indexSecondaryEdges(structure, child);
  insertByKey(parent.children, child);
}

/** A node's order under one of its parents rewritten, its counter kept (orders never change the shape). */
export function patchOrder(record: TreeRecord, parentKey: string, order: string): void {
  for (const edge of record.edges) if (edge[0] === parentKey) edge[2] = order;
  if (record.parent?.id === parentKey) record.order = order;
}

/**
 * Applies a transaction's tree changes (remote ones above all): deleted keys go with their edges,
 * added keys get records, and every touched key (added, moved, reordered, or left behind by a deleted
 * parent) has its placements read again. False when the result might differ from a full computation:
 * a new key that some history names as a parent, a record without a present parent, or a touched
 * record that no longer hangs from the root.
 */
export function patchPlacements(
  structure: PatchableStructure,
  changes: PlacementChanges,
  read: PlacementReader,
): boolean {
  const records = structure.records;
  const touched = changes.touched;
  for (const key of changes.deleted) {
    const record = records.get(key);
    if (!record) continue;
    if (key === TREE_ROOT_KEY) return false;
    if (record.parent) removeChild(record.parent.children, record);
    // Children left behind lose their placement and are placed again below.
    for (const child of record.children) touched.add(child.id);
    forgetRecord(structure, key);
  }
  for (const key of changes.added) {
    if (!read.has(key)) continue;
    // A record already there (made by this tree or a computation inside the transaction) is read again too.
    touched.add(key);
    if (records.has(key)) continue;
    if (structure.absentParents.has(key)) return false;
    records.set(key, {
      id: key,
      parent: undefined,
      children: [],
      edges: [],
      firstPick: undefined,
      order: "",
    });
  }
  for (const key of touched) {
    const record = records.get(key);
    if (!record || key === TREE_ROOT_KEY) continue;
    const edges = edgesOf(structure, read.placements(key) ?? [], (k) => read.has(k));
    const firstPick = pickParentKey(edges);
    const parent = firstPick === undefined ? undefined : records.get(firstPick);
    if (!parent) return false;
    record.edges = edges;
    record.firstPick = firstPick;
    record.order = orderUnder(record, parent.id);
    indexSecondaryEdges(structure, record);
    if (record.parent !== parent) {
      if (record.parent) removeChild(record.parent.children, record);
      record.parent = parent;
      insertByKey(parent.children, record);
    }
  }
  for (const key of touched) {
    const record = records.get(key);
    if (record && pathToTop(record).at(-1)?.id !== TREE_ROOT_KEY) return false;
  }
  return true;
}
