import { defineConfig } from "vitest/config";

/** Unit tests sit beside their code; files that need a DOM opt in with `@vitest-environment happy-dom`. */
export default defineConfig({
  test: {
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    environment: "node",
    pool: "threads",
  },
});
