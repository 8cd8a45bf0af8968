import type { ComponentType, SVGProps } from "react";
import type { MarkerIcon } from "../model/doodle-records";
import type { PaletteKey } from "./doodle-palette";

/** The side of a marker's square box, in canvas units on the canvas; its stored point is the box's bottom centre. */
export const MARKER_SIZE = 24;
/** The icon of new markers. */
export const DEFAULT_MARKER_ICON: MarkerIcon = "exclamation";
/** The icons in the picker's order. */
export const markerIcons: readonly MarkerIcon[] = ["exclamation", "cross", "check", "star"];

/** A marker's colour follows from its icon alone. */
export const markerIconColorKeys: Readonly<Record<MarkerIcon, PaletteKey>> = {
  exclamation: "marker.ORANGE",
  cross: "marker.RED",
  check: "marker.GREEN",
  star: "marker.YELLOW",
};

/** Drawing properties of each glyph: filled in the current colour, the first three outlined in white. */
export const markerIconStyles: Readonly<
  Record<MarkerIcon, Pick<SVGProps<SVGSVGElement>, "fill" | "stroke" | "strokeWidth">>
> = {
  exclamation: { fill: "currentColor", stroke: "#fff" },
  cross: { fill: "currentColor", stroke: "#fff" },
  check: { fill: "currentColor", stroke: "#fff" },
  star: { fill: "currentColor", strokeWidth: 0 },
};

/**
 * Props of a marker glyph: any SVG property, the caller's winning over the glyph's; `shadow` draws
 * the glyph's drop shadow (1 unit down, blurred by 1, black at 30 %) under it.
 */
export type MarkerGlyphProps = SVGProps<SVGSVGElement> & { shadow?: boolean };

// The shadow (1 unit down, blurred by 1, black at 30 %) is an image made once per glyph and
// outline: a filter per marker gives each marker a layer of its own, hundreds of them redone at
// every paint of the canvas, while an image is drawn as it stands.
const SHADOW_MARGIN = 3;
const SHADOW_SIDE = MARKER_SIZE + 2 * SHADOW_MARGIN;
const shadowImages = new Map<string, string>();

function shadowImage(d: string, outline: number): string {
  const key = `${outline} ${d}`;
  let url = shadowImages.get(key);
  if (url === undefined) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${SHADOW_SIDE}" height="${SHADOW_SIDE}" ` +
      `viewBox="${-SHADOW_MARGIN} ${-SHADOW_MARGIN} ${SHADOW_SIDE} ${SHADOW_SIDE}">` +
      `<filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="0.5"/></filter>` +
      `<path d="${d}" transform="translate(0 1)" fill="#000" stroke="#000" stroke-width="${outline}" ` +
      `stroke-linejoin="round" filter="url(#b)" opacity="0.3"/></svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    shadowImages.set(key, url);
  }
  return url;
}

function GlyphShadow({ d, strokeWidth }: { d: string; strokeWidth: number }) {
  return (
    <image
      href={shadowImage(d, strokeWidth)}
      x={-SHADOW_MARGIN}
      y={-SHADOW_MARGIN}
      width={SHADOW_SIDE}
      height={SHADOW_SIDE}
    />
  );
}

// Bold silhouettes, so the white outline keeps them legible on any node colour.
const GLYPH_PATHS: Readonly<Record<MarkerIcon, string>> = {
  exclamation:
    "M9.6 4.4a2.4 2.4 0 0 1 4.8 0l-0.7 10a1.7 1.7 0 0 1-3.4 0Z M12 17a2.6 2.6 0 1 1 0 5.2a2.6 2.6 0 1 1 0-5.2Z",
  cross: "M4.5 8L8 4.5L12 8.5L16 4.5L19.5 8L15.5 12L19.5 16L16 19.5L12 15.5L8 19.5L4.5 16L8.5 12Z",
  check: "M3 12.6L6.6 9L10 12.4L17.4 5L21 8.6L10 19.6Z",
  star: "M12 2.3L14.59 9.24L21.99 9.56L16.18 14.16L18.17 21.29L12 17.2L5.83 21.29L7.82 14.16L2.01 9.56L9.41 9.24Z",
};

function markerGlyph(icon: MarkerIcon, title: string): ComponentType<MarkerGlyphProps> {
  function Glyph({ shadow = false, ...props }: MarkerGlyphProps) {
    const style = { strokeWidth: 1.5, ...markerIconStyles[icon], ...props };
    const outline = style.stroke === undefined ? 0 : Number(style.strokeWidth);
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={MARKER_SIZE}
        height={MARKER_SIZE}
        viewBox={`0 0 ${MARKER_SIZE} ${MARKER_SIZE}`}
        strokeLinejoin="round"
        overflow={shadow ? "visible" : undefined}
        {...style}
      >
        {shadow && <GlyphShadow d={GLYPH_PATHS[icon]} strokeWidth={outline} />}
        <path d={GLYPH_PATHS[icon]} />
      </svg>
    );
  }
  Glyph.displayName = title;
  return Glyph;
}

/** The glyph component of each icon, drawn 24 by 24. */
export const markerIconComponents: Readonly<Record<MarkerIcon, ComponentType<MarkerGlyphProps>>> = {
  exclamation: markerGlyph("exclamation", "ExclamationMarkerGlyph"),
  cross: markerGlyph("cross", "CrossMarkerGlyph"),
  check: markerGlyph("check", "CheckMarkerGlyph"),
  star: markerGlyph("star", "StarMarkerGlyph"),
};
