import type { Page } from "playwright-core";
import fs from "node:fs";

/** Debian's Chromium, or the one `CHROMIUM_PATH` names; never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
  ].filter(Boolean) as string[];
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found)
    throw new Error(
      `Chromium not found (looked at ${candidates.join(", ")}); install Debian's chromium or set CHROMIUM_PATH`,
    );
  return found;
}

/** Flags that keep a headless Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** How many maps have their text in the page's local database; 0 before it exists. */
export function storedMapCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const request = indexedDB.open("mindmaps");
        request.onerror = () => resolve(0);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("mindmaps")) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction("mindmaps").objectStore("mindmaps").count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}
