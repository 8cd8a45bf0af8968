import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type {
  BeforeSendResponse,
  CustomScheme,
  Data,
  IpcMainInvokeEvent,
  MenuItemConstructorOptions,
  OnBeforeSendHeadersListenerDetails,
  OpenExternalOptions,
  WebRequestFilter,
} from "electron";
import type {
  AppWindow,
  ClipboardPort,
  ContextMenuPort,
  ExternalBrowserPort,
  IpcMainPort,
  IpcRequestEvent,
  NetPort,
  ProtocolPort,
  SafeStoragePort,
  WebRequestPort,
} from "../ports";

/** Stand-in of the scheme registry; `request` feeds a real `Request` to the installed handler. */
export class FakeProtocol implements ProtocolPort {
  readonly privileged: CustomScheme[] = [];
  readonly handlers = new Map<string, (request: Request) => Response | Promise<Response>>();

  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void {
    this.privileged.push(...customSchemes);
  }
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void {
    if (this.handlers.has(scheme)) throw new Error(`scheme ${scheme} is already handled`);
    this.handlers.set(scheme, handler);
  }

  /** Sends a request through the handler of its URL's scheme. */
  async request(url: string, init?: RequestInit): Promise<Response> {
    const request = new Request(url, init);
    const handler = this.handlers.get(new URL(url).protocol.slice(0, -1));
    if (!handler) throw new Error(`no handler for ${url}`);
    return handler(request);
  }
}

const FILE_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".txt": "text/plain",
  ".ico": "image/x-icon",
};

/**
 * The shell's network stack played by this process's own fetch (real sockets, real bodies);
 * file URLs are read from disk with a type from the extension, as the platform's stack does.
 */
export const nodeNet = {
  fetch: async (input: string | Request, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input.url;
    if (!url.startsWith("file:")) return fetch(input, init);
    const filePath = fileURLToPath(url);
    const body = await readFile(filePath);
    return new Response(new Uint8Array(body), {
      headers: { "content-type": FILE_TYPES[path.extname(filePath)] ?? "application/octet-stream" },
    });
  },
} satisfies NetPort;

/** A page that sends requests: its frame's URL and the one-way messages it received. */
export class FakeSender implements IpcRequestEvent {
  readonly messages: Array<{ channel: string; args: unknown[] }> = [];
  readonly sender = {
    send: (channel: string, ...args: unknown[]) => void this.messages.push({ channel, args }),
  };
  readonly senderFrame: { url: string } | null;
  constructor(url: string | null = "app://bundle/") {
    this.senderFrame = url === null ? null : { url };
  }
}

/** Stand-in of the request channels: `invoke` plays one page request through the installed handler. */
export class FakeIpcMain implements IpcMainPort {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
  readonly handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: any[]) => unknown>();

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`channel ${channel} already has a handler`);
    this.handlers.set(channel, listener);
  }

  /** Sends one request as the page would; the input is structured-cloned as it would be on the wire. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
  async invoke(channel: string, sender: FakeSender, ...args: unknown[]): Promise<any> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for channel ${channel}`);
    // Handlers read only the sending frame and page of the event (see `IpcRequestEvent`).
    return handler(sender as unknown as IpcMainInvokeEvent, ...args.map((a) => structuredClone(a)));
  }
}

/** Stand-in clipboard recording each write. */
export class FakeClipboard implements ClipboardPort {
  readonly writes: Data[] = [];
  html = "";
  write(data: Data): void {
    this.writes.push(data);
    if (data.html !== undefined) this.html = data.html;
  }
  readHTML(): string {
    return this.html;
  }
}

/** Stand-in of the OS string encryption: reversible and tied to one "machine" key. */
export class FakeSafeStorage implements SafeStoragePort {
  available = true;
  constructor(readonly machineKey = "machine-a") {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plainText: string): Buffer {
    if (!this.available) throw new Error("Encryption is not available.");
    return Buffer.from(`${this.machineKey}:${[...plainText].reverse().join("")}`, "utf8");
  }
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString("utf8");
    const prefix = `${this.machineKey}:`;
    if (!text.startsWith(prefix))
      throw new Error(
        "Error while decrypting the ciphertext provided to safeStorage.decryptString.",
      );
    return [...text.slice(prefix.length)].reverse().join("");
  }
}

/** Stand-in of native pop-up menus: keeps the open menu until a test chooses or dismisses it. */
export class FakeContextMenu<W extends AppWindow = AppWindow> implements ContextMenuPort<W> {
  open:
    | {
        template: MenuItemConstructorOptions[];
        options: { window?: W; x?: number; y?: number };
        close(): void;
      }
    | undefined;

  popup(
    template: MenuItemConstructorOptions[],
    options: { window?: W; x?: number; y?: number },
  ): Promise<void> {
    return new Promise((resolve) => {
      this.open = { template, options, close: resolve };
    });
  }

  /** Clicks the item at the index path (submenus included), then closes the menu. */
  choose(path: number[]): void {
    if (!this.open) throw new Error("no menu is open");
    let items = this.open.template;
    let item: MenuItemConstructorOptions | undefined;
    for (const index of path) {
      item = items[index];
      items = (item?.submenu as MenuItemConstructorOptions[] | undefined) ?? [];
    }
    if (!item?.click) throw new Error(`no clickable item at [${path.join(", ")}]`);
    (item.click as () => void)();
    this.dismiss();
  }

  /** Closes the menu without a choice. */
  dismiss(): void {
    const open = this.open;
    this.open = undefined;
    open?.close();
  }
}

type HeadersListener = (
  details: OnBeforeSendHeadersListenerDetails,
  callback: (response: BeforeSendResponse) => void,
) => void;

/** Stand-in of request-header rewriting: `send` runs one request through the listener when the filter matches it. */
export class FakeWebRequest implements WebRequestPort {
  filter: WebRequestFilter | undefined;
  listener: HeadersListener | null = null;

  onBeforeSendHeaders(
    filterOrListener: WebRequestFilter | HeadersListener | null,
    listener?: HeadersListener | null,
  ): void {
    if (typeof filterOrListener === "function" || filterOrListener === null) {
      this.filter = undefined;
      this.listener = filterOrListener;
    } else {
      this.filter = filterOrListener;
      this.listener = listener ?? null;
    }
  }

  /** The headers the request leaves with (unchanged when the filter does not match it). */
  async send(
    url: string,
    requestHeaders: Record<string, string>,
    resourceType: OnBeforeSendHeadersListenerDetails["resourceType"] = "xhr",
  ) {
    if (!this.listener || !this.matches(url, resourceType)) return requestHeaders;
    const details = {
      id: 1,
      url,
      method: "GET",
      resourceType,
      referrer: "",
      timestamp: 0,
      requestHeaders: { ...requestHeaders },
    };
    const response = await new Promise<BeforeSendResponse>((resolve) =>
      this.listener!(details, resolve),
    );
    if (response.cancel) return null;
    return (response.requestHeaders ?? requestHeaders) as Record<string, string>;
  }

  private matches(url: string, resourceType: string): boolean {
    if (!this.filter) return true;
    if (this.filter.types && !this.filter.types.includes(resourceType as never)) return false;
    // The platform's URL patterns: "*" matches any run of characters.
    return this.filter.urls.some((pattern) =>
      new RegExp(
        `^${pattern
          .split("*")
          .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
          .join(".*")}$`,
      ).test(url),
    );
  }
}

/** Stand-in of the external browser recording the URLs it was asked to open. */
export class FakeExternalBrowser implements ExternalBrowserPort {
  readonly opened: string[] = [];
  failure: Error | undefined;
  async openExternal(url: string, _options?: OpenExternalOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}
