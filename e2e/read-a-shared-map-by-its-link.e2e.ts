/*
 * Opens maps by their public address without signing in, once for a map that is shared and once
 * for one that is not. `storeMap` creates the owner and the map, and its `shared` flag decides
 * whether an access grant is added; the visitor's page never receives the owner's session.
 */
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createAccount, grantMapAccess } from "./accounts";
import { useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const ARTIFACTS = "e2e/.artifacts";

describe("reading a shared map by its public link", () => {
  const browser = useBrowser();

  async function storeMap({ shared }: { shared: boolean }) {
    const owner = await createAccount({ name: "Ann" });
    const map = await storeMapOnServer(owner.sessionToken, {
      root: "Trip to the sea",
      child: "Packing list",
    });
    // A null `userId` ties the grant to no account, which is what lets a visitor without one read
    // the map.
    if (shared)
      grantMapAccess(map.mapId, { userId: null, permissions: ["read"], createdBy: owner.user.id });
    return map;
  }

  it("opens a public map read-only, without signing in", async () => {
    const map = await storeMap({ shared: true });
    const { page, errors } = await browser.newPage();
    await page.goto(`/public/${map.mapId}`);
    await page
      .locator(`[data-node-layer] [data-node-id="${map.childId}"]`)
      .waitFor({ timeout: 15_000 });
    // Waited for before the counts below: a count of 0 taken while the page is still loading would
    // prove nothing.
    await page.getByRole("status", { name: "Read-only" }).waitFor();
    expect(await page.getByRole("toolbar", { name: "Map" }).count()).toBe(1);
    expect(await page.getByRole("toolbar", { name: "Format" }).count()).toBe(0);
    expect(await page.getByRole("complementary", { name: "Sidebar" }).count()).toBe(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/public-map-light.png` });
    expect(errors).toEqual([]);
  });

  it("tells a visitor a private map is not theirs to read", async () => {
    const map = await storeMap({ shared: false });
    const { page, errors } = await browser.newPage({ colorScheme: "dark" });
    await page.goto(`/public/${map.mapId}`);
    await page.getByRole("heading", { name: "Access Denied" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("alert").innerText()).toContain(
      "You do not have access to this mindmap. Contact the owner to request access.",
    );
    // The denial must replace the editor, not appear above it.
    expect(await page.getByTestId("mindmap-editor").count()).toBe(0);
    await page.screenshot({ path: `${ARTIFACTS}/public-map-denied-dark.png` });
    expect(errors).toEqual([]);
  });
});
