/*
 * Starts the project through npm in a process group of its own and checks that a SIGTERM sent to
 * npm alone ends the whole group. The test polls npm's output for the address, fetches it once and
 * sends the signal. It then waits for npm to exit and the group to empty before expecting a fetch
 * to fail.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-start-"));

/** Whether any process of the group is still alive. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 only tests for existence, and the negative id addresses the whole group.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function within<T>(ms: number, check: () => T | undefined): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // Undefined means "not yet"; any other value, even false, ends the wait.
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 100));
  }
}

it("stops the server and every process under `npm start` on SIGTERM", async () => {
  const dataDir = tmp();
  const pageDir = tmp();
  fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>Tolvane</title>");
  const npm = spawn("npm", ["start", "--silent"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, PAGE_DIR: pageDir },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  npm.stdout.on("data", (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => npm.once("exit", () => resolve()));
  try {
    const url = await within(30_000, () => /running at (http\S+)/.exec(output)?.[1]);
    expect((await fetch(url)).status).toBe(200);

    npm.kill("SIGTERM");
    await exited;
    await within(10_000, () => (groupAlive(npm.pid!) ? undefined : true));
    await expect(fetch(url)).rejects.toThrow();
  } finally {
    if (groupAlive(npm.pid!)) process.kill(-npm.pid!, "SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(pageDir, { recursive: true, force: true });
  }
}, 60_000);
