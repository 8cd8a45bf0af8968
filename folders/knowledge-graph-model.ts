import type { FolderJSON } from "../model/folder-structure";
import { MindmapNode, type ContentDeltaOperation, type NodeValue } from "../model/mindmap-node";
import type { FolderMindmapRecord } from "../sync/folders-mirror";
import { colorNames, getColorValue, type ColorTheme } from "../ui/colors";

/** One map of the knowledge graph. */
export interface KnowledgeGraphNode {
  id: string;
  /** The first of the map's folder ids that names an existing folder, else null. */
  folderId: string | null;
  color: string;
  /** The number of edge ends at this node. */
  connectionCount: number;
}

/** "folder": the maps share a folder (undirected); "link": the text of source links to target. */
export interface KnowledgeGraphEdge {
  source: string;
  target: string;
  type: "folder" | "link";
}

/** The graph as the data gives it, before any layout. */
export interface KnowledgeGraphData {
  nodes: KnowledgeGraphNode[];
  edges: KnowledgeGraphEdge[];
}

/** Map id → the ids its text links to; only maps with links. */
export type DocumentLinks = Record<string, string[]>;

const NEUTRAL_COLORS: Record<ColorTheme, string> = { light: "#cbd5e1", dark: "#475569" };

/** The colour value of a colour name in the theme; the theme's neutral colour without a (known) name. */
export function graphColor(name: string | null | undefined, theme: ColorTheme): string {
  return getColorValue(name, theme) ?? NEUTRAL_COLORS[theme];
}

/** The drawn radius of a map by its connections: 3 alone, 1.5 more per connection, at most 12. */
export function nodeRadius(connectionCount: number): number {
  return Math.min(3 + 1.5 * connectionCount, 12);
}

/** The ids of the maps linked from one node's text, in text order, repeats included. */
export function collectInternalLinks(value: NodeValue): string[] {
  const ids: string[] = [];
  for (const op of MindmapNode.of(value).content.toDelta() as ContentDeltaOperation[]) {
    const embed = op.insert;
    if (typeof embed !== "object" || embed === null || embed.type !== "internalLink") continue;
    // The editor keeps the id among the attributes; older content keeps it in the embed itself.
    const id = typeof op.attributes?.id === "string" ? op.attributes.id : embed.id;
    if (typeof id === "string") ids.push(id);
  }
  return ids;
}

/** What the graph is built from. */
export interface KnowledgeGraphSources {
  mindmaps: Record<string, FolderMindmapRecord>;
  folders: Record<string, FolderJSON>;
  documentLinks: DocumentLinks;
  theme: ColorTheme;
}

/**
 * The graph of every map outside the bin: a "folder" edge per pair of maps sharing a folder id (once
 * per pair), a "link" edge per linked pair of such maps (once per direction), and a node per map with
 * its connection count and its first existing folder's colour.
 */
export function buildKnowledgeGraph({
  mindmaps,
  folders,
  documentLinks,
  theme,
}: KnowledgeGraphSources): KnowledgeGraphData {
  const folderColors = new Map<string, string>();
  Object.values(folders).forEach((folder, i) => {
    folderColors.set(folder.id, graphColor(folder.metadata.color || colorNames[i % 6], theme));
  });
  const neutral = graphColor(null, theme);

  const edges: KnowledgeGraphEdge[] = [];
  const keys = new Set<string>();
  const addEdge = (source: string, target: string, type: KnowledgeGraphEdge["type"]) => {
    const key =
      type === "folder"
        ? `f\n${source < target ? source : target}\n${source < target ? target : source}`
        : `l\n${source}\n${target}`;
    if (keys.has(key)) return;
    keys.add(key);
    edges.push({ source, target, type });
  };

  const shown = (id: string) => Object.hasOwn(mindmaps, id) && !mindmaps[id]!.trash;
  const members = new Map<string, string[]>();
  for (const entry of Object.values(mindmaps)) {
    if (entry.trash) continue;
    // Two devices filing a map in one folder at once can list that folder twice: still one member.
    for (const folderId of new Set(entry.folders)) {
      const list = members.get(folderId);
      if (list) list.push(entry.id);
      else members.set(folderId, [entry.id]);
    }
  }
  for (const list of members.values())
    for (let i = 0; i < list.length; i++)
      for (let j = i + 1; j < list.length; j++) addEdge(list[i]!, list[j]!, "folder");

  for (const [source, targets] of Object.entries(documentLinks)) {
    if (!shown(source)) continue;
    for (const target of targets) if (shown(target)) addEdge(source, target, "link");
  }

  const counts = new Map<string, number>();
  for (const { source, target } of edges) {
    counts.set(source, (counts.get(source) ?? 0) + 1);
    counts.set(target, (counts.get(target) ?? 0) + 1);
  }
  const nodes: KnowledgeGraphNode[] = [];
  const makeNode = (id: string) => {
    const folderId = mindmaps[id]!.folders.find((f) => Object.hasOwn(folders, f)) ?? null;
    nodes.push({
      id,
      folderId,
      color: folderId === null ? neutral : folderColors.get(folderId)!,
      connectionCount: counts.get(id) ?? 0,
    });
  };
  const placed = new Set<string>();
  for (const { source, target } of edges)
    for (const id of [source, target])
      if (!placed.has(id)) {
        placed.add(id);
        makeNode(id);
      }
  for (const entry of Object.values(mindmaps))
    if (!entry.trash && !placed.has(entry.id)) {
      placed.add(entry.id);
      makeNode(entry.id);
    }
  return { nodes, edges };
}

/**
 * The graph of one folder: its own members (not its subfolders'), every link edge touching a member
 * with the map at its other end, and the folder edges between members; counts recounted over those edges.
 */
export function folderKnowledgeGraph(
  graph: KnowledgeGraphData,
  mindmaps: Record<string, FolderMindmapRecord>,
  folderId: string,
): KnowledgeGraphData {
  const members = new Set<string>();
  for (const entry of Object.values(mindmaps))
    if (!entry.trash && entry.folders.includes(folderId)) members.add(entry.id);
  const shownIds = new Set(members);
  const edges = graph.edges.filter((edge) => {
    if (edge.type === "folder") return members.has(edge.source) && members.has(edge.target);
    if (!members.has(edge.source) && !members.has(edge.target)) return false;
    shownIds.add(edge.source);
    shownIds.add(edge.target);
    return true;
  });
  const counts = new Map<string, number>();
  for (const { source, target } of edges) {
    counts.set(source, (counts.get(source) ?? 0) + 1);
    counts.set(target, (counts.get(target) ?? 0) + 1);
  }
  const nodes = graph.nodes
    .filter((node) => shownIds.has(node.id))
    .map((node) => ({ ...node, connectionCount: counts.get(node.id) ?? 0 }));
  return { nodes, edges };
}
