import type { ComponentProps, ReactNode } from "react";
import { cn, FOCUS_RING_CLASS } from "../ui";

/** Properties of `MenuItem`. */
export interface MenuItemProps extends Omit<ComponentProps<"button">, "title" | "children"> {
  title: ReactNode;
  icon?: ReactNode;
  rightAdornment?: ReactNode;
  /** A shortcut's display text, shown in a small badge at the row's end. */
  hotkey?: string;
}

/**
 * One row of the main sidebar, a button across its width: a 24 px icon slot, the title on one line, then
 * at the far end the right adornment and the hotkey badge. Disabled, it turns subtle and stops reacting.
 */
export function MenuItem({
  title,
  icon,
  rightAdornment,
  hotkey,
  className,
  disabled,
  ...props
}: MenuItemProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      {...props}
      className={cn(
        "flex h-8 w-full min-w-0 items-center gap-1.5 rounded-md px-1.5 text-left text-sm transition-colors",
        disabled
          ? "cursor-default text-ink-subdued"
          : "cursor-pointer hover:bg-muted focus-visible:bg-muted",
        FOCUS_RING_CLASS,
        className,
      )}
    >
      <span className="flex w-6 shrink-0 items-center justify-center [&>svg]:size-[18px]">
        {icon}
      </span>
      <span className="min-w-0 flex-1 truncate select-none">{title}</span>
      {rightAdornment}
      {hotkey && (
        <span className="ml-1 shrink-0 rounded-[5px] border border-current/20 px-1 text-xs leading-4 whitespace-nowrap opacity-70 select-none">
          {hotkey}
        </span>
      )}
    </button>
  );
}
