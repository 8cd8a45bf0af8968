// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  type RegisteredRouter,
} from "@tanstack/react-router";
import Dexie from "dexie";
import { describe, expect, it } from "vitest";
import { localDatabase, FOLDERS_DATABASE_NAME } from "../sync/local-database";
import { registerAppRouter } from "./app-router";
import { queryClient } from "./query-client";
import { signOutLocally } from "./sign-out";

function testRouter() {
  const root = createRootRoute();
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: "/all" }),
      createRoute({ getParentRoute: () => root, path: "/auth/sign-in" }),
    ]),
    history: createMemoryHistory({ initialEntries: ["/all"] }),
  });
  // A router with just the routes under test stands in for the registered one.
  registerAppRouter(router as unknown as RegisteredRouter);
  return router;
}

async function databaseNames() {
  return (await indexedDB.databases()).map((d) => d.name);
}

/**
 * The sign-out starts both database deletions without awaiting them, so a test has to wait for
 * them here. It looks up to 20 times, 10 ms apart (about 200 ms), and stops early once the list is
 * empty. Running out of tries raises nothing: the assertion after it reports what is left.
 */
async function settled() {
  for (let i = 0; i < 20 && (await databaseNames()).length > 0; i++)
    await new Promise((r) => setTimeout(r, 10));
}

describe("signOutLocally", () => {
  it("empties the cache, opens the sign-in screen, and removes the keys and both databases", async () => {
    const router = testRouter();
    await router.load();
    await localDatabase.open();
    await localDatabase.mindmaps.put({ id: "m1", content: ["Title"] });
    const folders = new Dexie(FOLDERS_DATABASE_NAME);
    folders.version(1).stores({ updates: "++" });
    await folders.open();
    // Closed so that this connection cannot hold up the deletion, since IndexedDB deletes a
    // database only once its connections are closed.
    folders.close();
    localStorage.setItem("me", "{}");
    localStorage.setItem("isInitiallySynced", "true");
    localStorage.setItem("theme", "dark");
    queryClient.setQueryData(["me"], { id: "u1" });
    // Proves both databases exist beforehand; without it the empty list at the end could also mean
    // they were never created.
    expect(await databaseNames()).toEqual(expect.arrayContaining(["mindmaps", "folders"]));

    await signOutLocally(true);

    expect(router.state.location.pathname).toBe("/auth/sign-in");
    // The argument `true` travels through navigate's `search` into the location, which is where it
    // is read back.
    expect(router.state.location.search).toEqual({ refresh: true });
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(localStorage.getItem("me")).toBeNull();
    expect(localStorage.getItem("isInitiallySynced")).toBeNull();
    expect(localStorage.getItem("theme")).toBe("dark"); // settings survive a sign-out
    await settled();
    expect(await databaseNames()).toEqual([]);
  });

  it("without a refresh value opens the sign-in screen without one", async () => {
    const router = testRouter();
    await router.load();
    await signOutLocally();
    expect(router.state.location.pathname).toBe("/auth/sign-in");
    // signOutLocally passes `{ refresh: undefined }` here; toEqual treats an undefined property as
    // absent, so this holds whether or not the router keeps the key.
    expect(router.state.location.search).toEqual({});
  });
});
