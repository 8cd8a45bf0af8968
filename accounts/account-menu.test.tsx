// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogRenderer, dialogStackAtom, pushDialogAtom } from "../page/dialog-stack";

/**
 * These spies come from vi.hoisted because Vitest moves the vi.mock factories above ordinary
 * declarations; a plain const would not be initialised yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({
  signOut: vi.fn(),
  signOutLocally: vi.fn(),
  broadcast: vi.fn(),
  syncBeforeSignOut: vi.fn(),
}));
vi.mock("./authenticated-user", () => ({
  useAuthenticatedUser: () => ({ id: "u", email: "ann@example.test", name: "Ann Bee" }),
}));
vi.mock("./sign-out", () => ({
  // Both ways of starting the mutation report to one spy, so a test can count server sign-outs
  // whichever one the code calls. mutateAsync also resolves, which lets the code chained after it
  // run.
  useSignOut: () => ({
    mutate: mocks.signOut,
    mutateAsync: async () => void mocks.signOut(),
  }),
}));
vi.mock("./sign-out-broadcast", () => ({ broadcastSignOut: mocks.broadcast }));
vi.mock("../page/sign-out", () => ({ signOutLocally: mocks.signOutLocally }));
vi.mock("../sync/http-sync", () => ({
  SIGN_OUT_SYNC_TIMEOUT_MS: 10_000,
  syncBeforeSignOut: mocks.syncBeforeSignOut,
}));
/**
 * Loaded after the mocks are registered, so the menu and the sign-out hook beneath it receive the
 * spies.
 */
const { AccountButton, OfflineSignOutDialog } = await import("./account-menu");

let online = true;
beforeEach(() => {
  online = true;
  // The getter reads the variable at each access, so a test goes offline by setting `online` to
  // false before it mounts.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  // A reset also drops return values, such as the pending promise the sync test installs, so none
  // leaks into the next test.
  for (const mock of Object.values(mocks)) mock.mockReset();
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each mount gets its own store, so the dialog stack starts empty. No DialogRenderer is mounted:
 * an opened dialog exists only as a React element in the atom, which `stack` reads.
 */
function mount() {
  const store = createStore();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <Provider store={store}>
        <AccountButton />
      </Provider>
    </QueryClientProvider>,
  );
  const stack = () => store.get(dialogStackAtom).map((entry) => entry.content);
  const choose = (entry: string) => {
    fireEvent.keyDown(screen.getByRole("button", { name: /Ann Bee/ }), { key: "Enter" });
    act(() => void fireEvent.click(screen.getByRole("menuitem", { name: entry })));
  };
  return { stack, choose };
}

/**
 * The dialogs are never rendered here, so the chosen tab is read from the element's props. It is
 * undefined for an element without that prop.
 */
const tabOf = (content: unknown) =>
  (content as { props: { defaultTab?: string } }).props.defaultTab;

describe("AccountButton", () => {
  it("shows the initials of the name and no picture", async () => {
    mount();
    expect(await screen.findByText("AB")).toBeTruthy();
    expect(document.querySelector("img")).toBeNull();
  });

  it.each([
    [
      "the menu's Profile & Account",
      (m: ReturnType<typeof mount>) => m.choose("Profile & Account"),
      "profile",
    ],
    [
      "the menu's Preferences",
      (m: ReturnType<typeof mount>) => m.choose("Preferences"),
      "appearance",
    ],
    [
      "mod+,",
      () => fireEvent.keyDown(document.body, { key: ",", code: "Comma", ctrlKey: true }),
      "profile",
    ],
    [
      "mod+/",
      () => fireEvent.keyDown(document.body, { key: "/", code: "Slash", ctrlKey: true }),
      "hotkeys",
    ],
  ])("opens the settings dialog from %s on its tab", (_opener, act, tab) => {
    const view = mount();
    // `act` is the row's own opener here and hides the Testing Library import of the same name.
    // The shortcut rows ignore the view and press the keys on the body, with the menu closed.
    act(view);
    expect(view.stack().map(tabOf)).toEqual([tab]);
  });

  it("syncs the maps, then signs out at the server while online", async () => {
    let synced = () => {};
    // The promise executor runs at once, so `synced` is already the real resolver before the menu
    // is mounted, and the sync stays open until the test calls it.
    mocks.syncBeforeSignOut.mockReturnValue(new Promise<void>((resolve) => (synced = resolve)));
    const { choose, stack } = mount();
    choose("Sign out");
    expect(await screen.findByText("Syncing…")).toBeTruthy();
    expect(mocks.signOut).not.toHaveBeenCalled();
    // The async act lets the code waiting on the sync run on, so the server sign-out and the label
    // change can be checked straight away.
    await act(async () => synced());
    expect(mocks.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Syncing…")).toBeNull();
    expect(stack()).toEqual([]);
  });

  it("warns while offline and sends nothing", () => {
    online = false;
    const { choose, stack } = mount();
    choose("Sign out");
    expect(mocks.signOut).not.toHaveBeenCalled();
    expect(mocks.syncBeforeSignOut).not.toHaveBeenCalled();
    expect((stack()[0] as { type: unknown }).type).toBe(OfflineSignOutDialog);
  });
});

describe("OfflineSignOutDialog", () => {
  it("signs out locally, tells the other windows and leaves the server sign-out for later", () => {
    const store = createStore();
    store.set(pushDialogAtom, <OfflineSignOutDialog />);
    render(
      <Provider store={store}>
        <DialogRenderer />
      </Provider>,
    );
    act(() => void fireEvent.click(screen.getByRole("button", { name: "Sign out" })));
    expect(store.get(dialogStackAtom)).toEqual([]);
    expect(mocks.signOutLocally).toHaveBeenCalledTimes(1);
    expect(mocks.broadcast).toHaveBeenCalledTimes(1);
    // Storage is cleared before each test, so this mark can only come from the click above.
    expect(localStorage.getItem("pendingServerSignOut")).toBe("1");
  });
});
