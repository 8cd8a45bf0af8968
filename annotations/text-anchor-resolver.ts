import * as Y from "yjs";
import {
  getAnchorSyncStatus,
  type SerializedRelativePosition,
  type StrokeAnchor,
} from "../model/doodle-records";
import { MindmapNode } from "../model/mindmap-node";
import type { MindmapTree } from "../model/mindmap-tree";
import { canvasToScreenPoint, screenToCanvasPoint } from "../text-editor/canvas-zoom";
import {
  ANCHOR_ZONE_MARGIN,
  buildStrokeAnchor,
  GLYPH_HIT_MARGIN,
  leftRightExtremes,
  type NodeRect,
  type NodeTextAnchorResolver,
  pickAnchorTarget,
  projectNodeTextStroke,
  strokeBoundsAndCentroid,
} from "./stroke-anchoring";
import type { StrokePoint } from "./stroke-geometry";

/**
 * A node's text element on the canvas: the live editor of the selected node carries the framework's
 * "tiptap" class, every other node's statically drawn content the class "node-content".
 */
export const NODE_EDITOR_SELECTOR = ".tiptap, .node-content";

/**
 * Runs a hit test with the overlay transparent to it. A drawing surface lies over the text and
 * takes pointer events in annotate mode; without this the lookup would always meet the surface.
 */
export function withHitTestTransparent<T>(
  overlay: HTMLElement | SVGElement | null | undefined,
  lookup: () => T,
): T {
  const previous = overlay?.style.pointerEvents;
  if (overlay) overlay.style.pointerEvents = "none";
  try {
    return lookup();
  } finally {
    if (overlay) overlay.style.pointerEvents = previous ?? "";
  }
}

/** The caret position under a client point, or null; the overlay does not take part. */
export function caretFromPoint(
  clientX: number,
  clientY: number,
  overlay?: HTMLElement | SVGElement | null,
): { node: Node; offset: number } | null {
  return withHitTestTransparent(overlay, () => {
    if (typeof document.caretPositionFromPoint === "function") {
      const position = document.caretPositionFromPoint(clientX, clientY);
      return position ? { node: position.offsetNode, offset: position.offset } : null;
    }
    const range = document.caretRangeFromPoint?.(clientX, clientY);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  });
}

const within = (rect: DOMRect, x: number, y: number, margin: number) =>
  x >= rect.left - margin &&
  x <= rect.right + margin &&
  y >= rect.top - margin &&
  y <= rect.bottom + margin;

/**
 * Whether the client point lies within the margin of some node text drawn in the scope: of its
 * element, or of its characters where they overflow the element.
 */
function nearNodeText(scope: ParentNode, x: number, y: number, margin: number): boolean {
  for (const editor of scope.querySelectorAll(NODE_EDITOR_SELECTOR)) {
    if (within(editor.getBoundingClientRect(), x, y, margin)) return true;
    if (editor.scrollWidth <= editor.clientWidth && editor.scrollHeight <= editor.clientHeight)
      continue;
    const range = editor.ownerDocument.createRange();
    range.selectNodeContents(editor);
    if (within(range.getBoundingClientRect(), x, y, margin)) return true;
  }
  return false;
}

/** The first node editor root inside the element whose "data-node-id" is the id, or null. */
export function findNodeEditorElement(
  nodeId: string,
  within: ParentNode = document,
): HTMLElement | null {
  return within.querySelector<HTMLElement>(
    `[data-node-id="${CSS.escape(nodeId)}"] :is(${NODE_EDITOR_SELECTOR})`,
  );
}

function textNodesOf(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** The range over the one character at the index; past the end, an empty range at the end. */
export function glyphRangeAt(element: Element, index: number): Range {
  const range = element.ownerDocument.createRange();
  const nodes = textNodesOf(element);
  let start = 0;
  for (const node of nodes) {
    if (index < start + node.length) {
      range.setStart(node, index - start);
      range.setEnd(node, index - start + 1);
      return range;
    }
    start += node.length;
  }
  // Collapsed inside the last text node rather than between elements: only there does the page
  // give the range a box (after the last character), which a deleted last character resolves to.
  const last = nodes.at(-1);
  if (last) range.setStart(last, last.length);
  else range.selectNodeContents(element);
  range.collapse(!last);
  return range;
}

// The client box of a resolved position: an empty text has no character box, so its element's.
function positionBox(editor: Element, index: number): DOMRect {
  const range = glyphRangeAt(editor, index);
  return range.getClientRects().length > 0
    ? range.getBoundingClientRect()
    : editor.getBoundingClientRect();
}

/** Whether the content holds only text: no link to another map, no file. */
export function isPlainTextContent(content: Y.Text): boolean {
  return content.toDelta().every((op: { insert?: unknown }) => typeof op.insert === "string");
}

/** The node's content text, or null when the node is gone or its value is malformed. */
function contentTextOf(tree: MindmapTree, nodeId: string): Y.Text | null {
  const value = tree.findNodeValueById(nodeId);
  if (!value) return null;
  try {
    return MindmapNode.of(value).content;
  } catch {
    return null;
  }
}

/** The node's content text when it holds only text (no link to another map, no file), else null. */
export function plainContentOf(tree: MindmapTree, nodeId: string): Y.Text | null {
  const content = contentTextOf(tree, nodeId);
  return content && isPlainTextContent(content) ? content : null;
}

/**
 * The index in `content` that a text anchor resolves to; null when the anchor is malformed or
 * resolves into another text.
 */
export function anchorIndexIn(
  content: Y.Text,
  yDoc: Y.Doc,
  anchor: SerializedRelativePosition,
): number | null {
  let absolute: Y.AbsolutePosition | null;
  try {
    absolute = Y.createAbsolutePositionFromRelativePosition(
      Y.createRelativePositionFromJSON(anchor),
      yDoc,
    );
  } catch {
    return null;
  }
  return absolute && absolute.type === content ? absolute.index : null;
}

function textOffsetOf(editor: Element, caretNode: Node, caretOffset: number): number {
  let offset = 0;
  for (const node of textNodesOf(editor)) {
    if (node === caretNode) return offset + caretOffset;
    offset += node.length;
  }
  return offset;
}

/** What the canvas resolver needs of the page beyond the map. */
export interface TextAnchorResolverOptions {
  /** The drawing surface over the nodes, made transparent while a glyph is looked up. */
  hitTestOverlay?: () => HTMLElement | SVGElement | null;
  /** The resolver serves one computation: what it looks up per node is kept for its life. */
  oneComputation?: boolean;
}

function memoByNode<T>(find: (nodeId: string) => T): (nodeId: string) => T {
  const found = new Map<string, T>();
  return (nodeId) => {
    if (!found.has(nodeId)) found.set(nodeId, find(nodeId));
    return found.get(nodeId)!;
  };
}

/**
 * The canvas's resolver: binds strokes to characters of node text through the CRDT and finds
 * those characters again on screen, in canvas units. Answers null for anything missing: no zoom
 * base, no editor element, a node that is gone, text with an embed, a position elsewhere.
 */
export function createTextAnchorResolver(
  tree: MindmapTree,
  yDoc: Y.Doc,
  zoomBase: Element | null | undefined,
  { hitTestOverlay, oneComputation = false }: TextAnchorResolverOptions = {},
): NodeTextAnchorResolver {
  const scope: ParentNode = zoomBase ?? document;
  const findPlainContent = (nodeId: string) => plainContentOf(tree, nodeId);
  const findEditor = (nodeId: string) => findNodeEditorElement(nodeId, scope);
  // For one computation over a page that does not change meanwhile, each node's text and editor
  // element are looked up once, however many anchors lie in them.
  const plainContent = oneComputation ? memoByNode(findPlainContent) : findPlainContent;
  const editorOf = oneComputation ? memoByNode(findEditor) : findEditor;

  return {
    glyphHitAt(clientX, clientY) {
      // A caret lookup hit-tests the whole page: a point off every node's text needs none.
      if (!nearNodeText(scope, clientX, clientY, GLYPH_HIT_MARGIN)) return null;
      const caret = caretFromPoint(clientX, clientY, hitTestOverlay?.());
      if (!caret) return null;
      const element = caret.node instanceof Element ? caret.node : caret.node.parentElement;
      const editor = element?.closest(NODE_EDITOR_SELECTOR);
      const nodeId = editor?.closest("[data-node-id]")?.getAttribute("data-node-id");
      if (!editor || !nodeId || !plainContent(nodeId)) return null;
      // A caret sits between characters: over a character's right half it lies after it, so the
      // character on its left is tried too, and a box that holds the point beats a grown one.
      const caretIndex = textOffsetOf(editor, caret.node, caret.offset);
      const length = editor.textContent?.length ?? 0;
      const candidates = [caretIndex, caretIndex - 1].filter((i) => i >= 0 && i < length);
      for (const margin of [0, GLYPH_HIT_MARGIN])
        for (const charIndex of candidates)
          for (const rect of glyphRangeAt(editor, charIndex).getClientRects())
            if (within(rect, clientX, clientY, margin)) return { nodeId, charIndex };
      return null;
    },

    buildAnchor(nodeId, charIndex) {
      const content = contentTextOf(tree, nodeId);
      if (!content) return null;
      // Bound to the character on the right of the index, so it stays with that character.
      const position = Y.createRelativePositionFromTypeIndex(content, charIndex, 0);
      return Y.relativePositionToJSON(position) as SerializedRelativePosition;
    },

    resolveAnchor(nodeId, anchor) {
      if (!zoomBase) return null;
      const content = plainContent(nodeId);
      const editor = content && editorOf(nodeId);
      const index = content && editor ? anchorIndexIn(content, yDoc, anchor) : null;
      if (!editor || index === null) return null;
      const box = positionBox(editor, index);
      return screenToCanvasPoint(zoomBase, box.left, box.top);
    },

    tombstoneOf(anchor) {
      return getAnchorSyncStatus(yDoc, anchor);
    },
  };
}

/**
 * The node editor's line height in canvas units, or undefined when the element is missing, the
 * scale is 0 or the line height is no positive number. The zoom is a transform of the layer the
 * node sits in, so the editor's computed line height is in canvas units already, at every scale:
 * dividing it by the scale would let two lines count as one when zoomed out.
 */
export function nodeEditorLineGap(
  nodeId: string,
  scale: number,
  scope: ParentNode = document,
): number | undefined {
  const editor = findNodeEditorElement(nodeId, scope);
  if (!editor || scale === 0) return undefined;
  return editorLineGap(editor);
}

const lineGaps = new WeakMap<Element, { style: string; lineGap: number | undefined }>();

// What sets an editor's line height: its classes and inline style and those of its node's card.
function lineStyleOf(editor: Element): string {
  const card = editor.closest("[data-node-id]");
  return [editor, card]
    .map((element) => `${element?.className ?? ""}|${element?.getAttribute("style") ?? ""}`)
    .join("|");
}

/**
 * The computed line height of a node editor element, or undefined when it is no positive number.
 * Reading it makes the page compute its styles, so it is kept per element and read again only when
 * the element's or its card's classes or inline style change.
 */
export function editorLineGap(editor: Element): number | undefined {
  const style = lineStyleOf(editor);
  const kept = lineGaps.get(editor);
  if (kept?.style === style) return kept.lineGap;
  const view = editor.ownerDocument.defaultView ?? window;
  const lineHeight = parseFloat(view.getComputedStyle(editor).lineHeight);
  const lineGap = Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : undefined;
  lineGaps.set(editor, { style, lineGap });
  return lineGap;
}

/** A canvas stroke on node text, placed between its characters as they are now drawn. */
export function projectGraphNodeTextStroke<P extends StrokePoint>(
  anchor: Extract<StrokeAnchor, { kind: "text-anchored" }>,
  offsets: readonly P[],
  resolver: NodeTextAnchorResolver,
  scale: number,
  scope: ParentNode = document,
): P[] | null {
  const lineGap =
    anchor.nodeId === undefined ? undefined : nodeEditorLineGap(anchor.nodeId, scale, scope);
  return projectNodeTextStroke(anchor, offsets, resolver, lineGap);
}

/**
 * Whether a canvas point lies where the node's text could be drawn: within its laid-out box grown
 * by the box's own size and a margin, so that text the layout has not measured yet, or that
 * overflows its card, is still looked up on the page. Far off every node, no glyph is sought there.
 */
function nearNodeBox(
  rect: NodeRect["rect"],
  point: StrokePoint,
  margin = 2 * ANCHOR_ZONE_MARGIN,
): boolean {
  const [width, height] = [rect.right - rect.left, rect.bottom - rect.top];
  return (
    point.x >= rect.left - width - margin &&
    point.x <= rect.right + width + margin &&
    point.y >= rect.top - height - margin &&
    point.y <= rect.bottom + height + margin
  );
}

/**
 * The anchor of a stroke drawn on the canvas and its points relative to it. Its leftmost and
 * rightmost points are looked up as glyphs on screen: both on one node's text bind it to those
 * characters; otherwise the box rule binds it to a node's frame or leaves it free.
 */
export function anchorGraphStroke(
  points: readonly StrokePoint[],
  {
    nodes,
    resolver,
    zoomBase,
  }: { nodes: readonly NodeRect[]; resolver: NodeTextAnchorResolver; zoomBase: Element | null },
) {
  const { bounds, centroid } = strokeBoundsAndCentroid(points);
  const hitOf = (point: StrokePoint | undefined) => {
    if (!point || !zoomBase || !nodes.some(({ rect }) => nearNodeBox(rect, point))) return null;
    const client = canvasToScreenPoint(zoomBase, point.x, point.y);
    return resolver.glyphHitAt(client.x, client.y);
  };
  const extremes = points.length > 0 ? leftRightExtremes(points) : undefined;
  const leftHit = hitOf(extremes?.left);
  const rightHit = hitOf(extremes?.right);
  const selection = pickAnchorTarget({
    bounds,
    centroid,
    nodes,
    zoneMargin: ANCHOR_ZONE_MARGIN,
    glyphHits: { left: leftHit?.nodeId ?? null, right: rightHit?.nodeId ?? null },
  });
  return buildStrokeAnchor({ selection, points, nodes, textResolver: resolver, leftHit, rightHit });
}
