// @vitest-environment happy-dom
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { doodleModeAtomFamily, doodleModeReadonlyAtomFamily } from "./doodle-mode";
import {
  doodlePalette,
  paletteKeys,
  readThemeColorVar,
  resolveDoodleColorValue,
  resolveDoodleColorVar,
} from "./doodle-palette";
import {
  colorKeysForTool,
  currentDoodleToolAtom,
  doodleToolSettingsAtom,
  HIGHLIGHTER_WIDTHS,
  isDoodleTool,
  PEN_WIDTHS,
  widthsForTool,
  withStrokeSetting,
  withTool,
} from "./doodle-tool-settings";
import { markerIconColorKeys, markerIcons } from "./marker-icons";
import { markerPalette } from "./doodle-palette";
import { stickyTemplateColors, stickyTemplateColorVars } from "./sticky-templates";

afterEach(() => {
  // Theme variables are read from the root element's computed style, so one set inline by a test
  // would otherwise leak into the next.
  document.documentElement.removeAttribute("style");
  vi.restoreAllMocks();
});

describe("palettes", () => {
  it("lists every key in swatch order: strokes, markers, highlights", () => {
    // The order comes from the spread order in `doodlePalette`, as string keys keep their
    // insertion order. The slices at 6 and 10 in the cases below rely on it: six stroke keys, then
    // four marker keys, then six highlight keys.
    expect(paletteKeys(doodlePalette)).toEqual([
      "stroke.default",
      "stroke.RED",
      "stroke.ORANGE",
      "stroke.GREEN",
      "stroke.BLUE",
      "stroke.PURPLE",
      "marker.RED",
      "marker.ORANGE",
      "marker.GREEN",
      "marker.YELLOW",
      "highlight.GREEN",
      "highlight.BLUE",
      "highlight.PURPLE",
      "highlight.RED",
      "highlight.ORANGE",
      "highlight.YELLOW",
    ]);
  });

  it("holds exactly the marker keys the icons use", () => {
    // Compared as sets, so icon order and shared colours do not matter. It fails both when an icon
    // uses a key the palette lacks and when the palette holds a key no icon uses.
    expect(new Set(markerIcons.map((icon) => markerIconColorKeys[icon]))).toEqual(
      new Set(paletteKeys(markerPalette)),
    );
  });

  it("reads a variable's value from the root, trimmed, and warns when the theme lacks it", () => {
    // Records the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The padding is deliberate: custom property values may keep surrounding spaces, and callers
    // need the bare colour.
    document.documentElement.style.setProperty("--color-doodle-stroke-blue", "  #2f80ed ");
    expect(resolveDoodleColorValue("stroke.BLUE")).toBe("#2f80ed");
    expect(warn).not.toHaveBeenCalled();
    // No test style sets this variable, so it resolves empty. The function warns but still returns
    // the empty text instead of throwing.
    expect(readThemeColorVar("--color-doodle-sticky-text")).toBe("");
    expect(warn).toHaveBeenCalledWith(
      "Doodle color var --color-doodle-sticky-text resolved empty — missing from the active theme",
    );
  });
});

describe("edge cases of the vocabulary", () => {
  // Each row wraps its call in a function, so it runs inside its own test and a throw fails that
  // row alone. "marker.BLUE" has the form of a key, but the marker palette has no blue, so it
  // passes through like a plain colour. "constructor" passes because the lookup accepts own
  // properties only; a plain index would find the inherited one.
  const cases: [string, () => unknown, unknown][] = [
    [
      "a palette key draws its variable",
      () => resolveDoodleColorVar("stroke.BLUE"),
      "var(--color-doodle-stroke-blue)",
    ],
    [
      "stroke.default has its own variable",
      () => resolveDoodleColorVar("stroke.default"),
      "var(--color-doodle-stroke-default)",
    ],
    ["a plain colour is drawn as written", () => resolveDoodleColorVar("#ff00aa"), "#ff00aa"],
    [
      "a plain colour's value passes unchanged",
      () => resolveDoodleColorValue("rgb(1 2 3)"),
      "rgb(1 2 3)",
    ],
    [
      "a key-like text of no palette passes",
      () => resolveDoodleColorVar("marker.BLUE"),
      "marker.BLUE",
    ],
    ["an inherited name is no key", () => resolveDoodleColorVar("constructor"), "constructor"],
    [
      "eraser offers the pen's six keys",
      () => colorKeysForTool("eraser"),
      paletteKeys(doodlePalette).slice(0, 6),
    ],
    [
      "highlighter offers its six keys",
      () => colorKeysForTool("highlighter"),
      paletteKeys(doodlePalette).slice(10),
    ],
    ["marker widths are the pen's", () => widthsForTool("marker"), [2, 4, 6]],
    ["highlighter widths", () => widthsForTool("highlighter"), [8, 14, 20]],
    [
      "an unknown template gets the plain colours",
      () => stickyTemplateColorVars("memo"),
      stickyTemplateColorVars("plain"),
    ],
    [
      "template colours for the screen are var() references",
      () => stickyTemplateColors("idea"),
      {
        background: "var(--color-doodle-sticky-idea-bg)",
        border: "var(--color-doodle-sticky-idea-border)",
        text: "var(--color-doodle-sticky-text)",
      },
    ],
    ["the empty text is no tool", () => isDoodleTool(""), false],
    [
      "every tool name is a tool",
      () => ["pen", "highlighter", "eraser", "sticky", "marker"].every(isDoodleTool),
      true,
    ],
    ["a stroke tool's casing matters", () => isDoodleTool("Pen"), false],
  ];
  it.each(cases)("%s", (_name, actual, expected) => {
    // Deep equality, because some rows return arrays or objects built anew on each call.
    expect(actual()).toEqual(expected);
  });
});

describe("tool settings", () => {
  it("starts as a pen with members of the width lists and the fixed opacities", () => {
    // Settings live in the store, so a new one starts from the initial values whatever other tests
    // have set.
    const store = createStore();
    const settings = store.get(doodleToolSettingsAtom);
    expect(settings.tool).toBe("pen");
    // Checks membership and not one width, so the default may move within the list. A width
    // outside it would match none of the offered choices.
    expect(PEN_WIDTHS).toContain(settings.pen.width);
    expect(HIGHLIGHTER_WIDTHS).toContain(settings.highlighter.width);
    expect([settings.pen.opacity, settings.highlighter.opacity]).toEqual([1, 0.4]);
    expect(settings.pen.color).toBe("stroke.RED");
    expect(settings.highlighter.color).toBe("highlight.GREEN");
    expect(settings.sticky.template).toBe("plain");
    expect(settings.marker.icon).toBe("exclamation");
  });

  // These three tools have no stroke settings of their own, so the current tool falls back to the
  // pen's.
  it.each(["eraser", "sticky", "marker"] as const)(
    "reports the pen's colour, width and opacity with the %s",
    (tool) => {
      const store = createStore();
      // The width goes to the pen before the switch, so the 6 expected below has to come through
      // from the pen's stored settings.
      store.set(doodleToolSettingsAtom, (s) =>
        withTool(withStrokeSetting(s, "pen", { width: 6 }), tool),
      );
      // A partial match: the current tool also carries the sticky template and the marker icon,
      // which do not matter here.
      expect(store.get(currentDoodleToolAtom)).toMatchObject({
        tool,
        color: "stroke.RED",
        width: 6,
        opacity: 1,
      });
    },
  );

  it("keeps the chosen tool when its pressed button is pressed again", () => {
    const store = createStore();
    store.set(doodleToolSettingsAtom, (s) => withTool(s, "highlighter"));
    const before = store.get(doodleToolSettingsAtom);
    // The empty text stands for a press on the button that is already pressed. It is no tool name,
    // so it must not replace the chosen tool.
    store.set(doodleToolSettingsAtom, (s) => withTool(s, ""));
    // Checks identity, not just equal content: the same object comes back, so the store sees no
    // change and readers are not notified.
    expect(store.get(doodleToolSettingsAtom)).toBe(before);
  });

  it("keeps each stroke tool's own colour across switches", () => {
    const store = createStore();
    store.set(doodleToolSettingsAtom, (s) =>
      withStrokeSetting(s, "pen", { color: "stroke.default" }),
    );
    store.set(doodleToolSettingsAtom, (s) => withTool(s, "highlighter"));
    // The pen's new colour must not spill over: the highlighter still has its initial green.
    expect(store.get(currentDoodleToolAtom).color).toBe("highlight.GREEN");
    store.set(doodleToolSettingsAtom, (s) => withTool(s, "pen"));
    // Back on the pen, the colour chosen before the switch is still there, and the opacity is the
    // pen's 1 again, not the highlighter's 0.4.
    expect(store.get(currentDoodleToolAtom)).toMatchObject({ color: "stroke.default", opacity: 1 });
  });
});

describe("annotate mode", () => {
  it("is switched per map and read through the read-only view", () => {
    const store = createStore();
    // Written through the writable family and read through the read-only one, which shows that
    // both share one state per map id. "map-b" was never set and reads false, so annotate mode
    // starts off and does not spread between maps.
    store.set(doodleModeAtomFamily("map-a"), true);
    expect(store.get(doodleModeReadonlyAtomFamily("map-a"))).toBe(true);
    expect(store.get(doodleModeReadonlyAtomFamily("map-b"))).toBe(false);
  });
});
