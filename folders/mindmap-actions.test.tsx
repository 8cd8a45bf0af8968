// @vitest-environment happy-dom
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because Vitest lifts the `vi.mock` calls above the imports, and their factories refer to
 * these spies. The defaults are the succeeding answers; a test queues a one-time failure where it
 * needs one.
 */
const ops = vi.hoisted(() => ({
  navigate: vi.fn(async (_to: unknown) => {}),
  navigateAfterRemoval: vi.fn((_nextId?: string) => {}),
  togglePinned: vi.fn((_id: string) => {}),
  restore: vi.fn((_id: string) => {}),
  removeFromFolder: vi.fn((_id: string, _folderId: string) => {}),
  deleteOrTrash: vi.fn(async (_id: string) => true),
  duplicate: vi.fn(async (_input: { id: string }) => ({ id: "copy" })),
}));
// The fixed route folder "work" is what the duplicate test expects to find in the navigation's
// parameters.
vi.mock("@tanstack/react-router", () => ({
  useNavigate: () => ops.navigate,
  useParams: () => ({ folderId: "work" }),
}));
vi.mock("../accounts/authenticated-user", () => ({
  useGetAuthenticatedUser: () => ({ data: { id: "user-1" } }),
}));
vi.mock("../page/dialog-stack", () => ({ useDialog: () => ({ open: vi.fn() }) }));
vi.mock("./mindmap-lists", () => ({ useNavigateAfterRemoval: () => ops.navigateAfterRemoval }));
vi.mock("./folder-operations", () => ({
  useToggleMindmapPinned: () => ops.togglePinned,
  useRestoreMindmap: () => ops.restore,
  useRemoveMindmapFromFolder: () => ops.removeFromFolder,
}));
vi.mock("./mindmap-removal", () => ({
  useDeleteOrTrashMindmap: () => ops.deleteOrTrash,
  useDeleteMindmap: () => ({ mutate: vi.fn() }),
}));
vi.mock("./duplicate-mindmap", () => ({
  useDuplicateMindmap: () => ({ mutateAsync: ops.duplicate }),
}));
/**
 * Loaded once the mocks are registered, so that the hook's module receives the spies in place of
 * the real operations.
 */
const { useMindmapItemActions } = await import("./mindmap-actions");

/**
 * Fails by throwing at once, whereas `mockRejectedValueOnce` fails through a promise. The actions
 * have to handle both kinds.
 */
const noEntry = () => {
  throw new Error("Mindmap not found");
};

describe("the actions of a list item", () => {
  let logged: ReturnType<typeof vi.spyOn>;
  // `void` keeps the spy from being returned, as Vitest would call a returned function as a
  // cleanup after the test. The empty implementation keeps expected failures out of the test
  // output.
  beforeEach(() => void (logged = vi.spyOn(console, "error").mockImplementation(() => {})));
  afterEach(() => void vi.clearAllMocks());

  const actions = () => renderHook(() => useMindmapItemActions()).result.current;
  // Lets a failed or answered operation settle before the navigation is looked at.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  type Outcome = "opens the neighbour" | "stays" | "logs the failure and stays";
  // Each row names the case, prepares an operation, runs one action and states the outcome. An
  // answer of false differs from a failure: it also stays, but logs nothing.
  it.each<[string, () => void, (a: ReturnType<typeof actions>) => void, Outcome]>([
    ["binning", () => {}, (a) => a.deleteOrTrash("m", "next"), "opens the neighbour"],
    [
      "the delete-or-bin rule answering false",
      () => ops.deleteOrTrash.mockResolvedValueOnce(false),
      (a) => a.deleteOrTrash("m", "next"),
      "stays",
    ],
    [
      "a failed server deletion",
      () => ops.deleteOrTrash.mockRejectedValueOnce(new Error("offline")),
      (a) => a.deleteOrTrash("m", "next"),
      "logs the failure and stays",
    ],
    ["a restore", () => {}, (a) => a.restore("m", "next"), "opens the neighbour"],
    [
      "a restore of a map without an entry",
      () => ops.restore.mockImplementationOnce(noEntry),
      (a) => a.restore("m", "next"),
      "logs the failure and stays",
    ],
    [
      "an unfiling",
      () => {},
      (a) => a.removeFromFolder("m", "work", "next"),
      "opens the neighbour",
    ],
    [
      "an unfiling of a map without an entry",
      () => ops.removeFromFolder.mockImplementationOnce(noEntry),
      (a) => a.removeFromFolder("m", "work", "next"),
      "logs the failure and stays",
    ],
  ])("after %s", async (_, arrange, run, outcome) => {
    // Must come before the run: it queues an answer for one call, which the action then uses up,
    // leaving the default for the next case.
    arrange();
    run(actions());
    // Without this wait, the expectation that no navigation happened would pass simply because the
    // promise had not been answered yet.
    await settle();
    if (outcome === "opens the neighbour")
      expect(ops.navigateAfterRemoval).toHaveBeenCalledWith("next");
    else expect(ops.navigateAfterRemoval).not.toHaveBeenCalled();
    // A failed operation is logged, never left to escape as an unhandled rejection.
    expect(logged).toHaveBeenCalledTimes(outcome === "logs the failure and stays" ? 1 : 0);
  });

  // Covers both kinds of failure in one test, a rejected promise and a direct throw, hence the two
  // logged errors. `not.toThrow` sees just the direct one; the rejection shows up in the log after
  // settling.
  it("logs a failed operation instead of throwing it", async () => {
    ops.deleteOrTrash.mockRejectedValueOnce(new Error("offline"));
    ops.togglePinned.mockImplementationOnce(noEntry);
    const a = actions();
    expect(() => a.deleteOrTrash("m")).not.toThrow();
    expect(() => a.togglePinned("m")).not.toThrow();
    await settle();
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it("opens the copy of a duplicated map in the route's folder, and nothing when it fails", async () => {
    actions().duplicate("m");
    // Navigation follows the asynchronous duplication, so the expectation is retried until the
    // copy's id has arrived.
    await waitFor(() =>
      expect(ops.navigate).toHaveBeenCalledWith({
        to: "/$folderId/$mapId",
        params: { folderId: "work", mapId: "copy" },
      }),
    );
    expect(ops.duplicate).toHaveBeenCalledWith({ id: "m" });

    // Forgets the first half's navigation, which would otherwise fail the `not.toHaveBeenCalled`
    // below. The error log is not cleared, so its single entry also shows that the successful copy
    // logged nothing.
    ops.navigate.mockClear();
    ops.duplicate.mockRejectedValueOnce(new Error("server"));
    actions().duplicate("m");
    await settle();
    expect(ops.navigate).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledOnce();
  });
});
