// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import type { ForceCenter, ForceCollide, ForceLink, ForceManyBody, ForceX, ForceY } from "d3-force";
import { describe, expect, it } from "vitest";
import { EMPTY_GRAPH_LAYOUT, forceLayoutKey, useForceLayout } from "./knowledge-graph-layout";
import type { KnowledgeGraphEdge, KnowledgeGraphNode } from "./knowledge-graph-model";
import {
  createKnowledgeGraphSimulation,
  simulationLinks,
  type PositionedGraphLink,
  type PositionedGraphNode,
} from "./knowledge-graph-simulation";

const node = (id: string, connectionCount = 0, color = "#cbd5e1"): KnowledgeGraphNode => ({
  id,
  folderId: null,
  color,
  connectionCount,
});
const NODES = [node("a", 2), node("b", 1), node("c", 1), node("alone")];
/**
 * The last edge points to a node that is not in the list, so three edges must leave two links.
 */
const EDGES: KnowledgeGraphEdge[] = [
  { source: "a", target: "b", type: "folder" },
  { source: "a", target: "c", type: "link" },
  { source: "a", target: "gone", type: "link" },
];

describe("the force simulation", () => {
  it("runs the stated forces over copies, keeping the edges between its nodes", () => {
    // A d3 simulation ticks on its own timer once created. Stopping it at once keeps alpha at its
    // starting 1 for the check below.
    const simulation = createKnowledgeGraphSimulation(NODES, EDGES, 800, 600).stop();
    const [a, , , alone] = simulation.nodes();
    const links = simulationLinks(simulation);
    const folderLink = links.find((l) => l.type === "folder")!;
    const linkLink = links.find((l) => l.type === "link")!;

    expect(links).toHaveLength(2);
    // The link force replaces the ids in `source` and `target` with the node objects themselves,
    // hence the identity check.
    expect(linkLink.source).toBe(a);
    expect(NODES[0]).toEqual(node("a", 2));
    // d3 writes positions and speeds into its nodes, so the graph's own nodes must stay out of the
    // simulation.
    expect(simulation.nodes()[0]).not.toBe(NODES[0]);

    const link = simulation.force<ForceLink<PositionedGraphNode, PositionedGraphLink>>("link")!;
    // d3 hands settings back as accessor functions, so each is called by hand with a link or node.
    // Folder edges are longer and looser (80, 0.3) than text links (60, 0.7).
    expect([folderLink, linkLink].map((l) => link.distance()(l, 0, links))).toEqual([80, 60]);
    expect([folderLink, linkLink].map((l) => link.strength()(l, 0, links))).toEqual([0.3, 0.7]);
    const charge = simulation.force<ForceManyBody<PositionedGraphNode>>("charge")!;
    expect(charge.strength()(a!, 0, [])).toBe(-120);
    expect(charge.distanceMax()).toBe(300);
    const center = simulation.force<ForceCenter<PositionedGraphNode>>("center")!;
    // The centre is half the size given: 800 / 2 and 600 / 2.
    expect([center.x(), center.y(), center.strength()]).toEqual([400, 300, 0.05]);
    for (const [name, axis] of [
      ["x", 400],
      ["y", 300],
    ] as const) {
      const pull = simulation.force<ForceX<PositionedGraphNode> & ForceY<PositionedGraphNode>>(
        name,
      )!;
      const at =
        name === "x"
          ? (pull as ForceX<PositionedGraphNode>).x()
          : (pull as ForceY<PositionedGraphNode>).y();
      expect(at(a!, 0, [])).toBe(axis);
      // A node without connections is pulled to the middle twelve times as hard as a connected
      // one, since no link holds it near the others.
      expect([pull.strength()(a!, 0, []), pull.strength()(alone!, 3, [])]).toEqual([0.01, 0.12]);
    }
    const collide = simulation.force<ForceCollide<PositionedGraphNode>>("collide")!;
    expect([collide.radius()(a!, 0, []), collide.radius()(alone!, 3, [])]).toEqual([24, 21]);
    expect(collide.strength()).toBe(0.7);
    // With a target of 0, each tick keeps 97.5% of alpha, so it falls below the minimum of 0.001
    // after 273 ticks.
    expect([simulation.alpha(), simulation.alphaDecay()]).toEqual([1, 0.025]);
    // Left at the layout's defaults.
    expect([simulation.alphaMin(), simulation.velocityDecay()]).toEqual([0.001, 0.4]);
  });

  it("keys a graph by its sorted nodes and edges, whatever their order or colours", () => {
    // Reversing both lists and recolouring must leave the key alone, while dropping a single edge
    // must change it.
    const shuffled = [...NODES].reverse().map((n) => ({ ...n, color: "#000" }));
    expect(forceLayoutKey(shuffled, [...EDGES].reverse())).toBe(forceLayoutKey(NODES, EDGES));
    expect(forceLayoutKey(NODES, EDGES.slice(1))).not.toBe(forceLayoutKey(NODES, EDGES));
  });
});

describe("useForceLayout", () => {
  const render = (initial: {
    nodes: KnowledgeGraphNode[];
    edges: KnowledgeGraphEdge[];
    width: number;
  }) =>
    renderHook(({ nodes, edges, width }) => useForceLayout(nodes, edges, width, 600), {
      initialProps: initial,
    });
  // Waits 60 ms of real time for ticks to arrive; `act` lets React apply the state updates they
  // cause before the test reads the result.
  const ticked = async () => {
    await act(() => new Promise((r) => setTimeout(r, 60)));
  };

  it("stays empty until it has nodes and a size", async () => {
    // Either lack is enough to hold the layout back: first nodes without a width, then a width
    // without nodes. `toBe` also asks for the shared empty constant, not merely an equal object.
    const { result, rerender, unmount } = render({ nodes: NODES, edges: EDGES, width: 0 });
    await ticked();
    expect(result.current).toBe(EMPTY_GRAPH_LAYOUT);
    rerender({ nodes: [], edges: [], width: 800 });
    await ticked();
    expect(result.current).toBe(EMPTY_GRAPH_LAYOUT);
    rerender({ nodes: NODES, edges: EDGES, width: 800 });
    await ticked();
    expect(result.current.nodes).toHaveLength(4);
    expect(result.current.nodes.every((n) => Number.isFinite(n.x))).toBe(true);
    unmount();
  });

  it("keeps its run through a change of colour, and starts afresh for new edges", async () => {
    const { result, rerender, unmount } = render({ nodes: NODES, edges: EDGES, width: 800 });
    await ticked();
    const first = result.current.nodes[0]!;
    const recoloured = NODES.map((n) => ({ ...n, color: "#ff0000" }));
    rerender({ nodes: recoloured, edges: EDGES, width: 800 });
    await ticked();
    // The same object shows that the run went on. It also still carries the old colour, so current
    // colours have to be taken from the graph's nodes and not from the layout.
    expect(result.current.nodes[0]).toBe(first);
    expect(first.color).toBe("#cbd5e1");

    // One edge fewer gives another key, so a new run copies the nodes again and this time picks up
    // the red.
    rerender({ nodes: recoloured, edges: EDGES.slice(1), width: 800 });
    await ticked();
    expect(result.current.nodes[0]).not.toBe(first);
    expect(result.current.nodes[0]!.color).toBe("#ff0000");
    unmount();
  });
});
