import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServer, type RunningServer } from "../app";
import { endpointModules } from "../endpoints";
import {
  createLocalAccount,
  type LocalAccount,
  type LocalAccountOptions,
} from "../identity/local-accounts";
import { createLogger } from "../log";
import { registerOAuth2Client, type OAuth2ClientRow } from "../identity/oauth2-requests";

/** A server on an ephemeral port of 127.0.0.1 with its own temporary data folder, for tests and benchmarks. */
export interface TestServer extends RunningServer {
  dataDir: string;
  /** Creates an account with a session in this server's database. */
  account(options?: LocalAccountOptions): Promise<LocalAccount>;
  /** Registers a client application of the authorisation server. */
  oauth2Client(input: Parameters<typeof registerOAuth2Client>[1]): OAuth2ClientRow;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the full server (every endpoint module) for a test file. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-server-"));
  const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-page-"));
  const server = await startServer(
    { host: "127.0.0.1", port: 0, dataDir, pageDir, fakeGoogleSignIn: true },
    endpointModules,
    {
      log: createLogger("server", "error"),
    },
  );
  return {
    ...server,
    dataDir,
    account: (options) => createLocalAccount(server.context.db, options),
    oauth2Client: (input) => registerOAuth2Client(server.context.db, input),
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(pageDir, { recursive: true, force: true });
    },
  };
}
