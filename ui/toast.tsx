import { createContext, useContext, useState, type ComponentProps, type ReactNode } from "react";
import { Toast as ToastPrimitive } from "radix-ui";
import { cn } from "./cn";

/** How long a toast stays when its caller names no duration, in ms. */
export const TOAST_DURATION = 5000;

/** Properties of `Toast`; the rest go to the toast primitive's root. */
export interface ToastProps extends Omit<
  ComponentProps<typeof ToastPrimitive.Root>,
  "type" | "title" | "open" | "defaultOpen"
> {
  /** "success" shows it on the success colour, "failure" on the destructive one; none has no background. */
  type?: "success" | "failure" | null;
  /** Milliseconds until it closes; `TOAST_DURATION` by default. */
  duration?: number;
  /** Shown emphasised on the first line. */
  title?: ReactNode;
  /** The body, below the title. */
  text?: ReactNode;
}

const TYPE_CLASSES: Record<string, string> = {
  success: "bg-success text-on-status shadow-floating",
  failure: "bg-destructive text-on-status shadow-floating",
};

const InToastArea = createContext(false);

/**
 * The toast area at the lower right of the window: toasts inside it stack instead of covering each other.
 * A toast outside any area brings its own.
 */
export function ToastArea({ children }: { children?: ReactNode }) {
  return (
    <ToastPrimitive.Provider swipeDirection="right" duration={TOAST_DURATION}>
      <InToastArea.Provider value={true}>{children}</InToastArea.Provider>
      <ToastPrimitive.Viewport className="fixed right-0 bottom-0 z-50 m-0 flex w-[380px] max-w-[100vw] list-none flex-col gap-2 p-6 outline-none" />
    </ToastPrimitive.Provider>
  );
}

/**
 * One toast, in the nearest toast area: open from mount until its duration passes or the user
 * dismisses it (swipe right, Escape), then closed for good. It slides in from the right.
 */
export function Toast({
  type,
  duration = TOAST_DURATION,
  title,
  text,
  className,
  ...props
}: ToastProps) {
  const [open, setOpen] = useState(true);
  const inArea = useContext(InToastArea);
  const toast = (
    <ToastPrimitive.Root
      open={open}
      duration={duration}
      onOpenChange={setOpen}
      data-toast-type={type ?? undefined}
      className={cn(
        "flex flex-col gap-0.5 rounded-lg px-4 py-3 text-md data-[state=open]:animate-toast-in",
        "data-[swipe=move]:translate-x-(--radix-toast-swipe-move-x) data-[swipe=end]:translate-x-full",
        type ? TYPE_CLASSES[type] : "",
        className,
      )}
      {...props}
    >
      {title != null && (
        <ToastPrimitive.Title className="font-semibold">{title}</ToastPrimitive.Title>
      )}
      {text != null && <ToastPrimitive.Description>{text}</ToastPrimitive.Description>}
    </ToastPrimitive.Root>
  );
  return inArea ? toast : <ToastArea>{toast}</ToastArea>;
}
