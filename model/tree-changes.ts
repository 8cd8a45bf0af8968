import type * as Y from "yjs";
import type { AnyYType } from "./yjs-types";

/**
 * What one transaction changed in a tree, as screens need it: one notice per transaction however
 * many entries, placements and texts it touched, so that a canvas lays out once and an outline
 * rebuilds once.
 */
export interface TreeChange {
  /** Counts the notices of this tree: every notice has a greater one than the notice before. */
  readonly revision: number;
  /** Keys added, deleted or placed anew (moved under another parent, or reordered). */
  readonly structural: ReadonlySet<string>;
  /** Keys still present whose value changed (text, content type, attributes, position); a key may be in both sets. */
  readonly content: ReadonlySet<string>;
  /** The transaction's origin, so that a writer can skip its own changes. */
  readonly origin: unknown;
  /** False for updates applied from elsewhere (the socket, the stored updates' replay). */
  readonly local: boolean;
}

/** Called once after each transaction that changed the tree, with the structure already brought up to date. */
export type TreeChangeListener = (change: TreeChange) => void;

/** Field names of a tree entry. */
export const ENTRY_HISTORY = "_parentHistory";

/**
 * Sorts a transaction's deep events on the tree map into structural and content keys. Each event
 * path starts at the tree map: [] for its own keys, [key] for an entry, [key, field, …] inside one.
 */
export function summarizeTreeEvents(
  events: ReadonlyArray<Y.YEvent<AnyYType>>,
  map: Y.Map<unknown>,
): { structural: Set<string>; content: Set<string> } {
  const structural = new Set<string>();
  const content = new Set<string>();
  for (const event of events) {
    if (event.target === (map as unknown)) {
      for (const key of event.changes.keys.keys()) structural.add(key);
      continue;
    }
    const path = event.path;
    const key = path[0];
    if (typeof key !== "string") continue;
    if (path.length === 1) {
      // The entry's own fields: a new history is a placement, a new value is content.
      for (const field of event.changes.keys.keys())
        (field === ENTRY_HISTORY ? structural : content).add(key);
    } else if (path[1] === ENTRY_HISTORY) structural.add(key);
    else content.add(key);
  }
  for (const key of content) if (!map.has(key)) content.delete(key);
  return { structural, content };
}
