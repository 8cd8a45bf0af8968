/*
 * Bundles the worker's entry in memory with esbuild and reads the metafile's input paths to see
 * which packages its imports pull in.
 */
import { build } from "esbuild";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

it("bundles the worker without the editor framework", async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./content-sync-worker.ts", import.meta.url))],
    bundle: true,
    write: false,
    metafile: true,
    format: "esm",
    platform: "browser",
    logLevel: "silent",
  });
  const inputs = Object.keys(result.metafile.inputs);
  // Proves packages were followed, so the empty list below carries weight.
  expect(inputs.some((input) => input.includes("yjs"))).toBe(true);
  expect(inputs.filter((input) => /@tiptap|prosemirror|react/.test(input))).toEqual([]);
});
