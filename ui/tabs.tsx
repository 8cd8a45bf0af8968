import type { ComponentProps } from "react";
import { Tabs as TabsPrimitive } from "radix-ui";
import { cn } from "./cn";
import { FOCUS_RING_CLASS } from "./focus-ring";

/** Vertical tabs: the list at the left, the panels at the right; up and down arrows move between triggers. */
export function Tabs({
  className,
  ...props
}: Omit<ComponentProps<typeof TabsPrimitive.Root>, "orientation">) {
  return (
    <TabsPrimitive.Root
      orientation="vertical"
      className={cn("flex h-full w-full flex-row", className)}
      {...props}
    />
  );
}

/** A column of triggers. */
export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      className={cn("flex shrink-0 flex-col gap-0.5 p-2", className)}
      {...props}
    />
  );
}

/** A 36 px row with icon and label; the active one is highlighted, an inactive one subdued until hovered. */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      className={cn(
        "flex h-9 cursor-pointer items-center gap-2 rounded-md px-3 text-left text-md whitespace-nowrap text-ink-subdued transition-colors select-none hover:bg-hover [&_svg]:size-5 [&_svg]:shrink-0",
        FOCUS_RING_CLASS,
        "focus-visible:-outline-offset-2",
        "data-[state=active]:bg-muted data-[state=active]:font-medium data-[state=active]:text-ink",
        className,
      )}
      {...props}
    />
  );
}

/** A panel: fills the rest of the row, takes no outline and is out of the tab order. */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return (
    <TabsPrimitive.Content
      tabIndex={-1}
      className={cn("min-w-0 flex-1 outline-none", className)}
      {...props}
    />
  );
}
