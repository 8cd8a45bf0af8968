import { spawn, execFile, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import WebSocket from "ws";
import { afterAll, beforeAll } from "vitest";
import { localDatabase } from "../local-database";
import { resetSyncServices, type SyncServices } from "../services";

// A string, not a URL: DOM test environments replace the URL class.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const run = promisify(execFile);

/** A signed-in user of the local server: its id and session token. */
export interface ServerSession {
  userId: string;
  email: string;
  token: string;
}

/** The local server, run as its own command on an ephemeral port of 127.0.0.1 with a temporary data folder. */
export interface LocalServer {
  url: string;
  /** The server process's id, for measurements. */
  pid: number;
  /** Creates an account with a session through the server's create-user command. */
  createSession(name?: string): Promise<ServerSession>;
  stop(): Promise<void>;
}

/**
 * Starts the real local server as a client would meet it: over HTTP and the socket only, so the sync
 * code under test shares nothing with the server but the wire.
 */
export async function startLocalServer(): Promise<LocalServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-sync-"));
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-sync-page-"));
  const env = {
    ...process.env,
    PORT: "0",
    DATA_DIR: dataDir,
    PAGE_DIR: pageDir,
    LOG_LEVEL: "error",
  };
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (d: Buffer) => (stderr += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${stderr}`)));
  });
  let count = 0;
  return {
    url,
    pid: child.pid!,
    async createSession(name = `user${++count}`) {
      const email = `${name}-${Date.now()}-${count}@example.test`;
      const { stdout } = await run(
        process.execPath,
        ["--import", "tsx", "server/create-user.ts", "--email", email, "--name", name, "--session"],
        {
          cwd: repoRoot,
          env,
        },
      );
      const userId = /\(id ([^)]+)\)/.exec(stdout)?.[1];
      const token = /Session token: (\S+)/.exec(stdout)?.[1];
      if (!userId || !token) throw new Error(`create-user gave no session: ${stdout}`);
      return { userId, email, token };
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(pageDir, { recursive: true, force: true });
    },
  };
}

/** Sync services that reach the server as the session's user, the way the desktop shell adds its header. */
export function servicesFor(
  server: LocalServer,
  session: ServerSession | null,
): Partial<SyncServices> {
  const headers: Record<string, string> = session ? { "x-session-token": session.token } : {};
  class SessionWebSocket extends WebSocket {
    constructor(address: string, protocols?: string | string[]) {
      super(address, protocols, { headers });
      // A browser socket closed while connecting just closes; this one would also throw an unheard error.
      this.on("error", () => {});
    }
  }
  return {
    apiBaseUrl: server.url,
    collabSocketUrl: server.url.replace(/^http/, "ws") + "/api/y-crdt",
    fetch: (input, init) =>
      globalThis.fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), ...headers },
      }),
    WebSocket: SessionWebSocket,
  };
}

/**
 * Runs the local server for the test file it is called in, with one signed-in session per name; the
 * services are reset and the server stopped after the file. The fields of the answer are filled before
 * the first test. In a DOM environment the page takes the server's origin, as in the browser build.
 */
export function localServerForTests<const Names extends readonly string[]>(
  ...names: Names
): { server: LocalServer } & Record<Names[number], ServerSession> {
  const fixture = {} as { server: LocalServer } & Record<Names[number], ServerSession>;
  beforeAll(async () => {
    fixture.server = await startLocalServer();
    (
      globalThis as { window?: { happyDOM?: { setURL(url: string): void } } }
    ).window?.happyDOM?.setURL(fixture.server.url);
    for (const name of names)
      (fixture as Record<string, ServerSession>)[name] = await fixture.server.createSession(name);
  }, 30_000);
  afterAll(async () => {
    resetSyncServices();
    await fixture.server?.stop();
  });
  return fixture;
}

/** Empties every table of the local database "mindmaps". */
export async function clearLocalData(): Promise<void> {
  await Promise.all(localDatabase.tables.map((t) => t.clear()));
}
