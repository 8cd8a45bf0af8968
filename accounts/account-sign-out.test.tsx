// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider, useAtomValue } from "jotai";
import * as Y from "yjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogRenderer } from "../page/dialog-stack";
import { syncMindmaps } from "../sync/http-sync";
import { clearLocalDatabase, getStoredMindmapUpdates, localDatabase } from "../sync/local-database";
import { setSyncServices } from "../sync/services";
import { FakeWorker } from "../sync/testing/fake-worker";
import { clearLocalData, servicesFor, localServerForTests } from "../sync/testing/local-server";
import { localTitle, storeLocalMap } from "../sync/testing/local-maps";
import { mainRootText } from "../sync/testing/map-updates";
import { FakeLockManager } from "./testing/fake-lock-manager";

/**
 * One log for the three mocked steps, so a single comparison proves both which steps ran and in
 * which order. "SIGNED_OUT" is the analytics event, "broadcast" the message to other windows and
 * "local" the finished local sign-out.
 */
const order: string[] = [];
vi.mock("../page/sign-out", () => ({
  // The deletion is real, and "local" is logged only after the database has been emptied and
  // reopened. A test that has waited for "local" can therefore read the database at once.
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
/** The server sign-out's request: answered once this settles. */
let serverSignOut: Promise<void> = Promise.resolve();
vi.mock("./identity-client", () => ({
  identityClient: {
    // Reads the variable at each call, so a test can hold the server step open by assigning an
    // unsettled promise before it clicks.
    createBrowserLogoutFlow: async () => {
      await serverSignOut;
      return { logout_token: "token" };
    },
    updateLogoutFlow: async () => {},
  },
}));
/**
 * Imported before any module reset, so this hook uses the same module copies as `thisWindow`
 * below.
 */
const { useAccountSignOut } = await import("./account-sign-out");

vi.stubGlobal("Worker", FakeWorker);
const local = localServerForTests("ann");

/** Sync requests that reached the server. */
let sent: string[] = [];

// Components are unmounted before the data is cleared. The server promise and the online state are
// put back as well, because single tests replace them.
afterEach(async () => {
  cleanup();
  order.length = 0;
  sent = [];
  serverSignOut = Promise.resolve();
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  await clearLocalData();
});

/** The sync reaches the local server, fails at once, or never answers (until its request is aborted). */
function serverIs(state: "up" | "down" | "slow") {
  const services = servicesFor(local.server, local.ann);
  setSyncServices({
    ...services,
    fetch: (input, init) => {
      // Rejects with a TypeError, as fetch does on a network failure, so the sign-out takes its
      // warning path and not the one for a 401.
      if (state === "down") return Promise.reject(new TypeError("Failed to fetch"));
      // Only the abort signal can settle this request, so the sync's time-out has to abort it for
      // the sign-out to go on.
      if (state === "slow")
        return new Promise((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal!.reason)),
        );
      // Only the "up" state logs requests, so `sent` stays empty when the server is down or slow.
      sent.push(new URL(String(input)).pathname);
      return services.fetch!(input, init);
    },
  });
}

/** What the server holds of a map: pulled into the emptied local database. */
async function serverTitle(id: string): Promise<string | undefined> {
  // The local data is emptied before the pull, so a title found afterwards can only have come from
  // the server; undefined means the server has none. Call this last in a test: it deletes the
  // local maps and adds its own pull to `sent`.
  serverIs("up");
  await clearLocalData();
  await syncMindmaps([id], { pullOnly: true });
  return localTitle(id);
}

/**
 * The label says "Syncing…" only during the sync. It returns to "Sign out" while the server
 * request runs, though the button is still disabled, and the tests use that change to tell the two
 * phases apart.
 */
function SignOutButton({ syncTimeoutMs }: { syncTimeoutMs?: number }) {
  const signOut = useAccountSignOut({ syncTimeoutMs });
  return (
    <button type="button" disabled={signOut.isPending} onClick={signOut.signOut}>
      {signOut.isSyncing ? "Syncing…" : "Sign out"}
    </button>
  );
}

/**
 * Clicks at once, so the map must be stored and the server state chosen before this call. An
 * omitted time-out stays undefined and leaves the hook's default in force.
 */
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

/**
 * Waits for the dialog, since the warning may follow a sync that fails some time after the click.
 */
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
    // Exactly one pull and then one push. This is checked before `serverTitle`, which would add
    // another pull.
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
    // The warning comes before any step of the sign-out, so staying is still possible without
    // loss.
    expect(order).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await localTitle(id)).toBe(`Kept while ${state}`);

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await warning();
    // With the dialog open, this name has to match its button alone: getByRole passes over
    // elements hidden from assistive technology and throws on several matches.
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // The user's choice still runs the server sign-out, because only the sync's requests are made
    // to fail here; the identity client answers normally.
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local"]));
    expect(await getStoredMindmapUpdates(id)).toEqual([]);
    expect(await serverTitle(id)).toBeUndefined();
  });

  it("offline, warns at once without a request, and signs out locally only", async () => {
    serverIs("up");
    // The server is up, so a sync would succeed. An empty `sent` therefore shows that the offline
    // check stopped it, and the missing "SIGNED_OUT" that the server sign-out was not run either.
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

/** A window of the page as the hold sees it: its own copies of the modules that take part. */
interface PageWindow {
  hold: typeof import("./map-edits-hold");
  state: typeof import("../page/global-state");
  database: typeof import("../sync/local-database");
}

/**
 * Imports are cached, so repeated calls give the same copies until the module registry is reset.
 */
const loadWindow = async (): Promise<PageWindow> => ({
  hold: await import("./map-edits-hold"),
  state: await import("../page/global-state"),
  database: await import("../sync/local-database"),
});
const thisWindow = await loadWindow();

/** Another window of the page: fresh copies of the modules, sharing only the database, channels and locks. */
async function anotherWindow(): Promise<PageWindow> {
  // A reset affects later imports only; windows loaded earlier keep working with the copies they
  // hold.
  vi.resetModules();
  return loadWindow();
}

/** A map's title as an editor in `page` would take it: read-only while held, each change a stored update. */
function TitleField({ page, doc, label }: { page: PageWindow; doc: Y.Doc; label: string }) {
  page.hold.useMapEditsHold();
  // Atoms are told apart by object identity, so the field must read the atom of its own window's
  // module copy. Another copy's atom would never show this window's hold.
  const held = useAtomValue(page.state.mapEditsHeldAtom);
  // The change handler inserts only what lies beyond the present length: with "Plan" stored and
  // "Plan B" typed, it adds " B" at position 4. Tests must therefore extend a title, not rewrite
  // it.
  const title = mainRootText(doc);
  return (
    <input
      aria-label={label}
      readOnly={held}
      defaultValue={title.toString()}
      onChange={(event) => title.insert(title.length, event.target.value.slice(title.length))}
    />
  );
}

/** Opens the map in a window with its own store (and the sign-out button in this one); answers its field. */
async function openMap(page: PageWindow, id: string, label: string) {
  const doc = new Y.Doc();
  for (const { update } of await page.database.getStoredMindmapUpdates(id))
    Y.applyUpdate(doc, update);
  // Attached after the stored updates have been applied; otherwise loading the map would store
  // each of them a second time.
  doc.on("update", (update: Uint8Array) => {
    // Not awaited, so a write can still be in flight when the user clicks "Sign out", which is the
    // case the hold has to cover.
    void page.database.storeMindmapUpdate({ mindmapId: id, update });
  });
  // Windows share one document in these tests, so each field needs its own label, while the
  // separate stores keep their state apart. Only this window gets a sign-out button, so its name
  // stays unique.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <Provider store={createStore()}>
        <TitleField page={page} doc={doc} label={label} />
        {page === thisWindow && <SignOutButton />}
        <DialogRenderer />
      </Provider>
    </QueryClientProvider>,
  );
  // Found under an open dialog too.
  return () => screen.getByRole<HTMLInputElement>("textbox", { name: label, hidden: true });
}

/**
 * A fired change event is delivered even to a read-only input, so the tests check a hold through
 * `readOnly` and not by typing.
 */
const typeTitle = (field: HTMLInputElement, title: string) =>
  act(() => fireEvent.change(field, { target: { value: title } }));

describe("signing out while maps are open in this and other windows", () => {
  beforeEach(() => {
    // A new lock manager for each test, so no lock or request is carried over. It has to be
    // configurable for the property to be deleted again.
    Object.defineProperty(navigator, "locks", {
      configurable: true,
      value: new FakeLockManager(),
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, "locks");
  });

  it("takes no edit from the click until the local sign-out; what was typed before reaches the server", async () => {
    serverIs("up");
    const id = await storeLocalMap("Plan");
    let endServerSignOut!: () => void;
    // Keeps the server sign-out open, giving the test time to look at the field between the end of
    // the sync and the local deletion.
    serverSignOut = new Promise((resolve) => (endServerSignOut = resolve));
    const field = await openMap(thisWindow, id, "Title");
    // The write this starts is not awaited before the click, so "Plan B" on the server at the end
    // shows that the sync included it.
    typeTitle(field(), "Plan B");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    await screen.findByRole("button", { name: "Syncing…" });
    expect(field().readOnly).toBe(true);
    // The sync is over and the server sign-out runs: an edit now would be deleted unsent.
    await screen.findByRole("button", { name: "Sign out" });
    expect(sent).toEqual(["/api/y-crdt/sync/pull", "/api/y-crdt/sync/push"]);
    expect(field().readOnly).toBe(true);
    endServerSignOut();
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local"]));
    expect(await serverTitle(id)).toBe("Plan B");
  });

  it("waits for another window to store the edit it is writing, and holds its maps too", async () => {
    serverIs("up");
    const id = await storeLocalMap("Plan");
    const other = await anotherWindow();
    // The other window's next write is slow: still in flight when the sign-out starts.
    let endWrite!: () => void;
    const writing = new Promise<void>((resolve) => (endWrite = resolve));
    const otherDatabase = other.database.localDatabase;
    // Taken before the spy is installed, so the delayed call reaches the real method, and bound
    // because it is called without its object.
    const transaction = otherDatabase.transaction.bind(otherDatabase) as (
      ...args: unknown[]
    ) => Promise<unknown>;
    // Only the first transaction waits for `endWrite`; later ones run the original method
    // directly.
    vi.spyOn(otherDatabase, "transaction").mockImplementationOnce(((...args: unknown[]) =>
      writing.then(() => transaction(...args))) as typeof otherDatabase.transaction);
    const otherField = await openMap(other, id, "Title elsewhere");
    await openMap(thisWindow, id, "Title");
    typeTitle(otherField(), "Plan B");

    act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    await waitFor(() => expect(otherField().readOnly).toBe(true));
    const { pending } = await navigator.locks.query();
    // The exclusive request is still waiting and nothing has been sent: the sync must not start
    // until the other window's write is over, or it would miss that edit.
    expect(pending).toContainEqual({ name: "map-edits", mode: "exclusive" });
    expect(sent).toEqual([]);
    endWrite();
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local"]), {
      timeout: 10_000,
    });
    // "Plan B" was typed in the other window only, so finding it on the server proves that the
    // sync waited for that write.
    expect(await serverTitle(id)).toBe("Plan B");
  });

  it("holds a window opened during the sign-out's sync, and lets it edit when the sync fails", async () => {
    const id = await storeLocalMap("Plan");
    // The sync's requests hang until they are failed.
    const requests: Array<() => void> = [];
    // Each request stores its own reject function, so the test decides when the sync fails.
    setSyncServices({
      ...servicesFor(local.server, local.ann),
      fetch: () =>
        new Promise((_, reject) => requests.push(() => reject(new TypeError("Failed to fetch")))),
    });
    const field = await openMap(thisWindow, id, "Title");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    // A request in flight means the hold is in place and the sync has begun, so the window opened
    // next really is late.
    await waitFor(() => expect(requests).toHaveLength(1));
    const lateField = await openMap(await anotherWindow(), id, "Title opened late");
    await waitFor(() => expect(lateField().readOnly).toBe(true));
    for (const fail of requests) fail();
    await warning();
    // Waits because the release has to reach the other window before its field can be edited.
    await waitFor(() => expect([field().readOnly, lateField().readOnly]).toEqual([false, false]));
  });

  it("leaves no lock asked for when the hold itself fails, so the maps do not stay held", async () => {
    serverIs("up");
    const id = await storeLocalMap("Plan");
    // Fails the first query only, so the test's own query below works again.
    vi.spyOn(navigator.locks, "query").mockRejectedValueOnce(new Error("Locks are unavailable"));
    const field = await openMap(thisWindow, id, "Title");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    await warning();
    // The hold rejected before the sign-out hook was given a release function, so the hook had
    // nothing to release. The hold has to withdraw its own request, or it would stay pending.
    expect((await navigator.locks.query()).pending).toEqual([]);
    // A window opened afterwards would also be read-only if a trace of the failed hold remained.
    const lateField = await openMap(await anotherWindow(), id, "Title opened later");
    await waitFor(() => expect([field().readOnly, lateField().readOnly]).toEqual([false, false]));
  });

  it.each([
    { platform: "with locks", locks: true },
    { platform: "without locks (where the platform has none)", locks: false },
  ])(
    "lets every window edit again when the sync fails and the user stays, $platform",
    async ({ locks }) => {
      // Removed before either window is opened. The clean-up's second deletion does no harm, as
      // deleting an absent property succeeds.
      if (!locks) Reflect.deleteProperty(navigator, "locks");
      serverIs("down");
      const id = await storeLocalMap("Plan");
      const otherField = await openMap(await anotherWindow(), id, "Title elsewhere");
      const field = await openMap(thisWindow, id, "Title");
      act(() => fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
      await warning();
      await waitFor(() =>
        expect([field().readOnly, otherField().readOnly]).toEqual([false, false]),
      );
    },
  );
});
