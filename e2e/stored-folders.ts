/*
 * Makes one edit to a user's folders over a short-lived connection and hands back whatever the
 * edit returned.
 */
import * as Y from "yjs";
import { FOLDERS_DOC_GUID, foldersDocName, FolderStructure } from "../model/folder-structure";
import { FOLDER_CONTROLLER_ORIGIN } from "../model/origins";
import { openProvider } from "../server/testing/collab-client";
import { baseUrl } from "./harness";

/** Changes the account's folders document on the local server, as another client of the user would. */
export async function changeFoldersOnServer<T>(
  account: { sessionToken: string; user: { id: string } },
  change: (structure: FolderStructure) => T,
): Promise<T> {
  const doc = new Y.Doc();
  const provider = openProvider({
    baseUrl: baseUrl(),
    name: foldersDocName(account.user.id),
    guid: FOLDERS_DOC_GUID,
    headers: { "x-session-token": account.sessionToken },
    doc,
  });
  // The edit has to see the folders already stored, not an empty document.
  await provider.synced;
  let result!: T;
  doc.transact(() => {
    result = change(FolderStructure.of(doc));
  }, FOLDER_CONTROLLER_ORIGIN);
  // Closing before the acknowledgement could lose the change on its way to the server.
  await provider.acknowledged();
  provider.destroy();
  doc.destroy();
  return result;
}
