import { useEffect, useMemo, useRef, useState } from "react";
import type { KnowledgeGraphEdge, KnowledgeGraphNode } from "./knowledge-graph-model";
import {
  createKnowledgeGraphSimulation,
  simulationLinks,
  type PositionedGraph,
} from "./knowledge-graph-simulation";

/** The layout of no graph: what an inactive layout gives. */
export const EMPTY_GRAPH_LAYOUT: PositionedGraph = Object.freeze({
  nodes: [],
  links: [],
}) as PositionedGraph;

/** The identity of a graph's shape: its sorted node ids and sorted "source-target-type" edges. */
export function forceLayoutKey(
  nodes: readonly KnowledgeGraphNode[],
  edges: readonly KnowledgeGraphEdge[],
): string {
  const ids = nodes.map((node) => node.id).sort();
  const texts = edges.map((edge) => `${edge.source}-${edge.target}-${edge.type}`).sort();
  return JSON.stringify([ids, texts]);
}

const FRAME_MS = 16;
const MAX_EXTRA_TICKING_MS = 250;

/**
 * The force-directed layout of the graph, republished after every tick; `EMPTY_GRAPH_LAYOUT` while
 * there is no node or no size. A run starts afresh only when the node set, the edge set or the size
 * changes: new colours or records of the same shape keep the run (and the records it started with).
 */
export function useForceLayout(
  nodes: readonly KnowledgeGraphNode[],
  edges: readonly KnowledgeGraphEdge[],
  width: number,
  height: number,
): PositionedGraph {
  const key = useMemo(() => forceLayoutKey(nodes, edges), [nodes, edges]);
  const active = nodes.length > 0 && width > 0 && height > 0;
  const latest = useRef({ nodes, edges });
  latest.current = { nodes, edges };
  const [layout, setLayout] = useState(EMPTY_GRAPH_LAYOUT);

  useEffect(() => {
    if (!active) return;
    const { nodes: startNodes, edges: startEdges } = latest.current;
    const simulation = createKnowledgeGraphSimulation(startNodes, startEdges, width, height);
    const links = simulationLinks(simulation);
    let tickedAt: number | undefined;
    simulation.on("tick", () => {
      const start = performance.now();
      // Drawing a large graph can take the time of many ticks: tick on for as long as the page spent
      // since the last tick beyond one frame (drawing, mostly), so that a run ends in about twice its
      // ticking time however slow the drawing. The ticks and the final layout are the same.
      const budget =
        tickedAt === undefined ? 0 : Math.min(start - tickedAt - FRAME_MS, MAX_EXTRA_TICKING_MS);
      while (performance.now() - start < budget && simulation.alpha() >= simulation.alphaMin())
        simulation.tick();
      tickedAt = performance.now();
      setLayout({ nodes: [...simulation.nodes()], links: [...links] });
    });
    return () => {
      simulation.stop();
    };
  }, [active, key, width, height]);

  return active ? layout : EMPTY_GRAPH_LAYOUT;
}
