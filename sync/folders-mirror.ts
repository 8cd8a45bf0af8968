import { atom } from "jotai";

/** A folder as mirrored from the folders document. */
export interface FolderJSON {
  id: string;
  name: string;
  parent?: string | null;
  children: string[];
  metadata: { color?: string; iconUrl?: string; pinned?: boolean };
}

/** A map's entry as mirrored from the folders document. */
export interface FolderMindmapJSON {
  id: string;
  pinned?: boolean;
  trash?: boolean;
  folders: string[];
  createdAt?: Date;
  updatedAt?: Date;
}

/** Folder id → folder; no value until first mirrored. */
export const foldersAtom = atom<Record<string, FolderJSON> | undefined>(undefined);
/** The root folder id; no value until first mirrored. */
export const rootFolderIdAtom = atom<string | undefined>(undefined);
/** Map id → entry; no value until first mirrored. */
export const mindmapsAtom = atom<Record<string, FolderMindmapJSON> | undefined>(undefined);
