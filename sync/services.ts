import type { QueryClient } from "@tanstack/react-query";

/** What the synchronisation needs from the page frame, handed over at start-up (sync must not import page/). */
export interface SyncServices {
  trackEvent: (event: { event: string; data?: Record<string, unknown> }) => void;
  reportError: (error: unknown) => void;
  setErrorReportUser: (user: { id: string; email: string } | null) => void;
  queryClient: QueryClient | undefined;
  getSignedInUserId: () => string | undefined;
}

/** The services in use; inert until the page sets them. */
export const syncServices: SyncServices = {
  trackEvent: () => {},
  reportError: () => {},
  setErrorReportUser: () => {},
  queryClient: undefined,
  getSignedInUserId: () => undefined,
};

/** Sets the services the page provides. */
export function setSyncServices(services: Partial<SyncServices>): void {
  Object.assign(syncServices, services);
}
