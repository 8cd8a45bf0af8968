import fs, { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Conf from "conf";
import type { KeyValueStore } from "../ports";

/** A temporary folder for settings files, removed by `dispose`. */
export function makeSettingsFolder(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), "tolvane-shell-"));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

type TestStoreOptions = Pick<
  ConstructorParameters<typeof Conf<Record<string, unknown>>>[0] & object,
  "watch" | "schema" | "defaults"
>;

/** A real settings file in the given folder, as the shell's store writes it. */
export function openTestStore(
  dir: string,
  name: string,
  options: TestStoreOptions = {},
): Conf<Record<string, unknown>> {
  const store = new Conf<Record<string, unknown>>({ cwd: dir, configName: name, ...options });
  return store satisfies KeyValueStore;
}

/**
 * A real settings file watched for writes by other processes. Where the store polls the file
 * (Linux), it polls every `pollMs` instead of the platform's five seconds, so a test sees another
 * process's change within about a second (the store's own quiet period) rather than five.
 */
export function openWatchedTestStore(
  dir: string,
  name: string,
  pollMs = 50,
): Conf<Record<string, unknown>> {
  const watchFile = fs.watchFile;
  // The store starts its watch while it is constructed: the shorter poll applies to that watch only.
  fs.watchFile = ((
    file: fs.PathLike,
    options: fs.WatchFileOptions & { bigint?: false },
    listener: fs.StatsListener,
  ) =>
    watchFile(
      file,
      { ...options, bigint: false, interval: pollMs },
      listener,
    )) as typeof fs.watchFile;
  try {
    return openTestStore(dir, name, { watch: true });
  } finally {
    fs.watchFile = watchFile;
  }
}
