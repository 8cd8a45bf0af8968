import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";
import { storeBuiltMapOnServer, storeMapOnServer } from "./stored-maps";

const INJECTED = '<img src=x onerror="window.__injected = 1">';

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

async function exportAs(page: Page, label: string) {
  await page
    .getByRole("combobox")
    .filter({ hasText: /Format|PNG Image|PDF Document/ })
    .click();
  await page.getByRole("option", { name: label }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export file" }).click();
  const saved = await download;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "export-")), saved.suggestedFilename());
  await saved.saveAs(file);
  return { name: saved.suggestedFilename(), bytes: readFileSync(file) };
}

describe("exporting a map", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "saves the canvas as a PNG at twice its size and as a one-page PDF of that size (%s)",
    async (theme) => {
      const owner = await createAccount();
      const { mapId } = await storeMapOnServer(owner.sessionToken, {
        root: "Trip to the sea",
        child: INJECTED,
      });
      const { page, errors } = await browser.newPage({ colorScheme: theme, acceptDownloads: true });
      await signIn(page.context(), owner);
      await page.goto(`/all/${mapId}`);
      await page.locator("[data-node-layer] [data-node-id]").first().waitFor();
      await page.getByRole("button", { name: "Share" }).click();

      const png = await exportAs(page, "PNG Image");
      expect(png.name).toBe(`${mapId}.png`);
      const [width, height] = pngSize(png.bytes);
      expect(width % 2).toBe(0);
      expect(width).toBeGreaterThan(2 * 2 * 60);
      mkdirSync("e2e/.artifacts", { recursive: true });
      const shown = await browser.newPage({ colorScheme: theme });
      await shown.page.setContent(
        `<img style="max-width:100%" src="data:image/png;base64,${png.bytes.toString("base64")}">`,
      );
      await shown.page.screenshot({ path: `e2e/.artifacts/export-${theme}.png` });

      const pdf = await exportAs(page, "PDF Document");
      expect(pdf.name).toBe(`${mapId}.pdf`);
      const text = pdf.bytes.toString("latin1");
      expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
      const [, w, h] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(text)!.map(Number);
      // The page is the document's size (half the PNG's) in the PDF's pixel unit.
      expect(w / (width / 2)).toBeCloseTo(h / (height / 2), 2);
      expect(w > h).toBe(width > height);

      expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBe(
        undefined,
      );
      expect(errors).toEqual([]);
    },
  );

  it("grows the picture by the annotations only while they are included, leaving no frame behind", async () => {
    const owner = await createAccount();
    const { mapId } = await storeBuiltMapOnServer(owner.sessionToken, (mindmap) => {
      const rootId = mindmap.tree.getMainRootId()!;
      mindmap.getNode(rootId).content.insert(0, "Garden");
      // A free sticky far below and right of the nodes: only it can make the picture that large.
      mindmap.doodle.addSticky({
        surface: "graph",
        template: "plain",
        initialText: INJECTED,
        position: { x: 1200, y: 900 },
        size: { width: 160, height: 120 },
        anchor: { kind: "free" },
      });
    });
    const { page, errors } = await browser.newPage({ acceptDownloads: true });
    await signIn(page.context(), owner);
    await page.goto(`/all/${mapId}`);
    await page.locator("[data-node-layer] [data-node-id]").first().waitFor();
    await page.getByRole("button", { name: "Share" }).click();

    const [withWidth, withHeight] = pngSize((await exportAs(page, "PNG Image")).bytes);
    expect(await page.locator("iframe").count()).toBe(0);
    await page.getByLabel("Include annotations").click();
    const [width, height] = pngSize((await exportAs(page, "PNG Image")).bytes);
    expect(withWidth).toBeGreaterThanOrEqual(2 * (1200 + 160));
    expect(withHeight).toBeGreaterThanOrEqual(2 * (900 + 120));
    expect(width).toBeLessThan(withWidth - 2 * 1000);
    expect(height).toBeLessThan(withHeight - 2 * 800);
    expect(await page.locator("iframe").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBe(
      undefined,
    );
    expect(errors).toEqual([]);
  });
});
