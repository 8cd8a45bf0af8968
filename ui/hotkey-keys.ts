import { useState } from "react";

/**
 * One keyboard shortcut: `keys` are key names joined by "+" for a chord, with ", " between alternative
 * chords ("mod" is Command on Apple platforms and Control elsewhere); `description` is shown in the hotkeys list.
 */
export interface HotkeyDefinition {
  keys: string;
  description: string;
  options?: {
    /** The key's default action is suppressed. */
    preventDefault?: boolean;
    /** The shortcut also fires while a rich-text field has focus. */
    enableOnContentEditable?: boolean;
  };
}

/** The platform as read from the user-agent text, or null when none is recognised. */
export type Platform = "win" | "android" | "mac" | "ios" | "linux";

/** Display labels of the named keys: Apple label first, the label of every other platform second. */
export const HOTKEY_KEY_LABELS: Readonly<Record<string, { apple: string; other: string }>> = {
  alt: { apple: "⌥", other: "Alt" },
  arrowdown: { apple: "↓", other: "↓" },
  arrowleft: { apple: "←", other: "←" },
  arrowright: { apple: "→", other: "→" },
  arrowup: { apple: "↑", other: "↑" },
  backspace: { apple: "⌫", other: "Backspace" },
  ctrl: { apple: "⌃", other: "Ctrl" },
  enter: { apple: "⏎", other: "Enter" },
  meta: { apple: "⌘", other: "Win" },
  mod: { apple: "⌘", other: "Ctrl" },
  shift: { apple: "⇧", other: "Shift" },
};

const MODIFIER_ORDER = ["ctrl", "alt", "shift", "meta", "mod"];

// First match wins: "Windows" before "Mac" matters little, but "Android" user agents also say "Linux".
const PLATFORM_MARKERS: ReadonlyArray<[RegExp, Platform]> = [
  [/Windows/, "win"],
  [/Android/, "android"],
  [/Mac/, "mac"],
  [/iPhone|iPad/, "ios"],
  [/Linux/, "linux"],
];

/** The platform named by a user-agent text (the browser's own by default), or null. */
export function getPlatform(
  userAgent: string = typeof navigator === "undefined" ? "" : navigator.userAgent,
): Platform | null {
  return PLATFORM_MARKERS.find(([marker]) => marker.test(userAgent))?.[1] ?? null;
}

/** True on macOS and iOS, whose key labels are symbols. */
export function isApplePlatform(platform: Platform | null = getPlatform()): boolean {
  return platform === "mac" || platform === "ios";
}

/** The platform, read once for the life of the calling component. */
export function usePlatform(): Platform | null {
  return useState(() => getPlatform())[0];
}

function labelKey(part: string, apple: boolean): string {
  const key = part.trim();
  const labels = HOTKEY_KEY_LABELS[key.toLowerCase()];
  if (labels) return apple ? labels.apple : labels.other;
  if (key.length <= 1) return key.toUpperCase();
  return key[0].toUpperCase() + key.slice(1);
}

/**
 * Display labels of a keys text, modifiers first (ctrl, alt, shift, meta, mod), then the other keys in
 * their given order: "mod+shift+alt+d" gives "⌥ ⇧ ⌘ D" on Apple platforms and "Alt Shift Ctrl D" elsewhere.
 */
export function formatHotkeyKeys(
  keys: string,
  platform: Platform | null = getPlatform(),
): string[] {
  const apple = isApplePlatform(platform);
  const parts = keys.split("+");
  const rank = (part: string) => MODIFIER_ORDER.indexOf(part.trim().toLowerCase());
  const modifiers = parts.filter((p) => rank(p) >= 0).sort((a, b) => rank(a) - rank(b));
  const others = parts.filter((p) => rank(p) < 0);
  return [...modifiers, ...others].map((part) => labelKey(part, apple));
}
