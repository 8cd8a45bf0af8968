/**
 * Which entries a map was made from another by replacing or removing: the writers that make such
 * maps record it, and a reader that remembers the map it saw last visits only those entries. A map
 * made any other way is not recorded, and its reader then looks at all of them.
 */

const records = new WeakMap<ReadonlyMap<string, unknown>, Record>();

interface Record {
  base: ReadonlyMap<string, unknown>;
  ids: readonly string[];
}

// A reader further behind than this many maps looks at everything instead.
const MAX_STEPS = 64;

/**
 * Records that `next` is `base` with the entries of `ids` replaced, added or removed, and nothing
 * else (the order of the entries may differ).
 */
export function recordReplacedEntries(
  next: ReadonlyMap<string, unknown>,
  base: ReadonlyMap<string, unknown>,
  ids: readonly string[],
): void {
  if (next === base) return;
  records.set(next, { base, ids });
  // Each record holds its base: uncut, the newest map would keep every map before it alive (a copy
  // of all the view models per keystroke). No reader goes back further than this.
  let map: ReadonlyMap<string, unknown> = next;
  for (let steps = 0; steps < MAX_STEPS; steps++) {
    const record = records.get(map);
    if (!record) return;
    map = record.base;
  }
  records.delete(map);
}

/**
 * The ids whose entries may differ between `from` and `to` (`to` made from `from` through recorded
 * steps), or null when the records do not lead back to `from`.
 */
export function replacedEntriesSince(
  from: ReadonlyMap<string, unknown>,
  to: ReadonlyMap<string, unknown>,
): Set<string> | null {
  const ids = new Set<string>();
  let map = to;
  for (let steps = 0; map !== from; steps++) {
    const record = records.get(map);
    if (!record || steps === MAX_STEPS) return null;
    for (const id of record.ids) ids.add(id);
    map = record.base;
  }
  return ids;
}
