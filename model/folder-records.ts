import * as Y from "yjs";
import { FolderValidationError } from "./folder-errors";

/** Plain form of a folder's metadata, as the page's cells hold it. */
export interface FolderMetadataJSON {
  color: string | null;
  pinned: boolean;
  iconUrl?: string;
}

/** Plain form of a folder. */
export interface FolderJSON {
  id: string;
  name: string;
  parent: string | null;
  children: string[];
  metadata: FolderMetadataJSON;
}

/** Plain form of a map's entry in the folders document. */
export interface FolderMindmapJSON {
  pinned: boolean;
  trash: boolean;
  folders: string[];
  createdAt?: string;
  updatedAt?: string;
}

function illegalState(field: string, expected: string): Error {
  return new Error(`Illegal State - ${field} is not ${expected}`);
}

function readArray(map: Y.Map<unknown>, field: string): Y.Array<string> {
  const value = map.get(field);
  if (!(value instanceof Y.Array)) throw illegalState(field, "Y.Array");
  return value as Y.Array<string>;
}

function readText(map: Y.Map<unknown>, field: string): string | undefined {
  const value = map.get(field);
  return typeof value === "string" ? value : undefined;
}

/** Refuses a folder name holding "/" (folder paths are shown joined with it). */
export function validateFolderName(name: string): void {
  if (name.includes("/")) throw new FolderValidationError("Folder name cannot contain slashes.");
}

/** Refuses any change to the root folder. */
export function assertNotRootFolder(folder: Folder): void {
  if (folder.isRoot) throw new FolderValidationError("Cannot modify the root folder.");
}

/** The metadata map of a folder: colour, icon and pin. A view without state of its own. */
export class FolderMetadata {
  private constructor(readonly map: Y.Map<unknown>) {}

  /** The view over a folder's metadata map. */
  static of(map: Y.Map<unknown>): FolderMetadata {
    return new FolderMetadata(map);
  }

  /** The stored colour name, or null; writing null removes it. */
  get color(): string | null {
    return readText(this.map, "color") ?? null;
  }
  set color(color: string | null) {
    if (color === null) this.map.delete("color");
    else this.map.set("color", color);
  }

  /** The stored icon value, or undefined; writing undefined removes it. */
  get iconUrl(): string | undefined {
    return readText(this.map, "iconUrl");
  }
  set iconUrl(iconUrl: string | undefined) {
    if (iconUrl === undefined) this.map.delete("iconUrl");
    else this.map.set("iconUrl", iconUrl);
  }

  /** Whether the folder is pinned; absent counts as false. */
  get pinned(): boolean {
    return this.map.get("pinned") === true;
  }
  set pinned(pinned: boolean) {
    this.map.set("pinned", pinned);
  }

  /** Flips the pin and returns the new value. */
  togglePinned(): boolean {
    this.pinned = !this.pinned;
    return this.pinned;
  }

  /** {color (null when none), pinned, iconUrl only when stored}. */
  toJSON(): FolderMetadataJSON {
    const json: FolderMetadataJSON = { color: this.color, pinned: this.pinned };
    const iconUrl = this.iconUrl;
    if (iconUrl !== undefined) json.iconUrl = iconUrl;
    return json;
  }
}

/** One folder map of the folders document. A view without state of its own. */
export class Folder {
  private constructor(readonly map: Y.Map<unknown>) {}

  /** The view over a folder map. */
  static of(map: Y.Map<unknown>): Folder {
    return new Folder(map);
  }

  /** The folder id; an "Illegal State - " error when it is not a string. */
  get id(): string {
    const id = this.map.get("id");
    if (typeof id !== "string") throw illegalState("folder id", "string");
    return id;
  }

  /** The folder's name; writing refuses a name holding "/". */
  get name(): string {
    return readText(this.map, "name") ?? "";
  }
  set name(name: string) {
    validateFolderName(name);
    this.map.set("name", name);
  }

  /** The parent folder's id, or null for the root folder. */
  get parent(): string | null {
    return readText(this.map, "parent") ?? null;
  }

  /** Whether this is the root folder (it has no parent). */
  get isRoot(): boolean {
    return this.parent === null;
  }

  /** The CRDT array of child folder ids, in their order. */
  get children(): Y.Array<string> {
    return readArray(this.map, "children");
  }

  /** The folder's metadata view; an "Illegal State - " error when the metadata is not a CRDT map. */
  get metadata(): FolderMetadata {
    const metadata = this.map.get("metadata");
    if (!(metadata instanceof Y.Map)) throw illegalState("metadata", "Y.Map");
    return FolderMetadata.of(metadata as Y.Map<unknown>);
  }

  /** {id, name, parent, children as a list, metadata as its JSON}. */
  toJSON(): FolderJSON {
    return {
      id: this.id,
      name: this.name,
      parent: this.parent,
      children: this.children.toArray(),
      metadata: this.metadata.toJSON(),
    };
  }
}

/** A map's entry in the folders document: its folders, pin, bin flag and times. A view without state of its own. */
export class FolderMindmap {
  private constructor(readonly map: Y.Map<unknown>) {}

  /** The view over an entry map. */
  static of(map: Y.Map<unknown>): FolderMindmap {
    return new FolderMindmap(map);
  }

  /** Whether the map is pinned; absent counts as false. */
  get pinned(): boolean {
    return this.map.get("pinned") === true;
  }
  set pinned(pinned: boolean) {
    this.map.set("pinned", pinned);
  }

  /** Whether the map is in the bin; absent counts as false. */
  get trash(): boolean {
    return this.map.get("trash") === true;
  }
  set trash(trash: boolean) {
    this.map.set("trash", trash);
  }

  /** The CRDT array of the ids of the folders holding the map. */
  get folders(): Y.Array<string> {
    return readArray(this.map, "folders");
  }

  /** The stored creation time (ISO-8601), if any. */
  get createdAt(): string | undefined {
    return readText(this.map, "createdAt");
  }

  /** The stored modification time (ISO-8601), if any. */
  get updatedAt(): string | undefined {
    return readText(this.map, "updatedAt");
  }

  /** Flips the pin and returns the new value. */
  togglePinned(): boolean {
    this.pinned = !this.pinned;
    return this.pinned;
  }

  /** Files the map in the folder unless it already is. */
  addFolder(folderId: string): void {
    if (!this.folders.toArray().includes(folderId)) this.folders.push([folderId]);
  }

  /** Takes the map out of the folder (its first occurrence), if it is there. */
  removeFolder(folderId: string): void {
    const index = this.folders.toArray().indexOf(folderId);
    if (index >= 0) this.folders.delete(index, 1);
  }

  /** Takes the map out of every folder. */
  clearFolders(): void {
    if (this.folders.length > 0) this.folders.delete(0, this.folders.length);
  }

  /** Stamps the modification time with now. */
  touchUpdatedAt(): void {
    this.map.set("updatedAt", new Date().toISOString());
  }

  /** {pinned, trash, folders as a list, createdAt and updatedAt only when stored}. */
  toJSON(): FolderMindmapJSON {
    const json: FolderMindmapJSON = {
      pinned: this.pinned,
      trash: this.trash,
      folders: this.folders.toArray(),
    };
    const { createdAt, updatedAt } = this;
    if (createdAt !== undefined) json.createdAt = createdAt;
    if (updatedAt !== undefined) json.updatedAt = updatedAt;
    return json;
  }
}

/** A new folder map, not yet part of a document; colour and icon are stored only when given. */
export function createFolderMap(props: {
  id: string;
  name: string;
  parent: string;
  color?: string | null;
  iconUrl?: string | null;
}): Y.Map<unknown> {
  const metadata = new Y.Map<unknown>();
  if (props.color != null) metadata.set("color", props.color);
  if (props.iconUrl != null) metadata.set("iconUrl", props.iconUrl);
  const map = new Y.Map<unknown>();
  map.set("id", props.id);
  map.set("name", props.name);
  map.set("parent", props.parent);
  map.set("children", new Y.Array<string>());
  map.set("metadata", metadata);
  return map;
}

/** The root folder's map: named "root", without parent, colour or icon. */
export function createRootFolderMap(id: string): Y.Map<unknown> {
  const map = new Y.Map<unknown>();
  map.set("id", id);
  map.set("name", "root");
  map.set("parent", null);
  map.set("children", new Y.Array<string>());
  map.set("metadata", new Y.Map<unknown>());
  return map;
}

/** A new map entry, not yet part of a document: not pinned, created and updated now. */
export function createFolderMindmapMap(
  props: { folderIds?: string | string[]; trash?: boolean } = {},
): Y.Map<unknown> {
  const folderIds =
    props.folderIds === undefined
      ? []
      : Array.isArray(props.folderIds)
        ? props.folderIds
        : [props.folderIds];
  const folders = new Y.Array<string>();
  folders.push([...folderIds]);
  const now = new Date().toISOString();
  const map = new Y.Map<unknown>();
  map.set("pinned", false);
  map.set("trash", props.trash ?? false);
  map.set("folders", folders);
  map.set("createdAt", now);
  map.set("updatedAt", now);
  return map;
}
