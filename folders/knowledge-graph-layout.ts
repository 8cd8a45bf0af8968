import { useEffect, useMemo, useRef, useState } from "react";
import { startLayoutRun } from "./knowledge-graph-layout-client";
import type { KnowledgeGraphEdge, KnowledgeGraphNode } from "./knowledge-graph-model";
import type {
  LayoutTick,
  PositionedGraph,
  PositionedGraphLink,
  PositionedGraphNode,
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

/** Fresh copies of the nodes (no positions) and the edges between them, joined to their copies. */
function positionedGraphOf(
  nodes: readonly KnowledgeGraphNode[],
  edges: readonly KnowledgeGraphEdge[],
): PositionedGraph {
  const copies: PositionedGraphNode[] = nodes.map((node) => ({
    id: node.id,
    folderId: node.folderId,
    color: node.color,
    connectionCount: node.connectionCount,
  }));
  const byId = new Map(copies.map((node) => [node.id, node]));
  const links: PositionedGraphLink[] = [];
  for (const edge of edges) {
    const source = byId.get(edge.source);
    const target = byId.get(edge.target);
    if (source && target) links.push({ source, target, type: edge.type });
  }
  return { nodes: copies, links };
}

/**
 * The force-directed layout of the graph, republished with the latest positions at most once a frame;
 * `EMPTY_GRAPH_LAYOUT` while there is no node or no size. The simulation ticks in a worker, so that
 * neither waits for the other. A run starts afresh only when the node set, the edge set or the size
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
    const run = positionedGraphOf(latest.current.nodes, latest.current.edges);
    let pending: LayoutTick | null = null;
    let frame = 0;
    const publish = () => {
      frame = 0;
      const { positions } = pending!;
      pending = null;
      run.nodes.forEach((node, i) => {
        node.x = positions[2 * i];
        node.y = positions[2 * i + 1];
      });
      setLayout({ nodes: [...run.nodes], links: [...run.links] });
    };
    const stop = startLayoutRun(
      {
        nodes: run.nodes,
        edges: run.links.map(({ source, target, type }) => ({
          source: source.id,
          target: target.id,
          type,
        })),
        width,
        height,
      },
      (tick) => {
        pending = tick;
        frame ||= requestAnimationFrame(publish);
      },
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [active, key, width, height]);

  return active ? layout : EMPTY_GRAPH_LAYOUT;
}
