import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface ServerConfig {
  host: string;
  /** 0 picks an ephemeral port. */
  port: number;
  dataDir: string;
  pageDir: string;
  /** The web application's address (its origin may be a flow's return address); the server's own when unset. */
  publicUrl?: string;
  /** Serves a stand-in of Google's sign-in page, where a test picks the account; never on unless a test sets it. */
  fakeGoogleSignIn?: boolean;
  /** Another host name the server answers to (`PUBLIC_HOST`), besides 127.0.0.1 and localhost. */
  publicHost?: string;
}

/** The data folder when `DATA_DIR` is not set: the platform's per-user application data folder. */
export function defaultDataDir(
  platform = process.platform,
  env = process.env,
  home = os.homedir(),
): string {
  if (platform === "win32")
    return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "tolvane-server");
  if (platform === "darwin")
    return path.join(home, "Library", "Application Support", "tolvane-server");
  return path.join(env.XDG_DATA_HOME ?? path.join(home, ".local", "share"), "tolvane-server");
}

export const DEFAULT_PORT = 4400;

/** Reads the server's settings from the environment. */
export function configFromEnv(env = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === "" ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  return {
    host: "127.0.0.1",
    port,
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : defaultDataDir(),
    pageDir: env.PAGE_DIR
      ? path.resolve(env.PAGE_DIR)
      : fileURLToPath(new URL("../dist/page", import.meta.url)),
    ...(env.PUBLIC_URL ? { publicUrl: new URL(env.PUBLIC_URL).origin } : {}),
    ...(env.PUBLIC_HOST ? { publicHost: env.PUBLIC_HOST } : {}),
  };
}
