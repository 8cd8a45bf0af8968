import { atom } from "jotai";
import type { MarkerIcon, StickyTemplate, StrokeTool } from "../model/doodle-records";
import { highlightPalette, type PaletteKey, paletteKeys, strokePalette } from "./doodle-palette";

/** The annotate tools. */
export const DOODLE_TOOLS = ["pen", "highlighter", "eraser", "sticky", "marker"] as const;
/** One of the annotate tools; "pen" and "highlighter" are the stroke tools. */
export type DoodleTool = (typeof DOODLE_TOOLS)[number];

/** Pen widths, in canvas units on the canvas and pixels on the outline. */
export const PEN_WIDTHS = [2, 4, 6] as const;
/** Highlighter widths. */
export const HIGHLIGHTER_WIDTHS = [8, 14, 20] as const;
/** The pen's fixed opacity. */
export const PEN_OPACITY = 1;
/** The highlighter's fixed opacity. */
export const HIGHLIGHTER_OPACITY = 0.4;
/** The pen's first colour. */
export const DEFAULT_PEN_COLOR: PaletteKey = "stroke.RED";
/** The highlighter's first colour. */
export const DEFAULT_HIGHLIGHTER_COLOR: PaletteKey = "highlight.GREEN";

/** One stroke tool's colour (a palette key), width and opacity. */
export interface StrokeToolSettings {
  color: string;
  width: number;
  opacity: number;
}

/** Everything the annotate toolbar sets, shared by every map of the page. */
export interface DoodleToolSettings {
  tool: DoodleTool;
  pen: StrokeToolSettings;
  highlighter: StrokeToolSettings;
  sticky: { template: StickyTemplate };
  marker: { icon: MarkerIcon };
}

/** What the drawing surfaces read: the chosen tool with the stroke settings that apply to it. */
export interface CurrentDoodleTool {
  tool: DoodleTool;
  color: string;
  width: number;
  opacity: number;
  stickyTemplate: StickyTemplate;
  markerIcon: MarkerIcon;
}

/** Whether the value is one of the five tools (the empty text of an unpressed toggle is not). */
export function isDoodleTool(value: unknown): value is DoodleTool {
  return typeof value === "string" && (DOODLE_TOOLS as readonly string[]).includes(value);
}

const isStrokeToolName = (tool: DoodleTool): tool is StrokeTool =>
  tool === "pen" || tool === "highlighter";

/** The middle width of the list: the picker marks it, so it must be a member. */
export function pickDefaultWidth(widths: readonly number[]): number {
  return widths[Math.floor((widths.length - 1) / 2)];
}

/** The highlighter's widths for "highlighter", the pen's for any other tool. */
export function widthsForTool(tool: DoodleTool): readonly number[] {
  return tool === "highlighter" ? HIGHLIGHTER_WIDTHS : PEN_WIDTHS;
}

/** The highlighter's colour keys for "highlighter", the pen's for any other tool, in swatch order. */
export function colorKeysForTool(tool: DoodleTool): PaletteKey[] {
  return paletteKeys(tool === "highlighter" ? highlightPalette : strokePalette);
}

/** The initial settings of the highlighter for "highlighter", of the pen for any other tool. */
export function defaultStrokeToolSettings(tool: DoodleTool): StrokeToolSettings {
  return tool === "highlighter"
    ? {
        color: DEFAULT_HIGHLIGHTER_COLOR,
        width: pickDefaultWidth(HIGHLIGHTER_WIDTHS),
        opacity: HIGHLIGHTER_OPACITY,
      }
    : { color: DEFAULT_PEN_COLOR, width: pickDefaultWidth(PEN_WIDTHS), opacity: PEN_OPACITY };
}

/** The settings every page starts with. */
export const initialDoodleToolSettings = (): DoodleToolSettings => ({
  tool: "pen",
  pen: defaultStrokeToolSettings("pen"),
  highlighter: defaultStrokeToolSettings("highlighter"),
  sticky: { template: "plain" },
  marker: { icon: "exclamation" },
});

/** The page's tool settings, in memory only: every map of the window shares them until reload. */
export const doodleToolSettingsAtom = atom<DoodleToolSettings>(initialDoodleToolSettings());

/** The tool with its stroke settings; eraser, sticky and marker report the pen's. */
export function deriveCurrentDoodleTool(settings: DoodleToolSettings): CurrentDoodleTool {
  const stroke = isStrokeToolName(settings.tool) ? settings[settings.tool] : settings.pen;
  return {
    tool: settings.tool,
    color: stroke.color,
    width: stroke.width,
    opacity: stroke.opacity,
    stickyTemplate: settings.sticky.template,
    markerIcon: settings.marker.icon,
  };
}

/** The chosen tool and the settings that apply to it; read only. */
export const currentDoodleToolAtom = atom((get) =>
  deriveCurrentDoodleTool(get(doodleToolSettingsAtom)),
);

// The toolbar's changes, each a new whole record.

/** Chooses a tool; a value that is no tool (a toggle pressed again reports "") keeps the record. */
export function withTool(settings: DoodleToolSettings, value: unknown): DoodleToolSettings {
  return isDoodleTool(value) ? { ...settings, tool: value } : settings;
}

/** Chooses the template of new stickies. */
export function withStickyTemplate(
  settings: DoodleToolSettings,
  template: StickyTemplate,
): DoodleToolSettings {
  return { ...settings, sticky: { template } };
}

/** Chooses the icon of new markers. */
export function withMarkerIcon(settings: DoodleToolSettings, icon: MarkerIcon): DoodleToolSettings {
  return { ...settings, marker: { ...settings.marker, icon } };
}

/** Sets one stroke tool's colour or width, leaving the other stroke tool as it was. */
export function withStrokeSetting(
  settings: DoodleToolSettings,
  tool: StrokeTool,
  change: Partial<Pick<StrokeToolSettings, "color" | "width">>,
): DoodleToolSettings {
  return { ...settings, [tool]: { ...settings[tool], ...change } };
}
