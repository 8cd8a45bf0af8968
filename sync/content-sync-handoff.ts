import { contentSyncWorker } from "./content-sync-worker-client";
import { trailingDebounce, type Debounced } from "./trailing-debounce";

/** How long after a map's last stored update from an open document it is handed to the worker. */
export const UPDATES_PROCESSING_DELAY_MS = 3000;

// One wait per map: a burst on one map must not delay or swallow another map's hand-off.
const pendingHandoffs = new Map<string, Debounced>();

/**
 * Hands the map to the content-sync worker: at once when `immediate` (updates from a pull), otherwise
 * 3000 ms after the latest call for this map, each call restarting the map's wait.
 */
export function scheduleUpdatesProcessing(
  mindmapId: string,
  { immediate }: { immediate: boolean },
): void {
  if (immediate) {
    contentSyncWorker.processMindmapUpdates(mindmapId);
    return;
  }
  let handoff = pendingHandoffs.get(mindmapId);
  if (!handoff) {
    handoff = trailingDebounce(
      () => contentSyncWorker.processMindmapUpdates(mindmapId),
      UPDATES_PROCESSING_DELAY_MS,
    );
    pendingHandoffs.set(mindmapId, handoff);
  }
  handoff.call();
}

/** Cancels and forgets the map's pending hand-off, if any. */
export function cancelUpdatesProcessing(mindmapId: string): void {
  pendingHandoffs.get(mindmapId)?.cancel();
  pendingHandoffs.delete(mindmapId);
}

/** Cancels and forgets every pending hand-off. */
export function cancelAllUpdatesProcessing(): void {
  for (const handoff of pendingHandoffs.values()) handoff.cancel();
  pendingHandoffs.clear();
}

/** Ends the content-sync worker; the next hand-off starts a new one. */
export function stopContentSyncWorker(): void {
  contentSyncWorker.terminate();
}
