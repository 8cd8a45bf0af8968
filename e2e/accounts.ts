import { inject } from "vitest";
import type { BrowserContext } from "playwright-core";
import {
  createLocalAccount,
  type LocalAccount,
  type LocalAccountOptions,
} from "../server/identity/local-accounts";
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
