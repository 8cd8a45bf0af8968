/*
 * Checks how the folder tree and the map entries behave in a real in-memory Yjs document, with no
 * server and no mocks. Each test builds its own document through `serverFoldersDoc`, acts on it
 * through the returned `structure`, and reads the result back as plain JSON or arrays. `origins`
 * adds a transaction log where a test cares who is recorded as the writer or whether anything was
 * written at all. The last group damages the document by hand first, then expects a specific error
 * and, for writing operations, an unchanged document.
 */
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { FOLDER_CONTROLLER_ORIGIN, MINDMAP_CONTROLLER_ORIGIN } from "./origins";
import {
  FolderMindmapNotFoundError,
  FolderNotFoundError,
  FolderStructure,
  FolderValidationError,
  SHARED_WITH_ME_FOLDER_NAME,
  createFoldersDoc,
} from "./folder-structure";

/** A folders document as the server lays it out: a root folder and empty maps of folders and entries. */
function serverFoldersDoc(): { doc: Y.Doc; structure: FolderStructure } {
  const doc = createFoldersDoc();
  // One transaction without an origin lays out all the keys. It ends before the function returns,
  // so a listener attached by a test does not see it.
  doc.transact(() => {
    const data = doc.getMap("data");
    const folders = new Y.Map<Y.Map<unknown>>();
    const root = new Y.Map<unknown>();
    root.set("id", "root-id");
    root.set("name", "root");
    root.set("parent", null);
    root.set("children", new Y.Array<string>());
    root.set("metadata", new Y.Map());
    // The maps are filled before they are attached; Yjs holds such content back and writes it once
    // the outermost map is set into `data`.
    folders.set("root-id", root);
    data.set("folders", folders);
    data.set("mindmaps", new Y.Map());
    data.set("root", "root-id");
  });
  return { doc, structure: FolderStructure.of(doc) };
}

/**
 * Collects the origin of each transaction that ends after this call. The returned array is live
 * and keeps growing, so call this after the setup whose transactions should not count. Nested
 * `transact` calls join the outer transaction and add one entry in total.
 */
function origins(doc: Y.Doc): unknown[] {
  const seen: unknown[] = [];
  doc.on("afterTransaction", (tr: Y.Transaction) => seen.push(tr.origin));
  return seen;
}

describe("folders", () => {
  it("creates a folder under its parent with a 10-character id and optional metadata", () => {
    const { doc, structure } = serverFoldersDoc();
    const seen = origins(doc);
    const plain = structure.createFolder({ parentId: "root-id", name: "Work" });
    const styled = structure.createFolder({
      parentId: plain.id,
      name: "Plans",
      color: "BLUE",
      iconUrl: "local:a/1.png",
    });
    expect(plain.id).toMatch(/^[A-Za-z0-9_-]{10}$/);
    // `plain` is a live view, so its children already hold `styled`, which was created later.
    // `toEqual` ignores undefined keys, so this accepts a missing `iconUrl` as well as an
    // undefined one.
    expect(plain.toJSON()).toEqual({
      id: plain.id,
      name: "Work",
      parent: "root-id",
      children: [styled.id],
      metadata: { color: null, pinned: false },
    });
    expect(styled.toJSON().metadata).toEqual({
      color: "BLUE",
      pinned: false,
      iconUrl: "local:a/1.png",
    });
    expect(structure.getFolder("root-id").children.toArray()).toEqual([plain.id]);
    // Two creations give exactly two entries: the new folder and its id in the parent's children
    // are written in the same transaction.
    expect(seen).toEqual([FOLDER_CONTROLLER_ORIGIN, FOLDER_CONTROLLER_ORIGIN]);
  });

  // The props are built by a function per row, so each attempt gets a fresh object.
  it.each([
    [
      "a name with a slash",
      () => ({ parentId: "root-id", name: "a/b" }),
      FolderValidationError,
      "Folder name cannot contain slashes.",
    ],
    [
      "an unknown parent",
      () => ({ parentId: "nope", name: "ok" }),
      FolderNotFoundError,
      'Folder "nope" not found.',
    ],
  ])("refuses %s before writing", (_, props, errorClass, message) => {
    const { doc, structure } = serverFoldersDoc();
    const seen = origins(doc);
    // The same refused call runs twice because each expectation checks one aspect, first the class
    // and then the message. It can be repeated because a refusal changes nothing.
    expect(() => structure.createFolder(props())).toThrow(errorClass);
    expect(() => structure.createFolder(props())).toThrow(message);
    // Name and parent are checked before the transaction opens, so even an empty one would show up
    // here as an entry.
    expect(seen).toEqual([]);
  });

  it("updates each given field and removes colour and icon on null and an undefined icon", () => {
    const { structure } = serverFoldersDoc();
    const folder = structure.createFolder({
      parentId: "root-id",
      name: "Work",
      color: "RED",
      iconUrl: "x",
    });
    // Colour and icon are absent from the changes and must survive: RED and "x" are still there
    // afterwards.
    structure.updateFolder(folder.id, { name: "Job", pinned: true });
    expect(folder.toJSON()).toMatchObject({
      name: "Job",
      metadata: { color: "RED", pinned: true, iconUrl: "x" },
    });
    // The two fields are removed differently. An undefined colour would mean "leave it", so null
    // is needed, while the icon is cleared because its key is present, whatever its value.
    structure.updateFolder(folder.id, { color: null, iconUrl: undefined });
    expect(folder.toJSON().metadata).toEqual({ color: null, pinned: true });
    // The toggle returns the new value: pinned was true, so this gives false.
    expect(folder.metadata.togglePinned()).toBe(false);
    // The valid colour travels with an invalid name to show that nothing is applied in part: the
    // name is refused before the transaction, so GREEN is never written.
    expect(() => structure.updateFolder(folder.id, { name: "x/y", color: "GREEN" })).toThrow(
      "Folder name cannot contain slashes.",
    );
    expect(folder.toJSON()).toMatchObject({ name: "Job", metadata: { color: null } });
  });

  it.each([
    ["updateFolder", (s: FolderStructure) => s.updateFolder("root-id", { name: "x" })],
    ["deleteFolder", (s: FolderStructure) => s.deleteFolder("root-id")],
  ])("%s refuses the root folder", (_, operation) => {
    const { structure } = serverFoldersDoc();
    expect(() => operation(structure)).toThrow(
      new FolderValidationError("Cannot modify the root folder."),
    );
  });

  it("deletes a folder with two levels below it and unfiles their maps, keeping the entries", () => {
    const { structure } = serverFoldersDoc();
    // The tree is root → top → middle → bottom, with `kept` beside `top` as the folder that must
    // survive.
    const top = structure.createFolder({ parentId: "root-id", name: "top" });
    const kept = structure.createFolder({ parentId: "root-id", name: "kept" });
    const middle = structure.createFolder({ parentId: top.id, name: "middle" });
    const bottom = structure.createFolder({ parentId: middle.id, name: "bottom" });
    // Of the three ids only `kept` may remain. The entry's list is walked from the end, so
    // removing `bottom` at index 2 does not shift `kept` at 1 or `top` at 0.
    structure.createFolderMindmap("m1", { folderIds: [top.id, kept.id, bottom.id] });
    // A child id without its folder is still collected, so maps filed under it are unfiled too.
    bottom.children.push(["ghost"]);
    structure.createFolderMindmap("m2", { folderIds: [middle.id, "ghost"] });
    // The id is read while the folder is still in the document, because Yjs deletes the contents
    // of a removed map along with it.
    const topId = top.id;
    structure.deleteFolder(topId);
    // Both sides are sorted because the order of the keys is not part of what is checked.
    expect([...structure.folders.keys()].sort()).toEqual(["root-id", kept.id].sort());
    expect(structure.getFolder("root-id").children.toArray()).toEqual([kept.id]);
    expect(structure.getFolderMindmap("m1").folders.toArray()).toEqual([kept.id]);
    expect(structure.getFolderMindmap("m2").folders.toArray()).toEqual([]);
    expect(() => structure.deleteFolder(topId)).toThrow(FolderNotFoundError);
  });

  it("finds an existing shared folder and otherwise creates it as the root's last child", () => {
    const { structure } = serverFoldersDoc();
    // Another child comes first, so that being the last child differs from being the only one.
    structure.createFolder({ parentId: "root-id", name: "first" });
    const created = structure.getOrCreateSharedFolder();
    expect(created.name).toBe(SHARED_WITH_ME_FOLDER_NAME);
    expect(structure.getFolder("root-id").children.toArray().at(-1)).toBe(created.id);
    // The second call finds the folder by its name among the root's children and returns it
    // instead of creating a twin.
    expect(structure.getOrCreateSharedFolder().id).toBe(created.id);
  });
});

describe("map entries", () => {
  it("adds a map without entry to a folder as a fresh entry, once per folder", () => {
    const { structure } = serverFoldersDoc();
    const folder = structure.createFolder({ parentId: "root-id", name: "f" });
    const entry = structure.addMindmapToFolder("m", folder.id);
    // The first call created the entry with this folder in its list; this one takes the other
    // path, adding to an existing entry, and must not list the id twice.
    structure.addMindmapToFolder("m", folder.id);
    const json = entry.toJSON();
    expect(json).toMatchObject({ pinned: false, trash: false, folders: [folder.id] });
    expect(json.createdAt).toBe(json.updatedAt);
    // `Date.parse` gives NaN for text it cannot read, so this shows that the stamp is a real date
    // string.
    expect(Number.isNaN(Date.parse(json.createdAt!))).toBe(false);
    // The folder is looked up before the entry, so an unknown folder is refused even though "m"
    // already has an entry.
    expect(() => structure.addMindmapToFolder("m", "nope")).toThrow(FolderNotFoundError);
  });

  it("stores a single folder id as a list and replaces an existing entry", () => {
    const { structure } = serverFoldersDoc();
    // No folders with these ids exist: creating an entry stores the ids as given, without looking
    // them up.
    structure.createFolderMindmap("m", { folderIds: ["a", "b"] });
    // Pinning the old entry makes a merge visible: if the second creation kept old fields,
    // `pinned` would still be true below.
    structure.getFolderMindmap("m").pinned = true;
    const entry = structure.createFolderMindmap("m", { folderIds: "c", trash: true });
    expect(entry.toJSON()).toMatchObject({ pinned: false, trash: true, folders: ["c"] });
  });

  it("files, unfiles, bins, restores, pins and stamps an entry", () => {
    const { doc, structure } = serverFoldersDoc();
    const a = structure.createFolder({ parentId: "root-id", name: "a" });
    // This one accessor serves the whole test, since none of the later calls replaces the entry it
    // reads from.
    const entry = structure.createFolderMindmap("m", { folderIds: [a.id] });
    structure.removeMindmapFromFolder("m", a.id);
    // Unfiling a map that has no entry does nothing, unlike the operations in the table below,
    // which throw.
    structure.removeMindmapFromFolder("no-entry", a.id);
    expect(entry.folders.toArray()).toEqual([]);
    // Filed again, so that clearing has something to remove.
    structure.addMindmapToFolder("m", a.id);
    structure.clearMindmapFolders("m");
    expect(entry.folders.toArray()).toEqual([]);
    structure.trashMindmap("m");
    expect(entry.trash).toBe(true);
    structure.restoreMindmap("m");
    expect(entry.trash).toBe(false);
    expect(entry.togglePinned()).toBe(true);
    const seen = origins(doc);
    // A fixed old stamp makes the comparison below independent of how fast the test runs. ISO
    // strings in this one format sort as text in time order.
    entry.map.set("updatedAt", "2000-01-01T00:00:00.000Z");
    structure.touchMindmapUpdatedAt("m");
    expect(entry.updatedAt! > "2000-01-01T00:00:00.000Z").toBe(true);
    // The direct `set` opens its own transaction without an origin, and the touch passes none
    // either, so both entries are null and not the folder origin.
    expect(seen).toEqual([null, null]);
  });

  it.each([
    ["clearMindmapFolders", (s: FolderStructure) => s.clearMindmapFolders("x")],
    ["trashMindmap", (s: FolderStructure) => s.trashMindmap("x")],
    ["restoreMindmap", (s: FolderStructure) => s.restoreMindmap("x")],
    ["touchMindmapUpdatedAt", (s: FolderStructure) => s.touchMindmapUpdatedAt("x")],
    ["getFolderMindmap", (s: FolderStructure) => s.getFolderMindmap("x")],
  ])("%s of a map without entry fails", (_, operation) => {
    const { structure } = serverFoldersDoc();
    // The error instance is compared by message; the next line spells the text out, so a change to
    // the wording inside the class is noticed too.
    expect(() => operation(structure)).toThrow(new FolderMindmapNotFoundError("x"));
    expect(() => operation(structure)).toThrow('Mindmap "x" not found in folder structure.');
  });

  it("keeps the caller's origin when it runs inside the caller's transaction", () => {
    const { doc, structure } = serverFoldersDoc();
    const seen = origins(doc);
    // Yjs runs the inner `transact` within the open transaction and drops the inner origin, so one
    // entry with the outer origin is left.
    doc.transact(() => structure.createFolderMindmap("m"), MINDMAP_CONTROLLER_ORIGIN);
    expect(seen).toEqual([MINDMAP_CONTROLLER_ORIGIN]);
  });
});

describe("malformed documents", () => {
  // Each row names the damage, applies it to `data`, reads the damaged part and gives the expected
  // message.
  it.each([
    [
      "no folders",
      (d: Y.Map<unknown>) => d.delete("folders"),
      (s: FolderStructure) => s.folders,
      "Folders not found in document",
    ],
    [
      "no mindmaps",
      (d: Y.Map<unknown>) => d.delete("mindmaps"),
      (s: FolderStructure) => s.mindmaps,
      "Mindmaps not found in document",
    ],
    [
      "a numeric root",
      (d: Y.Map<unknown>) => d.set("root", 1),
      (s: FolderStructure) => s.rootFolderId,
      "Illegal State - root folder id is not string",
    ],
    [
      "children as text",
      (d: Y.Map<unknown>) =>
        (d.get("folders") as Y.Map<Y.Map<unknown>>).get("root-id")!.set("children", "x"),
      (s: FolderStructure) => s.getFolder("root-id").children,
      "Illegal State - children is not Y.Array",
    ],
    [
      "metadata as a record",
      (d: Y.Map<unknown>) =>
        (d.get("folders") as Y.Map<Y.Map<unknown>>).get("root-id")!.set("metadata", {}),
      (s: FolderStructure) => s.getFolder("root-id").metadata,
      "Illegal State - metadata is not Y.Map",
    ],
  ])("%s raises its error", (_, spoil, read, message) => {
    const { doc, structure } = serverFoldersDoc();
    // The view was made before the damage and still reports it, because its getters read and check
    // the document on each access.
    spoil(doc.getMap("data"));
    expect(() => read(structure)).toThrow(message);
  });

  it.each([
    [
      "a folder under a parent whose children are text",
      (d: Y.Map<unknown>) =>
        (d.get("folders") as Y.Map<Y.Map<unknown>>).get("root-id")!.set("children", "x"),
      (s: FolderStructure) => s.createFolder({ parentId: "root-id", name: "new" }),
      "Illegal State - children is not Y.Array",
    ],
    [
      "a folder while a map entry's folders are text",
      (d: Y.Map<unknown>) =>
        (d.get("mindmaps") as Y.Map<Y.Map<unknown>>).get("broken")!.set("folders", "x"),
      (s: FolderStructure) => s.deleteFolder(s.getFolder("root-id").children.get(0)),
      "Illegal State - folders is not Y.Array",
    ],
  ])("writes nothing when refusing %s", (_, spoil, operation, message) => {
    const { doc, structure } = serverFoldersDoc();
    // This is the root's only child, which is why the second row can fetch it as child 0.
    const filed = structure.createFolder({ parentId: "root-id", name: "filed" });
    // This entry is filed in the folder to be deleted and precedes "broken", so a deletion that
    // wrote while it was still checking entries would already have unfiled it.
    structure.createFolderMindmap("m1", { folderIds: filed.id });
    structure.createFolderMindmap("broken");
    spoil(doc.getMap("data"));
    // Taken after the damage, so only the refused operation is measured. The encoded state covers
    // insertions and deletions, so equal bytes mean that neither happened.
    const before = Y.encodeStateAsUpdate(doc);
    expect(() => operation(structure)).toThrow(message);
    expect(Y.encodeStateAsUpdate(doc)).toEqual(before);
  });
});
