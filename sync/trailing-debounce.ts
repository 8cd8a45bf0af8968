/** A call that runs once after a quiet period; see `trailingDebounce`. */
export interface Debounced {
  /** (Re)starts the wait. */
  call(): void;
  /** Drops the pending run, if any. */
  cancel(): void;
}

/** Runs `run` once `waitMs` after the latest `call`; every call restarts the wait, with no upper bound. */
export function trailingDebounce(run: () => void, waitMs: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, waitMs);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
