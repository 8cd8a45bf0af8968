import type { MarkerProps, StickyProps, StrokeProps } from "../../model/doodle-records";
import { createMindmapDocument, MindmapDocument } from "../../model/mindmap-document";

// Records and documents for tests only.

/** A free pen stroke on the canvas, with overrides. */
export const strokeProps = (over: Partial<StrokeProps> = {}): StrokeProps => ({
  surface: "graph",
  tool: "pen",
  color: "stroke.RED",
  width: 4,
  anchor: { kind: "free" },
  points: [
    { x: 1, y: 2, pressure: 0.5 },
    { x: 3, y: 4, pressure: 0.5 },
  ],
  ...over,
});

/** A free plain sticky on the canvas, with overrides. */
export const stickyProps = (over: Partial<StickyProps> = {}): StickyProps => ({
  surface: "graph",
  template: "plain",
  position: { x: 10, y: 20 },
  size: { width: 160, height: 120 },
  anchor: { kind: "free" },
  ...over,
});

/** A free star marker on the canvas, with overrides. */
export const markerProps = (over: Partial<MarkerProps> = {}): MarkerProps => ({
  surface: "graph",
  icon: "star",
  position: { x: 40, y: 50 },
  anchor: { kind: "free" },
  ...over,
});

/** An outline text anchor (no node id) for records of the text surface. */
export const outlineTextAnchor = () =>
  ({
    kind: "text-anchored",
    start: { type: { client: 1, clock: 0 }, assoc: -1 },
    end: { type: { client: 1, clock: 0 }, assoc: -1 },
  }) as const;

/** A new map document with its main root and one child; returns the document, its view and the two ids. */
export function mapWithTwoNodes(mapId = "map-1") {
  const doc = createMindmapDocument(mapId);
  const mindmap = MindmapDocument.of(doc);
  const rootId = mindmap.tree.getMainRootId()!;
  const childId = mindmap.tree.getLogicalNodeChildrenById(rootId)[0];
  return { doc, mindmap, rootId, childId };
}
