import type { IncomingMessage, ServerResponse } from "node:http";

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  prefix: boolean;
  handler: Handler;
}

/**
 * The server's one request router. Patterns are paths whose ":name" segments capture a parameter;
 * a trailing "*" matches any rest of the path (captured as "*"). Routes match in registration order.
 */
export class Router {
  private routes: Route[] = [];

  on(method: string | string[], pattern: string, handler: Handler): this {
    const methods = Array.isArray(method) ? method : [method];
    const prefix = pattern.endsWith("/*");
    const segments = (prefix ? pattern.slice(0, -2) : pattern).split("/").filter(Boolean);
    for (const m of methods)
      this.routes.push({ method: m.toUpperCase(), segments, prefix, handler });
    return this;
  }

  /** Finds the handler for a request; "405" when the path matches under another method only. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler; params: Record<string, string> } | "405" | null {
    const parts = pathname.split("/").filter(Boolean);
    let otherMethod = false;
    for (const route of this.routes) {
      const params = matchSegments(route, parts);
      if (!params) continue;
      if (
        route.method === method ||
        route.method === "*" ||
        (method === "HEAD" && route.method === "GET")
      ) {
        return { handler: route.handler, params };
      }
      otherMethod = true;
    }
    return otherMethod ? "405" : null;
  }
}

function matchSegments(route: Route, parts: string[]): Record<string, string> | null {
  if (route.prefix ? parts.length < route.segments.length : parts.length !== route.segments.length)
    return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < route.segments.length; i++) {
    const seg = route.segments[i];
    let part: string;
    try {
      part = decodeURIComponent(parts[i]);
    } catch {
      return null;
    }
    if (seg.startsWith(":")) params[seg.slice(1)] = part;
    else if (seg !== part) return null;
  }
  if (route.prefix) params["*"] = parts.slice(route.segments.length).join("/");
  return params;
}

/** Writes a JSON answer. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  // No body (undefined) answers empty, without a content type.
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Reads a request body into one buffer, refusing more than `limit` bytes with an error whose `status` is 413. */
export async function readBody(req: IncomingMessage, limit = 25 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw Object.assign(new Error("Request body too large"), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
