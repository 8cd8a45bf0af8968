import { stat } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { CustomScheme } from "electron";
import { APP_HOST, APP_SCHEME } from "./app-origin";
import {
  contentSecurityPolicy,
  PAGE_FILE_HEADERS,
  pageDocumentHeaders,
  readScriptHashes,
} from "../bridge-api/content-security-policy";
import { resolvePageFile } from "../bridge-api/page-files";
import type { NetPort, ProtocolPort } from "./ports";

/** Privileges of the private scheme, registered before the platform is ready. */
export const appSchemePrivileges: CustomScheme[] = [
  { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
];

/** Path prefixes forwarded to the server; the rest are page files. */
const SERVER_PATH_PREFIXES = ["/api/", "/trpc/", "/.ory/"];

/** What the private scheme serves from. */
export interface AppProtocolConfig {
  /** Folder of the built page. */
  pageFolder: string;
  /** Base URL of the server that "/api/", "/trpc/" and "/.ory/" go to. */
  apiBaseUrl: string;
  /** The collaboration socket's address, which the page connects to directly. */
  collaborationSocketUrl: string;
  /** The shell's network stack: forwards requests and reads file URLs. */
  net: NetPort;
}

/** Installs the request handler of the private scheme; called once when the platform is ready. */
export function registerAppProtocol(protocol: ProtocolPort, config: AppProtocolConfig): void {
  protocol.handle(APP_SCHEME, createAppRequestHandler(config));
}

/**
 * The private scheme's handler: server paths are forwarded with their method, headers and streamed
 * body; other paths are page files inside the page folder, every dotless path being the page itself.
 */
export function createAppRequestHandler({
  pageFolder,
  apiBaseUrl,
  collaborationSocketUrl,
  net,
}: AppProtocolConfig): (request: Request) => Promise<Response> {
  const base = apiBaseUrl.replace(/\/+$/, "");
  const root = path.resolve(pageFolder);
  const connectSources = [apiBaseUrl, collaborationSocketUrl].flatMap(originOf);
  return async (request) => {
    const url = new URL(request.url);
    if (url.host !== APP_HOST) return Response.error();

    if (SERVER_PATH_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
      const init: RequestInit & { duplex: "half" } = {
        method: request.method,
        headers: request.headers,
        body: request.body,
        duplex: "half",
        // A redirect is handed back to the page rather than followed: the session token must not travel to another origin.
        redirect: "manual",
        signal: request.signal,
      };
      // No cookie reaches the identity service's native interface.
      if (url.pathname.startsWith("/.ory/")) init.credentials = "omit";
      return net.fetch(`${base}${url.pathname}${url.search}`, init);
    }

    const filePath = resolvePageFile(root, url.pathname);
    if (filePath === null) return textResponse(400, "Bad Request");
    const info = await stat(filePath).catch(() => null);
    if (!info?.isFile()) return textResponse(404, "Not Found");
    // Built from the checked path only, never from the request's text.
    const file = await net.fetch(pathToFileURL(filePath).href);
    const headers = new Headers(file.headers);
    const security = filePath.endsWith(".html")
      ? pageDocumentHeaders(
          contentSecurityPolicy({ scriptHashes: readScriptHashes(root, filePath), connectSources }),
        )
      : PAGE_FILE_HEADERS;
    for (const [name, value] of Object.entries(security)) headers.set(name, value);
    return new Response(file.body, { status: file.status, headers });
  };
}

/** The origin of an address for the page's policy; none for an unset or unreadable one. */
function originOf(address: string): string[] {
  try {
    const { origin } = new URL(address);
    return origin === "null" ? [] : [origin];
  } catch {
    return [];
  }
}

function textResponse(status: number, body: string): Response {
  return new Response(body, {
    status,
    headers: { ...PAGE_FILE_HEADERS, "content-type": "text/plain" },
  });
}
