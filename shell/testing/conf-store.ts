import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Conf from "conf";
import type { KeyValueStore } from "../ports";

/** A temporary folder for settings files, removed by `dispose`. */
export function makeSettingsFolder(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "tolvane-shell-"));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A real settings file in the given folder, as the shell's store writes it. */
export function openTestStore(
  dir: string,
  name: string,
  options: Pick<ConstructorParameters<typeof Conf<Record<string, unknown>>>[0] & object, "watch" | "schema" | "defaults"> = {},
): Conf<Record<string, unknown>> {
  const store = new Conf<Record<string, unknown>>({ cwd: dir, configName: name, ...options });
  return store satisfies KeyValueStore;
}
