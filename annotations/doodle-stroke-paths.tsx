import { getStroke } from "perfect-freehand";
import { memo, useMemo, useRef } from "react";
import { resolveDoodleColorVar } from "./doodle-palette";
import { pressureOf, type StrokePoint } from "./stroke-geometry";

/** A tiny stroke's dot radius is max(size × this, `MIN_DOT_RADIUS`). */
export const DOT_RADIUS_FACTOR = 0.5;
/** The smallest dot radius, so a thin pen's click still shows. */
export const MIN_DOT_RADIUS = 0.75;

/** One stroke ready to draw. */
export interface StrokePathEntry {
  id: string;
  /** SVG path data. */
  d: string;
  /** A CSS colour. */
  fill: string;
  opacity: number;
}

// Shortest round-trip decimal form; -0 is written as 0.
const num = (value: number) => String(value === 0 ? 0 : value);

/** A polygon as path data: "M x y L x y … Z"; the empty text for no points. */
export function outlineToSvgPath(outline: ReadonlyArray<readonly number[]>): string {
  if (outline.length === 0) return "";
  const [first, ...rest] = outline;
  const parts = ["M", num(first[0]), num(first[1])];
  for (const [x, y] of rest) parts.push("L", num(x), num(y));
  parts.push("Z");
  return parts.join(" ");
}

/** A filled circle of radius max(size × 0.5, 0.75) at the point, as two arcs. */
export function dotPath(point: StrokePoint, size: number): string {
  return movedStrokePath(movableDot(point, size), 0, 0);
}

// The dot of `dotPath` in movable form: its start on the circle's left, then the two arcs.
function movableDot(point: StrokePoint, size: number): MovableStrokePath {
  const r = Math.max(size * DOT_RADIUS_FACTOR, MIN_DOT_RADIUS);
  const arc = (dx: number) => `a ${num(r)} ${num(r)} 0 1 0 ${num(dx)} 0`;
  return { x: point.x - r, y: point.y, rest: ` ${arc(2 * r)} ${arc(-2 * r)} Z` };
}

// What a stroke of the given size fills: nothing for no points, a dot for one point or for points
// spread less than max(size, 1) in both directions, else its outline polygon.
function strokeShape(
  points: readonly StrokePoint[],
  size: number,
): { dot: StrokePoint } | { outline: number[][] } | null {
  if (points.length === 0) return null;
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (points.length === 1 || Math.max(maxX - minX, maxY - minY) < Math.max(size, 1))
    return { dot: points[0] };
  const outline = getStroke(
    points.map((p) => [p.x, p.y, pressureOf(p)]),
    { size, thinning: 0.5, smoothing: 0.5, streamline: 0.5, simulatePressure: true },
  );
  return { outline };
}

/**
 * The filled outline of a stroke of the given size as path data: nothing for no points, a dot for
 * one point or for points spread less than max(size, 1) in both directions.
 */
export function getStrokePath(points: readonly StrokePoint[], { size }: { size: number }): string {
  const shape = strokeShape(points, size);
  if (!shape) return "";
  return "dot" in shape ? dotPath(shape.dot, size) : outlineToSvgPath(shape.outline);
}

/**
 * A stroke's filled outline as path data that starts at (x, y) and goes on in steps relative to
 * that start (`rest`): moving the outline rewrites only its start.
 */
export interface MovableStrokePath {
  x: number;
  y: number;
  rest: string;
}

/** The stroke's outline, as `getStrokePath` draws it, in movable form; null when it is empty. */
export function getMovableStrokePath(
  points: readonly StrokePoint[],
  { size }: { size: number },
): MovableStrokePath | null {
  const shape = strokeShape(points, size);
  if (!shape) return null;
  if ("dot" in shape) return movableDot(shape.dot, size);
  const { outline } = shape;
  if (outline.length === 0) return null;
  const parts: string[] = [];
  for (let i = 1; i < outline.length; i++)
    parts.push("l", num(outline[i][0] - outline[i - 1][0]), num(outline[i][1] - outline[i - 1][1]));
  parts.push("Z");
  return { x: outline[0][0], y: outline[0][1], rest: ` ${parts.join(" ")}` };
}

/** The movable path's data with its start moved by (dx, dy). */
export function movedStrokePath(path: MovableStrokePath, dx: number, dy: number): string {
  return `M ${num(path.x + dx)} ${num(path.y + dy)}${path.rest}`;
}

const overlayStyle = { overflow: "visible", pointerEvents: "none" } as const;

// An entry kept from the last drawing (its stroke and place unchanged) is not drawn again.
const StrokePath = memo(function StrokePath({ entry }: { entry: StrokePathEntry }) {
  return <path d={entry.d} fill={entry.fill} opacity={entry.opacity} />;
});

/** Paths of the entries in order; a list whose entries are all kept is not even visited. */
const StrokePathRun = memo(function StrokePathRun({
  entries,
}: {
  entries: readonly StrokePathEntry[];
}) {
  return entries.map((entry) => <StrokePath key={entry.id} entry={entry} />);
});

/** Whether two lists hold the same objects in the same order. */
export const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The list cut into runs of ids that begin with the same character, keyed by that character (and
 * its count of earlier runs, for a list not sorted by id). A list sorted by id gives one run per
 * character; a run equal to the last one's keeps its array, so a new item redraws its run alone.
 */
export function useIdRuns<T extends { id: string }>(
  list: readonly T[],
): Array<[string, readonly T[]]> {
  const last = useRef(new Map<string, readonly T[]>());
  return useMemo(() => {
    const runs: Array<[string, readonly T[]]> = [];
    const seen = new Map<string, number>();
    // Each run is found by its bounds and compared with the last one in place: only a changed run
    // is copied out of the list.
    for (let start = 0, end = 0; start < list.length; start = end) {
      const first = list[start].id.charAt(0);
      for (end = start + 1; end < list.length && list[end].id.charAt(0) === first;) end++;
      const count = seen.get(first) ?? 0;
      seen.set(first, count + 1);
      const key = `${first}:${count}`;
      const previous = last.current.get(key);
      runs.push([
        key,
        previous && sameSlice(previous, list, start, end) ? previous : list.slice(start, end),
      ]);
    }
    last.current = new Map(runs);
    return runs;
  }, [list]);
}

// Whether `run` holds the same objects as list[start..end).
function sameSlice<T>(run: readonly T[], list: readonly T[], start: number, end: number): boolean {
  if (run.length !== end - start) return false;
  for (let i = start; i < end; i++) if (run[i - start] !== list[i]) return false;
  return true;
}

/** One SVG element drawing the strokes in order (later over earlier); nothing for an empty list. */
export function DoodleStrokePaths({
  paths,
  className,
}: {
  paths: readonly StrokePathEntry[];
  className?: string;
}) {
  const runs = useIdRuns(paths);
  if (paths.length === 0) return null;
  return (
    <svg className={className}>
      {runs.map(([key, entries]) => (
        <StrokePathRun key={key} entries={entries} />
      ))}
    </svg>
  );
}

/**
 * The stroke being drawn, in screen coordinates of its container: its size is the stored width
 * times the zoom scale (1 on the outline).
 */
export function LiveStrokePreview({
  points,
  color,
  width,
  opacity,
  scale,
}: {
  points: readonly StrokePoint[];
  color: string;
  width: number;
  opacity: number;
  scale: number;
}) {
  // Without points the element stays, empty: the surface keeps it until the frame after a stroke,
  // so that taking it out costs nothing in the frame that paints the stroke.
  const d = getStrokePath(points, { size: width * scale });
  return (
    <svg
      data-live-stroke=""
      style={{ ...overlayStyle, position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <path d={d} fill={resolveDoodleColorVar(color)} opacity={opacity} />
    </svg>
  );
}
