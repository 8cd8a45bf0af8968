import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** A chevron pointing down: the select trigger and its scroll-down button. */
export function ChevronDownIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M7 10l5 5 5-5" />
    </svg>
  );
}

/** A small chevron pointing down, 8 × 5 px: option buttons of the annotate toolbar. */
export function SmallChevronDownIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(8, 5)} {...glyphStroke(1.5)} {...props}>
      <path d="M1 1l3 3 3-3" />
    </svg>
  );
}

/** A small chevron pointing right: tree expanders (turned by the caller) and breadcrumbs. */
export function ChevronRightIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M10.5 8.5L14 12l-3.5 3.5" />
    </svg>
  );
}

/** A chevron pointing up: the select's scroll-up button and the icon picker's expander. */
export function ChevronUpIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M7 14l5-5 5 5" />
    </svg>
  );
}

/** An X: close buttons of dialogs, bars, chips and notices. */
export function CloseIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </svg>
  );
}

/** An open eye, 18 × 14 px: the password eye while the password is hidden. */
export function EyeIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(18, 14)} {...glyphStroke(1.5)} {...props}>
      <path d="M1 7s3-5.25 8-5.25S17 7 17 7s-3 5.25-8 5.25S1 7 1 7Z" />
      <circle cx="9" cy="7" r="2.5" />
    </svg>
  );
}

/** A closed eye with lashes, 18 × 10 px: the password eye while the password is shown. */
export function EyeClosedIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(18, 10)} {...glyphStroke(1.5)} {...props}>
      <path d="M1 1.5C3 4.5 5.8 6 9 6s6-1.5 8-4.5" />
      <path d="M9 6v3M4.6 4.6L3.2 6.6M13.4 4.6l1.4 2" />
    </svg>
  );
}

/** Three dots in a row, 12 × 4 px: more-actions buttons. */
export function EllipsisIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox(12, 4)} {...props}>
      <circle cx="2" cy="2" r="1.5" fill="currentColor" />
      <circle cx="6" cy="2" r="1.5" fill="currentColor" />
      <circle cx="10" cy="2" r="1.5" fill="currentColor" />
    </svg>
  );
}

/** A padlock with a keyhole: the left adornment of password fields, restricted rows and notices. */
export function LockIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5, { cap: "butt" })} {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5v-3a4 4 0 0 1 8 0v3" />
      <path d="M12 14.25v2.5" strokeLinecap="round" />
    </svg>
  );
}

/** The at sign, filled with the even-odd rule: the left adornment of e-mail fields. */
export function EmailIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...props}>
      <path
        fill="currentColor"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M21 12A9 9 0 1 0 18.36 18.36L17.3 17.3A7.5 7.5 0 1 1 19.5 12ZM15 8.5h1.5V13a1.5 1.5 0 0 0 3 0v-1H21v1a3 3 0 0 1-6 0ZM11.75 8.75a3.25 3.25 0 1 0 0 6.5 3.25 3.25 0 1 0 0-6.5Zm0 1.5a1.75 1.75 0 1 1 0 3.5 1.75 1.75 0 1 1 0-3.5Z"
      />
    </svg>
  );
}
