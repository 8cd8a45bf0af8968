import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** A magnifying glass: search buttons and fields. */
export function SearchIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <circle cx="11" cy="11" r="5.5" />
      <path d="M15 15l4 4" />
    </svg>
  );
}

/** Three lines of falling length: buttons that open a list's view menu. */
export function ViewMenuIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M5 7.5h14M7.5 12h9M10 16.5h4" />
    </svg>
  );
}

/** Two arrows, up and down: the sort group of a menu. */
export function SortIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M8 18V6M5 9l3-3 3 3M16 6v12M13 15l3 3 3-3" />
    </svg>
  );
}

/** A card with a title bar and text lines: the preview-style group of a menu. */
export function PreviewIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <rect x="4.5" y="5" width="15" height="14" rx="2" />
      <path d="M8 9.5h8M8 13h8M8 16h5" />
    </svg>
  );
}
