import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { Hocuspocus, type Connection, type onAuthenticatePayload } from "@hocuspocus/server";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import { WebSocketServer, type WebSocket } from "ws";
import type { EndpointModule } from "../app";
import type { Db } from "../database";
import { decideMapAccess } from "../access/map-access";
import { parseDocumentName } from "../documents/document-names";
import { STORE_ORIGIN } from "../documents/document-store";
import { foldersSeedUpdate } from "../documents/folders-seed";
import { applyReceivedUpdate } from "../../model/yjs-internals";
import { authenticateRequest, type Authenticated } from "../identity/sessions";
import { documentStoreOf } from "../services";
import { CloseCode, SocketRefusal } from "./close-codes";
import { FirstSyncShortcut, routeThrough } from "./first-sync";
import { acceptsUpdate, carriedUpdate } from "./update-guard";

const servers = new WeakMap<Db, Hocuspocus>();

/** The socket's document server of a running server (by its database), for measurements and tests. */
export function collabServerOf(db: Db): Hocuspocus | undefined {
  return servers.get(db);
}

/** A connection open on a document, with what its rights are decided from. */
interface LiveClient {
  connection: Connection;
  ws: WebSocket;
  auth: Authenticated | null;
  guid: string;
}

/** Path of the collaboration socket. */
export const COLLAB_SOCKET_PATH = "/api/y-crdt";

interface SocketContext {
  ws: WebSocket;
  auth: Authenticated | null;
  guid: string;
  /** Documents this socket has opened (authorized and loaded). */
  opened: Set<string>;
  firstSync: FirstSyncShortcut;
}

// The socket library keeps every message for a document the socket has not opened yet, until it does,
// and never drops them if it does not: a client that never authenticates could make it hold without end.
// A page sends a few such messages per document; past these, the socket is ended.
const UNOPENED_MESSAGES_LIMIT = 1000;
const UNOPENED_BYTES_LIMIT = 32 * 1024 * 1024;

/** The document name a socket message begins with, or null when it does not parse. */
function messageDocumentName(data: Uint8Array): string | null {
  try {
    return decoding.readVarString(decoding.createDecoder(data));
  } catch {
    return null;
  }
}

/** What a socket may do with a document: the scope to report, or the refusal to close with. */
export function decideSocketAccess(
  db: Db,
  context: Pick<SocketContext, "auth" | "guid">,
  documentName: string,
  options: { claim?: boolean } = { claim: true },
): { readOnly: boolean } {
  const parsed = parseDocumentName(documentName);
  if (!parsed) throw new SocketRefusal(CloseCode.NOT_FOUND, "Unknown document");
  const userId = context.auth?.user.id ?? null;
  if (parsed.kind === "folders") {
    if (context.guid !== "folders")
      throw new SocketRefusal(CloseCode.NOT_FOUND, "The guid does not name this document");
    if (!userId)
      throw new SocketRefusal(CloseCode.UNAUTHORIZED, "Sign in to open the folders document");
    if (parsed.userId !== userId)
      throw new SocketRefusal(CloseCode.FORBIDDEN, "This folders document belongs to another user");
    return { readOnly: false };
  }
  if (context.guid !== documentName)
    throw new SocketRefusal(CloseCode.NOT_FOUND, "The guid does not name this document");
  const decision = decideMapAccess(db, parsed.id, userId, "read", options);
  if (!decision.ok) {
    if (decision.reason === "not-found")
      throw new SocketRefusal(CloseCode.NOT_FOUND, "Unknown map");
    if (decision.reason === "forbidden")
      throw new SocketRefusal(CloseCode.FORBIDDEN, "No access to this map");
    throw new SocketRefusal(CloseCode.UNAUTHORIZED, "Sign in to open this map");
  }
  return { readOnly: !decision.permissions.includes("write") };
}

/**
 * The collaboration socket: a Hocuspocus server on a ws server attached to the HTTP upgrade of
 * "/api/y-crdt". Every document is authorized from the request's session; refusals end the raw socket
 * with their close code. Documents are read from and written to the shared document store.
 */
export const collabSocketEndpoints: EndpointModule = (ctx) => {
  const { db, log } = ctx;
  const store = documentStoreOf(db);

  // Open connections per document, so a change of rights reaches clients that are already connected.
  const clients = new Map<string, Set<LiveClient>>();
  const close = (ws: WebSocket, code: number, reason: string) => {
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  };
  const evict = (name: string, code: number, reason: string) => {
    for (const client of clients.get(name) ?? []) close(client.ws, code, reason);
  };
  /** Applies a client's current rights on a document to its connection, or ends it. */
  const recheck = (client: LiveClient, name: string) => {
    try {
      client.connection.readOnly = decideSocketAccess(db, client, name, {
        claim: false,
      }).readOnly;
    } catch (error) {
      const refusal =
        error instanceof SocketRefusal
          ? error
          : new SocketRefusal(CloseCode.INTERNAL_ERROR, "Server error");
      close(client.ws, refusal.code, refusal.reason);
    }
  };
  const hocuspocus = new Hocuspocus({
    debounce: 0,
    async connected({ documentName, connection, context }) {
      const { ws, auth, guid, opened, firstSync } = context as SocketContext;
      opened.add(documentName);
      firstSync.opened(documentName);
      const entry = { connection, ws, auth, guid };
      let set = clients.get(documentName);
      if (!set) clients.set(documentName, (set = new Set()));
      set.add(entry);
      ws.once("close", () => {
        set.delete(entry);
        if (set.size === 0 && clients.get(documentName) === set) clients.delete(documentName);
      });
      // Rights changed while the document loaded reached no connection: this one was not listed yet.
      recheck(entry, documentName);
    },
    async onAuthenticate({ documentName, context, connectionConfig }: onAuthenticatePayload) {
      const { ws } = context as SocketContext;
      try {
        connectionConfig.readOnly = decideSocketAccess(
          db,
          context as SocketContext,
          documentName,
        ).readOnly;
      } catch (error) {
        const refusal =
          error instanceof SocketRefusal
            ? error
            : (log.error("socket authorization failed", { error }),
              new SocketRefusal(CloseCode.INTERNAL_ERROR, "Server error"));
        if (refusal.code === CloseCode.UNAUTHORIZED || refusal.code === CloseCode.FORBIDDEN) {
          // The library first tells the client its authentication failed; the close follows that message.
          setImmediate(() => ws.close(refusal.code, refusal.reason));
        } else {
          ws.close(refusal.code, refusal.reason);
        }
        throw refusal;
      }
    },
    async beforeHandleMessage({ update: message, document, connection, context }) {
      const update = connection.readOnly ? null : carriedUpdate(message);
      if (!update || acceptsUpdate(document, update)) return;
      log.warn("socket update refused", { documentName: document.name });
      close(
        (context as SocketContext).ws,
        CloseCode.INTERNAL_ERROR,
        "The update cannot be applied",
      );
      throw new SocketRefusal(CloseCode.INTERNAL_ERROR, "The update cannot be applied");
    },
    async onLoadDocument({ documentName, document, context }) {
      try {
        const parsed = parseDocumentName(documentName);
        if (parsed?.kind === "folders" && !store.has(documentName))
          store.append(documentName, foldersSeedUpdate());
        // A connection made on the server itself (a direct connection) has no socket to answer.
        const { firstSync } = context as Partial<SocketContext>;
        const fresh = firstSync !== undefined && (await firstSync.asksFromNothing(documentName));
        const stored = store.read(documentName);
        const answered = fresh && (await firstSync.answer(documentName, stored));
        // The document's update listeners get the stored bytes, not the library's encoding of them again.
        applyReceivedUpdate(document, stored, STORE_ORIGIN);
        if (answered) firstSync.sent(documentName, Y.encodeStateVector(document));
      } catch (error) {
        log.error("loading a document failed", { documentName, error });
        (context as Partial<SocketContext>).ws?.close(CloseCode.INTERNAL_ERROR, "Server error");
        throw error;
      }
    },
    async onChange({ documentName, update, transactionOrigin }) {
      if (transactionOrigin === STORE_ORIGIN) return;
      try {
        store.append(documentName, update);
      } catch (error) {
        // The library does not await this hook, so a throw here would end the process. The edit now lives
        // only in memory: closing the document's clients unloads it, and on reconnecting they send it again.
        log.error("storing a socket update failed", { documentName, error });
        evict(documentName, CloseCode.INTERNAL_ERROR, "Server error");
      }
    },
  });

  servers.set(db, hocuspocus);
  store.attachLive({
    find: (name) => hocuspocus.documents.get(name) ?? hocuspocus.loadingDocuments.get(name),
    revalidate(name) {
      for (const client of clients.get(name) ?? []) recheck(client, name);
    },
    evict,
    endSession(sessionId) {
      for (const set of clients.values())
        for (const client of set)
          if (client.auth?.session.id === sessionId)
            close(client.ws, CloseCode.UNAUTHORIZED, "The session has ended");
    },
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: UNOPENED_BYTES_LIMIT });
  /** Ends a socket that sends more for documents it has not opened than a page ever does. */
  const limitUnopened = (ws: WebSocket, opened: Set<string>) => {
    let messages = 0;
    let bytes = 0;
    ws.on("message", (data: Buffer) => {
      const name = messageDocumentName(data);
      if (name === null || opened.has(name)) return;
      messages++;
      bytes += data.length;
      if (messages <= UNOPENED_MESSAGES_LIMIT && bytes <= UNOPENED_BYTES_LIMIT) return;
      log.warn("socket sent too much before opening its document", { messages, bytes });
      ws.removeAllListeners("message");
      ws.pause();
      close(ws, 1008, "Too many messages before the document was opened");
      setTimeout(() => ws.terminate(), 1000).unref();
    });
  };
  ctx.upgrades.push((req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== COLLAB_SOCKET_PATH) return false;
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A frame the socket library refuses (too large, unmasked, malformed) is an error event on that
      // socket alone: the library has already started closing it with 1009 or 1002; make sure it ends.
      ws.on("error", (error) => {
        log.warn("socket frame refused", { error: error.message });
        if (ws.readyState !== ws.CLOSED) setTimeout(() => ws.terminate(), 1000).unref();
      });
      const guid = url.searchParams.get("guid");
      if (!guid) {
        ws.close(CloseCode.NOT_FOUND, "The guid query parameter is required");
        return;
      }
      let auth: Authenticated | null;
      try {
        auth = authenticateRequest(db, req);
      } catch (error) {
        log.error("socket authentication failed", { error });
        ws.close(CloseCode.INTERNAL_ERROR, "Server error");
        return;
      }
      const context: SocketContext = {
        ws,
        auth,
        guid,
        opened: new Set(),
        firstSync: new FirstSyncShortcut(ws),
      };
      routeThrough(ws, context.firstSync);
      // Registered before the socket library's own listener, so it sees each message first.
      limitUnopened(ws, context.opened);
      hocuspocus.handleConnection(ws, req, context);
    });
    return true;
  });

  ctx.onClose.push(async () => {
    hocuspocus.closeConnections();
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
};

export type { SocketContext };
