import type { Db } from "../database";
import { removeMindmapFiles } from "../files/file-endpoints";
import { CloseCode } from "../collab/close-codes";
import { mindmapDocumentName } from "./document-names";
import type { DocumentStore } from "./document-store";
import { removeMindmapEntry } from "./folders-entries";

/**
 * Deletes a map for good: its entry leaves the folders document of every user with access, its
 * clients are closed with 4404, its document, accesses and files go; the id stays known as deleted,
 * so a late push or connection cannot bring it back.
 */
export async function deleteMindmap(
  db: Db,
  store: DocumentStore,
  dataDir: string,
  mapId: string,
): Promise<void> {
  const users = db
    .prepare(
      `SELECT user_id FROM mindmap_access WHERE mindmap_id = ? AND grantee_type = 'user' AND user_id IS NOT NULL`,
    )
    .all(mapId) as Array<{ user_id: string }>;
  db.transaction(() => {
    db.prepare(`UPDATE mindmaps SET deleted_at = ? WHERE id = ?`).run(
      new Date().toISOString(),
      mapId,
    );
    db.prepare(`DELETE FROM mindmap_access WHERE mindmap_id = ?`).run(mapId);
    db.prepare(`DELETE FROM mindmap_files WHERE mindmap_id = ?`).run(mapId);
    store.remove(mindmapDocumentName(mapId));
  })();
  store.liveDocuments.evict(mindmapDocumentName(mapId), CloseCode.NOT_FOUND, "The map was deleted");
  for (const { user_id } of users) await removeMindmapEntry(store, user_id, mapId);
  await removeMindmapFiles(dataDir, mapId);
}
