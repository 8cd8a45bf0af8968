import type { StrokeTool } from "../model/doodle-records";

/** A point of a stroke; a missing pressure counts as 0.5 wherever it is read. */
export interface StrokePoint {
  x: number;
  y: number;
  pressure?: number;
}

/** One pointer sample: `accum` in stored units, `render` in the preview element's coordinates. */
export interface StrokeSample {
  accum: StrokePoint;
  render: StrokePoint;
}

/** The stroke being drawn: the tool's settings at pointer-down and the smoothed stored points. */
export interface StrokeAccumulator {
  tool: StrokeTool;
  color: string;
  width: number;
  opacity: number;
  points: StrokePoint[];
}

/** How far each sample lags behind the pointer: it moves 70 % of the way from the previous point. */
export const STROKE_SMOOTHING = 0.3;
/** The eraser's radius in screen pixels. */
export const ERASER_RADIUS = 10;
/** Pressure of a point that carries none. */
export const DEFAULT_PRESSURE = 0.5;

/** The point's pressure, 0.5 when it has none. */
export const pressureOf = (point: StrokePoint): number => point.pressure ?? DEFAULT_PRESSURE;

/** The sample as it comes without a previous point; otherwise eased 70 % of the way towards it. */
export function smoothStrokePoint(
  previous: StrokePoint | undefined,
  sample: StrokePoint,
): StrokePoint {
  if (!previous) return sample;
  const ease = (from: number, to: number) => from + (to - from) * (1 - STROKE_SMOOTHING);
  return {
    x: ease(previous.x, sample.x),
    y: ease(previous.y, sample.y),
    pressure: ease(pressureOf(previous), pressureOf(sample)),
  };
}

/** A stroke with the tool's settings and no points yet. */
export function createStrokeAccumulator(
  settings: Omit<StrokeAccumulator, "points">,
): StrokeAccumulator {
  return { ...settings, points: [] };
}

/** The accumulator with the sample smoothed against its last point and appended. */
export function appendSmoothedPoint(
  accumulator: StrokeAccumulator,
  sample: StrokePoint,
): StrokeAccumulator {
  const point = smoothStrokePoint(accumulator.points.at(-1), sample);
  return { ...accumulator, points: [...accumulator.points, point] };
}

// Halves round upward (Math.round), at two decimals.
const round2 = (value: number) => Math.round(value * 100) / 100;

/** The accumulator with x, y and any pressure at two decimals: what is stored. */
export function roundStrokePoints(accumulator: StrokeAccumulator): StrokeAccumulator {
  return {
    ...accumulator,
    points: accumulator.points.map((p) => ({
      x: round2(p.x),
      y: round2(p.y),
      ...(p.pressure === undefined ? {} : { pressure: round2(p.pressure) }),
    })),
  };
}

/** An append-only list of preview points. */
export class LiveStrokeBuffer {
  private readonly points: StrokePoint[] = [];

  push(point: StrokePoint): void {
    this.points.push(point);
  }

  /** A copy of the points so far. */
  snapshot(): StrokePoint[] {
    return this.points.slice();
  }
}

interface Point2 {
  x: number;
  y: number;
}

/** Distance from p to the closest point of segment ab (to a when the segment has no length). */
export function distanceToSegment(p: Point2, a: Point2, b: Point2): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** A stroke as the eraser tests it, in the units of the eraser's samples. */
export interface HitTestStroke {
  id: string;
  width: number;
  points: readonly Point2[];
}

function strokeWithin(point: Point2, reach: number, stroke: HitTestStroke): boolean {
  const { points } = stroke;
  if (points.length === 1) return Math.hypot(point.x - points[0].x, point.y - points[0].y) <= reach;
  for (let i = 1; i < points.length; i++)
    if (distanceToSegment(point, points[i - 1], points[i]) <= reach) return true;
  return false;
}

/**
 * The ids of the strokes the eraser samples touch (within radius + half the stroke's width), each
 * once, in the order first hit. A stroke without points is never hit.
 */
export function hitTestStrokes(
  samples: readonly Point2[],
  radius: number,
  strokes: readonly HitTestStroke[],
): string[] {
  const hit = new Set<string>();
  for (const sample of samples)
    for (const stroke of strokes)
      if (!hit.has(stroke.id) && strokeWithin(sample, radius + stroke.width / 2, stroke))
        hit.add(stroke.id);
  return [...hit];
}
