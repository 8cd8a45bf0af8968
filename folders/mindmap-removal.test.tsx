// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { FolderStructure, createFoldersDoc } from "../model/folder-structure";
import { createMindmapDocument } from "../model/mindmap-document";
import { dialogStackAtom } from "../page/dialog-stack";
import { foldersDocAtom } from "../sync/folders-mirror";
import { localDatabase, storeNewMindmap } from "../sync/local-database";
import { mindmapDocAtom, mindmapDocumentStateAtom } from "../sync/mindmap-document-sync";
import { mainRootText } from "../sync/testing/map-updates";

/**
 * The defaults play the good case: the right is granted, the deletion succeeds and the pull
 * reports as many maps as were asked for. A pull result of 0 counts as a failed pull in the code
 * under test.
 */
const calls = vi.hoisted(() => ({
  canDelete: vi.fn(async (_id: string, _user?: string) => true),
  deleteOnServer: vi.fn(async (_id: string): Promise<void> => {}),
  pull: vi.fn(async (ids: string[], _options: { pullOnly: boolean }) => ids.length),
  navigate: vi.fn(async (_to: unknown) => {}),
}));
vi.mock("../accounts/mindmap-access", () => ({ canDeleteMindmap: calls.canDelete }));
// The delete-or-bin hook must pass this id on to the rights check, which the rule's table asserts.
vi.mock("../accounts/authenticated-user", () => ({
  useGetAuthenticatedUser: () => ({ data: { id: "user-1" } }),
}));
vi.mock("../page/rpc-client", () => ({
  rpcClient: { mindmaps: { delete: { mutate: calls.deleteOnServer } } },
}));
vi.mock("../page/query-client", () => ({ handleAuthorizationError: () => {} }));
vi.mock("../sync/http-sync", () => ({ syncMindmaps: calls.pull }));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => calls.navigate }));
/**
 * Imported after the mocks, so that the hooks under test are built on the spies above.
 */
const { useDeleteMindmap, useDeleteOrTrashMindmap, useEmptyTrash } =
  await import("./mindmap-removal");

/**
 * Written out as a literal: the lists seeded in setUp are reached by the hooks only while it
 * equals the key they query by.
 */
const LIST_KEY = "active-folder-mindmap-ids";

/** Stores a map locally whose title is `title`; `row` overrides its text row (a row the worker has not rewritten yet). */
async function storeMap(id: string, title: string, row?: string[]) {
  const doc = createMindmapDocument(id);
  mainRootText(doc).insert(0, title);
  await storeNewMindmap(id, doc);
  // Replaces just the text row, so row and stored document can disagree; the outcome must then
  // follow the document.
  if (row) await localDatabase.mindmaps.put({ id, content: row });
  return doc;
}

/**
 * Builds the state one test works on: "m" outside the bin, the given ids inside it, and a cached
 * list for each of the two folders. The three hooks are mounted together under one store and one
 * query client, so what they change can be read back through the returned helpers.
 */
function setUp(binned: string[] = []) {
  const doc = createFoldersDoc();
  doc.getMap("data").set("mindmaps", new Y.Map());
  const structure = FolderStructure.of(doc);
  for (const id of ["m", ...binned]) structure.createFolderMindmap(id, { trash: id !== "m" });
  const store = createStore();
  store.set(foldersDocAtom, doc);
  // A rejected deletion must surface at its first failure instead of being tried again.
  const queryClient = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  // "other" exists only as an id in this list; it shows that a removal takes out one id and not
  // the list.
  queryClient.setQueryData([LIST_KEY, "all"], ["m", "other"]);
  queryClient.setQueryData([LIST_KEY, "trash"], [...binned]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  const { result } = renderHook(
    () => ({
      deleteOrTrash: useDeleteOrTrashMindmap(),
      deleteMindmap: useDeleteMindmap(),
      emptyTrash: useEmptyTrash(),
    }),
    { wrapper },
  );
  const dialogs = () => store.get(dialogStackAtom).length;
  // Gives undefined, not false, for a map without a folder entry, so the assertions tell "not
  // binned" from "not there".
  const isBinned = (id: string) => structure.findFolderMindmap(id)?.trash;
  return { store, structure, queryClient, result, dialogs, isBinned };
}

beforeEach(async () => {
  // Also drops one-time answers a test queued but never used, such as the pull result when the
  // right is missing, before they can leak into the next test.
  vi.resetAllMocks();
  await localDatabase.open();
});
// Deletes the whole database, so rows stored under the reused id "m" do not reach the next test.
afterEach(async () => {
  await localDatabase.delete();
});

describe("the delete-or-bin rule", () => {
  // Each row sets what the rule looks at: the document's title, optionally a stale text row, the
  // right and the pull result. With title "Plan" and row [""], reading the row would delete the
  // map, while reading the document bins it; "" with ["Old"] is the reverse.
  it.each([
    { name: "blank lines are deleted", title: " \t ", outcome: "deleted" },
    { name: "one visible character is binned", title: "x", outcome: "binned" },
    {
      name: "a just-titled map whose row is still blank is binned",
      title: "Plan",
      row: [""],
      outcome: "binned",
    },
    {
      name: "a just-cleared map whose row still has text is deleted",
      title: "",
      row: ["Old"],
      outcome: "deleted",
    },
    {
      name: "nothing happens without the delete right",
      title: "",
      canDelete: false,
      outcome: "nothing",
    },
    { name: "a blank map is binned when its pull fails", title: "", pulled: 0, outcome: "binned" },
  ])("$name", async ({ title, row, canDelete = true, pulled = 1, outcome }) => {
    const { result, queryClient, isBinned } = setUp();
    await storeMap("m", title, row);
    calls.canDelete.mockResolvedValueOnce(canDelete);
    calls.pull.mockResolvedValueOnce(pulled);
    let answer: boolean | undefined;
    await act(async () => void (answer = await result.current.deleteOrTrash("m")));
    expect(calls.canDelete).toHaveBeenCalledWith("m", "user-1");
    // Deleting and binning both answer true; false is left for the case where the map was not
    // touched.
    expect(answer).toBe(outcome !== "nothing");
    expect(calls.deleteOnServer.mock.calls).toEqual(outcome === "deleted" ? [["m"]] : []);
    // A deleted map reads false here, not undefined: its folder entry stays in this document, and
    // only the list entry and the local row go.
    expect(isBinned("m")).toBe(outcome === "binned");
    // expect.anything() matches whatever is not null or undefined, so binned and untouched maps
    // must still have their row.
    expect(await localDatabase.mindmaps.get("m")).toEqual(
      outcome === "deleted" ? undefined : expect.anything(),
    );
    expect(queryClient.getQueryData([LIST_KEY, "all"])).toEqual(
      outcome === "nothing" ? ["m", "other"] : ["other"],
    );
  });

  // No map is stored here, so the hook stops at the row lookup, before it reads a text or bins
  // anything.
  it("does nothing for a map without local rows", async () => {
    const { result, isBinned } = setUp();
    let answer: boolean | undefined;
    await act(async () => void (answer = await result.current.deleteOrTrash("m")));
    expect(answer).toBe(false);
    expect(isBinned("m")).toBe(false);
  });

  it("reads an open map from this window's document without pulling", async () => {
    const { result, store, isBinned } = setUp();
    // Stored text and row are both blank, so the map would be deleted if the hook read either
    // instead of the open document.
    await storeMap("m", "", [""]);
    const open = createMindmapDocument("m");
    mainRootText(open).insert(0, "typed a moment ago");
    store.set(mindmapDocAtom("m"), open);
    // The open document counts only once its content is marked loaded; otherwise the hook would go
    // on to pull.
    store.set(mindmapDocumentStateAtom("m"), (s) => ({
      ...s,
      content: { ...s.content, isLoaded: true },
    }));
    await act(async () => void (await result.current.deleteOrTrash("m")));
    expect(calls.pull).not.toHaveBeenCalled();
    expect(isBinned("m")).toBe(true);
    // The atom families keep their ids independently of the store, so "m" would still be listed as
    // a known document in later tests.
    mindmapDocAtom.remove("m");
    mindmapDocumentStateAtom.remove("m");
  });
});

describe("a failed deletion", () => {
  it("pulls the map back, refetches the lists, tells the user and still rejects", async () => {
    const { result, queryClient, dialogs } = setUp();
    await storeMap("m", "");
    // A plain Error is not treated as an authorization error, which would end the handler before
    // the pull and the dialog.
    calls.deleteOnServer.mockRejectedValueOnce(new Error("offline"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => {
      // The mutation rejects only after its error handler has finished, so the pull, the
      // invalidation and the dialog can be checked right away.
      await expect(result.current.deleteMindmap.mutateAsync("m")).rejects.toThrow("offline");
    });
    expect(calls.pull).toHaveBeenCalledWith(["m"], { pullOnly: true });
    // Nothing observes the list in this test, so the invalidation starts no fetch and the flag
    // stays set.
    expect(queryClient.getQueryState([LIST_KEY, "all"])?.isInvalidated).toBe(true);
    expect(dialogs()).toBe(1);
  });
});

describe("emptying the bin", () => {
  it("deletes every binned map at once and opens the bin's list", async () => {
    const { result, queryClient } = setUp(["b1", "b2"]);
    // Only b1 has local rows; b2 must be deleted on the server all the same, as emptying looks at
    // the folder structure and not at local data.
    await storeMap("b1", "one");
    await act(() => result.current.emptyTrash());
    // Sorted so that the assertion does not depend on the order in which the deletions were
    // started.
    expect(calls.deleteOnServer.mock.calls.map(([id]) => id).sort()).toEqual(["b1", "b2"]);
    expect(await localDatabase.mindmaps.get("b1")).toBeUndefined();
    expect(queryClient.getQueryData([LIST_KEY, "all"])).toEqual(["m", "other"]);
    expect(calls.navigate).toHaveBeenCalledWith(
      expect.objectContaining({ to: "/$folderId", params: { folderId: "trash" }, replace: true }),
    );
  });

  it("with one failing deletion keeps that map, refetches, says how many and rejects", async () => {
    const { result, queryClient, dialogs, isBinned } = setUp(["b1", "b2", "b3"]);
    for (const id of ["b1", "b2", "b3"]) await storeMap(id, id);
    // Fails b2 alone; the deletions run side by side and are all awaited, so b1 still goes
    // through.
    calls.deleteOnServer.mockImplementation(async (id) => {
      if (id === "b2") throw new Error("server down");
    });
    await act(async () => {
      await expect(result.current.emptyTrash()).rejects.toThrow(
        "1 document could not be deleted and stayed in the bin.",
      );
    });
    expect(await localDatabase.mindmaps.get("b1")).toBeUndefined();
    // The local rows go only after the server call succeeded, so the failed map keeps its own.
    expect(await localDatabase.mindmaps.get("b2")).toBeDefined();
    expect(isBinned("b2")).toBe(true);
    // Only the binned ids left the lists; the other folders' lists were never emptied.
    expect(queryClient.getQueryData([LIST_KEY, "all"])).toEqual(["m", "other"]);
    // All three ids left the cached lists before the requests began; the refetch is what brings b2
    // back.
    expect(queryClient.getQueryState([LIST_KEY, "trash"])?.isInvalidated).toBe(true);
    expect(calls.navigate).not.toHaveBeenCalled();
    expect(dialogs()).toBe(1);
  });
});
