// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { FolderStructure } from "../model/folder-structure";
import { useCreateMindmap, useAppDataSync, pullDuplicatedMindmap } from "./app-data-sync";
import { foldersDocAtom, mindmapsAtom } from "./folders-mirror";
import { INITIALLY_SYNCED_STORAGE_KEY, syncMindmaps, useSyncMindmaps } from "./http-sync";
import { getStoredMindmapUpdates, localDatabase } from "./local-database";
import { setSyncServices } from "./services";
import { FakeWorker } from "./testing/fake-worker";
import {
  clearLocalData,
  servicesFor,
  localServerForTests,
  type ServerSession,
} from "./testing/local-server";

// Imports run before this line, so the stub serves workers created once the tests run, not ones
// created while a module loads.
vi.stubGlobal("Worker", FakeWorker);

const local = localServerForTests("ann");
/**
 * Reset by assigning a new array: the fetch wrapper reads the variable on each call, so later
 * requests land in the new one.
 */
let requests: string[] = [];
const errorUsers: unknown[] = [];
const reported: unknown[] = [];

/**
 * `extra` is spread last, so a test can override any service, as the failing run does with
 * `apiBaseUrl`.
 */
function signIn(session: ServerSession, extra: Record<string, unknown> = {}) {
  const services = servicesFor(local.server, session);
  setSyncServices({
    ...services,
    fetch: (input, init) => {
      // Noted before the request is sent, so failed ones count too. `new URL` throws on a relative
      // path, so the sync code must pass absolute urls.
      requests.push(new URL(String(input)).pathname);
      return services.fetch!(input, init);
    },
    useSignedInUser: () => ({ id: session.userId, email: session.email, name: "Ann" }),
    setErrorReportUser: (user) => void errorUsers.push(user),
    reportError: (error) => void reported.push(error),
    ...extra,
  });
}

/**
 * Each mount gets its own store and query client, so two mounts share just what lies outside them,
 * such as `localStorage`. With retries off by default, a failed query shows at once instead of
 * after the library's delays.
 */
function mount<T>(hook: () => T) {
  const store = createStore();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  return { store, queryClient, ...renderHook(hook, { wrapper }) };
}

afterEach(async () => {
  // Unmounting comes first: leaving `useAppDataSync` records a null user, which would leak into
  // the next test if the arrays were emptied earlier. Clearing `localStorage` then drops the
  // synced mark, so the next test starts as a new machine.
  cleanup();
  requests = [];
  errorUsers.length = 0;
  reported.length = 0;
  localStorage.clear();
  await clearLocalData();
});

describe("useSyncMindmaps", () => {
  it("only pulls on the first mount of a machine, marks it synced, and pushes on a later mount", async () => {
    signIn(local.ann);
    const first = mount(() => useSyncMindmaps());
    const id = crypto.randomUUID();
    act(() =>
      first.store.set(mindmapsAtom, { [id]: { id, pinned: false, trash: false, folders: [] } }),
    );
    await vi.waitFor(() => expect(first.result.current.isSuccess).toBe(true), { timeout: 5000 });
    expect(requests).toEqual(["/api/y-crdt/sync/pull"]);
    expect(localStorage.getItem(INITIALLY_SYNCED_STORAGE_KEY)).toBe("true");
    first.unmount();

    requests = [];
    const later = mount(() => useSyncMindmaps());
    // The new store starts without entries, so the same map is set again to start the sync. The
    // mark is now in `localStorage`, so a push follows the pull.
    act(() =>
      later.store.set(mindmapsAtom, { [id]: { id, pinned: false, trash: false, folders: [] } }),
    );
    await vi.waitFor(() => expect(later.result.current.isSuccess).toBe(true), { timeout: 5000 });
    expect(requests).toEqual(["/api/y-crdt/sync/pull", "/api/y-crdt/sync/push"]);
  });

  it("waits for the map entries of the folders document", async () => {
    signIn(local.ann);
    const { result } = mount(() => useSyncMindmaps());
    // The absence of a request can't be waited for, so a fixed 50 ms gives a wrongly started one
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect([result.current.fetchStatus, requests]).toEqual(["idle", []]);
  });
});

describe("useAppDataSync", () => {
  it("connects the folders document, syncs every map, and tells the error reports who is signed in", async () => {
    signIn(local.ann);
    const app = mount(() => {
      useAppDataSync();
      return useCreateMindmap();
    });
    await vi.waitFor(() => expect(app.store.get(mindmapsAtom)).toEqual({}), { timeout: 5000 });
    await vi.waitFor(
      () => expect(localStorage.getItem(INITIALLY_SYNCED_STORAGE_KEY)).toBe("true"),
      { timeout: 5000 },
    );
    // Exactly one report is expected, with the id and email but not the name.
    expect(errorUsers).toEqual([{ id: local.ann.userId, email: local.ann.email }]);

    // A new map lists at once: entry without folders, first update and content row stored, lists refreshed.
    const lists = renderHook(
      () =>
        useQuery({
          queryKey: ["active-folder-mindmap-ids", [], "", "title"],
          queryFn: () => Date.now(),
        }),
      {
        // The query shares the app's client, since a refresh reaches just the queries of its own
        // client; `mount` would create another.
        wrapper: ({ children }) => (
          <QueryClientProvider client={app.queryClient}>{children}</QueryClientProvider>
        ),
      },
    );
    await vi.waitFor(() => expect(lists.result.current.isSuccess).toBe(true));
    const listedAt = lists.result.current.dataUpdatedAt;
    let id = "";
    await act(async () => {
      id = await app.result.current(null);
    });
    expect(app.store.get(mindmapsAtom)?.[id]).toMatchObject({
      id,
      folders: [],
      pinned: false,
      trash: false,
    });
    expect(await getStoredMindmapUpdates(id)).toHaveLength(1);
    expect(await localDatabase.mindmaps.get(id)).toEqual({ id, content: ["", ""] });
    expect(lists.result.current.dataUpdatedAt).toBeGreaterThan(listedAt);
    lists.unmount();

    app.unmount();
    expect(errorUsers.at(-1)).toBeNull();
  });

  it("logs and reports a failed periodic run", async () => {
    signIn(local.ann, { apiBaseUrl: `${local.server.url}/api/elsewhere` });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    mount(() => useAppDataSync());
    await vi.waitFor(() => expect(reported).toHaveLength(1), { timeout: 5000 });
    expect(String(reported[0])).toContain("API request failed with status 404");
    error.mockRestore();
  });
});

describe("pullDuplicatedMindmap", () => {
  it("stores the server's copy locally with one pull", async () => {
    signIn(local.ann);
    // A map on the server, known here only by its id (as the answer of a server-side duplicate).
    const app = mount(() => useCreateMindmap());
    const foldersDoc = app.store.get(foldersDocAtom);
    // Only `useCreateMindmap` is mounted, so the test adds the empty `mindmaps` map to the folders
    // document itself.
    foldersDoc.transact(() => foldersDoc.getMap("data").set("mindmaps", new Y.Map()));
    let id = "";
    await act(async () => {
      id = await app.result.current(["f1"]);
    });
    expect(FolderStructure.of(foldersDoc).getFolderMindmap(id).toJSON().folders).toEqual(["f1"]);
    // The push leaves a copy on the server. Clearing the local data next means the later pull has
    // to bring the map back from there.
    await syncMindmaps([id], { pullOnly: false });
    await clearLocalData();

    requests = [];
    await pullDuplicatedMindmap({ id });
    expect(requests).toEqual(["/api/y-crdt/sync/pull"]);
    const doc = new Y.Doc();
    // Yjs updates can be applied in any order, so the rows need no sorting. A `Y.Map` under `tree`
    // shows that the map's content came back, not just its id.
    for (const { update } of await getStoredMindmapUpdates(id)) Y.applyUpdate(doc, update);
    expect(doc.getMap("data").get("tree")).toBeInstanceOf(Y.Map);
  });
});
