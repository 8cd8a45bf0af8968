import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { Jimp } from "jimp";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { getDoodleRecords } from "../annotations/annotation-records";
import { MindmapDocument } from "../model/mindmap-document";
import { MindmapNode } from "../model/mindmap-node";
import { seededRandom } from "../model/testing/tree-snapshot";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import { randomMap } from "./canvas-chromium.bench";
import { openSignedInPage, profiled, startBenchServer } from "./chromium-page";

/**
 * Export of a map to PNG and PDF in Debian's Chromium against the local server: 1k and 5k nodes with
 * a picture in every 40th node and 500 strokes, from the export button to the saved file, with the time of each phase (inputs,
 * document, frame, rasterise, encode) and the page's peak script heap. Needs the built page.
 */

const SIZES: Record<string, number> = { "1k": 1_000, "5k": 5_000 };
export const variants = Object.keys(SIZES);
export const options = { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 };
export const targets: Array<[string, number]> = [
  ["export 1k to PNG", 3000],
  ["export 1k to PDF", 4000],
  ["export 5k to PNG", 12000],
  ["export 5k to PDF", 15000],
];

const PHASES = ["inputs", "document", "frame", "rasterise", "encode"] as const;

/** Every this many nodes one carries a picture, as in a map people have filled. */
const NODES_PER_PICTURE = 40;
const PICTURE = { width: 480, height: 320 };

/** Photo-like JPEGs (gradients with noise, so they do not compress to nothing), a few distinct ones. */
async function pictures(count: number): Promise<Buffer[]> {
  const random = seededRandom(count);
  return Promise.all(
    Array.from({ length: count }, (_, n) => {
      const image = new Jimp({ ...PICTURE, color: 0 });
      image.scan((x, y, at) => {
        const noise = random() * 40;
        image.bitmap.data[at] = (x / 2 + n * 40 + noise) & 255;
        image.bitmap.data[at + 1] = (y / 2 + noise) & 255;
        image.bitmap.data[at + 2] = ((x + y) / 4 + n * 25) & 255;
        image.bitmap.data[at + 3] = 255;
      });
      return image.getBuffer("image/jpeg", { quality: 80 });
    }),
  );
}

const fileIdOf = (n: number) => `pic${String(n).padStart(7, "0")}`;

/** The map with a picture at the end of every 40th node's text and 500 strokes drawn freely over it. */
function annotatedMap(nodes: number) {
  const map = randomMap(nodes);
  const doc = new Y.Doc();
  Y.applyUpdate(doc, map.update);
  const random = seededRandom(nodes + 3);
  const records = getDoodleRecords(doc);
  let pictureCount = 0;
  doc.transact(() => {
    const values = MindmapDocument.of(doc).tree.getAllLogicalNodeValues();
    values.forEach((value, i) => {
      if (i % NODES_PER_PICTURE !== NODES_PER_PICTURE - 1) return;
      const content = MindmapNode.of(value).content;
      content.applyDelta([
        { retain: content.length },
        {
          insert: { type: "file" },
          attributes: {
            fileId: fileIdOf(pictureCount++),
            fileName: "photo.jpg",
            fileType: "image/jpeg",
            imageWidth: 200,
            imageAspectRatio: PICTURE.width / PICTURE.height,
            hasThumbnail: false,
          },
        },
      ]);
    });
    for (let i = 0; i < 500; i++) {
      const x = random() * 2000 - 1000;
      const y = random() * 2000 - 1000;
      records.addStroke({
        surface: "graph",
        tool: "pen",
        color: "stroke.RED",
        width: 4,
        anchor: { kind: "free" },
        points: Array.from({ length: 12 }, (_, k) => ({
          x: x + k * 6,
          y: y + k * 3,
          pressure: 0.5,
        })),
      });
    }
  });
  return { ...map, update: Y.encodeStateAsUpdate(doc), pictureCount };
}

/** Stores the map's pictures on the server, as the page's uploads do. */
async function uploadPictures(
  serverUrl: string,
  mapId: string,
  sessionToken: string,
  count: number,
) {
  const distinct = await pictures(8);
  for (let n = 0; n < count; n++) {
    const answer = await fetch(`${serverUrl}/api/mindmap/${mapId}/file/${fileIdOf(n)}`, {
      method: "PUT",
      headers: {
        "content-type": "image/jpeg",
        "content-disposition": `attachment; filename="photo.jpg"`,
        "x-session-token": sessionToken,
      },
      body: new Uint8Array(distinct[n % distinct.length]),
    });
    if (!answer.ok) throw new Error(`picture upload failed: ${answer.status}`);
  }
}

/** Resident memory in bytes of the browser's renderer and GPU processes, read from /proc (Linux). */
async function pageProcessMemory(browser: Browser): Promise<() => number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as unknown as {
    processInfo: Array<{ type: string; id: number }>;
  };
  await cdp.detach();
  const ids = processInfo.filter((p) => p.type === "renderer" || p.type === "GPU").map((p) => p.id);
  return () =>
    ids.reduce((sum, id) => {
      try {
        const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${id}/status`, "utf8"));
        return sum + (rss ? Number(rss[1]) * 1024 : 0);
      } catch {
        return sum;
      }
    }, 0);
}

async function exportOnce(page: Page, label: string) {
  await page
    .getByRole("combobox")
    .filter({ hasText: /Format|PNG Image|PDF Document/ })
    .click();
  await page.getByRole("option", { name: label }).click();
  await page.evaluate(() => {
    performance.clearMarks();
    const w = window as unknown as { peakHeap: number; sampling: number };
    const heap = () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0;
    w.peakHeap = heap();
    w.sampling = window.setInterval(() => (w.peakHeap = Math.max(w.peakHeap, heap())), 20);
    performance.mark("export:start");
  });
  // Each export starts from a collected heap, so the garbage of the one before does not count.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  const memory = await pageProcessMemory(page.context().browser()!);
  const memoryBefore = memory();
  let peakMemory = memoryBefore;
  const sampling = setInterval(() => (peakMemory = Math.max(peakMemory, memory())), 20);
  const download = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("button", { name: "Export file" }).click();
  const file = await download.finally(() => clearInterval(sampling));
  const saved = await file.path();
  const bytes = fs.readFileSync(saved);
  // BENCH_EXPORT_DIR keeps the files, to look at them.
  if (process.env.BENCH_EXPORT_DIR)
    fs.copyFileSync(
      saved,
      path.join(process.env.BENCH_EXPORT_DIR, `${Date.now()}-${file.suggestedFilename()}`),
    );
  // A PNG's header holds its size; a PDF page keeps the document's size, so only the PNG tells the ratio.
  const pixels =
    label === "PNG Image" ? `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)} px` : "";
  const timeline = await page.evaluate(
    (phases) => {
      const w = window as unknown as { peakHeap: number; sampling: number };
      clearInterval(w.sampling);
      const at = (name: string) =>
        performance.getEntriesByName(`export:${name}`)[0]?.startTime ?? NaN;
      const start = at("start");
      let previous = start;
      const times: Record<string, number> = {};
      for (const phase of phases) {
        times[phase] = at(phase) - previous;
        previous = at(phase);
      }
      return { total: previous - start, times, peakHeapMb: w.peakHeap / 2 ** 20 };
    },
    PHASES as unknown as string[],
  );
  return {
    ...timeline,
    pixels,
    megabytes: bytes.length / 2 ** 20,
    peakMemoryMb: peakMemory / 2 ** 20,
    memoryBeforeMb: memoryBefore / 2 ** 20,
  };
}

export async function register(bench: Bench, variant = "1k"): Promise<void> {
  const nodes = SIZES[variant];
  const { server, account, dataDir } = await startBenchServer();
  const map = annotatedMap(nodes);
  claimMindmap(server.context.db, map.mapId, account.user.id);
  documentStoreOf(server.context.db).append(`mindmap:${map.mapId}`, map.update);
  await uploadPictures(server.url, map.mapId, account.sessionToken, map.pictureCount);

  const { browser, page } = await openSignedInPage(server.url, account);
  // A failed export saves nothing and says why only on the page's console.
  page.on("console", (message) => {
    if (message.type() === "error") console.error(`page: ${message.text()}`);
  });
  await page.goto(`/all/${map.mapId}`);
  await page.waitForSelector(`[data-node-layer] [data-node-id="${map.rootId}"]`, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>("[data-zoom-base]")?.style.opacity === "1",
  );
  await page.getByRole("button", { name: "Share" }).click();

  for (const [format, label] of [
    ["PNG", "PNG Image"],
    ["PDF", "PDF Document"],
  ] as const)
    bench.add(`export ${variant} to ${format}`, async () => {
      const { total, times, peakHeapMb, peakMemoryMb, memoryBeforeMb, pixels, megabytes } =
        await profiled(page, `export ${variant} to ${format}`, () => exportOnce(page, label));
      console.error(
        `export ${variant} to ${format}: ${total.toFixed(0)} ms (` +
          PHASES.map((p) => `${p} ${times[p].toFixed(0)}`).join(", ") +
          `), peak script heap ${peakHeapMb.toFixed(0)} MB, peak page memory ${peakMemoryMb.toFixed(0)} MB (${memoryBeforeMb.toFixed(0)} before), ${megabytes.toFixed(1)} MB file${pixels ? `, ${pixels}` : ""}`,
      );
      return { overriddenDuration: total };
    });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };
}
