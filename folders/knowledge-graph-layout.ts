import {
  forceCenter,
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
  type Simulation,
  type SimulationNodeDatum,
} from "d3-force";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  nodeRadius,
  type KnowledgeGraphEdge,
  type KnowledgeGraphNode,
} from "./knowledge-graph-model";

/** A map of a laid-out graph: a copy of its node with the simulation's position. */
export type PositionedGraphNode = KnowledgeGraphNode & SimulationNodeDatum;

/** An edge of a laid-out graph, between its two positioned nodes. */
export interface PositionedGraphLink {
  source: PositionedGraphNode;
  target: PositionedGraphNode;
  type: KnowledgeGraphEdge["type"];
}

/** The laid-out graph the view draws. */
export interface PositionedGraph {
  nodes: PositionedGraphNode[];
  links: PositionedGraphLink[];
}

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

type LinkDatum = {
  source: string | PositionedGraphNode;
  target: string | PositionedGraphNode;
  type: KnowledgeGraphEdge["type"];
};

/**
 * A running simulation over fresh copies of the nodes (no positions) and the edges whose two ends are
 * among them, centred on (width / 2, height / 2). It ticks on its own timer until it cools down; stop it
 * when done with it.
 */
export function createKnowledgeGraphSimulation(
  nodes: readonly KnowledgeGraphNode[],
  edges: readonly KnowledgeGraphEdge[],
  width: number,
  height: number,
): Simulation<PositionedGraphNode, PositionedGraphLink> {
  // Written out rather than spread: spread copies can each get a shape of their own once the simulation
  // adds its fields, which makes every force's property reads several times slower.
  const copies: PositionedGraphNode[] = nodes.map((node) => ({
    id: node.id,
    folderId: node.folderId,
    color: node.color,
    connectionCount: node.connectionCount,
  }));
  const ids = new Set(copies.map((node) => node.id));
  const links: LinkDatum[] = edges
    .filter((edge) => ids.has(edge.source) && ids.has(edge.target))
    .map((edge) => ({ source: edge.source, target: edge.target, type: edge.type }));
  const cx = width / 2;
  const cy = height / 2;
  const pull = (node: PositionedGraphNode) => (node.connectionCount === 0 ? 0.12 : 0.01);
  const link = forceLink<PositionedGraphNode, LinkDatum>(links)
    .id((node) => node.id)
    .distance((edge) => (edge.type === "link" ? 60 : 80))
    .strength((edge) => (edge.type === "link" ? 0.7 : 0.3));
  const simulation = forceSimulation<PositionedGraphNode>(copies)
    .force("link", link)
    .force("charge", forceManyBody<PositionedGraphNode>().strength(-120).distanceMax(300))
    .force("center", forceCenter<PositionedGraphNode>(cx, cy).strength(0.05))
    .force("x", forceX<PositionedGraphNode>(cx).strength(pull))
    .force("y", forceY<PositionedGraphNode>(cy).strength(pull))
    .force(
      "collide",
      forceCollide<PositionedGraphNode>((node) => nodeRadius(node.connectionCount) + 18).strength(
        0.7,
      ),
    )
    .alpha(1)
    .alphaDecay(0.025);
  // The link force has replaced each end's id by its node.
  return simulation as unknown as Simulation<PositionedGraphNode, PositionedGraphLink>;
}

/** The edges of a simulation made by `createKnowledgeGraphSimulation`, between positioned nodes. */
export function simulationLinks(
  simulation: Simulation<PositionedGraphNode, PositionedGraphLink>,
): PositionedGraphLink[] {
  return simulation
    .force<ReturnType<typeof forceLink<PositionedGraphNode, PositionedGraphLink>>>("link")!
    .links();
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
