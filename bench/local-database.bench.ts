import "fake-indexeddb/auto";
import type { Bench } from "tinybench";
import { cancelAllUpdatesProcessing } from "../sync/content-sync-handoff";
import { localDatabase, storeMindmapUpdate } from "../sync/local-database";
import { recordMapUpdates } from "../sync/testing/map-updates";

// Node has no page worker; the hand-offs that storing schedules are dropped after each run anyway.
(globalThis as { Worker?: unknown }).Worker ??= class {
  postMessage() {}
  terminate() {}
};

const STORED_UPDATES = 10_000;

/** Keystroke-sized updates of one map, as an open map stores them. */
const keystrokes = recordMapUpdates("bench-store", STORED_UPDATES - 1).updates;

export async function register(bench: Bench) {
  bench.add(
    "store 10k updates",
    async () => {
      for (const update of keystrokes) await storeMindmapUpdate({ mindmapId: "bench-store", update });
    },
    {
      beforeEach: async () => {
        await localDatabase.mindmapUpdates.clear();
      },
      afterEach: () => cancelAllUpdatesProcessing(),
    },
  );
}

export const options = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };
