import type { ColorName } from "../ui/colors";

/** The kinds of palette key: pen strokes, highlighter strokes and marker glyphs. */
export type DoodlePaletteKind = "stroke" | "highlight" | "marker";

/**
 * The colour a stroke record stores: a kind and a colour name ("stroke.RED"), or "stroke.default".
 * It stays a key in the document and becomes a theme colour only where it is drawn.
 */
export type PaletteKey = "stroke.default" | `${DoodlePaletteKind}.${ColorName}`;

/** Palette key to the name of its theme variable, in the order the toolbar offers the swatches. */
export type DoodlePalette = Readonly<Partial<Record<PaletteKey, string>>>;

/** Pen colours after "stroke.default", in swatch order. */
export const STROKE_COLOR_NAMES = ["RED", "ORANGE", "GREEN", "BLUE", "PURPLE"] as const;
/** Highlighter colours, in swatch order. */
export const HIGHLIGHT_COLOR_NAMES = [
  "GREEN",
  "BLUE",
  "PURPLE",
  "RED",
  "ORANGE",
  "YELLOW",
] as const;
/** Marker colours: exactly those the four marker icons use. */
export const MARKER_COLOR_NAMES = ["RED", "ORANGE", "GREEN", "YELLOW"] as const;

const variableOf = (kind: DoodlePaletteKind, suffix: string) =>
  `--color-doodle-${kind}-${suffix.toLowerCase()}`;

/** The key-to-variable table of one kind, in the order of `colorNames`. */
export function buildDoodlePalette(
  kind: DoodlePaletteKind,
  colorNames: readonly ColorName[],
): DoodlePalette {
  const palette: Partial<Record<PaletteKey, string>> = {};
  for (const name of colorNames) palette[`${kind}.${name}`] = variableOf(kind, name);
  return palette;
}

/** "stroke.default" and the pen colours. */
export const strokePalette: DoodlePalette = {
  "stroke.default": variableOf("stroke", "default"),
  ...buildDoodlePalette("stroke", STROKE_COLOR_NAMES),
};
/** The highlighter colours. */
export const highlightPalette: DoodlePalette = buildDoodlePalette(
  "highlight",
  HIGHLIGHT_COLOR_NAMES,
);
/** The marker colours. */
export const markerPalette: DoodlePalette = buildDoodlePalette("marker", MARKER_COLOR_NAMES);
/** Every palette key: stroke keys, then marker keys, then highlight keys. */
export const doodlePalette: DoodlePalette = {
  ...strokePalette,
  ...markerPalette,
  ...highlightPalette,
};

/** The keys of a palette, in its order. */
export const paletteKeys = (palette: DoodlePalette): PaletteKey[] =>
  Object.keys(palette) as PaletteKey[];

function paletteVariable(color: string): string | undefined {
  return Object.hasOwn(doodlePalette, color) ? doodlePalette[color as PaletteKey] : undefined;
}

/**
 * The computed value of a custom property on the root element, trimmed. An empty value is warned
 * about (the active theme lacks it) and returned as the empty text.
 */
export function readThemeColorVar(variableName: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(variableName).trim();
  if (value === "")
    console.warn(
      "Doodle color var " + variableName + " resolved empty — missing from the active theme",
    );
  return value;
}

/**
 * A CSS colour for on-screen drawing: "var(--…)" for a palette key; any other text (a plain colour
 * another client wrote) unchanged.
 */
export function resolveDoodleColorVar(color: string): string {
  const variable = paletteVariable(color);
  return variable === undefined ? color : `var(${variable})`;
}

/** A literal colour value, for exports: the theme's current value of a palette key; any other text unchanged. */
export function resolveDoodleColorValue(color: string): string {
  const variable = paletteVariable(color);
  return variable === undefined ? color : readThemeColorVar(variable);
}
