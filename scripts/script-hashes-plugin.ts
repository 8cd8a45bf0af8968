import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import {
  inlineScriptHashes,
  SCRIPT_HASHES_FILE,
  type ScriptHashes,
} from "../bridge-api/content-security-policy.js";

async function htmlFiles(folder: string, under = ""): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(folder, under), { withFileTypes: true })) {
    const relative = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await htmlFiles(folder, relative)));
    else if (entry.name.endsWith(".html")) found.push(relative);
  }
  return found;
}

/**
 * Writes the hashes of the built documents' inline scripts next to them, once the bundle is on disk,
 * so the servers' content-security policy allows those scripts by hash alone.
 */
export function scriptHashesPlugin(): Plugin {
  let outDir = "";
  return {
    name: "tolvane-script-hashes",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const hashes: ScriptHashes = {};
      for (const file of await htmlFiles(outDir))
        hashes[file] = inlineScriptHashes(await readFile(path.join(outDir, file), "utf8"));
      await writeFile(
        path.join(outDir, SCRIPT_HASHES_FILE),
        `${JSON.stringify(hashes, null, 2)}\n`,
      );
    },
  };
}
