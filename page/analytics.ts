import mixpanel from "mixpanel-browser";
import { buildSettings } from "./build-settings";

/** Analytics events and their properties. */
export interface AnalyticsEventProperties {
  OPENED_APP: {
    isLoggedIn: boolean;
    theme: string;
    isInitialized: boolean;
    platform: "desktop" | "web";
  };
  OPENED_DOCUMENT: undefined;
  CREATED_DOCUMENT: undefined;
  EDITED_DOCUMENT: undefined;
  EXPORTED_DOCUMENT: undefined;
  SHARED_DOCUMENT: undefined;
  ACTIVATED_PUBLIC_LINK: undefined;
  DEACTIVATED_PUBLIC_LINK: undefined;
  SIGNED_IN: { method: "email" | "google" };
  SIGNED_UP: undefined;
  VERIFIED_EMAIL: undefined;
  LINKED_ACCOUNT: undefined;
  SIGNED_OUT: undefined;
  DELETED_ACCOUNT: undefined;
  CHANGED_PASSWORD: undefined;
  UPDATED_PROFILE: { fields: Array<"name" | "email"> };
  PASSWORD_RESET_REQUESTED: undefined;
  PASSWORD_RESET_COMPLETED: undefined;
}

/** One analytics event: its name and, for events that have them, its properties. */
export type AnalyticsEvent = {
  [E in keyof AnalyticsEventProperties]: AnalyticsEventProperties[E] extends undefined
    ? { event: E; data?: undefined }
    : { event: E; data: AnalyticsEventProperties[E] };
}[keyof AnalyticsEventProperties];

/** The server path that relays analytics, so the page only talks to its own origin. */
export const ANALYTICS_PROXY_PATH = "/api/mixpanel/proxy";

let enabled = false;

/** Starts the analytics client when the build has a token; without one every analytics call does nothing. */
export function initAnalytics(settings = buildSettings): boolean {
  if (enabled || !settings.analyticsToken) return enabled;
  mixpanel.init(settings.analyticsToken, {
    api_host: `${window.location.origin}${ANALYTICS_PROXY_PATH}`,
    ignore_dnt: true,
  });
  enabled = true;
  return true;
}

/** Sends one event; the only way to send one. Does nothing without the analytics token. */
export function trackEvent(event: AnalyticsEvent): void {
  if (!enabled) return;
  if (event.data !== undefined) mixpanel.track(event.event, event.data);
  else mixpanel.track(event.event);
}

/** Identifies the signed-in user with "$email" and, when not empty, "$name". */
export function identifyUser(user: { id: string; email: string; name?: string }): void {
  if (!enabled) return;
  mixpanel.identify(user.id);
  mixpanel.people.set({ $email: user.email, ...(user.name ? { $name: user.name } : {}) });
}

/** Forgets the analytics identity (local sign-out). */
export function resetAnalytics(): void {
  if (enabled) mixpanel.reset();
}
