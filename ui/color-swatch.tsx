import { cn } from "./cn";

/**
 * A round swatch 20 px across: a disc of `colorValue`, or, without one, an empty circle crossed by a
 * diagonal line (no colour). A selected swatch carries a darker ring.
 */
export function ColorSwatch({
  colorValue,
  isSelected = false,
  className,
}: {
  colorValue?: string | null;
  isSelected?: boolean;
  className?: string;
}) {
  return (
    <span
      aria-hidden
      data-selected={isSelected || undefined}
      className={cn(
        "relative inline-block size-5 shrink-0 overflow-hidden rounded-full border",
        colorValue ? "border-line-strong" : "border-ink-subdued/70",
        isSelected && "ring-[1.5px] ring-ink/80 ring-offset-1 ring-offset-panel",
        className,
      )}
      style={colorValue ? { backgroundColor: colorValue } : undefined}
    >
      {!colorValue && (
        <span className="absolute top-1/2 left-1/2 h-px w-[140%] -translate-x-1/2 -translate-y-1/2 -rotate-45 bg-ink-subdued/70" />
      )}
    </span>
  );
}
