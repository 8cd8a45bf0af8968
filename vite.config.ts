/*
 * Configures the build of app/page into dist/page, with paths resolved from this module's URL
 * rather than the working directory. As the Vite root lies below the repository root, env files
 * and the dev server's file access are pointed back up to it.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { scriptHashesPlugin } from "./scripts/script-hashes-plugin.js";

const repoRoot = fileURLToPath(new URL(".", import.meta.url));

/** The page's browser build: app/page is the page folder, dist/page the built one the server serves. */
export default defineConfig({
  root: fileURLToPath(new URL("./app/page", import.meta.url)),
  publicDir: fileURLToPath(new URL("./app/page/public", import.meta.url)),
  envDir: repoRoot,
  envPrefix: "TOLVANE_",
  plugins: [react(), tailwindcss(), scriptHashesPlugin()],
  build: {
    outDir: fileURLToPath(new URL("./dist/page", import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
  },
  worker: { format: "es" },
  server: { fs: { allow: [repoRoot] } },
});
