import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** A sun with rays: the "Light" theme choice. */
export function SunIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M18.5 12h2.25M16.6 16.6l1.6 1.6M12 18.5v2.25M7.4 16.6l-1.6 1.6M5.5 12H3.25M7.4 7.4L5.8 5.8M12 5.5V3.25M16.6 7.4l1.6-1.6" />
    </svg>
  );
}

/** A crescent moon with a small star: the "Dark" theme choice. */
export function MoonIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.75 7.75 0 1 0 10 10Z" />
      <path d="M17 3.5v3.5M15.25 5.25h3.5" />
    </svg>
  );
}

/** Half a sun rising over a horizon: the "Auto (sync with OS)" theme choice. */
export function AutoThemeIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M7.5 16.5a4.5 4.5 0 0 1 9 0" />
      <path d="M3 16.5h18M7 20h10" />
      <path d="M12 6.5v2.5M5.6 9.6l1.6 1.6M18.4 9.6l-1.6 1.6M2.75 13.5h2M19.25 13.5h2" />
    </svg>
  );
}
