import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/** Browser tests: one local server and one Chromium for the whole run (see global-setup.ts). */
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four Chromium pages beside the server load the machine; in CI a test that lost a race to the
    // clock gets another run, while a fault that repeats still fails.
    retry: process.env.CI ? 2 : 0,
    // A poll waits for a state the page reaches on its own time; a loaded machine needs more than the
    // default second to get there. A test that waits for the wrong state still fails.
    expect: { poll: { timeout: 5000 } },
  },
});
