import { afterAll, beforeAll, inject } from "vitest";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

/** The local server's address for this run. */
export const baseUrl = () => inject("baseUrl");

/**
 * Connects the test file to the run's Chromium; each `newPage` gets a fresh context (its own storage),
 * and page errors fail loudly through `errors`.
 */
export function useBrowser() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.connect(inject("browserWsEndpoint"));
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });
  return {
    async newPage(options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
      const context = await browser.newContext({
        baseURL: baseUrl(),
        viewport: { width: 1280, height: 800 },
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      return { page, errors };
    },
  };
}
