import type { Bench } from "tinybench";
import * as Y from "yjs";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import { startTestServer } from "../server/testing/test-server";
import { syncForm } from "./fixtures/sync-form";

const MAPS = 1_000;
const IDLE_RUNS = 60;

const form = (field: "stateVector" | "update", bytes: (i: number) => Uint8Array) =>
  syncForm(field, MAPS, (i) => `mindmap:idle-${i}`, bytes);

/** A map with a few edits and a deletion, so its idle push carries a delete set. */
function editedMap(seed: number): Uint8Array {
  const doc = new Y.Doc();
  const data = doc.getMap("data");
  for (let i = 0; i < 10; i++) data.set(`key-${i}`, `value ${i} of map ${seed}`);
  data.delete("key-0");
  return Y.encodeStateAsUpdate(doc);
}

/**
 * What the server keeps after a minute-by-minute sync of maps nobody edits: each run pushes every map's
 * state less the server's state vector (its deletions alone), and the server's rows and the next cold
 * pull show whether those runs were stored.
 */
export async function register(bench: Bench) {
  const server = await startTestServer();
  const account = await server.account();
  const headers = { "x-session-token": account.sessionToken };
  const db = server.context.db;
  const store = documentStoreOf(db);
  const states = Array.from({ length: MAPS }, (_, i) => editedMap(i));
  for (let i = 0; i < MAPS; i++) {
    claimMindmap(db, `idle-${i}`, account.user.id);
    store.append(`mindmap:idle-${i}`, states[i]);
  }
  const idle = states.map((s) => Y.diffUpdate(s, Y.encodeStateVectorFromUpdate(s)));
  const rows = () =>
    (db.prepare(`SELECT COUNT(*) AS n FROM document_updates`).get() as { n: number }).n;
  const before = rows();
  for (let run = 0; run < IDLE_RUNS; run++) {
    const res = await fetch(`${server.url}/api/y-crdt/sync/push`, {
      method: "POST",
      body: form("update", (i) => idle[i]),
      headers,
    });
    if (!res.ok) throw new Error(`push answered ${res.status}`);
  }
  console.log(
    `server rows of ${MAPS} maps: ${before} before, ${rows()} after ${IDLE_RUNS} idle runs`,
  );

  const empty = Y.encodeStateVector(new Y.Doc());
  const pull = async () => {
    const res = await fetch(`${server.url}/api/y-crdt/sync/pull`, {
      method: "POST",
      body: form("stateVector", () => empty),
      headers,
    });
    if (!res.ok) throw new Error(`pull answered ${res.status}`);
    await res.arrayBuffer();
  };
  // As after a restart of the server: its cached states are gone, so each pull reads the stored rows.
  const forget = () => (store as unknown as { snapshots: Map<string, unknown> }).snapshots.clear();
  forget();
  await pull();
  console.log(`server rows after a pull: ${rows()}`);

  bench
    .add(`cold pull of ${MAPS} maps after ${IDLE_RUNS} idle runs`, pull, { beforeEach: forget })
    .add(`pull of ${MAPS} maps after ${IDLE_RUNS} idle runs, states cached`, pull);
  bench.addEventListener("complete", () => void server.stop());
}
