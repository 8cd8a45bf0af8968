/*
 * Runs the mirror effect in a jotai store against a hand-filled Yjs document and compares the
 * three cells with plain values. Cases fill the document before or after the effect starts, edit
 * it deeply, replace a whole map, or end the effect. Cells are read straight after each change, so
 * the mirror has to write them synchronously, inside the document's observer calls.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "jotai";
import { atomEffect } from "jotai-effect";
import * as Y from "yjs";
import { FolderStructure } from "../model/folder-structure";
import {
  foldersAtom,
  foldersDocAtom,
  foldersDocMirrorEffect,
  mindmapsAtom,
  rootFolderIdAtom,
} from "./folders-mirror";

/** Writes what the server would send: a root folder, a folders map and one map entry. */
function fillLikeServer(doc: Y.Doc) {
  // One transaction makes the observer on "data" fire once with all three keys changed, so no cell
  // is filled from a half-built document.
  doc.transact(() => {
    const root = new Y.Map<unknown>();
    root.set("id", "root-id");
    root.set("name", "root");
    root.set("children", new Y.Array());
    root.set("metadata", new Y.Map());
    const folders = new Y.Map();
    folders.set("root-id", root);
    const entry = new Y.Map<unknown>();
    entry.set("pinned", true);
    entry.set("trash", false);
    entry.set("folders", Y.Array.from(["root-id"]));
    entry.set("createdAt", "2024-05-01T10:00:00.000Z");
    entry.set("updatedAt", "");
    const mindmaps = new Y.Map();
    mindmaps.set("m1", entry);
    const data = doc.getMap("data");
    data.set("folders", folders);
    data.set("mindmaps", mindmaps);
    data.set("root", "root-id");
  });
}

function startMirror() {
  const store = createStore();
  const doc = store.get(foldersDocAtom);
  // Subscribing mounts the effect cell, which runs the effect; the returned unsubscribe unmounts
  // it and so runs the cleanup that removes the observers.
  const stop = store.sub(atomEffect(foldersDocMirrorEffect), () => {});
  return { store, doc, stop };
}

const mirrored = (store: ReturnType<typeof createStore>) => ({
  folders: store.get(foldersAtom),
  root: store.get(rootFolderIdAtom),
  mindmaps: store.get(mindmapsAtom),
});

/**
 * The fixture sets no parent and leaves the metadata map empty, so `parent: null`, `color: null`
 * and `pinned: false` are defaults that `toJSON` fills in.
 */
const expectedCells = {
  folders: {
    "root-id": {
      id: "root-id",
      name: "root",
      parent: null,
      children: [],
      metadata: { color: null, pinned: false },
    },
  },
  root: "root-id",
  mindmaps: {
    m1: {
      id: "m1",
      pinned: true,
      trash: false,
      folders: ["root-id"],
      createdAt: new Date("2024-05-01T10:00:00.000Z"),
    },
  },
};

describe("foldersDocMirrorEffect", () => {
  it("leaves the cells unset on an empty document and fills all three when one transaction brings the data", () => {
    const { store, doc } = startMirror();
    expect(mirrored(store)).toEqual({ folders: undefined, root: undefined, mindmaps: undefined });
    fillLikeServer(doc);
    expect(mirrored(store)).toEqual(expectedCells);
  });

  it("mirrors what the document already holds when it starts", () => {
    const store = createStore();
    fillLikeServer(store.get(foldersDocAtom));
    store.sub(atomEffect(foldersDocMirrorEffect), () => {});
    expect(mirrored(store)).toEqual(expectedCells);
  });

  it("follows deep changes, whatever their origin, and a replaced folders map", () => {
    const { store, doc } = startMirror();
    fillLikeServer(doc);
    const structure = FolderStructure.of(doc);
    const folder = structure.createFolder({ parentId: "root-id", name: "Work" });
    expect(store.get(foldersAtom)!["root-id"].children).toEqual([folder.id]);
    doc.transact(() => structure.trashMindmap("m1"), "remote");
    expect(store.get(mindmapsAtom)!.m1.trash).toBe(true);
    // Replacing the map changes a key of "data" itself: the mirror drops its listener on the old
    // map and reads the new one, which is still empty, hence `{}`.
    const replaced = new Y.Map();
    doc.getMap("data").set("folders", replaced);
    expect(store.get(foldersAtom)).toEqual({});
    const moved = new Y.Map<unknown>();
    moved.set("id", "f2");
    moved.set("name", "moved");
    moved.set("children", new Y.Array());
    moved.set("metadata", new Y.Map());
    // This write goes into the replacement map, so it reaches the cell only if the deep
    // observation moved there.
    replaced.set("f2", moved);
    expect(Object.keys(store.get(foldersAtom)!)).toEqual(["f2"]);
  });

  it("stops observing when it ends and does nothing on a destroyed document", () => {
    const { store, doc, stop } = startMirror();
    stop();
    fillLikeServer(doc);
    expect(store.get(foldersAtom)).toBeUndefined();

    const other = createStore();
    // The first read creates this store's document, so it is already destroyed when the effect
    // first sees it.
    other.get(foldersDocAtom).destroy();
    other.sub(atomEffect(foldersDocMirrorEffect), () => {});
    expect(other.get(foldersAtom)).toBeUndefined();
  });

  it("gives every store its own document", () => {
    expect(createStore().get(foldersDocAtom)).not.toBe(createStore().get(foldersDocAtom));
  });
});
