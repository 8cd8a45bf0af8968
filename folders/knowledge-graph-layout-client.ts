import type { LayoutRunRequest, LayoutTick } from "./knowledge-graph-simulation";

/**
 * Starts a run of the layout in a worker of its own; `onTick` gets the positions after each tick. The
 * answer stops the run.
 */
export function startLayoutRun(
  request: LayoutRunRequest,
  onTick: (tick: LayoutTick) => void,
): () => void {
  const worker = new Worker(new URL("./knowledge-graph-layout-worker.ts", import.meta.url), {
    type: "module",
    name: "knowledge-graph-layout",
  });
  worker.addEventListener("message", (event: MessageEvent<LayoutTick>) => onTick(event.data));
  worker.postMessage(request);
  return () => worker.terminate();
}
