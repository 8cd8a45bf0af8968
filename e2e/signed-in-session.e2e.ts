/*
 * Covers the life of a session in the browser and what it leaves on the device: the cached user in
 * local storage and the maps in IndexedDB. The tests go from arriving signed in, through a failing
 * identity service and sign-out across tabs, to another account taking over the same browser. Tabs
 * that must share cookies and storage are opened from one context. Page errors are gathered in a
 * single list per test and checked at its end.
 */
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { flowArrival } from "./accounts";
import { baseUrl, useBrowser } from "./harness";
import { getLocalMindmap, putLocalMindmap } from "./local-data";
import { followMapOnServer, openMapPage, storeMapOnServer } from "./stored-maps";

/**
 * Skips the sign-in form: the account is created directly in the server's data directory and its
 * session token is set as a cookie. The cookie has to be there before the first navigation, so
 * callers get a page that has not loaded anything yet.
 */
async function signedInPage(browser: ReturnType<typeof useBrowser>) {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann Example" });
  const { page, errors } = await browser.newPage();
  await page
    .context()
    .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
  return { page, errors, account };
}

const sidebar = "aside[aria-label=Sidebar]";

describe("a signed-in session", () => {
  const browser = useBrowser();

  it("reaches the signed-in frame from / and caches the user", async () => {
    const { page, errors, account } = await signedInPage(browser);
    await page.goto("/");
    await page.locator(sidebar).getByText("Ann Example").waitFor();
    expect(new URL(page.url()).pathname).toBe("/all");
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem("me")))!);
    expect(cached).toMatchObject({
      id: account.user.id,
      email: account.user.email,
      name: "Ann Example",
    });
    expect(errors).toEqual([]);
  });

  it("signs in with e-mail and password from the sign-in screen", async () => {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Bo" });
    const { page, errors } = await browser.newPage();
    const flow = flowArrival(page, "login");
    // Without a session this address leads to the sign-in form, and signing in must lead back to
    // it.
    await page.goto("/all");
    await page.getByRole("button", { name: "Login" }).waitFor();
    await flow;
    await page.getByLabel("Email").fill(account.user.email);
    await page.getByLabel("Password").fill("not the password");
    await page.getByRole("button", { name: "Login" }).click();
    // The refusal keeps the form and its flow usable: the address stays filled in and just the
    // password is replaced.
    await page.getByRole("alert").waitFor();
    await page.getByLabel("Password").fill(account.password);
    await page.getByRole("button", { name: "Login" }).click();
    await page.locator(sidebar).getByText("Bo").waitFor();
    expect(new URL(page.url()).pathname).toBe("/all");
    expect(errors).toEqual([]);
  });

  it("keeps the cached user and the local data through an identity-service outage", async () => {
    const { page, errors } = await signedInPage(browser);
    await page.goto("/all");
    await page.locator(sidebar).waitFor();
    // Both the flag and the unpushed map are put in place while the service still answers, so the
    // reload has something to lose.
    await page.evaluate(() => localStorage.setItem("isInitiallySynced", "true"));
    await putLocalMindmap(page, { id: "kept", content: ["Unpushed work"] });
    let checks = 0;
    // Answered inside the browser, so the real service keeps running. The route must exist before
    // the reload that triggers the check.
    await page.route("**/.ory/kratos/public/sessions/whoami", (route) => {
      checks++;
      return route.fulfill({ status: 503, body: "down" });
    });
    await page.reload();
    await page.locator(sidebar).waitFor();
    await expect.poll(() => checks, { timeout: 10_000 }).toBe(2); // the check and its one retry
    // Leaves time for a late redirect or clean-up after the last failed check, which would
    // otherwise slip past the assertions.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/all");
    await page.locator(sidebar).waitFor();
    const kept = {
      row: await getLocalMindmap(page, "kept"),
      ...(await page.evaluate(() => ({
        me: localStorage.getItem("me"),
        synced: localStorage.getItem("isInitiallySynced"),
      }))),
    };
    expect(kept.row).toEqual({ id: "kept", content: ["Unpushed work"] });
    expect(kept.me).not.toBeNull();
    expect(kept.synced).toBe("true");
    expect(errors).toEqual([]);
  });

  it("signs out in every tab when one tab signs out", async () => {
    const { page: first, errors, account } = await signedInPage(browser);
    // A page from the same context shares the cookies and the local storage, as a second tab does.
    // Its errors are added to the first page's list by hand.
    const second = await first.context().newPage();
    second.on("pageerror", (e) => errors.push(e.message));
    await first.goto("/all");
    await second.goto("/all");
    await first.locator(sidebar).waitFor();
    await second.locator(sidebar).waitFor();
    await first.locator(sidebar).getByRole("button", { name: "Ann Example" }).click();
    await first.getByRole("menuitem", { name: "Sign out" }).click();
    // The second tab was not touched, yet it must reach the sign-in page and lose the cached user
    // just like the first.
    for (const page of [first, second]) {
      await page.getByRole("button", { name: "Login" }).waitFor();
      expect(new URL(page.url()).pathname).toBe("/auth/sign-in");
      expect(await page.evaluate(() => localStorage.getItem("me"))).toBeNull();
    }
    // The server session is gone too: a reload does not sign back in.
    const flow = flowArrival(second, "login");
    await second.goto("/all");
    await second.getByRole("button", { name: "Login" }).waitFor();
    await flow;
    // Signing in again in the same page starts afresh on the deleted local databases.
    await second.getByLabel("Email").fill(account.user.email);
    await second.getByLabel("Password").fill(account.password);
    await second.getByRole("button", { name: "Login" }).click();
    await second.locator(sidebar).getByText("Ann Example").waitFor();
    // The database is back under its name, so the earlier deletion did not block creating it
    // again.
    expect(
      await second.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)),
    ).toContain("mindmaps");
    expect(errors).toEqual([]);
  });

  it("holds a map open in another tab, or opened meanwhile, from one tab's sign-out until all are signed out", async () => {
    const { page: first, errors, account } = await signedInPage(browser);
    const map = await storeMapOnServer(account.sessionToken, {
      root: "Trip",
      child: "Packing list",
    });
    const second = await first.context().newPage();
    second.on("pageerror", (e) => errors.push(e.message));
    await openMapPage(second, account, map.mapId, map.childId);
    // Followed from before the sign-out ends the session: any edit the held tab took would reach it.
    const onServer = await followMapOnServer(account.sessionToken, map.mapId);
    await first.goto("/all");
    await first.locator(sidebar).waitFor();
    // The server sign-out waits, as on a slow network: the tabs are still signed in meanwhile.
    let endServerSignOut!: () => void;
    // The promise runs its callback at once, so the function that releases the sign-out is set
    // before anything can call it.
    const serverSignOut = new Promise<void>((resolve) => (endServerSignOut = resolve));
    // Applies to the first tab's requests alone. The request stays pending until the test releases
    // it, and then goes to the real server.
    await first.route("**/self-service/logout/browser*", async (route) => {
      await serverSignOut;
      await route.continue();
    });
    await first.locator(sidebar).getByRole("button", { name: "Ann Example" }).click();
    await first.getByRole("menuitem", { name: "Sign out" }).click();
    // Seen while the server sign-out is still pending, so the hold comes from the other tab's
    // click and not from a lost session.
    await second.getByRole("status", { name: "Read-only" }).waitFor();
    // A tab opened while the sign-out holds the maps is held as well.
    const third = await first.context().newPage();
    third.on("pageerror", (e) => errors.push(e.message));
    await openMapPage(third, account, map.mapId, map.childId);
    await third.getByRole("status", { name: "Read-only" }).waitFor();
    // Clicking the card and typing would normally change its text, so this tries an edit in each
    // held tab.
    for (const tab of [second, third]) {
      await tab.locator(`[data-node-layer] [data-node-id="${map.childId}"]`).click();
      await tab.keyboard.type("Sun cream");
    }
    // From here the sign-out can finish, and all three tabs have to arrive at the sign-in form.
    endServerSignOut();
    for (const page of [first, second, third])
      await page.getByRole("button", { name: "Login" }).waitFor();
    // Read after every tab is signed out and before the connection closes, so an edit sent late
    // would still have had time to show.
    expect(onServer.mindmap.getNode(map.childId).content.toString()).toBe("Packing list");
    onServer.close();
    expect(errors).toEqual([]);
  });

  it("deletes another account's local data before the sync runs when a new account signs in", async () => {
    const { page, errors } = await signedInPage(browser);
    await page.goto("/all");
    await page.locator(sidebar).getByText("Ann Example").waitFor();
    await putLocalMindmap(page, { id: "ann-only", content: ["Ann's notes"] });
    // The session goes without a local sign-out (cookies cleared), and someone else signs in here.
    await page.context().clearCookies();
    const other = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Cy Other" });
    const flow = flowArrival(page, "login");
    await page.goto("/auth/sign-in");
    await page.getByLabel("Email").fill(other.user.email);
    await page.getByLabel("Password").fill(other.password);
    await flow;
    await page.getByRole("button", { name: "Login" }).click();
    await page.locator(sidebar).getByText("Cy Other").waitFor();
    // A missing cached user gives an undefined name instead of a parse error, and the comparison
    // then fails clearly.
    const left = {
      row: await getLocalMindmap(page, "ann-only"),
      me: await page.evaluate(() => JSON.parse(localStorage.getItem("me") ?? "{}").name),
    };
    expect(left).toEqual({ row: null, me: "Cy Other" });
    expect(errors).toEqual([]);
  });
});
