import type { ComponentProps } from "react";
import { Slot } from "radix-ui";
import { cn } from "./cn";
import { FOCUS_RING_CLASS } from "./focus-ring";

/** Properties of `Button`; every other property goes to the button element (it sets no `type` of its own). */
export interface ButtonProps extends ComponentProps<"button"> {
  /** "primary": the filled button of a screen's main action; "secondary": the outlined one. */
  variant?: "primary" | "secondary";
  /** "sm" is 32 px high, "lg" 44 px (a text field's height); any other value adds no size styling. */
  size?: "sm" | "lg" | (string & {});
  /** Takes the full width of its container; true by default. */
  fullWidth?: boolean;
  /** Renders its single child element (a router link, say) in place of a button, with the Button's look. */
  asChild?: boolean;
}

const VARIANT_CLASSES: Record<string, string> = {
  primary: "bg-primary text-on-primary hover:not-disabled:bg-primary-hover",
  secondary: "border border-line-strong bg-transparent text-ink hover:not-disabled:bg-hover",
};

const SIZE_CLASSES: Record<string, string> = {
  sm: "h-8 gap-1.5 px-3 text-md",
  lg: "h-11 gap-2 px-4 text-md",
};

/** The look of a Button as a class list, for elements that must look like one without being one. */
export function buttonClasses({
  variant = "primary",
  size = "sm",
  fullWidth = true,
}: Pick<ButtonProps, "variant" | "size" | "fullWidth"> = {}) {
  return cn(
    "inline-flex cursor-pointer items-center justify-center rounded-lg font-medium whitespace-nowrap no-underline transition-colors select-none",
    FOCUS_RING_CLASS,
    "focus-visible:outline-offset-2",
    "disabled:cursor-default disabled:opacity-50 aria-disabled:opacity-50",
    VARIANT_CLASSES[variant],
    SIZE_CLASSES[size],
    fullWidth && "w-full",
  );
}

/** A clickable control: filled ("primary") or outlined ("secondary"), compact ("sm") or tall ("lg"). */
export function Button({
  variant,
  size,
  fullWidth,
  asChild = false,
  className,
  ...props
}: ButtonProps) {
  const Element = asChild ? Slot.Root : "button";
  return (
    <Element className={cn(buttonClasses({ variant, size, fullWidth }), className)} {...props} />
  );
}
