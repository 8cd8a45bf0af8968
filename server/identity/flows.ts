import crypto from "node:crypto";
import type { Db } from "../database";
import type { FlowRow } from "./records";
import { hashSecret } from "./secrets";

/** How long a login or registration flow can be submitted. */
export const FLOW_LIFESPAN_MS = 60 * 60 * 1000;
/** Flow ids are UUIDs; anything else is refused before the database is asked. */
export const FLOW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Stores a new flow; browser flows keep the hash of their CSRF token. */
export function createFlow(
  db: Db,
  input: {
    kind: FlowRow["kind"];
    type: FlowRow["type"];
    csrfToken: string | null;
    requestUrl: string;
    returnTo: string | null;
  },
  now = Date.now(),
): FlowRow {
  const flow: FlowRow = {
    id: crypto.randomUUID(),
    kind: input.kind,
    type: input.type,
    csrf_hash: input.csrfToken ? hashSecret(input.csrfToken) : null,
    request_url: input.requestUrl,
    return_to: input.returnTo,
    issued_at: new Date(now).toISOString(),
    expires_at: new Date(now + FLOW_LIFESPAN_MS).toISOString(),
    state: "choose_method",
  };
  db.prepare(
    `INSERT INTO identity_flows (id, kind, type, csrf_hash, request_url, return_to, issued_at, expires_at, state)
     VALUES (@id, @kind, @type, @csrf_hash, @request_url, @return_to, @issued_at, @expires_at, @state)`,
  ).run(flow);
  // Old flows are of no use once expired; dropping them here keeps the table small without a timer.
  db.prepare(`DELETE FROM identity_flows WHERE expires_at < ?`).run(
    new Date(now - FLOW_LIFESPAN_MS).toISOString(),
  );
  return flow;
}

/** The flow of this kind with this id, or undefined (also for ids of the wrong form). */
export function findFlow(db: Db, kind: FlowRow["kind"], id: string | null): FlowRow | undefined {
  if (!id || !FLOW_ID.test(id)) return undefined;
  return db.prepare(`SELECT * FROM identity_flows WHERE id = ? AND kind = ?`).get(id, kind) as
    FlowRow | undefined;
}

/** Marks a flow as used, so it cannot be submitted again. */
export function completeFlow(db: Db, id: string): void {
  db.prepare(`UPDATE identity_flows SET state = 'passed_challenge' WHERE id = ?`).run(id);
}
