// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FolderJSON } from "../model/folder-structure";
import { foldersAtom, mindmapsAtom, rootFolderIdAtom } from "../sync/folders-mirror";
import { localDatabase } from "../sync/local-database";
import {
  activeFolderAwaitsMindmapRowsAtom,
  activeFolderIdAtom,
  activeFolderMindmapIdsAtom,
  activeFolderNameAtom,
} from "./active-folder";
import {
  folderCollapsedAtom,
  folderMindmapCountAtom,
  folderTreeAtom,
  localFolderMindmapIdsAtom,
  localMindmapIdsAtom,
  mindmapFolderIdsAtom,
  mindmapPinnedAtom,
} from "./folder-state";

/**
 * The name is the id in capitals, so an expectation of "WORK" can't be met by returning the id
 * "work". Children are given by hand and need not match any record, which some tests rely on.
 */
const folder = (id: string, parent: string | null, children: string[] = []): FolderJSON => ({
  id,
  name: id.toUpperCase(),
  parent,
  children,
  metadata: { color: null, pinned: false },
});

beforeEach(async () => {
  localStorage.clear();
  await localDatabase.open();
});
// Removes all rows along with the database, so none reach the next test, which opens it afresh.
afterEach(async () => {
  await localDatabase.delete();
});

describe("collapsed flags", () => {
  // Only the exact text "false" expands a folder; a missing key, an empty text and "true" all
  // leave it collapsed.
  it.each([
    { stored: null, collapsed: true },
    { stored: "", collapsed: true },
    { stored: "true", collapsed: true },
    { stored: "false", collapsed: false },
  ])("read $stored as collapsed=$collapsed", ({ stored, collapsed }) => {
    if (stored !== null) localStorage.setItem("collapsed:f1", stored);
    expect(createStore().get(folderCollapsedAtom("f1"))).toBe(collapsed);
    // Drops the atom kept for "f1", so the next row builds a new one from its own stored value.
    folderCollapsedAtom.remove("f1");
  });

  it('stores "true" or "false" at once and rereads storage on mount', () => {
    const store = createStore();
    store.set(folderCollapsedAtom("f2"), false);
    expect(localStorage.getItem("collapsed:f2")).toBe("false");
    store.set(folderCollapsedAtom("f2"), true);
    expect(localStorage.getItem("collapsed:f2")).toBe("true");
    // Another window expanded it; this one sees that when the row mounts again.
    localStorage.setItem("collapsed:f2", "false");
    // Subscribing mounts the atom, which is what makes it read storage again. The store still held
    // true from the last write, so the false below can only come from storage.
    const unsubscribe = store.sub(folderCollapsedAtom("f2"), () => {});
    expect(store.get(folderCollapsedAtom("f2"))).toBe(false);
    unsubscribe();
  });
});

describe("the folder cells", () => {
  // Null means "not known yet" and must stay distinct from an empty list, or a loading folder
  // would look like an empty one. Counts, pins and folder ids of a single map fall back to plain
  // defaults instead.
  it("are empty or null until the folders document is mirrored", () => {
    const store = createStore();
    expect(store.get(folderTreeAtom)).toBeNull();
    expect(store.get(localFolderMindmapIdsAtom)).toBeNull();
    store.set(activeFolderIdAtom, "all");
    expect(store.get(activeFolderMindmapIdsAtom)).toBeNull();
    // System folders have fixed names, so this one is known without the document.
    expect(store.get(activeFolderNameAtom)).toBe("All documents");
    expect(store.get(folderMindmapCountAtom("all"))).toBe(0);
    expect(store.get(mindmapPinnedAtom("x"))).toBe(false);
    expect(store.get(mindmapFolderIdsAtom("x"))).toEqual([]);
    // Entries known but the local table not read yet: still unknown, not an empty folder.
    store.set(mindmapsAtom, {});
    store.set(foldersAtom, {});
    // This cell is already an empty list before the table has been read, so it can't tell "unread"
    // from "no rows". The two cells below do so by staying null.
    expect(store.get(localMindmapIdsAtom)).toEqual([]);
    expect(store.get(localFolderMindmapIdsAtom)).toBeNull();
    expect(store.get(activeFolderMindmapIdsAtom)).toBeNull();
  });

  it("list and count only maps that have both an entry and local rows, followed live", async () => {
    const store = createStore();
    store.set(foldersAtom, { root: folder("root", null, ["work"]), work: folder("work", "root") });
    store.set(rootFolderIdAtom, "root");
    // "remoteOnly" has an entry but no rows, and "noEntry" below has rows but no entry. Only
    // "local" has both, so it alone may be listed.
    store.set(mindmapsAtom, {
      local: { id: "local", pinned: true, trash: false, folders: ["work"] },
      remoteOnly: { id: "remoteOnly", pinned: false, trash: false, folders: ["work"] },
    });
    await localDatabase.mindmaps.bulkPut([
      { id: "local", content: ["A"] },
      { id: "noEntry", content: ["B"] },
    ]);
    const seen = vi.fn();
    // The subscription keeps the cell mounted, so it goes on following the local table for the
    // rest of the test.
    store.sub(activeFolderMindmapIdsAtom, seen);
    store.set(activeFolderIdAtom, "work");
    // The table is read asynchronously, so the test waits for its ids; the checks that follow then
    // need no waiting of their own.
    await vi.waitFor(() => expect(store.get(localMindmapIdsAtom)).toEqual(["local", "noEntry"]));
    expect(store.get(activeFolderMindmapIdsAtom)).toEqual(["local"]);
    expect(store.get(activeFolderNameAtom)).toBe("WORK");
    expect(store.get(folderMindmapCountAtom("work"))).toBe(1);
    expect(store.get(mindmapPinnedAtom("local"))).toBe(true);
    expect(store.get(mindmapFolderIdsAtom("local"))).toEqual(["work"]);

    // Only the table changes here, not the store, so the new id can reach the list only through
    // the live read.
    await localDatabase.mindmaps.put({ id: "remoteOnly", content: ["C"] });
    await vi.waitFor(() =>
      expect(store.get(activeFolderMindmapIdsAtom)).toEqual(["local", "remoteOnly"]),
    );
    // With everything loaded, an unknown folder gives an empty list and not null, while its
    // missing name is null.
    store.set(activeFolderIdAtom, "vanished");
    expect(store.get(activeFolderMindmapIdsAtom)).toEqual([]);
    expect(store.get(activeFolderNameAtom)).toBeNull();
  });

  it("tell a folder whose maps have not reached this machine yet from an empty one", async () => {
    const store = createStore();
    store.set(foldersAtom, {
      root: folder("root", null, ["work", "empty"]),
      work: folder("work", "root"),
      empty: folder("empty", "root"),
    });
    store.set(rootFolderIdAtom, "root");
    // Neither map has local rows yet. "m" is filed in "work", while "binned" is filed in "empty"
    // but lies in the bin, so it must not count for that folder.
    store.set(mindmapsAtom, {
      m: { id: "m", pinned: false, trash: false, folders: ["work"] },
      binned: { id: "binned", pinned: false, trash: true, folders: ["empty"] },
    });
    store.sub(activeFolderAwaitsMindmapRowsAtom, () => {});
    store.set(activeFolderIdAtom, "work");
    // The local table has not been read, so the question has no answer yet; null is neither yes
    // nor no.
    expect(store.get(activeFolderAwaitsMindmapRowsAtom)).toBeNull();
    // An empty list in place of null marks the moment the table has been read.
    await vi.waitFor(() => expect(store.get(activeFolderMindmapIdsAtom)).toEqual([]));
    // "all" waits for "m" and "trash" for "binned". "empty" holds only a binned map,
    // "uncategorized" has none since "m" is filed, and "vanished" has no maps at all, so these
    // three wait for nothing.
    for (const [folderId, awaits] of [
      ["work", true],
      ["empty", false],
      ["all", true],
      ["trash", true],
      ["uncategorized", false],
      ["vanished", false],
    ] as const) {
      store.set(activeFolderIdAtom, folderId);
      // The folder id is part of the compared pair only so that a failure names the folder it
      // happened for.
      expect([folderId, store.get(activeFolderAwaitsMindmapRowsAtom)]).toEqual([folderId, awaits]);
    }
    store.set(activeFolderIdAtom, "work");
    // Once the only map of "work" has its rows, the folder stops waiting without any change to the
    // store.
    await localDatabase.mindmaps.put({ id: "m", content: ["A"] });
    await vi.waitFor(() => expect(store.get(activeFolderAwaitsMindmapRowsAtom)).toBe(false));
  });

  it('treat ids such as "constructor" as plain ids, not as members of every object', async () => {
    const store = createStore();
    // The root names a child without a record. A plain property lookup would find the
    // `constructor` inherited from `Object.prototype` and put it in the tree.
    store.set(foldersAtom, { root: folder("root", null, ["constructor"]) });
    store.set(rootFolderIdAtom, "root");
    store.set(mindmapsAtom, {});
    // A row left behind after its entry went, under an id that every object answers to.
    await localDatabase.mindmaps.put({ id: "toString", content: ["A"] });
    store.sub(activeFolderMindmapIdsAtom, () => {});
    await vi.waitFor(() => expect(store.get(localMindmapIdsAtom)).toEqual(["toString"]));
    // The row is in the table, yet its id must not match the inherited `toString` method when the
    // entries are searched.
    expect(store.get(localFolderMindmapIdsAtom)).toEqual([]);
    expect(store.get(folderTreeAtom)?.children).toEqual([]);
    // Both names resolve to something on an ordinary object, so a lookup that isn't limited to own
    // keys would return a value that is no folder.
    for (const id of ["constructor", "__proto__"]) {
      store.set(activeFolderIdAtom, id);
      expect(store.get(activeFolderMindmapIdsAtom)).toEqual([]);
      expect(store.get(folderMindmapCountAtom(id))).toBe(0);
    }
  });
});
