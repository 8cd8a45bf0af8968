import * as Y from "yjs";
import { computeTreeStructure, TREE_ROOT_KEY } from "../tree-structure";
import { type TreeMap, YTree } from "../ytree";

type Snapshot = Record<string, [parent: string | null, children: string[], edges: string[]]>;

/** Recorded edges as sorted "parent:counter" texts (the edges are a map, so their order means nothing). */
const edgeTexts = (edges: ReadonlyArray<readonly [string, number, string?]>) =>
  edges.map(([p, c]) => `${p}:${c}`).sort();

/** A tree's computed shape as plain data: key → [parent or null, children sorted by order, edges]. Test support. */
export function snapshotTree(tree: YTree): Snapshot {
  const out: Snapshot = {};
  const keys = [...tree.computedMap.keys()].sort();
  for (const key of keys) {
    const record = tree.computedMap.get(key)!;
    out[key] = [record.parent?.id ?? null, tree.getOrderedChildKeys(key), edgeTexts(record.edges)];
  }
  return out;
}

/** The shape a from-scratch computation over the map gives, in the same form as `snapshotTree`. */
export function snapshotFromScratch(map: TreeMap): Snapshot {
  const histories = [...map.entries()].map(([key, entry]) => {
    const history = entry.get("_parentHistory") as Y.Map<{ counter: number }>;
    return [key, [...history.entries()].map(([p, e]): [string, number] => [p, e.counter])] as const;
  });
  const { records } = computeTreeStructure(histories);
  const orderOf = (key: string, parent: string) =>
    (map.get(key)!.get("_parentHistory") as Y.Map<{ order: string }>).get(parent)?.order ?? "";
  const out: Snapshot = {};
  for (const key of [...records.keys()].sort()) {
    const record = records.get(key)!;
    const children = record.children
      .map((c) => c.id)
      .sort((a, b) => {
        const oa = orderOf(a, key);
        const ob = orderOf(b, key);
        return oa < ob ? -1 : oa > ob ? 1 : a < b ? -1 : a > b ? 1 : 0;
      });
    out[key] = [record.parent?.id ?? null, children, edgeTexts(record.edges)];
  }
  return out;
}

/** Keys reachable from "root" through computed children. */
export function keysUnderRoot(tree: YTree): Set<string> {
  return new Set(tree.getAllDescendants(TREE_ROOT_KEY, []));
}

/** A document with a tree map named "tree" (a copy of `from`'s when given, else empty) and its tree. */
export function newTreeDoc(
  clientID?: number,
  from?: Y.Doc,
): { doc: Y.Doc; map: TreeMap; tree: YTree } {
  // A fixed guid spares drawing a random one for every replica a test makes.
  const doc = new Y.Doc({ guid: "tree" });
  if (clientID !== undefined) doc.clientID = clientID;
  if (from) Y.applyUpdate(doc, Y.encodeStateAsUpdate(from));
  const map = doc.getMap<Y.Map<unknown>>("tree");
  return { doc, map, tree: new YTree(map) };
}

/** A small seeded random source (mulberry32), so a failing scenario can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs `scenario` for `count` seeds from `from` (1 to `count` by default), or only for the seed in
 * TREE_SEED; a failure names its seed so that it can be replayed alone.
 */
export function runSeededScenarios(
  count: number,
  scenario: (seed: number) => void,
  from = 1,
): void {
  const first = Number(process.env.TREE_SEED ?? from);
  const last = process.env.TREE_SEED ? first : first + count - 1;
  for (let seed = first; seed <= last; seed++) {
    try {
      scenario(seed);
    } catch (error) {
      throw new Error(
        `scenario with seed ${seed} failed (replay: TREE_SEED=${seed}): ${(error as Error).message}`,
        { cause: error },
      );
    }
  }
}

/**
 * The first seeds of `total` seeds cut into runs of `size`: one test each, so that a loaded machine
 * takes each well within a test's time.
 */
export const seedRuns = (total: number, size: number): number[] =>
  Array.from({ length: Math.ceil(total / size) }, (_, i) => 1 + i * size);
