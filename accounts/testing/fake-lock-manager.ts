/**
 * The platform's locks for one page, where the test environment has none: requests of a name are granted
 * in order, shared ones together unless an exclusive one holds or waits before them; an aborted request
 * leaves the queue; one `ifAvailable` that cannot be granted at once is answered with no lock.
 */
export class FakeLockManager {
  private held: Array<{ name: string; mode: LockMode }> = [];
  private queue: Array<{ name: string; mode: LockMode; grant: () => void }> = [];

  request<T>(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<T> | T,
  ): Promise<T> {
    const mode = options.mode ?? "exclusive";
    return new Promise<T>((resolve, reject) => {
      const signal = options.signal;
      if (signal?.aborted) return reject(signal.reason);
      const entry = {
        name,
        mode,
        grant: () => {
          signal?.removeEventListener("abort", onAbort);
          const lock = { name, mode };
          this.held.push(lock);
          void Promise.resolve()
            .then(() => callback(lock))
            .then(resolve, reject)
            .finally(() => {
              this.held.splice(this.held.indexOf(lock), 1);
              this.grant();
            });
        },
      };
      const onAbort = () => {
        this.queue.splice(this.queue.indexOf(entry), 1);
        reject(signal!.reason);
        this.grant();
      };
      signal?.addEventListener("abort", onAbort);
      this.queue.push(entry);
      this.grant();
      if (options.ifAvailable && this.queue.includes(entry)) {
        this.queue.splice(this.queue.indexOf(entry), 1);
        void Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      }
    });
  }

  query(): Promise<LockManagerSnapshot> {
    const info = ({ name, mode }: { name: string; mode: LockMode }) => ({ name, mode });
    return Promise.resolve({ held: this.held.map(info), pending: this.queue.map(info) });
  }

  private grant(): void {
    for (let at = 0; at < this.queue.length;) {
      const entry = this.queue[at];
      const sameName = (other: { name: string }) => other.name === entry.name;
      const holders = this.held.filter(sameName);
      const before = this.queue.slice(0, at).filter(sameName);
      const free =
        entry.mode === "exclusive"
          ? holders.length === 0 && before.length === 0
          : holders.every((h) => h.mode === "shared") && before.every((q) => q.mode === "shared");
      if (!free) {
        at++;
        continue;
      }
      this.queue.splice(at, 1);
      entry.grant();
    }
  }
}
