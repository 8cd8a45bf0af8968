import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import * as Y from "yjs";
import { foldersDocName, FolderStructure } from "../model/folder-structure";
import { FOLDER_CONTROLLER_ORIGIN } from "../model/origins";
import { startServer } from "../server/app";
import { endpointModules } from "../server/endpoints";
import { createLocalAccount } from "../server/identity/local-accounts";
import { foldersSeedUpdate } from "../server/documents/folders-seed";
import { createLogger } from "../server/log";
import { documentStoreOf } from "../server/services";
import { CHROMIUM_ARGS, chromiumPath } from "../server/testing/chromium";

export { storedMapCount } from "../server/testing/chromium";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * With CANVAS_PROFILE (or BENCH_PROFILE) set, runs `work` under the page's CPU profiler and prints the functions that
 * took the most time of their own; otherwise just runs it.
 */
export async function profiled<T>(page: Page, label: string, work: () => Promise<T>): Promise<T> {
  if (!(process.env.CANVAS_PROFILE || process.env.BENCH_PROFILE)) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const result = await work();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + profile.timeDeltas[i] / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  console.error(`profile of ${label}:`);
  for (const [name, time] of top) console.error(`  ${time.toFixed(1).padStart(8)} ms  ${name}`);
  await cdp.detach();
  return result;
}

/** What `addAfterFrame` gives the page's scripts. */
export type AfterFrame = { afterFrame(run: () => void): void };

/**
 * Gives the context's pages `afterFrame`: called from a frame's callbacks, it runs once that frame's
 * rendering is done, ahead of the tasks queued meanwhile (a timeout would wait for them and count
 * work that paints later).
 */
export async function addAfterFrame(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    `window.afterFrame = (f) => scheduler.postTask(f, { priority: "user-blocking" })`,
  );
}

/**
 * Debian's Chromium (headless, 1280x800) with one page signed in to the local server as `account`.
 * The caller closes the browser.
 */
export async function openSignedInPage(
  serverUrl: string,
  account: { cookieName: string; sessionToken: string },
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({
    baseURL: serverUrl,
    viewport: { width: 1280, height: 800 },
  });
  await context.addCookies([
    { name: account.cookieName, value: account.sessionToken, url: serverUrl },
  ]);
  // The bench runs through a transpiler that names inner functions with a helper the page lacks.
  await context.addInitScript("window.__name = (f) => f");
  await addAfterFrame(context);
  return { browser, page: await context.newPage() };
}

/**
 * The local server over a fresh data folder, serving the built page, with one account "Bench". The
 * caller closes the server and removes `dataDir`.
 */
export async function startBenchServer() {
  const pageDir = fileURLToPath(new URL("../dist/page", import.meta.url));
  if (!fs.existsSync(path.join(pageDir, "index.html")))
    throw new Error("dist/page is missing: run `npm run build:page` first");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bench-"));
  const server = await startServer(
    { host: "127.0.0.1", port: 0, dataDir, pageDir, fakeGoogleSignIn: true },
    endpointModules,
    { log: createLogger("server", "error") },
  );
  const account = await createLocalAccount(server.context.db, { name: "Bench" });
  return { server, account, dataDir };
}

/**
 * Changes the folders document of `userId` in the server's store in one transaction of the folder
 * controller (seeding it first when the account has none) and answers what `change` answered.
 */
export function changeStoredFolders<T>(
  server: { context: { db: Parameters<typeof documentStoreOf>[0] } },
  userId: string,
  change: (structure: FolderStructure) => T,
): T {
  const store = documentStoreOf(server.context.db);
  const name = foldersDocName(userId);
  if (!store.has(name)) store.append(name, foldersSeedUpdate());
  const doc = new Y.Doc();
  Y.applyUpdate(doc, store.read(name));
  const before = Y.encodeStateVector(doc);
  const structure = FolderStructure.of(doc);
  let result!: T;
  doc.transact(() => (result = change(structure)), FOLDER_CONTROLLER_ORIGIN);
  store.append(name, Y.encodeStateAsUpdate(doc, before));
  doc.destroy();
  return result;
}
