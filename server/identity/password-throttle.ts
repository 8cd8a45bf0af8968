import type { IncomingMessage } from "node:http";
import type { Db } from "../database";
import type { UiText } from "./records";

/** How many failures a key may make before it has to wait, how long, and how long failures count. */
export interface ThrottlePolicy {
  /** Failures allowed before the first wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest wait: the lockout. */
  lockoutMs: number;
  /** Failures older than this (since the last one) are forgotten. */
  forgetAfterMs: number;
}

/** Per account (the e-mail as typed): a few tries, then waits from one second up to a quarter hour. */
export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeFailures: 5,
  firstDelayMs: 1000,
  lockoutMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};
/** Per client address: more room, since people behind one address share it. */
export const ADDRESS_POLICY: ThrottlePolicy = {
  freeFailures: 50,
  firstDelayMs: 1000,
  lockoutMs: 15 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

/**
 * Per address, for e-mailed codes: each code allows a few tries, and a resend or a new flow brings a new
 * code, so wrong codes also count across them; past two codes' worth, waits grow to a quarter hour, and
 * failures count for a day, so waiting out the lockout earns no fresh round of tries.
 */
export const CODE_ADDRESS_POLICY: ThrottlePolicy = {
  freeFailures: 10,
  firstDelayMs: 1000,
  lockoutMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

// Keys kept at most; past this the oldest are dropped, so a flood of made-up e-mails cannot grow memory.
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

/** Failures per key, with the wait each key is in. */
export class FailureTable {
  private readonly table = new Map<string, Failures>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key must still wait; 0 when it may try. */
  wait(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { count: 0, last: now, until: 0 };
    entry.count++;
    entry.last = now;
    const over = entry.count - this.policy.freeFailures;
    if (over >= 0)
      entry.until = now + Math.min(this.policy.firstDelayMs * 2 ** over, this.policy.lockoutMs);
    this.table.delete(key);
    this.table.set(key, entry);
    if (this.table.size > MAX_KEYS) this.table.delete(this.table.keys().next().value!);
  }

  forget(key: string): void {
    this.table.delete(key);
  }

  /** Takes back one failure counted for a check that then succeeded. */
  takeBack(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.count--;
    if (entry.count <= 0) this.table.delete(key);
    else if (entry.count < this.policy.freeFailures) entry.until = 0;
  }

  private current(key: string): Failures | undefined {
    const entry = this.table.get(key);
    if (entry && this.now() - entry.last > this.policy.forgetAfterMs) {
      this.table.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** A password check let through: report how it went. */
export interface PasswordAttempt {
  succeeded(): void;
}

/**
 * Throttles password checks per account and per client address. Each check counts as a failure from
 * the moment it starts, so checks sent at once (a batch) are throttled like checks sent one by one; a
 * success clears the account's failures and takes its count back from the address. The account key is the e-mail as given, whether or not such
 * an account exists, so unknown and known addresses are answered alike.
 */
export class PasswordThrottle {
  private readonly accounts: FailureTable;
  private readonly addresses: FailureTable;

  // Read through `Date.now` on each call, so a test can hold the clock still.
  constructor(now: () => number = () => Date.now()) {
    this.accounts = new FailureTable(ACCOUNT_POLICY, now);
    this.addresses = new FailureTable(ADDRESS_POLICY, now);
  }

  /** Starts a check: the attempt, or how many milliseconds to wait before the next one may run. */
  begin(account: string, address: string): PasswordAttempt | { retryAfterMs: number } {
    const accountKey = account.trim().normalize("NFKC").toLowerCase();
    const wait = Math.max(this.accounts.wait(accountKey), this.addresses.wait(address));
    if (wait > 0) return { retryAfterMs: wait };
    this.accounts.fail(accountKey);
    this.addresses.fail(address);
    return {
      succeeded: () => {
        this.accounts.forget(accountKey);
        this.addresses.takeBack(address);
      },
    };
  }
}

const throttles = new WeakMap<Db, PasswordThrottle>();

/** The password throttle of a running server (by its database). */
export function passwordThrottleOf(db: Db): PasswordThrottle {
  let throttle = throttles.get(db);
  if (!throttle) throttles.set(db, (throttle = new PasswordThrottle()));
  return throttle;
}

/** The client address of a request, as its connection shows it. */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? "unknown";
}

/** The wait in whole seconds, at least one, for messages and the Retry-After header. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** What a throttled caller is told. */
export function tooManyAttemptsText(ms: number): string {
  const seconds = retryAfterSeconds(ms);
  const wait =
    seconds === 1
      ? "1 second"
      : seconds < 120
        ? `${seconds} seconds`
        : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many attempts. Please wait ${wait} and try again.`;
}

/** Id of the flow message of a throttled login. */
export const TOO_MANY_ATTEMPTS_MESSAGE_ID = 4000429;

/** The flow message of a throttled login, shown by the sign-in page like any refusal. */
export function tooManyAttemptsMessage(ms: number): UiText {
  return {
    id: TOO_MANY_ATTEMPTS_MESSAGE_ID,
    text: tooManyAttemptsText(ms),
    type: "error",
    context: { retry_after_seconds: retryAfterSeconds(ms) },
  };
}
