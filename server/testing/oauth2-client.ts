import crypto from "node:crypto";

/** A PKCE verifier and its S256 challenge, as a client application makes them. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = crypto.randomBytes(32).toString("base64url");
  return { verifier, challenge: crypto.createHash("sha256").update(verifier).digest("base64url") };
}

/** Trades an authorisation code at "/oauth2/token", as the client application does. */
export function tradeAuthorizationCode(
  baseUrl: string,
  input: { code: string; clientId: string; redirectUri: string; verifier: string },
): Promise<Response> {
  return fetch(`${baseUrl}/oauth2/token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      code: input.code,
      client_id: input.clientId,
      redirect_uri: input.redirectUri,
      code_verifier: input.verifier,
    }),
  });
}
