/*
 * Drives the share dialog from both ends of an invitation. The first test invites an existing
 * account, makes the map public, then reopens the dialog as the invited editor to try a forbidden
 * role change and to leave. The second invites an address without an account and follows the
 * mailed link through sign-up back to the map. The helpers open the dialog, find an access row by
 * its label and choose from that row's menu, so the tests read as steps on rows.
 */
import crypto from "node:crypto";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { LocalAccount } from "../server/identity/local-accounts";
import { waitForMail } from "../server/testing/outbox";
import { createAccount, flowArrival, signIn } from "./accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

/**
 * The label must match the whole attribute: a pending invitation is found as the address followed
 * by "(Invite sent)", and the viewer's own row as "Me".
 */
const row = (page: Page, label: string) => page.locator(`[data-access-row="${label}"]`);
const roleOf = async (page: Page, label: string) =>
  (await row(page, label).locator("[data-access-role]").textContent()) ?? "";

/**
 * Signing in acts on the browser context, so it has to come before the page loads the map. The
 * clipboard permissions let a test read back the copied link.
 */
async function openShareDialog(
  browser: ReturnType<typeof useBrowser>,
  account: LocalAccount,
  mapId: string,
  theme: "light" | "dark" = "light",
) {
  const opened = await browser.newPage({
    colorScheme: theme,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  await signIn(opened.page.context(), account);
  await opened.page.goto(`/all/${mapId}`);
  await opened.page.getByRole("button", { name: "Share" }).click();
  await opened.page.getByText("Share the file").waitFor();
  return opened;
}

/**
 * Exact matching keeps an item such as "Owner" from also matching longer names that contain the
 * word.
 */
async function pick(page: Page, label: string, item: string) {
  await row(page, label).getByRole("button", { name: "Access menu" }).click();
  await page.getByRole("menuitem", { name: item, exact: true }).click();
}

describe("sharing a map", () => {
  const browser = useBrowser();

  it("invites an editor, who cannot take the owner's place, then leaves", async () => {
    const owner = await createAccount({ name: "Olga Owner" });
    const editor = await createAccount({ name: "Eddie Editor" });
    const { mapId } = await storeMapOnServer(owner.sessionToken, { root: "Plans", child: "Dates" });

    const { page, errors } = await openShareDialog(browser, owner, mapId);
    await page.getByPlaceholder("Invite others by email").fill(editor.user.email);
    // The comma turns the typed address into a chip. It reaches the field because filling has left
    // the focus there.
    await page.keyboard.type(",");
    await page.locator(`[data-chip="${editor.user.email}"]`).waitFor();
    await page.getByRole("combobox").filter({ hasText: "can view" }).click();
    await page.getByRole("option", { name: "can edit" }).click();
    await page.getByRole("button", { name: "Invite", exact: true }).click();
    await row(page, "Eddie Editor").waitFor();
    expect(await roleOf(page, "Eddie Editor")).toBe("can edit");
    expect(await page.locator("[data-chip]").count()).toBe(0);

    // "Anyone" makes the map public and the link copies its public address.
    await page.getByRole("combobox").filter({ hasText: "Only invited people" }).click();
    await page.getByRole("option", { name: "Anyone" }).click();
    await row(page, "Anyone").waitFor();
    await page.getByRole("button", { name: "Copy the link" }).click();
    // Polled because the click can return before the clipboard has been written.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${baseUrl()}/public/${mapId}`);
    mkdirSync("e2e/.artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/.artifacts/share-dialog-light.png" });
    expect(errors).toEqual([]);

    const other = await openShareDialog(browser, editor, mapId, "dark");
    await row(other.page, "Olga Owner").waitFor();
    // Listening starts before the click and is awaited after it; a response that came before the
    // listener would be missed.
    const refused = other.page.waitForResponse((r) =>
      r.url().includes("mindmapPermissions.update"),
    );
    await pick(other.page, "Olga Owner", "Owner");
    // The server must refuse, and both rows must still show their old roles in the dialog
    // afterwards.
    expect((await refused).ok()).toBe(false);
    expect(await roleOf(other.page, "Olga Owner")).toBe("owner");
    expect(await roleOf(other.page, "Me")).toBe("can edit");
    await other.page.screenshot({ path: "e2e/.artifacts/share-dialog-dark.png" });
    // Still signed in: the refusal is not an authorization failure.
    expect(new URL(other.page.url()).pathname).toBe(`/all/${mapId}`);

    await pick(other.page, "Me", "Leave");
    await other.page.waitForURL((url) => url.pathname === "/" || !url.pathname.includes(mapId));
    expect(other.errors).toEqual([]);
  });

  it("invites a new address, whose sign-up from the mailed link opens the map", async () => {
    const owner = await createAccount({ name: "Olga Owner" });
    const { mapId } = await storeMapOnServer(owner.sessionToken, { root: "Trip", child: "Sea" });
    // The random part keeps the address new on each run, so the invitation goes to someone without
    // an account.
    const email = `friend-${crypto.randomUUID().slice(0, 8)}@example.test`;
    const { page, errors } = await openShareDialog(browser, owner, mapId);
    await page.getByPlaceholder("Invite others by email").fill(email);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Invite", exact: true }).click();
    await row(page, `${email} (Invite sent)`).waitFor();
    expect(errors).toEqual([]);

    const mail = await waitForMail(inject("dataDir"), email);
    const invited = await browser.newPage();
    // Set up before the page loads and awaited before the form is sent, so that the arrival of the
    // registration flow is not missed.
    const flow = flowArrival(invited.page, "registration");
    await invited.page.goto(mail.link);
    await invited.page.getByLabel("Name").fill("Fran Friend");
    expect(await invited.page.getByLabel("Email address").inputValue()).toBe(email);
    await invited.page.getByLabel("Password").fill("a long enough password");
    await flow;
    await invited.page.getByRole("button", { name: "Create an account" }).click();
    await invited.page.waitForURL((url) => !url.pathname.startsWith("/auth/"));
    await invited.page.goto(`/all/${mapId}`);
    await invited.page.getByRole("button", { name: "Share" }).click();
    // Verified by the link: the panel lists the map's accesses, the new account's own among them.
    await row(invited.page, "Me").waitFor();
    // The role was left untouched when inviting, so the new account gets the "can view" that the
    // dialog starts with.
    expect(await roleOf(invited.page, "Me")).toBe("can view");
    expect(invited.errors).toEqual([]);
  });
});
