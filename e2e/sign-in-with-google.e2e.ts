/*
 * Signs in through a fake Google page on the test server, once with an unused address and once
 * with the address of an existing password account. The first must end in a new account, the
 * second in a password prompt that links the two. The shared helper stops right after the fake
 * page's Continue button, so each test decides what has to come next.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createAccount, flowArrival } from "./accounts";
import { useBrowser } from "./harness";

const sidebar = "aside[aria-label=Sidebar]";

/** Walks the test server's stand-in of Google's page as the given person. */
async function chooseGoogleAccount(page: Page, email: string, name: string) {
  const flow = flowArrival(page, "login");
  await page.goto("/auth/sign-in");
  // The button is pressed only once the login flow has arrived.
  await flow;
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  // The sign-in page has an "Email" field too: wait for the address, not the label.
  await page.waitForURL((url) => url.pathname === "/__fake-google/authorize");
  await page.getByLabel("Email").waitFor();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Name").fill(name);
  await page.getByRole("button", { name: "Continue" }).click();
}

describe("signing in with Google", () => {
  const browser = useBrowser();

  it("makes a new account for an address nobody has", async () => {
    const { page, errors } = await browser.newPage();
    await chooseGoogleAccount(
      page,
      `g-${crypto.randomUUID().slice(0, 8)}@example.test`,
      "Gil Google",
    );
    await page.locator(sidebar).getByText("Gil Google").waitFor();
    expect(new URL(page.url()).pathname).toBe("/all");
    expect(errors).toEqual([]);
  });

  it("links Google to the password account of the same address once its password is given", async () => {
    const account = await createAccount({ name: "Pat Password", password: "pat's password" });
    const { page, errors } = await browser.newPage();
    await chooseGoogleAccount(page, account.user.email, "Pat");
    await page.getByRole("heading", { name: "Link Google Account" }).waitFor();
    expect(await page.locator("strong").textContent()).toBe(account.user.email);
    await page.getByLabel("Account password").fill("not it");
    await page.getByRole("button", { name: "Link accounts" }).click();
    // A wrong password leaves the form in place, and the same form then takes the right one.
    await page.getByRole("alert").waitFor();
    await page.getByLabel("Account password").fill(account.password);
    await page.getByRole("button", { name: "Link accounts" }).click();
    // The name is that of the existing account and not the "Pat" given to Google, which shows that
    // no second account was made.
    await page.locator(sidebar).getByText("Pat Password").waitFor();

    // Linked: the next Google sign-in goes straight in.
    const { page: again } = await browser.newPage();
    // The sidebar is the next thing awaited, so another password prompt would make this time out.
    await chooseGoogleAccount(again, account.user.email, "Pat");
    await again.locator(sidebar).getByText("Pat Password").waitFor();
    expect(errors).toEqual([]);
  });
});
