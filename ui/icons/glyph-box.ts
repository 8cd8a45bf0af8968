import type { ComponentProps } from "react";

/** Properties every glyph passes on to its drawing; a caller's value replaces the glyph's default. */
export type GlyphProps = ComponentProps<"svg">;

/** The defaults of a glyph's drawing: its box in px, an equal view box and no fill of its own. */
export function glyphBox(width = 24, height = width) {
  return {
    xmlns: "http://www.w3.org/2000/svg",
    width,
    height,
    viewBox: `0 0 ${width} ${height}`,
    fill: "none",
  } as const;
}

/** Stroke defaults in the current colour: round caps and joins unless a glyph says otherwise. */
export function glyphStroke(
  width: number,
  ends: { cap?: "round" | "butt"; join?: "round" | "miter" } = {},
) {
  return {
    stroke: "currentColor",
    strokeWidth: width,
    strokeLinecap: ends.cap ?? "round",
    strokeLinejoin: ends.join ?? "round",
  } as const;
}
