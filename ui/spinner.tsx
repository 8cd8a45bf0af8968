import { cn } from "./cn";

/** Properties of `Spinner`. */
export interface SpinnerProps {
  /** "primary" draws the ring in honey; any other value in the current colour. */
  variant?: "primary" | (string & {});
  /** "lg" is 48 px across with a 4 px ring; any other value 16 px with a 2 px ring. */
  size?: "lg" | (string & {});
}

/**
 * A spinning ring centred in its parent, which it fills. It has no delay of its own: a screen that shows it
 * for a pending load gates it with a spin delay (shown after 500 ms, then kept at least 200 ms).
 */
export function Spinner({ variant = "primary", size = "lg" }: SpinnerProps) {
  return (
    <div className="flex h-full w-full items-center justify-center">
      <div
        data-spinner-ring=""
        className={cn(
          "shrink-0 animate-spin rounded-full border-solid",
          size === "lg" ? "size-12 border-4" : "size-4 border-2",
          variant === "primary" ? "border-honey" : "border-current",
          "border-t-transparent",
        )}
      />
    </div>
  );
}
