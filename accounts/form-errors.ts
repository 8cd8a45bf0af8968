import { TRPCClientError } from "@trpc/client";
import { RpcErrorType } from "../page/rpc-errors";

/** What a form shows for a failed call: a general text and messages by field name. */
export interface FormErrors {
  general?: string;
  specific?: Record<string, string[]>;
}

/** Reads an RPC error into form texts: a generic error's message, or a validation error's field messages. */
export function toFormErrors(error: unknown): FormErrors {
  if (!(error instanceof TRPCClientError) || !error.data) return {};
  const data = error.data as { type?: unknown; errors?: Record<string, string[]> };
  if (data.type === RpcErrorType.GenericError)
    return { general: error.message || "Something went wrong" };
  if (data.type === RpcErrorType.FieldValidationError)
    return { general: "Form Validation Error", specific: data.errors };
  return {};
}
