import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** Two overlapping rounded sheets: the "All documents" entry. */
export function AllDocumentsIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M8.5 6.5V5a2 2 0 0 1 2-2h6.5a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-1.5" />
      <rect x="5" y="7" width="10.5" height="14" rx="2" />
    </svg>
  );
}

/** A page with text lines and a plus at its upper right: the "New document" button. */
export function NewDocumentIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M12 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" />
      <path d="M8.5 12.5h7M8.5 16h5" />
      <path d="M18 2.5v6M15 5.5h6" />
    </svg>
  );
}

/** A page with a folded corner: attached files that are not pictures. */
export function FileIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5Z" />
      <path d="M13.5 3v5.5H19" />
    </svg>
  );
}

/** A page with a folded corner, a small circle and a hill line: attached pictures. */
export function ImageFileIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5Z" />
      <path d="M13.5 3v5.5H19" />
      <circle cx="9.25" cy="12" r="1.25" />
      <path d="M5.5 18.5l3.75-3 2.75 2.25 2.25-1.75L18.5 19" />
    </svg>
  );
}

/** A page with an arrow pointing right at its foot, 21 × 20 px: the "Export file" button. */
export function ExportIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(21, 20)} {...glyphStroke(1.5, { cap: "butt" })} {...props}>
      <path d="M11 18.25H5.5a1.75 1.75 0 0 1-1.75-1.75v-13A1.75 1.75 0 0 1 5.5 1.75H11l4.25 4.25V11" />
      <path d="M11 1.75V6h4.25" />
      <path d="M12.5 15.5h7M16.75 12.75l2.75 2.75-2.75 2.75" />
    </svg>
  );
}

/** A bin with its lid: the bin entry and the delete swipe action. */
export function TrashIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M4 7h16" />
      <path d="M9.5 7V5.5A1.5 1.5 0 0 1 11 4h2a1.5 1.5 0 0 1 1.5 1.5V7" />
      <path d="M6 7l.85 11.2A2 2 0 0 0 8.85 20h6.3a2 2 0 0 0 2-1.8L18 7" />
      <path d="M10 11v5M14 11v5" />
    </svg>
  );
}

/** A circular arrow, drawn in a 512-unit space: the restore-from-bin swipe action. */
export function RestoreIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...props}>
      <g transform="scale(0.046875)" {...glyphStroke(32)}>
        <path d="M256 112A160 160 0 1 1 117.4 192" />
        <path d="M296 72l-40 40 40 40" />
      </g>
    </svg>
  );
}

/** A page whose lower half is cut into strips: the delete-for-good swipe action. */
export function DeleteForeverIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(2)} {...props}>
      <path d="M6 12V5a2 2 0 0 1 2-2h5.5L18 7.5V12" />
      <path d="M13.5 3v4.5H18" />
      <path d="M6 15.5v5M10 15.5v5M14 15.5v5M18 15.5v5" />
    </svg>
  );
}

/** A bookmark outline at half opacity with plain ends: the title field of the link editor. */
export function LinkTitleIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25, { cap: "butt" })} strokeOpacity={0.5} {...props}>
      <path d="M7 4.5h10a.5.5 0 0 1 .5.5v14.5L12 16l-5.5 3.5V5a.5.5 0 0 1 .5-.5Z" />
    </svg>
  );
}

/** Two chain links joined by a bar, 21 × 20 px: the button that copies a public link. */
export function CopyLinkIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(21, 20)} {...glyphStroke(1.5)} {...props}>
      <path d="M8.5 6.25h-2a3.75 3.75 0 0 0 0 7.5h2" />
      <path d="M12.5 6.25h2a3.75 3.75 0 0 1 0 7.5h-2" />
      <path d="M7 10h7" />
    </svg>
  );
}
