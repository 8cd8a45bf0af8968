/*
 * Searches a two-node map, steps through the matches, replaces them and undoes the replacement,
 * once in each color theme. Results are read in two ways that must agree: the counter in the
 * search bar and the highlighted spans on the canvas, which `marks` turns into a short list.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { createLocalAccount } from "../server/identity/local-accounts";
import { baseUrl, useBrowser } from "./harness";
import { storeMapOnServer } from "./stored-maps";

const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

/**
 * Lists the highlighted texts in document order and adds a star to the active one. The star needs
 * a non-empty `data-active`, since an empty string counts as false here.
 */
const marks = (page: Page) =>
  page
    .locator("[data-node-layer] [data-node-id] span[class*='editor-search-highlight']")
    .evaluateAll((spans) =>
      spans.map((s) => `${s.textContent}${s.getAttribute("data-active") ? "*" : ""}`),
    );

describe("search and replace in a map", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "Mod+f finds a word, steps through it, replaces all, and one undo restores it (%s)",
    async (theme) => {
      const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ann" });
      const map = await storeMapOnServer(account.sessionToken, {
        root: "Trip to the sea",
        child: "Sea shells by the sea",
      });
      const { page, errors } = await browser.newPage({ colorScheme: theme });
      await page
        .context()
        .addCookies([{ name: account.cookieName, value: account.sessionToken, url: baseUrl() }]);
      await page.goto(`/all/${map.mapId}`);
      await expect.poll(() => card(page, map.childId).isVisible(), { timeout: 15_000 }).toBe(true);

      await page.keyboard.press("Control+f");
      const field = page.getByRole("textbox", { name: "Search" });
      // The shortcut must also move the focus into the field, so that a user can type at once.
      await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
      await field.fill("sea");
      const search = page.getByRole("search");
      await expect.poll(() => search.innerText()).toContain("1 of 3");
      // The search ignores case: one match in the root and two in the child make three, with the
      // root's first.
      expect(await marks(page)).toEqual(["sea*", "Sea", "sea"]);
      await page.getByRole("button", { name: "Next match" }).click();
      await expect.poll(() => search.innerText()).toContain("2 of 3");
      expect(await marks(page)).toEqual(["sea", "Sea*", "sea"]);
      mkdirSync("e2e/.artifacts", { recursive: true });
      await page.screenshot({ path: `e2e/.artifacts/search-${theme}.png` });

      await page.getByRole("button", { name: "Replace options" }).click();
      await page.getByRole("textbox", { name: "Replace with" }).fill("lake");
      await page.getByRole("button", { name: "Replace all" }).click();
      // The replacement is inserted as typed, so the capital of "Sea" is not carried over to
      // "lake".
      await expect.poll(() => card(page, map.childId).innerText()).toBe("lake shells by the lake");
      // Read without polling: both nodes must have changed by the time the child shows its new
      // text.
      expect(await card(page, map.rootId).innerText()).toBe("Trip to the lake");
      // Neither text contains "sea" any longer, so the counter has to fall to zero by itself.
      await expect.poll(() => search.innerText()).toContain("0 of 0");
      await page.screenshot({ path: `e2e/.artifacts/replace-${theme}.png` });

      // "mod+f" opened the map list's search box too; this closes the map's own.
      await page
        .getByTestId("mindmap-editor")
        .getByRole("button", { name: "Close search" })
        .click();
      // Pressed once for three replacements in two nodes; both texts must return, capital
      // included, which shows that they were recorded as a single step.
      await page.keyboard.press("Control+z");
      await expect.poll(() => card(page, map.childId).innerText()).toBe("Sea shells by the sea");
      expect(await card(page, map.rootId).innerText()).toBe("Trip to the sea");
      expect(errors).toEqual([]);
    },
  );
});
