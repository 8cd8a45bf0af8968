import { defineConfig } from "vitest/config";

/** Unit tests sit beside their code; files that need a DOM opt in with `@vitest-environment happy-dom`. */
export default defineConfig({
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    environment: "node",
    // Separate processes: BroadcastChannel messages cross worker threads of one process, so a test that
    // broadcasts a sign-out would reach listeners of other files running beside it.
    pool: "forks",
    // Some tests run real servers, sockets and image codecs; a busy or smaller machine needs more than 5 s.
    testTimeout: 20_000,
    // Servers and sockets under a loaded CI machine can miss a deadline once; a repeated fault still fails.
    retry: process.env.CI ? 1 : 0,
  },
});
