import { clearLocalDatabase, deleteFoldersDatabase } from "../sync/local-database";
import { resetAnalytics } from "./analytics";
import { getAppRouter } from "./app-router";
import {
  CURRENT_USER_STORAGE_KEY,
  INITIALLY_SYNCED_STORAGE_KEY,
  isDesktopBuild,
} from "./constants";
import { getDesktopBridge } from "./desktop-bridge";
import { queryClient } from "./query-client";

/**
 * The one local reset every sign-out ends in: empties the query cache, forgets the analytics identity, opens
 * "/auth/sign-in" (the signed-in frame unmounts), then drops the cached user, the first-sync flag and both
 * local databases, and in the desktop build the session token. It never calls the server.
 */
export async function signOutLocally(refresh?: boolean): Promise<void> {
  queryClient.clear();
  resetAnalytics();
  await getAppRouter().navigate({ to: "/auth/sign-in", search: { refresh } });
  window.localStorage.removeItem(INITIALLY_SYNCED_STORAGE_KEY);
  window.localStorage.removeItem(CURRENT_USER_STORAGE_KEY);
  // Not awaited: a failed deletion must not hold the sign-out.
  deleteFoldersDatabase().catch((error: unknown) =>
    console.error("Failed to delete the folders database:", error),
  );
  clearLocalDatabase().catch((error: unknown) =>
    console.error("Failed to delete the local database:", error),
  );
  if (isDesktopBuild) {
    const bridge = getDesktopBridge();
    bridge?.deleteSessionToken();
    bridge?.updateMenu({ isAuth: false });
  }
}
