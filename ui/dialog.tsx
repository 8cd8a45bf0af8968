import { createContext, useContext, type ComponentProps, type MouseEvent } from "react";
import { Dialog as DialogPrimitive, Slot } from "radix-ui";
import { cn } from "./cn";
import { FOCUS_RING_CLASS } from "./focus-ring";
import { CloseIcon } from "./icons/control-icons";

/** The dialog primitive's root; the dialog stack's renderer holds the one root of its store. */
export const DialogRoot = DialogPrimitive.Root;

/**
 * How the dialog around a piece of content closes itself. The dialog stack gives each of its dialogs one,
 * bound to that dialog's own entry: a click handler that opens another dialog before the close would
 * otherwise see the close take the new dialog, which is then on top, instead of its own.
 */
export const DialogEntryContext = createContext<{ close: () => void } | null>(null);

/**
 * The dialog's close control, mostly with `asChild` around a Button; its `onClick` runs before the close.
 * Inside a dialog of the stack it closes that dialog; elsewhere it asks the root to close.
 */
export function DialogClose({
  asChild,
  onClick,
  ...props
}: ComponentProps<typeof DialogPrimitive.Close>) {
  const entry = useContext(DialogEntryContext);
  if (!entry) return <DialogPrimitive.Close asChild={asChild} onClick={onClick} {...props} />;
  const Element = asChild ? Slot.Root : "button";
  return (
    <Element
      type={asChild ? undefined : "button"}
      {...props}
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        onClick?.(event);
        if (!event.defaultPrevented) entry.close();
      }}
    />
  );
}

/**
 * The frame of every dialog: a dimming overlay over the window and the content centred on it, both on the
 * dialog layer, in a portal. Focus moves in and stays inside; Escape and a pointer-down outside ask to close
 * (prevent them through `onEscapeKeyDown` and `onInteractOutside`). It states no description.
 */
export function DialogContent({
  children,
  className,
  onEscapeKeyDown,
  onInteractOutside,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content>) {
  const entry = useContext(DialogEntryContext);
  // A request to close that the caller lets through closes this dialog, whatever lies above it by then.
  const closeOwnEntry = (event: Event) => {
    if (!entry || event.defaultPrevented) return;
    event.preventDefault();
    entry.close();
  };
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className="fixed inset-0 z-40 bg-overlay" />
      <DialogPrimitive.Content
        aria-describedby={undefined}
        onEscapeKeyDown={(event) => {
          onEscapeKeyDown?.(event);
          closeOwnEntry(event);
        }}
        onInteractOutside={(event) => {
          onInteractOutside?.(event);
          closeOwnEntry(event);
        }}
        className={cn(
          "fixed top-1/2 left-1/2 z-40 max-h-[calc(100vh-32px)] max-w-[calc(100vw-32px)] -translate-x-1/2 -translate-y-1/2 outline-none",
          className,
        )}
        {...props}
      >
        {children}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

/** Space between and around the children of a `DialogPanel`. */
export type DialogPanelSpacing = "none" | "dense" | "normal";

const PanelSpacingContext = createContext<DialogPanelSpacing>("none");

const PANEL_SPACING_CLASSES: Record<DialogPanelSpacing, string> = {
  none: "",
  dense: "gap-3 p-4",
  normal: "gap-5 p-6",
};

// A header in a panel without spacing brings its own indent; in a spaced panel the panel's padding is its indent.
const HEADER_SPACING_CLASSES: Record<DialogPanelSpacing, string> = {
  none: "px-6 py-4",
  dense: "",
  normal: "",
};

/** The card inside the frame: a column of its children; the caller gives the width (mostly 450 px). */
export function DialogPanel({
  spacing = "none",
  className,
  children,
  ...props
}: { spacing?: DialogPanelSpacing } & ComponentProps<"div">) {
  return (
    <PanelSpacingContext.Provider value={spacing}>
      <div
        className={cn(
          "flex max-h-[inherit] flex-col overflow-hidden rounded-xl border border-line bg-panel text-ink shadow-dialog",
          PANEL_SPACING_CLASSES[spacing],
          className,
        )}
        {...props}
      >
        {children}
      </div>
    </PanelSpacingContext.Provider>
  );
}

/** A row of title and close button, centred vertically and indented to follow the panel's spacing. */
export function DialogPanelHeader({ className, ...props }: ComponentProps<"div">) {
  const spacing = useContext(PanelSpacingContext);
  return (
    <div
      className={cn("flex min-h-8 items-center gap-2", HEADER_SPACING_CLASSES[spacing], className)}
      {...props}
    />
  );
}

/** The dialog's title; it names the dialog for assistive technology. */
export function DialogPanelTitle({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title
      className={cn("m-0 text-lg leading-7 font-semibold", className)}
      {...props}
    />
  );
}

/** The close button at the right end of a header row, holding the close glyph. */
export function DialogPanelClose({ className }: { className?: string }) {
  return (
    <DialogClose asChild>
      <button
        type="button"
        aria-label="Close"
        className={cn(
          "-mr-1 ml-auto inline-flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-md text-ink-subdued transition-colors hover:bg-hover hover:text-ink",
          FOCUS_RING_CLASS,
          className,
        )}
      >
        <CloseIcon className="size-5" />
      </button>
    </DialogClose>
  );
}
