/**
 * Lets a screen hold back the decode of a map's document for a moment, so that it can paint the map
 * from its view snapshot first: the decode is one long task, and a paint queued behind it would wait
 * for all of it. A hold never lasts longer than `MAX_DECODE_HOLD_MS`.
 */

/** The longest a hold can delay a decode. */
export const MAX_DECODE_HOLD_MS = 5000;

const holds = new Map<string, Set<Promise<void>>>();

/** Holds back the map's decode until the returned release is called (or the time limit passes). */
export function holdMindmapDecode(mindmapId: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const set = holds.get(mindmapId) ?? new Set();
  set.add(held);
  holds.set(mindmapId, set);
  return () => {
    release();
    set.delete(held);
    if (set.size === 0 && holds.get(mindmapId) === set) holds.delete(mindmapId);
  };
}

/** Resolves once every hold of the map is released, or after `MAX_DECODE_HOLD_MS` at most. */
export async function whenMindmapDecodeMayStart(mindmapId: string): Promise<void> {
  const set = holds.get(mindmapId);
  if (!set || set.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, MAX_DECODE_HOLD_MS)));
  await Promise.race([Promise.all(set), limit]);
  clearTimeout(timer);
}
