import type { ComponentProps, ReactNode, Ref } from "react";
import { Select as SelectPrimitive } from "radix-ui";
import { cn } from "./cn";
import { ChevronDownIcon, ChevronUpIcon } from "./icons/control-icons";

/** Properties of `Select`; the rest go to the kit's select root (value, defaultValue, onValueChange, disabled, name). */
export interface SelectProps extends ComponentProps<typeof SelectPrimitive.Root> {
  /** Shown subdued in the trigger while no value is chosen. */
  placeholder?: ReactNode;
  /** Classes of the trigger. */
  className?: string;
  /** The trigger element. */
  ref?: Ref<HTMLButtonElement>;
}

/** The 44 px trigger: the chosen item's icon and label, or the placeholder, with a chevron at the right end. */
export function SelectTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      className={cn(
        "flex h-11 w-full cursor-pointer items-center justify-between gap-2 rounded-lg border border-line-strong bg-transparent px-3 text-left text-md text-ink",
        "outline-2 -outline-offset-1 outline-transparent focus:outline-focus data-[state=open]:outline-focus",
        "data-placeholder:text-ink-subdued disabled:cursor-default disabled:opacity-50 [&>span]:flex [&>span]:min-w-0 [&>span]:items-center [&>span]:gap-2 [&>span]:truncate",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon className="size-5 shrink-0 text-ink-subdued" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

const SCROLL_BUTTON_CLASS = "flex h-6 cursor-default items-center justify-center text-ink-subdued";

/** The popup list on the floating layer, with scroll buttons the kit shows while the list can scroll that way. */
export function SelectContent({
  className,
  children,
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position="popper"
        sideOffset={4}
        className={cn(
          "z-50 max-h-(--radix-select-content-available-height) min-w-(--radix-select-trigger-width) overflow-hidden rounded-lg border border-line bg-panel text-md text-ink shadow-floating",
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className={SCROLL_BUTTON_CLASS}>
          <ChevronUpIcon className="size-4" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="flex flex-col p-1">
          {children}
        </SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className={SCROLL_BUTTON_CLASS}>
          <ChevronDownIcon className="size-4" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/** Properties of `SelectItem`. */
export interface SelectItemProps extends Omit<
  ComponentProps<typeof SelectPrimitive.Item>,
  "children"
> {
  value: string;
  label: ReactNode;
  icon?: ReactNode;
}

/** A 36 px row: its icon and label (also what the trigger shows when chosen), and "✓" on the chosen one. */
export function SelectItem({ label, icon, className, ...props }: SelectItemProps) {
  return (
    <SelectPrimitive.Item
      className={cn(
        "relative flex h-9 shrink-0 cursor-default items-center gap-2 rounded-md px-2 outline-none select-none data-highlighted:bg-hover data-disabled:pointer-events-none data-disabled:opacity-25",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText>
        <span className="flex min-w-0 items-center gap-2">
          {icon}
          {label}
        </span>
      </SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator className="ml-auto pl-2">✓</SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

/** A kit select: the trigger with `placeholder`, `className` and `ref`, and `children` (the items) in its popup. */
export function Select({ placeholder, className, ref, children, ...props }: SelectProps) {
  return (
    <SelectPrimitive.Root {...props}>
      <SelectTrigger ref={ref} className={className}>
        <SelectPrimitive.Value placeholder={placeholder} />
      </SelectTrigger>
      <SelectContent>{children}</SelectContent>
    </SelectPrimitive.Root>
  );
}
