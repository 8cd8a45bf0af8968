import type { Editor, EditorEvents } from "@tiptap/core";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PointMarkAnchor, StrokeAnchor } from "../model/doodle-records";
import type { MarkerJSON, StickyJSON, StrokeJSON } from "./annotation-records";
import type { StrokePathEntry } from "./doodle-stroke-paths";
import { projectionKey, StrokePathCache } from "./graph-strokes-layers";
import type { PositionedEntity } from "./placed-annotations";
import {
  createTextSurfaceAnchorResolver,
  projectTextSurfaceStroke,
  resolveTextAnchorStart,
} from "./text-surface-anchors";

/** One computation of an outline layer's geometry from the editor as it is drawn now. */
export type TextAnchoredCompute<E, R> = (
  editor: Editor,
  scrollContainer: HTMLElement,
  entities: E,
) => R;

/**
 * The latest geometry of an outline layer, starting from `empty`. It is computed again after
 * mounting and every change of the entities, on the first animation frame once the editor and its
 * scroll container are known (the text has been laid out by then), on every transaction that
 * changed the editor's document, and whenever the editor's root changes size. Never on scrolling:
 * the geometry is in scroll-content pixels. Nothing is computed without a scroll container.
 */
export function useTextAnchoredLayout<E, R>(
  editor: Editor | null,
  scrollContainer: HTMLElement | null,
  entities: E,
  compute: TextAnchoredCompute<E, R>,
  empty: R,
): R {
  const [result, setResult] = useState<R>(empty);
  const latest = useRef({ editor, scrollContainer, entities, compute });
  latest.current = { editor, scrollContainer, entities, compute };
  const run = useRef(() => {
    const current = latest.current;
    if (!current.editor || current.editor.isDestroyed || !current.scrollContainer) return;
    setResult(current.compute(current.editor, current.scrollContainer, current.entities));
  }).current;

  useLayoutEffect(run, [entities, run]);

  useEffect(() => {
    if (!editor || !scrollContainer) return;
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }, [editor, scrollContainer, run]);

  useEffect(() => {
    if (!editor) return;
    const onTransaction = ({ transaction }: EditorEvents["transaction"]) => {
      if (transaction.docChanged) run();
    };
    editor.on("transaction", onTransaction);
    return () => {
      editor.off("transaction", onTransaction);
    };
  }, [editor, run]);

  useEffect(() => {
    if (!editor || editor.isDestroyed || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(run);
    observer.observe(editor.view.dom);
    return () => observer.disconnect();
  }, [editor, run]);

  return result;
}

const isTextAnchored = <A extends StrokeAnchor | PointMarkAnchor>(
  anchor: A,
): anchor is Extract<A, { kind: "text-anchored" }> => anchor.kind === "text-anchored";

/**
 * The outline strokes that can be drawn now, each as its outline path. Every stroke is placed anew;
 * the cache only spares outlining again a stroke whose placed points did not change.
 */
export function computeTextStrokePaths(
  editor: Editor,
  scrollContainer: HTMLElement,
  strokes: readonly StrokeJSON[],
  cache = new StrokePathCache(),
): StrokePathEntry[] {
  const resolver = createTextSurfaceAnchorResolver(editor, scrollContainer);
  const entries: StrokePathEntry[] = [];
  for (const stroke of strokes) {
    if (!isTextAnchored(stroke.anchor)) continue;
    const points = projectTextSurfaceStroke(resolver, stroke.anchor, stroke.points);
    if (!points) continue;
    const entry = cache.entryOf(stroke, projectionKey(points), () => points);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The outline stickies or markers whose anchors can be drawn now, each at its point. */
export function computeTextPointMarkPositions<T extends StickyJSON | MarkerJSON>(
  editor: Editor,
  scrollContainer: HTMLElement,
  entities: readonly T[],
): PositionedEntity<T>[] {
  const resolver = createTextSurfaceAnchorResolver(editor, scrollContainer);
  const positioned: PositionedEntity<T>[] = [];
  for (const entity of entities) {
    if (!isTextAnchored(entity.anchor)) continue;
    const start = resolveTextAnchorStart(resolver, entity.anchor);
    if (start)
      positioned.push({ entity, x: start.x + entity.position.x, y: start.y + entity.position.y });
  }
  return positioned;
}

const NO_PATHS: StrokePathEntry[] = [];

/** The outline strokes' paths, kept up to date with the text. */
export function useTextStrokePaths(
  editor: Editor | null,
  scrollContainer: HTMLElement | null,
  strokes: readonly StrokeJSON[],
): StrokePathEntry[] {
  const [cache] = useState(() => new StrokePathCache());
  return useTextAnchoredLayout(
    editor,
    scrollContainer,
    strokes,
    (e, container, list) => computeTextStrokePaths(e, container, list, cache),
    NO_PATHS,
  );
}

/** The outline stickies' or markers' points, kept up to date with the text. */
export function useTextPointMarkPositions<T extends StickyJSON | MarkerJSON>(
  editor: Editor | null,
  scrollContainer: HTMLElement | null,
  entities: readonly T[],
): PositionedEntity<T>[] {
  const [empty] = useState<PositionedEntity<T>[]>([]);
  return useTextAnchoredLayout(
    editor,
    scrollContainer,
    entities,
    computeTextPointMarkPositions<T>,
    empty,
  );
}
