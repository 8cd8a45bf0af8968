/*
 * Checks the shortcut registry as plain data, without mounting a component or pressing a key. The
 * nested scopes are flattened into one list of entries and each keys text is split into its
 * chords; the tests then cover the grammar of a chord, clashes inside a scope and the labels for
 * two platforms. A new shortcut is picked up without a change here, unless it uses a key outside
 * the accepted names and characters or repeats a chord of its scope.
 */
import { describe, expect, it } from "vitest";
import { formatHotkeyKeys, hotkeys } from "./hotkeys";

const MODIFIERS = new Set(["mod", "ctrl", "alt", "shift", "meta"]);
const NAMED_KEYS = new Set([
  "esc",
  "enter",
  "tab",
  "space",
  "backspace",
  "delete",
  "arrowup",
  "arrowdown",
  "arrowleft",
  "arrowright",
]);
// A single printable character: a letter, a digit, or one of the punctuation keys bound here.
const CHARACTER = /^[a-z0-9,./\\]$/;

/** Keys that more than one entry of a scope binds on purpose: Escape cancels or deselects, whichever applies. */
const SHARED_ON_PURPOSE: Record<string, string[]> = { doodle: ["esc"], graphEditor: ["esc"] };

const entries = Object.entries(hotkeys).flatMap(([scope, definitions]) =>
  Object.entries(definitions).map(([id, definition]) => ({ scope, id, ...definition })),
);
/** A keys text's alternative chords ("backspace, delete" is two). */
const chords = (keys: string) => keys.split(", ");

describe("the hotkey registry", () => {
  it.each(entries.map((e) => [`${e.scope}.${e.id}`, e] as const))(
    "%s has keys that parse: modifiers once each, then one key",
    (_name, { keys, description }) => {
      expect(description.trim()).not.toBe("");
      for (const chord of chords(keys)) {
        const parts = chord.split("+");
        // For "mod+shift+f" the parts are mod, shift and f: the last is the key, the rest are
        // modifiers. A chord without "+" simply has no modifiers.
        const key = parts.at(-1)!;
        const modifiers = parts.slice(0, -1);
        expect(NAMED_KEYS.has(key) || CHARACTER.test(key), `key "${key}" of "${chord}"`).toBe(true);
        for (const modifier of modifiers) expect(MODIFIERS.has(modifier), modifier).toBe(true);
        // A set drops repeats, so "mod+mod+f" would give size 1 against length 2.
        expect(new Set(modifiers).size).toBe(modifiers.length);
      }
    },
  );

  it("binds every chord at most once per scope, but for the keys shared on purpose", () => {
    const shared: string[] = [];
    for (const scope of Object.keys(hotkeys)) {
      const seen = new Set<string>();
      for (const entry of entries.filter((e) => e.scope === scope))
        for (const chord of chords(entry.keys)) {
          // Clashes count within one scope only: mod+f may stand in both app and graphEditor,
          // while the second esc of doodle passes through the shared list. They are collected so
          // that a failure names them all.
          if (seen.has(chord) && !SHARED_ON_PURPOSE[scope]?.includes(chord))
            shared.push(`${scope}: ${chord}`);
          seen.add(chord);
        }
    }
    expect(shared).toEqual([]);
  });

  it.each(["mac", "linux"] as const)(
    "formats every chord into labels on %s, modifiers first",
    (platform) => {
      for (const { keys } of entries)
        for (const chord of chords(keys)) {
          const labels = formatHotkeyKeys(chord, platform);
          expect(labels).toHaveLength(chord.split("+").length);
          expect(labels.every((label) => label !== "" && label !== "mod")).toBe(true);
        }
      // The labels follow a fixed order per platform, not the written one: alt is written third
      // but comes out first on both.
      expect(formatHotkeyKeys("mod+shift+alt+d", platform)).toEqual(
        platform === "mac" ? ["⌥", "⇧", "⌘", "D"] : ["Alt", "Shift", "Ctrl", "D"],
      );
    },
  );

  it("writes toggleNode with a single backslash", () => {
    expect(hotkeys.graphEditor.toggleNode.keys).toBe("mod+\\");
  });
});
