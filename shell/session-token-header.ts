import type { WebRequestFilter } from "electron";
import { APP_ORIGIN } from "./app-origin";
import type { WebRequestPort } from "./ports";
import type { SessionTokens } from "./session-token";

/** Header that carries the session token to the server. */
export const SESSION_TOKEN_HEADER = "x-session-token";

/** The requests that carry the token: the API, RPC and identity paths of the app origin, and the collaboration socket. */
export function sessionTokenRequestFilter(collaborationSocketUrl: string): WebRequestFilter {
  return {
    urls: [
      `${APP_ORIGIN}/api/*`,
      `${APP_ORIGIN}/trpc/*`,
      `${APP_ORIGIN}/.ory/kratos/public/*`,
      `${collaborationSocketUrl}*`,
    ],
    types: ["xhr", "webSocket", "image", "media"],
  };
}

/**
 * Rewrites the headers of the server's requests: drops "Origin" and "Cookie" (the server
 * authenticates the desktop build by its token alone) and adds the token when there is one.
 */
export function injectSessionTokenHeader(
  webRequest: WebRequestPort,
  tokens: SessionTokens,
  collaborationSocketUrl: string,
): void {
  webRequest.onBeforeSendHeaders(
    sessionTokenRequestFilter(collaborationSocketUrl),
    (details, callback) => {
      const requestHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.requestHeaders)) {
        const lower = name.toLowerCase();
        if (lower === "origin" || lower === "cookie" || lower === SESSION_TOKEN_HEADER) continue;
        requestHeaders[name] = value;
      }
      const token = tokens.getSessionToken();
      if (token) requestHeaders[SESSION_TOKEN_HEADER] = token;
      callback({ requestHeaders });
    },
  );
}
