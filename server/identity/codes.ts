import crypto from "node:crypto";
import { statement, type Db } from "../database";
import { CODE_ADDRESS_POLICY, FailureTable } from "./password-throttle";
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

const failuresByDb = new WeakMap<Db, FailureTable>();

/** Wrong codes per address, across flows and resends, of a running server (by its database). */
function codeFailuresOf(db: Db): FailureTable {
  let table = failuresByDb.get(db);
  if (!table) failuresByDb.set(db, (table = new FailureTable(CODE_ADDRESS_POLICY, Date.now)));
  return table;
}

const addressKey = (email: string) => email.trim().normalize("NFKC").toLowerCase();

/** What redeeming a code gave: its account and address, a wait the address is in, or nothing. */
export type Redemption = { userId: string | null; email: string } | { retryAfterMs: number } | null;

/**
 * Redeems a flow's code: gives its account and address when `code` matches an unused, unexpired code with
 * tries left, and uses it up; otherwise counts a wrong try and gives null. An address with too many wrong
 * codes lately gives the wait instead, and its codes are not checked meanwhile.
 */
export function redeemCode(db: Db, flowId: string, code: string, now = Date.now()): Redemption {
  const row = statement(db, `SELECT * FROM identity_codes WHERE flow_id = ?`).get(flowId) as
    CodeRow | undefined;
  if (!row || row.used || row.failed_attempts >= MAX_CODE_ATTEMPTS) return null;
  if (Date.parse(row.expires_at) <= now) return null;
  const failures = codeFailuresOf(db);
  const key = addressKey(row.email);
  const wait = failures.wait(key);
  if (wait > 0) return { retryAfterMs: wait };
  if (!/^\d{6}$/.test(code) || !secretsEqual(codeHash(flowId, code), row.code_hash)) {
    statement(
      db,
      `UPDATE identity_codes SET failed_attempts = failed_attempts + 1 WHERE flow_id = ?`,
    ).run(flowId);
    failures.fail(key);
    return null;
  }
  const taken = statement(
    db,
    `UPDATE identity_codes SET used = 1 WHERE flow_id = ? AND used = 0`,
  ).run(flowId);
  if (taken.changes !== 1) return null;
  failures.forget(key);
  return { userId: row.user_id, email: row.email };
}
