/*
 * Checks the session from inside a real page, where the browser itself stores and sends the
 * cookies. The first test walks the identity service's login and logout with plain fetch calls;
 * the second starts from a session already signed in and looks at an RPC answer and a socket's
 * close code. Both gather their results in the page and compare them outside in one go.
 */
import { describe, expect, it } from "vitest";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";

describe("signing in and out in the browser", () => {
  const browser = useBrowser();

  it("signs in through the browser flow with its CSRF cookie and signs out again", async () => {
    const account = await createAccount({ password: "browser sign-in" });
    const { page } = await browser.newPage();
    // A page of the same origin is needed first, so that the relative addresses resolve and the
    // cookies go along.
    await page.goto("/__fixtures/blank.html");
    const result = await page.evaluate(
      async ({ email, password }) => {
        // Asking for JSON makes the browser flow answer with data and status codes instead of
        // redirects.
        const json = { accept: "application/json", "content-type": "application/json" };
        const base = "/.ory/kratos/public";
        const flow = await (
          await fetch(`${base}/self-service/login/browser`, { headers: json })
        ).json();
        // The token belongs with the cookie set by the same response, and the login has to send
        // both.
        const csrf = flow.ui.nodes.find(
          (n: { attributes: { name: string } }) => n.attributes.name === "csrf_token",
        ).attributes.value;
        const login = await fetch(`${base}/self-service/login?flow=${flow.id}`, {
          method: "POST",
          headers: json,
          body: JSON.stringify({
            method: "password",
            identifier: email,
            password,
            csrf_token: csrf,
          }),
        });
        const whoami = await (await fetch(`${base}/sessions/whoami`, { headers: json })).json();
        // Signing out takes two requests: this one hands out a token and the next one spends it.
        const logout = await (
          await fetch(`${base}/self-service/logout/browser`, { headers: json })
        ).json();
        const done = await fetch(`${base}/self-service/logout?token=${logout.logout_token}`, {
          headers: json,
        });
        const after = await fetch(`${base}/sessions/whoami`, { headers: json });
        return {
          login: login.status,
          email: whoami.identity?.traits?.email,
          cookieVisible: document.cookie.includes("tolvane_session"),
          done: done.status,
          after: after.status,
        };
      },
      { email: account.user.email, password: account.password },
    );
    expect(result).toEqual({
      login: 200,
      email: account.user.email,
      cookieVisible: false,
      done: 204,
      after: 401,
    });
  });

  it("carries the session cookie to the RPC endpoint, and socket refusals reach the browser as close codes", async () => {
    const account = await createAccount();
    const { page } = await browser.newPage();
    await signIn(page.context(), account);
    await page.goto("/__fixtures/blank.html");
    const result = await page.evaluate(async () => {
      const rpc = await (await fetch("/trpc/me.hasPassword")).json();
      // Without a guid the server refuses the socket at once; the browser sees the real close code.
      const code = await new Promise<number>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/api/y-crdt`);
        ws.onclose = (event) => resolve(event.code);
      });
      return { hasPassword: rpc.result?.data, code };
    });
    // A failed handshake would show as 1006, so 4404 means the socket was opened first and then
    // closed with the server's own code.
    expect(result).toEqual({ hasPassword: true, code: 4404 });
  });
});
