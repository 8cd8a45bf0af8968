/*
 * Brings up what one run of the browser tests shares: an application server over the built pages
 * with a data directory of its own, and one Chromium that test files connect to by websocket.
 * setup starts them and hands their addresses out through provide, which the tests read back with
 * inject; teardown finds them again in the module variables.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserServer } from "playwright-core";
import type { TestProject } from "vitest/node";
import { startServer, type RunningServer } from "../server/app";
import { createLogger } from "../server/log";
import { endpointModules } from "../server/endpoints";
import { servePageFile } from "../server/static-files";
import type { EndpointModule } from "../server/app";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    browserWsEndpoint: string;
    dataDir: string;
  }
}

let server: RunningServer | undefined;
let browser: BrowserServer | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject) {
  const pageDir = fileURLToPath(new URL("../dist/page", import.meta.url));
  if (!fs.existsSync(path.join(pageDir, "index.html")))
    throw new Error("dist/page is missing: run `npm run build:page` first");
  const fixturesDir = fileURLToPath(new URL("../dist/fixtures", import.meta.url));
  // Fixture pages are served by the test server only, never by the application's.
  const fixtures: EndpointModule = ({ router }) =>
    void router.on("GET", "/__fixtures/*", ({ req, res, params }) =>
      servePageFile(fixturesDir, "/" + params["*"], res, {
        connectSources: [`ws://${req.headers.host}`],
      }),
    );
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-e2e-"));
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this has resolved.
  server = await startServer(
    { host: "127.0.0.1", port: 0, dataDir, pageDir, fakeGoogleSignIn: true },
    [...endpointModules, fixtures],
    {
      log: createLogger("server", "warn"),
    },
  );
  browser = await chromium.launchServer({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  project.provide("baseUrl", server.url);
  project.provide("browserWsEndpoint", browser.wsEndpoint());
  project.provide("dataDir", dataDir);
}

export async function teardown() {
  // A handle is undefined if setup stopped before setting it. The directory goes last, after the
  // server that was given it has closed.
  await browser?.close();
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
