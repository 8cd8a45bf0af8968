/** The six colour names of the system, in this order (the avatar fallback indexes it). */
export const colorNames = ["GREEN", "BLUE", "PURPLE", "RED", "ORANGE", "YELLOW"] as const;

/** One of the six colour names. */
export type ColorName = (typeof colorNames)[number];

/** The light shade of each colour name, the avatars' backgrounds. */
export const avatarLightColors: Readonly<Record<ColorName, string>> = {
  GREEN: "#CEF7BD",
  BLUE: "#C9E5FF",
  PURPLE: "#FEDBFF",
  RED: "#FFD5D5",
  ORANGE: "#FFC88C",
  YELLOW: "#FCF294",
};

/** The theme a colour value is picked for. */
export type ColorTheme = "light" | "dark";

// Node cards, highlights and folder chips carry ink text on these, so the light
// theme uses soft tints and the dark theme deep tones of the same hue.
const colorValues: Readonly<Record<ColorTheme, Readonly<Record<ColorName, string>>>> = {
  light: {
    GREEN: "#CEF7BD",
    BLUE: "#C9E5FF",
    PURPLE: "#FEDBFF",
    RED: "#FFD5D5",
    ORANGE: "#FFDDB5",
    YELLOW: "#FCF294",
  },
  dark: {
    GREEN: "#2E5A2A",
    BLUE: "#21486E",
    PURPLE: "#5A2F5E",
    RED: "#6B2D2D",
    ORANGE: "#6E4420",
    YELLOW: "#5E5519",
  },
};

/** Whether a value is one of the six colour names. */
export function isColorName(value: unknown): value is ColorName {
  return typeof value === "string" && (colorNames as readonly string[]).includes(value);
}

/**
 * The CSS colour of a colour name in the given theme, used for block colours,
 * highlights, swatches and folder colours. Gives undefined for no name or a
 * name that is not one of the six; callers fall back to their own colour.
 */
export function nodeColorValue(
  name: string | null | undefined,
  theme: ColorTheme,
): string | undefined {
  return isColorName(name) ? colorValues[theme][name] : undefined;
}

/** The same function under the name the folder screens use. */
export const getColorValue = nodeColorValue;
