/*
 * Checks the look of formatted node text and the shortcuts that create it, on a fixture page that
 * needs no account or stored map. One test reads computed styles from the prepared outline editor
 * in both themes; the other types into the node editor, each step replacing the text of the one
 * before.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";

const FIXTURE = "/__fixtures/rich-text.html";

async function open(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark" = "light") {
  const { page, errors } = await browser.newPage();
  await page.goto(`${FIXTURE}?theme=${theme}`);
  await page.locator('[data-testid="outline-editor"] .ProseMirror').waitFor();
  return { page, errors };
}

/**
 * List labels are drawn by CSS before the block and are missing from textContent. The computed
 * value keeps its quotes, hence expectations such as '"1."'.
 */
const marker = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element, "::before").content);

describe("formatting node text as you type", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "draws every block and mark in the %s theme",
    async (theme) => {
      const { page, errors } = await open(browser, theme);
      const outline = page.getByTestId("outline-editor");
      expect(await marker(page, '[data-testid="outline-editor"] [data-type="bulletList"]')).toBe(
        '"•"',
      );
      expect(await marker(page, '[data-testid="outline-editor"] [data-type="numberList"]')).toBe(
        '"1."',
      );
      const done = outline
        .locator(".task-list-item", { hasText: "A done task" })
        .locator("div")
        .last();
      expect(await done.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe(
        "line-through",
      );
      const green = outline.locator('p[data-color="GREEN"]');
      // This is the computed value of a transparent background, so the check passes for whatever
      // green the theme uses.
      expect(await green.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe(
        "rgba(0, 0, 0, 0)",
      );
      await page.screenshot({
        path: path.join(os.tmpdir(), `tolvane-rich-text-${theme}.png`),
        fullPage: true,
      });
      expect(errors).toEqual([]);
    },
  );

  it("turns typed markers into blocks and Shift+Enter into a line break", async () => {
    const { page, errors } = await open(browser);
    const editor = page.locator('[data-testid="node-editor"] .ProseMirror');
    await editor.click();
    await page.keyboard.type("- milk");
    await expect.poll(() => editor.locator('[data-type="bulletList"]').textContent()).toBe("milk");
    // The break stays inside the same bullet, whose text then reads as two lines joined by a
    // newline.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("eggs");
    expect(await editor.locator('[data-type="bulletList"]').textContent()).toBe("milk\neggs");

    // Selecting everything makes the typed text replace it, which puts the next marker at the
    // start.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("3. third");
    const numbered = editor.locator('[data-type="numberList"]');
    // The typed number is kept as the list's order instead of restarting at 1.
    await expect.poll(() => numbered.getAttribute("data-order")).toBe("3");
    expect(await marker(page, '[data-testid="node-editor"] [data-type="numberList"]')).toBe('"3."');

    await page.keyboard.press("Control+a");
    await page.keyboard.type("[] task");
    const box = editor.getByRole("checkbox");
    await box.click();
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("true");
    const text = editor.locator(".task-list-item > div").last();
    expect(await text.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
    expect(errors).toEqual([]);
  });
});
