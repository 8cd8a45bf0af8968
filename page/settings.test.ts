// @vitest-environment happy-dom
import { createStore } from "jotai";
import { RESET } from "jotai/utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DESKTOP_BRIDGE_KEY } from "../bridge-api/desktop-bridge";

let events: unknown[];

beforeEach(() => {
  // The setting cells read storage when their module is evaluated, so each test needs a fresh
  // module, loaded after the test has prepared storage.
  vi.resetModules();
  localStorage.clear();
  // The style sits on the document and outlasts a module reset, so a size left by an earlier test
  // would otherwise still be there.
  document.documentElement.style.removeProperty("--editor-font-size");
  events = [];
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_KEY] = {
    updateMenu: (state: unknown) => events.push(["updateMenu", state]),
  };
  window.setTheme = (theme: string) => events.push(["setTheme", theme]);
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_KEY];
  delete window.setTheme;
});

const loadSettings = () => import("./settings");

describe("settings cells", () => {
  it("report the defaults to the menu at load, in order, and set the editor font size", async () => {
    // Importing is enough, as each cell runs its first read while it is created. No setTheme event
    // appears because the theme cell has an effect for writing only.
    await loadSettings();
    expect(events).toEqual([
      ["updateMenu", { theme: "auto" }],
      ["updateMenu", { fontSize: "medium" }],
      ["updateMenu", { mindmapPreviewStyle: "regular" }],
      ["updateMenu", { mindmapSort: "creation-date" }],
    ]);
    expect(document.documentElement.style.getPropertyValue("--editor-font-size")).toBe("12px");
  });

  it("use stored texts unchanged, also outside their lists", async () => {
    localStorage.setItem("theme", "dark");
    localStorage.setItem("mindmapSort", "by-colour");
    const { themeAtom, mindmapSortAtom } = await loadSettings();
    const store = createStore();
    expect(store.get(themeAtom)).toBe("dark");
    expect(store.get(mindmapSortAtom)).toBe("by-colour");
  });

  it("write: apply first, report, then store the plain text", async () => {
    const { themeAtom, fontSizeAtom } = await loadSettings();
    const store = createStore();
    // Drops the four reports made at load, so the list below holds only what the two writes cause.
    events = [];
    store.set(themeAtom, "light");
    store.set(fontSizeAtom, "large");
    expect(events).toEqual([
      ["setTheme", "light"],
      ["updateMenu", { theme: "light" }],
      ["updateMenu", { fontSize: "large" }],
    ]);
    expect(localStorage.getItem("theme")).toBe("light");
    expect(localStorage.getItem("fontSize")).toBe("large");
    expect(document.documentElement.style.getPropertyValue("--editor-font-size")).toBe("14.4px");
    expect(store.get(themeAtom)).toBe("light");

    // RESET removes the key instead of storing the default, so storage gives null while the cell
    // falls back to "auto".
    store.set(themeAtom, RESET);
    expect(localStorage.getItem("theme")).toBeNull();
    expect(store.get(themeAtom)).toBe("auto");
  });

  it("read the stored value again when mounted in a store", async () => {
    const { mindmapPreviewStyleAtom } = await loadSettings();
    // Stored after the load, so the cell still holds "regular" from its first read. Only the
    // second read, run by onMount when the subscription starts, can find "compact".
    localStorage.setItem("mindmapPreviewStyle", "compact"); // written by another window
    const store = createStore();
    const unsubscribe = store.sub(mindmapPreviewStyleAtom, () => {});
    expect(store.get(mindmapPreviewStyleAtom)).toBe("compact");
    unsubscribe();
  });

  it.each([
    { theme: "light", osDark: true, resolved: "light" },
    { theme: "dark", osDark: false, resolved: "dark" },
    { theme: "auto", osDark: true, resolved: "dark" },
    { theme: "auto", osDark: false, resolved: "light" },
  ])(
    "resolve $theme with an OS dark preference $osDark to $resolved",
    async ({ theme, osDark, resolved }) => {
      localStorage.setItem("theme", theme);
      // Only the exact dark-scheme query can match. Any other query text would resolve "auto" to
      // light and fail the third row; in the first row the explicit "light" wins although the OS
      // prefers dark.
      vi.spyOn(window, "matchMedia").mockImplementation(
        (query) =>
          ({ matches: query === "(prefers-color-scheme: dark)" && osDark }) as MediaQueryList,
      );
      const { resolvedThemeAtom } = await loadSettings();
      // The cell is computed at this get, so the matchMedia mock must still be in place and is
      // restored only afterwards.
      expect(createStore().get(resolvedThemeAtom)).toBe(resolved);
      vi.restoreAllMocks();
    },
  );
});
