import type { ComponentProps } from "react";
import { Label } from "radix-ui";
import { cn } from "./cn";

/** A label tied to its control by `htmlFor`; a double click on it selects no text (the kit's label). */
export function FieldLabel({ className, ...props }: ComponentProps<typeof Label.Root>) {
  return <Label.Root className={cn("text-md font-medium text-ink", className)} {...props} />;
}
