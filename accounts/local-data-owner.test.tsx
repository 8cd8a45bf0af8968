// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INITIALLY_SYNCED_STORAGE_KEY } from "../page/constants";

/**
 * Vitest lifts `vi.mock` above the other statements, so the functions its factory refers to have
 * to be created in a hoisted block too.
 */
const databases = vi.hoisted(() => ({
  deleteFolders: vi.fn(async () => {}),
  clearLocal: vi.fn(async () => {}),
  open: vi.fn(async () => {}),
}));
vi.mock("../sync/local-database", () => ({
  deleteFoldersDatabase: databases.deleteFolders,
  clearLocalDatabase: databases.clearLocal,
  localDatabase: { open: databases.open },
}));
const { decideLocalData, LocalDataGate, LOCAL_DATA_OWNER_STORAGE_KEY } =
  await import("./local-data-owner");

describe("decideLocalData", () => {
  it.each([
    [null, "ann", "adopt"],
    ["ann", "ann", "keep"],
    ["ann", "bo", "reset"],
  ] as const)("data of %s, %s signs in → %s", (owner, user, decision) => {
    expect(decideLocalData(owner, user)).toBe(decision);
  });
});

describe("LocalDataGate", () => {
  beforeEach(() => {
    localStorage.clear();
    // Clears the recorded calls only; the resolving default implementations stay in place for the
    // next test.
    vi.clearAllMocks();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  const gate = (userId: string) =>
    render(
      <LocalDataGate
        userId={userId}
        fallback={<p>waiting</p>}
        errorFallback={(retry) => (
          <button type="button" onClick={retry}>
            Retry
          </button>
        )}
      >
        <p>synced app</p>
      </LocalDataGate>,
    );

  it("mounts another account's sign-in only after both databases are gone", async () => {
    localStorage.setItem(LOCAL_DATA_OWNER_STORAGE_KEY, "ann");
    localStorage.setItem(INITIALLY_SYNCED_STORAGE_KEY, "true");
    let finish!: () => void;
    // Keeps the second deletion pending until `finish` is called, so the state between the start
    // and the end of a reset can be observed.
    databases.clearLocal.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    gate("bo");
    // An empty async `act` lets the effect and the promises that can already settle run, so the
    // missing children are due to the pending deletion alone.
    await act(async () => {});
    expect(screen.queryByText("synced app")).toBeNull();
    // Both deletions start together, so this one has been called although the other has not ended.
    expect(databases.deleteFolders).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(screen.getByText("synced app")).toBeTruthy();
    expect(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY)).toBe("bo");
    expect(localStorage.getItem(INITIALLY_SYNCED_STORAGE_KEY)).toBeNull();
  });

  it("never mounts on another account's data when deleting it fails, and retries on demand", async () => {
    localStorage.setItem(LOCAL_DATA_OWNER_STORAGE_KEY, "ann");
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Fails the first attempt only; the retry gets the resolving default again.
    databases.deleteFolders.mockRejectedValueOnce(new Error("blocked"));
    gate("bo");
    const retry = await screen.findByText("Retry");
    expect(screen.queryByText("synced app")).toBeNull();
    // The owner is written after the deletions succeed. Still being "ann", it makes the retry
    // decide "reset" again instead of "keep".
    expect(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY)).toBe("ann");
    fireEvent.click(retry);
    expect(await screen.findByText("synced app")).toBeTruthy();
    expect(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY)).toBe("bo");
  });

  it("mounts at once on the account's own data or on data of nobody", () => {
    // Covers "keep" first, then, with the storage emptied, "adopt".
    localStorage.setItem(LOCAL_DATA_OWNER_STORAGE_KEY, "ann");
    gate("ann").unmount();
    localStorage.clear();
    gate("bo");
    // A synchronous query with no waiting: the claim is settled in the gate's initial state, so
    // the first render already shows the children.
    expect(screen.getByText("synced app")).toBeTruthy();
    expect(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY)).toBe("bo");
    expect(databases.clearLocal).not.toHaveBeenCalled();
  });
});
