import type { Editor } from "@tiptap/core";
import type { EditorView } from "@tiptap/pm/view";
import * as Y from "yjs";
import {
  type AnchorSyncStatus,
  getAnchorSyncStatus,
  type SerializedRelativePosition,
  type StrokeAnchor,
} from "../model/doodle-records";
import type { MindmapTree } from "../model/mindmap-tree";
import { TreeSyncPlugin } from "../model/origins";
import {
  editorPosToRelativePositionInDoc,
  relativePositionToEditorPosInDoc,
} from "../text-editor/tree-editor-document";
import type { TreeSyncPluginState } from "../text-editor/tree-sync-plugin";
import {
  type AnchorEnd,
  type CanvasPoint,
  classifyTextAnchorPair,
  DEFAULT_LINE_GAP,
  projectTextAnchoredStroke,
} from "./stroke-anchoring";
import type { StrokePoint } from "./stroke-geometry";
import { withHitTestTransparent } from "./text-anchor-resolver";

// The outline's side of text anchoring: annotations bound to places in node texts by CRDT relative
// positions, taken through the outline's binding, and found again as pixels of the scroll content.

/** A point in pixels from the top-left corner of the outline's scrollable content. */
export type ScrollContentPoint = CanvasPoint;

/** Binds outline annotations to positions in node texts and finds those positions on screen. */
export interface TextSurfaceAnchorResolver {
  /** The anchor's pixel, or null when it does not resolve. */
  resolveAnchor(anchor: SerializedRelativePosition): ScrollContentPoint | null;
  /** The anchor's pixel, degenerate (at 0, 0) while it is hidden in a collapsed node. */
  resolveAnchorRect(
    anchor: SerializedRelativePosition,
  ): { point: ScrollContentPoint; degenerate: boolean } | null;
  tombstoneOf(anchor: SerializedRelativePosition): AnchorSyncStatus;
  /** The anchor of the text position under a client point, or null. */
  posAtPoint(clientX: number, clientY: number): SerializedRelativePosition | null;
  /** The anchor just inside the outline's first text block, or null. */
  documentStartAnchor(): SerializedRelativePosition | null;
}

/** A client point (window viewport coordinates) in the container's scroll-content pixels. */
export function clientToScrollContent(
  clientX: number,
  clientY: number,
  scrollContainer: Element,
): ScrollContentPoint {
  const origin = scrollContainer.getBoundingClientRect();
  return {
    x: clientX - origin.left + scrollContainer.scrollLeft,
    y: clientY - origin.top + scrollContainer.scrollTop,
  };
}

/** The inverse of `clientToScrollContent`. */
export function scrollContentToClient(
  x: number,
  y: number,
  scrollContainer: Element,
): ScrollContentPoint {
  const origin = scrollContainer.getBoundingClientRect();
  return {
    x: x + origin.left - scrollContainer.scrollLeft,
    y: y + origin.top - scrollContainer.scrollTop,
  };
}

/**
 * Whether the position lies under a collapsed outline node: every enclosing element with
 * data-collapsed "true" must hold it in its first element child (the node's own line).
 */
export function isPositionInCollapsedNode(view: EditorView, position: number): boolean {
  const { node } = view.domAtPos(position);
  const element = node instanceof Element ? node : node.parentElement;
  if (!element) return false;
  for (
    let collapsed = element.closest('[data-collapsed="true"]');
    collapsed;
    collapsed = collapsed.parentElement?.closest('[data-collapsed="true"]') ?? null
  ) {
    const ownLine = collapsed.firstElementChild;
    if (!ownLine?.contains(element)) return true;
  }
  return false;
}

/** The tree the outline's binding shows, or null before the binding exists. */
function boundTreeOf(editor: Editor): MindmapTree | null {
  const state = TreeSyncPlugin.getState(editor.state) as TreeSyncPluginState | undefined;
  return state?.binding?.tree ?? null;
}

const serialize = (position: Y.RelativePosition) =>
  Y.relativePositionToJSON(position) as SerializedRelativePosition;

/** What the resolver needs beyond the editor and its scroll container. */
export interface TextSurfaceResolverOptions {
  /** The drawing layer over the text, made transparent while a position is looked up. */
  hitTestOverlay?: () => HTMLElement | SVGElement | null;
}

/**
 * The outline's resolver over the editor as it is drawn now; made afresh for every computation, as
 * it caches nothing. Every operation answers null (tombstoneOf "unsynced") before the binding exists.
 */
export function createTextSurfaceAnchorResolver(
  editor: Editor,
  scrollContainer: Element,
  { hitTestOverlay }: TextSurfaceResolverOptions = {},
): TextSurfaceAnchorResolver {
  const tree = boundTreeOf(editor);
  const { view } = editor;
  const editorDoc = editor.state.doc;

  const toAnchor = (position: number) => {
    if (!tree) return null;
    const relative = editorPosToRelativePositionInDoc(position, editorDoc, tree);
    return relative ? serialize(relative) : null;
  };

  const resolveAnchorRect: TextSurfaceAnchorResolver["resolveAnchorRect"] = (anchor) => {
    if (!tree) return null;
    try {
      const position = relativePositionToEditorPosInDoc(
        Y.createRelativePositionFromJSON(anchor),
        editorDoc,
        tree,
      );
      if (position === null || position < 0 || position > editorDoc.content.size) return null;
      if (isPositionInCollapsedNode(view, position))
        return { point: { x: 0, y: 0 }, degenerate: true };
      const caret = view.coordsAtPos(position);
      return {
        point: clientToScrollContent(caret.left, caret.top, scrollContainer),
        degenerate: false,
      };
    } catch {
      return null;
    }
  };

  return {
    resolveAnchorRect,
    resolveAnchor: (anchor) => resolveAnchorRect(anchor)?.point ?? null,
    tombstoneOf: (anchor) => (tree ? getAnchorSyncStatus(tree.doc, anchor) : "unsynced"),
    posAtPoint(clientX, clientY) {
      if (!tree) return null;
      const found = withHitTestTransparent(hitTestOverlay?.(), () =>
        view.posAtCoords({ left: clientX, top: clientY }),
      );
      return found ? toAnchor(found.pos) : null;
    },
    documentStartAnchor() {
      if (!tree) return null;
      let start: number | null = null;
      editorDoc.descendants((node, pos) => {
        if (start !== null) return false;
        if (node.isTextblock) start = pos + 1;
        return start === null;
      });
      return start === null ? null : toAnchor(start);
    },
  };
}

/** Both ends of an anchor as they resolve now (no pixel and not degenerate when unresolved). */
export function resolveTextAnchorPair(
  resolver: TextSurfaceAnchorResolver,
  { start, end }: { start: SerializedRelativePosition; end: SerializedRelativePosition },
): { home: AnchorEnd; far: AnchorEnd } {
  const endOf = (anchor: SerializedRelativePosition): AnchorEnd => {
    const rect = resolver.resolveAnchorRect(anchor);
    return {
      pixel: rect?.point ?? null,
      degenerate: rect?.degenerate ?? false,
      tombstone: resolver.tombstoneOf(anchor),
    };
  };
  return { home: endOf(start), far: endOf(end) };
}

/** An outline stroke's points between its ends as drawn now, or null while it cannot be drawn. */
export function projectTextSurfaceStroke<P extends StrokePoint>(
  resolver: TextSurfaceAnchorResolver,
  anchor: Extract<StrokeAnchor, { kind: "text-anchored" }>,
  offsets: readonly P[],
): P[] | null {
  return projectTextAnchoredStroke(resolveTextAnchorPair(resolver, anchor), {
    offsets,
    w0: anchor.w0,
    lineGap: DEFAULT_LINE_GAP,
  });
}

/** The start pixel of a sticky's or marker's anchor while it can be drawn, else null. */
export function resolveTextAnchorStart(
  resolver: TextSurfaceAnchorResolver,
  anchor: { start: SerializedRelativePosition; end: SerializedRelativePosition },
): ScrollContentPoint | null {
  const health = classifyTextAnchorPair(resolveTextAnchorPair(resolver, anchor));
  return health.kind === "healthy" ? health.start : null;
}
