import { isDesktopBuild } from "../page/constants";
import { isIdentityResponseError } from "./identity-client";
import { endServerSession } from "./sign-out";

/** Set while a sign-out made offline has not yet ended the session at the server. */
export const PENDING_SIGN_OUT_STORAGE_KEY = "pendingServerSignOut";

/**
 * Remembers that the server session outlived a sign-out made offline. Only the browser build needs it:
 * its session cookie stays valid, whereas the desktop build drops its token.
 */
export function recordPendingSignOut(): void {
  if (!isDesktopBuild) window.localStorage.setItem(PENDING_SIGN_OUT_STORAGE_KEY, "1");
}

let settling: Promise<void> | undefined;

/**
 * Ends the session an offline sign-out left alive, once; a session that is already gone counts as ended.
 * Another failure (still offline) keeps the record for the next try and is not thrown: the caller's own
 * request then fails or succeeds on its own.
 */
export function settlePendingSignOut(): Promise<void> {
  if (window.localStorage.getItem(PENDING_SIGN_OUT_STORAGE_KEY) === null) return Promise.resolve();
  settling ??= endServerSession()
    .then(
      () => window.localStorage.removeItem(PENDING_SIGN_OUT_STORAGE_KEY),
      (error: unknown) => {
        if (isIdentityResponseError(error) && error.response.status === 401)
          window.localStorage.removeItem(PENDING_SIGN_OUT_STORAGE_KEY);
      },
    )
    .finally(() => {
      settling = undefined;
    });
  return settling;
}
