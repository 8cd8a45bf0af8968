import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { scriptHashesPlugin } from "./scripts/script-hashes-plugin.js";

const root = fileURLToPath(new URL("./e2e/fixtures", import.meta.url));
const pages = readdirSync(root).filter((f) => f.endsWith(".html"));

/** Fixture pages for the browser tests only: built to dist/fixtures and served by the test server alone. */
export default defineConfig({
  root,
  base: "/__fixtures/",
  envPrefix: "TOLVANE_",
  plugins: [react(), tailwindcss(), scriptHashesPlugin()],
  build: {
    outDir: fileURLToPath(new URL("./dist/fixtures", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ""), `${root}/${p}`])),
    },
  },
  worker: { format: "es" },
});
