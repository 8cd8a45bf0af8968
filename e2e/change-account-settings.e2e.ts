/*
 * Drives the user settings dialog and the sign-out menu entry in a real browser against the test
 * server. Most tests start at signedIn, which creates an account, signs its session into a new
 * page and loads /all, and then reach the dialog through openSettings. The test for an account
 * without a password writes its user and session straight to the database instead. Results are
 * read from the page, and where a session must be gone, from whoamiStatus as well. Each test ends
 * by requiring that no page errors were collected.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { openDatabase } from "../server/database";
import { createLocalAccount, type LocalAccountOptions } from "../server/identity/local-accounts";
import { createSession } from "../server/identity/sessions";
import { createUser } from "../server/identity/users";
import { waitForMail } from "../server/testing/outbox";
import { flowArrival, signIn } from "./accounts";
import { baseUrl, useBrowser } from "./harness";

const sidebar = "aside[aria-label=Sidebar]";
/**
 * A locator looks the element up again at each use, so this keeps working after a reload. The name
 * sets the dialog apart from the confirmation dialogs that open over it.
 */
const dialog = (page: Page) => page.getByRole("dialog", { name: "User settings" });

async function openSettings(page: Page, name: string, entry = "Profile & Account") {
  // The profile tab saves through the settings flow it creates as it opens.
  const flow = entry === "Profile & Account" ? flowArrival(page, "settings") : undefined;
  // The wait for the flow has already begun above, because a response that arrived during these
  // clicks would be missed by a wait started after them.
  await page.locator(sidebar).getByRole("button", { name }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  await dialog(page).waitFor();
  // For entries other than the profile this awaits undefined and passes at once. For the profile
  // it holds the caller back until a save has a flow to go through.
  await flow;
}

/**
 * The request runs inside the page so that it carries the page's own cookies. A 401 comes back as
 * a status, since fetch rejects only when the request itself fails, for instance while the context
 * is offline.
 */
async function whoamiStatus(page: Page): Promise<number> {
  return page.evaluate(
    async () =>
      (
        await fetch("/.ory/kratos/public/sessions/whoami", {
          headers: { accept: "application/json" },
        })
      ).status,
  );
}

describe("changing the account in the settings dialog", () => {
  const browser = useBrowser();

  // The session has to be in the context before the first navigation, or /all would load signed
  // out. Waiting for the button with the account's name means the app has loaded the user by the
  // time a test goes on.
  async function signedIn(options: LocalAccountOptions = {}) {
    const account = await createLocalAccount({ dataDir: inject("dataDir") }, options);
    const { page, errors } = await browser.newPage();
    await signIn(page.context(), account);
    await page.goto("/all");
    await page.locator(sidebar).getByRole("button", { name: account.user.name }).waitFor();
    return { page, errors, account };
  }

  it("shows every tab in both themes, the theme chosen from the appearance tab", async () => {
    const { page, errors } = await signedIn({ name: "Theo Shots" });
    await openSettings(page, "Theo Shots", "Preferences");
    await dialog(page).getByText("Adjust Appearance").waitFor();
    for (const theme of ["Light", "Dark"]) {
      // Takes the first combobox of the tab on show, so each pass of the loop must begin on the
      // appearance tab.
      await dialog(page).getByRole("combobox").first().click();
      await page.getByRole("option", { name: theme }).click();
      // The callback runs in the page and cannot see the test's variables, so the theme goes in as
      // an argument: "Light" becomes "light" and is looked for as the class theme-light.
      await page.waitForFunction(
        (t) => document.documentElement.classList.contains(`theme-${t}`),
        theme.toLowerCase(),
      );
      for (const tab of ["Profile", "Password", "Delete account", "Appearance", "Hotkeys"]) {
        await dialog(page).getByRole("tab", { name: tab }).click();
        await page.waitForTimeout(100);
        // The pictures are for looking at and are compared with nothing. The file name joins tab
        // and theme, so the fourth and fifth tabs cannot overwrite each other: "Delete account" in
        // the dark theme ends in Delete-account-Dark.png.
        await page.screenshot({
          path: path.join(os.tmpdir(), `tolvane-settings-${tab.replace(" ", "-")}-${theme}.png`),
        });
      }
      // The inner loop ends on Hotkeys, and the next pass needs the theme combobox again.
      await dialog(page).getByRole("tab", { name: "Appearance" }).click();
    }
    const hotkeys = dialog(page).getByRole("tab", { name: "Hotkeys" });
    await hotkeys.click();
    // The total is 55 list items across the whole dialog, so one item more or less in it fails
    // here.
    expect(await dialog(page).getByRole("listitem").count()).toBe(10 + 22 + 18 + 5);
    expect(errors).toEqual([]);
  });

  it("saves a new name, shown on the account button", async () => {
    const { page, errors } = await signedIn({ name: "Old Name" });
    await openSettings(page, "Old Name");
    await dialog(page).getByLabel("Name").fill("  New Name ");
    await dialog(page).getByRole("button", { name: "Save changes" }).click();
    // The sidebar lies under the modal, out of the accessibility tree.
    await page.locator(sidebar).getByText("New Name").waitFor();
    // Saving leaves the field as typed, with its two leading spaces and one trailing space.
    expect(await dialog(page).getByLabel("Name").inputValue()).toBe("  New Name ");
    expect(errors).toEqual([]);
  });

  it("changes the e-mail after a confirmation, then verifies it with the mailed code", async () => {
    const { page, errors } = await signedIn({ name: "Eve Mail" });
    await openSettings(page, "Eve Mail");
    // The random part keeps the address unique in the data directory the tests share, so the mail
    // awaited further down can only be this test's.
    const email = `changed-${crypto.randomUUID().slice(0, 8)}@example.test`;
    await dialog(page).getByLabel("Email").fill(email);
    await dialog(page).getByRole("button", { name: "Save changes" }).click();
    // Filtered by text because the settings dialog has the same role. The locator serves both
    // times the confirmation opens.
    const confirm = page.getByRole("dialog").filter({ hasText: "Email confirmation" });
    await confirm.getByText(email).waitFor();
    // Cancelling sends nothing and returns to the settings dialog as it was.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    await confirm.waitFor({ state: "detached" });
    expect(await dialog(page).getByLabel("Email").inputValue()).toBe(email);
    expect(
      await dialog(page).getByRole("tab", { name: "Profile" }).getAttribute("aria-selected"),
    ).toBe("true");
    await dialog(page).getByRole("button", { name: "Save changes" }).click();
    await confirm.getByRole("button", { name: "Yes, change e-mail" }).click();
    await dialog(page).getByText("Unverified").waitFor();
    await confirm.waitFor({ state: "detached" });
    // The count leaves out the input, whose value is not text. The confirmation shows the address
    // too, as awaited earlier, so it has to be detached before counting.
    expect(await dialog(page).getByText(email).count()).toBe(1);

    const mail = await waitForMail(inject("dataDir"), email);
    await page.goto(mail.link);
    // No code is typed here: the test waits for the sixth field and presses Verify, so the mailed
    // link has to bring the code with it.
    await page.getByLabel("Code character 6").waitFor();
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Email verified — you’re good to go!").waitFor();
    await page.goto("/all");
    await openSettings(page, "Eve Mail");
    expect(await dialog(page).getByLabel("Email").inputValue()).toBe(email);
    expect(await dialog(page).getByText("Unverified").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("changes the password, which then signs in", async () => {
    const { page, errors, account } = await signedIn({ name: "Pat Word" });
    await openSettings(page, "Pat Word");
    await dialog(page).getByRole("tab", { name: "Password" }).click();
    const password = "a new password of some length";
    // Label matching is by substring and ignores case, so without exact this would also match
    // "Confirm new password".
    await dialog(page).getByLabel("New password", { exact: true }).fill(password);
    await dialog(page).getByLabel("Confirm new password").fill(`${password}!`);
    await dialog(page).getByRole("button", { name: "Update password" }).click();
    await dialog(page).getByText("Passwords don't match").waitFor();
    await dialog(page).getByLabel("Confirm new password").fill(password);
    await dialog(page).getByRole("button", { name: "Update password" }).click();
    await page.getByText("All set! Your password has been updated.").waitFor();

    const fresh = await browser.newPage();
    // Begun before the navigation that creates the flow and awaited before Login is pressed, so
    // the form is not submitted without one.
    const login = flowArrival(fresh.page, "login");
    await fresh.page.goto("/auth/sign-in");
    await fresh.page.getByLabel("Email").fill(account.user.email);
    await fresh.page.getByLabel("Password").fill(password);
    await login;
    await fresh.page.getByRole("button", { name: "Login" }).click();
    await fresh.page.locator(sidebar).getByRole("button", { name: "Pat Word" }).waitFor();
    expect([...errors, ...fresh.errors]).toEqual([]);
  });

  it("asks an old session to sign in again instead of changing the password", async () => {
    const { page, errors, account } = await signedIn({ name: "Old Session" });
    const db = openDatabase(inject("dataDir"));
    try {
      // Moves the sign-in time back by 24 × 3,600,000 ms, which is one day. The page keeps its
      // cookie and stays signed in; only the age of its session changes. The account is new, so no
      // other test's session is touched.
      db.prepare(`UPDATE sessions SET authenticated_at = ? WHERE user_id = ?`).run(
        new Date(Date.now() - 24 * 3600_000).toISOString(),
        account.user.id,
      );
    } finally {
      db.close();
    }
    await openSettings(page, "Old Session");
    await dialog(page).getByRole("tab", { name: "Password" }).click();
    await dialog(page).getByLabel("New password", { exact: true }).fill("another long password");
    await dialog(page).getByLabel("Confirm new password").fill("another long password");
    await dialog(page).getByRole("button", { name: "Update password" }).click();
    await page.getByText("Please re-authenticate.", { exact: false }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/auth/sign-in");
    // count() does not wait, so this check is worth something only after the message above has
    // appeared.
    expect(await page.getByText("Success!").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("deletes a password account after a wrong, then the right password", async () => {
    const { page, errors, account } = await signedIn({ name: "Del Pass" });
    await openSettings(page, "Del Pass");
    await dialog(page).getByRole("tab", { name: "Delete account" }).click();
    const button = dialog(page).getByRole("button", { name: "Delete account" });
    await dialog(page).getByLabel("Your password").waitFor();
    // With the password field still empty the button must not be usable.
    expect(await button.isDisabled()).toBe(true);
    await dialog(page).getByLabel("Your password").fill("not it");
    await button.click();
    await page.getByRole("button", { name: "Yes, delete account" }).click();
    // A wrong password leaves the account and the dialog in place, so the second attempt goes
    // through the same button and confirmation.
    await dialog(page).getByText("The password is incorrect.").waitFor();
    await dialog(page).getByLabel("Your password").fill(account.password);
    await button.click();
    await page.getByRole("button", { name: "Yes, delete account" }).click();
    await page.getByRole("button", { name: "Login" }).waitFor();
    expect(await whoamiStatus(page)).toBe(401);
    expect(errors).toEqual([]);
  });

  it("deletes an account without a password by the typed phrase", async () => {
    const db = openDatabase(inject("dataDir"));
    const email = `google-${crypto.randomUUID().slice(0, 8)}@example.test`;
    // Declared outside the try because the cookie needs it after the database is closed.
    let token: string;
    try {
      const user = await createUser(db, {
        email,
        name: "No Pass",
        password: null,
        emailVerified: true,
      });
      // There is no password to sign in with, so the session is created directly and its token
      // handed to the browser as a cookie before the first page load.
      token = createSession(db, user.id).token;
    } finally {
      db.close();
    }
    const { page, errors } = await browser.newPage();
    await page
      .context()
      .addCookies([{ name: "tolvane_session", value: token, url: baseUrl(), httpOnly: true }]);
    await page.goto("/all");
    await openSettings(page, "No Pass");
    await dialog(page).getByRole("tab", { name: "Delete account" }).click();
    const field = dialog(page).getByLabel("Confirmation");
    const button = dialog(page).getByRole("button", { name: "Delete account" });
    // The phrase is case-sensitive: a capital D keeps the button disabled, and the lower-case
    // phrase below enables it.
    await field.fill("Delete my account");
    expect(await button.isDisabled()).toBe(true);
    await field.fill("delete my account");
    await button.click();
    await page.getByRole("button", { name: "Yes, delete account" }).click();
    await page.getByRole("button", { name: "Login" }).waitFor();
    expect(await whoamiStatus(page)).toBe(401);
    expect(errors).toEqual([]);
  });

  it("warns before an offline sign-out and ends the server session once online", async () => {
    const { page, errors } = await signedIn({ name: "Off Line" });
    // Set only after the page has loaded, since the navigation in signedIn needs the network.
    await page.context().setOffline(true);
    await page.locator(sidebar).getByRole("button", { name: "Off Line" }).click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    const warning = page.getByRole("dialog", { name: "You're Offline!" });
    await warning.waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), "tolvane-offline-sign-out.png") });
    // Cancelling must leave the user signed in, which the account button being there for the
    // second attempt shows.
    await warning.getByRole("button", { name: "Cancel" }).click();
    await warning.waitFor({ state: "detached" });
    await page.locator(sidebar).getByRole("button", { name: "Off Line" }).click();
    await page.getByRole("menuitem", { name: "Sign out" }).click();
    await warning.getByRole("button", { name: "Sign out" }).click();
    // Reached while still offline, so leaving the map does not wait for the server. The trailing
    // wildcard allows for a query string.
    await page.waitForURL("**/auth/sign-in**");
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Login" }).waitFor();
    // The server session ends some time after the connection returns, so the status is polled for
    // up to ten seconds. The stored marker is read only afterwards, when it must have been
    // removed.
    await expect.poll(() => whoamiStatus(page), { timeout: 10_000 }).toBe(401);
    expect(await page.evaluate(() => localStorage.getItem("pendingServerSignOut"))).toBeNull();
    expect(errors).toEqual([]);
  });
});
