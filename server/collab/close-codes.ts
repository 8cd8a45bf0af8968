/** Close codes of the collaboration socket, sent on the raw WebSocket so the client sees them. */
export const CloseCode = {
  UNAUTHORIZED: 4401,
  FORBIDDEN: 4403,
  NOT_FOUND: 4404,
  /**
   * A failure of the server, and a message whose update cannot be applied to its document: the page
   * shows its error state for this code, where any other code would have it reconnect and send the same
   * update again, unseen, every second.
   */
  INTERNAL_ERROR: 1011,
} as const;

/** A refusal of a socket's document, carrying the close code to end the socket with. */
export class SocketRefusal extends Error {
  constructor(
    readonly code: (typeof CloseCode)[keyof typeof CloseCode],
    readonly reason: string,
  ) {
    // No message: the socket library logs every hook error that has one, and a refusal is not a fault.
    super("");
    this.name = "SocketRefusal";
  }
}
