import crypto from "node:crypto";
import { statement, type Db } from "../database";

/** Keeps an error of a flow that ended in the browser, for the page "/error?id=…"; gives its id. */
export function recordFlowError(db: Db, body: { error: Record<string, unknown> }): string {
  const id = crypto.randomUUID();
  statement(db, `INSERT INTO identity_errors (id, body, created_at) VALUES (?, ?, ?)`).run(
    id,
    JSON.stringify(body),
    new Date().toISOString(),
  );
  return id;
}

/** A kept error record with its id, or undefined. */
export function findFlowError(db: Db, id: string): Record<string, unknown> | undefined {
  const row = statement(db, `SELECT * FROM identity_errors WHERE id = ?`).get(id) as
    { id: string; body: string; created_at: string } | undefined;
  if (!row) return undefined;
  return { id: row.id, ...(JSON.parse(row.body) as object), created_at: row.created_at };
}
