import { useAtomValue } from "jotai";
import { atomEffect } from "jotai-effect";
import { useEffect, useMemo } from "react";
import type * as Y from "yjs";
import { foldersDocName } from "../model/folder-structure";
import { foldersDocAtom, foldersDocMirrorEffect } from "./folders-mirror";
import { FOLDERS_DATABASE_NAME } from "./local-database";
import {
  CollabSocketProvider,
  collabSocketUrlFor,
  FoldersLocalPersistence,
  keepProviders,
} from "./mindmap-providers";
import { syncServices } from "./services";

/** The folders document's two providers. */
export interface FoldersDocProviders {
  localProvider: FoldersLocalPersistence;
  remoteProvider: CollabSocketProvider;
}

/**
 * Connects the user's folders document: its local database first, then the socket under the name
 * "folders:" + user id. Its closes are not errors of any screen.
 */
export async function connectFoldersDoc(
  userId: string,
  document: Y.Doc,
): Promise<FoldersDocProviders> {
  const localProvider = new FoldersLocalPersistence(FOLDERS_DATABASE_NAME, document);
  await localProvider.whenLoaded;
  const remoteProvider = new CollabSocketProvider({
    url: collabSocketUrlFor(document.guid),
    name: foldersDocName(userId),
    document,
    onClose: () => {},
  });
  return { localProvider, remoteProvider };
}

function destroyFoldersDocProviders({ localProvider, remoteProvider }: FoldersDocProviders): void {
  remoteProvider.destroy();
  void localProvider.destroy();
}

/** Keeps the folders document connected for the signed-in user; reconnects when the user changes. */
export function useFoldersDocProviders(document: Y.Doc): void {
  const userId = syncServices().useSignedInUser()?.id;
  useEffect(() => {
    if (!userId) return;
    return keepProviders(connectFoldersDoc(userId, document), {
      destroy: destroyFoldersDocProviders,
      failure: "Failed to connect the folders document",
    });
  }, [document, userId]);
}

/** Connects the store's folders document and mirrors it into the folders cells while mounted. */
export function useFoldersDocSync(): void {
  const document = useAtomValue(foldersDocAtom);
  useFoldersDocProviders(document);
  const mirror = useMemo(() => atomEffect(foldersDocMirrorEffect), []);
  // Reading the effect cell mounts it, which runs the effect for as long as this hook is mounted.
  useAtomValue(mirror);
}
