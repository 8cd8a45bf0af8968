// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";

/**
 * The mock's functions close over this one array, so tests empty it in place with `length = 0`.
 */
const calls: unknown[][] = [];
vi.mock("mixpanel-browser", () => ({
  default: {
    init: (...args: unknown[]) => calls.push(["init", ...args]),
    track: (...args: unknown[]) => calls.push(["track", ...args]),
    identify: (...args: unknown[]) => calls.push(["identify", ...args]),
    reset: () => calls.push(["reset"]),
    people: { set: (...args: unknown[]) => calls.push(["people.set", ...args]) },
  },
}));
/**
 * The hooks module shares this instance of `./analytics`, so the enabled flag set by
 * `initAnalytics` also governs events sent from the hooks.
 */
const { initAnalytics, identifyUser, trackEvent } = await import("./analytics");
const { useTrackAppOpened } = await import("./analytics-hooks");
const { parseBuildSettings } = await import("./build-settings");

describe("analytics with a token", () => {
  // Runs while tests are collected, before the first `it`; the later tests rely on the client
  // staying enabled.
  initAnalytics(
    parseBuildSettings({ TOLVANE_ANALYTICS_TOKEN: "0123456789abcdef0123456789abcdef" }),
  );

  it("starts through the page's proxy path without honouring do-not-track", () => {
    // Reads the first entry, so this test has to run before one that empties the log.
    expect(calls[0]).toEqual([
      "init",
      "0123456789abcdef0123456789abcdef",
      { api_host: `${window.location.origin}/api/mixpanel/proxy`, ignore_dnt: true },
    ]);
  });

  it("passes the data field only when the event has one", () => {
    calls.length = 0;
    trackEvent({ event: "OPENED_DOCUMENT" });
    trackEvent({ event: "UPDATED_PROFILE", data: { fields: ["name"] } });
    // An explicit `undefined` passed to `track` would log three entries instead of two and fail
    // here.
    expect(calls).toEqual([
      ["track", "OPENED_DOCUMENT"],
      ["track", "UPDATED_PROFILE", { fields: ["name"] }],
    ]);
  });

  it.each([
    { name: "Ann", people: { $email: "a@b.c", $name: "Ann" } },
    { name: "", people: { $email: "a@b.c" } },
  ])("identifies with name $name as $people", ({ name, people }) => {
    calls.length = 0;
    identifyUser({ id: "u1", email: "a@b.c", name });
    expect(calls).toEqual([
      ["identify", "u1"],
      ["people.set", people],
    ]);
  });

  it('sends "OPENED_APP" once per mount, whatever the re-renders, with the cached user and settings', () => {
    calls.length = 0;
    // Storage and query cache are filled before rendering because the effect reads them once, on
    // mount.
    localStorage.setItem("isInitiallySynced", "true");
    const queryClient = new QueryClient();
    queryClient.setQueryData(["me"], { id: "u1" });
    function Root({ n }: { n: number }) {
      useTrackAppOpened();
      return <span>{n}</span>;
    }
    // Each call creates a new store, so the rerender changes the effect's dependencies and runs it
    // again; only the hook's `sent` ref then prevents a second event.
    const tree = (n: number) => (
      <QueryClientProvider client={queryClient}>
        <Provider store={createStore()}>
          <Root n={n} />
        </Provider>
      </QueryClientProvider>
    );
    const { rerender } = render(tree(1));
    rerender(tree(2));
    expect(calls).toEqual([
      [
        "track",
        "OPENED_APP",
        { isLoggedIn: true, theme: "auto", isInitialized: true, platform: "web" },
      ],
    ]);
  });
});
