/*
 * Seeds a test server with 1,000 small maps owned by one account, then times pulling and pushing
 * all of them in single requests. Memory is measured first, while `register` runs: the peak rise
 * of one pull and one push, then the heap kept per open document. Server and client share this
 * process, so the memory figures cover both sides. The tasks are added last and run after
 * `register` returns, which is why the server must outlive it.
 */
import v8 from "node:v8";
import vm from "node:vm";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { claimMindmap } from "../server/access/map-access";
import { collabServerOf } from "../server/collab/collab-socket";
import { documentStoreOf } from "../server/services";
import { startTestServer } from "../server/testing/test-server";
import { syncForm } from "./fixtures/sync-form";

const MAPS = 1_000;
const OPEN_DOCS = 200;
const NODES_PER_MAP = 20;

v8.setFlagsFromString("--expose-gc");
/**
 * The flag adds `gc` only to contexts created after it is set, so the function is taken from a
 * fresh one.
 */
const gc = vm.runInNewContext("gc") as () => void;

/** A small map: a tree of 20 nodes with a line of text each, shaped like the application's maps. */
function smallMap(seed: number): Uint8Array {
  const doc = new Y.Doc();
  const tree = doc.getMap("data").set("tree", new Y.Map()) as Y.Map<Y.Map<unknown>>;
  doc.transact(() => {
    for (let i = 0; i < NODES_PER_MAP; i++) {
      const value = new Y.Map<unknown>();
      const text = new Y.Text();
      text.insert(0, `Node ${i} of map ${seed}`);
      value.set("id", `n${i}`);
      value.set("type", "node");
      value.set("content", text);
      const entry = new Y.Map<unknown>();
      entry.set("value", value);
      entry.set("_parentHistory", new Y.Map());
      tree.set(`n${i}`, entry);
    }
  });
  return Y.encodeStateAsUpdate(doc);
}

const form = (field: "stateVector" | "update", bytes: (i: number) => Uint8Array) =>
  syncForm(field, MAPS, (i) => `mindmap:bench-${i}`, bytes);

/** Runs `work` while sampling the process's memory; answers the peak rise of RSS and heap in MiB. */
async function peakMemory(work: () => Promise<void>): Promise<{ rss: number; heap: number }> {
  // Collecting first keeps garbage from earlier work out of the base that the rise is measured
  // from.
  gc();
  const base = process.memoryUsage();
  let rss = base.rss;
  let heap = base.heapUsed;
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  }, 2);
  await work();
  clearInterval(timer);
  // The timer fires only when the event loop is free, so a last sample covers a final stretch that
  // blocked it.
  const m = process.memoryUsage();
  // Rounds to one decimal: 1,300,000 bytes is 1.2398 MiB, shown as 1.2.
  const mib = (n: number) => Math.round((n / 1048576) * 10) / 10;
  return {
    rss: mib(Math.max(rss, m.rss) - base.rss),
    heap: mib(Math.max(heap, m.heapUsed) - base.heapUsed),
  };
}

export async function register(bench: Bench) {
  const server = await startTestServer();
  const account = await server.account();
  const headers = { "x-session-token": account.sessionToken };
  const store = documentStoreOf(server.context.db);
  for (let i = 0; i < MAPS; i++) {
    claimMindmap(server.context.db, `bench-${i}`, account.user.id);
    store.append(`mindmap:bench-${i}`, smallMap(i));
  }
  // An empty state vector says the client holds nothing, so each map is answered in full.
  const empty = Y.encodeStateVector(new Y.Doc());
  const pull = async () => {
    const res = await fetch(`${server.url}/api/y-crdt/sync/pull`, {
      method: "POST",
      body: form("stateVector", () => empty),
      headers,
    });
    if (!res.ok) throw new Error(`pull answered ${res.status}`);
    // Reading the body counts the transfer in the measured time.
    await res.arrayBuffer();
  };
  // The page sends every map's unconfirmed changes on each push, so one set of updates is sent again and again.
  const edits = Array.from({ length: MAPS }, (_, i) => {
    const doc = new Y.Doc();
    doc.getMap("data").set("edit", `edit of map ${i}`);
    return Y.encodeStateAsUpdate(doc);
  });
  const push = async () => {
    const res = await fetch(`${server.url}/api/y-crdt/sync/push`, {
      method: "POST",
      body: form("update", (i) => edits[i]),
      headers,
    });
    if (!res.ok) throw new Error(`push answered ${res.status}`);
  };
  // The periodic case: every map is already up to date, the client sends the server's own state vectors.
  let vectors: Uint8Array[] | undefined;
  const pullUpToDate = async () => {
    // Filled on the first call and then reused. The push of the memory measurement has run by
    // then, so the vectors already include the edits, and repeating the same updates adds nothing
    // new.
    vectors ??= Array.from({ length: MAPS }, (_, i) => store.snapshot(`mindmap:bench-${i}`).vector);
    const res = await fetch(`${server.url}/api/y-crdt/sync/pull`, {
      method: "POST",
      body: form("stateVector", (i) => vectors![i]),
      headers,
    });
    if (!res.ok) throw new Error(`pull answered ${res.status}`);
    await res.arrayBuffer();
  };

  const pullPeak = await peakMemory(pull);
  const pushPeak = await peakMemory(push);
  console.log(
    `pull of ${MAPS} small maps, peak rise: RSS ${pullPeak.rss} MiB, heap ${pullPeak.heap} MiB`,
  );
  console.log(
    `push of ${MAPS} updates, peak rise: RSS ${pushPeak.rss} MiB, heap ${pushPeak.heap} MiB`,
  );

  const hocuspocus = collabServerOf(server.context.db)!;
  gc();
  const before = process.memoryUsage().heapUsed;
  // Holding the connections keeps the documents loaded through the second collection; a rise of
  // 10,240,000 bytes over 200 documents prints as 50.0 KiB.
  const connections = [];
  for (let i = 0; i < OPEN_DOCS; i++)
    connections.push(await hocuspocus.openDirectConnection(`mindmap:bench-${i}`, {}));
  gc();
  const perDoc = (process.memoryUsage().heapUsed - before) / OPEN_DOCS;
  console.log(
    `server heap per open document (${OPEN_DOCS} open, ${NODES_PER_MAP} nodes each): ${(perDoc / 1024).toFixed(1)} KiB`,
  );
  for (const c of connections) await c.disconnect();

  bench
    .add(`pull of ${MAPS} small maps in one request`, pull)
    .add(`pull of ${MAPS} maps already up to date`, pullUpToDate)
    .add(`push of ${MAPS} updates in one request`, push);
  // Stopping the server here instead of at the end of `register` keeps it up while the tasks run.
  bench.addEventListener("complete", () => void server.stop());
}
