// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { FolderJSON, FolderMindmapJSON } from "../model/folder-records";
import * as Y from "yjs";
import {
  FolderMindmapNotFoundError,
  FolderNotFoundError,
  FolderStructure,
  FolderValidationError,
  createFoldersDoc,
} from "../model/folder-structure";
import { FOLDER_CONTROLLER_ORIGIN } from "../model/origins";
import { foldersDocAtom } from "../sync/folders-mirror";
import {
  useCreateFolder,
  useDeleteFolder,
  useMoveMindmapToFolder,
  useRemoveMindmapFromFolder,
  useRestoreMindmap,
  useToggleFolderPinned,
  useToggleMindmapPinned,
  useTrashMindmap,
  useUpdateFolder,
} from "./folder-operations";

/**
 * First part of the query keys the map lists are cached under. It is spelled out here, so the
 * cache checks below hold only while the operations use the same string.
 */
const LIST_KEY = "active-folder-mindmap-ids";

/** A folders document with root → work → deep, and maps "a" (in work) and "b" (in the bin). */
function setUp() {
  // The root is written by hand below because `createFolder` needs an existing parent. The nested
  // Yjs types are filled first and become part of the document when `data.set` attaches them.
  const doc = createFoldersDoc();
  const structure = FolderStructure.of(doc);
  doc.transact(() => {
    const data = doc.getMap("data");
    const root = new Y.Map<unknown>();
    root.set("id", "root");
    root.set("name", "root");
    root.set("parent", null);
    root.set("children", new Y.Array());
    root.set("metadata", new Y.Map());
    data.set("folders", new Y.Map([["root", root]]));
    data.set("mindmaps", new Y.Map());
    data.set("root", "root");
  });
  // Folder ids are generated, so tests take them from the returned folders and can't hard-code
  // them.
  const work = structure.createFolder({ parentId: "root", name: "Work" }).id;
  const deep = structure.createFolder({ parentId: work, name: "Deep" }).id;
  structure.createFolderMindmap("a", { folderIds: work });
  structure.createFolderMindmap("b", { trash: true });

  const store = createStore();
  // The hooks find their document through this atom, so it has to be set before they are rendered.
  store.set(foldersDocAtom, doc);
  const queryClient = new QueryClient();
  // "c" is cached but has no entry in the document. It shows that dropping one id from a list
  // leaves unrelated ids in place.
  queryClient.setQueryData([LIST_KEY, "all"], ["a", "b", "c"]);
  queryClient.setQueryData([LIST_KEY, "trash"], ["b"]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  // Collects the origin of each transaction from here on; the ones that built the fixture ran
  // earlier and are not in it. Yjs fires the event once per outermost transaction, even when
  // nothing changed, so the array's length also tells how many were opened.
  const origins: unknown[] = [];
  doc.on("afterTransaction", (tr: Y.Transaction) => origins.push(tr.origin));
  // Rendered once and read once. The callbacks stay valid for the whole test because the document
  // and the query client never change.
  const hooks = renderHook(
    () => ({
      create: useCreateFolder(),
      update: useUpdateFolder(),
      pinFolder: useToggleFolderPinned(),
      deleteFolder: useDeleteFolder(),
      move: useMoveMindmapToFolder(),
      unfile: useRemoveMindmapFromFolder(),
      trash: useTrashMindmap(),
      restore: useRestoreMindmap(),
      pinMap: useToggleMindmapPinned(),
    }),
    { wrapper },
  ).result.current;
  // A function and not a value, since `toJSON` gives a plain copy: each call shows the document as
  // it is at that moment.
  const json = () =>
    doc.getMap("data").toJSON() as {
      folders: Record<string, FolderJSON>;
      mindmaps: Record<string, FolderMindmapJSON>;
    };
  return { doc, structure, work, deep, hooks, origins, json, queryClient };
}

type Setup = ReturnType<typeof setUp>;

// Collapsed flags live in localStorage, which the tests of this file share.
beforeEach(() => localStorage.clear());

describe("folder and filing operations", () => {
  // Each row holds a title, the operation to run and a check of the resulting document or cache.
  // The shared body below adds the check on transactions.
  it.each<[string, (s: Setup) => void, (s: Setup) => void]>([
    [
      "create strips slashes and appends to the parent, storing an empty icon value",
      ({ hooks, work }) =>
        void hooks.create({ parentId: work, name: "a/b/", color: "RED", iconUrl: "" }),
      ({ json, work }) => {
        const folders = json().folders;
        // The new id isn't returned to the check, so it is found as the parent's last child, which
        // also proves that the folder was appended after "Deep".
        const id = folders[work].children.at(-1)!;
        expect(folders[id]).toMatchObject({
          name: "ab",
          parent: work,
          metadata: { color: "RED", iconUrl: "" },
        });
        expect(id).toHaveLength(10);
        // `toMatchObject` ignores additional keys, so the absence of a stored pin needs its own
        // check.
        expect(folders[id].metadata.pinned).toBeUndefined();
      },
    ],
    [
      "update replaces name, removes a null colour and replaces the icon",
      ({ hooks, work, structure }) => {
        // Gives the folder a colour and an icon first, so that the update has something to remove
        // and replace.
        structure.updateFolder(work, { color: "BLUE", iconUrl: "local:basic/1.png" });
        hooks.update({ id: work, name: "/Jobs", color: null, iconUrl: "" });
      },
      ({ json, work }) => {
        expect(json().folders[work]).toMatchObject({ name: "Jobs", metadata: { iconUrl: "" } });
        // No colour is no stored colour, not a stored null.
        expect(json().folders[work].metadata).not.toHaveProperty("color");
      },
    ],
    [
      "pinning a folder flips its pin",
      ({ hooks, work }) => hooks.pinFolder(work),
      ({ json, work }) => expect(json().folders[work].metadata.pinned).toBe(true),
    ],
    [
      "deleting a folder removes it with its subfolders and unfiles their maps",
      ({ hooks, work }) => hooks.deleteFolder(work),
      ({ json, work, deep }) => {
        // "work" was the root's only child, so the root ends up with none. Map "a" keeps its entry
        // and only loses its folder.
        const { folders, mindmaps } = json();
        expect(folders[work]).toBeUndefined();
        expect(folders[deep]).toBeUndefined();
        expect(folders.root.children).toEqual([]);
        expect(mindmaps.a.folders).toEqual([]);
      },
    ],
    [
      "filing adds a folder and keeps the others",
      ({ hooks, deep }) => hooks.move("a", deep),
      ({ json, work, deep }) => expect(json().mindmaps.a.folders).toEqual([work, deep]),
    ],
    [
      "filing a map without an entry makes one",
      ({ hooks, deep }) => hooks.move("new", deep),
      ({ json, deep }) =>
        expect(json().mindmaps.new).toMatchObject({ pinned: false, trash: false, folders: [deep] }),
    ],
    [
      "filing into uncategorized takes the map out of every folder",
      ({ hooks, deep }) => {
        // Files "a" in a second folder first, so the row proves that both [work, deep] are cleared
        // and not just one.
        hooks.move("a", deep);
        hooks.move("a", "uncategorized");
      },
      ({ json }) => expect(json().mindmaps.a.folders).toEqual([]),
    ],
    [
      "unfiling takes the map out of that folder only",
      ({ hooks, work, deep }) => {
        // The map is in [work, deep] before unfiling, so [deep] shows that only the named folder
        // was taken out.
        hooks.move("a", deep);
        hooks.unfile("a", work);
      },
      ({ json, deep }) => expect(json().mindmaps.a.folders).toEqual([deep]),
    ],
    [
      "binning sets the flag and drops the id from every cached list",
      ({ hooks }) => hooks.trash("a"),
      ({ json, queryClient }) => {
        expect(json().mindmaps.a.trash).toBe(true);
        // The seeded list was ["a", "b", "c"]; only the binned id is gone and the order is kept.
        expect(queryClient.getQueryData([LIST_KEY, "all"])).toEqual(["b", "c"]);
      },
    ],
    [
      "restoring clears the flag and drops the id from every cached list",
      ({ hooks }) => hooks.restore("b"),
      ({ json, queryClient }) => {
        expect(json().mindmaps.b.trash).toBe(false);
        // "b" was the only id in the cached bin list, so an empty list remains and not a missing
        // one.
        expect(queryClient.getQueryData([LIST_KEY, "trash"])).toEqual([]);
      },
    ],
    [
      "pinning a map flips its pin and marks the lists stale",
      ({ hooks }) => hooks.pinMap("a"),
      ({ json, queryClient }) => {
        expect(json().mindmaps.a.pinned).toBe(true);
        // No component observes this query, so invalidating it starts no refetch and the stale
        // mark can still be read here.
        expect(queryClient.getQueryState([LIST_KEY, "all"])?.isInvalidated).toBe(true);
      },
    ],
  ])("%s, in one folder-controller transaction each", (_name, act, check) => {
    const setup = setUp();
    // Empties the array in place, because the listener keeps pushing to this same array.
    setup.origins.length = 0;
    act(setup);
    check(setup);
    expect(setup.origins.length).toBeGreaterThan(0);
    // The set folds repeats together, so rows that run two operations pass too. One transaction
    // with another origin, or with none, would add a second member and fail the row.
    expect(new Set(setup.origins)).toEqual(new Set([FOLDER_CONTROLLER_ORIGIN]));
  });

  // The third item is the error class expected. Its `never[]` parameters let classes with any
  // constructor signature fit the type.
  it.each<[string, (s: Setup) => unknown, new (...args: never[]) => Error]>([
    [
      "create under a vanished parent",
      (s) => s.hooks.create({ parentId: "gone", name: "x", color: null, iconUrl: "" }),
      FolderNotFoundError,
    ],
    [
      "update a vanished folder",
      (s) => s.hooks.update({ id: "gone", name: "x", color: null, iconUrl: "" }),
      FolderNotFoundError,
    ],
    [
      "update the root",
      (s) => s.hooks.update({ id: "root", name: "x", color: null, iconUrl: "" }),
      FolderValidationError,
    ],
    ["pin a vanished folder", (s) => s.hooks.pinFolder("gone"), FolderNotFoundError],
    ["delete the root", (s) => s.hooks.deleteFolder("root"), FolderValidationError],
    ["file into a vanished folder", (s) => s.hooks.move("a", "gone"), FolderNotFoundError],
    [
      "unfile from all a map without entry",
      (s) => s.hooks.move("none", "uncategorized"),
      FolderMindmapNotFoundError,
    ],
    ["bin a map without entry", (s) => s.hooks.trash("none"), FolderMindmapNotFoundError],
    ["restore a map without entry", (s) => s.hooks.restore("none"), FolderMindmapNotFoundError],
    ["pin a map without entry", (s) => s.hooks.pinMap("none"), FolderMindmapNotFoundError],
  ])("refuses to %s and writes nothing", (_name, act, error) => {
    const setup = setUp();
    // A plain copy taken before the attempt, so later changes to the document can't alter it.
    const before = setup.json();
    setup.origins.length = 0;
    expect(() => act(setup)).toThrow(error);
    // Even an empty transaction would be recorded, so this shows that the operation refused before
    // opening one and not halfway through.
    expect(setup.origins).toEqual([]);
    expect(setup.json()).toEqual(before);
  });

  it("forgets a deleted folder's collapsed flag only", () => {
    const { hooks, work } = setUp();
    // Both flags are stored as "false", so the key alone decides which one is removed.
    localStorage.setItem(`collapsed:${work}`, "false");
    localStorage.setItem("collapsed:other", "false");
    hooks.deleteFolder(work);
    expect(localStorage.getItem(`collapsed:${work}`)).toBeNull();
    expect(localStorage.getItem("collapsed:other")).toBe("false");
  });

  it("joins a caller's transaction instead of opening its own", () => {
    const { doc, hooks, work, origins } = setUp();
    // A fresh symbol equals no other value, so finding it below can only mean the caller's
    // transaction.
    const caller = Symbol("caller");
    origins.length = 0;
    // Yjs runs a nested `transact` inside the open one and ignores the inner origin. Two
    // operations therefore give a single event, which carries the caller's origin, and a caller
    // can group several operations into one change.
    doc.transact(() => {
      hooks.pinFolder(work);
      hooks.move("a", "uncategorized");
    }, caller);
    expect(origins).toEqual([caller]);
  });
});
