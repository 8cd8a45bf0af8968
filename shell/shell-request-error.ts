/** How a server request of the shell failed. */
export type ShellRequestFailure =
  | { kind: "status"; status: number; body: unknown }
  | { kind: "timeout" }
  | { kind: "parsing"; status: number; body: string }
  | { kind: "fetch" };

/** A failed server request of the shell's HTTP client; services map it to a "REQUEST_ERROR" envelope. */
export class ShellRequestError extends Error {
  constructor(
    message: string,
    readonly failure: ShellRequestFailure,
  ) {
    super(message);
    this.name = "ShellRequestError";
  }
}
