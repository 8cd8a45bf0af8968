import type { EndpointModule } from "../app";
import { BodyError, readFields } from "../request-body";
import { sendJson } from "../router";
import { createLoginRequest, findOAuth2Client, redeemAuthorizationCode } from "./oauth2-requests";
import { newSecret } from "./secrets";

const oauthError = (error: string, description: string) => ({
  error,
  error_description: description,
});

/**
 * The authorisation server for other applications: "/oauth2/auth" starts a request and sends the browser to
 * the sign-in with its login challenge; "/oauth2/token" trades a one-use code for the PKCE verifier of its
 * S256 challenge. A client is only ever sent back to one of its registered addresses.
 */
export const oauth2Endpoints: EndpointModule = ({ db, router, log }) => {
  router.on("GET", "/oauth2/auth", ({ res, url }) => {
    const q = url.searchParams;
    const client = findOAuth2Client(db, q.get("client_id") ?? "");
    const redirectUri = q.get("redirect_uri") ?? "";
    // Errors before the redirect address is known good are shown here, never sent anywhere.
    if (!client) return sendJson(res, 400, oauthError("invalid_client", "The client is unknown."));
    if (!(JSON.parse(client.redirect_uris) as string[]).includes(redirectUri))
      return sendJson(
        res,
        400,
        oauthError("invalid_request", "The redirect_uri is not registered for this client."),
      );
    const back = (error: string, description: string) => {
      const to = new URL(redirectUri);
      to.searchParams.set("error", error);
      to.searchParams.set("error_description", description);
      if (q.get("state")) to.searchParams.set("state", q.get("state")!);
      res.writeHead(303, { location: to.href, "cache-control": "no-store" });
      res.end();
    };
    if (q.get("response_type") !== "code")
      return back("unsupported_response_type", "Only the code flow is supported.");
    const allowed = JSON.parse(client.scopes) as string[];
    const scopes = (q.get("scope") ?? "").split(" ").filter(Boolean);
    if (scopes.some((s) => !allowed.includes(s)))
      return back("invalid_scope", "The client may not ask for one of these scopes.");
    // Clients hold no secret here, so a code is only worth anything with the verifier of its challenge.
    const codeChallenge = q.get("code_challenge");
    if (!codeChallenge || q.get("code_challenge_method") !== "S256")
      return back("invalid_request", "A code_challenge with the S256 method is required.");
    const challenge = createLoginRequest(db, {
      clientId: client.id,
      redirectUri,
      scopes,
      state: q.get("state"),
      codeChallenge,
    });
    res.writeHead(303, {
      location: `/auth/sign-in?login_challenge=${encodeURIComponent(challenge)}`,
      "cache-control": "no-store",
    });
    res.end();
  });

  router.on("POST", "/oauth2/token", async ({ req, res }) => {
    let body: Record<string, unknown>;
    try {
      body = await readFields(req);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return sendJson(res, error.status, oauthError("invalid_request", error.message));
    }
    const text = (name: string) => (typeof body[name] === "string" ? (body[name] as string) : "");
    if (text("grant_type") !== "authorization_code")
      return sendJson(
        res,
        400,
        oauthError("unsupported_grant_type", "Only authorization_code is supported."),
      );
    const row = redeemAuthorizationCode(db, {
      code: text("code"),
      clientId: text("client_id"),
      redirectUri: text("redirect_uri"),
      codeVerifier: text("code_verifier") || null,
    });
    if (!row)
      return sendJson(
        res,
        400,
        oauthError(
          "invalid_grant",
          "The code is invalid, expired, used, or does not match this request.",
        ),
      );
    log.info("oauth2 code traded", { clientId: row.client_id, userId: row.user_id });
    sendJson(
      res,
      200,
      {
        access_token: newSecret(),
        token_type: "bearer",
        expires_in: 3600,
        scope: (JSON.parse(row.granted_scopes ?? "[]") as string[]).join(" "),
        subject: row.user_id,
      },
      { "cache-control": "no-store" },
    );
  });
};
