/*
 * Opens the swatch fixture in each theme and reads the values it publishes on `window`, checking
 * that they are all filled in and that two of them differ between light and dark.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./harness";

describe("annotation colours follow the theme", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)("defines all 25 variables in the %s theme", async (theme) => {
    const { page, errors } = await browser.newPage();
    await page.goto(`/__fixtures/doodle-swatches.html?theme=${theme}`);
    // The star glyph serves as the sign that the swatches are drawn; the values are read only
    // after it appears.
    await page.locator("[data-marker-glyph=star]").waitFor();
    const values = await page.evaluate(() => window.doodleThemeValues);
    expect(Object.keys(values)).toHaveLength(25);
    // Comparing the leftover entries with an empty list makes a failure name the variables without
    // a value.
    expect(Object.entries(values).filter(([, value]) => value === "")).toEqual([]);
    await page.screenshot({
      path: path.join(os.tmpdir(), `tolvane-doodle-swatches-${theme}.png`),
      fullPage: true,
    });
    expect(errors).toEqual([]);
  });

  it("gives the two themes their own stroke and sticky colours", async () => {
    // Each call uses a page of its own, so no value carries over from the other theme.
    const read = async (theme: string) => {
      const { page } = await browser.newPage();
      await page.goto(`/__fixtures/doodle-swatches.html?theme=${theme}`);
      await page.locator("[data-marker-glyph=star]").waitFor();
      return page.evaluate(() => window.doodleThemeValues);
    };
    const [light, dark] = [await read("light"), await read("dark")];
    expect(light["--color-doodle-stroke-default"]).not.toBe(dark["--color-doodle-stroke-default"]);
    expect(light["--color-doodle-sticky-text"]).not.toBe(dark["--color-doodle-sticky-text"]);
  });
});
