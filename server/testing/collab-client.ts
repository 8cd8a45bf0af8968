import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";

/** What a test saw of one provider's connection. */
export interface ProviderProbe {
  provider: HocuspocusProvider;
  doc: Y.Doc;
  closeCodes: number[];
  scope: Promise<string>;
  failed: Promise<string>;
  closed: Promise<number>;
  synced: Promise<void>;
  /** Resolves once the server has acknowledged all that the provider sent it so far, first sync included. */
  acknowledged(): Promise<void>;
  destroy(): void;
}

/**
 * Opens a collaboration-socket provider as the page does (url + "?guid=" + guid), sending the given
 * headers ("x-session-token" or "cookie") with the upgrade request.
 */
export function openProvider(options: {
  baseUrl: string;
  name: string;
  guid?: string;
  headers?: Record<string, string>;
  doc?: Y.Doc;
}): ProviderProbe {
  const doc = options.doc ?? new Y.Doc();
  const headers = options.headers ?? {};
  class HeaderWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { headers });
    }
  }
  const guid = options.guid ?? options.name;
  const url = `${options.baseUrl.replace(/^http/, "ws")}/api/y-crdt?guid=${encodeURIComponent(guid)}`;
  const closeCodes: number[] = [];
  let onClosed!: (code: number) => void;
  let onScope!: (s: string) => void;
  let onFailed!: (r: string) => void;
  let onSynced!: () => void;
  const closed = new Promise<number>((r) => (onClosed = r));
  const scope = new Promise<string>((r) => (onScope = r));
  const failed = new Promise<string>((r) => (onFailed = r));
  const synced = new Promise<void>((r) => (onSynced = r));
  const socket = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill: HeaderWebSocket,
    delay: 10_000,
  });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: options.name,
    document: doc,
    onAuthenticated: ({ scope }) => onScope(scope),
    onAuthenticationFailed: ({ reason }) => onFailed(reason),
    onClose: ({ event }) => {
      closeCodes.push(event.code);
      onClosed(event.code);
    },
    onSynced: () => onSynced(),
  });
  provider.attach();
  return {
    provider,
    doc,
    closeCodes,
    scope,
    failed,
    closed,
    synced,
    async acknowledged() {
      await synced;
      // The count starts at one for the first sync and grows with each update sent; each answer the
      // server sends once it applied a message takes one off.
      await new Promise<void>((resolve) => {
        const check = () => {
          if (provider.hasUnsyncedChanges) return;
          provider.off("unsyncedChanges", check);
          resolve();
        };
        provider.on("unsyncedChanges", check);
        check();
      });
    },
    destroy() {
      provider.destroy();
      socket.destroy();
    },
  };
}

/** Resolves once `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}
