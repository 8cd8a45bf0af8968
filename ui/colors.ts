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
