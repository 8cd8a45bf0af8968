import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createMindmapDocument, extractMindmapPlainText } from "../model/mindmap-document";
import { getStoredMindmapUpdates, storeMindmapUpdate, storeNewMindmap } from "./local-database";
import { getServerDiffUpdate, pushMindmapUpdates, syncMindmaps } from "./http-sync";
import { setSyncServices } from "./services";
import { FakeWorker } from "./testing/fake-worker";
import {
  clearLocalData,
  servicesFor,
  useLocalServer,
  type ServerSession,
} from "./testing/local-server";
import { mainRootText } from "./testing/map-updates";

vi.stubGlobal("Worker", FakeWorker);

const local = useLocalServer("ann", "bob");

/** Every sync request sent, with the field names of its form. */
let requests: Array<{ path: string; fields: string[] }> = [];

function signIn(session: ServerSession | null) {
  const services = servicesFor(local.server, session);
  setSyncServices({
    ...services,
    fetch: async (input, init) => {
      const fields = init?.body instanceof FormData ? [...init.body.keys()] : [];
      requests.push({ path: new URL(String(input)).pathname, fields });
      return services.fetch!(input, init);
    },
  });
}

/** A new map stored locally, with its title typed afterwards as further stored updates. */
async function storeLocalMap(title: string): Promise<string> {
  const id = crypto.randomUUID();
  const doc = createMindmapDocument(id);
  await storeNewMindmap(id, doc);
  const stored: Promise<void>[] = [];
  doc.on("update", (update: Uint8Array) =>
    stored.push(storeMindmapUpdate({ mindmapId: id, update })),
  );
  mainRootText(doc).insert(0, title);
  await Promise.all(stored);
  return id;
}

async function localTitle(id: string): Promise<string | undefined> {
  const doc = new Y.Doc();
  for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
  return extractMindmapPlainText(doc)?.[0];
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

    await clearLocalData();
    expect(await syncMindmaps([first, second], { pullOnly: true })).toBe(2);
    expect([await localTitle(first), await localTitle(second)]).toEqual(["Groceries", "Holiday"]);
    // The pulled state vector is the server's, so nothing is left to push.
    const { update } = await getServerDiffUpdate(first);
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
    expect(await localTitle(id)).toBeUndefined();
  });

  it("leaves a map with nothing stored out of the push, keeping the positions of the others", async () => {
    signIn(local.ann);
    const a = await storeLocalMap("A");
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
    signIn(local.bob);
    const bobs = await storeLocalMap("Bob's");
    await syncMindmaps([bobs], { pullOnly: false });
    await clearLocalData();

    signIn(local.ann);
    const anns = await storeLocalMap("Ann's");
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

  it("counts the maps of a signed-out pull as failed and pushes none of them", async () => {
    signIn(null);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await syncMindmaps([await storeLocalMap("Mine")], { pullOnly: false })).toBe(0);
    error.mockRestore();
    expect(requests.map((r) => r.path)).toEqual(["/api/y-crdt/sync/pull"]);
  });

  it("fails the run on a request the server refuses", async () => {
    signIn(local.ann);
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
