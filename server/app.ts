import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Socket } from "node:net";
import { openDatabase, type Db } from "./database";
import { createLogger, type Logger } from "./log";
import { Router, sendJson } from "./router";
import { servePageFile } from "./static-files";
import type { ServerConfig } from "./config";

/** What endpoint modules get to register their routes and upgrades. */
export interface ServerContext {
  db: Db;
  router: Router;
  log: Logger;
  config: ServerConfig;
  /** The web application's address: the configured public URL, else this server's own once it listens. */
  publicUrl: string;
  /** Handlers for socket upgrades, tried in order; one that returns true took the socket. */
  upgrades: Array<(req: http.IncomingMessage, socket: Socket, head: Buffer) => boolean>;
  /** Run at shutdown before the database closes, last registered first. */
  onClose: Array<() => Promise<void> | void>;
}

export type EndpointModule = (ctx: ServerContext) => void;

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * Starts the local server: API routes from `modules`, then the built page with the page document as
 * the fallback for paths without a dot; unknown "/api/" paths answer a JSON 404.
 * When `config.port` is taken and `nextFreePort` is set, the following ports are tried.
 */
export async function startServer(
  config: ServerConfig,
  modules: EndpointModule[] = [],
  options: { log?: Logger; nextFreePort?: boolean } = {},
): Promise<RunningServer> {
  const log = options.log ?? createLogger();
  const db = openDatabase(config.dataDir);
  const router = new Router();
  const context: ServerContext = {
    db,
    router,
    log,
    config,
    publicUrl: config.publicUrl ?? "",
    upgrades: [],
    onClose: [],
  };
  for (const mod of modules) mod(context);

  const ownHost = hostCheck(config);
  const server = http.createServer((req, res) => {
    closeWhenBodyUnread(req, res);
    if (!ownHost(req.headers.host)) {
      sendJson(res, 421, { error: "misdirected_request", message: "Unknown host" });
      return;
    }
    handle(context, req, res).catch((error: unknown) => {
      log.error("request failed", { method: req.method, path: safePath(req.url), error });
      if (!res.headersSent)
        sendJson(res, 500, { error: "internal_error", message: "Internal server error" });
      else res.destroy();
    });
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.on("upgrade", (req, socket: Socket, head) => {
    // The HTTP server stops watching an upgraded socket; a reset before a handler takes it must not end the process.
    socket.on("error", () => socket.destroy());
    if (!ownHost(req.headers.host)) {
      socket.end("HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n");
      return;
    }
    for (const upgrade of context.upgrades) if (upgrade(req, socket, head)) return;
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
  });

  const port = await listen(server, config.host, config.port, options.nextFreePort ?? false);
  const url = `http://${config.host}:${port}`;
  context.publicUrl ||= url;
  log.info("listening", { url, dataDir: config.dataDir });

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      for (const fn of [...context.onClose].reverse()) await fn();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      db.close();
      log.info("stopped");
    })());
  return { url, port, context, close };
}

/**
 * Whether a Host header names this server: 127.0.0.1, localhost, the listening host, the configured
 * public host or the host of the public URL. Any other name (a domain rebound to this address) is
 * refused, so a page of another site cannot reach the server through it.
 */
function hostCheck(config: ServerConfig): (host: string | undefined) => boolean {
  const names = new Set(["127.0.0.1", "localhost", config.host.toLowerCase()]);
  if (config.publicHost) names.add(hostName(config.publicHost) ?? config.publicHost.toLowerCase());
  // The web application's own address is served here too.
  if (config.publicUrl) names.add(new URL(config.publicUrl).hostname);
  return (host) => {
    const name = host === undefined ? null : hostName(host);
    return name !== null && names.has(name);
  };
}

function hostName(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

/** How long a connection closing after a refused body still reads and drops what the client sends. */
const REFUSED_BODY_LINGER_MS = 5000;

/**
 * A 413 sent before the request's body has fully arrived closes the connection: the body it refuses is
 * not read, and on a kept connection the rest of it would be taken for the next request. (Other early
 * answers keep the connection; their small bodies are read and dropped.)
 *
 * The close lingers: closed at once with the client's data still arriving, the connection resets, and a
 * client still sending the body loses the answer it had not read yet. So once the answer is written
 * only the server's side ends, and what still arrives is dropped until the client ends its side too,
 * or `REFUSED_BODY_LINGER_MS` have passed.
 */
function closeWhenBodyUnread(req: http.IncomingMessage, res: http.ServerResponse): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: http.ServerResponse, ...args: Parameters<typeof writeHead>) {
    if (args[0] === 413 && !req.complete) {
      res.setHeader("connection", "close");
      const socket = req.socket;
      // What the HTTP server calls once the answer of a closing connection is written.
      socket.destroySoon = () => {
        socket.end();
        req.resume();
        const cut = setTimeout(() => socket.destroy(), REFUSED_BODY_LINGER_MS);
        cut.unref();
        socket.once("close", () => clearTimeout(cut));
      };
    }
    return writeHead.apply(this, args);
  } as typeof writeHead;
}

async function handle(
  ctx: ServerContext,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? "/", "http://localhost");
  const method = (req.method ?? "GET").toUpperCase();
  const found = ctx.router.match(method, url.pathname);
  if (found === "405") {
    sendJson(res, 405, {
      error: "method_not_allowed",
      message: `${method} is not allowed on ${url.pathname}`,
    });
    return;
  }
  if (found) {
    await found.handler({ req, res, url, params: found.params });
    return;
  }
  if (isApiPath(url.pathname)) {
    sendJson(res, 404, { error: "not_found", message: `No endpoint at ${url.pathname}` });
    return;
  }
  if (method !== "GET" && method !== "HEAD") {
    sendJson(res, 405, {
      error: "method_not_allowed",
      message: `${method} is not allowed on ${url.pathname}`,
    });
    return;
  }
  servePageFile(ctx.config.pageDir, url.pathname, res, {
    headOnly: method === "HEAD",
    connectSources: [collaborationSocketOrigin(ctx.config, req.headers.host)],
  });
}

/**
 * Where the page opens its collaboration socket: "/api/y-crdt" on its own host, by "wss:" behind an
 * "https:" public address. The host has been checked against the names the server answers to.
 */
function collaborationSocketOrigin(config: ServerConfig, host: string | undefined): string {
  const secure = config.publicUrl?.startsWith("https:") === true;
  const fallback = `${config.host}:${config.port}`;
  // Only the parsed origin goes into the policy: a checked Host may still carry a path, user or
  // spaces and semicolons that would add directives of the sender's choosing.
  try {
    return new URL(`${secure ? "wss:" : "ws:"}//${host ?? fallback}`).origin;
  } catch {
    return `${secure ? "wss:" : "ws:"}//${fallback}`;
  }
}

function isApiPath(pathname: string): boolean {
  return (
    pathname === "/api" ||
    pathname.startsWith("/api/") ||
    pathname.startsWith("/trpc") ||
    pathname.startsWith("/.ory/")
  );
}

/** The path without its query, which may carry tokens. */
function safePath(url: string | undefined): string {
  return (url ?? "/").split("?")[0];
}

function listen(
  server: http.Server,
  host: string,
  port: number,
  tryNext: boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const attempt = (p: number, triesLeft: number) => {
      const onError = (error: NodeJS.ErrnoException) => {
        server.off("listening", onListening);
        if (error.code === "EADDRINUSE" && tryNext && triesLeft > 0 && p !== 0)
          attempt(p + 1, triesLeft - 1);
        else reject(error);
      };
      const onListening = () => {
        server.off("error", onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once("error", onError);
      server.once("listening", onListening);
      server.listen(p, host);
    };
    attempt(port, 50);
  });
}
