import { afterAll, afterEach, beforeAll, inject } from "vitest";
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
 * and page errors and content-security-policy violations fail loudly through `errors`. A violation also
 * fails the test it happened in, whether or not the test reads `errors`, unless the test tolerates it.
 */
export function useBrowser() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let violations: string[] = [];
  let tolerated: RegExp[] = [];
  beforeAll(async () => {
    browser = await chromium.connect(inject("browserWsEndpoint"));
  });
  afterEach(() => {
    const found = violations.filter((v) => !tolerated.some((pattern) => pattern.test(v)));
    violations = [];
    tolerated = [];
    if (found.length > 0)
      throw new Error(`Content-security-policy violations:\n${found.join("\n")}`);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
  });
  return {
    /** Lets the current test pass with violations matching `pattern` (a test that provokes them). */
    tolerateViolations(pattern: RegExp): void {
      tolerated.push(pattern);
    },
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
      await reportPolicyViolations(context, (violation) => {
        errors.push(violation);
        violations.push(violation);
      });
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
