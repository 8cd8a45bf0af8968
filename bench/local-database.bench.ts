import "fake-indexeddb/auto";
import type { Bench } from "tinybench";
import { extractMindmapPlainText } from "../model/mindmap-document";
import { compactMindmapUpdates, handleContentSyncMessage } from "../sync/content-sync";
import { cancelAllUpdatesProcessing } from "../sync/content-sync-handoff";
import { localDatabase, storeMindmapUpdate } from "../sync/local-database";
import { buildLargeMap, recordMapUpdates, recordTitleEdits } from "../sync/testing/map-updates";

// Node has no page worker; the hand-offs that storing schedules are dropped after each run anyway.
(globalThis as { Worker?: unknown }).Worker ??= class {
  postMessage() {}
  terminate() {}
};

/** Keystroke-sized updates of one map, as an open map stores them. */
const keystrokes = recordMapUpdates("bench-store", 10_000 - 1).updates;

/** 500 rows of a 1k-node map: its whole state, then 499 keystrokes. */
const largeMapRows = recordTitleEdits(buildLargeMap("bench-compact", 1_000), 499).map((update) => ({
  mindmapId: "bench-compact",
  update,
}));

const hugeMap = buildLargeMap("bench-text", 10_000);

const refillLargeMap = async () => {
  await localDatabase.mindmapUpdates.clear();
  await localDatabase.mindmapUpdates.bulkAdd(largeMapRows);
};

export async function register(bench: Bench) {
  bench
    .add(
      "store 10k updates",
      async () => {
        for (const update of keystrokes)
          await storeMindmapUpdate({ mindmapId: "bench-store", update });
      },
      {
        async: true,
        beforeEach: () => localDatabase.mindmapUpdates.clear(),
        afterEach: () => cancelAllUpdatesProcessing(),
      },
    )
    .add(
      "compact 500 updates of a 1k-node map",
      () => compactMindmapUpdates(localDatabase, "bench-compact"),
      { async: true, beforeEach: refillLargeMap },
    )
    .add(
      "hand-off of a 1k-node map with 500 updates (compact + plain text)",
      () =>
        handleContentSyncMessage(localDatabase, {
          type: "PROCESS_MINDMAP_UPDATES",
          mindmapId: "bench-compact",
        }),
      { async: true, beforeEach: refillLargeMap },
    )
    .add("plain text of a 10k-node map", () => void extractMindmapPlainText(hugeMap));
  console.log(
    `1k-node map rows: ${largeMapRows.length}; plain text of the 10k-node map: ${extractMindmapPlainText(hugeMap)!.length} lines`,
  );
}

// Each task takes tens of milliseconds to seconds: a few timed runs, no warm-up runs.
export const options = { iterations: 5, time: 0, warmup: false };
