import type { WebSocket } from "ws";
import {
  messageYjsSyncStep1 as SYNC_STEP_1,
  messageYjsSyncStep2 as SYNC_STEP_2,
} from "y-protocols/sync";
import { readSyncFrame, SYNC_MESSAGE, syncMessage } from "./sync-messages";

// An encoded state vector that names no client: a client that holds nothing yet.
const EMPTY_STATE_VECTOR = 0;

/** A client's sync step 1: its document's name and the state vector it sent, or null. */
function readSyncStep1(message: Uint8Array): { name: string; stateVector: Uint8Array } | null {
  const frame = readSyncFrame(message);
  if (frame?.kind !== SYNC_MESSAGE || frame.step !== SYNC_STEP_1) return null;
  return { name: frame.name, stateVector: frame.payload };
}

// How long a document's load waits for its client's first request: a page sends it right after its
// authentication, but the load starts as soon as that is checked and would decode before reading it.
const REQUEST_WAIT_MS = 20;

/**
 * The first sync of one socket's client that holds nothing of a document yet, answered from the
 * document's stored state: the socket library answers only once its copy of the document is decoded
 * (and encodes the whole of it again for the answer), which for a large map is most of the time to
 * open it. The stored bytes go out as the answer while the document loads; the client's request is
 * then handed on to the library with the state vector of what was sent, so that its own answer holds
 * only what reached the document since, and everything after goes out as usual.
 */
export class FirstSyncShortcut {
  // The state vector of each document's first request from this client, until the document opens.
  private readonly requests = new Map<string, Uint8Array>();
  private readonly waiting = new Map<string, () => void>();
  // Documents answered from stored bytes: the state vector of those bytes.
  private readonly answered = new Map<string, Uint8Array>();

  constructor(private readonly ws: WebSocket) {}

  /**
   * Every message of the socket passes here before the socket library sees it (the library's replay
   * of the messages it held while the document loaded included): answers the message to hand on.
   */
  incoming(data: Buffer): Buffer {
    const request = readSyncStep1(data);
    if (!request) return data;
    const sent = this.answered.get(request.name);
    if (sent) {
      this.answered.delete(request.name);
      return Buffer.from(syncMessage(request.name, SYNC_STEP_1, sent));
    }
    if (!this.requests.has(request.name)) {
      this.requests.set(request.name, request.stateVector);
      this.waiting.get(request.name)?.();
    }
    return data;
  }

  /**
   * Whether this client asked for the document from nothing: waits a moment for its first request
   * when it has not come yet. Called as the document starts loading for this client.
   */
  async asksFromNothing(name: string): Promise<boolean> {
    if (!this.requests.has(name))
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, REQUEST_WAIT_MS);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.waiting.set(name, done);
      });
    this.waiting.delete(name);
    const stateVector = this.requests.get(name);
    return stateVector?.length === 1 && stateVector[0] === EMPTY_STATE_VECTOR;
  }

  /**
   * Sends `stored` (the whole stored state of a document the client may read) as the answer to its
   * request and resolves once it is written out (a decode started before would hold the rest of a
   * large answer back until it ends); answers whether it went. The caller then tells `sent` the state
   * vector of the document decoded from exactly those bytes.
   */
  answer(name: string, stored: Uint8Array): Promise<boolean> {
    if (this.ws.readyState !== this.ws.OPEN) return Promise.resolve(false);
    return new Promise((resolve) =>
      this.ws.send(syncMessage(name, SYNC_STEP_2, stored), (error) => resolve(!error)),
    );
  }

  /** Records the state vector of what `answer` sent, for the request still to be handed on. */
  sent(name: string, stateVector: Uint8Array): void {
    this.answered.set(name, stateVector);
  }

  /** The document is open for this client: later requests go to the library as they are. */
  opened(name: string): void {
    this.requests.delete(name);
    this.answered.delete(name);
  }
}

/** Passes every message of the socket through the shortcut before any listener sees it. */
export function routeThrough(ws: WebSocket, shortcut: FirstSyncShortcut): void {
  const emit = ws.emit.bind(ws);
  ws.emit = ((event: string | symbol, ...args: unknown[]) =>
    event === "message"
      ? emit(event, shortcut.incoming(args[0] as Buffer), ...args.slice(1))
      : emit(event, ...args)) as WebSocket["emit"];
}
