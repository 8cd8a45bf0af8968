import { BinaryHeap } from "./binary-heap";

/**
 * The computed shape of an ordered tree, derived from every node's recorded parents. Pure: the
 * replicated map is read by the caller, and every client that feeds in the same records gets the
 * same structure.
 */

/** Key of the tree's root. */
export const TREE_ROOT_KEY = "root";

/** One node of the computed structure. */
export interface TreeRecord {
  id: string;
  /** The computed parent; none for the root and for the top of a detached group. */
  parent: TreeRecord | undefined;
  /** Records whose parent this is, sorted by key in code-unit order. */
  children: TreeRecord[];
  /** [parent key, counter, order key] for every recorded parent that is present, each parent once. */
  edges: TreeEdge[];
  /** Parent key chosen from this record's own edges alone (highest counter, then greater key). */
  firstPick: string | undefined;
  /** The order key under the computed parent ("" without one), so that ordering reads no document. */
  order: string;
}

/** One recorded parent of a node: its key, the move counter and the order key among its children. */
export type TreeEdge = [parent: string, counter: number, order?: string];

/** The computed structure: a record for every key, and how many did not hang from the root by their first picks. */
export interface TreeStructure {
  records: Map<string, TreeRecord>;
  /** Records not under the root by first picks; when 0, every computed parent is the first pick. */
  detachedCount: number;
  /** Parent keys that some recorded parent names but that have no entry (dropped from the edges). */
  absentParents: Set<string>;
}

/** One node's recorded parents (orders play no part in the shape; they are carried to the records). */
export type RecordedParents = TreeEdge[];

interface Edge {
  child: TreeRecord;
  parent: string;
  counter: number;
}

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byRecordKey = (a: TreeRecord, b: TreeRecord) => byKey(a.id, b.id);

/** Highest counter first; then the smaller parent key; then the smaller child key. */
function compareEdges(a: Edge, b: Edge): number {
  if (a.counter !== b.counter) return b.counter - a.counter;
  return byKey(a.parent, b.parent) || byKey(a.child.id, b.child.id);
}

/** The first pick among a record's edges: highest counter, ties to the greater parent key. */
export function pickParentKey(
  edges: ReadonlyArray<readonly [string, number, string?]>,
): string | undefined {
  let best: string | undefined;
  let bestCounter = -Infinity;
  for (const [parent, counter] of edges) {
    if (counter > bestCounter || (counter === bestCounter && best !== undefined && parent > best)) {
      best = parent;
      bestCounter = counter;
    }
  }
  return best;
}

/**
 * Computes the structure from every key's recorded parents. Records that no edge attaches to the
 * root keep their first pick; where such records name each other in a cycle, the record with the
 * smallest key in that cycle loses its parent, so that the computed structure never holds a cycle
 * and every client breaks it at the same place.
 */
export function computeTreeStructure(
  entries: ReadonlyArray<readonly [key: string, parents: RecordedParents]>,
): TreeStructure {
  const records = new Map<string, TreeRecord>();
  const list: TreeRecord[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const [id, parents] = entries[i];
    // The caller's pair list becomes the record's edges once absent parents are dropped.
    const record: TreeRecord = {
      id,
      parent: undefined,
      children: [],
      edges: parents,
      firstPick: undefined,
      order: "",
    };
    records.set(id, record);
    list[i] = record;
  }
  const absentParents = new Set<string>();
  for (const record of list) {
    let present = true;
    for (const [parent] of record.edges) {
      if (records.has(parent)) continue;
      present = false;
      absentParents.add(parent);
    }
    if (!present) record.edges = record.edges.filter(([parent]) => records.has(parent));
    if (record.id === TREE_ROOT_KEY) continue;
    record.firstPick = pickParentKey(record.edges);
    if (record.firstPick === undefined) continue;
    record.parent = records.get(record.firstPick);
    record.order = orderUnder(record, record.firstPick);
  }

  // Children lists by first pick; sorting each short list costs far less than sorting all keys.
  linkChildren(list);

  // Usually every record hangs from the root by its first pick, and the lists above are final.
  const detached =
    countUnderRoot(records) === records.size ? new Set<TreeRecord>() : findDetached(records);
  const detachedCount = detached.size;
  if (detachedCount > 0) {
    const placedAnew = [...detached];
    reattach(records, detached);
    breakDetachedCycles(detached);
    for (const record of list) record.children = [];
    linkChildren(list);
    for (const record of placedAnew)
      record.order = record.parent ? orderUnder(record, record.parent.id) : "";
  }
  return { records, detachedCount, absentParents };
}

/** The record's order key under the given parent, "" when it has none there. */
export function orderUnder(record: TreeRecord, parentKey: string): string {
  for (const edge of record.edges) if (edge[0] === parentKey) return edge[2] ?? "";
  return "";
}

/** Appends every record to its parent's children, then sorts each list by key in code-unit order. */
function linkChildren(list: TreeRecord[]): void {
  for (const record of list) record.parent?.children.push(record);
  for (const record of list) if (record.children.length > 1) record.children.sort(byRecordKey);
}

/**
 * How many records hang from the root through the children lists. Parent pointers are single, so
 * the walk meets each record at most once; the count bound ends it regardless.
 */
function countUnderRoot(records: Map<string, TreeRecord>): number {
  const root = records.get(TREE_ROOT_KEY);
  if (!root) return 0;
  let count = 0;
  const stack = [root];
  while (stack.length > 0 && count <= records.size) {
    const record = stack.pop()!;
    count++;
    for (const child of record.children) stack.push(child);
  }
  return count;
}

/** Records that do not reach the root through their first picks. */
function findDetached(records: Map<string, TreeRecord>): Set<TreeRecord> {
  const attached = new Set<TreeRecord>();
  const detached = new Set<TreeRecord>();
  const root = records.get(TREE_ROOT_KEY);
  if (root) attached.add(root);
  const path: TreeRecord[] = [];
  const onPath = new Set<TreeRecord>();
  for (const start of records.values()) {
    let current: TreeRecord | undefined = start;
    let reachesRoot = false;
    while (current) {
      if (attached.has(current)) {
        reachesRoot = true;
        break;
      }
      if (detached.has(current) || onPath.has(current)) break;
      path.push(current);
      onPath.add(current);
      current = current.parent;
    }
    for (const record of path) (reachesRoot ? attached : detached).add(record);
    path.length = 0;
    onPath.clear();
  }
  return detached;
}

/** Attaches detached records through their edges, strongest edge first (see `compareEdges`). */
function reattach(records: Map<string, TreeRecord>, detached: Set<TreeRecord>): void {
  const heap = new BinaryHeap<Edge>(compareEdges);
  const waiting = new Map<string, Edge[]>();
  for (const child of detached) {
    for (const [parent, counter] of child.edges) {
      const edge = { child, parent, counter };
      if (detached.has(records.get(parent)!)) {
        let list = waiting.get(parent);
        if (!list) waiting.set(parent, (list = []));
        list.push(edge);
      } else {
        heap.push(edge);
      }
    }
  }
  for (let edge = heap.pop(); edge; edge = heap.pop()) {
    if (!detached.has(edge.child)) continue;
    edge.child.parent = records.get(edge.parent);
    detached.delete(edge.child);
    for (const next of waiting.get(edge.child.id) ?? []) heap.push(next);
  }
}

/** In each cycle among the records left detached, the one with the smallest key loses its parent. */
function breakDetachedCycles(detached: Set<TreeRecord>): void {
  const done = new Set<TreeRecord>();
  for (const start of detached) {
    const path: TreeRecord[] = [];
    const onPath = new Set<TreeRecord>();
    let current: TreeRecord | undefined = start;
    while (current && !done.has(current) && !onPath.has(current)) {
      path.push(current);
      onPath.add(current);
      current = current.parent;
    }
    if (current && onPath.has(current)) {
      const cycle = path.slice(path.indexOf(current));
      let smallest = cycle[0];
      for (const record of cycle) if (record.id < smallest.id) smallest = record;
      smallest.parent = undefined;
    }
    for (const record of path) done.add(record);
  }
}

/**
 * Whether `a` is `b` or lies below it. Two pointers walk up from `a`, one a parent per step and the
 * other two; the fast one is compared with `b` after every single step, so ancestors at any distance
 * are found, and meeting the slow one means a cycle without `b` on it.
 */
export function isNodeUnderOtherNode(a: TreeRecord, b: TreeRecord): boolean {
  if (a === b) return true;
  let slow: TreeRecord = a;
  let fast = a.parent;
  while (fast) {
    if (fast === b) return true;
    fast = fast.parent;
    if (!fast) return false;
    if (fast === b) return true;
    fast = fast.parent;
    slow = slow.parent!;
    if (fast === slow) return false;
  }
  return false;
}

/** Appends `start`'s key, then every key below it in stack order (each key once, even over a cycle). */
export function collectDescendants(start: TreeRecord, output: string[]): string[] {
  const stack = [start];
  const seen = new Set<TreeRecord>();
  while (stack.length > 0) {
    const record = stack.pop()!;
    if (seen.has(record)) continue;
    seen.add(record);
    output.push(record.id);
    for (const child of record.children) stack.push(child);
  }
  return output;
}

/** `start` and its ancestors up to the top, each once. */
export function pathToTop(start: TreeRecord | undefined): TreeRecord[] {
  const path: TreeRecord[] = [];
  const seen = new Set<TreeRecord>();
  for (let record = start; record && !seen.has(record); record = record.parent) {
    seen.add(record);
    path.push(record);
  }
  return path;
}
