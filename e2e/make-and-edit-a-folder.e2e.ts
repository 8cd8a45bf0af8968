/*
 * Works the dialog for making and editing a folder on a fixture page, signed in to a new account
 * so that the folder also reaches the server. Results are read from the data attributes of the
 * folder's row once the dialog has closed, not from the dialog itself. The first test takes one
 * folder through creating, editing and clearing, then looks for it from a second browser context;
 * the other visits the same dialog in both themes and takes screenshots.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";

const PAGE = "/__fixtures/folder-dialogs.html";

async function openFolders(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createAccount({ name: "Ann" });
  const { page, errors } = await browser.newPage();
  await signIn(page.context(), account);
  await page.goto(`${PAGE}?theme=${theme}`);
  await page.getByRole("button", { name: "New folder" }).waitFor();
  return { page, errors, account };
}

/**
 * A locator is looked up afresh at each use, so these keep working when the dialog closes and
 * another opens.
 */
const dialog = (page: Page) => page.getByRole("dialog");
const row = (page: Page, name: string) => page.getByTestId(`folder-${name}`);

/**
 * Waits for a row under this name, so it also proves that a rename went through. A cleared colour
 * or icon is expected as an empty string; a missing attribute would come back as null and fail.
 */
async function stored(page: Page, name: string) {
  const element = row(page, name);
  await element.waitFor();
  return {
    color: await element.getAttribute("data-color"),
    icon: await element.getAttribute("data-icon"),
  };
}

describe("making and editing a folder", () => {
  const browser = useBrowser();

  it("creates a folder with a colour and a built-in icon, edits it with a searched icon, then removes the icon", async () => {
    const { page, errors, account } = await openFolders(browser, "light");

    await page.getByRole("button", { name: "New folder" }).click();
    const create = dialog(page).getByRole("button", { name: "Create" });
    expect(await create.isDisabled()).toBe(true);
    const name = dialog(page).getByPlaceholder("Enter folder name");
    // Typed key by key so the field handles each character as from a user; the slash and the
    // percent sign are dropped, leaving Work2024.
    await name.pressSequentially("Work/20%24");
    expect(await name.inputValue()).toBe("Work2024");
    expect(await create.isEnabled()).toBe(true);
    await dialog(page).getByRole("button", { name: "Blue" }).click();
    await dialog(page).getByRole("button", { name: "Icon" }).click();
    // Names match by substring unless exact is set, so "arrows & symbols 1" would also find a
    // button ending in 10.
    const firstArrow = dialog(page).getByRole("button", {
      name: "arrows & symbols 1",
      exact: true,
    });
    await firstArrow.click();
    // The chosen picture replaces the colour glyph in the name field and on the toggle.
    expect(await dialog(page).locator("img[src^='data:image/png']").count()).toBeGreaterThanOrEqual(
      2,
    );
    await create.click();
    await dialog(page).waitFor({ state: "detached" });
    // Button labels count from 1 and stored pictures from 0, so the first arrow is 0.png and
    // Garden 2 below is 1.png.
    expect(await stored(page, "Work2024")).toEqual({
      color: "BLUE",
      icon: "local:arrows & symbols/0.png",
    });

    await page.getByRole("button", { name: "Edit Work2024" }).click();
    const save = dialog(page).getByRole("button", { name: "Save" });
    expect(await save.isEnabled()).toBe(true);
    // The outer spaces must be gone after saving, since the row is looked up as "Garden shed".
    await dialog(page).getByPlaceholder("Enter folder name").fill("  Garden shed  ");
    await dialog(page).getByRole("button", { name: "Icon" }).click();
    // Part of a name in capitals has to find the Garden group, so the search ignores case.
    await dialog(page).getByPlaceholder("Search").fill("GARD");
    // Enter in the picker's search belongs to the search, not to the folder form around it.
    await dialog(page).getByPlaceholder("Search").press("Enter");
    const found = dialog(page).getByRole("region", { name: "Garden" });
    await found.waitFor();
    // count() does not wait, so it is asked only after the Garden group has appeared; sooner, it
    // could still see the full gallery.
    expect(await dialog(page).getByRole("region", { name: "basic" }).count()).toBe(0);
    await found.getByRole("button", { name: "Garden 2" }).click();
    await save.click();
    await dialog(page).waitFor({ state: "detached" });
    expect(await stored(page, "Garden shed")).toEqual({
      color: "BLUE",
      icon: "/api/icons/garden/1.png",
    });
    // The server's picture shows in the row.
    await expect
      .poll(() =>
        row(page, "Garden shed")
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(48);

    await page.getByRole("button", { name: "Edit Garden shed" }).click();
    await dialog(page).getByRole("button", { name: "No color" }).click();
    await dialog(page).getByRole("button", { name: "Icon" }).click();
    await dialog(page).getByRole("button", { name: "Remove" }).click();
    await dialog(page).getByRole("button", { name: "Save" }).click();
    await dialog(page).waitFor({ state: "detached" });
    expect(await stored(page, "Garden shed")).toEqual({ color: "", icon: "" });

    // Another machine of the same account receives the folder from the server.
    const other = await browser.newPage();
    await signIn(other.page.context(), account);
    await other.page.goto(PAGE);
    expect(await stored(other.page, "Garden shed")).toEqual({ color: "", icon: "" });
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "shows the dialog, the gallery and a search in the %s theme",
    async (theme) => {
      const { page, errors } = await openFolders(browser, theme);
      await page.getByRole("button", { name: "New folder" }).click();
      await dialog(page).getByPlaceholder("Enter folder name").fill("Travel");
      await dialog(page).getByRole("button", { name: "Green" }).click();
      // The screenshots are written but not compared, so this test fails only on a control or
      // group that does not appear, or on a page error.
      await page.screenshot({ path: `e2e/.artifacts/folder-dialog-${theme}.png` });
      await dialog(page).getByRole("button", { name: "Icon" }).click();
      await dialog(page).getByRole("region", { name: "appliances" }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/.artifacts/icon-picker-${theme}.png` });
      await dialog(page).getByPlaceholder("Search").fill("and");
      await dialog(page).getByRole("region", { name: "Rain and sun" }).waitFor();
      await page.waitForTimeout(200);
      await page.screenshot({ path: `e2e/.artifacts/icon-search-${theme}.png` });
      expect(errors).toEqual([]);
    },
  );
});
