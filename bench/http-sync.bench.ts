import "fake-indexeddb/auto";
import v8 from "node:v8";
import vm from "node:vm";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { createMindmapDocument } from "../model/mindmap-document";
import { syncMindmaps } from "../sync/http-sync";
import { localDatabase, storeNewMindmap } from "../sync/local-database";
import { readMultipartStream } from "../sync/multipart-reader";
import { setSyncServices, syncServices } from "../sync/services";
import {
  processPullMultipartResponse,
  SYNC_PULL_PATH,
  buildSyncFormData,
} from "../sync/sync-requests";
import { FakeWorker } from "../sync/testing/fake-worker";
import { servicesFor, startLocalServer, type LocalServer } from "../sync/testing/local-server";
import { mainRootText } from "../sync/testing/map-updates";

/**
 * `syncMindmaps` over 1,000 maps against the local server, run as its own process so this process's
 * memory is the page's alone. Reports time, bytes sent and received, and the heap's peak growth while
 * the pull answer streams in, for small and for large maps: the peak must stay near one part, not grow
 * with the answer.
 */

const MAPS = 1000;
(globalThis as { Worker?: unknown }).Worker = FakeWorker;
v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

let sent = 0;
let received = 0;
let peakHeap = 0;
const sampleHeap = () => {
  const used = process.memoryUsage().heapUsed;
  if (used > peakHeap) peakHeap = used;
};

/** Counts what goes over the wire and samples the heap at every chunk of an answer. */
function countingServices(server: LocalServer, token: string) {
  const base = servicesFor(server, { userId: "", email: "", token });
  return {
    ...base,
    fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      const body = await request.arrayBuffer();
      sent += body.byteLength;
      // The form is whole in memory here: one push carries every map's update.
      sampleHeap();
      const response = await base.fetch!(String(input), {
        method: request.method,
        headers: { "content-type": request.headers.get("content-type") ?? "" },
        body,
      });
      if (!response.body) return response;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            received += chunk.byteLength;
            sampleHeap();
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    },
  };
}

async function measure(label: string, run: () => Promise<unknown>) {
  sent = received = 0;
  gc();
  const baseline = process.memoryUsage().heapUsed;
  peakHeap = baseline;
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${label}: ${ms.toFixed(0)} ms, sent ${mb(sent)}, received ${mb(received)}, heap ${mb(baseline)} before, peak ${mb(peakHeap)}`,
  );
}

/** Stores `MAPS` new maps locally, each with a title of `titleBytes` characters. */
async function storeMaps(titleBytes: number): Promise<string[]> {
  const ids: string[] = [];
  const title = "x".repeat(titleBytes);
  for (let i = 0; i < MAPS; i++) {
    const id = crypto.randomUUID();
    const doc = createMindmapDocument(id);
    mainRootText(doc).insert(0, title);
    await storeNewMindmap(id, doc);
    ids.push(id);
  }
  return ids;
}

const clearLocal = () => Promise.all(localDatabase.tables.map((t) => t.clear()));

/** The server's pull answer for maps this machine knows nothing of, read part by part with nothing stored. */
async function readOnly(ids: string[]) {
  const empty = Y.encodeStateVector(new Y.Doc());
  const { fetch, apiBaseUrl } = syncServices();
  const form = buildSyncFormData(
    ids.map((id, i) => ({ id, stateVectorIndex: i })),
    {
      fieldName: "stateVector",
      binaryDataExtractor: () => empty,
      indexExtractor: (item) => item.stateVectorIndex,
    },
  );
  const response = await fetch(apiBaseUrl + SYNC_PULL_PATH, { method: "POST", body: form });
  let parts = 0;
  await processPullMultipartResponse(
    response,
    () => void parts++,
    () => {},
  );
  if (parts !== ids.length) throw new Error(`expected ${ids.length} parts, read ${parts}`);
}

export async function register(bench: Bench) {
  const server = await startLocalServer();
  const session = await server.createSession("bench");
  setSyncServices(countingServices(server, session.token));

  const small = await storeMaps(16);
  await measure(`first push of ${MAPS} small maps (pull + push)`, () =>
    syncMindmaps(small, { pullOnly: false }),
  );
  await measure(`unchanged run over ${MAPS} small maps (pull + push)`, () =>
    syncMindmaps(small, { pullOnly: false }),
  );
  await clearLocal();
  await measure(`new machine pulls ${MAPS} small maps`, () =>
    syncMindmaps(small, { pullOnly: true }),
  );
  await clearLocal();

  const large = await storeMaps(20_000);
  await measure(`first push of ${MAPS} large maps (pull + push)`, () =>
    syncMindmaps(large, { pullOnly: false }),
  );
  await clearLocal();
  await measure(`new machine pulls ${MAPS} large maps`, () =>
    syncMindmaps(large, { pullOnly: true }),
  );
  await clearLocal();

  // The reader alone, nothing stored: its peak must not follow the answer's size.
  await measure(`pull answer of ${MAPS} small maps, read only`, () => readOnly(small));
  await measure(`pull answer of ${MAPS} large maps, read only`, () => readOnly(large));

  // A repeatable timing of the in-memory reader over a captured answer of 1,000 small parts.
  const boundary = "bench-boundary";
  const encoder = new TextEncoder();
  const answer = encoder.encode(
    small
      .map(
        (id, i) =>
          `\r\n--${boundary}\r\ndocument-name: mindmap:${id}\r\nstatus: 200\r\ncontent-disposition: form-data; name="stateVector-${i}"\r\n\r\n${"u".repeat(200)}`,
      )
      .join("") + `\r\n--${boundary}--`,
  );
  bench.add(`readMultipartStream over ${MAPS} parts in 16 KB chunks`, async () => {
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        if (offset >= answer.length) return c.close();
        c.enqueue(answer.subarray(offset, offset + 16384));
        offset += 16384;
      },
    });
    for await (const part of readMultipartStream(stream, boundary)) void part;
  });

  process.once("beforeExit", () => void server.stop());
  bench.addEventListener("complete", () => void server.stop());
}
