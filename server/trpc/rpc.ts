import { initTRPC, TRPCError } from "@trpc/server";
import type { TRPC_ERROR_CODE_KEY } from "@trpc/server/rpc";
import { ZodError } from "zod";
import type { ServerContext } from "../app";
import type { DocumentStore } from "../documents/document-store";
import type { Authenticated } from "../identity/sessions";

/** The kinds of RPC errors, sent in an error's data field "type". */
export const RpcErrorType = {
  /** Nobody is signed in, or the session ended: the page signs out. */
  Authorization: "Authorization",
  /** Signed in, but without the right for this map or access. */
  Forbidden: "Forbidden",
  NotFound: "NotFound",
  /** A refusal with a message for the user. */
  GenericError: "GenericError",
  /** Input fields with problems; data.errors maps field names to messages. */
  FieldValidationError: "FieldValidationError",
  /** A procedure this server does not offer yet. */
  NotImplemented: "NotImplemented",
} as const;
export type RpcErrorType = (typeof RpcErrorType)[keyof typeof RpcErrorType];

const CODES: Record<RpcErrorType, TRPC_ERROR_CODE_KEY> = {
  Authorization: "UNAUTHORIZED",
  Forbidden: "FORBIDDEN",
  NotFound: "NOT_FOUND",
  GenericError: "BAD_REQUEST",
  FieldValidationError: "BAD_REQUEST",
  NotImplemented: "NOT_IMPLEMENTED",
};

/** A refusal of a procedure, with its kind and, for field errors, the messages per field. */
export class RpcError extends TRPCError {
  constructor(
    readonly type: RpcErrorType,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super({ code: CODES[type], message });
  }
}

/** What every procedure gets: the server's services and the caller's session, if any. */
export interface RpcContext {
  server: ServerContext;
  store: DocumentStore;
  auth: Authenticated | null;
  /** The caller's client address, for throttling. */
  address: string;
}

function fieldErrors(error: ZodError): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const issue of error.issues)
    (out[issue.path.join(".") || "input"] ??= []).push(issue.message);
  return out;
}

const t = initTRPC.context<RpcContext>().create({
  isDev: false,
  errorFormatter({ shape, error }) {
    let type: RpcErrorType = RpcErrorType.GenericError;
    let errors: Record<string, string[]> | undefined;
    if (error instanceof RpcError) {
      type = error.type;
      errors = error.errors;
    } else if (error.cause instanceof ZodError) {
      type = RpcErrorType.FieldValidationError;
      errors = fieldErrors(error.cause);
    } else if (error.code === "UNAUTHORIZED") type = RpcErrorType.Authorization;
    else if (error.code === "NOT_FOUND") type = RpcErrorType.NotFound;
    else if (error.code === "FORBIDDEN") type = RpcErrorType.Forbidden;
    // Unexpected failures keep their details in the server log, not in the answer; a schema's issues are
    // worded per field rather than sent as the validator's dump.
    const message =
      error.code === "INTERNAL_SERVER_ERROR"
        ? "Internal server error"
        : errors && error.cause instanceof ZodError
          ? Object.entries(errors)
              .map(([field, messages]) => `${field}: ${messages.join(", ")}`)
              .join("; ")
          : shape.message;
    return {
      ...shape,
      message,
      data: {
        code: shape.data.code,
        httpStatus: shape.data.httpStatus,
        path: shape.data.path,
        type,
        ...(errors ? { errors } : {}),
      },
    };
  },
});

/** Builds routers. */
export const router = t.router;
/** A procedure open to callers without a session. */
export const publicProcedure = t.procedure;
/** A procedure that needs a signed-in caller; without one it fails with the Authorization kind. */
export const authedProcedure = t.procedure.use(({ ctx, next }) => {
  if (!ctx.auth) throw new RpcError(RpcErrorType.Authorization, "You are not signed in.");
  return next({ ctx: { ...ctx, auth: ctx.auth } });
});
