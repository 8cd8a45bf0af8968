import type { ComponentProps } from "react";
import { cn } from "./cn";

/** A centred message line, first letter upper-cased; "error" draws it in the error colour. */
export function Alert({
  variant,
  className,
  ...props
}: { variant?: "error" } & ComponentProps<"div">) {
  return (
    <div
      className={cn(
        "text-center text-md first-letter:uppercase",
        variant === "error" && "text-error",
        className,
      )}
      {...props}
    />
  );
}
