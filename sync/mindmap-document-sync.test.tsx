// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, cleanup, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import type WebSocket from "ws";
import { FolderStructure } from "../model/folder-structure";
import { createMindmapDocument } from "../model/mindmap-document";
import { graphEditorKey, searchKey, TreeSyncPlugin, doodleKey } from "../model/origins";
import { collaboratorsAtom } from "./awareness";
import { foldersDocAtom } from "./folders-mirror";
import { getStoredMindmapPermission, localDatabase, storeMindmapPermission, storeNewMindmap } from "./local-database";
import { mindmapDocAtom, mindmapDocumentStateAtom, useMindmapDocumentSync } from "./mindmap-document-sync";
import { createMindmapProviders, destroyMindmapProviders } from "./mindmap-providers";
import { resetSyncServices, setSyncServices } from "./services";
import { FakeWorker } from "./testing/fake-worker";
import { startLocalServer, servicesFor, type LocalServer, type ServerSession } from "./testing/local-server";
import { mainRootText } from "./testing/map-updates";

vi.stubGlobal("Worker", FakeWorker);

let server: LocalServer;
let ann: ServerSession;
let bob: ServerSession;
const events: unknown[] = [];

/** Every raw socket the clients opened, in order. */
const sockets: WebSocket[] = [];

function signIn(session: ServerSession | null, services: Record<string, unknown> = {}) {
  const base = servicesFor(server, session);
  const Base = base.WebSocket as typeof WebSocket;
  class RecordedWebSocket extends Base {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols);
      sockets.push(this);
    }
  }
  setSyncServices({
    ...base,
    WebSocket: RecordedWebSocket,
    useSignedInUser: () => (session ? { id: session.userId, email: session.email, name: session.email.split("-")[0] } : undefined),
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
  const id = crypto.randomUUID();
  const doc = createMindmapDocument(id);
  mainRootText(doc).insert(0, title);
  const providers = await createMindmapProviders(doc, { disableLocalPersistence: true });
  await vi.waitFor(() => expect(providers.remoteProvider.isSynced && !providers.remoteProvider.hasUnsyncedChanges).toBe(true), { timeout: 5000 });
  destroyMindmapProviders(providers);
  return { id, doc };
}

/** Mounts the map's document sync in a store of its own, as one page would. */
function openMap(mindmapId: string, activeNodeId: string | null = null) {
  const store = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(({ node }) => useMindmapDocumentSync(mindmapId, node), { wrapper, initialProps: { node: activeNodeId } });
  return {
    store,
    hook,
    doc: store.get(mindmapDocAtom(mindmapId)),
    state: () => store.get(mindmapDocumentStateAtom(mindmapId)),
  };
}

beforeAll(async () => {
  server = await startLocalServer();
  [ann, bob] = await Promise.all([server.createSession("ann"), server.createSession("bob")]);
}, 30_000);
afterAll(async () => {
  resetSyncServices();
  await server?.stop();
});
afterEach(async () => {
  cleanup();
  events.length = 0;
  await Promise.all(localDatabase.tables.map((t) => t.clear()));
});

describe("createMindmapProviders", () => {
  it("replays the stored updates before the socket connects, then the server holds them", async () => {
    signIn(ann);
    const { id, doc: known } = await serverMapDoc("");
    // An edit made offline on top of what the server has: only in the local database.
    mainRootText(known).insert(0, "Offline title");
    await storeNewMindmap(id, known);

    const doc = new Y.Doc({ guid: `mindmap:${id}` });
    const order: string[] = [];
    doc.on("load", () => order.push(`load:${mainRootText(doc).toString()}`));
    doc.on("sync", () => order.push("sync"));
    const providers = await createMindmapProviders(doc, { onAuthenticated: () => order.push("authenticated") });
    await vi.waitFor(() => expect(order).toContain("sync"), { timeout: 5000 });
    expect(order.slice(0, 2)).toEqual(["load:Offline title", "authenticated"]);
    destroyMindmapProviders(providers);

    // A client with nothing local (the server only) sees the replayed edit.
    const fresh = new Y.Doc({ guid: `mindmap:${id}` });
    const remote = await createMindmapProviders(fresh, { disableLocalPersistence: true });
    await vi.waitFor(() => expect(mainRootText(fresh).toString()).toContain("Offline title"), { timeout: 5000 });
    destroyMindmapProviders(remote);
  });
});

describe("useMindmapDocumentSync", () => {
  it("loads, authenticates with write permission, caches it and syncs", async () => {
    signIn(ann);
    const id = await serverMap("Plans");
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().content.isSynced).toBe(true), { timeout: 5000 });
    expect(map.state()).toEqual({ content: { hasData: true, isLoaded: true, isSynced: true }, permission: "write" });
    expect((await getStoredMindmapPermission(id))?.permission).toBe("write");
  });

  it("denies another user's map, remembers it, and shows it offline before any socket answer", async () => {
    signIn(ann);
    const id = await serverMap("Private");
    signIn(bob);
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().permission).toBe("denied"), { timeout: 5000 });
    expect((await getStoredMindmapPermission(id))?.permission).toBe("denied");
    map.hook.unmount();

    // Offline: the socket goes nowhere, the cached answer still stands at once.
    signIn(bob, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const offline = openMap(id);
    await vi.waitFor(() => expect(offline.state().permission).toBe("denied"));
    expect(offline.state().error).toBeUndefined();
  });

  it.each([
    [4401, true],
    [4403, true],
    [4404, true],
    [1011, true],
    [1000, false],
    [4000, false],
  ])("a socket closed with %i sets the error flag: %s", async (code, error) => {
    signIn(ann);
    const id = await serverMap("Closing");
    const map = openMap(id);
    await vi.waitFor(() => expect(map.state().content.isSynced).toBe(true), { timeout: 5000 });
    const before = map.state();
    // The raw socket closing with the code is what the client reports as the server's close.
    const socket = sockets.at(-1)!;
    const closed = new Promise((resolve) => socket.once("close", resolve));
    act(() => socket.close(code));
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    expect(map.state()).toEqual(error ? { ...before, error: true } : before);
  });

  it("stamps the modification time for write edits of the graph and outline only, sending one event per opening", async () => {
    signIn(ann);
    const id = await serverMap("Stamped");
    const map = openMap(id);
    const folders = FolderStructure.of(map.store.get(foldersDocAtom));
    map.store.get(foldersDocAtom).transact(() => {
      folders.data.set("mindmaps", new Y.Map());
    });
    folders.createFolderMindmap(id);
    const entry = folders.getFolderMindmap(id);
    await vi.waitFor(() => expect(map.state().permission).toBe("write"), { timeout: 5000 });

    const stamps: string[] = [];
    map.store.get(foldersDocAtom).on("afterTransaction", (t: Y.Transaction) => {
      if (t.origin === null) stamps.push(entry.updatedAt ?? "");
    });
    const title = mainRootText(map.doc);
    for (const origin of [searchKey, doodleKey, null]) map.doc.transact(() => title.insert(0, "x"), origin);
    expect(stamps).toEqual([]);
    for (let i = 0; i < 10; i++) map.doc.transact(() => title.insert(0, "y"), i % 2 ? graphEditorKey : TreeSyncPlugin);
    expect(stamps).toHaveLength(10);
    expect(events).toEqual(["EDITED_DOCUMENT"]);
  });

  it("never stamps with read permission", async () => {
    signIn(ann);
    const id = crypto.randomUUID();
    await storeMindmapPermission(id, "read");
    signIn(ann, { collabSocketUrl: "ws://127.0.0.1:9/api/y-crdt" });
    const map = openMap(id);
    const foldersDoc = map.store.get(foldersDocAtom);
    foldersDoc.transact(() => foldersDoc.getMap("data").set("mindmaps", new Y.Map()));
    FolderStructure.of(foldersDoc).createFolderMindmap(id);
    await vi.waitFor(() => expect(map.state().permission).toBe("read"));
    let stamped = 0;
    foldersDoc.on("afterTransaction", () => stamped++);
    map.doc.transact(() => map.doc.getMap("data").set("k", 1), graphEditorKey);
    expect([stamped, events]).toEqual([0, []]);
  });
});

describe("presence", () => {
  it("two pages on one map see each other's user and active node, one entry per user", async () => {
    signIn(ann);
    const id = await serverMap("Shared");
    const first = openMap(id, "node-a");
    const second = openMap(id, "node-b");
    const third = openMap(id, "node-c");
    await vi.waitFor(
      () => {
        const seen = first.store.get(collaboratorsAtom(id));
        expect(seen).toHaveLength(1);
        expect(seen[0]).toMatchObject({ id: ann.userId, name: "ann" });
        expect(["node-b", "node-c"]).toContain(seen[0].activeNodeId);
      },
      { timeout: 5000 },
    );
    third.hook.unmount();
    second.hook.rerender({ node: "node-z" });
    await vi.waitFor(() => expect(first.store.get(collaboratorsAtom(id)).map((c) => c.activeNodeId)).toEqual(["node-z"]), { timeout: 5000 });
    second.hook.unmount();
    await vi.waitFor(() => expect(first.store.get(collaboratorsAtom(id))).toEqual([]), { timeout: 5000 });
  }, 20_000);
});

