import crypto from "node:crypto";
import { statement, type Db } from "../database";
import { hashSecret, secretsEqual } from "./secrets";

/** How long an e-mailed code can be used. */
export const CODE_LIFESPAN_MS = 15 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  flow_id: string;
  user_id: string | null;
  email: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
  used: number;
}

// The flow id salts the hash, so one six-digit code hashes differently in every flow.
const codeHash = (flowId: string, code: string) => hashSecret(`${flowId}:${code}`);

/** Issues a six-digit code for a flow, replacing any earlier one; gives the code, which only the mail holds. */
export function issueCode(
  db: Db,
  input: { flowId: string; userId: string | null; email: string },
  now = Date.now(),
): string {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, "0");
  statement(
    db,
    `INSERT OR REPLACE INTO identity_codes (flow_id, user_id, email, code_hash, expires_at, failed_attempts, used)
     VALUES (?, ?, ?, ?, ?, 0, 0)`,
  ).run(
    input.flowId,
    input.userId,
    input.email,
    codeHash(input.flowId, code),
    new Date(now + CODE_LIFESPAN_MS).toISOString(),
  );
  return code;
}

/**
 * Redeems a flow's code: gives its account and address when `code` matches an unused, unexpired code with
 * tries left, and uses it up; otherwise counts a wrong try and gives null.
 */
export function redeemCode(
  db: Db,
  flowId: string,
  code: string,
  now = Date.now(),
): { userId: string | null; email: string } | null {
  const row = statement(db, `SELECT * FROM identity_codes WHERE flow_id = ?`).get(flowId) as
    CodeRow | undefined;
  if (!row || row.used || row.failed_attempts >= MAX_CODE_ATTEMPTS) return null;
  if (Date.parse(row.expires_at) <= now) return null;
  if (!/^\d{6}$/.test(code) || !secretsEqual(codeHash(flowId, code), row.code_hash)) {
    statement(
      db,
      `UPDATE identity_codes SET failed_attempts = failed_attempts + 1 WHERE flow_id = ?`,
    ).run(flowId);
    return null;
  }
  const taken = statement(
    db,
    `UPDATE identity_codes SET used = 1 WHERE flow_id = ? AND used = 0`,
  ).run(flowId);
  if (taken.changes !== 1) return null;
  return { userId: row.user_id, email: row.email };
}
