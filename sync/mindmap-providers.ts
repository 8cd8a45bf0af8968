import {
  HocuspocusProvider,
  HocuspocusProviderWebsocket,
  type HocuspocusProviderConfiguration,
} from "@hocuspocus/provider";
import * as decoding from "lib0/decoding";
import { useEffect } from "react";
import { IndexeddbPersistence } from "y-indexeddb";
import { messageYjsSyncStep2, messageYjsUpdate } from "y-protocols/sync";
import * as Y from "yjs";
import { mindmapIdOfDocName } from "../model/mindmap-document";
import { applyReceivedUpdate } from "../model/yjs-internals";
import type { DocumentPermission } from "./document-permission";
import {
  getStoredMindmapPermission,
  getStoredMindmapUpdates,
  storeMindmapUpdate,
} from "./local-database";
import { whenMindmapDecodeMayStart } from "./decode-holds";
import { getCollabSocketUrl, syncServices } from "./services";

/**
 * Keeps a map's document in the local database: replays the stored updates first (as one
 * transaction of its own, not local, so no writer treats it as an edit), then stores every further
 * update, those arriving over the socket included.
 */
export class MindmapLocalProvider {
  isDestroyed = false;
  /** Settles when the replay is done; rejects when the stored updates could not be read. */
  readonly replayed: Promise<void>;

  constructor(
    readonly mindmapId: string,
    readonly doc: Y.Doc,
    private readonly onProgress?: (progress: MindmapLoadProgress) => void,
  ) {
    doc.on("destroy", this.destroy);
    this.replayed = this.applyStoredUpdatesToDoc();
  }

  /** Applies every stored update in storing order, then emits "load" and starts storing updates. */
  async applyStoredUpdatesToDoc(): Promise<void> {
    if (this.isDestroyed) return;
    this.onProgress?.({ stage: "reading" });
    const records = await getStoredMindmapUpdates(this.mindmapId);
    if (this.isDestroyed) return;
    let bytes = 0;
    for (const record of records) bytes += record.update.byteLength;
    this.onProgress?.({ stage: "decoding", bytes });
    // Decoding a large map is one long task: let the page handle input and show the stage first.
    if (bytes > YIELD_BEFORE_DECODING_BYTES) await yieldToPage();
    // A canvas painting from the map's view snapshot goes first.
    await whenMindmapDecodeMayStart(this.mindmapId);
    if (this.isDestroyed) return;
    Y.transact(
      this.doc,
      () => {
        for (const record of records) Y.applyUpdate(this.doc, record.update, this);
      },
      this,
      false,
    );
    this.doc.emit("load", [this.doc]);
    this.doc.on("update", this.storeUpdate);
  }

  /** Stores an update of the document unless it is the replay's own. */
  storeUpdate = (update: Uint8Array, origin: unknown): void => {
    if (origin === this) return;
    storeMindmapUpdate({
      mindmapId: this.mindmapId,
      update,
      options: { fromPeer: origin instanceof HocuspocusProvider },
    }).catch((error: unknown) => {
      console.error(`Failed to store an update of mindmap ${this.mindmapId}`, error);
      syncServices().reportError(error);
    });
  };

  /** Stops storing; the document is left as it is. */
  destroy = (): void => {
    this.doc.off("update", this.storeUpdate);
    this.doc.off("destroy", this.destroy);
    this.isDestroyed = true;
  };
}

/** Where opening a map stands: its stored updates read, decoded (`bytes` of them), its tree computed. */
export type MindmapLoadProgress =
  | { stage: "waiting" }
  | { stage: "reading" }
  | { stage: "decoding"; bytes: number }
  | { stage: "opening" }
  | { stage: "ready" };

/** Below this much stored data the decode is shorter than a frame and runs at once. */
const YIELD_BEFORE_DECODING_BYTES = 256 * 1024;

/** Resolves in a later task, so that input and rendering waiting behind the current one run first. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What a socket provider needs: where, which document, and what to do on close and authentication. */
export interface CollabSocketProviderOptions {
  url: string;
  name: string;
  document: Y.Doc;
  onClose: (data: { event: { code: number; reason?: string } }) => void;
  onAuthenticationFailed?: () => void;
  onAuthenticated?: (data: { scope: string }) => void;
}

/**
 * The socket of one document's client. After a close the library reconnects on a timer it never
 * cancels, so a client destroyed in that second would still open a socket (with the user's session)
 * that nothing uses or closes; once destroyed, this one never connects again.
 */
class CollabSocket extends HocuspocusProviderWebsocket {
  private destroyed = false;

  override async connect(): Promise<unknown> {
    if (this.destroyed) return;
    return super.connect();
  }

  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

/**
 * The collaboration-socket client of a document. Whenever the client reports that it is synced, the
 * document emits "sync" with [true, document], which the map's state listens to.
 */
export class CollabSocketProvider extends HocuspocusProvider {
  private readonly socket: CollabSocket;

  constructor({
    url,
    name,
    document,
    onClose,
    onAuthenticationFailed,
    onAuthenticated,
  }: CollabSocketProviderOptions) {
    const WebSocketPolyfill = syncServices().WebSocket;
    // The polyfill is for Node; a page uses its own WebSocket.
    const socket = new CollabSocket(WebSocketPolyfill ? { url, WebSocketPolyfill } : { url });
    super({
      name,
      document,
      websocketProvider: socket,
      onClose: ({ event }) => onClose({ event: { code: event.code, reason: event.reason } }),
      onAuthenticationFailed: () => onAuthenticationFailed?.(),
      onAuthenticated: ({ scope }) => onAuthenticated?.({ scope }),
      onSynced: ({ state }) => {
        if (state) document.emit("sync", [true, document]);
      },
    } as HocuspocusProviderConfiguration);
    this.socket = socket;
    // A socket given to the client is not attached nor destroyed by it: this client owns it alone.
    this.attach();
  }

  /**
   * Sync step 2 and update messages are applied here, as the library's client applies them, except
   * that the document's "update" listeners (the local database) get the bytes that came rather than
   * the library's encoding of them again: for the first sync of a large map that encoding would cost
   * nearly as much as the decode. (The client's "message" event, which nothing here listens to, is not
   * emitted for them.)
   */
  override onMessage(event: SocketMessage): void {
    const received = receivedUpdate(new Uint8Array(event.data as ArrayBuffer));
    if (!received) return super.onMessage(event);
    try {
      applyReceivedUpdate(this.document, received.update, this);
    } catch (error) {
      console.error("Caught error while handling a Yjs update", error);
    }
    if (received.step === messageYjsSyncStep2) this.synced = true;
  }

  override destroy(): void {
    super.destroy();
    this.socket.destroy();
  }
}

type SocketMessage = Parameters<HocuspocusProvider["onMessage"]>[0];

// The socket protocol's sync message, which carries the sync steps.
const SYNC_MESSAGE = 0;

/** The document update a received socket message carries with its step, or null for any other message. */
export function receivedUpdate(message: Uint8Array): { step: number; update: Uint8Array } | null {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== SYNC_MESSAGE) return null;
    const step = decoding.readVarUint(decoder);
    if (step !== messageYjsSyncStep2 && step !== messageYjsUpdate) return null;
    return { step, update: decoding.readVarUint8Array(decoder) };
  } catch {
    return null;
  }
}

/**
 * The local persistence of a whole document (the folders document) in an indexed database of its own.
 * `whenLoaded` resolves once the stored state is applied, and the document then emits "load".
 */
export class FoldersLocalPersistence extends IndexeddbPersistence {
  readonly whenLoaded: Promise<void>;

  constructor(databaseName: string, document: Y.Doc) {
    super(databaseName, document);
    this.whenLoaded = this.whenSynced.then(() => {
      document.emit("load", [document]);
    });
  }
}

/** Options of a map's providers. */
export interface MindmapProvidersOptions {
  disableLocalPersistence?: boolean;
  onProvidersReady?: (providers: MindmapProviders) => void;
  onRemoteClose?: (data: { event: { code: number } }) => void;
  onStoredPermissionLoaded?: (permission: DocumentPermission | null) => void;
  onAuthenticationFailed?: () => void;
  onAuthenticated?: (data: { scope: string }) => void;
  /** Told as the local replay reads and decodes the stored updates. */
  onLoadProgress?: (progress: MindmapLoadProgress) => void;
}

/** A map's two providers; no local one on pages that keep nothing locally. */
export interface MindmapProviders {
  localProvider: MindmapLocalProvider | null;
  remoteProvider: CollabSocketProvider;
}

/** The socket URL of a document: the socket's base URL with "?guid=" and the guid. */
export function collabSocketUrlFor(guid: string): string {
  return `${getCollabSocketUrl()}?guid=${encodeURIComponent(guid)}`;
}

/** The cached permission of a map, or null; a failing cache only costs the offline answer, never the connection. */
async function readCachedPermission(mindmapId: string): Promise<DocumentPermission | null> {
  try {
    return (await getStoredMindmapPermission(mindmapId))?.permission ?? null;
  } catch (error) {
    console.error("Failed to read the cached permission", error);
    return null;
  }
}

/**
 * Makes a map's providers: the cached permission first, then the local replay, and only after it the
 * socket, so the server sync starts from the stored state. Rejects when the replay fails.
 */
export async function createMindmapProviders(
  document: Y.Doc,
  options: MindmapProvidersOptions = {},
): Promise<MindmapProviders> {
  const guid = document.guid;
  const mindmapId = mindmapIdOfDocName(guid);
  options.onStoredPermissionLoaded?.(await readCachedPermission(mindmapId));

  let localProvider: MindmapLocalProvider | null = null;
  if (!options.disableLocalPersistence) {
    localProvider = new MindmapLocalProvider(mindmapId, document, options.onLoadProgress);
    await localProvider.replayed;
    await document.whenLoaded;
  }
  const remoteProvider = new CollabSocketProvider({
    url: collabSocketUrlFor(guid),
    name: guid,
    document,
    onClose: (data) => options.onRemoteClose?.(data),
    onAuthenticationFailed: () => options.onAuthenticationFailed?.(),
    onAuthenticated: (data) => options.onAuthenticated?.(data),
  });
  return { localProvider, remoteProvider };
}

/** Destroys both providers of a map (the document stays). */
export function destroyMindmapProviders({ localProvider, remoteProvider }: MindmapProviders): void {
  localProvider?.destroy();
  remoteProvider.destroy();
}

/**
 * Starts connecting and answers the cleanup: providers that arrive after the cleanup are destroyed at
 * once, kept ones are destroyed by it; a failed connection is logged and reported.
 */
export function keepProviders<P>(
  connecting: Promise<P>,
  {
    destroy,
    onReady,
    failure,
  }: { destroy: (providers: P) => void; onReady?: (providers: P) => void; failure: string },
): () => void {
  let cleanedUp = false;
  let kept: P | null = null;
  connecting.then(
    (providers) => {
      if (cleanedUp) return destroy(providers);
      kept = providers;
      onReady?.(providers);
    },
    (error: unknown) => {
      console.error(failure, error);
      syncServices().reportError(error);
    },
  );
  return () => {
    cleanedUp = true;
    if (kept) destroy(kept);
  };
}

/** Keeps a map's providers for as long as the document, map id and options stay the same. */
export function useMindmapProviders(
  document: Y.Doc,
  mindmapId: string,
  options: MindmapProvidersOptions,
): void {
  useEffect(
    () =>
      keepProviders(createMindmapProviders(document, options), {
        destroy: destroyMindmapProviders,
        onReady: options.onProvidersReady,
        failure: `Failed to connect mindmap ${mindmapId}`,
      }),
    [document, mindmapId, options],
  );
}
