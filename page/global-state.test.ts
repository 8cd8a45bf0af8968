// @vitest-environment happy-dom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  type RegisteredRouter,
} from "@tanstack/react-router";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { registerAppRouter } from "./app-router";
import { focusModeAtom, isOnlineAtom } from "./global-state";

describe("focus mode", () => {
  it("writes focusMode=true into the address, and removes it when turned off, keeping other fields", async () => {
    const root = createRootRoute();
    const router = createRouter({
      routeTree: root.addChildren([
        createRoute({ getParentRoute: () => root, path: "/$folderId/$mapId" }),
      ]),
      history: createMemoryHistory({ initialEntries: ["/all/m1?tab=2"] }),
    });
    // A router with just the routes under test stands in for the registered one.
    registerAppRouter(router as unknown as RegisteredRouter);
    await router.load();
    const store = createStore();
    store.set(focusModeAtom, true);
    // The setter starts the navigation without handing back its promise, so the test yields one
    // timer turn to let the router commit the new location.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(focusModeAtom)).toBe(true);
    // The router's default search parsing turns the text 2 into a number, hence 2 and not "2". The
    // field is kept because the setter spreads the previous search before adding its own.
    expect(router.state.location.search).toEqual({ tab: 2, focusMode: true });
    store.set(focusModeAtom, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(router.state.location.search).toEqual({ tab: 2 });
    expect(router.history.length).toBe(1); // replaced, not pushed
  });
});

describe("focus mode and the browser's history", () => {
  it("reads the address again on a step through the history while mounted", () => {
    const store = createStore();
    // The popstate listener is attached in the base atom's onMount, which runs only while
    // something subscribes. An empty callback is enough to mount it.
    const unsubscribe = store.sub(focusModeAtom, () => {});
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // afterwards; the listener takes the value from the address, not from the event.
    window.history.pushState(null, "", "/all/m1?focusMode=true");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(store.get(focusModeAtom)).toBe(true);
    window.history.pushState(null, "", "/all/m1");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(store.get(focusModeAtom)).toBe(false);
    unsubscribe();
  });
});

describe("isOnlineAtom", () => {
  it("follows the platform's offline and online events while mounted", () => {
    const store = createStore();
    const unsubscribe = store.sub(isOnlineAtom, () => {});
    expect(store.get(isOnlineAtom)).toBe(true);
    // The handler ignores which event fired and reads navigator.onLine, so the getter has to
    // change before the dispatch. It is configurable because the second defineProperty below would
    // otherwise throw.
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    window.dispatchEvent(new Event("offline"));
    expect(store.get(isOnlineAtom)).toBe(false);
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
    window.dispatchEvent(new Event("online"));
    expect(store.get(isOnlineAtom)).toBe(true);
    unsubscribe();
  });
});
