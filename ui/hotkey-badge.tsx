import type { ComponentProps } from "react";
import { cn } from "./cn";
import { formatHotkeyKeys } from "./hotkey-keys";

/** A small box with a keys text's display labels joined by " + " (menus show it at the end of a row). */
export function HotkeyBadge({
  keys,
  className,
  ...props
}: { keys: string } & ComponentProps<"span">) {
  return (
    <span
      className={cn(
        "inline-flex h-5 shrink-0 items-center rounded-[5px] border border-line px-1.5 text-xs whitespace-nowrap text-ink-subdued select-none",
        className,
      )}
      {...props}
    >
      {formatHotkeyKeys(keys).join(" + ")}
    </span>
  );
}
