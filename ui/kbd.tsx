import type { ComponentProps } from "react";
import { cn } from "./cn";

/** A key cap with its label centred: "lg" is 36 px high and at least as wide, "sm" 28 px with subdued text. */
export function Kbd({
  size = "lg",
  className,
  ...props
}: { size?: "lg" | "sm" } & ComponentProps<"kbd">) {
  return (
    <kbd
      className={cn(
        "inline-flex items-center justify-center rounded-md border border-line-strong bg-muted font-sans font-medium whitespace-nowrap text-ink shadow-[0_1px_0_var(--color-line-strong)] select-none",
        size === "lg" ? "h-9 min-w-9 px-2 text-md" : "h-7 min-w-7 px-1.5 text-xs text-ink-subdued",
        className,
      )}
      {...props}
    />
  );
}
