import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** Four small circles joined by lines: the link to the knowledge graph. */
export function WaypointsIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <circle cx="12" cy="4.5" r="2.5" />
      <circle cx="4.5" cy="12" r="2.5" />
      <circle cx="19.5" cy="12" r="2.5" />
      <circle cx="12" cy="19.5" r="2.5" />
      <path d="M10.25 6.25 6.25 10.25M13.75 6.25l4 4M6.25 13.75l4 4M17.75 13.75l-4 4" />
    </svg>
  );
}

/** An arrow pointing left: back buttons that leave a full-window screen. */
export function NavigateBackIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </svg>
  );
}
