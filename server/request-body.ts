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
