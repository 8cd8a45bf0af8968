// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, cleanup, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import type WebSocket from "ws";
import { FolderStructure } from "../model/folder-structure";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { graphEditorKey, searchKey, TreeSyncPlugin, doodleKey } from "../model/origins";
import { collaboratorsAtom } from "./awareness";
import { foldersDocAtom } from "./folders-mirror";
import {
  getStoredMindmapPermission,
  getStoredMindmapUpdates,
  localDatabase,
  storeMindmapPermission,
  storeNewMindmap,
} from "./local-database";
import { syncMindmaps } from "./http-sync";
import {
  mindmapDocAtom,
  mindmapDocumentStateAtom,
  mindmapLoadProgressAtom,
  mindmapTreeAtom,
  mindmapTreeRevisionAtom,
  useMindmapDocumentSync,
  type MindmapTreeRevision,
} from "./mindmap-document-sync";
import { createMindmapProviders, destroyMindmapProviders } from "./mindmap-providers";
import { setSyncServices } from "./services";
import { FakeWorker } from "./testing/fake-worker";
import {
  clearLocalData,
  servicesFor,
  localServerForTests,
  type ServerSession,
} from "./testing/local-server";
import { mainRootText } from "./testing/map-updates";

// Stubbed once for the whole file, because storing an update can hand its map to a worker.
vi.stubGlobal("Worker", FakeWorker);

const local = localServerForTests("ann", "bob");
/**
 * Names of the tracked events, shared by the tests and emptied after each one.
 */
const events: unknown[] = [];

/** Every raw socket the clients opened, in order. */
const sockets: WebSocket[] = [];

/**
 * Installs the services for a session, or for nobody when it is null. Entries in `services` are
 * spread last and so override the defaults, which is how tests point the socket at an address that
 * does not answer. Calling it again within a test switches the user or the connection for what is
 * opened next.
 */
function signIn(session: ServerSession | null, services: Record<string, unknown> = {}) {
  const base = servicesFor(local.server, session);
  const Base = base.WebSocket as typeof WebSocket;
  class RecordedWebSocket extends Base {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols);
      // Recorded on construction, so an attempt that never connects counts too.
      sockets.push(this);
    }
  }
  setSyncServices({
    ...base,
    WebSocket: RecordedWebSocket,
    // The display name is the part of the email before its first hyphen: an email starting with
    // "ann-" gives "ann", the name the presence test expects.
    useSignedInUser: () =>
      session
        ? { id: session.userId, email: session.email, name: session.email.split("-")[0] }
        : undefined,
    trackEvent: (e) => void events.push(e.event),
    ...services,
  });
}

/** A map that exists on the server, owned by the signed-in user, with the given title; nothing of it stored locally. */
async function serverMap(title: string): Promise<string> {
  return (await serverMapDoc(title)).id;
}

/** `serverMap`, answering also the document as the server holds it. */
async function serverMapDoc(title: string): Promise<{ id: string; doc: Y.Doc }> {
  // Builds the map in memory, pushes it through a provider without local persistence and
  // disconnects. Because the provider is gone afterwards, a caller can go on editing the returned
  // document without those edits reaching the server.
  const id = crypto.randomUUID();
  const doc = createMindmapDocument(id);
  mainRootText(doc).insert(0, title);
  const providers = await createMindmapProviders(doc, { disableLocalPersistence: true });
  // Both conditions are needed: the first exchange must be finished and no change of this document
  // may still be waiting to be sent. Disconnecting earlier could leave the server without the
  // title.
  await vi.waitFor(
    () =>
      expect(
        providers.remoteProvider.isSynced && !providers.remoteProvider.hasUnsyncedChanges,
      ).toBe(true),
    { timeout: 5000 },
  );
  destroyMindmapProviders(providers);
  return { id, doc };
}

/** Mounts the map's document sync in a store of its own, as one page would. */
function openMap(mindmapId: string, activeNodeId: string | null = null, publicMap = false) {
  // A store of its own gives each call separate atoms and a separate document, so several calls in
  // one test act as several pages. They still share the one local database.
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(({ node }) => useMindmapDocumentSync(mindmapId, node, { publicMap }), {
    wrapper,
    initialProps: { node: activeNodeId },
  });
  // `state` reads the atom anew on each call, while `doc` is the document this store's hook works
  // on.
  return {
    store,
    hook,
    doc: store.get(mindmapDocAtom(mindmapId)),
    state: () => store.get(mindmapDocumentStateAtom(mindmapId)),
  };
}

// Hooks are unmounted before the local data goes away under them. The events array is emptied in
// place because the installed trackEvent pushes into that same array. `sockets` keeps growing, so
// tests look at its last entry or compare lengths.
afterEach(async () => {
  cleanup();
  events.length = 0;
  await clearLocalData();
});

describe("createMindmapProviders", () => {
  it("replays the stored updates before the socket connects, then the server holds them", async () => {
    signIn(local.ann);
    const { id, doc: known } = await serverMapDoc("");
    // An edit made offline on top of what the server has: only in the local database.
    mainRootText(known).insert(0, "Offline title");
    await storeNewMindmap(id, known);

    const doc = new Y.Doc({ guid: `mindmap:${id}` });
    const order: string[] = [];
    // Records the title as it stands when "load" fires, which shows that the replay was complete
    // by then and not merely started.
    doc.on("load", () => order.push(`load:${mainRootText(doc).toString()}`));
    doc.on("sync", () => order.push("sync"));
    const providers = await createMindmapProviders(doc, {
      onAuthenticated: () => order.push("authenticated"),
    });
    await vi.waitFor(() => expect(order).toContain("sync"), { timeout: 5000 });
    // Only the first two entries are fixed: the replayed text, then the socket's authentication.
    // The sync comes somewhere after them.
    expect(order.slice(0, 2)).toEqual(["load:Offline title", "authenticated"]);
    destroyMindmapProviders(providers);

    // A client with nothing local (the server only) sees the replayed edit.
    const fresh = new Y.Doc({ guid: `mindmap:${id}` });
    const remote = await createMindmapProviders(fresh, { disableLocalPersistence: true });
    await vi.waitFor(() => expect(mainRootText(fresh).toString()).toContain("Offline title"), {
      timeout: 5000,
    });
    destroyMindmapProviders(remote);
  });

  it("stores what the first sync brings from the server, so the map opens offline afterwards", async () => {
    signIn(local.ann);
    const id = await serverMap("From the server");
    const doc = new Y.Doc({ guid: `mindmap:${id}` });
    const providers = await createMindmapProviders(doc);
    await vi.waitFor(() => expect(mainRootText(doc).toString()).toBe("From the server"), {
      timeout: 5000,
    });
    // The text can be in the document before its row has been written, so the row is waited for
    // separately. Destroying the providers too early could leave nothing to replay.
    await vi.waitFor(async () => expect(await getStoredMindmapUpdates(id)).not.toEqual([]));
    destroyMindmapProviders(providers);

    signIn(local.ann, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const offline = new Y.Doc({ guid: `mindmap:${id}` });
    const replayed = await createMindmapProviders(offline);
    // Checked without waiting: createMindmapProviders resolves only after the stored updates are
    // in the document, and the socket cannot have supplied the text.
    expect(mainRootText(offline).toString()).toBe("From the server");
    destroyMindmapProviders(replayed);
  });

  it("opens no socket again once destroyed, even right after the server closed the last one", async () => {
    signIn(local.ann);
    const id = await serverMap("Left");
    const doc = new Y.Doc({ guid: `mindmap:${id}` });
    const providers = await createMindmapProviders(doc, { disableLocalPersistence: true });
    await vi.waitFor(() => expect(providers.remoteProvider.isSynced).toBe(true), { timeout: 5000 });
    // The latest socket is the one this provider opened, since serverMap finished with its own
    // before.
    const socket = sockets.at(-1)!;
    const closed = new Promise((resolve) => socket.once("close", resolve));
    socket.close(1000);
    await closed;
    // The page leaves while the client waits to reconnect.
    destroyMindmapProviders(providers);
    const opened = sockets.length;
    // Real time has to pass here, so that a reconnect still scheduled would show up as one more
    // socket.
    await new Promise((r) => setTimeout(r, 1500));
    expect(sockets.length).toBe(opened);
  });

  it("still replays and connects when the permission cache cannot be read", async () => {
    signIn(local.ann, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const id = crypto.randomUUID();
    const known = createMindmapDocument(id);
    mainRootText(known).insert(0, "Kept");
    await storeNewMindmap(id, known);
    // Rejects every read of the cache until restored. The rest of the database keeps working, so
    // the replay can still succeed.
    const read = vi
      .spyOn(localDatabase.mindmapPermissions, "get")
      .mockRejectedValue(new Error("database closed"));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const doc = new Y.Doc({ guid: `mindmap:${id}` });
      const loaded: unknown[] = [];
      const providers = await createMindmapProviders(doc, {
        onStoredPermissionLoaded: (p) => void loaded.push(p),
      });
      // The unreadable cache is reported once, as null, and neither the replay nor the creation of
      // the remote provider is skipped.
      expect([loaded, mainRootText(doc).toString(), providers.remoteProvider.document]).toEqual([
        [null],
        "Kept",
        doc,
      ]);
      destroyMindmapProviders(providers);
    } finally {
      // Restored even when an assertion fails, or later tests would read a broken cache and lose
      // their console errors.
      read.mockRestore();
      error.mockRestore();
    }
  });
});

describe("edits made offline", () => {
  it("are kept across a restart of the providers and reach the server by the next pull and push", async () => {
    signIn(local.ann);
    const { id, doc: known } = await serverMapDoc("Before");
    await storeNewMindmap(id, known);

    signIn(local.ann, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const doc = new Y.Doc({ guid: `mindmap:${id}` });
    const offline = await createMindmapProviders(doc);
    // The origin marks the transaction as an edit made in the graph editor, as the real editor
    // would.
    doc.transact(
      () => mainRootText(doc).insert(mainRootText(doc).length, " and after"),
      graphEditorKey,
    );
    // One row is the stored map and the second is the edit. Replaying the first row on opening
    // must not store it again, or the count would be three.
    await vi.waitFor(async () => expect((await getStoredMindmapUpdates(id)).length).toBe(2));
    destroyMindmapProviders(offline);
    doc.destroy();

    // The page starts again: its new providers replay everything that was stored.
    const again = new Y.Doc({ guid: `mindmap:${id}` });
    const restarted = await createMindmapProviders(again);
    expect(mainRootText(again).toString()).toBe("Before and after");
    destroyMindmapProviders(restarted);

    signIn(local.ann);
    // The providers are already destroyed, so this HTTP sync alone carries the stored edit to the
    // server; with `pullOnly` false it pushes as well as pulls.
    expect(await syncMindmaps([id], { pullOnly: false })).toBe(1);
    const other = new Y.Doc({ guid: `mindmap:${id}` });
    // Without local persistence this document can get the text from nowhere but the server.
    const remote = await createMindmapProviders(other, { disableLocalPersistence: true });
    await vi.waitFor(() => expect(mainRootText(other).toString()).toBe("Before and after"), {
      timeout: 5000,
    });
    destroyMindmapProviders(remote);
  });
});

describe("useMindmapDocumentSync", () => {
  it("loads, authenticates with write permission, caches it and syncs", async () => {
    signIn(local.ann);
    const id = await serverMap("Plans");
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().content.isSynced).toBe(true), { timeout: 5000 });
    expect(map.state()).toEqual({
      content: { hasData: true, isLoaded: true, isSynced: true },
      permission: "write",
    });
    expect((await getStoredMindmapPermission(id))?.permission).toBe("write");
    expect(map.store.get(mindmapTreeAtom(id))?.getMainRootId()).toEqual(expect.any(String));
    // Load progress is waited for on its own, as it may reach "ready" later than the synced flag.
    await vi.waitFor(() =>
      expect(map.store.get(mindmapLoadProgressAtom(id))).toEqual({ stage: "ready" }),
    );
  });

  it("denies another user's map, remembers it, and shows it offline before any socket answer", async () => {
    signIn(local.ann);
    const id = await serverMap("Private");
    // The map belongs to ann, so opening it as bob gets a refusal from the server.
    signIn(local.bob);
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().permission).toBe("denied"), { timeout: 5000 });
    expect((await getStoredMindmapPermission(id))?.permission).toBe("denied");
    map.hook.unmount();

    // Offline: the socket goes nowhere, the cached answer still stands at once.
    signIn(local.bob, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    // The new store starts without a permission, so "denied" can come only from the local
    // database.
    const offline = openMap(id);
    await vi.waitFor(() => expect(offline.state().permission).toBe("denied"));
    expect(offline.state().error).toBeUndefined();
  });

  // Closing with 4401, 4403, 4404 or 1011 raises the error flag; 1000 and 4000 leave the state as
  // it was.
  it.each([
    [4401, true],
    [4403, true],
    [4404, true],
    [1011, true],
    [1000, false],
    [4000, false],
  ])("a socket closed with %i sets the error flag: %s", async (code, error) => {
    signIn(local.ann);
    const id = await serverMap("Closing");
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().content.isSynced).toBe(true), { timeout: 5000 });
    // Comparing with the whole earlier state also proves that a close changes nothing else: the
    // permission stays "write" and the content stays synced.
    const before = map.state();
    // The raw socket closing with the code is what the client reports as the server's close.
    const socket = sockets.at(-1)!;
    const closed = new Promise((resolve) => socket.once("close", resolve));
    act(() => socket.close(code));
    await closed;
    // The codes that set no flag offer nothing to wait for, so a short pause gives a wrong flag
    // time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(map.state()).toEqual(error ? { ...before, error: true } : before);
  });

  it("stamps the modification time for write edits of the graph and outline only, sending one event per opening", async () => {
    signIn(local.ann);
    const id = await serverMap("Stamped");
    const map = openMap(id);
    const folders = FolderStructure.of(map.store.get(foldersDocAtom));
    // The folders document starts without its "mindmaps" map, which has to exist before an entry
    // can be created in it.
    map.store.get(foldersDocAtom).transact(() => {
      folders.data.set("mindmaps", new Y.Map());
    });
    folders.createFolderMindmap(id);
    const entry = folders.getFolderMindmap(id);
    // The socket grants write before its first sync brings the tree: the title exists only after both.
    await vi.waitFor(
      () => expect([map.state().permission, map.state().content.isSynced]).toEqual(["write", true]),
      { timeout: 5000 },
    );

    const stamps: string[] = [];
    // Counts the folders document's transactions without an origin, which is how a stamp arrives.
    // The listener is added after the entry was created, so that set-up is not counted.
    map.store.get(foldersDocAtom).on("afterTransaction", (t: Y.Transaction) => {
      if (t.origin === null) stamps.push(entry.updatedAt ?? "");
    });
    const title = mainRootText(map.doc);
    // The stamping effect subscribes once React has committed the new permission: wait for its first stamp.
    await vi.waitFor(
      () => {
        // Each retry makes another edit, since edits made before the subscription leave no stamp.
        map.doc.transact(() => title.insert(0, "w"), graphEditorKey);
        expect(stamps.length).toBeGreaterThan(0);
      },
      { timeout: 5000 },
    );
    // The number of stamps so far depends on how many retries ran, so counting starts afresh.
    stamps.length = 0;
    // Search, doodle and origin-less transactions change the same text, yet none of them may touch
    // the modification time.
    for (const origin of [searchKey, doodleKey, null])
      map.doc.transact(() => title.insert(0, "x"), origin);
    expect(stamps).toEqual([]);
    // Even turns use TreeSyncPlugin and odd ones graphEditorKey, five edits each. Ten stamps show
    // that both origins count and that edits in quick succession are not merged.
    for (let i = 0; i < 10; i++)
      map.doc.transact(() => title.insert(0, "y"), i % 2 ? graphEditorKey : TreeSyncPlugin);
    expect(stamps).toHaveLength(10);
    // The event was sent for the first counted edit of this opening; the ten edits after it add
    // none.
    expect(events).toEqual(["EDITED_DOCUMENT"]);
  });

  it("never stamps with read permission", async () => {
    signIn(local.ann);
    const id = crypto.randomUUID();
    // Cached before opening, and with the socket out of reach this stays the only answer about the
    // permission.
    await storeMindmapPermission(id, "read");
    signIn(local.ann, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const map = openMap(id);
    const foldersDoc = map.store.get(foldersDocAtom);
    foldersDoc.transact(() => foldersDoc.getMap("data").set("mindmaps", new Y.Map()));
    FolderStructure.of(foldersDoc).createFolderMindmap(id);
    await vi.waitFor(() => expect(map.state().permission).toBe("read"));
    let stamped = 0;
    // Any transaction on the folders document counts here, whatever its origin, which makes the
    // check for "no stamp" stricter.
    foldersDoc.on("afterTransaction", () => stamped++);
    map.doc.transact(() => map.doc.getMap("data").set("k", 1), graphEditorKey);
    expect([stamped, events]).toEqual([0, []]);
  });

  it("for a public map replays and stores nothing locally, but caches the permission", async () => {
    signIn(local.ann);
    const { id, doc: known } = await serverMapDoc("Public");
    const localOnly = new Y.Doc();
    // A marker that exists only in the local database: finding it in the opened document would
    // mean the stored rows had been replayed.
    localOnly.getMap("data").set("localOnly", true);
    await storeNewMindmap(id, localOnly);
    const map = openMap(id, null, true);
    await vi.waitFor(() => expect(map.state().content.isSynced).toBe(true), { timeout: 5000 });
    expect(mainRootText(map.doc).toString()).toBe(mainRootText(known).toString());
    expect(map.doc.getMap("data").has("localOnly")).toBe(false);
    map.doc.transact(() => mainRootText(map.doc).insert(0, "x"), graphEditorKey);
    await new Promise((r) => setTimeout(r, 50));
    // The single row is the one stored by the test itself; neither the sync from the server nor
    // the edit added another.
    expect(await getStoredMindmapUpdates(id)).toHaveLength(1);
    expect((await getStoredMindmapPermission(id))?.permission).toBe("write");
    // The edit has a graph editor origin and the permission is "write", yet on a public map it
    // sends no event.
    expect(events).toEqual([]);
  });
});

describe("presence", () => {
  // All three pages are signed in as ann, so entries are grouped by user and not by page, and a
  // page does see other pages of its own user. The test has a longer time limit because its waits
  // may take up to five seconds each.
  it("two pages on one map see each other's user and active node, one entry per user", async () => {
    signIn(local.ann);
    const id = await serverMap("Shared");
    const first = openMap(id, "node-a");
    const second = openMap(id, "node-b");
    const third = openMap(id, "node-c");
    await vi.waitFor(
      () => {
        const seen = first.store.get(collaboratorsAtom(id));
        expect(seen).toHaveLength(1);
        expect(seen[0]).toMatchObject({ id: local.ann.userId, name: "ann" });
        // Two pages share the one entry, and which of their active nodes it shows is not fixed.
        expect(["node-b", "node-c"]).toContain(seen[0].activeNodeId);
      },
      { timeout: 5000 },
    );
    // With the third page gone, the entry can come only from the second, so its new node can be
    // checked exactly.
    third.hook.unmount();
    second.hook.rerender({ node: "node-z" });
    await vi.waitFor(
      () =>
        expect(first.store.get(collaboratorsAtom(id)).map((c) => c.activeNodeId)).toEqual([
          "node-z",
        ]),
      { timeout: 5000 },
    );
    second.hook.unmount();
    // The first page is still open, so an empty list also shows that it does not count itself.
    await vi.waitFor(() => expect(first.store.get(collaboratorsAtom(id))).toEqual([]), {
      timeout: 5000,
    });
  }, 20_000);
});

describe("mindmapTreeAtom and mindmapTreeRevisionAtom", () => {
  it("answer null until the content has loaded, then follow the tree once per transaction", () => {
    const store = createStore();
    const id = crypto.randomUUID();
    const revision = mindmapTreeRevisionAtom(id);
    const seen: Array<MindmapTreeRevision | null> = [];
    // The subscription keeps the revision atom mounted, so it follows the tree; each notification
    // records the value current at that moment.
    const stop = store.sub(revision, () => seen.push(store.get(revision)));
    // Sets the loaded flag by hand, as no providers run in this test, and leaves `hasData` as it
    // was.
    const loaded = () =>
      store.set(mindmapDocumentStateAtom(id), (s) => ({
        ...s,
        content: { ...s.content, isLoaded: true, hasData: s.content.hasData },
      }));
    expect(store.get(mindmapTreeAtom(id))).toBeNull();
    expect(store.get(revision)).toBeNull();
    // Loaded, but the document holds no tree yet.
    loaded();
    expect(store.get(mindmapTreeAtom(id))).toBeNull();

    const doc = store.get(mindmapDocAtom(id));
    // Brings in a complete map the way a replay or a sync would, as an update applied to the
    // atom's own document.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(createMindmapDocument(id)));
    store.set(mindmapDocumentStateAtom(id), (s) => ({
      ...s,
      content: { ...s.content, hasData: true },
    }));
    const tree = store.get(mindmapTreeAtom(id))!;
    expect(tree.getMainRootId()).toEqual(expect.any(String));
    expect(store.get(revision)?.tree).toBe(tree);
    // No transaction has been followed since the tree appeared, so there is no change to report
    // yet.
    expect(store.get(revision)?.change).toBeNull();

    seen.length = 0;
    // Creating a node may touch several shared types; the outer transaction joins these writes, so
    // subscribers hear of them once.
    const node = doc.transact(
      () => MindmapDocument.of(doc).createNode(tree.getMainRootId()!),
      graphEditorKey,
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]!.change).toMatchObject({ origin: graphEditorKey, local: true });
    // The new node's id is listed among the structural changes, which tells a reader of the
    // revision which node was affected.
    expect(seen[0]!.change!.structural.has(node.id)).toBe(true);
    expect(seen[0]!.revision).toBe(tree.revision);
    stop();
  });
});
