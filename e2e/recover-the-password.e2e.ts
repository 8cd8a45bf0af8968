/*
 * Walks through a password reset as a user would: request a code, read it from the server's
 * outbox, enter it, choose a new password and sign in with that. The flow id in the page's address
 * links the browser's steps with the mail. Promises from `flowArrival` are created before the step
 * that leads to the flow and awaited before the form is submitted.
 */
import { describe, expect, inject, it } from "vitest";
import { readOutbox, waitForMail } from "../server/testing/outbox";
import { createAccount, flowArrival } from "./accounts";
import { useBrowser } from "./harness";

const sidebar = "aside[aria-label=Sidebar]";

describe("recovering a forgotten password", () => {
  const browser = useBrowser();

  it("mails a code, signs in with it and sets a new password that then signs in", async () => {
    const account = await createAccount({ name: "Rae Recover", password: "the forgotten one" });
    const { page, errors } = await browser.newPage();
    await page.goto("/auth/sign-in");
    await page.getByRole("link", { name: "Reset password" }).click();
    await page.getByRole("heading", { name: "Reset your password" }).waitFor();
    // The new flow's id goes into the address without a history entry.
    await expect.poll(() => new URL(page.url()).searchParams.get("flow")).toBeTruthy();
    const mailsTo = () =>
      readOutbox(inject("dataDir")).filter((m) => m.to === account.user.email).length;
    // Counted before the request, so that an earlier mail to this address is not mistaken for the
    // new one.
    const before = mailsTo();
    await page.getByLabel("Email").fill(account.user.email);
    await page.getByRole("button", { name: "Send password reset email" }).click();
    await page.getByText("Enter the 6-digit code from the email we just sent you.").waitFor();
    const mail = await waitForMail(inject("dataDir"), account.user.email, before);
    // One request must send exactly one mail.
    expect(mailsTo()).toBe(before + 1);
    expect(mail.flow).toBe(new URL(page.url()).searchParams.get("flow"));

    // Every digit has its own field, labelled from 1: the digit at index 0 goes into "Code
    // character 1".
    for (const [i, digit] of [...mail.code].entries())
      await page.getByLabel(`Code character ${i + 1}`).fill(digit);
    const settings = flowArrival(page, "settings");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("heading", { name: "Change your password" }).waitFor();
    // An exact match is needed because "Password" would otherwise also match the label "Confirm
    // password".
    await page.getByLabel("Password", { exact: true }).fill("a new password");
    await page.getByLabel("Confirm password").fill("another password");
    await page.getByRole("button", { name: "Change password" }).click();
    await page.getByText("Passwords don't match").waitFor();
    await page.getByLabel("Confirm password").fill("a new password");
    // The mismatch above is reported without a change; the flow must have arrived before the
    // submit that counts.
    await settings;
    await page.getByRole("button", { name: "Change password" }).click();
    await page.locator(sidebar).getByText("Rae Recover").waitFor();

    // Signing in again through the form proves that the new password was stored.
    const { page: fresh } = await browser.newPage();
    const login = flowArrival(fresh, "login");
    await fresh.goto("/auth/sign-in");
    await fresh.getByLabel("Email").fill(account.user.email);
    await fresh.getByLabel("Password").fill("a new password");
    await login;
    await fresh.getByRole("button", { name: "Login" }).click();
    await fresh.locator(sidebar).getByText("Rae Recover").waitFor();
    expect(errors).toEqual([]);
  });
});
