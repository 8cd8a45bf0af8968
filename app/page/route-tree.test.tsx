// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClientProvider } from "@tanstack/react-query";
import { createMemoryHistory, RouterProvider } from "@tanstack/react-router";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeFolderIdAtom } from "../../folders/active-folder";
import { activeMindmapIdAtom } from "../../page/active-mindmap";
import { registerAppRouter } from "../../page/app-router";
import { documentHistoryAtom } from "../../page/global-state";
import { queryClient } from "../../page/query-client";
import { foldersAtom, mindmapsAtom, rootFolderIdAtom } from "../../sync/folders-mirror";
import { localDatabase } from "../../sync/local-database";
import { mindmapDocAtom } from "../../sync/mindmap-document-sync";

// The data sync is tested on its own; here it must not open sockets to a server that is not there.
vi.mock("../../sync/app-data-sync", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only this hook is replaced; the module's other exports are spread in from the original, so
  // whatever else imports them still works.
  useAppDataSync: () => {},
}));
/**
 * The namespace is kept whole because the id test looks routes up by their export name.
 */
const routes = await import("./route-tree");
const { createAppRouter } = routes;

/**
 * The flat form of the identity in `session` below. Tests store it under "me" to start with a
 * cached user, and the first navigation test expects the check to produce it.
 */
const user = { id: "u1", email: "ann@example.test", name: "Ann" };
const session = {
  id: "s1",
  identity: {
    id: "u1",
    schema_id: "",
    schema_url: "",
    traits: { email: user.email, name: user.name },
  },
};

/** The identity service answers whoami with `answer` (a status, a session, or a network failure). */
function whoami(answer: number | "down" | typeof session, delayMs = 0) {
  // The address is ignored, so every request of the page gets the same answer. The parameter is
  // still declared so that recorded calls can be filtered by it.
  const fetch = vi.fn(
    (_input?: unknown) =>
      new Promise<Response>((resolve, reject) =>
        setTimeout(() => {
          // A real `fetch` rejects with a `TypeError` only when no response arrives; an error
          // status still resolves, as in the next branch.
          if (answer === "down") reject(new TypeError("Failed to fetch"));
          else if (typeof answer === "number")
            resolve(Response.json({ error: { code: answer } }, { status: answer }));
          else resolve(Response.json(answer));
        }, delayMs),
      ),
  );
  // A later call in the same test replaces this stub, which is how the retry test turns a failure
  // into a session. Each returned mock counts its own calls only.
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Mounts a new router over a memory history that starts at `path`. The query client is shared by
 * all tests, which is why it is emptied after each one.
 */
function renderApp(path: string) {
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  registerAppRouter(router);
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // A function, because the store lives in the context of the `/_app` match: call it once that
  // route has matched, or the property access throws.
  const store = () =>
    (
      router.state.matches.find((m) => m.routeId === "/_app")?.context as {
        store: ReturnType<typeof createStore>;
      }
    ).store;
  return { router, store };
}

/**
 * The sidebar is the sign that the signed-in layout has rendered; most tests wait for it before
 * they touch the store.
 */
const signedInFrame = () => screen.findByRole("complementary", { name: "Sidebar" });

// The cached user and the sync flag live in local storage, so leftovers would sign the next test
// in.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes before the cache is emptied, since a user query that is still mounted would ask
// again. Real timers are restored here too, in case a test stops before it does so itself.
afterEach(() => {
  cleanup();
  queryClient.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the route tree", () => {
  it.each([
    ["AppRoute", "/_app"],
    ["AppIndexRoute", "/_app/"],
    ["AppLayoutRoute", "/_app/_layout"],
    ["AppLayoutFolderIdRoute", "/_app/_layout/$folderId"],
    ["AppLayoutFolderIdIndexRoute", "/_app/_layout/$folderId/"],
    ["AppLayoutFolderIdMapIdRoute", "/_app/_layout/$folderId/$mapId"],
    ["AppKnowledgeRoute", "/_app/knowledge"],
    ["AppKnowledgeIndexRoute", "/_app/knowledge/"],
    ["AppKnowledgeFolderIdRoute", "/_app/knowledge/$folderId"],
    ["ErrorRoute", "/error"],
    ["AuthSignInRoute", "/auth/sign-in"],
    ["AuthSignUpRoute", "/auth/sign-up"],
    ["AuthVerifyRoute", "/auth/verify"],
    ["AuthResetPasswordRoute", "/auth/reset-password"],
    ["AuthChangePasswordRoute", "/auth/change-password"],
    ["AuthErrorRoute", "/auth/error"],
    ["AuthConsentRoute", "/auth/consent"],
    ["NativeOauth2callbackRoute", "/native/oauth2callback"],
    ["PublicMapIdRoute", "/public/$mapId"],
  ])("has %s with the id %s", (key, id) => {
    const router = createAppRouter(); // ids are fixed when a router is made over the tree
    const route = (routes as unknown as Record<string, { id: string } | undefined>)[key];
    expect(route?.id).toBe(id);
    // The router must hold the exported route object itself, not merely one with an equal id.
    expect((router.routesById as Record<string, unknown>)[id]).toBe(route);
  });

  it('sends "/" to the "all" folder for a signed-in user', async () => {
    whoami(session);
    const { router } = renderApp("/");
    await signedInFrame();
    expect(router.state.location.pathname).toBe("/all");
    // No user was stored beforehand, so this entry can only come from the answered check.
    expect(JSON.parse(localStorage.getItem("me")!)).toMatchObject(user);
  });

  it.each([
    { cached: true, link: "Back to home" },
    { cached: false, link: "Back to sign in" },
  ])(
    "shows the not-found screen for a three-segment path (cached user: $cached)",
    async ({ cached, link }) => {
      // Both rows get the same refusal, so the stored user alone decides which link appears.
      whoami(401);
      if (cached) localStorage.setItem("me", JSON.stringify(user));
      // The deepest parameter route, folder and map, takes two segments, so a third one matches
      // nothing.
      renderApp("/a/b/c");
      expect(await screen.findByText("Page not found")).toBeTruthy();
      expect(screen.getByText("The page you are looking for does not exist.")).toBeTruthy();
      expect(screen.getByRole("link", { name: link })).toBeTruthy();
    },
  );

  // Only a real boolean passes the schema. The values "yes" and "1" are caught and read as false,
  // while a missing field is valid because it is optional and stays missing.
  it.each([
    { search: "?focusMode=true", focusMode: true },
    { search: "?focusMode=yes", focusMode: false },
    { search: "?focusMode=1", focusMode: false },
    { search: "", focusMode: undefined },
  ])("reads focusMode $search on a map route as $focusMode", async ({ search, focusMode }) => {
    whoami(session);
    localStorage.setItem("me", JSON.stringify(user));
    const { router } = renderApp(`/all/m1${search}`);
    await signedInFrame();
    // Under load the map route may resolve a moment after the frame shows.
    await waitFor(() => {
      const match = router.state.matches.find(
        (m) => m.routeId === "/_app/_layout/$folderId/$mapId",
      );
      expect(match?.search).toEqual(focusMode === undefined ? {} : { focusMode });
    });
  });

  it("runs the folder and map hooks on enter, between maps, on leave, and makes a fresh document next time", async () => {
    whoami(session);
    localStorage.setItem("me", JSON.stringify(user));
    const { router, store } = renderApp("/all/A");
    await signedInFrame();
    // Read once and kept, to compare with the store after later navigations and to inspect it
    // after the map route is left.
    const appStore = store();
    expect(appStore.get(activeFolderIdAtom)).toBe("all");
    expect(appStore.get(activeMindmapIdAtom)).toBe("A");

    // Reading the atom gives the document that the open map holds, so the listener below notices
    // when leaving the map destroys it.
    const docOfA = appStore.get(mindmapDocAtom("A"));
    const destroyed = vi.fn();
    docOfA.on("destroy", destroyed);
    // Both addresses match the same route id, so the router reports a stay instead of a leave and
    // an enter. The stay hook compares the active map, A, with B, leaves A and enters B.
    await act(() =>
      router.navigate({ to: "/$folderId/$mapId", params: { folderId: "trash", mapId: "B" } }),
    );
    expect(store()).toBe(appStore); // the signed-in frame keeps its store across navigations
    expect(appStore.get(activeFolderIdAtom)).toBe("trash");
    expect(appStore.get(activeMindmapIdAtom)).toBe("B");
    expect(destroyed).toHaveBeenCalledOnce();
    // Each entered map is pushed, so the list holds both in order of visit.
    expect(appStore.get(documentHistoryAtom)).toEqual([
      { folderId: "all", mapId: "A" },
      { folderId: "trash", mapId: "B" },
    ]);

    // This address is outside the map route, so here the leave hook itself runs and clears the
    // active map.
    await act(() => router.navigate({ to: "/knowledge" }));
    expect(appStore.get(activeMindmapIdAtom)).toBeNull();
    expect(appStore.get(activeFolderIdAtom)).toBeNull();
    // The family's parameters are listed instead of asking for the atom of B, because asking would
    // create it again.
    expect([...mindmapDocAtom.getParams()]).not.toContain("B");

    await act(() =>
      router.navigate({ to: "/$folderId/$mapId", params: { folderId: "all", mapId: "A" } }),
    );
    // Compared by identity: a fresh document could have equal content and still pass for the old
    // one.
    expect(appStore.get(mindmapDocAtom("A"))).not.toBe(docOfA);
  });

  it("leaves the in-app history with only the map that a browser step back reached", async () => {
    whoami(session);
    localStorage.setItem("me", JSON.stringify(user));
    const { router, store } = renderApp("/all/A");
    await signedInFrame();
    await act(() =>
      router.navigate({ to: "/$folderId/$mapId", params: { folderId: "all", mapId: "B" } }),
    );
    // The short wait inside `act` lets the navigation started by the step back settle before
    // anything is checked.
    await act(async () => {
      router.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(() => expect(router.state.location.pathname).toBe("/all/A"));
    // Visiting A and then B had left two entries; a step that is neither a push nor a replace
    // resets the list to the map it lands on.
    expect(store().get(documentHistoryAtom)).toEqual([{ folderId: "all", mapId: "A" }]);
  });
});

describe("the folder routes", () => {
  // Builds a folder record with just its id and children varying; the id doubles as the name.
  const folder = (id: string, children: string[] = []) => ({
    id,
    name: id,
    parent: null,
    children,
    metadata: { color: null, pinned: false },
  });
  const entry = (id: string, createdAt: string, folders: string[] = []) => ({
    id,
    pinned: false,
    trash: false,
    folders,
    createdAt: new Date(createdAt),
  });

  it("opens the folder's first map in place of its bare address, and an empty folder stays empty", async () => {
    whoami(session);
    localStorage.setItem("me", JSON.stringify(user));
    await localDatabase.open();
    await localDatabase.mindmaps.bulkPut([
      { id: "old", content: ["Old"] },
      { id: "new", content: ["New"] },
    ]);
    // Starts on `old` so that the later move to `new` can only come from opening the folder's bare
    // address.
    const { router, store } = renderApp("/all/old");
    await signedInFrame();
    // The data sync is mocked away, so the test fills the folder tree and the map list by hand.
    act(() => {
      store().set(rootFolderIdAtom, "root");
      store().set(foldersAtom, { root: folder("root", ["empty"]), empty: folder("empty") });
      store().set(mindmapsAtom, {
        old: entry("old", "2026-01-01"),
        new: entry("new", "2026-02-01"),
      });
    });
    await act(() => router.navigate({ to: "/$folderId", params: { folderId: "all" } }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/all/new"));
    // The browser entries are now /all/old and /all/new. Had the bare address been pushed, /all
    // would lie between them and one step back would not reach /all/old.
    await act(async () => {
      router.history.back();
      await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(() => expect(router.state.location.pathname).toBe("/all/old")); // the bare address was replaced

    await act(() => router.navigate({ to: "/$folderId", params: { folderId: "empty" } }));
    // A redirect that must not happen cannot be awaited, so the test leaves time for one and then
    // checks the address.
    await new Promise((r) => setTimeout(r, 50));
    expect(router.state.location.pathname).toBe("/empty");
    // Removes the two maps written above so that they do not reach later tests.
    await localDatabase.delete();
  });

  it('shows "Folder not found" for an unknown folder once the tree is known, and leads back to all documents', async () => {
    whoami(session);
    localStorage.setItem("me", JSON.stringify(user));
    const { router, store } = renderApp("/gone");
    await signedInFrame();
    expect(screen.queryByText("Folder not found")).toBeNull(); // the tree is not known yet
    // A known root without children is what turns "not loaded yet" into "not found" for this
    // folder.
    act(() => {
      store().set(rootFolderIdAtom, "root");
      store().set(foldersAtom, { root: folder("root") });
    });
    expect(await screen.findByText("This folder doesn't exist or has been removed.")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Back to All documents" }).click());
    await waitFor(() => expect(router.state.location.pathname).toBe("/all"));
  });
});

describe("the signed-in frame and the session check", () => {
  it("keeps a cached user and the local data through an identity-service outage", async () => {
    whoami(503);
    localStorage.setItem("me", JSON.stringify(user));
    // This flag stands for the local data as a whole: an outage must leave it, while the sign-out
    // test below expects it to be gone.
    localStorage.setItem("isInitiallySynced", "true");
    const { router } = renderApp("/all");
    await signedInFrame();
    // The frame is already visible from the cached user, so without this wait the checks below
    // could pass before the failure arrived. The check is repeated once before it counts as
    // failed, hence the longer timeout.
    await waitFor(() => expect(queryClient.getQueryState(["me"])?.status).toBe("error"), {
      timeout: 3000,
    });
    expect(router.state.location.pathname).toBe("/all");
    expect(localStorage.getItem("me")).not.toBeNull();
    expect(localStorage.getItem("isInitiallySynced")).toBe("true");
    expect(screen.getByRole("complementary", { name: "Sidebar" })).toBeTruthy();
  });

  it("offers a retry instead of signing out when the check fails without a cached user", async () => {
    const fetch = whoami("down");
    const { router } = renderApp("/all");
    expect(await screen.findByText("Something went wrong", {}, { timeout: 3000 })).toBeTruthy();
    expect(router.state.location.pathname).toBe("/all");
    expect(fetch).toHaveBeenCalledTimes(2); // tried once more, then failed
    // From here on the service answers with a session, so the refetch behind the button succeeds.
    whoami(session);
    act(() => screen.getByRole("button", { name: "Retry" }).click());
    await signedInFrame();
  });

  it.each([
    { name: "a 401", answer: 401 as const, requests: 1 },
    // Not a 401: asked once more before giving up.
    {
      name: "a session without identity",
      answer: { id: "s1" } as unknown as typeof session,
      requests: 2,
    },
  ])("signs out locally when the identity service answers $name", async ({ answer, requests }) => {
    const fetch = whoami(answer);
    localStorage.setItem("me", JSON.stringify(user));
    localStorage.setItem("isInitiallySynced", "true");
    const { router } = renderApp("/all");
    await waitFor(() => expect(router.state.location.pathname).toBe("/auth/sign-in"), {
      timeout: 3000,
    });
    expect(localStorage.getItem("me")).toBeNull();
    expect(localStorage.getItem("isInitiallySynced")).toBeNull();
    expect(await screen.findByRole("heading", { name: "Sign in" })).toBeTruthy();
    // Emptying the query cache must not make the frame, still mounted then, ask again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The stub sees every request of the page, so only those to the whoami address are counted. A
    // `Request` has to be read through its `url`, as turning it into a string does not give the
    // address.
    const whoamis = fetch.mock.calls.filter(([input]) =>
      String(
        (input as Request | string | undefined) instanceof Request ? (input as Request).url : input,
      ).includes("/sessions/whoami"),
    );
    expect(whoamis).toHaveLength(requests);
  });
});

describe("the splash", () => {
  // The query variant returns null when nothing matches, so the sampling loop can also record
  // absence.
  const splash = () => screen.queryByRole("status", { name: "Loading" });

  // An answer at 400 ms comes before the splash would appear, so none is shown. One at 600 ms
  // finds it visible since 500 ms, and it stays until 700 ms instead of flashing briefly.
  it.each([
    { answerAt: 400, shownFrom: undefined, shownUntil: undefined },
    { answerAt: 600, shownFrom: 500, shownUntil: 700 },
  ])(
    "with an answer at $answerAt ms is shown from $shownFrom to $shownUntil ms",
    async ({ answerAt, shownFrom, shownUntil }) => {
      // Just these two timer functions are faked; they drive both the delayed answer and the clock
      // that the loop advances.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      whoami(session, answerAt);
      renderApp("/all");
      const seen: number[] = [];
      for (let t = 0; t <= 1000; t += 50) {
        // Sampled before the clock moves, so `t` is the time already passed since the render.
        if (splash()) seen.push(t);
        await act(() => vi.advanceTimersByTimeAsync(50));
      }
      // In the second row the samples run from 500 to 650. The last one plus the step of 50 gives
      // 700, the first sample without a splash.
      if (shownFrom === undefined) expect(seen).toEqual([]);
      else expect([seen[0], seen.at(-1)! + 50]).toEqual([shownFrom, shownUntil]);
      // The wait below depends on real time passing, so the real timers return first.
      vi.useRealTimers();
      await signedInFrame();
    },
  );
});
