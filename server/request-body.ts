import type { IncomingMessage } from "node:http";
import { readBody } from "./router";

/** A refused request body: `status` is the HTTP status to answer with. */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 411 | 413 | 415,
    message: string,
  ) {
    super(message);
    this.name = "BodyError";
  }
}

/** Reads the body within `limit` bytes; a declared or actual size above it is a 413 `BodyError`. */
export async function readLimitedBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit)
    throw new BodyError(413, `Request body is larger than ${limit} bytes`);
  try {
    return await readBody(req, limit);
  } catch (error) {
    if ((error as { status?: number }).status === 413)
      throw new BodyError(413, `Request body is larger than ${limit} bytes`);
    throw error;
  }
}

/** Reads a JSON or URL-encoded form body into a plain record; anything else is a `BodyError`. */
export async function readFields(
  req: IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  const body = await readLimitedBody(req, limit);
  if (type === "application/x-www-form-urlencoded")
    return Object.fromEntries(new URLSearchParams(body.toString("utf8")));
  if (type !== "application/json" && type !== "")
    throw new BodyError(415, `Content-Type ${type} is not accepted; send application/json`);
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    throw new BodyError(400, "The request body is not valid JSON");
  }
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new BodyError(400, "The request body must be a JSON object");
  return value as Record<string, unknown>;
}

/**
 * Reads off and drops what is left of a request body that was refused part way, within `maxBytes` and
 * `timeoutMs`, so the client can finish sending and read the answer on a connection that stays usable.
 * A body that goes on longer is left: the answer then closes the connection.
 */
export function discardBody(
  req: IncomingMessage,
  maxBytes: number,
  timeoutMs = 10_000,
): Promise<void> {
  if (req.complete || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let dropped = 0;
    const done = () => {
      clearTimeout(timer);
      req.off("data", onData).off("end", done).off("close", done);
      req.pause();
      resolve();
    };
    const onData = (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > maxBytes) done();
    };
    const timer = setTimeout(done, timeoutMs);
    req.on("data", onData).once("end", done).once("close", done);
    req.resume();
  });
}
