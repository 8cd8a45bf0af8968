import * as Y from "yjs";
import { FOLDER_CONTROLLER_ORIGIN } from "./plain-origins";
import { FolderMindmapNotFoundError, FolderNotFoundError } from "./folder-errors";
import {
  Folder,
  FolderMindmap,
  assertNotRootFolder,
  createFolderMap,
  createFolderMindmapMap,
  createRootFolderMap,
  validateFolderName,
} from "./folder-records";
import { generateRandomId } from "./random-id";

export * from "./folder-errors";
export * from "./folder-records";

/** The guid of every account's folders document. */
export const FOLDERS_DOC_GUID = "folders";

/** The name of the folder that holds maps shared with the user. */
export const SHARED_WITH_ME_FOLDER_NAME = "shared-with-me";

/** A new folder id: 10 random URL-safe characters. */
export const generateFolderId = (): string => generateRandomId(10);

/** A new, empty folders document; its "data" keys come from the server. */
export const createFoldersDoc = (): Y.Doc => new Y.Doc({ guid: FOLDERS_DOC_GUID });

/** The folders document's name on the socket: "folders:" followed by the user id. */
export const foldersDocName = (userId: string): string => `${FOLDERS_DOC_GUID}:${userId}`;

/**
 * Writes the first state of a user's folders document into its "data": "root" (the root folder's
 * id), "folders" holding the root folder, and an empty "mindmaps". The server seeds every new
 * user's document so; the page never writes these keys itself.
 */
export function seedFoldersData(data: Y.Map<unknown>, rootId = generateFolderId()): void {
  const folders = new Y.Map<unknown>();
  folders.set(rootId, createRootFolderMap(rootId));
  data.set("root", rootId);
  data.set("folders", folders);
  data.set("mindmaps", new Y.Map());
}

/** Fields of a new folder; colour and icon are stored only when given. */
export interface CreateFolderProps {
  parentId: string;
  name: string;
  color?: string | null;
  iconUrl?: string | null;
}

/** Fields to change on a folder: each given one is written (color null and an absent iconUrl given as a key remove them). */
export interface UpdateFolderProps {
  name?: string;
  color?: string | null;
  iconUrl?: string;
  pinned?: boolean;
}

/**
 * The per-user folders document: map "data" with "root" (the root folder id), "folders" (id → folder
 * map) and "mindmaps" (map id → entry map). A view without state of its own.
 *
 * Each operation checks everything before it writes and then writes in one transaction, tagged with
 * `FOLDER_CONTROLLER_ORIGIN` unless it runs inside a caller's transaction, whose origin then holds.
 */
export class FolderStructure {
  private constructor(readonly doc: Y.Doc) {}

  /** The view over a folders document. */
  static of(doc: Y.Doc): FolderStructure {
    return new FolderStructure(doc);
  }

  /** The top-level map "data". */
  get data(): Y.Map<unknown> {
    return this.doc.getMap("data");
  }

  /** The root folder's id; an "Illegal State - " error when it is not a string. */
  get rootFolderId(): string {
    const root = this.data.get("root");
    if (typeof root !== "string") throw new Error("Illegal State - root folder id is not string");
    return root;
  }

  /** Folder id → folder map; "Folders not found in document" when missing. */
  get folders(): Y.Map<Y.Map<unknown>> {
    const folders = this.data.get("folders");
    if (!(folders instanceof Y.Map)) throw new Error("Folders not found in document");
    return folders as Y.Map<Y.Map<unknown>>;
  }

  /** Map id → entry map; "Mindmaps not found in document" when missing. */
  get mindmaps(): Y.Map<Y.Map<unknown>> {
    const mindmaps = this.data.get("mindmaps");
    if (!(mindmaps instanceof Y.Map)) throw new Error("Mindmaps not found in document");
    return mindmaps as Y.Map<Y.Map<unknown>>;
  }

  /** The folder, or null when there is none. */
  findFolder(id: string): Folder | null {
    const map = this.folders.get(id);
    return map instanceof Y.Map ? Folder.of(map) : null;
  }

  /** The folder; `FolderNotFoundError` when there is none. */
  getFolder(id: string): Folder {
    const folder = this.findFolder(id);
    if (!folder) throw new FolderNotFoundError(id);
    return folder;
  }

  /** The map's entry, or null when there is none. */
  findFolderMindmap(id: string): FolderMindmap | null {
    const map = this.mindmaps.get(id);
    return map instanceof Y.Map ? FolderMindmap.of(map) : null;
  }

  /** The map's entry; `FolderMindmapNotFoundError` when there is none. */
  getFolderMindmap(id: string): FolderMindmap {
    const entry = this.findFolderMindmap(id);
    if (!entry) throw new FolderMindmapNotFoundError(id);
    return entry;
  }

  /** Whether the map has an entry. */
  hasFolderMindmap(id: string): boolean {
    return this.findFolderMindmap(id) !== null;
  }

  /** Removes the map's entry (the map itself is not touched). */
  deleteFolderMindmap(id: string): void {
    this.transact(() => this.mindmaps.delete(id));
  }

  /** A new folder appended to the parent's children; refuses a name with "/" and an unknown parent. */
  createFolder(props: CreateFolderProps): Folder {
    validateFolderName(props.name);
    const siblings = this.getFolder(props.parentId).children;
    const folders = this.folders;
    return this.transact(() => {
      const id = generateFolderId();
      const map = createFolderMap({
        id,
        name: props.name,
        parent: props.parentId,
        color: props.color,
        iconUrl: props.iconUrl,
      });
      folders.set(id, map);
      siblings.push([id]);
      return Folder.of(map);
    });
  }

  /** Writes each given field of a folder other than the root. */
  updateFolder(id: string, changes: UpdateFolderProps): Folder {
    const folder = this.getFolder(id);
    assertNotRootFolder(folder);
    if (changes.name !== undefined) validateFolderName(changes.name);
    const metadata = folder.metadata;
    this.transact(() => {
      if (changes.name !== undefined) folder.name = changes.name;
      if (changes.color !== undefined) metadata.color = changes.color;
      if ("iconUrl" in changes) metadata.iconUrl = changes.iconUrl;
      if (changes.pinned !== undefined) metadata.pinned = changes.pinned;
    });
    return folder;
  }

  /**
   * Deletes a folder other than the root with every folder below it, and takes their ids out of every
   * map entry; the maps stay (unfiled when no folder is left).
   */
  deleteFolder(id: string): void {
    const folder = this.getFolder(id);
    assertNotRootFolder(folder);
    const folders = this.folders;
    const collected = this.collectSubtree(id);
    // Everything that can be malformed is read before the first write, so a refusal leaves no half deletion.
    const siblings =
      folder.parent === null ? null : (this.findFolder(folder.parent)?.children ?? null);
    const filings: Y.Array<string>[] = [];
    this.mindmaps.forEach((map) => {
      if (map instanceof Y.Map) filings.push(FolderMindmap.of(map).folders);
    });
    this.transact(() => {
      if (siblings) {
        const index = siblings.toArray().indexOf(id);
        if (index >= 0) siblings.delete(index, 1);
      }
      for (const folderId of collected) folders.delete(folderId);
      for (const ids of filings) {
        for (let i = ids.length - 1; i >= 0; i--) if (collected.has(ids.get(i))) ids.delete(i, 1);
      }
    });
  }

  /** A new entry for the map, replacing any it had. */
  createFolderMindmap(
    mindmapId: string,
    props: { folderIds?: string | string[]; trash?: boolean } = {},
  ): FolderMindmap {
    const mindmaps = this.mindmaps;
    return this.transact(() => {
      const map = createFolderMindmapMap(props);
      mindmaps.set(mindmapId, map);
      return FolderMindmap.of(map);
    });
  }

  /** Files the map in an existing folder, creating its entry when it has none. */
  addMindmapToFolder(mindmapId: string, folderId: string): FolderMindmap {
    this.getFolder(folderId);
    const entry = this.findFolderMindmap(mindmapId);
    if (!entry) return this.createFolderMindmap(mindmapId, { folderIds: folderId });
    this.transact(() => entry.addFolder(folderId));
    return entry;
  }

  /** Takes the map out of the folder; nothing when the map has no entry. */
  removeMindmapFromFolder(mindmapId: string, folderId: string): void {
    const entry = this.findFolderMindmap(mindmapId);
    if (entry) this.transact(() => entry.removeFolder(folderId));
  }

  /** Takes the map out of every folder. */
  clearMindmapFolders(mindmapId: string): void {
    const entry = this.getFolderMindmap(mindmapId);
    this.transact(() => entry.clearFolders());
  }

  /** Moves the map to the bin. */
  trashMindmap(mindmapId: string): void {
    const entry = this.getFolderMindmap(mindmapId);
    this.transact(() => (entry.trash = true));
  }

  /** Takes the map out of the bin. */
  restoreMindmap(mindmapId: string): void {
    const entry = this.getFolderMindmap(mindmapId);
    this.transact(() => (entry.trash = false));
  }

  /** Stamps the map's modification time; this edit stamp carries no origin of its own. */
  touchMindmapUpdatedAt(mindmapId: string): void {
    const entry = this.getFolderMindmap(mindmapId);
    this.doc.transact(() => entry.touchUpdatedAt());
  }

  /** The first child of the root named "shared-with-me", created as the root's last child when there is none. */
  getOrCreateSharedFolder(): Folder {
    const rootId = this.rootFolderId;
    for (const childId of this.getFolder(rootId).children.toArray()) {
      const child = this.findFolder(childId);
      if (child?.name === SHARED_WITH_ME_FOLDER_NAME) return child;
    }
    return this.createFolder({ parentId: rootId, name: SHARED_WITH_ME_FOLDER_NAME });
  }

  /** The folder id and, depth first in children order, every id below it; a missing folder ends its branch. */
  private collectSubtree(id: string): Set<string> {
    const collected = new Set<string>();
    const visit = (folderId: string) => {
      // A malformed tree with a cycle must not loop for ever.
      if (collected.has(folderId)) return;
      collected.add(folderId);
      const folder = this.findFolder(folderId);
      if (folder) for (const childId of folder.children.toArray()) visit(childId);
    };
    visit(id);
    return collected;
  }

  private transact<T>(write: () => T): T {
    let result!: T;
    this.doc.transact(() => {
      result = write();
    }, FOLDER_CONTROLLER_ORIGIN);
    return result;
  }
}
