/**
 * A pause for long loops over request data: resolves at once until `budgetMs` of work has passed
 * since the last real pause, then waits for the event loop's next turn, so other requests are served
 * in between.
 */
export function timeSlicer(budgetMs = 8): () => Promise<void> {
  let since = performance.now();
  return () => {
    if (performance.now() - since < budgetMs) return Promise.resolve();
    return new Promise((resolve) =>
      setImmediate(() => {
        since = performance.now();
        resolve();
      }),
    );
  };
}
