import { getStroke } from "perfect-freehand";
import { memo } from "react";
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
  /** An SVG transform placing an outline drawn in the stroke's own coordinates. */
  transform?: string;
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
  const r = Math.max(size * DOT_RADIUS_FACTOR, MIN_DOT_RADIUS);
  return [
    "M",
    num(point.x - r),
    num(point.y),
    "a",
    num(r),
    num(r),
    "0 1 0",
    num(2 * r),
    "0",
    "a",
    num(r),
    num(r),
    "0 1 0",
    num(-2 * r),
    "0",
    "Z",
  ].join(" ");
}

/**
 * The filled outline of a stroke of the given size as path data: nothing for no points, a dot for
 * one point or for points spread less than max(size, 1) in both directions.
 */
export function getStrokePath(points: readonly StrokePoint[], { size }: { size: number }): string {
  if (points.length === 0) return "";
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const { x, y } of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (points.length === 1 || Math.max(maxX - minX, maxY - minY) < Math.max(size, 1))
    return dotPath(points[0], size);
  const outline = getStroke(
    points.map((p) => [p.x, p.y, pressureOf(p)]),
    { size, thinning: 0.5, smoothing: 0.5, streamline: 0.5, simulatePressure: true },
  );
  return outlineToSvgPath(outline);
}

const overlayStyle = { overflow: "visible", pointerEvents: "none" } as const;

// An entry kept from the last drawing (its stroke and place unchanged) is not drawn again.
const StrokePath = memo(function StrokePath({ entry }: { entry: StrokePathEntry }) {
  return <path d={entry.d} fill={entry.fill} opacity={entry.opacity} transform={entry.transform} />;
});

/** One SVG element drawing the strokes in order (later over earlier); nothing for an empty list. */
export function DoodleStrokePaths({
  paths,
  className,
}: {
  paths: readonly StrokePathEntry[];
  className?: string;
}) {
  if (paths.length === 0) return null;
  return (
    <svg className={className}>
      {paths.map((entry) => (
        <StrokePath key={entry.id} entry={entry} />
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
  const d = getStrokePath(points, { size: width * scale });
  if (d === "") return null;
  return (
    <svg
      data-live-stroke=""
      style={{ ...overlayStyle, position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <path d={d} fill={resolveDoodleColorVar(color)} opacity={opacity} />
    </svg>
  );
}
