import { EventEmitter } from "node:events";
import type { AppPort, ShellProcess } from "../ports";

/** Stand-in of the application object: records calls and lets tests fire its events. */
export class FakeApp extends EventEmitter implements AppPort {
  /** Whether the single-instance lock is granted. */
  lockGranted = true;
  /** Every call in order, for start-up order checks. */
  readonly calls: string[] = [];
  /** Arguments of each deep-link registration. */
  readonly protocolClients: Array<[protocol: string, path?: string, args?: string[]]> = [];
  private resolveReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  /** Marks the platform ready, as the real one does once at start. */
  makeReady(): void {
    this.resolveReady();
  }

  whenReady(): Promise<void> {
    this.calls.push("whenReady");
    return this.ready;
  }

  quit(): void {
    this.calls.push("quit");
  }

  requestSingleInstanceLock(): boolean {
    this.calls.push("requestSingleInstanceLock");
    return this.lockGranted;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    this.calls.push("setAsDefaultProtocolClient");
    this.protocolClients.push(args ? [protocol, path, args] : path ? [protocol, path] : [protocol]);
    return true;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in mirrors Electron's event emitter signature, which is typed with any
  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    if (typeof event === "string") this.calls.push(`on:${event}`);
    return super.on(event, listener);
  }
}

/** Stand-in of the shell's process; `exit` records the code instead of ending the tests. */
export class FakeProcess implements ShellProcess {
  exitCode: number | undefined;
  constructor(
    readonly platform: NodeJS.Platform = "linux",
    readonly argv: string[] = ["/opt/tolvane/tolvane"],
    readonly execPath = "/opt/tolvane/tolvane",
    readonly defaultApp = false,
  ) {}

  exit(code: number): void {
    this.exitCode = code;
  }
}

/** A platform event object whose default can be prevented. */
export function fakeEvent<T extends object>(
  params: T = {} as T,
): T & { defaultPrevented: boolean; preventDefault(): void } {
  const event = {
    ...params,
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event;
}
