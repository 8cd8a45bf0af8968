/*
 * Draws the annotate controls of one map and turns presses into changes of jotai atoms. The tool
 * and its options live in one settings record shared by every map in the store, while annotate
 * mode, selection, view and document are looked up by map id. A press goes through a `with…`
 * function that returns the next record, and the new record then updates the pressed tool, the
 * open options and their summaries together. Clearing and leaving do not touch that record: one
 * empties a surface of the map's document, the other switches its mode off.
 */
import { useAtom, useAtomValue, useStore } from "jotai";
import { Check, Eraser, Highlighter, MapPin, Pen, StickyNote, Trash2 } from "lucide-react";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import type { StrokeTool } from "../model/doodle-records";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { mindmapDocAtom } from "../sync/mindmap-document-sync";
import { activeSurfaceAtomFamily, viewModeAtomFamily } from "../text-editor/map-view";
import {
  DataStateSlot,
  Popover,
  PopoverContent,
  PopoverTrigger,
  SmallChevronDownIcon,
  Toolbar,
  ToolbarButton,
  ToolbarToggleGroup,
  ToolbarToggleItem,
  Tooltip,
} from "../ui";
import { selectedAnnotationIdAtomFamily } from "./annotation-selection";
import { clearAllSurface, clearAnnotatedSurface } from "./clear-annotated-surface";
import { doodleModeAtomFamily } from "./doodle-mode";
import {
  ColorSwatchSummary,
  DoodleColorPicker,
  MarkerIconGlyph,
  MarkerIconPicker,
  StickyTemplatePicker,
  StickyTemplateSwatch,
  StrokeWidthPicker,
  strokeThicknessForWidth,
  ThicknessSummary,
} from "./doodle-toolbar-pickers";
import {
  colorKeysForTool,
  type DoodleTool,
  doodleToolSettingsAtom,
  widthsForTool,
  withMarkerIcon,
  withStickyTemplate,
  withStrokeSetting,
  withTool,
} from "./doodle-tool-settings";

/** The divider between the toolbar's groups: 1 × 20 px in the text colour at 10 %. */
export function DoodleToolbarSeparator() {
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      className="mx-1 h-5 w-px shrink-0 bg-ink/10"
    />
  );
}

/** Shows one tool's option buttons while open; opening and closing slide and fade over 200 ms. */
export function ToolOptionsReveal({ open, children }: { open: boolean; children: ReactNode }) {
  // The children stay mounted while closed, so `inert`, `aria-hidden` and `pointerEvents` switch
  // at once with `open`; without them a button could still take focus or a click during the fade.
  // `initial={false}` shows the tool chosen at mount already open, with no slide.
  return (
    <motion.div
      initial={false}
      // Hidden only once the fade has ended, and shown as soon as the opening begins.
      animate={
        open
          ? { width: "auto", opacity: 1, visibility: "visible" }
          : { width: 0, opacity: 0, visibility: "hidden" }
      }
      transition={{ duration: 0.2, ease: "easeOut" }}
      aria-hidden={!open}
      inert={!open}
      className="overflow-hidden"
      style={{ pointerEvents: open ? "auto" : "none" }}
    >
      <div className="ml-0.5 flex items-center gap-0.5 rounded-md bg-muted p-0.5">{children}</div>
    </motion.div>
  );
}

/**
 * One compact option button: the current value's summary and a small chevron; pressing it opens the
 * picker above it, and the button stays highlighted while the picker is open.
 */
export function ToolOptionPopover({
  label,
  summary,
  children,
}: {
  /**
   * Serves as both the tooltip and the button's accessible name, since the button itself holds
   * only a summary and a chevron.
   */
  label: string;
  summary: ReactNode;
  /**
   * The picker. Its choices are wrapped in `PopoverClose`, so it has to sit inside this popover
   * for a choice to close it.
   */
  children: ReactNode;
}) {
  // The highlight comes from the `data-[state=open]` class, so the popover's open state, not the
  // tooltip's, has to reach the button.
  return (
    <Popover>
      <Tooltip content={label}>
        <DataStateSlot>
          <PopoverTrigger asChild>
            <ToolbarButton
              aria-label={label}
              className="h-8 min-h-8 flex-row gap-1 px-1.5 data-[state=open]:bg-hover"
              icon={summary}
            >
              <SmallChevronDownIcon className="opacity-40" />
            </ToolbarButton>
          </PopoverTrigger>
        </DataStateSlot>
      </Tooltip>
      {/* Escape closes the picker only: annotate mode stays on. */}
      <PopoverContent onEscapeKeyDown={(event) => event.stopPropagation()}>
        {children}
      </PopoverContent>
    </Popover>
  );
}

/**
 * This order decides the order of buttons within a group: `group` filters this list, so the order
 * of the names passed to it has no effect.
 */
const TOOL_ITEMS: ReadonlyArray<{ tool: DoodleTool; label: string; glyph: ReactNode }> = [
  { tool: "pen", label: "Pen", glyph: <Pen size={16} /> },
  { tool: "highlighter", label: "Highlighter", glyph: <Highlighter size={16} /> },
  { tool: "eraser", label: "Eraser", glyph: <Eraser size={16} /> },
  { tool: "sticky", label: "Sticky note", glyph: <StickyNote size={16} /> },
  { tool: "marker", label: "Marker", glyph: <MapPin size={16} /> },
];

/**
 * `value` is what the toggle group reports on a press, so it must be a name that `isDoodleTool`
 * accepts.
 */
function ToolItem({ tool, label, glyph }: { tool: DoodleTool; label: string; glyph: ReactNode }) {
  return (
    <Tooltip content={label}>
      <DataStateSlot>
        <ToolbarToggleItem value={tool} data-doodle-tool={tool} icon={glyph} />
      </DataStateSlot>
    </Tooltip>
  );
}

/**
 * Reads the settings of its own `tool`, not of the chosen one: the pen's and the highlighter's
 * options are mounted together, and each keeps its own colour and width.
 */
function StrokeToolOptions({ tool }: { tool: StrokeTool }) {
  const [settings, setSettings] = useAtom(doodleToolSettingsAtom);
  const { color, width } = settings[tool];
  // The summary and the picker share this list, so their bars agree: the pen's width 4 in [2, 4,
  // 6] gives 2.5 px in both.
  const widths = widthsForTool(tool);
  return (
    <>
      <ToolOptionPopover label="Color" summary={<ColorSwatchSummary token={color} />}>
        <DoodleColorPicker
          tokens={colorKeysForTool(tool)}
          value={color}
          onSelect={(next) => setSettings((s) => withStrokeSetting(s, tool, { color: next }))}
        />
      </ToolOptionPopover>
      <ToolOptionPopover
        label="Stroke width"
        summary={<ThicknessSummary thickness={strokeThicknessForWidth(widths, width)} />}
      >
        <StrokeWidthPicker
          widths={widths}
          value={width}
          onSelect={(next) => setSettings((s) => withStrokeSetting(s, tool, { width: next }))}
        />
      </ToolOptionPopover>
    </>
  );
}

/**
 * Takes no props and reads the shared record itself, which lets one constant element in
 * `TOOL_OPTIONS` serve every toolbar.
 */
function StickyOptions() {
  const [settings, setSettings] = useAtom(doodleToolSettingsAtom);
  const { template } = settings.sticky;
  return (
    <ToolOptionPopover label="Template" summary={<StickyTemplateSwatch template={template} />}>
      <StickyTemplatePicker
        value={template}
        onSelect={(next) => setSettings((s) => withStickyTemplate(s, next))}
      />
    </ToolOptionPopover>
  );
}

/**
 * The button and the picker show the same stored icon, at 16 px and 18 px.
 */
function MarkerOptions() {
  const [settings, setSettings] = useAtom(doodleToolSettingsAtom);
  const { icon } = settings.marker;
  return (
    <ToolOptionPopover label="Icon" summary={<MarkerIconGlyph icon={icon} size={16} />}>
      <MarkerIconPicker
        value={icon}
        onSelect={(next) => setSettings((s) => withMarkerIcon(s, next))}
      />
    </ToolOptionPopover>
  );
}

/**
 * Built once when the module loads, so an entry can't depend on a map id; its atoms are read when
 * it renders, from the surrounding store. The eraser has no entry and so gets no reveal.
 */
const TOOL_OPTIONS: Partial<Record<DoodleTool, ReactNode>> = {
  pen: <StrokeToolOptions tool="pen" />,
  highlighter: <StrokeToolOptions tool="highlighter" />,
  sticky: <StickyOptions />,
  marker: <MarkerOptions />,
};

/**
 * The annotate toolbar of a map: the tools with the options of the current one, "Clear all" for
 * the surface in use, and "Done (Esc)". Escape leaves annotate mode only while no annotation is
 * selected (the first Escape deselects) and never from inside editable text.
 */
export function DoodleToolbar({ mindmapId }: { mindmapId: string }) {
  // Used to read atoms inside a click without subscribing, so a change of view or active surface
  // does not redraw the toolbar.
  const store = useStore();
  const [settings, setSettings] = useAtom(doodleToolSettingsAtom);
  const [annotating, setAnnotating] = useAtom(doodleModeAtomFamily(mindmapId));
  const selected = useAtomValue(selectedAnnotationIdAtomFamily(mindmapId));
  // Shared by Escape and "Done"; the button works even with an annotation selected, as only the
  // hotkey has that condition.
  const exit = () => setAnnotating(false);
  useHotkey(hotkeys.doodle.exit, exit, { enabled: annotating && selected === null });

  // For "" `withTool` returns the same record, so the atom keeps its value and nothing redraws.
  const chooseTool = (value: string) => setSettings((s) => withTool(s, value));
  const clearAll = () => {
    // The surface is worked out at the click: "graph" in the MINDMAP view with none used yet,
    // "text" in SPLIT when the text was used last.
    const surface = clearAllSurface(
      store.get(viewModeAtomFamily(mindmapId)),
      store.get(activeSurfaceAtomFamily(mindmapId)),
    );
    clearAnnotatedSurface(store.get(mindmapDocAtom(mindmapId)), surface);
  };

  // Both groups are controlled by the one `settings.tool`. With "marker" chosen the first group
  // gets "" and shows nothing pressed; pressing the pen then empties the second, so two tools are
  // never pressed at once.
  const group = (tools: readonly DoodleTool[]) => (
    <ToolbarToggleGroup
      type="single"
      value={tools.includes(settings.tool) ? settings.tool : ""}
      onValueChange={chooseTool}
    >
      {TOOL_ITEMS.filter((item) => tools.includes(item.tool)).map((item) => (
        <div key={item.tool} className="flex items-center">
          <ToolItem {...item} />
          {TOOL_OPTIONS[item.tool] && (
            <ToolOptionsReveal open={settings.tool === item.tool}>
              {TOOL_OPTIONS[item.tool]}
            </ToolOptionsReveal>
          )}
        </div>
      ))}
    </ToolbarToggleGroup>
  );

  // A tool has a button only if one of these two `group` calls names it, so a new tool needs
  // adding here as well as in `TOOL_ITEMS`.
  return (
    <Toolbar aria-label="Annotate" className="gap-0.5" data-doodle-toolbar="">
      {group(["pen", "highlighter", "eraser"])}
      <DoodleToolbarSeparator />
      {group(["sticky", "marker"])}
      <DoodleToolbarSeparator />
      <Tooltip content="Clear all">
        <ToolbarButton value="clear-all" icon={<Trash2 size={16} />} onClick={clearAll} />
      </Tooltip>
      <DoodleToolbarSeparator />
      <Tooltip content="Done (Esc)">
        <ToolbarButton value="done" icon={<Check size={16} />} onClick={exit} />
      </Tooltip>
    </Toolbar>
  );
}
