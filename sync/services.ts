import type { QueryClient } from "@tanstack/react-query";
import { useCallback, useSyncExternalStore } from "react";

/**
 * What the synchronisation needs from the layers above it, set once by the page at start-up with
 * `setSyncServices`. Until then every service is a harmless default (no analytics, errors to the
 * console, requests relative to the page's origin), so tests set only what they use.
 */

/** An analytics event: upper snake case name and optional properties. */
export interface SyncAnalyticsEvent {
  event: string;
  data?: Record<string, unknown>;
}

/** The signed-in user as the synchronisation reads it. */
export interface SyncUser {
  id: string;
  email: string;
  name?: string | null;
}

/** The services of the sync, each replaceable on its own. */
export interface SyncServices {
  /** Sends an analytics event; the page's `trackEvent`. */
  trackEvent(event: SyncAnalyticsEvent): void;
  /** Hands an unexpected error to the error-report client; the page's `reportError`. */
  reportError(error: unknown): void;
  /** Tells the error-report client who is signed in, or that nobody is (null). */
  setErrorReportUser(user: { id: string; email: string } | null): void;
  /**
   * The signed-in user's record, or nothing (a React hook: called on every render of its caller). By
   * default the user cached under ["me"] in `queryClient`.
   */
  useSignedInUser(): SyncUser | undefined;
  /** The page's query cache, where the signed-in user is cached. */
  queryClient?: QueryClient;
  /** The signed-in user's id outside rendering; the hooks read `useSignedInUser`. */
  getSignedInUserId?: () => string | undefined;
  /** Base of the HTTP sync paths: "" for the page's own origin. */
  apiBaseUrl: string;
  /** Base URL of the collaboration socket (path "/api/y-crdt"); derived from the page's origin when empty. */
  collabSocketUrl: string;
  /** The HTTP client of the sync requests. */
  fetch: typeof globalThis.fetch;
  /** Socket constructor for the collaboration client where the platform has none of its own (Node). */
  WebSocket?: unknown;
}

/** Query key under which the page caches the signed-in user. */
export const CURRENT_USER_QUERY_KEY = ["me"] as const;

const noSubscription = () => () => {};

/** The user cached under ["me"] in the configured query cache, kept current as the cache changes. */
function useUserOfQueryCache(): SyncUser | undefined {
  const client = current.queryClient;
  const subscribe = useCallback(
    (onChange: () => void) => client?.getQueryCache().subscribe(onChange) ?? (() => {}),
    [client],
  );
  const read = () => client?.getQueryData<SyncUser>(CURRENT_USER_QUERY_KEY) ?? undefined;
  return useSyncExternalStore(client ? subscribe : noSubscription, read, read);
}

const defaults: SyncServices = {
  trackEvent: () => {},
  reportError: (error) => console.error(error),
  setErrorReportUser: () => {},
  useSignedInUser: useUserOfQueryCache,
  apiBaseUrl: "",
  collabSocketUrl: "",
  fetch: (input, init) => globalThis.fetch(input, init),
};

let current: SyncServices = { ...defaults };

/** The services in force. */
export function syncServices(): SyncServices {
  return current;
}

/** Replaces the given services; the rest keep their current value. */
export function setSyncServices(services: Partial<SyncServices>): void {
  current = { ...current, ...services };
}

/** Back to the defaults (tests). */
export function resetSyncServices(): void {
  current = { ...defaults };
}

/** The collaboration socket's base URL: the configured one, else "/api/y-crdt" on the page's own host. */
export function getCollabSocketUrl(): string {
  if (current.collabSocketUrl) return current.collabSocketUrl;
  const { protocol, host } = globalThis.location;
  return `${protocol === "https:" ? "wss:" : "ws:"}//${host}/api/y-crdt`;
}
