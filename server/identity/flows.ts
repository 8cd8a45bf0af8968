import crypto from "node:crypto";
import { statement, type Db } from "../database";
import type { FlowRow, UiText } from "./records";
import { hashSecret } from "./secrets";

/** How long a flow can be submitted. */
export const FLOW_LIFESPAN_MS = 60 * 60 * 1000;
/** Flow ids are UUIDs; anything else is refused before the database is asked. */
export const FLOW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** What a flow keeps between its requests besides its columns. */
export interface FlowData {
  /** The OAuth2 login request the flow signs in for. */
  loginChallenge?: string;
  /** Hash of the native exchange code handed out at creation. */
  exchangeCodeHash?: string;
  /** Hash of the state of a running Google round trip. */
  oidcStateHash?: string;
  /** A Google identity waiting to be linked to the password account of its e-mail. */
  pendingLink?: { provider: string; subject: string; email: string };
  /** Flow-level messages to show when the flow is fetched again. */
  messages?: UiText[];
}

/** Stores a new flow; browser flows keep the hash of their CSRF token. */
export function createFlow(
  db: Db,
  input: {
    kind: FlowRow["kind"];
    type: FlowRow["type"];
    csrfToken: string | null;
    requestUrl: string;
    returnTo: string | null;
    identityId?: string | null;
    state?: string;
    data?: FlowData;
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
    state: input.state ?? defaultState(input.kind),
    identity_id: input.identityId ?? null,
    data: JSON.stringify(input.data ?? {}),
  };
  statement(
    db,
    `INSERT INTO identity_flows (id, kind, type, csrf_hash, request_url, return_to, issued_at, expires_at, state, identity_id, data)
     VALUES (@id, @kind, @type, @csrf_hash, @request_url, @return_to, @issued_at, @expires_at, @state, @identity_id, @data)`,
  ).run(flow);
  // Old flows are of no use once expired; dropping them here keeps the table small without a timer.
  statement(db, `DELETE FROM identity_flows WHERE expires_at < ?`).run(
    new Date(now - FLOW_LIFESPAN_MS).toISOString(),
  );
  return flow;
}

function defaultState(kind: FlowRow["kind"]): string {
  return kind === "settings" ? "show_form" : "choose_method";
}

/** The flow of this kind with this id, or undefined (also for ids of the wrong form). */
export function findFlow(db: Db, kind: FlowRow["kind"], id: string | null): FlowRow | undefined {
  if (!id || !FLOW_ID.test(id)) return undefined;
  return statement(db, `SELECT * FROM identity_flows WHERE id = ? AND kind = ?`).get(id, kind) as
    FlowRow | undefined;
}

/** The flow's stored extras. */
export function flowData(flow: FlowRow): FlowData {
  try {
    return JSON.parse(flow.data) as FlowData;
  } catch {
    return {};
  }
}

/** Changes a flow's state and extras; gives the updated row. */
export function updateFlow(
  db: Db,
  flow: FlowRow,
  change: { state?: string; data?: FlowData },
): FlowRow {
  const next = {
    ...flow,
    state: change.state ?? flow.state,
    data: change.data ? JSON.stringify(change.data) : flow.data,
  };
  statement(db, `UPDATE identity_flows SET state = ?, data = ? WHERE id = ?`).run(
    next.state,
    next.data,
    flow.id,
  );
  return next;
}

/** Marks a flow as used, so it cannot be submitted again. */
export function completeFlow(db: Db, id: string): void {
  statement(db, `UPDATE identity_flows SET state = 'passed_challenge' WHERE id = ?`).run(id);
}

/** Whether the flow's time is up. */
export function isExpired(flow: FlowRow, now = Date.now()): boolean {
  return Date.parse(flow.expires_at) <= now;
}
