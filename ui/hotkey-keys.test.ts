/*
 * Checks the path from a user-agent text to a platform, and from a keys text to its ordered
 * display labels. The cases pass the user agent or platform explicitly, so results do not depend
 * on the machine running them.
 */
import { describe, expect, it } from "vitest";
import { formatHotkeyKeys, getPlatform, isApplePlatform, type Platform } from "./hotkey-keys";

describe("getPlatform", () => {
  // The first matching marker decides: the iPhone text also contains "Mac", which is tried
  // earlier, so it gives "mac"; the iPad text here lacks it and gives "ios".
  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "win"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", "android"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)", "mac"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)", "mac"],
    ["Mozilla/5.0 (iPad; CPU OS 17_5)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "linux"],
    ["Mozilla/5.0 (X11; CrOS)", null],
  ])("%s → %s", (userAgent, platform) => {
    expect(getPlatform(userAgent)).toBe(platform);
  });

  it("counts macOS and iOS as Apple platforms", () => {
    expect(
      (["mac", "ios", "win", "linux", "android", null] as (Platform | null)[]).map((p) =>
        isApplePlatform(p),
      ),
    ).toEqual([true, true, false, false, false, false]);
  });
});

describe("formatHotkeyKeys", () => {
  // In "mod+shift+alt+d" the ranks are 4, 2 and 1, so alt comes first and mod last. A null
  // platform takes the non-Apple labels, and keys without a table entry, such as "esc", are just
  // capitalised.
  it.each<[string, Platform | null, string[]]>([
    ["mod+shift+alt+d", "mac", ["⌥", "⇧", "⌘", "D"]],
    ["mod+shift+alt+d", "win", ["Alt", "Shift", "Ctrl", "D"]],
    ["ctrl+h", "mac", ["⌃", "H"]],
    ["ctrl+h", "linux", ["Ctrl", "H"]],
    ["mod+\\", "mac", ["⌘", "\\"]],
    ["mod+,", "ios", ["⌘", ","]],
    ["mod+alt+backspace", "mac", ["⌥", "⌘", "⌫"]],
    ["mod+alt+backspace", null, ["Alt", "Ctrl", "Backspace"]],
    ["meta+enter", "win", ["Win", "Enter"]],
    ["arrowup", "win", ["↑"]],
    ["tab", "mac", ["Tab"]],
    ["esc", "mac", ["Esc"]],
    ["space", "linux", ["Space"]],
    ["d+shift", "linux", ["Shift", "D"]],
    [" Mod + Z ", "mac", ["⌘", "Z"]],
  ])("%s on %s", (keys, platform, labels) => {
    expect(formatHotkeyKeys(keys, platform)).toEqual(labels);
  });
});
