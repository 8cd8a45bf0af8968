import { glyphBox, type GlyphProps } from "./glyph-box";

/** The logo mark: one honey shape, a central topic with branches to both sides, in a 48 × 48 px box. */
export function AppLogo(props: GlyphProps) {
  return (
    <svg {...glyphBox(48)} {...props}>
      <path
        fill="#FFD178"
        d="M21 16h6a8 8 0 0 1 0 16h-6a8 8 0 0 1 0-16ZM35.5 11a5 5 0 1 1 10 0a5 5 0 1 1 -10 0ZM35.5 37a5 5 0 1 1 10 0a5 5 0 1 1 -10 0ZM2 24a4.5 4.5 0 1 1 9 0a4.5 4.5 0 1 1 -9 0ZM24.66 22.51L39.16 9.51L41.84 12.49L27.34 25.49ZM27.34 22.51L41.84 35.51L39.16 38.49L24.66 25.49ZM6.5 22L20 22L20 26L6.5 26Z"
      />
    </svg>
  );
}
