import type { IpcRendererEvent } from "electron";
import type { BridgeIpcPort } from "../bridge/desktop-bridge-script";
import type { IpcRequestEvent } from "../ports";
import { FakeIpcMain } from "./fake-platform";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
type RendererListener = (event: IpcRendererEvent, ...args: any[]) => void;

/**
 * Both ends of the channels between one page and the shell. Everything that crosses, requests,
 * answers and one-way messages, is structured-cloned as on the wire, so a function in a value
 * fails here as it would there. Each request carries the frame URL the bus has at that moment.
 */
export class FakeIpcBus {
  readonly main = new FakeIpcMain();
  /** URL of the frame the next request comes from. */
  frameUrl: string | null = "app://bundle/";
  private readonly listeners = new Map<string, RendererListener[]>();

  /** The page's end, as the bridge script sees it. */
  readonly renderer: BridgeIpcPort = {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
    invoke: async (channel: string, ...args: any[]): Promise<any> => {
      const handler = this.main.handlers.get(channel);
      if (!handler) throw new Error(`no handler for channel ${channel}`);
      const event: IpcRequestEvent = {
        senderFrame: this.frameUrl === null ? null : { url: this.frameUrl },
        sender: { send: (message: string, ...values: unknown[]) => this.deliver(message, values) },
      };
      const input = args.map((arg) => structuredClone(arg));
      return structuredClone(await handler(event as never, ...input));
    },
    on: (channel: string, listener: RendererListener) => {
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
      return this.renderer;
    },
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's IPC signatures, which are typed with any
    removeListener: (channel: string, listener: (...args: any[]) => void) => {
      this.listeners.set(
        channel,
        (this.listeners.get(channel) ?? []).filter((l) => l !== listener),
      );
      return this.renderer;
    },
  };

  /** Sends a one-way message from the shell to this page. */
  deliver(channel: string, values: unknown[]): void {
    const cloned = values.map((value) => structuredClone(value));
    const event = { sender: this.renderer, ports: [] } as unknown as IpcRendererEvent;
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...cloned);
  }

  /** How many page listeners a channel has. */
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
}
