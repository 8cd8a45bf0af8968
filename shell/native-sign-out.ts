import type { Logger, NetPort } from "./ports";
import type { SessionTokens } from "./session-token";

/** Path of the identity service's native logout, under the server base URL. */
export const NATIVE_LOGOUT_PATH = "/.ory/kratos/public/self-service/logout/api";

/** What the native sign-out talks to. */
export interface NativeSignOutContext {
  tokens: SessionTokens;
  net: NetPort;
  apiBaseUrl: string;
  logger: Logger;
}

/**
 * Ends the server session of the stored token, then forgets the token in every case. A refusal of
 * the server is logged only; a request that cannot reach the server rejects after the token is gone.
 */
export async function nativeSignOut({
  tokens,
  net,
  apiBaseUrl,
  logger,
}: NativeSignOutContext): Promise<void> {
  const token = tokens.getSessionToken();
  try {
    if (!token) return;
    const response = await net.fetch(`${apiBaseUrl.replace(/\/+$/, "")}${NATIVE_LOGOUT_PATH}`, {
      method: "DELETE",
      headers: { Accept: "application/json", "Content-Type": "application/json" },
      body: JSON.stringify({ session_token: token }),
      // The token is in the body: a redirect must not carry it elsewhere.
      redirect: "manual",
    });
    if (!response.ok)
      logger
        .scope("auth")
        .error(`Kratos native logout failed: ${response.status} ${response.statusText}`);
    await response.body?.cancel();
  } finally {
    tokens.clearSessionToken();
  }
}
