import type { QueryClient } from "@tanstack/react-query";
import { useEffect, useState, type ReactNode } from "react";
import { CURRENT_USER_STORAGE_KEY, INITIALLY_SYNCED_STORAGE_KEY } from "../page/constants";
import { clearLocalDatabase, deleteFoldersDatabase, localDatabase } from "../sync/local-database";
import { AUTHENTICATED_USER_QUERY_KEY } from "./authenticated-user";

/** Local-storage key of the id of the account whose data the local databases hold. */
export const LOCAL_DATA_OWNER_STORAGE_KEY = "localDataOwner";

/**
 * What to do with the local data when `userId` is signed in: "keep" it when it is theirs, "adopt" it when no
 * owner was recorded yet, "reset" it (delete both local databases) when it belongs to another account.
 */
export function decideLocalData(owner: string | null, userId: string): "keep" | "adopt" | "reset" {
  if (owner === null) return "adopt";
  return owner === userId ? "keep" : "reset";
}

/** Makes the local data `userId`'s: another account's databases and first-sync flag are deleted first. */
export async function claimLocalData(userId: string): Promise<void> {
  const decision = decideLocalData(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY), userId);
  if (decision === "reset") {
    localStorage.removeItem(INITIALLY_SYNCED_STORAGE_KEY);
    await Promise.all([deleteFoldersDatabase(), clearLocalDatabase()]);
    // The sync mounts next and reads the database, which a deletion leaves closed.
    await localDatabase.open();
  }
  if (decision !== "keep") localStorage.setItem(LOCAL_DATA_OWNER_STORAGE_KEY, userId);
}

/**
 * Drops the cached user after a sign-in, so the signed-in frame waits for the new session's user instead of
 * painting the previous one.
 */
export function forgetCachedUser(queryClient: QueryClient): void {
  localStorage.removeItem(CURRENT_USER_STORAGE_KEY);
  queryClient.removeQueries({ queryKey: AUTHENTICATED_USER_QUERY_KEY });
}

/**
 * Renders `children` (the synchronisation and everything that reads local data) only once the data is
 * `userId`'s. When another account's data cannot be deleted, the children never mount (the sync would merge
 * that account's maps and folders into this one's): `errorFallback` is shown with a retry instead.
 */
export function LocalDataGate({
  userId,
  children,
  fallback = null,
  errorFallback = () => fallback,
}: {
  userId: string;
  children: ReactNode;
  fallback?: ReactNode;
  errorFallback?: (retry: () => void) => ReactNode;
}) {
  // Only another account's data needs work before the children mount; the rest is settled at once.
  const [claimed, setClaimed] = useState<string | null>(() => {
    const decision = decideLocalData(localStorage.getItem(LOCAL_DATA_OWNER_STORAGE_KEY), userId);
    if (decision === "reset") return null;
    if (decision === "adopt") localStorage.setItem(LOCAL_DATA_OWNER_STORAGE_KEY, userId);
    return userId;
  });
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (claimed === userId || failed) return;
    let live = true;
    claimLocalData(userId).then(
      () => live && setClaimed(userId),
      (error: unknown) => {
        console.error("Failed to reset the local data:", error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [claimed, failed, userId]);
  if (claimed === userId) return children;
  return failed ? errorFallback(() => setFailed(false)) : fallback;
}
