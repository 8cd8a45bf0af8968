import * as Sentry from "@sentry/react";
import { init as initElectronRenderer } from "@sentry/electron/renderer";
import type { ErrorInfo } from "react";
import { buildSettings } from "./build-settings";
import { isDesktopBuild } from "./constants";

/** Where the browser build sends its reports: the page's own server, which relays them. */
export const ERROR_REPORT_TUNNEL_PATH = "/api/sentry/tunnel";

let started = false;

/**
 * Starts error reporting when the build names an endpoint; without one nothing starts and nothing is sent.
 * The desktop build relays reports to the shell's client, the browser build tunnels them through its server.
 */
export function initErrorReporting(settings = buildSettings, desktop = isDesktopBuild): boolean {
  if (started || !settings.errorReportEndpoint) return started;
  const options = {
    dsn: settings.errorReportEndpoint,
    environment: settings.errorReportEnvironment,
    sendDefaultPii: true,
  };
  if (desktop) initElectronRenderer(options, Sentry.init);
  else Sentry.init({ ...options, tunnel: ERROR_REPORT_TUNNEL_PATH });
  started = true;
  return true;
}

/** Hands an unexpected error to the error-report client, with tags when given; without an endpoint nothing is sent. */
export function reportError(error: unknown, tags?: Record<string, string>): void {
  if (started) Sentry.captureException(error, tags ? { tags } : undefined);
}

/** Attaches the signed-in user {id, email} to later reports, or clears it with null. */
export function setErrorReportUser(user: { id: string; email: string } | null): void {
  if (started) Sentry.setUser(user ? { id: user.id, email: user.email } : null);
}

/** Error hook of the interface root for errors that no boundary caught: reported, then logged. */
export function onUncaughtError(error: unknown, errorInfo: ErrorInfo): void {
  reportReactError(error, errorInfo);
  console.warn("Uncaught error", error, errorInfo.componentStack);
}

/** Error hook of the interface root for errors caught by a boundary or recovered from by the framework. */
export function reportReactError(error: unknown, errorInfo: ErrorInfo): void {
  if (started) Sentry.captureReactException(error, errorInfo);
}
