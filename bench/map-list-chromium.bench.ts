import fs from "node:fs";
import type { Page } from "playwright-core";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { graphEditorKey } from "../model/origins";
import { claimMindmap } from "../server/access/map-access";
import { documentStoreOf } from "../server/services";
import {
  changeStoredFolders,
  openSignedInPage,
  profiled,
  startBenchServer,
  storedMapCount,
} from "./chromium-page";

/**
 * The map list in Debian's Chromium (headless, 1280x800) with 5,000 maps in the local store, synced
 * from the local server: opening "All documents" from an empty folder to the painted list (every
 * map listed, the items in view shown), the list query (read, filter, sort) of that open, a search keystroke to the next frame, and
 * how many items a title edit touches. Needs the built page (`npm run build:page`).
 */

const MAPS = 5_000;
export const options = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
export const targets: Array<[string, number]> = [
  ["open All documents to painted list (5k)", 1500],
  ["list query (5k)", 150],
];

const WORDS = "sun sea sand trip plan list idea note task book call mail shop cook read walk".split(
  " ",
);

function smallMap(index: number): { mapId: string; update: Uint8Array } {
  const mapId = crypto.randomUUID();
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  const rootId = mindmap.tree.getMainRootId()!;
  const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
  const word = (n: number) => WORDS[(index * 7 + n) % WORDS.length];
  doc.transact(() => {
    mindmap.getNode(rootId).content.insert(0, `${word(0)} ${word(1)} ${index}`);
    mindmap.getNode(childId).content.insert(0, `${word(2)} ${word(3)} ${word(4)}`);
  }, graphEditorKey);
  const update = Y.encodeStateAsUpdate(doc);
  doc.destroy();
  return { mapId, update };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

declare global {
  /** Set in the page by `installListPainted`. */
  var mindmapListPainted: (count: number) => boolean;
}

/**
 * Defines in the page whether the list holds `count` maps and every item mounted in its window has
 * shown (an item waiting for its preview is an empty row).
 */
const installListPainted = (page: Page) =>
  page.evaluate(() => {
    globalThis.mindmapListPainted = (count) => {
      const column = document.querySelector("[data-mindmap-list]");
      if (column?.getAttribute("data-mindmap-list") !== String(count)) return false;
      const rows = [...column.children];
      if (count > 0 && rows.length === 0) return false;
      return rows.every((row) => row.querySelector("[data-mindmap-item]") !== null);
    };
  });

/** Opens a folder inside the running page and answers the time until its list of `count` is painted. */
function openFolder(page: Page, folderId: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ folderId, count }) => {
      const start = performance.now();
      history.pushState(null, "", `/${folderId}`);
      dispatchEvent(new PopStateEvent("popstate"));
      await new Promise<void>((resolve) => {
        const check = () => {
          if (globalThis.mindmapListPainted(count)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    },
    { folderId, count },
  );
}

declare global {
  /** Set in the page by `keyToFrame`: the time from the next keydown to the frame after it. */
  var nextKeyToFrame: Promise<number>;
}

/** From a key press in the focused field to the frame after it. */
async function keyToFrame(page: Page, key: string): Promise<number> {
  // The listener is in place before the key is sent: a busy page takes input ahead of a script run.
  await page.evaluate(() => {
    globalThis.nextKeyToFrame = new Promise<number>((resolve) => {
      const onKey = () => {
        const start = performance.now();
        removeEventListener("keydown", onKey, true);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      };
      addEventListener("keydown", onKey, true);
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => globalThis.nextKeyToFrame);
}

export async function register(bench: Bench): Promise<void> {
  const { server, account, dataDir } = await startBenchServer();
  const setupStart = Date.now();
  const store = documentStoreOf(server.context.db);
  const mapIds: string[] = [];
  for (let i = 0; i < MAPS; i++) {
    const map = smallMap(i);
    claimMindmap(server.context.db, map.mapId, account.user.id);
    store.append(`mindmap:${map.mapId}`, map.update);
    mapIds.push(map.mapId);
  }
  // Every map filed nowhere, created a minute apart; one empty folder to open the list from.
  const emptyFolderId = changeStoredFolders(server, account.user.id, (structure) => {
    const folderId = structure.createFolder({
      parentId: structure.rootFolderId,
      name: "Empty",
      color: null,
      iconUrl: "",
    }).id;
    mapIds.forEach((id, i) => {
      structure
        .createFolderMindmap(id)
        .map.set("createdAt", new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString());
    });
    return folderId;
  });
  console.error(`${MAPS} maps stored on the server: ${Date.now() - setupStart} ms`);

  const { browser, page } = await openSignedInPage(server.url, account);
  await page.goto(`/${emptyFolderId}`);
  // The first synchronisation stores every map's text locally.
  const syncStart = Date.now();
  for (let stored = 0; stored < MAPS; stored = await storedMapCount(page)) {
    if (Date.now() - syncStart > 600_000) throw new Error(`only ${stored} maps stored locally`);
    console.error(`maps stored locally: ${stored}`);
    await page.waitForTimeout(5000);
  }
  console.error(`first synchronisation of ${MAPS} maps: ${Date.now() - syncStart} ms`);

  await installListPainted(page);
  const opens: number[] = [];
  const queries: number[] = [];
  bench.add("open All documents to painted list (5k)", async () => {
    await openFolder(page, emptyFolderId, 0);
    await page.evaluate(() => performance.clearMeasures("mindmap-list-query"));
    const time = await profiled(page, "open All documents", () => openFolder(page, "all", MAPS));
    opens.push(time);
    queries.push(
      ...(await page.evaluate(() =>
        performance.getEntriesByName("mindmap-list-query").map((e) => e.duration),
      )),
    );
    console.error(
      `open All documents: ${time.toFixed(0)} ms (list reads ${queries.map((q) => q.toFixed(0)).join(", ")} ms)`,
    );
    return { overriddenDuration: time };
  });
  bench.add("list query (5k)", async () => {
    const last = queries.at(-1);
    if (last === undefined) throw new Error("the list was not read");
    return { overriddenDuration: last };
  });

  const originalRun = bench.run.bind(bench);
  bench.run = async () => {
    const result = await originalRun();
    await page.getByRole("button", { name: "Search", exact: true }).click();
    await page.getByPlaceholder("Search").waitFor();
    const keystrokes: number[] = [];
    for (const key of "sea 12".split("")) {
      keystrokes.push(await keyToFrame(page, key === " " ? "Space" : key));
      console.error(`keystroke "${key}": ${keystrokes.at(-1)!.toFixed(1)} ms`);
      // Slower than the debounce now and then, so some keystrokes meet a filtered list being drawn.
      await page.waitForTimeout(keystrokes.length % 2 ? 40 : 140);
    }
    for (let i = 0; i < 6; i++) {
      keystrokes.push(await keyToFrame(page, "Backspace"));
      console.error(`keystroke Backspace: ${keystrokes.at(-1)!.toFixed(1)} ms`);
      await page.waitForTimeout(i % 2 ? 40 : 140);
    }
    // The text is empty again: Escape closes the box.
    await page.getByPlaceholder("Search").press("Escape");
    await page.getByPlaceholder("Search").waitFor({ state: "detached" });
    await page.waitForFunction((count) => globalThis.mindmapListPainted(count), MAPS);
    // The first item is in view, so its change is painted.
    const editedId = await page
      .locator("[data-mindmap-item]")
      .first()
      .getAttribute("data-mindmap-item");
    if (!editedId) throw new Error("no item in view");
    // A title edit, as the text sync writes it from its worker: one row of the local store changes.
    const touched = await page.evaluate(async (mapId) => {
      const items = new Set<string>();
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const node =
            record.target instanceof Element ? record.target : record.target.parentElement;
          const item = node?.closest("[data-mindmap-item]");
          items.add(item?.getAttribute("data-mindmap-item") ?? "(outside an item)");
        }
      });
      observer.observe(document.querySelector("[data-mindmap-sidebar]")!, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open("mindmaps");
        request.onsuccess = () => resolve(request.result);
      });
      const tx = db.transaction("mindmaps", "readwrite");
      const row = await new Promise<{ content: string[] }>((resolve) => {
        const request = tx.objectStore("mindmaps").get(mapId);
        request.onsuccess = () => resolve(request.result);
      });
      tx.objectStore("mindmaps").put({ ...row, content: ["Renamed", ...row.content.slice(1)] });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      // The worker's database library tells the page's of the changed key on this channel (its own
      // name and message form): a write that skipped it would reach no live query.
      const channel = new BroadcastChannel("x-storagemutated-1");
      channel.postMessage({ "idb://mindmaps/mindmaps/": { from: mapId, to: mapId, d: 1 } });
      channel.close();
      await new Promise((r) => setTimeout(r, 1000));
      observer.disconnect();
      return [...items];
    }, editedId);
    console.log(
      `\nmap list 5k: opens of All documents ${opens.map((t) => t.toFixed(0)).join(", ")} ms (at most 1500: ${Math.max(...opens) <= 1500 ? "met" : "MISSED"}); ` +
        `list queries ${queries.map((t) => t.toFixed(0)).join(", ")} ms (at most 150: ${Math.max(...queries) <= 150 ? "met" : "MISSED"}); ` +
        `search keystroke to next frame p95 ${percentile(keystrokes, 95).toFixed(1)} ms over ${keystrokes.length} (at most 50: ${percentile(keystrokes, 95) <= 50 ? "met" : "MISSED"}); ` +
        `a title edit touched ${touched.length} item(s): ${touched.join(", ")}`,
    );
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };
}
