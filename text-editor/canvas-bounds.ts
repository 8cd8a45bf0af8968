/** Rectangles in canvas units, shared by culling, fitting, drop zones, the annotation layers and export. */

/** An axis-aligned rectangle. */
export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Anything with a top-left corner and an optional size. */
export interface SizedBox {
  x: number;
  y: number;
  xSize?: number;
  ySize?: number;
}

/** The rectangle of a box: from its corner to corner plus size. */
export function boxToBounds(box: { x: number; y: number; xSize: number; ySize: number }): Bounds {
  return { minX: box.x, minY: box.y, maxX: box.x + box.xSize, maxY: box.y + box.ySize };
}

/** The rectangle of a DOM-like rect; x and y count 0 when absent. */
export function rectToBounds(rect: {
  x?: number;
  y?: number;
  width: number;
  height: number;
}): Bounds {
  const x = rect.x ?? 0;
  const y = rect.y ?? 0;
  return { minX: x, minY: y, maxX: x + rect.width, maxY: y + rect.height };
}

/** The bounds grown by `margin` on all four sides; a negative margin shrinks them. */
export function expandBounds(bounds: Bounds, margin: number): Bounds {
  return {
    minX: bounds.minX - margin,
    minY: bounds.minY - margin,
    maxX: bounds.maxX + margin,
    maxY: bounds.maxY + margin,
  };
}

/** True when `inner` lies wholly inside `outer`; edges may coincide. */
export function boundsContain(inner: Bounds, outer: Bounds): boolean {
  return (
    inner.minX >= outer.minX &&
    inner.minY >= outer.minY &&
    inner.maxX <= outer.maxX &&
    inner.maxY <= outer.maxY
  );
}

/** True unless one lies wholly beside, above or below the other; touching rectangles intersect. */
export function boundsIntersect(a: Bounds, b: Bounds): boolean {
  return !(a.maxX < b.minX || a.minX > b.maxX || a.maxY < b.minY || a.minY > b.maxY);
}

/**
 * The smallest bounds holding every box, a missing size counting 0. For no boxes the result is
 * inverted (minimum +Infinity, maximum -Infinity): test with `isEmptyBounds` before using it.
 */
export function boundsOfBoxes(boxes: Iterable<SizedBox>): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const box of boxes) {
    if (box.x < minX) minX = box.x;
    if (box.y < minY) minY = box.y;
    const right = box.x + (box.xSize ?? 0);
    const bottom = box.y + (box.ySize ?? 0);
    if (right > maxX) maxX = right;
    if (bottom > maxY) maxY = bottom;
  }
  return { minX, minY, maxX, maxY };
}

/** True for bounds that hold nothing, such as those of no boxes. */
export function isEmptyBounds(bounds: Bounds): boolean {
  return !(bounds.minX <= bounds.maxX && bounds.minY <= bounds.maxY);
}

/** The centre of a rectangle. */
export function boundsCenter(bounds: Bounds): { x: number; y: number } {
  return { x: (bounds.minX + bounds.maxX) / 2, y: (bounds.minY + bounds.maxY) / 2 };
}
