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
