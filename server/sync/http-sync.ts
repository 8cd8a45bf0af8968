import type { IncomingMessage, ServerResponse } from "node:http";
import * as Y from "yjs";
import type { EndpointModule } from "../app";
import { decideMapAccess } from "../access/map-access";
import { statement, type Db } from "../database";
import { parseDocumentName } from "../documents/document-names";
import {
  EMPTY_UPDATE,
  isValidStateVector,
  isValidUpdate,
  UnapplicableUpdateError,
  type CheckedUpdates,
  type DocumentStore,
} from "../documents/document-store";
import { authenticateRequest } from "../identity/sessions";
import { timeSlicer } from "../event-loop";
import { readFormParts } from "../multipart-stream";
import { BodyError, discardBody } from "../request-body";
import { sendJson } from "../router";
import { documentStoreOf } from "../services";
import { encodePullEnd, encodePullPart, newBoundary, type PullPart } from "./pull-parts";
import { readIndexedEntries, SyncFormError, type IndexedEntry } from "./sync-form";

/** Largest pull or push request accepted. */
export const SYNC_BODY_LIMIT = 64 * 1024 * 1024;
/** Most maps one pull or push may name; the page sends far fewer per request and splits larger sets. */
export const SYNC_MAPS_LIMIT = 10_000;
/** Most maps new to the server that one push may make the caller's; the rest wait for a later push. */
export const PUSH_CLAIMS_LIMIT = 500;

const REFUSAL_STATUS = { unauthenticated: 401, forbidden: 403, "not-found": 404 } as const;

/** What one pull entry answers, computed from the stored state alone. */
export function pullPart(
  db: Db,
  store: DocumentStore,
  userId: string | null,
  entry: IndexedEntry,
): PullPart {
  const fail = (status: number, message: string, documentName: string | null = null): PullPart => ({
    index: entry.index,
    documentName,
    status,
    message,
  });
  if (entry.documentName === null) return fail(400, `docName-${entry.index} is missing`);
  const parsed = parseDocumentName(entry.documentName);
  if (!parsed || parsed.kind !== "mindmap") return fail(404, "Unknown document");
  if (!entry.data) return fail(400, `stateVector-${entry.index} is missing`, parsed.name);
  if (!isValidStateVector(entry.data))
    return fail(400, "The state vector cannot be decoded", parsed.name);
  if (userId && !isKnownMap(db, parsed.id)) {
    // A map the server has not seen yet: nothing to send, and the push that follows makes it the user's.
    return {
      index: entry.index,
      documentName: parsed.name,
      status: 200,
      update: EMPTY_DIFF,
      stateVector: EMPTY_VECTOR,
    };
  }
  const decision = decideMapAccess(db, parsed.id, userId, "read");
  if (!decision.ok)
    return fail(REFUSAL_STATUS[decision.reason], "No access to this map", parsed.name);
  const snapshot = store.snapshot(parsed.name);
  return {
    index: entry.index,
    documentName: parsed.name,
    status: 200,
    update: snapshot.diff(entry.data),
    stateVector: snapshot.vector,
  };
}

// Entries whose rights are checked in one transaction, between two turns of the event loop.
const RIGHTS_SLICE = 250;

const isKnownMap = (db: Db, id: string) =>
  Boolean(statement(db, `SELECT 1 FROM mindmaps WHERE id = ?`).get(id));

const EMPTY_DIFF = EMPTY_UPDATE;
const EMPTY_VECTOR = Y.encodeStateVectorFromUpdate(EMPTY_UPDATE);

function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  if (res.write(chunk)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      if (res.destroyed && !res.writableFinished) reject(new Error("client went away"));
      else resolve();
    };
    res.once("drain", done);
    res.once("close", done);
  });
}

/** The indexed entries of a sync form; answers the refusal and gives null for a body or form that cannot be used. */
async function readSyncForm(
  req: IncomingMessage,
  res: ServerResponse,
  field: "stateVector" | "update",
): Promise<IndexedEntry[] | null> {
  let entries: IndexedEntry[];
  try {
    // Two fields per map, and room for the field that goes past the map limit, so the refusal names that limit.
    const parts = readFormParts(req, { bytes: SYNC_BODY_LIMIT, parts: 2 * SYNC_MAPS_LIMIT + 2 });
    entries = await readIndexedEntries(parts, field, SYNC_MAPS_LIMIT);
  } catch (error) {
    if (!(error instanceof BodyError || error instanceof SyncFormError)) throw error;
    await discardBody(req, SYNC_BODY_LIMIT);
    sendJson(res, error instanceof BodyError ? error.status : 400, {
      error: "bad_request",
      message: error.message,
    });
    return null;
  }
  if (entries.length > 0) return entries;
  sendJson(res, 400, { error: "bad_request", message: "The form names no document" });
  return null;
}

/** POST "/api/y-crdt/sync/pull" and "/api/y-crdt/sync/push": the HTTP sync of map documents. */
export const httpSyncEndpoints: EndpointModule = ({ db, router, log }) => {
  const store = documentStoreOf(db);

  router.on("POST", "/api/y-crdt/sync/pull", async ({ req, res }) => {
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const entries = await readSyncForm(req, res, "stateVector");
    if (!entries) return;
    const boundary = newBoundary();
    res.writeHead(200, {
      "content-type": `multipart/mixed; boundary=${boundary}`,
      "cache-control": "no-store",
    });
    const pause = timeSlicer();
    try {
      for (const entry of entries) {
        await pause();
        let part: PullPart;
        try {
          part = pullPart(db, store, userId, entry);
        } catch (error) {
          log.error("pull of a document failed", { documentName: entry.documentName, error });
          part = {
            index: entry.index,
            documentName: parseDocumentName(entry.documentName)?.name ?? null,
            status: 500,
            message: "Server error",
          };
        }
        // Each part goes out as soon as it is ready, so the client stores maps while later ones are read.
        await write(res, encodePullPart(boundary, part));
      }
      res.end(encodePullEnd(boundary));
    } catch {
      res.destroy();
    }
  });

  router.on("POST", "/api/y-crdt/sync/push", async ({ req, res }) => {
    const userId = authenticateRequest(db, req)?.user.id ?? null;
    const entries = await readSyncForm(req, res, "update");
    if (!entries) return;
    // Every entry is checked before anything is written, so a bad request changes nothing.
    const checked: Array<{ index: number; name: string; id: string; update: Uint8Array }> = [];
    const pause = timeSlicer();
    for (const e of entries) {
      await pause();
      const parsed = parseDocumentName(e.documentName);
      if (!parsed || parsed.kind !== "mindmap")
        return sendJson(res, 400, {
          error: "bad_request",
          message: `docName-${e.index} is not a map document`,
        });
      if (!e.data || !isValidUpdate(e.data))
        return sendJson(res, 400, {
          error: "bad_request",
          message: `update-${e.index} is missing or cannot be decoded`,
        });
      checked.push({ index: e.index, name: parsed.name, id: parsed.id, update: e.data });
    }
    // Each update must apply to its map as stored: one that decodes but then fails would be stored and
    // break every later load of the map. Only maps the caller may use, or may make theirs, are tried, so
    // the answer tells nothing of other maps' contents.
    const usable: typeof checked = [];
    for (const c of checked) {
      await pause();
      const mayUse = isKnownMap(db, c.id)
        ? decideMapAccess(db, c.id, userId, "read").ok ||
          decideMapAccess(db, c.id, userId, "write").ok
        : userId !== null;
      if (mayUse) usable.push(c);
    }
    let applicable: CheckedUpdates;
    try {
      applicable = await store.check(usable);
    } catch (error) {
      if (!(error instanceof UnapplicableUpdateError)) throw error;
      const refused = usable[error.position];
      return sendJson(res, 400, {
        error: "bad_request",
        message: `update-${refused.index} cannot be applied to ${refused.name}`,
      });
    }
    // A new map is claimed in the transaction that stores its first content, so a push cut short leaves
    // each map either unclaimed and empty or claimed with its content, never claimed and empty.
    let claimsLeft = PUSH_CLAIMS_LIMIT;
    const decide = (c: (typeof checked)[number], redundant: boolean) => {
      const mayClaim = claimsLeft > 0;
      const decision = decideMapAccess(db, c.id, userId, "write", { claim: mayClaim });
      if (decision.ok && decision.created) claimsLeft--;
      if (decision.ok) return { ...c, status: 200, write: true };
      if (!mayClaim && userId && !isKnownMap(db, c.id)) return { ...c, status: 429, write: false };
      // Every device pushes each map it holds, also a map it may only read; what that carries is what it
      // pulled. An update that adds nothing needs no write right: refusing it would fail every sync run
      // of a user whose maps are all shared with them read-only.
      if (redundant && decideMapAccess(db, c.id, userId, "read").ok)
        return { ...c, status: 200, write: false };
      return { ...c, status: REFUSAL_STATUS[decision.reason], write: false };
    };
    const decided = new Map<(typeof checked)[number], ReturnType<typeof decide>>();
    await store.commit(applicable, (at, redundant) => {
      const result = decide(usable[at], redundant);
      decided.set(usable[at], result);
      return result.write;
    });
    // The others name maps the caller may not use: nothing of them is written, so they are answered in
    // transactions of a slice of the entries each, with the event loop free between slices.
    const others = checked.filter((c) => !decided.has(c));
    for (let at = 0; at < others.length; at += RIGHTS_SLICE) {
      await pause();
      db.transaction(() => {
        for (const c of others.slice(at, at + RIGHTS_SLICE)) decided.set(c, decide(c, false));
      })();
    }
    const results = checked.map((c) => decided.get(c)!);
    const refused = results.filter((r) => r.status !== 200);
    const status =
      refused.length === 0
        ? 200
        : refused.length < results.length
          ? 207
          : userId
            ? refused.reduce((worst, r) => Math.max(worst, r.status), 0)
            : 401;
    sendJson(res, status, {
      documents: results.map((r) => ({ index: r.index, documentName: r.name, status: r.status })),
    });
  });
};
