import type { FolderJSON } from "../model/folder-structure";
import { nodeRadius } from "./knowledge-graph-model";
import type { PositionedGraphNode } from "./knowledge-graph-simulation";

/** The graph drawn translated by (x, y) and scaled by k: graph point (gx, gy) shows at (x + k·gx, y + k·gy). */
export interface GraphViewTransform {
  x: number;
  y: number;
  k: number;
}

/** The transform of a view never panned or zoomed. */
export const DEFAULT_GRAPH_TRANSFORM: GraphViewTransform = Object.freeze({ x: 0, y: 0, k: 1 });

export const MIN_GRAPH_ZOOM = 0.1;
export const MAX_GRAPH_ZOOM = 5;
/** The margin "Fit" leaves on every side, in px. */
export const GRAPH_FIT_PADDING = 120;

/** The view's key of the whole graph in `graphTransforms`; folder views use their folder id. */
export const ALL_GRAPH_KEY = "__all__";

/** A folder's name placed above its maps, in graph units. */
export interface FolderGraphLabel {
  id: string;
  name: string;
  x: number;
  y: number;
}

const clampZoom = (k: number) => Math.min(MAX_GRAPH_ZOOM, Math.max(MIN_GRAPH_ZOOM, k));

/** The transform scaled to k' (kept within the limits) so that view point (px, py) stays over the same graph point. */
export function zoomAt(
  t: GraphViewTransform,
  k: number,
  px: number,
  py: number,
): GraphViewTransform {
  const next = clampZoom(k);
  return { k: next, x: px - ((px - t.x) / t.k) * next, y: py - ((py - t.y) / t.k) * next };
}

/** The wheel's zoom about the pointer: out by 0.9 for a positive vertical delta, else in by 1.1. */
export function wheelZoom(
  t: GraphViewTransform,
  deltaY: number,
  px: number,
  py: number,
): GraphViewTransform {
  return zoomAt(t, t.k * (deltaY > 0 ? 0.9 : 1.1), px, py);
}

/** "+" (by 1.3) or "-" (by 0.7) about the centre of a view of the given size. */
export function buttonZoom(
  t: GraphViewTransform,
  direction: "in" | "out",
  size: { width: number; height: number },
): GraphViewTransform {
  return zoomAt(t, t.k * (direction === "in" ? 1.3 : 0.7), size.width / 2, size.height / 2);
}

const hasPosition = (
  node: PositionedGraphNode,
): node is PositionedGraphNode & { x: number; y: number } =>
  node.x !== undefined && node.y !== undefined;

/**
 * The transform that shows every positioned node (widened by its radius) with `GRAPH_FIT_PADDING` on each
 * side, centred, within the zoom limits; the default transform for an unmeasured view or no positions.
 */
export function fitTransform(
  nodes: readonly PositionedGraphNode[],
  size: { width: number; height: number },
): GraphViewTransform {
  const { width, height } = size;
  if (width === 0 || height === 0) return DEFAULT_GRAPH_TRANSFORM;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const node of nodes) {
    if (!hasPosition(node)) continue;
    const r = nodeRadius(node.connectionCount);
    minX = Math.min(minX, node.x - r);
    minY = Math.min(minY, node.y - r);
    maxX = Math.max(maxX, node.x + r);
    maxY = Math.max(maxY, node.y + r);
  }
  if (minX === Infinity) return DEFAULT_GRAPH_TRANSFORM;
  const w = Math.max(maxX - minX, 1);
  const h = Math.max(maxY - minY, 1);
  const padding = 2 * GRAPH_FIT_PADDING;
  const k = clampZoom(Math.min((width - padding) / w, (height - padding) / h));
  return { k, x: width / 2 - ((minX + maxX) / 2) * k, y: height / 2 - ((minY + maxY) / 2) * k };
}

/**
 * A label per existing folder with at least two positioned nodes: centred over them, 30 units above the
 * highest, in the order the folders are first met.
 */
export function computeFolderLabels(
  nodes: readonly PositionedGraphNode[],
  folders: Record<string, FolderJSON> | undefined,
): FolderGraphLabel[] {
  if (!folders) return [];
  const groups = new Map<string, { sumX: number; minY: number; count: number }>();
  for (const node of nodes) {
    if (!hasPosition(node) || node.folderId === null || !Object.hasOwn(folders, node.folderId))
      continue;
    const group = groups.get(node.folderId);
    if (group) {
      group.sumX += node.x;
      group.minY = Math.min(group.minY, node.y);
      group.count += 1;
    } else groups.set(node.folderId, { sumX: node.x, minY: node.y, count: 1 });
  }
  const labels: FolderGraphLabel[] = [];
  for (const [id, group] of groups)
    if (group.count >= 2)
      labels.push({ id, name: folders[id]!.name, x: group.sumX / group.count, y: group.minY - 30 });
  return labels;
}

const TITLE_LIMIT = 35;
const TITLE_CUT = 33;

/**
 * A node's title as drawn: whole up to 35 UTF-16 code units, else its first 33 and "…". A cut that would
 * split a surrogate pair falls before the pair, so no half of a character is drawn.
 */
export function truncateGraphTitle(title: string): string {
  if (title.length <= TITLE_LIMIT) return title;
  const last = title.charCodeAt(TITLE_CUT - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? TITLE_CUT - 1 : TITLE_CUT;
  return title.slice(0, cut) + "…";
}

/** The font size of node titles at zoom k, in graph units (at least 9 px on screen while k ≤ 1.125). */
export const nodeTitleFontSize = (k: number): number => Math.max(8, 9 / k);

/** The font size of folder labels at zoom k, in graph units (at least 18 px on screen). */
export const folderLabelFontSize = (k: number): number => Math.max(16, 18 / k);
