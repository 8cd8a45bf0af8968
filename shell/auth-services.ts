/*
 * Connects a page's session requests to the objects that carry them out. Four channels forward to
 * the token store, the sign-out routine and the Google sign-in object, each through a closure
 * wrapped by `createIpcHandler`, which also gets a schema when the page sends an argument. The
 * request-header hook shares the token store with the channels.
 */
import { z } from "zod";
import { ServiceName } from "../bridge-api/service-names";
import type { GoogleSignIn } from "./google-sign-in";
import { googleSignInUrlSchema } from "./google-sign-in";
import { createIpcHandler } from "./ipc-handler";
import { nativeSignOut } from "./native-sign-out";
import type { AppWindow, IpcMainPort, Logger, NetPort, WebRequestPort } from "./ports";
import type { SessionTokens } from "./session-token";
import { injectSessionTokenHeader } from "./session-token-header";

/** What the session services act on. */
export interface AuthServicesContext<W extends AppWindow> {
  ipcMain: IpcMainPort;
  logger: Logger;
  tokens: SessionTokens;
  googleSignIn: GoogleSignIn<W>;
  /** Header rewriting of the default network session. */
  webRequest: WebRequestPort;
  net: NetPort;
  apiBaseUrl: string;
  collaborationSocketUrl: string;
}

/** Installs the session-token, sign-out and Google sign-in channels, then the request-header hook. */
export function registerAuthServices<W extends AppWindow>(context: AuthServicesContext<W>): void {
  registerAuthIpcHandlers(context);
  // Must get the same `tokens` object as the channels: with another one, a token stored through
  // `setSessionToken` would not be in the store the hook was given.
  injectSessionTokenHeader(context.webRequest, context.tokens, context.collaborationSocketUrl);
}

/** Installs the channels `deleteSessionToken`, `setSessionToken`, `signOut` and `openGoogleSignIn`. */
export function registerAuthIpcHandlers<W extends AppWindow>(
  context: AuthServicesContext<W>,
): void {
  const { ipcMain, logger, tokens, googleSignIn } = context;
  ipcMain.handle(
    ServiceName.deleteSessionToken,
    createIpcHandler(logger, () => tokens.clearSessionToken()),
  );
  ipcMain.handle(
    ServiceName.setSessionToken,
    createIpcHandler(logger, (token: string) => tokens.storeSessionToken(token), z.string()),
  );
  // Sign-out gets the whole context, whereas the other handlers use only the members destructured
  // above.
  ipcMain.handle(
    ServiceName.signOut,
    createIpcHandler(logger, () => nativeSignOut(context)),
  );
  ipcMain.handle(
    ServiceName.openGoogleSignIn,
    createIpcHandler(
      logger,
      (url: string) => googleSignIn.waitForGoogleSignIn(url),
      googleSignInUrlSchema,
    ),
  );
}
