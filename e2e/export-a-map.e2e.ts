/*
 * Exports stored maps through the Share panel in a real browser and checks the downloaded PNG and
 * PDF bytes. A test stores a map for a new account, signs in, opens the map, presses Share and
 * then calls exportAs, which hands back the saved file. Sizes come from the file's own header
 * fields, and a drawn stroke is found by its red pixels. Where a test must know the layout inside
 * the short-lived export iframe, it wraps performance.mark before exporting; the wrapper leaves
 * its reading on window, to be fetched once the export is done.
 */
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Jimp } from "jimp";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import * as Y from "yjs";
import { createAccount, signIn } from "./accounts";
import { useBrowser } from "./harness";
import { storeBuiltMapOnServer, storeMapOnServer } from "./stored-maps";

/**
 * Parsed as HTML, this would fail to load its image and run the handler, setting
 * window.__injected; the tests store it as plain text and expect that flag to stay undefined.
 */
const INJECTED = '<img src=x onerror="window.__injected = 1">';

/** The box, in PNG pixels, of the clearly red pixels (a red stroke); null when there are none. */
async function redBox(png: Buffer) {
  const image = await Jimp.read(png);
  const { data, width, height } = image.bitmap;
  let box: { left: number; right: number; top: number; bottom: number } | null = null;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The bitmap holds four bytes per pixel, row after row: in an image 100 wide, pixel x 3, y 2
      // starts at (2 * 100 + 3) * 4 = 812.
      const at = (y * width + x) * 4;
      // White fails on green and blue, dark pixels fail on red. A pale edge fails too: pure red
      // half blended with white is about (255, 128, 128), so the box can come out slightly tighter
      // than the stroke.
      if (data[at] < 150 || data[at + 1] > 110 || data[at + 2] > 110) continue;
      // The first red pixel sets all four edges, so the min and max below start from a real
      // position.
      box = box ?? { left: x, right: x, top: y, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  return box;
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

/**
 * Needs the Share panel open and a page that accepts downloads. The panel stays usable afterwards,
 * so tests call this repeatedly without pressing Share again.
 */
async function exportAs(page: Page, label: string) {
  await page
    .getByRole("combobox")
    .filter({ hasText: /Format|PNG Image|PDF Document/ })
    .click();
  await page.getByRole("option", { name: label }).click();
  // The wait starts before the click and is awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export file" }).click();
  const saved = await download;
  // A new directory per call keeps two exports with the same suggested name from overwriting one
  // another.
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "export-")), saved.suggestedFilename());
  await saved.saveAs(file);
  return { name: saved.suggestedFilename(), bytes: readFileSync(file) };
}

/** The page size of a one-page PDF in the writer's "px" (96 per inch), its user unit applied. */
function pdfPageSize(pdf: Buffer) {
  // In latin1 one byte becomes one character, so the binary streams in the PDF cannot upset the
  // search for its plain-text entries.
  const text = pdf.toString("latin1");
  const [, w, h] = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(text)!.map(Number);
  // The user unit is optional in a PDF and counts as 1 when absent.
  const unit = Number(/\/UserUnit ([\d.]+)/.exec(text)?.[1] ?? 1);
  // A MediaBox width of 800 without a user unit gives 800 * 72 / 96 = 600.
  return [(w * unit * 72) / 96, (h * unit * 72) / 96];
}

/** Keeps the size of the next export's document, read from its frame, in `window.exportedSize`. */
const recordDocumentSize = (page: Page) =>
  page.evaluate(() => {
    // Bound because the wrapper calls it as a plain function, and the browser's method throws
    // without its performance object.
    const mark = performance.mark.bind(performance);
    performance.mark = (name, options) => {
      // The frame can be measured at this mark; by the time the export has finished it is gone
      // from the page.
      if (name === "export:frame") {
        const frame = document.querySelector("iframe")!;
        (window as { exportedSize?: number[] }).exportedSize = [
          parseFloat(frame.style.width),
          parseFloat(frame.style.height),
        ];
      }
      return mark(name, options);
    };
  });

describe("exporting a map", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "saves the canvas as a PNG at twice its size and as a one-page PDF of that size (%s)",
    async (theme) => {
      const owner = await createAccount();
      const { mapId } = await storeMapOnServer(owner.sessionToken, {
        // A vertical tab, as pasted text brings: a character the rasterised markup cannot hold.
        root: "Trip to\u000Bthe sea",
        child: INJECTED,
      });
      const { page, errors } = await browser.newPage({ colorScheme: theme, acceptDownloads: true });
      await signIn(page.context(), owner);
      await page.goto(`/all/${mapId}`);
      // A drawn node shows that the map has loaded, so the export has content to work on.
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
      // The word boundary keeps the page tree's "/Type /Pages" entry out of the count.
      expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
      // Both sides are compared below as ratios to the halved PNG size, so the constant factor of
      // the PDF's unit cancels out and no conversion is needed.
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
    // The option starts switched on, so this click leaves the annotations out of the second
    // export.
    await page.getByLabel("Include annotations").click();
    const [width, height] = pngSize((await exportAs(page, "PNG Image")).bytes);
    // The sticky's far corner lies at 1360 by 1020, which at twice the size asks for at least 2720
    // by 2040 pixels.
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

  it("draws a stroke anchored in a numbered node's text on those characters, not shifted by the number", async () => {
    const owner = await createAccount();
    const { mapId, ids } = await storeBuiltMapOnServer(owner.sessionToken, (mindmap) => {
      const rootId = mindmap.tree.getMainRootId()!;
      mindmap.getNode(rootId).content.insert(0, "Shopping");
      // The number comes from the order attribute and is not part of the text, so "milk" keeps
      // indexes 4 to 8 whatever the label's width.
      const item = mindmap.createNode(rootId, {
        contentType: "numberList",
        contentAttributes: { order: 12 },
        content: { ops: [{ insert: "Buy milk and bread" }] },
      });
      // A relative position is tied to a character, not to a count. With association 0 it holds on
      // to the character after the index, so at(8) marks the space behind "milk".
      const at = (index: number) =>
        Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(item.content, index, 0));
      // A line under "milk" (characters 4 to 8), drawn 40 px long when it was made.
      mindmap.doodle.addStroke({
        surface: "graph",
        tool: "pen",
        color: "stroke.RED",
        width: 4,
        anchor: { kind: "text-anchored", nodeId: item.id, start: at(4), end: at(8), w0: 40 },
        points: [0, 10, 20, 30, 40].map((x) => ({ x, y: 14, pressure: 0.5 })),
      });
      return { itemId: item.id };
    });
    const { page, errors } = await browser.newPage({ acceptDownloads: true });
    await signIn(page.context(), owner);
    await page.goto(`/all/${mapId}`);
    await page.locator(`[data-node-layer] [data-node-id="${ids.itemId}"]`).waitFor();
    await page.getByRole("button", { name: "Share" }).click();
    // Where "milk" stands in the export document, read from the frame once the export has laid it out.
    await page.evaluate((itemId) => {
      const mark = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        if (name === "export:frame") {
          const frame = document.querySelector("iframe")!.contentDocument!;
          const content = frame.querySelector(`[data-node-id="${itemId}"] .node-content`)!;
          const walker = frame.createTreeWalker(content, NodeFilter.SHOW_TEXT);
          let text = walker.nextNode();
          // The walk ends on the text node holding the word, or on null, in which case the
          // assertions below make the callback throw.
          while (text && !text.textContent!.includes("milk")) text = walker.nextNode();
          const range = frame.createRange();
          // Searched within this text node, because a DOM range counts from the node's start and
          // not from the start of the map's text.
          const start = text!.textContent!.indexOf("milk");
          range.setStart(text!, start);
          range.setEnd(text!, start + 4);
          // Measured in the frame's own viewport, and copied to plain numbers so that the result
          // can be handed back to the test process.
          const { left, right, top, bottom } = range.getBoundingClientRect();
          (window as { milk?: object }).milk = { left, right, top, bottom };
        }
        return mark(name, options);
      };
    }, ids.itemId);

    const png = (await exportAs(page, "PNG Image")).bytes;
    const milk = (await page.evaluate(() => (window as { milk?: object }).milk)) as {
      left: number;
      right: number;
      top: number;
      bottom: number;
    };
    const stroke = (await redBox(png))!;
    expect(stroke).not.toBeNull();
    // The PNG is at twice the document's size. The stroke spans the characters to a few pixels (its
    // tapered, rounded ends), where a shift by the number "12. " would move it by about 20.
    expect(Math.abs(stroke.left / 2 - milk.left)).toBeLessThan(5);
    expect(Math.abs(stroke.right / 2 - milk.right)).toBeLessThan(5);
    expect(stroke.top / 2).toBeGreaterThan(milk.top);
    expect(stroke.bottom / 2).toBeLessThan(milk.bottom + 10);

    await page.getByLabel("Include annotations").click();
    // With the annotations off no red is left, which proves that the box measured above belonged
    // to the stroke.
    expect(await redBox((await exportAs(page, "PNG Image")).bytes)).toBeNull();
    expect(errors).toEqual([]);
  });
  it("shrinks the picture of a document past the canvas limit, the PDF page keeping the document's size", async () => {
    const owner = await createAccount();
    const { mapId } = await storeBuiltMapOnServer(owner.sessionToken, (mindmap) => {
      const rootId = mindmap.tree.getMainRootId()!;
      // Twelve characters repeated 6000 times make 72,000, enough to push the doubled height past
      // 16384.
      mindmap.getNode(rootId).content.insert(0, "a long note ".repeat(6000));
    });
    const { page, errors } = await browser.newPage({ acceptDownloads: true });
    await signIn(page.context(), owner);
    await page.goto(`/all/${mapId}`);
    await page.locator("[data-node-layer] [data-node-id]").first().waitFor();
    await page.getByRole("button", { name: "Share" }).click();
    // Installed after the page load, which would have discarded the wrapper, and read back before
    // the PDF export can replace the value.
    await recordDocumentSize(page);

    const [width, height] = pngSize((await exportAs(page, "PNG Image")).bytes);
    const [docWidth, docHeight] = (await page.evaluate(
      () => (window as { exportedSize?: number[] }).exportedSize,
    ))!;
    expect(2 * docHeight).toBeGreaterThan(16384);
    expect(height).toBe(16384);
    // The width shrinks by the same factor as the height: a document of 600 by 10000 would give
    // floor(600 * 16384 / 10000) = 983.
    expect(width).toBe(Math.floor((docWidth * 16384) / docHeight));

    const [pageWidth, pageHeight] = pdfPageSize((await exportAs(page, "PDF Document")).bytes);
    expect(pageWidth).toBeCloseTo(docWidth, 1);
    expect(pageHeight).toBeCloseTo(docHeight, 1);
    expect(errors).toEqual([]);
  });
});
