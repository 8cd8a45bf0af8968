/*
 * Checks which theme class the html element carries at the first frame, for a stored setting
 * combined with the system's mode. The init script and the route are set up before navigating, the
 * module is held until the class has been read, and then the started app must keep the same class.
 */
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

describe("the theme before the first paint", () => {
  const browser = useBrowser();

  it.each([
    { stored: null, os: "light", expected: "theme-light" },
    { stored: null, os: "dark", expected: "theme-dark" },
    { stored: "auto", os: "dark", expected: "theme-dark" },
    { stored: "light", os: "dark", expected: "theme-light" },
    { stored: "dark", os: "light", expected: "theme-dark" },
  ] as const)(
    "stored $stored with an OS in $os mode paints $expected",
    async ({ stored, os, expected }) => {
      const { page, errors } = await browser.newPage();
      await page.emulateMedia({ colorScheme: os });
      // Records the html classes at the first frame, before the page's module has run.
      await page.addInitScript((theme) => {
        // For null the key stays absent, which is a case of its own beside "auto".
        if (theme !== null) localStorage.setItem("theme", theme);
        const w = window as unknown as { firstFrameClass?: string };
        requestAnimationFrame(() => (w.firstFrameClass = document.documentElement.className));
      }, stored);
      // Hold the module back so that only the inline script can have set the class.
      let release: () => void = () => {};
      // The promise runs its callback at once, so release is the real resolver before any request
      // is held.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-.*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event here would hang, since that event waits for the held module.
      await page.goto("/auth/sign-in", { waitUntil: "commit" });
      await expect
        .poll(() => page.evaluate(() => (window as { firstFrameClass?: string }).firstFrameClass))
        .toBe(expected);
      release();
      await page.getByRole("button", { name: "Login" }).waitFor();
      expect(await page.locator("html").getAttribute("class")).toBe(expected);
      expect(errors).toEqual([]);
    },
  );
});
