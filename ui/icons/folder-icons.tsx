import { useId } from "react";
import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** A plus inside a faint rounded square: the button that creates a folder (the square's colour is fixed). */
export function NewFolderIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...props}>
      <rect
        x="4.5"
        y="4.5"
        width="15"
        height="15"
        rx="4"
        stroke="#0D1A2A"
        strokeOpacity={0.09}
        strokeWidth={1}
      />
      <path d="M12 8.5v7M8.5 12h7" {...glyphStroke(1.25)} />
    </svg>
  );
}

/**
 * A folder with a bar near its foot. Its body takes the caller's `fill` (the folder's colour) while the
 * outline stays in the current colour; without `fill` it is an outline only.
 */
export function FolderIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M3.5 7A1.5 1.5 0 0 1 5 5.5h4.25l2 2H19A1.5 1.5 0 0 1 20.5 9v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18Z" />
      <path d="M7 16.5h10" fill="none" />
    </svg>
  );
}

/** An open folder: the "Folders" section of the sidebar. */
export function FoldersIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M3.5 18V6.5A1.5 1.5 0 0 1 5 5h4l2 2h6.5A1.5 1.5 0 0 1 19 8.5V10" />
      <path d="M3.5 18l2.6-6.9A1.5 1.5 0 0 1 7.5 10h13a1 1 0 0 1 .95 1.3l-2.1 6.35A2 2 0 0 1 17.45 19H4.5a1 1 0 0 1-1-1Z" />
    </svg>
  );
}

/** A folder with a bar and a small X at its upper right: the "Uncategorized" entry. */
export function UncategorizedIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <path d="M13 7.5h-1.75l-2-2H5A1.5 1.5 0 0 0 3.5 7v11A1.5 1.5 0 0 0 5 19.5h14a1.5 1.5 0 0 0 1.5-1.5v-6" />
      <path d="M7 16.5h10" />
      <path d="M16 3.5l4 4M20 3.5l-4 4" />
    </svg>
  );
}

const PIN_PATH =
  "M9 3h6a1 1 0 0 1 .7 1.7L14.5 6v4.2l2.6 2.6a1 1 0 0 1 .3.7V15a1 1 0 0 1-1 1h-3.65v5.25a.75.75 0 0 1-1.5 0V16H7.6a1 1 0 0 1-1-1v-1.5a1 1 0 0 1 .3-.7l2.6-2.6V6L8.3 4.7A1 1 0 0 1 9 3Z";

/** A filled push pin with a view box but no size: its size comes from the caller's classes or its container. */
export function PinIcon(props: GlyphProps) {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" {...props}>
      <path d={PIN_PATH} fill="currentColor" />
    </svg>
  );
}

/** The push pin crossed by a slash, sized like `PinIcon`: the unpin swipe action. */
export function UnpinIcon(props: GlyphProps) {
  // The pin is cut along the slash so the slash reads against the filled pin.
  const cut = useId();
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" {...props}>
      <mask id={cut} maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
        <rect width="24" height="24" fill="white" />
        <path d="M4 3.5l16 17" stroke="black" strokeWidth={5} strokeLinecap="round" />
      </mask>
      <path d={PIN_PATH} fill="currentColor" mask={`url(#${cut})`} />
      <path d="M4 3.5l16 17" {...glyphStroke(2.3)} />
    </svg>
  );
}
