// Bundles the shell's two entry files into dist/shell. The platform module stays external (the
// runtime provides it); the build settings are fixed into the bundles from this environment.
import { build } from "esbuild";
import { rmSync } from "node:fs";

const SETTINGS = [
  "TOLVANE_API_BASE_URL",
  "TOLVANE_PUBLIC_URL",
  "TOLVANE_COLLABORATION_SOCKET_URL",
  "TOLVANE_ERROR_REPORT_ENDPOINT",
  "TOLVANE_ERROR_REPORT_ENVIRONMENT",
];
const mode = process.env.NODE_ENV === "development" ? "development" : "production";
const define = {
  "process.env.NODE_ENV": JSON.stringify(mode),
  ...Object.fromEntries(
    SETTINGS.map((name) => [`process.env.${name}`, JSON.stringify(process.env[name] ?? "")]),
  ),
};

const common = {
  bundle: true,
  format: "cjs",
  target: "node22",
  external: ["electron"],
  define,
  sourcemap: true,
  logLevel: "warning",
  outExtension: { ".js": ".cjs" },
};

rmSync("dist/shell", { recursive: true, force: true });
await Promise.all([
  // The main process is Node: its built-ins stay external. `import.meta.url` has no meaning in a
  // CommonJS bundle, so it is given the bundle file's own URL.
  build({
    ...common,
    entryPoints: { main: "app/shell/main.ts" },
    outdir: "dist/shell",
    platform: "node",
    define: { ...define, "import.meta.url": "__bundleFileUrl" },
    banner: { js: 'const __bundleFileUrl = require("node:url").pathToFileURL(__filename).href;' },
  }),
  // The bridge script runs sandboxed: only the platform module can be required there, so any
  // other import must be bundled (a Node built-in fails the build here rather than at run time).
  build({
    ...common,
    entryPoints: { preload: "app/shell/preload.ts" },
    outdir: "dist/shell",
    platform: "browser",
    minify: mode === "production",
  }),
]);
console.log(`shell bundles (${mode}) in dist/shell`);
