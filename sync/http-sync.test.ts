/*
 * Runs the pull, the push and the sign-out sync against an in-memory IndexedDB and a local test
 * server, with a fetch wrapper that records each request. Clearing the local data in the middle of
 * a case turns the browser into a second, empty machine, so what a later pull brings back must
 * have come from the server. Cases that need a broken, failed or late answer swap in their own
 * fetch and build the multipart response by hand. The IndexedDB import stays first, because it
 * installs the globals that the database module relies on.
 */
import "fake-indexeddb/auto";
import * as encoding from "lib0/encoding";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument } from "../model/mindmap-document";
import {
  getStoredMindmapUpdates,
  localDatabase,
  storeMindmapUpdate,
  storeNewMindmap,
} from "./local-database";
import {
  getServerDiffUpdate,
  pushMindmapUpdates,
  SYNC_BATCH_SIZE,
  syncBeforeSignOut,
  SyncTimeoutError,
  syncMindmaps,
} from "./http-sync";
import { setSyncServices } from "./services";
import { FakeWorker } from "./testing/fake-worker";
import {
  clearLocalData,
  servicesFor,
  localServerForTests,
  type ServerSession,
} from "./testing/local-server";
import { localTitle, storeLocalMap } from "./testing/local-maps";
import { mainRootText } from "./testing/map-updates";

// Set once for the whole module; `vi.restoreAllMocks` further down does not undo stubbed globals,
// so later cases keep the fake.
vi.stubGlobal("Worker", FakeWorker);

const local = localServerForTests("ann", "bob");

/** Every sync request sent, with the field names of its form. */
let requests: Array<{ path: string; fields: string[] }> = [];

function signIn(session: ServerSession | null) {
  const services = servicesFor(local.server, session);
  setSyncServices({
    ...services,
    // Placed after the spread so that it replaces the services' own fetch, which it still calls
    // with unchanged arguments. Form keys are listed in the order they were appended, which is why
    // cases can compare whole field lists.
    fetch: async (input, init) => {
      const fields = init?.body instanceof FormData ? [...init.body.keys()] : [];
      requests.push({ path: new URL(String(input)).pathname, fields });
      return services.fetch!(input, init);
    },
  });
}

/** A pull answer as the server streams it: one data part per [position, map id, update]. */
function pullAnswer(parts: Array<[number, string, Uint8Array]>): Response {
  const boundary = "pulled";
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(new TextEncoder().encode(t));
  for (const [index, id, update] of parts) {
    // In multipart the line break before a boundary belongs to the delimiter, not to the body, so
    // the binary body of the previous part ends exactly at its last byte.
    text(
      `\r\n--${boundary}\r\ndocument-name: mindmap:${id}\r\nstatus: 200\r\ncontent-disposition: form-data; name="stateVector-${index}"\r\n\r\n`,
    );
    // The body is the update behind a 1, then the state vector behind a 0. `writeVarUint8Array`
    // puts the length before the bytes, so a reader can tell where the update stops.
    const body = encoding.createEncoder();
    encoding.writeVarUint(body, 1);
    encoding.writeVarUint8Array(body, update);
    encoding.writeVarUint(body, 0);
    // The vector covers this update alone, as if the server held nothing else of the map.
    encoding.writeVarUint8Array(body, Y.encodeStateVectorFromUpdate(update));
    chunks.push(encoding.toUint8Array(body));
  }
  text(`\r\n--${boundary}--`);
  return new Response(new Blob(chunks as Uint8Array<ArrayBuffer>[]), {
    headers: { "content-type": `multipart/mixed; boundary=${boundary}` },
  });
}

/**
 * A map's state and an edit of it, cut or bit-flipped (from a fixed seed) until it still decodes but
 * throws when applied to that state: what a server that stored such an update would send.
 */
function unapplicableEdit(): { state: Uint8Array; broken: Uint8Array } {
  const base = new Y.Doc();
  // Yjs picks random client ids by default. Fixed ones keep the encoded bytes the same on every
  // run, and with them the result of the search below.
  base.clientID = 1;
  for (let i = 0; i < 5; i++) {
    const node = new Y.Map<unknown>();
    base.getMap("data").set(`n${i}`, node);
    const text = new Y.Text();
    node.set("content", text);
    text.insert(0, `Node ${i}`, { bold: true });
  }
  const state = Y.encodeStateAsUpdate(base);
  const editor = new Y.Doc();
  editor.clientID = 2;
  Y.applyUpdate(editor, state);
  // Taken before the edit, so the encoded edit holds only the changes made after `state` and
  // refers to items that only `state` contains.
  const before = Y.encodeStateVector(editor);
  const text = (editor.getMap("data").get("n1") as Y.Map<Y.Text>).get("content")!;
  text.insert(3, "XYZ");
  text.format(0, 4, { italic: true });
  editor.getMap("data").set("n9", new Y.Map());
  const edit = Y.encodeStateAsUpdate(editor, before);
  let seed = 30;
  // A linear congruential generator with results from 0 up to but not including 1, so the index
  // below stays inside the array. From seed 30 the first step gives 893214975, and divided by 2 **
  // 31 that is about 0.416: in an edit of 100 bytes, byte 41 would be picked.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let k = 0; k < 5000; k++) {
    // A fresh copy for each try, so exactly one bit differs from the valid edit and flips do not
    // pile up.
    const candidate = new Uint8Array(edit);
    candidate[Math.floor(random() * candidate.length)] ^= 1 << Math.floor(random() * 8);
    // The probe is new each time as well, because an update that throws halfway can leave its
    // document partly changed.
    const probe = new Y.Doc();
    Y.applyUpdate(probe, state);
    // Candidates that do not decode are passed over, and those that apply without throwing fall
    // through to the next try. What remains is an update that fails only once it meets the map's
    // state.
    try {
      Y.decodeUpdate(candidate);
    } catch {
      continue;
    }
    try {
      Y.applyUpdate(probe, candidate);
    } catch {
      return { state, broken: candidate };
    }
  }
  throw new Error("no unapplicable edit found");
}

afterEach(async () => {
  requests = [];
  await clearLocalData();
});

describe("syncMindmaps against the local server", () => {
  it("pushes maps edited offline, and another machine then pulls them", async () => {
    signIn(local.ann);
    const first = await storeLocalMap("Groceries");
    const second = await storeLocalMap("Holiday");
    expect(await syncMindmaps([first, second], { pullOnly: false })).toBe(2);
    expect(requests.map((r) => r.path)).toEqual(["/api/y-crdt/sync/pull", "/api/y-crdt/sync/push"]);

    // Without local rows the next pull sends an empty document's state vector, so the server
    // answers with the whole maps.
    await clearLocalData();
    expect(await syncMindmaps([first, second], { pullOnly: true })).toBe(2);
    expect([await localTitle(first), await localTitle(second)]).toEqual(["Groceries", "Holiday"]);
    // The pulled state vector is the server's, so nothing is left to push.
    const { update } = await getServerDiffUpdate(first);
    // An update with nothing new in it still has a few bytes, so the check applies it to an empty
    // document and looks at the content instead of the length.
    const probe = new Y.Doc();
    Y.applyUpdate(probe, update);
    expect(probe.getMap("data").size).toBe(0);
  });

  it("only pulls on a first run, so local maps stay off the server", async () => {
    signIn(local.ann);
    const id = await storeLocalMap("Draft");
    await syncMindmaps([id], { pullOnly: true });
    expect(requests.map((r) => r.path)).toEqual(["/api/y-crdt/sync/pull"]);

    await clearLocalData();
    await syncMindmaps([id], { pullOnly: true });
    // With the local copy gone, a title could only come from the server; none arrives, because the
    // first run sent just a state vector.
    expect(await localTitle(id)).toBeUndefined();
  });

  it("leaves a map with nothing stored out of the push, keeping the positions of the others", async () => {
    signIn(local.ann);
    const a = await storeLocalMap("A");
    // This id has no rows, so its diff is zero bytes long and position 1 drops out of the push,
    // while the third map keeps position 2.
    const empty = crypto.randomUUID();
    const c = await storeLocalMap("C");
    await pushMindmapUpdates([a, empty, c]);
    expect(requests).toEqual([
      { path: "/api/y-crdt/sync/push", fields: ["update-0", "docName-0", "update-2", "docName-2"] },
    ]);
    // A map with nothing stored still sends an empty document's state vector when pulled.
    requests = [];
    await syncMindmaps([a, empty, c], { pullOnly: true });
    expect(requests[0].fields).toEqual([
      "stateVector-0",
      "docName-0",
      "stateVector-1",
      "docName-1",
      "stateVector-2",
      "docName-2",
    ]);
  });

  it("skips the push of a map whose pull part failed and still syncs the others", async () => {
    // Bob's map reaches the server under his account first, so that Ann's pull of it is refused as
    // a failed part.
    signIn(local.bob);
    const bobs = await storeLocalMap("Bob's");
    await syncMindmaps([bobs], { pullOnly: false });
    await clearLocalData();

    signIn(local.ann);
    const anns = await storeLocalMap("Ann's");
    // Gives Ann's machine rows of Bob's map. Its diff would then not be empty, so its absence from
    // the push can only come from the failed pull.
    await storeMindmapUpdate({
      mindmapId: bobs,
      update: Y.encodeStateAsUpdate(createMindmapDocument(bobs)),
    });
    requests = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await syncMindmaps([bobs, anns], { pullOnly: false })).toBe(1);
    expect(error).toHaveBeenCalledWith(
      `[syncMindmaps] Failed to pull update for mindmap with id ${bobs}`,
    );
    error.mockRestore();
    // The push numbers the filtered list, not the original one: Ann's map was at position 1 in the
    // pull and is at position 0 here.
    expect(requests.find((r) => r.path.endsWith("/push"))?.fields).toEqual([
      "update-0",
      "docName-0",
    ]);
  });

  it("finds the map of a failed part that names only its position, and leaves it out of the push", async () => {
    signIn(local.ann);
    const ids = [
      await storeLocalMap("A"),
      await storeLocalMap("B"),
      await storeLocalMap("C"),
      await storeLocalMap("D"),
    ];
    const forward = servicesFor(local.server, local.ann).fetch!;
    // The pull answer as a server that lost the fourth map's name would send it.
    const boundary = "gap";
    // The part has no document name, so the map has to be found by the 3 in "stateVector-3", which
    // is the fourth id.
    const failedFourth = `\r\n--${boundary}\r\ncontent-disposition: form-data; name="stateVector-3"\r\nstatus: 500\r\n\r\n\r\n--${boundary}--`;
    setSyncServices({
      fetch: async (input, init) => {
        const path = new URL(String(input)).pathname;
        requests.push({
          path,
          fields: init?.body instanceof FormData ? [...init.body.keys()] : [],
        });
        if (path.endsWith("/pull"))
          return new Response(failedFourth, {
            headers: { "content-type": `multipart/mixed; boundary=${boundary}` },
          });
        return forward(input, init);
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The first three maps get no part at all in this answer and still count as pulled, so the
    // result is 4 - 1 = 3.
    expect(await syncMindmaps(ids, { pullOnly: false })).toBe(3);
    expect(error).toHaveBeenCalledWith(
      `[syncMindmaps] Failed to pull update for mindmap with id ${ids[3]}`,
    );
    error.mockRestore();
    expect(requests.find((r) => r.path.endsWith("/push"))?.fields).toEqual([
      "update-0",
      "docName-0",
      "update-1",
      "docName-1",
      "update-2",
      "docName-2",
    ]);
  });

  it("fails alone a pulled map whose state cannot be applied, reporting it once and keeping its stored updates", async () => {
    signIn(local.ann);
    const [a, c] = [await storeLocalMap("A"), await storeLocalMap("C")];
    // A fresh id matters: the record of maps already reported lives in the module and outlasts a
    // single case.
    const b = crypto.randomUUID();
    const { state, broken } = unapplicableEdit();
    const bDoc = new Y.Doc();
    // The stored rows have to be the very state the broken edit was searched against, or applying
    // it might not throw.
    Y.applyUpdate(bDoc, state);
    await storeNewMindmap(b, bDoc);
    const storedB = await getStoredMindmapUpdates(b);
    const remote = new Y.Doc();
    // An edit from an unrelated document depends on no earlier items, so it applies cleanly to
    // both maps A and C.
    remote.getMap("data").set("remote", 1);
    const remoteEdit = Y.encodeStateAsUpdate(remote);

    const forward = servicesFor(local.server, local.ann).fetch!;
    const reportError = vi.fn();
    setSyncServices({
      reportError,
      fetch: async (input, init) => {
        const path = new URL(String(input)).pathname;
        requests.push({
          path,
          fields: init?.body instanceof FormData ? [...init.body.keys()] : [],
        });
        if (!path.endsWith("/pull")) return forward(input, init);
        return pullAnswer([
          [0, a, remoteEdit],
          [1, b, broken],
          [2, c, remoteEdit],
        ]);
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await syncMindmaps([a, b, c], { pullOnly: false })).toBe(2);
    // A second run meets the same broken update and fails the map again, but must not report it
    // again.
    expect(await syncMindmaps([a, b, c], { pullOnly: true })).toBe(2);
    error.mockRestore();

    expect(reportError).toHaveBeenCalledTimes(1);
    expect(String(reportError.mock.calls[0][0].message)).toContain(b);
    expect(await getStoredMindmapUpdates(b)).toEqual(storedB);
    for (const id of [a, c]) {
      const doc = new Y.Doc();
      for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
      expect(doc.getMap("data").get("remote")).toBe(1);
    }
    // The push is of the two pulled maps alone.
    expect(requests.find((r) => r.path.endsWith("/push"))?.fields).toEqual([
      "update-0",
      "docName-0",
      "update-1",
      "docName-1",
    ]);
  });

  it("splits a large set of maps into requests of at most SYNC_BATCH_SIZE, keeping each map's position", async () => {
    signIn(local.ann);
    const ids = Array.from({ length: SYNC_BATCH_SIZE + 1 }, () => crypto.randomUUID());
    expect(await syncMindmaps(ids, { pullOnly: true })).toBe(ids.length);
    // Each map adds two fields, hence the division by 2. Positions are given before the list is
    // cut: with 1001 ids the second request holds one map, named by position 1000.
    expect(requests.map((r) => [r.path, r.fields.length / 2, r.fields[0]])).toEqual([
      ["/api/y-crdt/sync/pull", SYNC_BATCH_SIZE, "stateVector-0"],
      ["/api/y-crdt/sync/pull", 1, `stateVector-${SYNC_BATCH_SIZE}`],
    ]);
  });

  it("counts the maps of a signed-out pull as failed and pushes none of them", async () => {
    signIn(null);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await syncMindmaps([await storeLocalMap("Mine")], { pullOnly: false })).toBe(0);
    error.mockRestore();
    // The server refuses the map's part, not the request, so the run resolves with 0. The push
    // then has an empty list, which makes no batch and therefore no request.
    expect(requests.map((r) => r.path)).toEqual(["/api/y-crdt/sync/pull"]);
  });

  it("fails the run on a request the server refuses", async () => {
    signIn(local.ann);
    // A path the server does not serve refuses the request as a whole, and that rejects the run
    // instead of marking single maps as failed.
    setSyncServices({ apiBaseUrl: `${local.server.url}/api/elsewhere` });
    await expect(syncMindmaps([crypto.randomUUID()], { pullOnly: false })).rejects.toThrow(
      "API request failed with status 404: Not Found",
    );
  });

  it("answers at once for no maps, without a request", async () => {
    signIn(local.ann);
    expect(await syncMindmaps([], { pullOnly: false })).toBe(0);
    expect(requests).toEqual([]);
  });
});

describe("syncBeforeSignOut", () => {
  it("runs again for edits typed while it pushed, so the server has them before the sign-out", async () => {
    signIn(local.ann);
    const id = await storeLocalMap("Draft");
    const services = servicesFor(local.server, local.ann);
    let typedDuringPush = false;
    setSyncServices({
      fetch: async (input, init) => {
        const path = new URL(String(input)).pathname;
        requests.push({ path, fields: [] });
        const answer = await services.fetch!(input, init);
        // The flag limits the typing to the first push. An edit after every push would change the
        // count each time and keep the loop going until the time-out.
        if (path.endsWith("/push") && !typedDuringPush) {
          typedDuringPush = true;
          // Typed after the run read the rows; the socket is down, so only a push can carry it.
          const doc = new Y.Doc();
          for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
          // Taken before the insert, so the stored update carries only the typed text. Index 5 is
          // the end of "Draft", which makes the title "Draft two".
          const before = Y.encodeStateVector(doc);
          mainRootText(doc).insert(5, " two");
          void storeMindmapUpdate({ mindmapId: id, update: Y.encodeStateAsUpdate(doc, before) });
        }
        return answer;
      },
    });
    await syncBeforeSignOut(5000);
    // The first pass ends with a changed edit count and goes round again; during the second pass
    // nothing is typed, the counts agree and the loop returns.
    expect(requests.filter((r) => r.path.endsWith("/push"))).toHaveLength(2);

    await clearLocalData();
    signIn(local.ann);
    await syncMindmaps([id], { pullOnly: true });
    expect(await localTitle(id)).toBe("Draft two");
  });

  it("fails when an edit typed while it pushed could not be stored, so the sign-out warns", async () => {
    signIn(local.ann);
    const id = await storeLocalMap("Draft");
    const services = servicesFor(local.server, local.ann);
    let typedDuringPush = false;
    setSyncServices({
      fetch: async (input, init) => {
        const answer = await services.fetch!(input, init);
        if (new URL(String(input)).pathname.endsWith("/push") && !typedDuringPush) {
          typedDuringPush = true;
          // Rejects a single `add`, the one for the edit typed below; the rows stored earlier stay
          // readable.
          vi.spyOn(localDatabase.mindmapUpdates, "add").mockRejectedValueOnce(
            new Error("The disk is full"),
          );
          const doc = new Y.Doc();
          for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
          const before = Y.encodeStateVector(doc);
          mainRootText(doc).insert(5, " lost");
          // The catch only keeps the rejection from going unhandled. The sync learns of the lost
          // edit from the failure count, not from this promise.
          void storeMindmapUpdate({
            mindmapId: id,
            update: Y.encodeStateAsUpdate(doc, before),
          }).catch(() => {});
        }
        return answer;
      },
    });
    // The first pass pulls and pushes normally. The failed write changes the settled count too, so
    // a second pass starts, finds one failure more than at the beginning and throws.
    await expect(syncBeforeSignOut(5000)).rejects.toThrow("1 edits could not be stored");
    vi.restoreAllMocks();
  });

  it("does not run again for updates that came over the socket", async () => {
    signIn(local.ann);
    const id = await storeLocalMap("Draft");
    const doc = new Y.Doc();
    doc.getMap("data").set("n1", new Y.Map());
    await storeMindmapUpdate({
      mindmapId: id,
      update: Y.encodeStateAsUpdate(doc),
      options: { fromPeer: true },
    });
    await syncBeforeSignOut(5000);
    // The row is enough to include the map in the run, but the edit counts before and after the
    // pass agree, so one pass is all.
    expect(requests.filter((r) => r.path.endsWith("/push"))).toHaveLength(1);
  });

  it("stores nothing after its time-out, so a sign-out that follows deletes everything", async () => {
    signIn(local.ann);
    await storeLocalMap("Mine");
    const pulled = crypto.randomUUID();
    const remote = new Y.Doc();
    remote.getMap("data").set("n1", new Y.Map());
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // A pull answer already on its way when the time-out aborts the request.
    setSyncServices({
      // This fetch ignores the abort signal, so its answer still arrives after the run has been
      // given up.
      fetch: async () => {
        await answered;
        return pullAnswer([[0, pulled, Y.encodeStateAsUpdate(remote)]]);
      },
    });
    const run = syncBeforeSignOut(20);
    // The handler is attached at once, because the run can reject during the wait below, before
    // anything awaits it.
    const settled = run.catch((error: unknown) => error);
    // The abort comes at 20 ms, and the sync then waits up to another 20 ms for its run to end, so
    // the answer is released around or after the end of both waits.
    await new Promise((resolve) => setTimeout(resolve, 40));
    answer();
    expect(await settled).toBeInstanceOf(SyncTimeoutError);
    // Leaves time for a late write to land before the rows are read; without it the check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await getStoredMindmapUpdates(pulled)).toEqual([]);
  });
});
