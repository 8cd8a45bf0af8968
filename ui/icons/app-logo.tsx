import { glyphBox, type GlyphProps } from "./glyph-box";

/** The logo mark: one honey shape, a central topic with two branches, in a 48 × 48 px box. */
export function AppLogo(props: GlyphProps) {
  return (
    <svg {...glyphBox(48)} {...props}>
      <path
        fill="#FFD178"
        d="M19 14a10 10 0 1 1 0 20 10 10 0 0 1 0-20ZM38 5a6 6 0 1 1 0 12 6 6 0 0 1 0-12ZM38 31a6 6 0 1 1 0 12 6 6 0 0 1 0-12ZM17.59 21.93L36.59 8.93 39.41 13.07 20.41 26.07ZM20.41 21.93L39.41 34.93 36.59 39.07 17.59 26.07Z"
      />
    </svg>
  );
}
