import type { Event } from "electron";
import { z } from "zod";
import { NATIVE_APP_SCHEME } from "../bridge-api/deep-link";
import type { GoogleSignInResult } from "../bridge-api/google-sign-in-result";
import type { AppWindows } from "./app-window";
import type {
  AppEventsPort,
  AppWindow,
  Clock,
  ExternalBrowserPort,
  Logger,
  ScopedLogger,
  TimerHandle,
} from "./ports";

/** The deep-link scheme of the program. */
export const PROTOCOL = NATIVE_APP_SCHEME;
/** Host of the deep link that ends a Google sign-in. */
export const GOOGLE_CALLBACK_HOST = "google-callback";
/** How long a Google sign-in may take in the browser. */
export const GOOGLE_SIGN_IN_TIMEOUT_MS = 120_000;

/** The sign-in page must be an https URL: nothing else is handed to the external browser. */
export const googleSignInUrlSchema = z.string().refine(
  (text) => {
    try {
      return new URL(text).protocol === "https:";
    } catch {
      return false;
    }
  },
  { message: "Expected an https URL" },
);

/** What a Google sign-in listens to and acts on. */
export interface GoogleSignInContext<W extends AppWindow> {
  app: Pick<AppEventsPort, "on" | "off">;
  externalBrowser: ExternalBrowserPort;
  appWindows: Pick<AppWindows<W>, "firstWindow">;
  clock: Clock;
  logger: Logger;
}

/** Google sign-ins in the external browser, one open at a time, each ended by the deep link back to the program. */
export class GoogleSignIn<W extends AppWindow> {
  private pending: { end(result: GoogleSignInResult): void } | undefined;
  private readonly log: ScopedLogger;

  constructor(private readonly context: GoogleSignInContext<W>) {
    this.log = context.logger.scope("auth");
  }

  /**
   * Opens the sign-in page in the browser and resolves with the deep link's code and flow id, with
   * {cancelled} when a newer attempt replaces this one, {timedOut} after 120000 ms, or null for a
   * link that fails to parse. No link, code or token is logged.
   */
  async waitForGoogleSignIn(url: string): Promise<GoogleSignInResult> {
    if (this.pending) {
      this.log.info("Google sign-in superseded by a new attempt");
      this.pending.end({ cancelled: true });
    }
    const { app, externalBrowser, clock } = this.context;

    const attempt = { end: (_result: GoogleSignInResult) => {} };
    const result = new Promise<GoogleSignInResult>((resolve) => {
      let ended = false;
      let timer: TimerHandle;
      const onLink = (link: string) => {
        let parsed: URL;
        try {
          parsed = new URL(link);
        } catch (error) {
          this.log.error(
            "Failed to parse deep link:",
            error instanceof Error ? error.message : "unreadable link",
          );
          attempt.end(null);
          return;
        }
        if (parsed.protocol !== `${PROTOCOL}:` || parsed.host !== GOOGLE_CALLBACK_HOST) return;
        const code = parsed.searchParams.get("code");
        const flowId = parsed.searchParams.get("flow");
        attempt.end({ ...(code && { code }), ...(flowId && { flowId }) });
        const window = this.context.appWindows.firstWindow();
        if (window) {
          if (window.isMinimized()) window.restore();
          window.focus();
        }
      };
      const onOpenUrl = (event: Event, link: string) => {
        event.preventDefault();
        onLink(link);
      };
      const onSecondInstance = (_event: Event, argv: string[]) => {
        const link = argv.find((arg) => arg.startsWith(`${PROTOCOL}://`));
        if (link !== undefined) onLink(link);
      };
      attempt.end = (value) => {
        if (ended) return;
        ended = true;
        app.off("open-url", onOpenUrl);
        app.off("second-instance", onSecondInstance);
        clock.clearTimeout(timer);
        if (this.pending === attempt) this.pending = undefined;
        resolve(value);
      };
      app.on("open-url", onOpenUrl);
      app.on("second-instance", onSecondInstance);
      timer = clock.setTimeout(() => {
        this.log.info("Google sign-in timed out");
        attempt.end({ timedOut: true });
      }, GOOGLE_SIGN_IN_TIMEOUT_MS);
    });
    this.pending = attempt;

    try {
      await externalBrowser.openExternal(url);
    } catch (error) {
      // Without a browser the link can never come: end the attempt so its listeners go.
      attempt.end(null);
      throw error;
    }
    return result;
  }
}
