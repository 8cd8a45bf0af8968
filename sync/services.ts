/**
 * What the synchronisation needs from the layers above it, set once by the page at start-up with
 * `setSyncServices`. Until then every service is a harmless default (no analytics, errors to the
 * console, requests relative to the page's origin), so tests set only what they use.
 */

/** The analytics events the synchronisation sends. */
export type SyncAnalyticsEvent = { event: "EDITED_DOCUMENT" };

/** The signed-in user as the synchronisation reads it. */
export interface SyncUser {
  id: string;
  email: string;
  name?: string | null;
}

/** The services of the sync, each replaceable on its own. */
export interface SyncServices {
  /** Sends an analytics event; the page's `trackEvent`. */
  trackEvent: (event: SyncAnalyticsEvent) => void;
  /** Hands an unexpected error to the error-report client; the page's `reportError`. */
  reportError: (error: unknown) => void;
  /** Tells the error-report client who is signed in, or that nobody is (null). */
  setErrorReportUser: (user: { id: string; email: string } | null) => void;
  /** The signed-in user's record, or nothing (a React hook: called on every render of its caller). */
  useSignedInUser: () => SyncUser | undefined;
  /** Base of the HTTP sync paths: "" for the page's own origin. */
  apiBaseUrl: string;
  /** Base URL of the collaboration socket (path "/api/y-crdt"); derived from the page's origin when empty. */
  collabSocketUrl: string;
  /** The HTTP client of the sync requests. */
  fetch: typeof globalThis.fetch;
  /** Socket constructor for the collaboration client where the platform has none of its own (Node). */
  WebSocket?: unknown;
}

const defaults: SyncServices = {
  trackEvent: () => {},
  reportError: (error) => console.error(error),
  setErrorReportUser: () => {},
  useSignedInUser: () => undefined,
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
