/*
 * Checks how map, folder and link records become the edges, nodes and colours of the knowledge
 * graph, and how a finished graph is cut down to one folder. Edge and node lists are compared in
 * order, so the order of the fixtures is part of each case: folder edges precede link edges, and
 * nodes follow the edge ends before the unconnected maps. The last test builds a real mindmap
 * document, because links are read from a node's content.
 */
import { describe, expect, it } from "vitest";
import type { FolderJSON } from "../model/folder-structure";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import type { ContentDeltaOperation } from "../model/mindmap-node";
import type { FolderMindmapRecord } from "../sync/folders-mirror";
import {
  buildKnowledgeGraph,
  collectInternalLinks,
  folderKnowledgeGraph,
  nodeRadius,
  type DocumentLinks,
} from "./knowledge-graph-model";

const entry = (id: string, folders: string[] = [], trash = false): FolderMindmapRecord => ({
  id,
  pinned: false,
  trash,
  folders,
});
const folder = (id: string, color: string | null = null): FolderJSON => ({
  id,
  name: id.toUpperCase(),
  parent: "root",
  children: [],
  metadata: { color, pinned: false },
});
/**
 * Keys keep the order of the array, as the ids used here are not integer-like. The builder walks
 * the record's values, so this order decides palette places, the direction of folder edges and the
 * order of unconnected nodes.
 */
const record = <T extends { id: string }>(items: T[]) =>
  Object.fromEntries(items.map((item) => [item.id, item]));

const NEUTRAL_LIGHT = "#cbd5e1";

const link = (id: string): ContentDeltaOperation => ({
  insert: { type: "internalLink" },
  attributes: { id },
});

describe("the graph of the maps outside the bin", () => {
  const edgeTexts = (
    links: DocumentLinks,
    mindmaps: FolderMindmapRecord[],
    folders: FolderJSON[],
  ) =>
    buildKnowledgeGraph({
      mindmaps: record(mindmaps),
      folders: record(folders),
      documentLinks: links,
      theme: "light",
    }).edges.map((e) => `${e.source}-${e.target}-${e.type}`);

  // A folder edge takes its direction from entry order: with b listed before a, the pair is b-a.
  // The two links of that case survive beside it because a link's key is directed, and the nodes
  // then follow the first edge as b, a.
  it.each([
    {
      case: "a binned map draws no edge, to or from it, and no node",
      mindmaps: [entry("a", ["f"]), entry("b", ["f"], true)],
      links: { a: ["b"], b: ["a"] },
      edges: [],
      nodes: ["a"],
    },
    {
      case: "two maps sharing two folders get one folder edge",
      mindmaps: [entry("a", ["f", "g"]), entry("b", ["g", "f"])],
      links: {},
      edges: ["a-b-folder"],
      nodes: ["a", "b"],
    },
    {
      case: "a map that lists a folder twice is joined to the folder's others, never to itself",
      mindmaps: [entry("a", ["f", "f"]), entry("b", ["f"])],
      links: {},
      edges: ["a-b-folder"],
      nodes: ["a", "b"],
    },
    {
      case: "a link into the bin or to a map the folders document lacks draws nothing",
      mindmaps: [entry("a"), entry("b", [], true)],
      links: { a: ["b", "ghost"] },
      edges: [],
      nodes: ["a"],
    },
    {
      case: "a link between maps of one folder is drawn beside their folder edge",
      mindmaps: [entry("b", ["f"]), entry("a", ["f"])],
      links: { a: ["b"], b: ["a"] },
      edges: ["b-a-folder", "a-b-link", "b-a-link"],
      nodes: ["b", "a"],
    },
    {
      case: "edge ends come first, then the unconnected maps in entry order",
      mindmaps: [entry("lonely"), entry("x"), entry("y")],
      links: { y: ["x"] },
      edges: ["y-x-link"],
      nodes: ["y", "x", "lonely"],
    },
  ] as Array<{
    case: string;
    mindmaps: FolderMindmapRecord[];
    links: DocumentLinks;
    edges: string[];
    nodes: string[];
  }>)("$case", ({ mindmaps, links, edges, nodes }) => {
    const folders = [folder("f"), folder("g")];
    expect(edgeTexts(links, mindmaps, folders)).toEqual(edges);
    const graph = buildKnowledgeGraph({
      mindmaps: record(mindmaps),
      folders: record(folders),
      documentLinks: links,
      theme: "light",
    });
    expect(graph.nodes.map((n) => n.id)).toEqual(nodes);
  });

  it("gives maps of deleted folders the neutral colour and no folder, yet joins them", () => {
    // Maps are grouped by folder id without asking whether the folder exists, so the shared id
    // "gone" still yields an edge. For its node, b passes over "gone" and takes f, while a has no
    // existing folder and turns neutral.
    const graph = buildKnowledgeGraph({
      mindmaps: record([entry("a", ["gone"]), entry("b", ["gone", "f"])]),
      folders: record([folder("f", "RED")]),
      documentLinks: {},
      theme: "light",
    });
    expect(graph.edges).toEqual([{ source: "a", target: "b", type: "folder" }]);
    expect(graph.nodes).toEqual([
      { id: "a", folderId: null, color: NEUTRAL_LIGHT, connectionCount: 1 },
      { id: "b", folderId: "f", color: "#FFD5D5", connectionCount: 1 },
    ]);
  });

  it("colours folders by their place in the record, mod 6, unless they have a colour", () => {
    // Seven folders are needed to see the wrap: f6 has index 6, and 6 mod 6 is 0, the place of f0.
    // f1 still occupies index 1 although its own colour wins, so f2 keeps the colour of index 2.
    const folders = ["f0", "f1", "f2", "f3", "f4", "f5", "f6"].map((id) =>
      folder(id, id === "f1" ? "YELLOW" : null),
    );
    const graph = buildKnowledgeGraph({
      mindmaps: record(folders.map((f) => entry(`m-${f.id}`, [f.id]))),
      folders: record(folders),
      documentLinks: {},
      theme: "dark",
    });
    // GREEN, own YELLOW, PURPLE, RED, ORANGE, YELLOW, then GREEN again, in the dark theme.
    expect(graph.nodes.map((n) => n.color)).toEqual([
      "#2E5A2A",
      "#5E5519",
      "#5A2F5E",
      "#6B2D2D",
      "#6E4420",
      "#5E5519",
      "#2E5A2A",
    ]);
    expect(graph.nodes.every((n) => n.connectionCount === 0)).toBe(true);
  });

  it("narrows to a folder's own maps with the maps they link to, recounting connections", () => {
    // The full graph has a-b through f, b-c through sub, d-e through g and the link d-a. Only a
    // and b belong to f, so b-c and d-e go, while the link stays and brings d along. The counts of
    // b and d each fall from 2 to 1.
    const mindmaps = record([
      entry("a", ["f"]),
      entry("b", ["f", "sub"]),
      entry("c", ["sub"]),
      entry("d", ["g"]),
      entry("e", ["g"]),
    ]);
    const graph = buildKnowledgeGraph({
      mindmaps,
      folders: record([folder("f"), folder("sub"), folder("g")]),
      documentLinks: { d: ["a"] },
      theme: "light",
    });
    const view = folderKnowledgeGraph(graph, mindmaps, "f");
    expect(view.edges.map((e) => `${e.source}-${e.target}-${e.type}`)).toEqual([
      "a-b-folder",
      "d-a-link",
    ]);
    expect(view.nodes.map((n) => [n.id, n.connectionCount])).toEqual([
      ["a", 2],
      ["b", 1],
      ["d", 1],
    ]);
    expect(folderKnowledgeGraph(graph, mindmaps, "nowhere")).toEqual({ nodes: [], edges: [] });
  });

  it("sizes nodes by connections, from 3 up to 12", () => {
    // Six connections reach the cap exactly, 3 + 1.5 × 6 = 12; forty would give 63 without it.
    expect([0, 1, 2, 6, 40].map(nodeRadius)).toEqual([3, 4.5, 6, 12, 12]);
  });
});

describe("links in one node", () => {
  it("reads a link's id from its attributes, else from the embed itself", () => {
    const doc = createMindmapDocument("m");
    const mindmap = MindmapDocument.of(doc);
    // Seven pieces yield four ids: the plain text, the embed with no id and the file are skipped.
    // The repeated link stays, since duplicates are dropped only when edges are added.
    const node = mindmap.createNode(mindmap.tree.getMainRootId()!, {
      content: {
        ops: [
          { insert: "see " },
          link("by-attribute"),
          { insert: { type: "internalLink", id: "by-embed" } },
          { insert: { type: "internalLink", id: "embed" }, attributes: { id: "attribute-wins" } },
          { insert: { type: "internalLink" } },
          { insert: { type: "file", id: "not-a-link" } },
          link("by-attribute"),
        ],
      },
    });
    expect(collectInternalLinks(node.value)).toEqual([
      "by-attribute",
      "by-embed",
      "attribute-wins",
      "by-attribute",
    ]);
    doc.destroy();
  });
});
