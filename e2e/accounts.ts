import { inject } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import {
  createLocalAccount,
  type LocalAccount,
  type LocalAccountOptions,
} from "../server/identity/local-accounts";
import { insertAccess } from "../server/access/map-access";
import type { Permission } from "../server/access/permissions";
import { openDatabase } from "../server/database";
import { registerOAuth2Client } from "../server/identity/oauth2-requests";
import { IDENTITY_BASE } from "../server/identity/records";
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

/**
 * Resolves once the page has received an identity flow of `kind`, created or fetched by id. An account
 * form sends nothing before its flow has come: start waiting before the step that shows the form, and
 * submit only after this.
 */
export function flowArrival(
  page: Page,
  kind: "login" | "registration" | "settings",
): Promise<unknown> {
  const path = `${IDENTITY_BASE}/self-service/${kind}/`;
  const arrival = page
    .waitForResponse(
      (r) => r.request().method() === "GET" && new URL(r.url()).pathname.startsWith(path),
    )
    .then((response) => response.finished());
  // A test that fails before awaiting it must not leave a rejection nobody handles.
  arrival.catch(() => {});
  return arrival;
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

/** Gives an account (or, as "anonymous", everyone) rights on a stored map, as a share would. */
export function grantMapAccess(
  mapId: string,
  grant: { userId: string | null; permissions: Permission[]; createdBy: string },
): void {
  const db = openDatabase(inject("dataDir"));
  try {
    insertAccess(db, {
      mapId,
      granteeType: grant.userId === null ? "anonymous" : "user",
      userId: grant.userId,
      email: null,
      permissions: grant.permissions,
      createdBy: grant.createdBy,
    });
  } finally {
    db.close();
  }
}
