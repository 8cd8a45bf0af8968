// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogRenderer } from "../page/dialog-stack";
import { syncMindmaps } from "../sync/http-sync";
import { clearLocalDatabase, getStoredMindmapUpdates, localDatabase } from "../sync/local-database";
import { setSyncServices } from "../sync/services";
import { FakeWorker } from "../sync/testing/fake-worker";
import { clearLocalData, servicesFor, localServerForTests } from "../sync/testing/local-server";
import { localTitle, storeLocalMap } from "../sync/testing/local-maps";

const order: string[] = [];
vi.mock("../page/sign-out", () => ({
  signOutLocally: async () => {
    await clearLocalDatabase();
    // As the next sign-in does.
    await localDatabase.open();
    order.push("local");
  },
}));
vi.mock("../page/analytics", () => ({
  trackEvent: (e: { event: string }) => void order.push(e.event),
}));
vi.mock("./sign-out-broadcast", () => ({ broadcastSignOut: () => void order.push("broadcast") }));
const { useAccountSignOut } = await import("./account-sign-out");

vi.stubGlobal("Worker", FakeWorker);
const local = localServerForTests("ann");

/** Sync requests that reached the server. */
let sent: string[] = [];

afterEach(async () => {
  cleanup();
  order.length = 0;
  sent = [];
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  await clearLocalData();
});

/** The sync reaches the local server, fails at once, or never answers (until its request is aborted). */
function serverIs(state: "up" | "down" | "slow") {
  const services = servicesFor(local.server, local.ann);
  setSyncServices({
    ...services,
    fetch: (input, init) => {
      if (state === "down") return Promise.reject(new TypeError("Failed to fetch"));
      if (state === "slow")
        return new Promise((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal!.reason)),
        );
      sent.push(new URL(String(input)).pathname);
      return services.fetch!(input, init);
    },
  });
}

/** What the server holds of a map: pulled into the emptied local database. */
async function serverTitle(id: string): Promise<string | undefined> {
  serverIs("up");
  await clearLocalData();
  await syncMindmaps([id], { pullOnly: true });
  return localTitle(id);
}

function SignOutButton({ syncTimeoutMs }: { syncTimeoutMs?: number }) {
  const signOut = useAccountSignOut({ syncTimeoutMs });
  return (
    <button type="button" disabled={signOut.isPending} onClick={signOut.signOut}>
      {signOut.isSyncing ? "Syncing…" : "Sign out"}
    </button>
  );
}

function renderButton(syncTimeoutMs?: number) {
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <Provider store={createStore()}>
        <SignOutButton syncTimeoutMs={syncTimeoutMs} />
        <DialogRenderer />
      </Provider>
    </QueryClientProvider>,
  );
  act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
}

const warning = () => screen.findByRole("dialog", { name: "You're Offline!" });

describe("signing out with edits the server lacks", () => {
  it("online, pushes them first, then signs out and deletes them locally", async () => {
    serverIs("up");
    const id = await storeLocalMap("Unsynced plan");
    renderButton();
    expect(
      (await screen.findByRole<HTMLButtonElement>("button", { name: "Syncing…" })).disabled,
    ).toBe(true);
    // A sync and a local deletion: longer than waitFor's default second on a busy machine.
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local"]), {
      timeout: 10_000,
    });
    expect(sent).toEqual(["/api/y-crdt/sync/pull", "/api/y-crdt/sync/push"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await getStoredMindmapUpdates(id)).toEqual([]);
    expect(await serverTitle(id)).toBe("Unsynced plan");
  });

  it.each([
    { state: "down" as const, name: "a server that is down" },
    { state: "slow" as const, name: "a server that does not answer in time" },
  ])("with $name, warns; the user may stay, or sign out and lose them", async ({ state }) => {
    serverIs(state);
    const id = await storeLocalMap(`Kept while ${state}`);
    // A short time-out, so the slow server's case is quick; the answer it waits for never comes.
    renderButton(200);
    await warning();
    expect(order).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await localTitle(id)).toBe(`Kept while ${state}`);

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await warning();
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local"]));
    expect(await getStoredMindmapUpdates(id)).toEqual([]);
    expect(await serverTitle(id)).toBeUndefined();
  });

  it("offline, warns at once without a request, and signs out locally only", async () => {
    serverIs("up");
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    const id = await storeLocalMap("Offline draft");
    renderButton();
    await warning();
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(order).toEqual(["broadcast", "local"]));
    expect(sent).toEqual([]);
    expect(await getStoredMindmapUpdates(id)).toEqual([]);
  });
});
