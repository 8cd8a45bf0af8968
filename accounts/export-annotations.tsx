/*
 * Turns a map's annotations into markup for its export document and grows the export's bounds to
 * fit them. It works in two passes. exportAnnotationsOf gives the document builder callbacks for
 * bounds and layers, covering frame strokes, stickies and markers, which are placed from stored
 * positions and node layout boxes. Strokes anchored to text need measured glyphs, so
 * addNodeTextAnnotations runs later, on the loaded document, and appends them to the
 * `doodle-group` element. Both passes think in canvas coordinates, which the offsets shift into
 * the document. An annotation that cannot be placed is left out.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import * as Y from "yjs";
import {
  listGraphFrameStrokes,
  listGraphMarkers,
  listGraphNodeTextStrokes,
  listGraphStickies,
  type StrokeJSON,
} from "../annotations/annotation-records";
import { resolveDoodleColorValue } from "../annotations/doodle-palette";
import { getStrokePath } from "../annotations/doodle-stroke-paths";
import {
  markerIconColorKeys,
  markerIconComponents,
  markerIconStyles,
  MARKER_SIZE,
} from "../annotations/marker-icons";
import { resolveStickyTemplateColors } from "../annotations/sticky-templates";
import {
  anchorToPosition,
  placeFrameStroke,
  projectNodeTextStroke,
  type NodeTextAnchorResolver,
} from "../annotations/stroke-anchoring";
import { anchorIndexIn, glyphRangeAt, plainContentOf } from "../annotations/text-anchor-resolver";
import { getAnchorSyncStatus } from "../model/anchor-sync-status";
import type { MindmapTree } from "../model/mindmap-tree";
import { mindmapDocAtom, mindmapTreeAtom } from "../sync/mindmap-document-sync";
import type { Bounds } from "../text-editor/canvas-bounds";
import type { NodeLayoutBox } from "../text-editor/canvas-layout";
import {
  escapeAttributeQuotes,
  escapeHtml,
  type AnnotationLayers,
  type ExportAnnotations,
  type ExportContext,
} from "./export-document";

type Boxes = ReadonlyMap<string, NodeLayoutBox>;
type Offsets = { offsetX: number; offsetY: number };
type StickyJSON = ReturnType<typeof listGraphStickies>[number];
type MarkerJSON = ReturnType<typeof listGraphMarkers>[number];
type MarkerIcon = keyof typeof markerIconComponents;

/**
 * Returns new bounds that can only widen. It expects x0 <= x1 and y0 <= y1, because the minimums
 * look only at the first corner and the maximums only at the second.
 */
const grow = (bounds: Bounds, x0: number, y0: number, x1: number, y1: number): Bounds => ({
  minX: Math.min(bounds.minX, x0),
  minY: Math.min(bounds.minY, y0),
  maxX: Math.max(bounds.maxX, x1),
  maxY: Math.max(bounds.maxY, y1),
});

/** Covers every placed point of the frame strokes, grown by half the stroke's width. */
export function extendBoundsWithStrokes(
  bounds: Bounds,
  strokes: readonly StrokeJSON[],
  boxes: Boxes,
): Bounds {
  let out = bounds;
  for (const stroke of strokes) {
    const placed = placeFrameStroke(stroke, boxes);
    // strokesToSvgPaths does not draw an unplaced stroke either, so it must not claim room here.
    if (!placed) continue;
    const half = stroke.width / 2;
    // For example, a point at (10, 20) of a stroke 6 wide covers x 7 to 13 and y 17 to 23.
    for (const p of placed.points) out = grow(out, p.x - half, p.y - half, p.x + half, p.y + half);
  }
  return out;
}

/** Covers each sticky's box and each marker's box (bottom centre at its point). */
export function extendBoundsWithStickiesAndMarkers(
  bounds: Bounds,
  stickies: readonly StickyJSON[],
  markers: readonly MarkerJSON[],
  boxes: Boxes,
): Bounds {
  let out = bounds;
  for (const sticky of stickies) {
    const p = anchorToPosition(sticky.anchor, sticky.position, boxes);
    // The placed point is the sticky's top left corner, as in the `left` and `top` that
    // stickiesToHtml writes.
    if (p) out = grow(out, p.x, p.y, p.x + sticky.size.width, p.y + sticky.size.height);
  }
  for (const marker of markers) {
    const p = anchorToPosition(marker.anchor, marker.position, boxes);
    // This must stay the same box that markersToHtml draws, or the bounds no longer match the
    // picture.
    if (p) out = grow(out, p.x - MARKER_SIZE / 2, p.y - MARKER_SIZE, p.x + MARKER_SIZE / 2, p.y);
  }
  return out;
}

/** The bounds grown by the canvas annotations of the map document: strokes, then stickies and markers. */
export function extendExportBounds(bounds: Bounds, yDoc: Y.Doc, boxes: Boxes): Bounds {
  return extendBoundsWithStickiesAndMarkers(
    extendBoundsWithStrokes(bounds, listGraphFrameStrokes(yDoc), boxes),
    listGraphStickies(yDoc),
    listGraphMarkers(yDoc),
    boxes,
  );
}

/**
 * Shared by the frame strokes and the text strokes. The path is an outline to be filled, so the
 * stroke's width goes into its geometry as `size` and the element itself has no stroke. An empty
 * path yields no element.
 */
const strokePathMarkup = (stroke: StrokeJSON, points: readonly { x: number; y: number }[]) => {
  const d = getStrokePath(points as StrokeJSON["points"], { size: stroke.width });
  if (!d) return "";
  const fill = escapeAttributeQuotes(resolveDoodleColorValue(stroke.color));
  // The `??` keeps a stored opacity of 0; only a missing one becomes 1.
  return `<path d="${d}" fill="${fill}" fill-opacity="${stroke.opacity ?? 1}" stroke="none"/>`;
};

/** The frame strokes as paths in canvas coordinates (the group they go in adds the offsets). */
export function strokesToSvgPaths(strokes: readonly StrokeJSON[], boxes: Boxes): string {
  return strokes
    .map((stroke) => {
      const placed = placeFrameStroke(stroke, boxes);
      return placed ? strokePathMarkup(stroke, placed.points) : "";
    })
    .join("");
}

/**
 * Unlike the stroke paths, each sticky is positioned on its own, so the offsets are added here.
 * The text is escaped as element content, and `pre-wrap` keeps its line breaks without extra
 * markup.
 */
export function stickiesToHtml(stickies: readonly StickyJSON[], boxes: Boxes, offsets: Offsets) {
  return stickies
    .map((sticky) => {
      const p = anchorToPosition(sticky.anchor, sticky.position, boxes);
      if (!p) return "";
      const colors = resolveStickyTemplateColors(sticky.template);
      // The colours sit inside a double-quoted style attribute, where an unescaped quote would end
      // the attribute early.
      const q = escapeAttributeQuotes;
      return `<div class="sticky" style="position: absolute; left: ${p.x + offsets.offsetX}px; top: ${p.y + offsets.offsetY}px; width: ${sticky.size.width}px; height: ${sticky.size.height}px; background: ${q(colors.background)}; border: 1px solid ${q(colors.border)}; color: ${q(colors.text)}; border-radius: 4px; box-shadow: 0 4px 6px rgba(0, 0, 0, 0.1), 0 2px 4px rgba(0, 0, 0, 0.1); padding: 8px; font-size: 0.875rem; line-height: 1.375; white-space: pre-wrap; overflow: hidden">${escapeHtml(sticky.text)}</div>`;
    })
    .join("");
}

/** The marker icon's glyph as static markup. */
export function renderMarkerIconMarkup(icon: MarkerIcon): string {
  // The icon's style is spread last, so a width or height in it would win over MARKER_SIZE.
  return renderToStaticMarkup(
    createElement(markerIconComponents[icon], {
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      ...markerIconStyles[icon],
    }),
  );
}

export function markersToHtml(markers: readonly MarkerJSON[], boxes: Boxes, offsets: Offsets) {
  return markers
    .map((marker) => {
      const p = anchorToPosition(marker.anchor, marker.position, boxes);
      if (!p) return "";
      const icon = marker.icon as MarkerIcon;
      // The cast above checks nothing; this does. An icon missing from the table would reach
      // createElement as undefined and make the rendering throw, so such a marker is dropped
      // instead.
      if (!(icon in markerIconComponents)) return "";
      const color = escapeAttributeQuotes(resolveDoodleColorValue(markerIconColorKeys[icon]));
      // With a 24 px marker, a point at (50, 50) and offsets of 60, left is 50 - 12 + 60 = 98 and
      // top is 50 - 24 + 60 = 86.
      return `<div class="marker" style="position: absolute; left: ${p.x - MARKER_SIZE / 2 + offsets.offsetX}px; top: ${p.y - MARKER_SIZE + offsets.offsetY}px; width: ${MARKER_SIZE}px; height: ${MARKER_SIZE}px; color: ${color}; filter: drop-shadow(0 1px 1px rgba(0, 0, 0, 0.3))">${renderMarkerIconMarkup(icon)}</div>`;
    })
    .join("");
}

/** The markup of the canvas annotations of the map document. */
export function buildAnnotationLayers(
  yDoc: Y.Doc,
  boxes: Boxes,
  offsets: Offsets,
): AnnotationLayers {
  return {
    svgPaths: strokesToSvgPaths(listGraphFrameStrokes(yDoc), boxes),
    stickiesHtml: stickiesToHtml(listGraphStickies(yDoc), boxes, offsets),
    markersHtml: markersToHtml(listGraphMarkers(yDoc), boxes, offsets),
  };
}

/** The annotations of the open map, as the export document builder takes them. */
export function exportAnnotationsOf(context: ExportContext): ExportAnnotations | undefined {
  // The callbacks below hold the live document, not a snapshot: each lists the annotations at the
  // moment it is called.
  const yDoc = context.get(mindmapDocAtom(context.mindmapId));
  if (!yDoc) return undefined;
  return {
    extendBounds: (bounds, boxes) => extendExportBounds(bounds, yDoc, boxes),
    layers: (boxes, offsets) => buildAnnotationLayers(yDoc, boxes, offsets),
  };
}

// The numbered item's "3." and a ticked task's "✓" are written as text before the node's own.
const PREFIX_SELECTOR = "li > span:first-child, .task-item > .checkbox";

/** The content element of the node's box in the export document. */
function nodeTextElement(doc: Document, nodeId: string): Element | null {
  // Comparing attribute values avoids building a selector from the id, which would need escaping
  // for quotes or brackets.
  const holder = [...doc.querySelectorAll("[data-node-id]")].find(
    (element) => element.getAttribute("data-node-id") === nodeId,
  );
  return holder?.querySelector(".node-content") ?? null;
}

/**
 * Gives the viewport box of the node's own character at `index`. With prefix text two characters
 * long, index 4 is looked up at 6 in the rendered text.
 */
function glyphBox(content: Element, index: number): DOMRect {
  // The prefixes stand before the node's own characters: skip their text in the count.
  let skipped = 0;
  for (const prefix of content.querySelectorAll(PREFIX_SELECTOR))
    skipped += prefix.textContent?.length ?? 0;
  const range = glyphRangeAt(content, index + skipped);
  // A range without client rects would report a box of zeros at the viewport's corner, so the
  // whole content's box is used instead.
  return range.getClientRects().length > 0
    ? range.getBoundingClientRect()
    : content.getBoundingClientRect();
}

/** Finds anchored characters in the loaded export document, in canvas coordinates. */
export function createExportAnchorResolver(
  doc: Document,
  yDoc: Y.Doc,
  tree: MindmapTree,
  offsets: Offsets,
): Pick<NodeTextAnchorResolver, "resolveAnchor" | "tombstoneOf" | "lineGapFor"> {
  // Client rects are relative to the viewport, so glyphs are measured against the body's corner.
  // It is read once, so the layout must not shift while this resolver is in use.
  const body = doc.body.getBoundingClientRect();
  return {
    resolveAnchor(nodeId, anchor) {
      const content = plainContentOf(tree, nodeId);
      const element = content && nodeTextElement(doc, nodeId);
      const index = content && element ? anchorIndexIn(content, yDoc, anchor) : null;
      // Index 0 is a valid character, hence the comparison with null rather than a truthiness
      // test.
      if (!element || index === null) return null;
      // The subtraction undoes the layers' shift: a glyph at left 168 with the body at 8 and an
      // offset of 60 gives canvas x 100.
      const box = glyphBox(element, index);
      return {
        x: box.left - body.left - offsets.offsetX,
        y: box.top - body.top - offsets.offsetY,
      };
    },
    tombstoneOf: (anchor) => getAnchorSyncStatus(yDoc, anchor),
    lineGapFor(nodeId) {
      const element = nodeTextElement(doc, nodeId);
      if (!element) return undefined;
      const view = doc.defaultView ?? window;
      // A computed value of "24px" parses to 24, while "normal" parses to NaN and is reported as
      // undefined by the check below.
      const lineHeight = parseFloat(view.getComputedStyle(element).lineHeight);
      return Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : undefined;
    },
  };
}

export function nodeTextStrokesToSvgPaths(
  strokes: readonly StrokeJSON[],
  resolver: ReturnType<typeof createExportAnchorResolver>,
): string {
  return strokes
    .map((stroke) => {
      if (stroke.anchor.kind !== "text-anchored") return "";
      // The cast holds only while projectNodeTextStroke needs no more than the three members the
      // export resolver provides. An anchor without a node id gets no line gap.
      const points = projectNodeTextStroke(
        stroke.anchor,
        stroke.points,
        resolver as NodeTextAnchorResolver,
        stroke.anchor.nodeId === undefined
          ? undefined
          : resolver.lineGapFor?.(stroke.anchor.nodeId),
      );
      return points ? strokePathMarkup(stroke, points) : "";
    })
    .join("");
}

/** Adds the strokes anchored to node text once the frame has laid the text out. */
export function addNodeTextAnnotations(
  context: ExportContext,
  doc: Document,
  offsetX: number,
  offsetY: number,
): void {
  if (!context.includeAnnotations) return;
  const group = doc.getElementById("doodle-group");
  if (!group) return;
  // A failure in here costs only the text strokes: it is logged and the caller carries on with the
  // document as it stands.
  try {
    const yDoc = context.get(mindmapDocAtom(context.mindmapId));
    const tree = context.get(mindmapTreeAtom(context.mindmapId));
    if (!yDoc || !tree) return;
    const strokes = listGraphNodeTextStrokes(yDoc);
    if (strokes.length === 0) return;
    const resolver = createExportAnchorResolver(doc, yDoc, tree, { offsetX, offsetY });
    const paths = nodeTextStrokesToSvgPaths(strokes, resolver);
    // Appending keeps what the group already holds and paints these paths over it.
    if (paths) group.insertAdjacentHTML("beforeend", paths);
  } catch (error) {
    console.warn("Skipping node-text annotations in export", error);
  }
}
