import { IMAGE_MAX_WIDTH, IMAGE_MIN_WIDTH, IMAGE_RESIZE_THRESHOLD } from "./file-attributes";

/** One drag of a picture's resize grip, from the press to the release. */
export interface ImageResizeDrag {
  /** The width to show for the pointer at `x`. */
  move(x: number): number;
  /** The width to store, rounded, or null when the pointer never went past the threshold. */
  end(): number | null;
}

/**
 * A grip drag started at `startX` on a picture shown `startWidth` wide: the width follows the
 * pointer's travel within the grip's range, and only travel past the threshold counts as a resize.
 */
export function startImageResize(startX: number, startWidth: number): ImageResizeDrag {
  let width = startWidth;
  let resized = false;
  return {
    move(x) {
      width = Math.min(IMAGE_MAX_WIDTH, Math.max(IMAGE_MIN_WIDTH, startWidth + (x - startX)));
      if (Math.abs(x - startX) > IMAGE_RESIZE_THRESHOLD) resized = true;
      return width;
    },
    end: () => (resized ? Math.round(width) : null),
  };
}
