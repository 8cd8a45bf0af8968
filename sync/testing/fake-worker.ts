/** A stand-in of the page's `Worker` for tests in Node: records how it was started and what it was posted. */
export class FakeWorker {
  static started: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  terminated = false;

  constructor(
    readonly url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Every message posted to any started worker, in order. */
  static allPosted(): unknown[] {
    return FakeWorker.started.flatMap((w) => w.posted);
  }
}
