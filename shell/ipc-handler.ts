import { z } from "zod";
import {
  IpcErrorCode,
  type IpcFailure,
  type IpcResult,
  ipcSuccess,
  type RequestErrorExtensions,
} from "../bridge-api/ipc-result";
import { getUrlOrigin } from "./app-origin";
import type { IpcRequestEvent, Logger } from "./ports";
import { ShellRequestError } from "./shell-request-error";
import { TRUSTED_IPC_ORIGINS } from "./security-lists";

// A channel without a schema takes no input: only an absent value passes.
const noInputSchema = z.undefined();

/** A channel's own work: gets the validated input and the request that names the sending page. */
export type IpcService<I, O> = (input: I, event: IpcRequestEvent) => O | Promise<O>;

/** What the platform calls for each request on a channel; untrusted callers get nothing back. */
export type IpcChannelHandler<O> = (
  event: IpcRequestEvent,
  input?: unknown,
) => Promise<IpcResult<O> | undefined>;

/**
 * Wraps a service as a channel handler: ignores frames outside the trusted origins, validates
 * the input (a channel without a schema takes no input), and answers in the `IpcResult` envelope.
 * Failures other than the shell's request errors reject the request.
 */
export function createIpcHandler<I, O>(
  logger: Logger,
  service: IpcService<I, O>,
  schema?: z.ZodType<I>,
): IpcChannelHandler<Awaited<O>> {
  const log = logger.scope("ipc");
  const inputSchema = (schema ?? noInputSchema) as z.ZodType<I>;
  return async (event, input) => {
    // The frame's own URL, not anything the page says about itself; a frame that has gone is untrusted.
    const frameUrl = event.senderFrame?.url;
    const origin = frameUrl ? getUrlOrigin(frameUrl) : null;
    if (origin === null || !TRUSTED_IPC_ORIGINS.has(origin)) return undefined;

    const parsed = inputSchema.safeParse(input);
    if (!parsed.success) {
      log.error("IPC handler received invalid input", parsed.error);
      const issues = parsed.error.issues.map((issue) => ({
        path: issue.path.map((key) => (typeof key === "symbol" ? String(key) : key)),
        message: issue.message,
      }));
      return {
        status: "error",
        error: {
          code: IpcErrorCode.SCHEMA_ERROR,
          message: parsed.error.message,
          extensions: { issues },
        },
      };
    }

    try {
      return ipcSuccess(await service(parsed.data, event));
    } catch (error) {
      log.error("IPC handler threw an error", error);
      return toRequestErrorResult(error);
    }
  };
}

/** The "REQUEST_ERROR" envelope of a failed server request of the shell; re-throws any other error. */
export function toRequestErrorResult(error: unknown): IpcFailure {
  if (!(error instanceof ShellRequestError)) throw error;
  const { failure, message } = error;
  let extensions: RequestErrorExtensions;
  switch (failure.kind) {
    case "status":
      extensions = { status: failure.status, data: decodeBody(failure.body) };
      break;
    case "timeout":
      extensions = { status: "TIMEOUT_ERROR", error: message };
      break;
    case "parsing":
      extensions = {
        status: "PARSING_ERROR",
        originalStatus: failure.status,
        data: failure.body,
        error: message,
      };
      break;
    case "fetch":
      extensions = { status: "FETCH_ERROR", error: message };
      break;
  }
  return { status: "error", error: { code: IpcErrorCode.REQUEST_ERROR, message, extensions } };
}

// A body that arrived as text is decoded from JSON; text that is not JSON is kept as it is.
function decodeBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
