import fs from "node:fs";
import type { Page } from "playwright-core";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { getDoodleRecords } from "../annotations/annotation-records";
import { seededRandom } from "../model/testing/tree-snapshot";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import { randomMap } from "./canvas-chromium.bench";
import { openSignedInPage, startBenchServer } from "./chromium-page";

/**
 * Export of a map to PNG and PDF in Debian's Chromium against the local server: 1k and 5k nodes with
 * 500 strokes, from the export button to the saved file, with the time of each phase (inputs,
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

/** The map with 500 strokes drawn freely over it. */
function annotatedMap(nodes: number) {
  const map = randomMap(nodes);
  const doc = new Y.Doc();
  Y.applyUpdate(doc, map.update);
  const random = seededRandom(nodes + 3);
  const records = getDoodleRecords(doc);
  doc.transact(() => {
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
  return { ...map, update: Y.encodeStateAsUpdate(doc) };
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
  const download = page.waitForEvent("download", { timeout: 120_000 });
  await page.getByRole("button", { name: "Export file" }).click();
  await download;
  return page.evaluate(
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
}

export async function register(bench: Bench, variant = "1k"): Promise<void> {
  const nodes = SIZES[variant];
  const { server, account, dataDir } = await startBenchServer();
  const map = annotatedMap(nodes);
  claimMindmap(server.context.db, map.mapId, account.user.id);
  documentStoreOf(server.context.db).append(`mindmap:${map.mapId}`, map.update);

  const { browser, page } = await openSignedInPage(server.url, account);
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
      const { total, times, peakHeapMb } = await exportOnce(page, label);
      console.error(
        `export ${variant} to ${format}: ${total.toFixed(0)} ms (` +
          PHASES.map((p) => `${p} ${times[p].toFixed(0)}`).join(", ") +
          `), peak script heap ${peakHeapMb.toFixed(0)} MB, pixel ratio 2`,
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
