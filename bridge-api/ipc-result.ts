/** Error codes of the envelope. */
export const IpcErrorCode = {
  /** The input failed the channel's schema. */
  SCHEMA_ERROR: "SCHEMA_ERROR",
  /** A server request made by the shell failed. */
  REQUEST_ERROR: "REQUEST_ERROR",
} as const;
/** One of the envelope's error codes. */
export type IpcErrorCode = (typeof IpcErrorCode)[keyof typeof IpcErrorCode];

/** One validation issue: where in the input, and what is wrong. */
export interface IpcSchemaIssue {
  path: Array<string | number>;
  message: string;
}

/** What went wrong with a server request, by kind of failure. */
export type RequestErrorExtensions =
  /** The server answered an error status; data is the body, decoded from JSON when possible. */
  | { status: number; data: unknown }
  | { status: "TIMEOUT_ERROR"; error: string }
  /** The answer arrived but failed to parse; data is the raw body. */
  | { status: "PARSING_ERROR"; originalStatus: number; data: string; error: string }
  /** No answer at all (connection, name resolution). */
  | { status: "FETCH_ERROR"; error: string };

/** An input that failed the channel's schema. */
export interface IpcSchemaError {
  code: typeof IpcErrorCode.SCHEMA_ERROR;
  message: string;
  extensions: { issues: IpcSchemaIssue[] };
}

/** A failed server request of the shell. */
export interface IpcRequestError {
  code: typeof IpcErrorCode.REQUEST_ERROR;
  message: string;
  extensions: RequestErrorExtensions;
}

/** The service ran and answered. */
export interface IpcSuccess<T> {
  status: "success";
  data: T;
}

/** The service refused the input or its server request failed. */
export interface IpcFailure {
  status: "error";
  error: IpcSchemaError | IpcRequestError;
}

/**
 * The answer of every shell service to a trusted page. Failures other than the two error
 * codes are not wrapped: they reject the page's request.
 */
export type IpcResult<T = undefined> = IpcSuccess<T> | IpcFailure;

/** A success envelope. */
export function ipcSuccess<T>(data: T): IpcSuccess<T> {
  return { status: "success", data };
}

/** True for a success envelope. */
export function isIpcSuccess<T>(result: IpcResult<T>): result is IpcSuccess<T> {
  return result.status === "success";
}
