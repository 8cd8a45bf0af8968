import type { ProcessMindmapUpdatesMessage } from "./content-sync";

/** What the page needs of a worker: posting to it and ending it. */
export type ContentSyncWorkerPort = Pick<Worker, "postMessage" | "terminate">;

/** Starts the content-sync worker: a module worker of its own script. */
export function createContentSyncWorker(): ContentSyncWorkerPort {
  return new Worker(new URL("./content-sync-worker.ts", import.meta.url), {
    type: "module",
    name: "mindmap-content-sync-worker",
  });
}

/** The page's handle on the content-sync worker, started by the first message and ended at sign-out. */
export class ContentSyncWorkerClient {
  private running: ContentSyncWorkerPort | null = null;

  constructor(private readonly start: () => ContentSyncWorkerPort = createContentSyncWorker) {}

  /** The running worker; the first use starts it. */
  get worker(): ContentSyncWorkerPort {
    this.running ??= this.start();
    return this.running;
  }

  /** Hands the map to the worker, which compacts its stored updates and rewrites its plain text; no answer comes back. */
  processMindmapUpdates(mindmapId: string): void {
    const message: ProcessMindmapUpdatesMessage = { type: "PROCESS_MINDMAP_UPDATES", mindmapId };
    this.worker.postMessage(message);
  }

  /** Ends the worker at once, even mid-message, and forgets it; the next message starts a new one. */
  terminate(): void {
    this.running?.terminate();
    this.running = null;
  }
}

/** The page's one worker client. */
export const contentSyncWorker = new ContentSyncWorkerClient();
