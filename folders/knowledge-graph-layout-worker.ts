// Entry of the layout worker: ticks one run of the knowledge graph's simulation as fast as it can, away
// from the page's drawing; the page ends the worker to stop the run.
import { runKnowledgeGraphLayout, type LayoutRunRequest } from "./knowledge-graph-simulation";

self.addEventListener(
  "message",
  (event: MessageEvent<LayoutRunRequest>) =>
    runKnowledgeGraphLayout(event.data, (tick) =>
      self.postMessage(tick, { transfer: [tick.positions.buffer] }),
    ),
  { once: true },
);
