import { TRPCClientError } from "@trpc/client";

/** The kinds of RPC errors the server puts in an error's data field "type". */
export enum RpcErrorType {
  Authorization = "Authorization",
  Forbidden = "Forbidden",
  NotFound = "NotFound",
  GenericError = "GenericError",
  FieldValidationError = "FieldValidationError",
  NotImplemented = "NotImplemented",
}

/** The error kind of an RPC client error, or undefined for any other error. */
export function getRpcErrorType(error: unknown): string | undefined {
  if (!(error instanceof TRPCClientError)) return undefined;
  const type = (error.data as { type?: unknown } | undefined)?.type;
  return typeof type === "string" ? type : undefined;
}

/** Whether `error` is the server's authorization error, which ends the session in this page. */
export function isRpcAuthorizationError(error: unknown): boolean {
  return getRpcErrorType(error) === RpcErrorType.Authorization;
}
