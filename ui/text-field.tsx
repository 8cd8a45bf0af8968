import {
  useId,
  useMemo,
  useRef,
  type ComponentProps,
  type PointerEvent,
  type ReactNode,
} from "react";
import { cn } from "./cn";
import { mergeRefs } from "./merge-refs";

/** Properties of `TextField`; every other property (name, type, value, onChange, onFocus…) goes to the input. */
export interface TextFieldProps extends Omit<ComponentProps<"input">, "className"> {
  /** Shows the placeholder as a floating label that moves up while the input has focus. */
  placeholderAsLabel?: boolean;
  /** A message, or a list of them shown joined by ", "; a non-empty one colours the field. */
  error?: string | string[];
  leftAdornment?: ReactNode;
  rightAdornment?: ReactNode;
  /** Extra classes of the container, not of the input. */
  className?: string;
}

/** True when `error` holds something to show. */
export function hasFieldError(error: string | string[] | undefined): boolean {
  return Array.isArray(error) ? error.length > 0 : Boolean(error);
}

/** The 44 px row around the input: its outline takes the focus colour, or the error colour, while focused. */
export function TextFieldContainer({
  hasError,
  className,
  ...props
}: { hasError?: boolean } & ComponentProps<"div">) {
  return (
    <div
      className={cn(
        "group relative flex h-11 w-full cursor-text items-center gap-2 rounded-lg border border-line-strong bg-transparent px-3 text-md",
        "outline-2 -outline-offset-1 outline-transparent transition-[outline-color] focus-within:outline-focus",
        hasError && "border-error focus-within:outline-error",
        className,
      )}
      {...props}
    />
  );
}

/** Content before or after the input; subdued while the input has no focus. */
export function TextFieldAdornment({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      className={cn(
        "flex shrink-0 items-center text-ink-subdued transition-colors group-focus-within:text-ink",
        className,
      )}
      {...props}
    />
  );
}

/** The input itself: full size, transparent, no outline of its own. */
export function TextFieldInput({ className, ...props }: ComponentProps<"input">) {
  return (
    <input
      className={cn(
        "peer h-full w-full min-w-0 bg-transparent text-md text-ink outline-none placeholder:text-ink-subdued disabled:cursor-default disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The floating label over the input, placed after it: where a placeholder would stand while the field is
 * empty, small above the text while focused, hidden when the field holds text and has no focus.
 */
export function TextFieldLabel({ className, ...props }: ComponentProps<"label">) {
  return (
    <label
      className={cn(
        "pointer-events-none absolute top-1/2 left-0 origin-top-left -translate-y-1/2 text-md whitespace-nowrap text-ink-subdued transition-all duration-150 select-none",
        "peer-focus:top-1 peer-focus:translate-y-0 peer-focus:scale-65",
        "peer-[:not(:placeholder-shown):not(:focus)]:invisible",
        className,
      )}
      {...props}
    />
  );
}

/** The error line below a field: small text in the error colour, its first letter upper-cased. */
export function TextFieldError({ className, ...props }: ComponentProps<"p">) {
  return (
    <p className={cn("m-0 mt-1 text-xs text-error first-letter:uppercase", className)} {...props} />
  );
}

/**
 * A one-line text input with optional adornments, floating label and error line. A pointer-down on empty
 * space or the left adornment puts the caret at the start, on the right adornment at the end.
 * The error line follows the container as its sibling: in a parent that spaces its children (a form's
 * gap), give each field a wrapper of its own so the line stays under its field.
 */
export function TextField({
  placeholder,
  placeholderAsLabel = false,
  error,
  leftAdornment,
  rightAdornment,
  id,
  spellCheck = false,
  className,
  ref,
  ...props
}: TextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const inputRef = useMemo(() => mergeRefs(input, ref), [ref]);
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const invalid = hasFieldError(error);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // Inputs, buttons and links handle their own pointer.
    if (target.closest("input, button, a")) return;
    const field = input.current;
    if (!field) return;
    const caret = right.current?.contains(target) ? field.value.length : 0;
    requestAnimationFrame(() => {
      try {
        field.setSelectionRange(caret, caret);
      } catch {
        // Some input types (email, number) have no selection.
      }
      field.focus();
    });
  };

  return (
    <>
      <TextFieldContainer hasError={invalid} className={className} onPointerDown={onPointerDown}>
        {leftAdornment != null && <TextFieldAdornment>{leftAdornment}</TextFieldAdornment>}
        <div className="relative flex h-full min-w-0 flex-1 items-center">
          <TextFieldInput
            ref={inputRef}
            id={inputId}
            spellCheck={spellCheck}
            placeholder={placeholder}
            aria-invalid={invalid || undefined}
            className={cn(placeholderAsLabel && "placeholder:text-transparent focus:pt-4")}
            {...props}
          />
          {placeholderAsLabel && <TextFieldLabel htmlFor={inputId}>{placeholder}</TextFieldLabel>}
        </div>
        {rightAdornment != null && (
          <TextFieldAdornment ref={right}>{rightAdornment}</TextFieldAdornment>
        )}
      </TextFieldContainer>
      {invalid && (
        <TextFieldError>{Array.isArray(error) ? error.join(", ") : error}</TextFieldError>
      )}
    </>
  );
}
