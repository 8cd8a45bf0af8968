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
 * and page errors and content-security-policy violations fail loudly through `errors`.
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
      await reportPolicyViolations(context, (violation) => errors.push(violation));
      return { page, errors };
    },
  };
}

/** Reports every content-security-policy violation of the context's pages, as "CSP: <directive> <what>". */
export async function reportPolicyViolations(
  context: BrowserContext,
  report: (violation: string) => void,
): Promise<void> {
  await context.exposeBinding("__tolvaneReportViolation", (_source, violation: string) =>
    report(violation),
  );
  await context.addInitScript(() => {
    const send = (globalThis as unknown as { __tolvaneReportViolation: (v: string) => void })
      .__tolvaneReportViolation;
    document.addEventListener("securitypolicyviolation", (event) =>
      send(
        `CSP: ${event.effectiveDirective} ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      ),
    );
  });
}
