/*
 * Deletes a map or copies it under a new id for the caller. Both procedures check the caller's
 * right first, and it throws before anything is touched. A copy is built in steps: ownership
 * claim, document content, files with their rows, and last the entry in the caller's folders.
 * These steps share no transaction, so an error partway leaves the earlier ones in place.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import { claimMindmap } from "../access/map-access";
import { MINDMAP_ID } from "../access/permissions";
import { deleteMindmap } from "../documents/delete-mindmap";
import { mindmapDocumentName } from "../documents/document-names";
import { addMindmapEntry, mindmapFolderIds } from "../documents/folders-entries";
import { requireMapRight } from "./map-guard";
import { authedProcedure, router } from "./rpc";

/**
 * Checked before the id is used, which matters because `duplicate` builds folder paths from it.
 */
const mapId = z.string().regex(MINDMAP_ID, "Not a map id");

/** `mindmaps.delete` (the map id; needs "delete") and `mindmaps.duplicate` ({id}; needs "read"; answers the copy's {id}). */
export const mindmapsRouter = router({
  delete: authedProcedure.input(mapId).mutation(async ({ ctx, input }) => {
    requireMapRight(ctx.server.db, input, ctx.auth.user.id, "delete");
    await deleteMindmap(ctx.server.db, ctx.store, ctx.server.config.dataDir, input);
    ctx.server.log.info("map deleted", { mapId: input });
    return { id: input };
  }),

  duplicate: authedProcedure.input(z.object({ id: mapId })).mutation(async ({ ctx, input }) => {
    const { db, config } = ctx.server;
    const userId = ctx.auth.user.id;
    requireMapRight(db, input.id, userId, "read");
    const copyId = crypto.randomUUID();
    // The copy is claimed for the caller, for whom "read" on the source is enough. The source's
    // accesses are not copied here.
    claimMindmap(db, copyId, userId);
    ctx.store.append(mindmapDocumentName(copyId), ctx.store.read(mindmapDocumentName(input.id)));
    // The copy's file nodes name files under its own id, so the files come along.
    const files = db
      .prepare(`SELECT * FROM mindmap_files WHERE mindmap_id = ?`)
      .all(input.id) as Array<Record<string, unknown>>;
    const from = path.join(config.dataDir, "files", input.id);
    const to = path.join(config.dataDir, "files", copyId);
    // A map without files gets no folder.
    if (files.length) await fs.promises.mkdir(to, { recursive: true });
    for (const f of files) {
      const fileId = String(f.file_id);
      // A file "f1" with a thumbnail means two copies, "f1" and "f1_thumb"; without one, just
      // "f1".
      for (const name of f.has_thumbnail ? [fileId, `${fileId}_thumb`] : [fileId]) {
        // A failed copy does not stop the duplication, and the file's row is still inserted below.
        await fs.promises
          .copyFile(path.join(from, name), path.join(to, name))
          .catch(() => undefined);
      }
      // The file keeps its id, since the copied document refers to it; only the map id and the
      // creation time are new.
      db.prepare(
        `INSERT INTO mindmap_files (mindmap_id, file_id, content_type, file_name, size, has_thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        copyId,
        fileId,
        f.content_type,
        f.file_name,
        f.size,
        f.has_thumbnail,
        new Date().toISOString(),
      );
    }
    // The source's folders are looked up for the caller, so the copy lands where this user keeps
    // the original.
    await addMindmapEntry(ctx.store, userId, copyId, mindmapFolderIds(ctx.store, userId, input.id));
    return { id: copyId };
  }),
});
