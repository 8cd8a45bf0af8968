import type { MarkerIcon, StickyTemplate } from "../model/doodle-records";
import { cn, PopoverClose } from "../ui";
import { resolveDoodleColorVar } from "./doodle-palette";
import {
  markerIconColorKeys,
  markerIconComponents,
  markerIcons,
  markerIconStyles,
} from "./marker-icons";
import { stickyTemplateColors } from "./sticky-templates";

/** The template choices, in the picker's order. */
export const stickyTemplateOptions: ReadonlyArray<{ value: StickyTemplate; label: string }> = [
  { value: "plain", label: "Plain" },
  { value: "question", label: "Question" },
  { value: "important", label: "Important" },
  { value: "idea", label: "Idea" },
];

/** The thinnest and the thickest preview bar of a width, in pixels. */
export const THINNEST_BAR = 1.25;
export const THICKEST_BAR = 3.75;

/**
 * The preview bar's thickness of a width: spread evenly from thinnest to thickest over the tool's
 * widths, so pen and highlighter bars look alike; the thinnest for a width not in the list.
 */
export function strokeThicknessForWidth(widths: readonly number[], width: number): number {
  const i = widths.indexOf(width);
  if (i < 0 || widths.length < 2) return THINNEST_BAR;
  return THINNEST_BAR + (i / (widths.length - 1)) * (THICKEST_BAR - THINNEST_BAR);
}

const RING = "ring-2 ring-primary ring-offset-1 ring-offset-panel";
const FAINT_BORDER = "border border-black/15";
const CHOICE_CLASS =
  "flex cursor-pointer items-center justify-center rounded-md outline-none hover:bg-hover focus-visible:ring-2 focus-visible:ring-focus";

/** A 16 px round swatch of a palette key. */
export function ColorSwatchSummary({ token }: { token: string }) {
  return (
    <span
      className={cn("block size-4 rounded-full", FAINT_BORDER)}
      style={{ background: resolveDoodleColorVar(token) }}
    />
  );
}

/** A 16 px box holding a full-width rounded bar of the given thickness, in the text colour. */
export function ThicknessSummary({ thickness }: { thickness: number }) {
  return (
    <span className="flex size-4 items-center">
      <span className="block w-full rounded-full bg-ink" style={{ height: thickness }} />
    </span>
  );
}

/** A 16 px rounded square in the template's background and border colours. */
export function StickyTemplateSwatch({ template }: { template: StickyTemplate }) {
  const colors = stickyTemplateColors(template);
  return (
    <span
      className="block size-4 rounded-[3px] border"
      style={{ background: colors.background, borderColor: colors.border }}
    />
  );
}

/** A marker icon's glyph in its colour, size × size. */
export function MarkerIconGlyph({ icon, size }: { icon: MarkerIcon; size: number }) {
  const Glyph = markerIconComponents[icon];
  return (
    <Glyph
      width={size}
      height={size}
      {...markerIconStyles[icon]}
      style={{ color: resolveDoodleColorVar(markerIconColorKeys[icon]) }}
      aria-hidden
    />
  );
}

/** One 20 px swatch per palette key, in order; the current one ringed. A choice closes the popover. */
export function DoodleColorPicker({
  tokens,
  value,
  onSelect,
}: {
  tokens: readonly string[];
  value: string;
  onSelect: (token: string) => void;
}) {
  return (
    <div className="flex gap-1.5 p-0.5">
      {tokens.map((token) => (
        <PopoverClose key={token} asChild>
          <button
            type="button"
            aria-label={token}
            aria-pressed={token === value}
            className={cn(
              "size-5 cursor-pointer rounded-full outline-none focus-visible:ring-2 focus-visible:ring-focus",
              token === value ? RING : FAINT_BORDER,
            )}
            style={{ background: resolveDoodleColorVar(token) }}
            onClick={() => onSelect(token)}
          />
        </PopoverClose>
      ))}
    </div>
  );
}

/** One 28 px button per width showing its bar, labelled "Width " and the number; the current one highlighted. */
export function StrokeWidthPicker({
  widths,
  value,
  onSelect,
}: {
  widths: readonly number[];
  value: number;
  onSelect: (width: number) => void;
}) {
  return (
    <div className="flex gap-0.5">
      {widths.map((width) => (
        <PopoverClose key={width} asChild>
          <button
            type="button"
            aria-label={"Width " + width}
            aria-pressed={width === value}
            className={cn(CHOICE_CLASS, "size-7", width === value && "bg-muted")}
            onClick={() => onSelect(width)}
          >
            <span
              className="block w-4 rounded-full bg-ink"
              style={{ height: strokeThicknessForWidth(widths, width) }}
            />
          </button>
        </PopoverClose>
      ))}
    </div>
  );
}

/** One 28 px button per marker icon, labelled by the icon; the current one highlighted. */
export function MarkerIconPicker({
  value,
  onSelect,
}: {
  value: MarkerIcon;
  onSelect: (icon: MarkerIcon) => void;
}) {
  return (
    <div className="flex gap-0.5">
      {markerIcons.map((icon) => (
        <PopoverClose key={icon} asChild>
          <button
            type="button"
            aria-label={icon}
            aria-pressed={icon === value}
            className={cn(CHOICE_CLASS, "size-7", icon === value && "bg-muted")}
            onClick={() => onSelect(icon)}
          >
            <MarkerIconGlyph icon={icon} size={18} />
          </button>
        </PopoverClose>
      ))}
    </div>
  );
}

/** One 24 px rounded square per template, labelled by its name; the current one ringed. */
export function StickyTemplatePicker({
  value,
  onSelect,
}: {
  value: StickyTemplate;
  onSelect: (template: StickyTemplate) => void;
}) {
  return (
    <div className="flex gap-1.5 p-0.5">
      {stickyTemplateOptions.map(({ value: template, label }) => {
        const colors = stickyTemplateColors(template);
        return (
          <PopoverClose key={template} asChild>
            <button
              type="button"
              aria-label={label}
              aria-pressed={template === value}
              className={cn(
                "size-6 cursor-pointer rounded-[4px] border outline-none focus-visible:ring-2 focus-visible:ring-focus",
                template === value && RING,
              )}
              style={{ background: colors.background, borderColor: colors.border }}
              onClick={() => onSelect(template)}
            />
          </PopoverClose>
        );
      })}
    </div>
  );
}
