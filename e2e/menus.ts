import type { Page } from "playwright-core";
import { expect } from "vitest";

// A menu takes the focus a moment after it shows, and moves it on a key's own task: a key pressed
// before the focus is where the test expects goes to the page beneath, or to another entry.

/** The text of the focused menu entry (its key badge included), or null while no entry has the focus. */
export const focusedMenuEntry = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role^="menuitem"]')?.textContent?.trim() ?? null,
  );

/** Waits until the focus is inside an open menu. */
export const waitForMenuFocus = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[role="menu"]') != null);

/** Presses `key` and waits until the focused entry's text matches `entry`. */
export async function pressInMenu(page: Page, key: string, entry: RegExp): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => focusedMenuEntry(page)).toMatch(entry);
}

/** Presses ArrowDown, one entry at a time, until the focused entry's text begins with `label`. */
export async function arrowDownTo(page: Page, label: string): Promise<void> {
  await waitForMenuFocus(page);
  for (let i = 0; i < 10; i++) {
    const focused = await focusedMenuEntry(page);
    if (focused?.startsWith(label)) return;
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(() => focusedMenuEntry(page), { message: `the focus stayed on "${focused}"` })
      .not.toBe(focused);
  }
  throw new Error(`no menu entry "${label}" took the focus`);
}
