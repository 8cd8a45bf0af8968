import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";
import { changeFoldersOnServer } from "./stored-folders";

const SHOTS = process.env.SCREENSHOT_DIR;

/** An account with maps filed in "Work" and its subfolder "Plans", one unfiled, one binned. */
async function seedAccount() {
  const account = await createAccount({ name: "Ann" });
  const maps = {
    report: await storeMapOnServer(account.sessionToken, {
      root: "Quarterly report",
      child: "Numbers",
    }),
    trip: await storeMapOnServer(account.sessionToken, {
      root: "Trip to the sea",
      child: "Packing list",
    }),
    garden: await storeMapOnServer(account.sessionToken, { root: "Garden", child: "Tomatoes" }),
    old: await storeMapOnServer(account.sessionToken, { root: "Old notes", child: "Gone" }),
  };
  const folders = await changeFoldersOnServer(account, (structure) => {
    const work = structure.createFolder({
      parentId: structure.rootFolderId,
      name: "Work",
      color: "BLUE",
      iconUrl: "",
    });
    const plans = structure.createFolder({
      parentId: work.id,
      name: "Plans",
      color: "GREEN",
      iconUrl: "",
    });
    structure.createFolderMindmap(maps.report.mapId, { folderIds: [work.id] });
    structure.createFolderMindmap(maps.trip.mapId, { folderIds: [plans.id, work.id] });
    structure.createFolderMindmap(maps.garden.mapId);
    structure.createFolderMindmap(maps.old.mapId, { trash: true });
    return { work: work.id, plans: plans.id };
  });
  return { account, maps, folders };
}

const items = (page: Page) =>
  page
    .locator("[data-mindmap-item]")
    .evaluateAll((links) => links.map((l) => (l as HTMLElement).innerText.split("\n")[0]));

async function openList(
  browser: ReturnType<typeof useBrowser>,
  path: (seed: Awaited<ReturnType<typeof seedAccount>>) => string,
  options: { theme?: "light" | "dark"; width?: number } = {},
) {
  const seed = await seedAccount();
  const { page, errors } = await browser.newPage({
    colorScheme: options.theme ?? "light",
    viewport: { width: options.width ?? 1280, height: 800 },
  });
  await signIn(page.context(), seed.account);
  await page.goto(path(seed));
  await page.locator("[data-mindmap-item]").first().waitFor({ timeout: 20_000 });
  return { page, errors, ...seed };
}

describe("browse the maps of a folder", () => {
  const browser = useBrowser();

  it("lists a folder's maps with those of its subfolders, and every unbinned map under All documents", async () => {
    const { page, errors, folders } = await openList(browser, (s) => `/${s.folders.work}`);
    await expect.poll(() => items(page)).toEqual(["Trip to the sea", "Quarterly report"]);
    await expect.poll(() => page.locator("[data-mindmap-sidebar] h2").innerText()).toBe("Work");
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/list-regular-${theme}.png` });
    }
    await page.goto("/all");
    await expect.poll(() => items(page)).toHaveLength(3);
    expect(folders.plans).toBeTruthy();
    expect(errors).toEqual([]);
  });
});
