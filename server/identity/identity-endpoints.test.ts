/*
 * Drives the identity service over HTTP against a real test server, from opening a flow to ending
 * its session, and checks safeReturnTo directly with tables of addresses. One server is started
 * before the tests and shared by them, so a test that needs an account makes its own. The usual
 * path is flow() to open a form, submit() to post it by the flow's id, then whoami() with the
 * token or cookie that came back. A few tests look past the answers into the database to see what
 * was stored.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import type { FlowJson, UiNode } from "../testing/flow-json";
import { openProvider } from "../testing/collab-client";
import { startTestServer, type TestServer } from "../testing/test-server";
import { safeReturnTo } from "./identity-endpoints";
import { registerThroughServer } from "./local-accounts";
import { ACCOUNT_POLICY, TOO_MANY_ATTEMPTS_MESSAGE_ID } from "./password-throttle";

/**
 * Asking for JSON matters beyond the body format: the browser logout answers 204 to such a request
 * and a 303 redirect to others.
 */
const JSON_HEADERS = { accept: "application/json", "content-type": "application/json" };
let server: TestServer;
/**
 * Reads server.url at call time, because server has no value until beforeAll has run.
 */
const at = (path: string) => `${server.url}/.ory/kratos/public${path}`;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Opens a new flow and hands back its form with the cookie to send along when submitting it. The
 * 200 check holds only for a caller without a live session, since the service refuses a new flow
 * to one who is signed in unless refresh=true is given.
 */
async function flow(kind: "login" | "registration", type: "api" | "browser", cookie = "") {
  const res = await fetch(at(`/self-service/${kind}/${type}`), {
    headers: { ...JSON_HEADERS, cookie },
  });
  expect(res.status).toBe(200);
  const setCookie = res.headers.get("set-cookie") ?? "";
  // A cookie passed in wins over one set by the answer. Otherwise the attributes are cut off, so
  // "a=b; Path=/" becomes "a=b", and an answer without a cookie gives an empty string.
  return { body: (await res.json()) as FlowJson, cookie: cookie || setCookie.split(";")[0] };
}

/**
 * Returns the raw response without checking its status, since many callers expect a refusal. The
 * caller's headers are spread last and so can replace the JSON ones.
 */
const submit = (kind: string, id: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(at(`/self-service/${kind}?flow=${id}`), {
    method: "POST",
    headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify(body),
  });

/**
 * Accepts either way of proving a session, an x-session-token header or a cookie, and is used
 * throughout to tell whether a session is still alive.
 */
const whoami = (headers: Record<string, string>) =>
  fetch(at("/sessions/whoami"), { headers: { accept: "application/json", ...headers } });

describe("identity service", () => {
  it("registers natively and reports the session the page reads", async () => {
    const account = await registerThroughServer(server.url, {
      email: "ann@example.test",
      name: "Ann",
      password: "correct horse battery",
    });
    const res = await whoami({ "x-session-token": account.sessionToken });
    expect(res.status).toBe(200);
    const session = await res.json();
    expect(session.identity).toMatchObject({
      id: account.user.id,
      traits: { email: "ann@example.test", name: "Ann" },
      verifiable_addresses: [{ value: "ann@example.test", verified: false, via: "email" }],
      metadata_public: null,
    });
    expect(session.authentication_methods).toEqual([
      { method: "password", aal: "aal1", completed_at: expect.any(String) },
    ]);
    expect(Date.parse(session.expires_at)).toBeGreaterThan(Date.now());
    // Only a hash of the token is kept.
    const rows = server.context.db.prepare("SELECT * FROM sessions").all();
    // Searching the rows as one string catches the plain token in whatever column it might be
    // stored.
    expect(JSON.stringify(rows)).not.toContain(account.sessionToken);
  });

  it("answers a wrong password with the flow and its message, a right one with a token", async () => {
    const account = await server.account({ password: "the right password" });
    // The same flow id serves the wrong password and then the right one, which shows that a
    // refused sign-in leaves the flow open.
    const { body: f } = await flow("login", "api");
    // A native flow has no CSRF field: the desktop build sends none.
    expect(f.ui.nodes.map((n: UiNode) => n.attributes.name)).toEqual([
      "identifier",
      "password",
      "method",
      "provider",
    ]);
    const wrong = await submit("login", f.id, {
      method: "password",
      identifier: account.user.email,
      password: "nope",
    });
    expect(wrong.status).toBe(400);
    const refused = await wrong.json();
    expect(refused.id).toBe(f.id);
    expect(refused.ui.messages).toEqual([expect.objectContaining({ id: 4000006, type: "error" })]);
    // The typed address comes back in the form so that it need not be entered again, while the
    // typed password must not appear anywhere in the answer.
    expect(
      refused.ui.nodes.find((n: UiNode) => n.attributes.name === "identifier")!.attributes.value,
    ).toBe(account.user.email);
    expect(JSON.stringify(refused)).not.toContain("nope");

    // The address is sent in upper case to show that accounts are found whatever the case of the
    // identifier.
    const right = await submit("login", f.id, {
      method: "password",
      identifier: account.user.email.toUpperCase(),
      password: "the right password",
    });
    expect(right.status).toBe(200);
    const done = await right.json();
    expect(done.session.identity.id).toBe(account.user.id);
    expect((await whoami({ "x-session-token": done.session_token })).status).toBe(200);
    // A flow serves one sign-in only.
    expect(
      (
        await submit("login", f.id, {
          method: "password",
          identifier: account.user.email,
          password: "the right password",
        })
      ).status,
    ).toBe(410);
  });

  it("throttles password guesses per account, answering unknown and known e-mails alike", async () => {
    const known = await server.account({ password: "the real password" });
    const { body: f } = await flow("login", "api");
    // Reduces an answer to the three things that must not differ between a known and an unknown
    // address: status, message ids and the retry-after header.
    const tryLogin = async (identifier: string, password: string) => {
      const res = await submit("login", f.id, { method: "password", identifier, password });
      const body = await res.json();
      return {
        status: res.status,
        ids: body.ui?.messages?.map((m: { id: number }) => m.id),
        retryAfter: res.headers.get("retry-after"),
      };
    };
    // The clock stands still, so a slow machine cannot outlast the one-second wait between tries.
    const clock = vi.spyOn(Date, "now").mockReturnValue(Date.now());
    // Restores the clock even when an expectation fails, as a frozen Date.now would otherwise leak
    // into the tests that follow.
    onTestFinished(() => clock.mockRestore());
    for (const identifier of [known.user.email, "nobody-here@example.test"]) {
      const seen = [];
      // One try more than the free failures: with a limit of n, tries 0 to n-1 get the ordinary
      // wrong-password message and try n is the first to be held back.
      for (let i = 0; i < ACCOUNT_POLICY.freeFailures + 1; i++)
        seen.push(await tryLogin(identifier, `guess ${i}`));
      expect(seen.slice(0, -1).every((s) => s.ids[0] === 4000006 && !s.retryAfter)).toBe(true);
      expect(seen.at(-1)).toEqual({
        status: 400,
        ids: [TOO_MANY_ATTEMPTS_MESSAGE_ID],
        retryAfter: "1",
      });
      // While the wait lasts not even the right password is checked.
      if (identifier === known.user.email)
        expect((await tryLogin(identifier, "the real password")).ids).toEqual([
          TOO_MANY_ATTEMPTS_MESSAGE_ID,
        ]);
    }
  });

  it("signs in and out in the browser with the CSRF token and an HttpOnly cookie", async () => {
    const account = await server.account({ password: "browser password" });
    const { body: f, cookie: csrfCookie } = await flow("login", "browser");
    const csrf = f.ui.nodes.find((n: UiNode) => n.attributes.name === "csrf_token")!.attributes
      .value;
    expect(csrf).toMatch(/^[\w-]{43}$/);
    const creds = {
      method: "password",
      identifier: account.user.email,
      password: "browser password",
    };
    // Token and cookie must both be present and belong together, so each row breaks one part: no
    // token, a wrong token, and the right token without its cookie. An undefined token is dropped
    // by JSON.stringify, so the field is missing from the body altogether. The refusals leave the
    // flow open for the valid submission below.
    for (const [token, cookie] of [
      [undefined, csrfCookie],
      ["forged", csrfCookie],
      [csrf, ""],
    ] as const) {
      const res = await submit("login", f.id, { ...creds, csrf_token: token }, { cookie });
      expect(res.status).toBe(403);
      expect((await res.json()).error.id).toBe("security_csrf_violation");
    }
    const res = await submit("login", f.id, { ...creds, csrf_token: csrf }, { cookie: csrfCookie });
    expect(res.status).toBe(200);
    const setCookie = res.headers.get("set-cookie") ?? "";
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    // Keeps just the name and value, which is what a browser would send back.
    const cookie = setCookie.split(";")[0];
    expect((await whoami({ cookie })).status).toBe(200);

    // Signing out takes two requests: the cookie buys a logout token, and that token then ends the
    // session.
    const logout = await (
      await fetch(at("/self-service/logout/browser"), {
        headers: { accept: "application/json", cookie },
      })
    ).json();
    expect(logout.logout_url).toContain(logout.logout_token);
    const done = await fetch(at(`/self-service/logout?token=${logout.logout_token}`), {
      headers: { accept: "application/json", cookie },
    });
    expect(done.status).toBe(204);
    expect(done.headers.get("set-cookie")).toMatch(/Max-Age=0/);
    expect((await whoami({ cookie })).status).toBe(401);
    // The token died with its session, so using it again finds nothing to end.
    expect((await fetch(at(`/self-service/logout?token=${logout.logout_token}`))).status).toBe(401);
  });

  it("ends a native session with DELETE of the logout path, closing its sockets", async () => {
    const account = await server.account();
    const probe = openProvider({
      baseUrl: server.url,
      name: `folders:${account.user.id}`,
      guid: "folders",
      headers: { "x-session-token": account.sessionToken },
    });
    // The socket has to be up before the session ends, or there would be no live connection for
    // the logout to close.
    await probe.synced;
    const del = (token: unknown) =>
      fetch(at("/self-service/logout/api"), {
        method: "DELETE",
        headers: JSON_HEADERS,
        body: JSON.stringify({ session_token: token }),
      });
    // Resolves to the code the server closed the socket with, so the next expectation waits for
    // the closing itself and not merely for the answer to DELETE.
    expect((await del(account.sessionToken)).status).toBe(204);
    expect(await probe.closed).toBe(4401);
    probe.destroy();
    expect((await whoami({ "x-session-token": account.sessionToken })).status).toBe(401);
    // A token that no longer names a session gives 403, whereas an undefined one vanishes from the
    // JSON body and gives 400 as a missing field.
    expect((await del(account.sessionToken)).status).toBe(403);
    expect((await del(undefined)).status).toBe(400);
  });

  it("refuses a registration with a taken address or a weak password, keeping the typed values", async () => {
    const taken = await server.account();
    // Each row has a single fault and a check for where its message must appear: a taken address
    // is reported on the whole form, the other faults beside the field they concern.
    const cases = [
      [
        { email: taken.user.email, name: "X", password: "long enough pw" },
        (b: FlowJson) => b.ui.messages![0].id === 4000007,
      ],
      [
        { email: "new@example.test", name: "X", password: "short" },
        (b: FlowJson) =>
          b.ui.nodes.find((n: UiNode) => n.attributes.name === "password")!.messages[0].id ===
          4000005,
      ],
      [
        { email: "not-an-address", name: "X", password: "long enough pw" },
        (b: FlowJson) =>
          b.ui.nodes.find((n: UiNode) => n.attributes.name === "traits.email")!.messages[0].id ===
          4000001,
      ],
      [
        { email: "b@example.test", name: "", password: "long enough pw" },
        (b: FlowJson) =>
          b.ui.nodes.find((n: UiNode) => n.attributes.name === "traits.name")!.messages[0].id ===
          4000002,
      ],
    ] as const;
    for (const [traits, check] of cases) {
      // A new flow per case keeps one refusal from influencing the next.
      const { body: f } = await flow("registration", "api");
      const res = await submit("registration", f.id, {
        method: "password",
        traits: { email: traits.email, name: traits.name },
        password: traits.password,
      });
      expect(res.status).toBe(400);
      const body = await res.json();
      expect(check(body)).toBe(true);
      expect(
        body.ui.nodes.find((n: UiNode) => n.attributes.name === "traits.email")!.attributes.value,
      ).toBe(traits.email);
    }
    // Neither refused address may have left a user row behind, so a refusal has to come before
    // anything is inserted.
    expect(
      server.context.db
        .prepare(
          "SELECT COUNT(*) AS n FROM users WHERE email IN ('new@example.test', 'b@example.test')",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before the server has an address.
  it.each([
    [
      "unknown flow",
      () => fetch(at("/self-service/login/flows?id=00000000-0000-4000-8000-000000000000")),
      404,
    ],
    ["malformed flow id", () => fetch(at("/self-service/login/flows?id=../../x")), 404],
    ["no session", () => whoami({}), 401],
    ["bogus token", () => whoami({ "x-session-token": "x".repeat(43) }), 401],
    ["logout flow without session", () => fetch(at("/self-service/logout/browser")), 401],
  ])("%s answers %i with an error id", async (_name, call, status) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect((await res.json()).error.id).toEqual(expect.any(String));
  });

  it("refuses bad bodies without changing anything", async () => {
    const { body: f } = await flow("login", "api");
    // Sent with fetch directly, since submit() would turn the body into valid JSON.
    const bad = await fetch(at(`/self-service/login?flow=${f.id}`), {
      method: "POST",
      headers: JSON_HEADERS,
      body: "{not json",
    });
    expect(bad.status).toBe(400);
    const huge = await fetch(at(`/self-service/login?flow=${f.id}`), {
      method: "POST",
      headers: JSON_HEADERS,
      body: JSON.stringify({ x: "a".repeat(100_000) }),
    });
    expect(huge.status).toBe(413);
    // Reading the flow again shows that neither the unparsable nor the oversized body moved it on
    // from its first state.
    const fetched = await (await fetch(at(`/self-service/login/flows?id=${f.id}`))).json();
    expect(fetched.state).toBe("choose_method");
  });

  // Called without a public origin, so nothing but a path can be kept. The whitespace and
  // backslash rows look like paths but would lead a browser to another host.
  it.each([
    ["/maps/1?x=2#n", "/maps/1?x=2#n"],
    ["//evil.example/", null],
    ["/\\evil.example/", null],
    ["/\t/evil.example/", null],
    ["/\n/evil.example/", null],
    ["/..//evil.example/", null],
    ["/auth/sign-in?refresh=true", "/auth/sign-in?refresh=true"],
    ["https://evil.example/", null],
    ["maps", null],
  ])("keeps the return address %j only on this origin", (value, kept) => {
    expect(safeReturnTo(value)).toBe(kept);
  });

  // Whole origins are compared, not prefixes: app.example.evil begins like the allowed host yet
  // differs, and so does the same host over http. A javascript: or data: address has the origin
  // "null", which matches no site.
  it.each([
    ["https://app.example/native/oauth2callback", "https://app.example/native/oauth2callback"],
    ["https://app.example.evil/native/oauth2callback", null],
    ["http://app.example/native/oauth2callback", null],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
  ])("keeps %j besides paths only when it is on the public URL's origin", (value, kept) => {
    expect(safeReturnTo(value, "https://app.example")).toBe(kept);
  });

  it("sends a browser logout back only to a path of this origin", async () => {
    for (const [returnTo, location] of [
      ["/auth/sign-in", "/auth/sign-in"],
      ["/\t/evil.example", "/"],
      ["/maps/日本?q=ä", "/maps/%E6%97%A5%E6%9C%AC?q=%C3%A4"],
    ]) {
      // Each case needs its own account, as the logout ends the session it runs on.
      const account = await server.account();
      const headers = { accept: "application/json", cookie: account.cookie };
      const { logout_token } = await (
        await fetch(at("/self-service/logout/browser"), { headers })
      ).json();
      // No cookie goes with this request: the logout token alone names the session. Redirects are
      // left unfollowed so that the 303 and its Location can be inspected.
      const res = await fetch(
        at(`/self-service/logout?token=${logout_token}&return_to=${encodeURIComponent(returnTo)}`),
        { redirect: "manual" },
      );
      expect(res.status).toBe(303);
      expect(res.headers.get("location")).toBe(location);
      expect((await whoami({ cookie: account.cookie })).status).toBe(401);
    }
  });
});
