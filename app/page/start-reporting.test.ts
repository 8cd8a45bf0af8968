// @vitest-environment happy-dom
import { expect, it, vi } from "vitest";

const order: string[] = [];
// Vitest hoists these mocks above the array's declaration, which works because the array is
// touched only when an init runs, inside the test.
vi.mock("@sentry/react", () => ({ init: () => void order.push("error reporting") }));
vi.mock("mixpanel-browser", () => ({ default: { init: () => void order.push("analytics") } }));

it("starts error reporting, then analytics, before any setting is read and reported to the menu", async () => {
  // The stubs and the bridge come before the dynamic imports, since static imports would be
  // evaluated ahead of them.
  vi.stubEnv("TOLVANE_ERROR_REPORT_ENDPOINT", "https://public-key@errors.example.test/1");
  vi.stubEnv("TOLVANE_ANALYTICS_TOKEN", "0123456789abcdef0123456789abcdef");
  (globalThis as Record<string, unknown>).tolvaneDesktopBridge = {
    // Records key names, not values: a state of { theme: "dark" } adds "theme".
    updateMenu: (state: object) => void order.push(Object.keys(state).join()),
  };
  // The page's entry evaluates these two first, in this order.
  await import("./start-reporting");
  await import("../../page/settings");
  expect(order).toEqual([
    "error reporting",
    "analytics",
    "theme",
    "fontSize",
    "mindmapPreviewStyle",
    "mindmapSort",
  ]);
});
