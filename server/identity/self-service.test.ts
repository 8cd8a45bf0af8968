/*
 * Runs the identity endpoints over real HTTP against one server started for all the tests:
 * e-mailed codes, recovery, settings, Google sign-in and sign-in for other applications. The usual
 * path is to create a flow, post to it by its id, then judge the status, the body, or the mail
 * that landed in the outbox. Database, outbox and sessions are shared by all tests, so each makes
 * its own accounts and finds mail by address. Where time has to pass, a test rewrites the stored
 * times instead of waiting.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FlowJson, UiMessage, UiNode } from "../testing/flow-json";
import { pkcePair, tradeAuthorizationCode } from "../testing/oauth2-client";
import { lastMailTo, readOutbox } from "../testing/outbox";
import { rpcClientFor, rpcOutcome } from "../testing/rpc-client";
import { startTestServer, type TestServer } from "../testing/test-server";
import { MAX_CODE_ATTEMPTS } from "./codes";
import { registerThroughServer } from "./local-accounts";

const JSON_HEADERS = { accept: "application/json", "content-type": "application/json" };
let server: TestServer;
/**
 * Reads `server` at the time of the call, so it works only once beforeAll has run, not while the
 * describe blocks are being collected.
 */
const at = (path: string) => `${server.url}/.ory/kratos/public${path}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Redirects are not followed, so a test can read the status, Location and cookies of the answer
 * itself. Headers given by the caller are spread last and can replace the JSON ones.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(at(path), { headers: { ...JSON_HEADERS, ...headers }, redirect: "manual" });
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(at(path), {
    method: "POST",
    headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify(body),
    redirect: "manual",
  });
/**
 * Random for each call, because tests share one database and a repeated address would collide with
 * an earlier account or pick up its mail.
 */
const email = () => `u-${crypto.randomUUID().slice(0, 8)}@example.test`;

/**
 * Starts a flow the way a native client does: without cookies, and with the session token in a
 * header where the kind needs one, as settings does. The status is checked here, so a failed start
 * is not mistaken for a failure of the step under test.
 */
async function nativeFlow(kind: string, token?: string) {
  const res = await get(`/self-service/${kind}/api`, token ? { "x-session-token": token } : {});
  expect(res.status).toBe(200);
  return (await res.json()) as FlowJson;
}

describe("verification by code", () => {
  it("mails a code at registration that verifies the address once", async () => {
    const account = await registerThroughServer(server.url, { email: email() });
    const mail = lastMailTo(server.dataDir, account.user.email)!;
    expect(mail.link).toBe(`/auth/verify?flow=${mail.flow}&code=${mail.code}`);
    expect(mail.code).toMatch(/^\d{6}$/);
    // Only a hash of the code is kept.
    const rows = server.context.db.prepare("SELECT * FROM identity_codes").all();
    // The quotes make this look for the code as a whole JSON string; the same six digits inside a
    // hash or an id would not fail the test by chance.
    expect(JSON.stringify(rows)).not.toContain(`"${mail.code}"`);

    // Well formed but certain to be wrong: if the mailed code happens to be 000000, 111111 is sent
    // instead.
    const wrongCode = mail.code === "000000" ? "111111" : "000000";
    const wrong = await post(`/self-service/verification?flow=${mail.flow}`, {
      method: "code",
      code: wrongCode,
    });
    expect(wrong.status).toBe(400);
    const refused = await wrong.json();
    // Only errors are counted, since the flow may carry an informational message beside the
    // refusal.
    expect(refused.ui.messages.filter((m: UiMessage) => m.type === "error")).toHaveLength(1);

    const right = await post(`/self-service/verification?flow=${mail.flow}`, {
      method: "code",
      code: mail.code,
    });
    expect(right.status).toBe(200);
    expect((await right.json()).state).toBe("passed_challenge");
    // Reads the account back through the session from registration, which shows that the change
    // was stored and that the session outlived it.
    const who = await (
      await get("/sessions/whoami", { "x-session-token": account.sessionToken })
    ).json();
    expect(who.identity.verifiable_addresses[0].verified).toBe(true);

    // A flow that has passed is gone: the right code now gets 410, unlike the 400 for a wrong code
    // in an open flow.
    const reused = await post(`/self-service/verification?flow=${mail.flow}`, {
      method: "code",
      code: mail.code,
    });
    expect(reused.status).toBe(410);
  });

  it("voids a code after too many wrong tries, and refuses an expired one", async () => {
    const account = await registerThroughServer(server.url, { email: email() });
    const mail = lastMailTo(server.dataDir, account.user.email)!;
    const wrongCode = mail.code === "000000" ? "111111" : "000000";
    // The tries run one after another, each awaited, so the limit is reached exactly and not by
    // requests racing each other.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++)
      expect(
        (
          await post(`/self-service/verification?flow=${mail.flow}`, {
            method: "code",
            code: wrongCode,
          })
        ).status,
      ).toBe(400);
    // This is the right code. Its refusal shows that the earlier tries used it up, since nothing
    // else about the request is wrong.
    const late = await post(`/self-service/verification?flow=${mail.flow}`, {
      method: "code",
      code: mail.code,
    });
    expect(late.status).toBe(400);

    // A new flow and a new mail are needed for the second half, because the first code can no
    // longer succeed.
    const resend = await nativeFlow("verification");
    await post(`/self-service/verification?flow=${resend.id}`, {
      method: "code",
      email: account.user.email,
    });
    const fresh = lastMailTo(server.dataDir, account.user.email)!;
    // Guards against reading the registration mail again, which went to the same address but
    // belongs to another flow.
    expect(fresh.flow).toBe(resend.id);
    // Moves the expiry one second into the past for this flow's code alone. The code below is
    // otherwise right and untried, so only its age can explain the refusal.
    server.context.db
      .prepare("UPDATE identity_codes SET expires_at = ? WHERE flow_id = ?")
      .run(new Date(Date.now() - 1000).toISOString(), resend.id);
    const expired = await post(`/self-service/verification?flow=${resend.id}`, {
      method: "code",
      code: fresh.code,
    });
    expect(expired.status).toBe(400);
  });
});

describe("recovery", () => {
  it("answers an unknown address like a known one, and mails only the known one", async () => {
    const account = await server.account({ password: "old password here" });
    const answers = [];
    // Counted after the account is made, so any mail sent while creating it does not disturb the
    // comparison at the end.
    const before = readOutbox(server.dataDir).length;
    for (const address of [account.user.email, email()]) {
      const flow = await nativeFlow("recovery");
      const res = await post(`/self-service/recovery?flow=${flow.id}`, {
        method: "code",
        email: address,
      });
      const body = await res.json();
      // Only what must be alike is kept; flow ids and times differ between any two flows and would
      // make the comparison useless.
      answers.push({ status: res.status, state: body.state, messages: body.ui.messages });
    }
    expect(answers[1]).toEqual(answers[0]);
    // Two requests, one mail: together with the equal answers, this shows that the difference is
    // visible in the mailbox and not in the response.
    expect(readOutbox(server.dataDir).length).toBe(before + 1);
  });

  it("counts wrong codes per address across resends, for unknown addresses alike", async () => {
    const account = await server.account();
    // Returns the error ids in the order they came, which is a full trace of how the server
    // treated the address. With a limit of n tries, that is n + n + 1 = 2n + 1 ids.
    const unknown = email();
    // Two codes' worth of wrong tries, each code from a new flow, then a third code.
    const run = async (address: string) => {
      const ids: number[] = [];
      // Each round opens a new flow, so a counter kept per flow or per code would start again
      // here; one kept per address does not.
      for (let round = 0; round < 3; round++) {
        const flow = await nativeFlow("recovery");
        await post(`/self-service/recovery?flow=${flow.id}`, { method: "code", email: address });
        const mail = address === unknown ? undefined : lastMailTo(server.dataDir, address);
        // Falls back to a made-up code when there is no mail for this very flow, which is the case
        // for the unknown address and for any round that sent nothing. A mail from an earlier
        // round must not be used, as its code belongs to another flow.
        const right = mail?.flow === flow.id ? mail.code : "123456";
        const wrong = right === "000000" ? "111111" : "000000";
        // The first two rounds spend all their tries on a wrong code; the last sends a single
        // code, the right one if a mail came.
        const tries = round < 2 ? Array(MAX_CODE_ATTEMPTS).fill(wrong) : [right];
        for (const code of tries) {
          const res = await post(`/self-service/recovery?flow=${flow.id}`, {
            method: "code",
            code,
          });
          expect(res.status).toBe(400);
          const errors = (await res.json()).ui.messages.filter(
            (m: UiMessage) => m.type === "error",
          );
          expect(errors).toHaveLength(1);
          ids.push(errors[0].id);
        }
      }
      return ids;
    };
    const known = await run(account.user.email);
    // The right code of the third mail is not even checked while the address waits.
    expect(known.at(-1)).toBe(4000429);
    // Comparing whole lists also checks the moment at which the error changes, so the count itself
    // does not give away whether an account exists.
    expect(await run(unknown)).toEqual(known);
  });

  it("signs in by a good code: a token natively, a cookie and a change of location in the browser", async () => {
    const account = await server.account();
    const flow = await nativeFlow("recovery");
    await post(`/self-service/recovery?flow=${flow.id}`, {
      method: "code",
      email: account.user.email,
    });
    const mail = lastMailTo(server.dataDir, account.user.email)!;
    const ok = await post(`/self-service/recovery?flow=${flow.id}`, {
      method: "code",
      code: mail.code,
    });
    expect(ok.status).toBe(200);
    const body = await ok.json();
    // A native client has no cookie store to rely on, so the new session token travels in the
    // body, as one of the follow-up steps.
    const item = body.continue_with.find(
      (c: { action: string; ory_session_token?: string }) => c.action === "set_ory_session_token",
    );
    const who = await get("/sessions/whoami", { "x-session-token": item.ory_session_token });
    expect((await who.json()).identity.id).toBe(account.user.id);

    const browser = await get("/self-service/recovery/browser");
    // Keeps the name=value part before the first semicolon; the attributes after it belong to the
    // response and are not sent back.
    const csrfCookie = browser.headers.get("set-cookie")!.split(";")[0];
    const bflow = await browser.json();
    // A browser flow takes the token from its own form and posts it along with the cookie. The
    // native flow above has no such field and sends neither.
    const csrf = bflow.ui.nodes.find((n: UiNode) => n.attributes.name === "csrf_token").attributes
      .value;
    const headers = { cookie: csrfCookie };
    await post(
      `/self-service/recovery?flow=${bflow.id}`,
      { method: "code", email: account.user.email, csrf_token: csrf },
      headers,
    );
    const bmail = lastMailTo(server.dataDir, account.user.email)!;
    const done = await post(
      `/self-service/recovery?flow=${bflow.id}`,
      { method: "code", code: bmail.code, csrf_token: csrf },
      headers,
    );
    // A script cannot act on an ordinary redirect as a page would, so the answer is 422 with the
    // target in the body, and the client moves there itself.
    expect(done.status).toBe(422);
    expect(await done.json()).toMatchObject({
      error: { id: "browser_location_change_required" },
      redirect_browser_to: "/auth/change-password",
    });
    // The session cookie comes with this same answer, so the user is already signed in on reaching
    // the password page.
    expect(done.headers.get("set-cookie")).toMatch(/^tolvane_session=/);
  });
});

describe("settings", () => {
  it("changes the password only after a recent sign-in, else asks for a refresh", async () => {
    const account = await server.account();
    // Opened while the session is still fresh, so the refusal below comes from the submission and
    // not from the start of the flow.
    const flow = await nativeFlow("settings", account.sessionToken);
    const headers = { "x-session-token": account.sessionToken };
    // No WHERE clause: each session stored so far becomes one hour old (60 × 60 × 1000 ms), those
    // of earlier tests included. Later steps that need a recent sign-in must make a new account.
    server.context.db
      .prepare("UPDATE sessions SET authenticated_at = ?")
      .run(new Date(Date.now() - 60 * 60 * 1000).toISOString());
    const stale = await post(
      `/self-service/settings?flow=${flow.id}`,
      { method: "password", password: "a brand new password" },
      headers,
    );
    expect(stale.status).toBe(403);
    expect(await stale.json()).toMatchObject({
      error: { id: "session_refresh_required" },
      redirect_browser_to: expect.any(String),
    });
    // A name alone needs no fresh sign-in; an e-mail change does.
    const named = await post(
      `/self-service/settings?flow=${flow.id}`,
      { method: "profile", traits: { email: account.user.email, name: "New Name" } },
      headers,
    );
    expect(named.status).toBe(200);
    // Same session and same flow as the accepted request before; only the address differs, which
    // isolates it as the reason for the 403.
    const moved = await post(
      `/self-service/settings?flow=${flow.id}`,
      { method: "profile", traits: { email: email(), name: "New Name" } },
      headers,
    );
    expect(moved.status).toBe(403);

    // A new account brings a new session, untouched by the update above, so the same kind of
    // change can now succeed.
    const fresh = await server.account();
    const f2 = await nativeFlow("settings", fresh.sessionToken);
    const newAddress = email();
    const changed = await post(
      `/self-service/settings?flow=${f2.id}`,
      { method: "profile", traits: { email: newAddress, name: "Moved" } },
      { "x-session-token": fresh.sessionToken },
    );
    expect(changed.status).toBe(200);
    const who = await (
      await get("/sessions/whoami", { "x-session-token": fresh.sessionToken })
    ).json();
    // The new address takes effect at once but starts unverified, whatever the state of the old
    // one, and a code is mailed to it.
    expect(who.identity.verifiable_addresses[0]).toMatchObject({
      value: newAddress,
      verified: false,
    });
    expect(lastMailTo(server.dataDir, newAddress)?.code).toMatch(/^\d{6}$/);
  });

  it("refuses a settings flow without a session, and an error record that does not exist with a JSON 404", async () => {
    expect((await get("/self-service/settings/api")).status).toBe(401);
    const missing = await get("/self-service/errors?id=nope");
    // Clients parse this body, so the test asks for the JSON error form and not just for the
    // status.
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({
      error: { status: "Not Found", reason: expect.any(String) },
    });
  });
});

/**
 * Plays a whole Google sign-in, with the fake provider in place of the consent page, and stops at
 * the server's last redirect. Cookies are carried by hand, because fetch keeps none between calls.
 * The flow is returned too, since it holds the exchange code that a native client needs
 * afterwards.
 */
async function googleRoundTrip(native: boolean, who: { email: string; name: string }) {
  const type = native ? "api" : "browser";
  // A native client asks for an exchange code at creation and names where the browser is to
  // return. That address is itself a URL, so it is encoded to stay one query value.
  const query = native
    ? `?return_session_token_exchange_code=true&return_to=${encodeURIComponent(`${server.url}/native/oauth2callback`)}`
    : "";
  const created = await get(`/self-service/login/${type}${query}`);
  const flow = await created.json();
  const csrfCookie = created.headers.get("set-cookie")?.split(";")[0] ?? "";
  const start = await post(
    `/self-service/login?flow=${flow.id}`,
    { method: "oidc", provider: "google" },
    { cookie: csrfCookie },
  );
  expect(start.status).toBe(422);
  const body = await start.json();
  expect(body.error.id).toBe("browser_location_change_required");
  // Ties the callback to the browser that started the sign-in; the callback below has to send it
  // back.
  const stateCookie = start.headers.get("set-cookie")?.split(";")[0] ?? "";
  const provider = new URL(body.redirect_browser_to);
  // The prefix is added for the native case only, so the state the provider hands back tells the
  // two kinds of sign-in apart.
  const state = (native ? "native:" : "") + provider.searchParams.get("state");
  const approve = await fetch(
    `${server.url}/__fake-google/approve?${new URLSearchParams({ state, email: who.email, name: who.name })}`,
    { redirect: "manual" },
  );
  const callback = approve.headers.get("location")!;
  const done = await fetch(callback, { redirect: "manual", headers: { cookie: stateCookie } });
  return { flow, done, location: done.headers.get("location") ?? "" };
}

describe("Google sign-in", () => {
  it("makes a password-less account, and a native sign-in ends by one exchange", async () => {
    const who = { email: email(), name: "Gee" };
    const { flow, location } = await googleRoundTrip(true, who);
    const back = new URL(location);
    expect(back.pathname).toBe("/native/oauth2callback");
    const code = back.searchParams.get("code")!;
    // Needs two halves: the code given to the app when it created the flow, and the one that
    // arrived through the browser's redirect. Either alone is not enough to ask for the session.
    const exchange = `/sessions/token-exchange?init_code=${flow.session_token_exchange_code}&return_to_code=${code}`;
    const first = await get(exchange);
    expect(first.status).toBe(200);
    const { session_token } = await first.json();
    const me = await (await get("/sessions/whoami", { "x-session-token": session_token })).json();
    expect(me.identity.traits).toEqual({ email: who.email, name: "Gee" });
    expect(await rpcOutcome(rpcClientFor(server.url, session_token).me.hasPassword.query())).toBe(
      "ok",
    );
    // The same pair a second time finds nothing, so a return address left in a history or log
    // yields no further session.
    expect((await get(exchange)).status).toBe(404);
  });

  it("asks to link a password account of the same address, and refuses a callback without the state cookie", async () => {
    const account = await server.account({ password: "link me please" });
    const { flow, location } = await googleRoundTrip(false, {
      email: account.user.email,
      name: "X",
    });
    // The user lands on the sign-in page with the same flow id instead of being signed in: a
    // matching address alone does not open an existing account.
    expect(location).toBe(`/auth/sign-in?flow=${flow.id}`);
    // The redirect carries no message, so the flow is read back by its id to see what the page
    // would show.
    const fetched = await (await get(`/self-service/login/flows?id=${flow.id}`)).json();
    expect(fetched.ui.messages[0]).toMatchObject({
      id: 1010016,
      context: { duplicateIdentifier: account.user.email },
    });

    const created = await get("/self-service/login/browser");
    const bflow = await created.json();
    const start = await post(`/self-service/login?flow=${bflow.id}`, {
      method: "oidc",
      provider: "google",
    });
    const provider = new URL((await start.json()).redirect_browser_to);
    const approve = await fetch(
      `${server.url}/__fake-google/approve?${new URLSearchParams({ state: provider.searchParams.get("state")!, email: email() })}`,
      { redirect: "manual" },
    );
    // The state in this address is genuine and approved; only the cookie is left out. The redirect
    // to the error page is thus due to the missing cookie.
    const forged = await fetch(approve.headers.get("location")!, { redirect: "manual" });
    expect(forged.status).toBe(303);
    expect(forged.headers.get("location")).toMatch(/^\/error\?id=/);
  });
});

describe("OAuth2 for other applications", () => {
  it("sends a client only to its registered address, with a one-use code bound to the PKCE verifier", async () => {
    const redirect = "https://client.example/callback";
    const client = server.oauth2Client({ name: "Notes", redirectUris: [redirect] });
    // The challenge goes out with the authorization request, while the verifier stays with the
    // client until it trades the code.
    const { verifier, challenge } = pkcePair();
    const authorize = (redirectUri: string) =>
      fetch(
        `${server.url}/oauth2/auth?${new URLSearchParams({ client_id: client.id, redirect_uri: redirectUri, response_type: "code", scope: "openid", state: "s1", code_challenge: challenge, code_challenge_method: "S256" })}`,
        { redirect: "manual" },
      );
    const elsewhere = await authorize("https://evil.example/callback");
    expect(elsewhere.status).toBe(400);
    // No Location at all: the refusal is shown on the server itself, as passing it on would send
    // the user to an address the client never registered.
    expect(elsewhere.headers.get("location")).toBeNull();

    const start = await authorize(redirect);
    // The Location may be relative, so it is resolved against the server's address before its
    // query is read.
    const loginChallenge = new URL(start.headers.get("location")!, server.url).searchParams.get(
      "login_challenge",
    )!;
    const account = await server.account();
    const rpc = rpcClientFor(server.url, account.sessionToken);
    const { redirectTo } = await rpc.oauth2.acceptSignIn.mutate({ loginChallenge });
    const consentChallenge = new URL(redirectTo, server.url).searchParams.get("consent_challenge")!;
    // The challenge belongs to the account that accepted the sign-in. Another signed-in account
    // gets the same answer as for a challenge that does not exist.
    const stranger = rpcClientFor(server.url, (await server.account()).sessionToken);
    expect(await rpcOutcome(stranger.oauth2.getConsent.query({ consentChallenge }))).toBe(
      "NotFound",
    );
    const consent = await rpc.oauth2.getConsent.query({ consentChallenge });
    expect(consent).toMatchObject({ client: { clientName: "Notes" }, requestedScope: ["openid"] });
    const granted = await rpc.oauth2.acceptConsent.mutate({
      consentChallenge,
      grantScope: ["openid"],
    });
    const back = new URL(granted.redirectTo);
    // Origin and path are compared without the query, because the server adds the code and the
    // state there.
    expect(back.origin + back.pathname).toBe(redirect);
    expect(back.searchParams.get("state")).toBe("s1");
    const trade = (code_verifier: string) =>
      tradeAuthorizationCode(server.url, {
        code: back.searchParams.get("code")!,
        clientId: client.id,
        redirectUri: redirect,
        verifier: code_verifier,
      });
    expect((await trade(verifier)).status).toBe(200);
    // An exact repeat of the request that just worked, so only the code's earlier use can explain
    // the refusal.
    expect((await trade(verifier)).status).toBe(400);
  });

  // The mixed-case row makes sure that the scheme is not compared letter by letter. The last row
  // is the form native apps use, with a scheme of their own, so a rule that allows only web
  // addresses would be too narrow.
  it.each([
    ["javascript:alert(document.cookie)", false],
    ["JavaScript:alert(1)//x", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
    ["com.example.notes:/oauth2/callback", true],
  ])("registers the redirect address %j: %s", (uri, accepted) => {
    // Wrapped in a function so that toThrow can make the call itself; a direct call would throw
    // before the expectation exists.
    const register = () => server.oauth2Client({ redirectUris: [uri] });
    if (accepted) expect(register().redirect_uris).toBe(JSON.stringify([uri]));
    else expect(register).toThrow();
  });

  it("sends a refusal, and a request without a PKCE challenge, back to the client's address", async () => {
    const redirect = "https://client.example/deny";
    const client = server.oauth2Client({ redirectUris: [redirect] });
    const query = {
      client_id: client.id,
      redirect_uri: redirect,
      response_type: "code",
      scope: "openid offline_access",
    };
    // The client and its address are valid here, so the error may travel back to the client,
    // unlike the unregistered address above, which gets no redirect.
    const bare = await fetch(`${server.url}/oauth2/auth?${new URLSearchParams(query)}`, {
      redirect: "manual",
    });
    expect(new URL(bare.headers.get("location")!).searchParams.get("error")).toBe(
      "invalid_request",
    );
    const start = await fetch(
      `${server.url}/oauth2/auth?${new URLSearchParams({ ...query, code_challenge: pkcePair().challenge, code_challenge_method: "S256" })}`,
      { redirect: "manual" },
    );
    const loginChallenge = new URL(start.headers.get("location")!, server.url).searchParams.get(
      "login_challenge",
    )!;
    const rpc = rpcClientFor(server.url, (await server.account()).sessionToken);
    const { redirectTo } = await rpc.oauth2.acceptSignIn.mutate({ loginChallenge });
    const consentChallenge = new URL(redirectTo, server.url).searchParams.get("consent_challenge")!;
    const denied = await rpc.oauth2.rejectConsent.mutate({ consentChallenge });
    expect(new URL(denied.redirectTo).searchParams.get("error")).toBe("access_denied");
    // Checking for the question mark right after the address rules out a longer path that merely
    // begins with it.
    expect(denied.redirectTo.startsWith(redirect + "?")).toBe(true);
    // The first refusal settles the challenge, so it cannot be answered again, neither refused
    // nor, by the same lookup, found.
    expect(await rpcOutcome(rpc.oauth2.rejectConsent.mutate({ consentChallenge }))).toBe(
      "NotFound",
    );
  });
});
