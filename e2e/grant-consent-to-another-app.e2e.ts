/*
 * Takes a browser through the OAuth authorization-code flow as another application would start it:
 * to the authorize address, through sign-in where needed, to the consent, and back to the redirect
 * address with a code or an error. The first test then trades the code from the test process,
 * using the verifier kept here. The other cases are the two error pages, opened directly, and a
 * redirect to a custom scheme that leaves the page standing.
 */
import { describe, expect, it } from "vitest";
import { pkcePair, tradeAuthorizationCode } from "../server/testing/oauth2-client";
import { createAccount, flowArrival, registerClient, signIn } from "./accounts";
import { baseUrl, useBrowser } from "./harness";

/**
 * One pair serves every authorize request here. The challenge travels in the address and the
 * verifier is shown only at the trade, which is how PKCE ties the trade to whoever began the flow.
 */
const { verifier, challenge } = pkcePair();

function authorizeUrl(clientId: string, redirectUri: string) {
  // URLSearchParams encodes the redirect address, so one with a query of its own, like the ?deny
  // one below, stays a single parameter.
  return `/oauth2/auth?${new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: "code",
    scope: "openid offline_access",
    state: "st8",
    code_challenge: challenge,
    code_challenge_method: "S256",
  })}`;
}

describe("granting another application access", () => {
  const browser = useBrowser();

  it("signs in for the application, lists what it asks, and Allow sends back a code that trades once", async () => {
    const redirectUri = `${baseUrl()}/__fixtures/blank.html`;
    const client = registerClient({ name: "Notes Helper", redirectUris: [redirectUri] });
    const account = await createAccount({ password: "consenting adult" });
    const { page, errors } = await browser.newPage();
    // Begun before the navigation and awaited just before Login is pressed, so an arrival during
    // the page load is not missed.
    const flow = flowArrival(page, "login");
    await page.goto(authorizeUrl(client.id, redirectUri));
    await page.getByRole("heading", { name: "Sign in" }).waitFor();
    expect(new URL(page.url()).searchParams.get("login_challenge")).toBeTruthy();
    await page.getByLabel("Email").fill(account.user.email);
    await page.getByLabel("Password").fill(account.password);
    await flow;
    await page.getByRole("button", { name: "Login" }).click();

    await page.getByRole("heading", { name: "Authorize" }).waitFor();
    expect(await page.getByText("is requesting access to your account.").textContent()).toBe(
      "Notes Helper is requesting access to your account.",
    );
    expect(await page.getByRole("listitem").allTextContents()).toEqual([
      "Access your profile",
      "Stay signed in",
    ]);
    await page.getByRole("button", { name: "Allow" }).click();
    await page.waitForURL((url) => url.pathname === "/__fixtures/blank.html");
    const back = new URL(page.url());
    expect(back.searchParams.get("state")).toBe("st8");
    // A function because the same code is sent twice: the first trade must give 200 and the
    // second, with identical parameters, 400, since an authorization code is single use.
    const trade = () =>
      tradeAuthorizationCode(baseUrl(), {
        code: back.searchParams.get("code")!,
        clientId: client.id,
        redirectUri,
        verifier,
      });
    const first = await trade();
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({
      token_type: "bearer",
      scope: "openid offline_access",
    });
    expect((await trade()).status).toBe(400);
    expect(errors).toEqual([]);
  });

  it("goes straight to the consent for a signed-in user, and Deny sends the refusal back", async () => {
    // This address already has a query. The checks below compare only its path and read error by
    // name, so they hold with the extra key present.
    const redirectUri = `${baseUrl()}/__fixtures/blank.html?deny`;
    const client = registerClient({ redirectUris: [redirectUri] });
    const account = await createAccount();
    const { page, errors } = await browser.newPage();
    // Signing the context in before the authorize address is opened is what lets the flow skip the
    // login form.
    await signIn(page.context(), account);
    await page.goto(authorizeUrl(client.id, redirectUri));
    await page.getByRole("heading", { name: "Authorize" }).waitFor();
    expect(await page.getByText("Make sure you trust").textContent()).toBe(
      "Make sure you trust Unknown app.",
    );
    await page.getByRole("button", { name: "Deny" }).click();
    await page.waitForURL((url) => url.pathname === "/__fixtures/blank.html");
    expect(new URL(page.url()).searchParams.get("error")).toBe("access_denied");
    expect(errors).toEqual([]);
  });

  it("shows the consent error for an unknown challenge, and an OAuth error from the address", async () => {
    const account = await createAccount();
    const { page, errors } = await browser.newPage();
    await signIn(page.context(), account);
    await page.goto("/auth/consent?consent_challenge=nope");
    await page.getByRole("heading", { name: "Consent error" }).waitFor();
    await page.getByRole("link", { name: "Back to sign in" }).waitFor();
    await page.goto("/auth/error?error=google_signin_failed&error_description=It%20failed.");
    await page.getByRole("heading", { name: "OAuth Error" }).waitFor();
    await page.getByText("It failed.").waitFor();
    await page.getByRole("link", { name: "Back to home" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("keeps the buttons disabled after Allow and says Authorized after 5 s when the app's own scheme leaves the page be", async () => {
    const redirectUri = "x-notes-helper:/callback";
    const client = registerClient({ name: "Desk Notes", redirectUris: [redirectUri] });
    const account = await createAccount();
    const { page, errors } = await browser.newPage();
    await signIn(page.context(), account);
    await page.goto(authorizeUrl(client.id, redirectUri));
    await page.getByRole("heading", { name: "Authorize" }).waitFor();
    await page.getByRole("button", { name: "Allow" }).click();
    const allowedAt = Date.now();
    await expect.poll(() => page.getByRole("button", { name: "Deny" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Allow" }).isDisabled()).toBe(true);
    await page.getByRole("heading", { name: "Authorized" }).waitFor({ timeout: 15_000 });
    // The clock starts after the click has returned, so the span measured can fall a little short
    // of the page's 5 s; the floor of 4.5 s allows for that.
    expect(Date.now() - allowedAt).toBeGreaterThanOrEqual(4_500);
    await page.getByText("Authorization complete.").waitFor();
    expect(errors).toEqual([]);
  });
});
