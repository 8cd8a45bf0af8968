import { inject } from "vitest";
import type { BrowserContext } from "playwright-core";
import {
  createLocalAccount,
  type LocalAccount,
  type LocalAccountOptions,
} from "../server/identity/local-accounts";
import { openDatabase } from "../server/database";
import { registerOAuth2Client } from "../server/identity/oauth2-requests";
import { baseUrl } from "./harness";

/** Creates an account with a session in the run's server (its data folder), for a browser test. */
export function createAccount(options?: LocalAccountOptions): Promise<LocalAccount> {
  return createLocalAccount({ dataDir: inject("dataDir") }, options);
}

/** Signs a browser context in as the account, as the browser build is after a sign-in: the session cookie is set. */
export async function signIn(context: BrowserContext, account: LocalAccount): Promise<void> {
  await context.addCookies([
    {
      name: account.cookieName,
      value: account.sessionToken,
      url: baseUrl(),
      httpOnly: true,
      sameSite: "Lax",
    },
  ]);
}

/** Registers a client application of the run's authorisation server. */
export function registerClient(input: Parameters<typeof registerOAuth2Client>[1]) {
  const db = openDatabase(inject("dataDir"));
  try {
    return registerOAuth2Client(db, input);
  } finally {
    db.close();
  }
}
