import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SECRETS_STORE_NAME, SecretsStorage } from "./secrets-storage";
import { SessionTokens } from "./session-token";
import { makeSettingsFolder, openTestStore, openWatchedTestStore } from "./testing/conf-store";
import { MemoryLogger } from "./testing/fake-logger";
import { FakeSafeStorage } from "./testing/fake-platform";

let folder: ReturnType<typeof makeSettingsFolder>;
const opened: Array<{ _closeWatcher?: () => void }> = [];
beforeEach(() => (folder = makeSettingsFolder()));
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none.
  // Watchers close before their folder is disposed of.
  for (const store of opened.splice(0)) store._closeWatcher?.();
  folder.dispose();
});

function open(safeStorage = new FakeSafeStorage(), watch = false) {
  const store = watch
    ? openWatchedTestStore(folder.dir, SECRETS_STORE_NAME)
    : openTestStore(folder.dir, SECRETS_STORE_NAME);
  opened.push(store as never);
  const logger = new MemoryLogger();
  const secrets = new SecretsStorage(store, safeStorage, logger);
  return { store, logger, secrets, tokens: new SessionTokens(secrets, logger), safeStorage };
}
/**
 * An absent file reads as empty text, so the `not.toContain` checks also hold when nothing was
 * written.
 */
const fileText = () => {
  const file = path.join(folder.dir, `${SECRETS_STORE_NAME}.json`);
  return existsSync(file) ? readFileSync(file, "utf8") : "";
};

describe("SecretsStorage", () => {
  it("stores base64 of the encrypted text, never the text", () => {
    const { secrets, safeStorage } = open();
    secrets.set("sessionToken", "ory_st_secret");
    const stored = JSON.parse(fileText()).sessionToken;
    expect(safeStorage.decryptString(Buffer.from(stored, "base64"))).toBe("ory_st_secret");
    expect(fileText()).not.toContain("ory_st_secret");
    expect(secrets.get("sessionToken")).toBe("ory_st_secret");
  });

  // `undefined` leaves the key unset and reads as null without a warning, while a stored null gets
  // past the `undefined` check in `decode` and is warned about as not being a string. The last row
  // is encrypted for another machine, so decrypting it fails.
  it.each([
    ["an absent key", undefined, null, []],
    ["a value that is not text", 42, null, ["value in store is not string"]],
    ["a null value", null, null, ["value in store is not string"]],
    [
      "a value from another machine",
      new FakeSafeStorage("machine-b").encryptString("t").toString("base64"),
      null,
      ["unable to decrypt a value"],
    ],
  ])("reads %s as null", (_, raw, value, warnings) => {
    const { store, secrets, logger } = open();
    if (raw !== undefined) store.set("sessionToken", raw);
    expect(secrets.get("sessionToken")).toBe(value);
    expect(logger.lines).toEqual(
      warnings.map((w) => ({ scope: "SecretsStorage", level: "warn", params: [w] })),
    );
  });

  it("refuses to write when the system cannot encrypt", () => {
    const { secrets, safeStorage } = open();
    safeStorage.available = false;
    expect(() => secrets.set("sessionToken", "ory_st_secret")).toThrow("unavailable");
    expect(fileText()).not.toContain("ory_st_secret");
  });
});

describe("SessionTokens", () => {
  it("keeps the token across starts until it is cleared", () => {
    open().tokens.storeSessionToken("t1");
    const next = open();
    expect(next.tokens.getSessionToken()).toBe("t1");
    next.tokens.clearSessionToken();
    expect(next.tokens.getSessionToken()).toBeNull();
    expect(fileText()).not.toContain("sessionToken");
    expect(open().tokens.getSessionToken()).toBeNull();
  });

  it("refuses an empty token, logs it and keeps the stored one", () => {
    const { tokens, logger } = open();
    tokens.storeSessionToken("t1");
    // The empty token is turned away before the cache or the file is touched, leaving `t1` in
    // both.
    tokens.storeSessionToken("");
    expect(tokens.getSessionToken()).toBe("t1");
    expect(logger.lines).toEqual([
      { scope: "auth", level: "error", params: ["server didn't respond with a session token!"] },
    ]);
  });

  it("keeps a token it cannot encrypt for this run only, dropping the older stored one", () => {
    open().tokens.storeSessionToken("old");
    const { tokens, safeStorage, logger } = open();
    safeStorage.available = false;
    tokens.storeSessionToken("ory_st_new");
    expect(tokens.getSessionToken()).toBe("ory_st_new");
    expect(fileText()).not.toContain("ory_st_new");
    // This start has working encryption again, so null proves that `old` was deleted and is not
    // merely unreadable. Left in the file, it would come back as the current token at the next
    // start.
    expect(open().tokens.getSessionToken()).toBeNull();
    expect(logger.text()).not.toContain("ory_st_new");
  });

  it("follows a change of the file made by another process", async () => {
    const shell = open(new FakeSafeStorage(), true);
    // This first read caches null and subscribes to the file. Later reads answer from the cache,
    // so a new value can only arrive through the change callback.
    expect(shell.tokens.getSessionToken()).toBeNull();
    const other = open();
    // The watch compares the file with its first look at it, so a write made before that look
    // passes unseen; the other process then writes again, but only after the watch's quiet period,
    // which every write it sees starts anew.
    const until = async (expected: string | null, write: () => void) => {
      // Minus infinity lets the first poll write at once; after that a poll, run every 50 ms,
      // writes again only when more than 1500 ms have passed.
      let lastWrite = -Infinity;
      await vi.waitFor(
        () => {
          if (shell.tokens.getSessionToken() === expected) return;
          if (Date.now() - lastWrite > 1500) {
            write();
            lastWrite = Date.now();
          }
          throw new Error(`token is not yet ${expected}`);
        },
        { timeout: 10_000, interval: 50 },
      );
    };
    await until("from-elsewhere", () => other.secrets.set("sessionToken", "from-elsewhere"));
    await until(null, () => other.secrets.delete("sessionToken"));
  }, 30_000);
});
