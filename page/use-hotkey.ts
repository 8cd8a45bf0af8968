import { useHotkeys } from "react-hotkeys-hook";
import { isApplePlatform, type HotkeyDefinition } from "../ui/hotkey-keys";

/** What a binding adds to its definition's options. */
export interface UseHotkeyOptions {
  /** While false the shortcut does not fire; true by default. */
  enabled?: boolean;
  /** The shortcut also fires while a rich-text field has focus. */
  enableOnContentEditable?: boolean;
  /** The key's default action is suppressed. */
  preventDefault?: boolean;
  /** When this holds for a key press, the binding lets it pass untouched (neither runs nor prevents it). */
  ignoreEventWhen?: (event: KeyboardEvent) => boolean;
}

// Chords whose key is punctuation ("mod+,", "mod+/", "mod+\") match on the produced character:
// their physical key codes differ between keyboard layouts.
const PUNCTUATION_KEY = /\+[^a-z0-9+\s]$|^[^a-z0-9+\s]$/i;

// "mod" is resolved with the platform test the labels use, so a shortcut fires on the key its label shows.
function resolveMod(keys: string): string {
  return keys.replace(/\bmod\b/g, isApplePlatform() ? "meta" : "ctrl");
}

const RICH_TEXT_ROLES = ["textbox"] as const;

function matchesProducedKey(keys: string): boolean {
  return keys.split(", ").some((chord) => PUNCTUATION_KEY.test(chord.trim()));
}

/**
 * Binds a registry entry's keys (every ", "-separated alternative) to `handler` for the life of the calling
 * component. Never fires while focus is in a form field; in a rich-text field only with
 * enableOnContentEditable; not at all while enabled is false. The handler gets the keyboard event.
 */
export function useHotkey(
  definition: HotkeyDefinition,
  handler: (event: KeyboardEvent) => void,
  options: UseHotkeyOptions = {},
): void {
  const merged = { ...definition.options, ...options };
  useHotkeys(resolveMod(definition.keys), (event) => handler(event), {
    delimiter: ", ",
    enabled: merged.enabled ?? true,
    // Rich-text editors carry the role "textbox", which the library counts as a form field.
    enableOnFormTags: merged.enableOnContentEditable ? RICH_TEXT_ROLES : false,
    enableOnContentEditable: merged.enableOnContentEditable ?? false,
    preventDefault: merged.preventDefault ?? false,
    ignoreEventWhen: options.ignoreEventWhen,
    useKey: matchesProducedKey(definition.keys),
    description: definition.description,
  });
}
