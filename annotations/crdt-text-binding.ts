import { atom, useAtomValue } from "jotai";
import { useCallback, useLayoutEffect, useMemo, useRef, type KeyboardEvent } from "react";
import type * as Y from "yjs";

/** At `index`, remove `deleteCount` 16-bit units and put `insert` in their place. */
export interface TextSplice {
  index: number;
  deleteCount: number;
  insert: string;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The one splice that turns `before` into `after`: the common prefix taken first, then the common
 * suffix that does not overlap it. Both ends fall on code-point boundaries, so a changed emoji is
 * replaced whole; splitting its surrogate pair would store replacement characters in the CRDT.
 */
export function diffText(before: string, after: string): TextSplice {
  if (before === after) return { index: before.length, deleteCount: 0, insert: "" };
  const shorter = Math.min(before.length, after.length);
  let p = 0;
  while (p < shorter && before.charCodeAt(p) === after.charCodeAt(p)) p++;
  if (p > 0 && isHighSurrogate(before.charCodeAt(p - 1))) p--;
  const room = Math.min(before.length - p, after.length - p);
  let s = 0;
  while (
    s < room &&
    before.charCodeAt(before.length - 1 - s) === after.charCodeAt(after.length - 1 - s)
  )
    s++;
  if (s > 0 && isLowSurrogate(before.charCodeAt(before.length - s))) s--;
  return { index: p, deleteCount: before.length - p - s, insert: after.slice(p, after.length - s) };
}

/** Where a caret goes through a splice: before it stays, after it shifts, inside the removed range it lands after the insert. */
export function mapCaretThroughDiff(
  caret: number,
  { index, deleteCount, insert }: TextSplice,
): number {
  if (caret <= index) return caret;
  if (caret >= index + deleteCount) return caret - deleteCount + insert.length;
  return index + insert.length;
}

/** A cell holding the text's string (empty without a text), kept current while something reads it. */
export function createYTextValueAtom(text: Y.Text | undefined) {
  const value = atom(text?.toString() ?? "");
  value.onMount = (set) => {
    if (!text) return;
    const read = () => set(text.toString());
    read();
    text.observe(read);
    return () => text.unobserve(read);
  };
  return value;
}

/** Writes the change from the text's current string to `next` as one splice, in one transaction. */
export function writeTextValue(text: Y.Text, origin: unknown, next: string): void {
  const current = text.toString();
  if (current === next) return;
  const { index, deleteCount, insert } = diffText(current, next);
  const apply = () => {
    if (deleteCount > 0) text.delete(index, deleteCount);
    if (insert !== "") text.insert(index, insert);
  };
  if (text.doc) text.doc.transact(apply, origin);
  else apply();
}

/**
 * Binds a multi-line field to a CRDT text: each change of the field is written as one splice, so
 * concurrent edits merge by character; a change from elsewhere (another user, undo) replaces the
 * field's value and, while it has the focus, keeps its caret on the same characters. The field is
 * left uncontrolled: its caret has to be read before its value is replaced.
 */
export function useCrdtTextBinding(text: Y.Text | undefined, origin: unknown) {
  const valueAtom = useMemo(() => createYTextValueAtom(text), [text]);
  const value = useAtomValue(valueAtom);
  const shown = useRef(value);
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const field = textareaRef.current;
    if (value === shown.current) {
      if (field && field.value !== value) field.value = value;
      return;
    }
    const splice = diffText(shown.current, value);
    shown.current = value;
    if (!field) return;
    const focused = field.ownerDocument.activeElement === field;
    const [start, end] = [field.selectionStart, field.selectionEnd];
    field.value = value;
    if (focused)
      field.setSelectionRange(mapCaretThroughDiff(start, splice), mapCaretThroughDiff(end, splice));
  }, [value]);

  const onChange = useCallback(
    (next: string) => {
      if (!text || text.toString() === next) return;
      // The field already shows it: its echo from the text must leave the caret alone.
      shown.current = next;
      writeTextValue(text, origin, next);
    },
    [text, origin],
  );
  return { value, textareaRef, onChange };
}

/** Whether the element takes typing itself: an input, a multi-line field, a select or editable content. */
export function isEditableTarget(element: EventTarget | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement ||
    element.isContentEditable
  );
}

/** On Escape: the key goes no further and the field gives up the focus. */
export function blurOnEscape(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Escape") return;
  event.stopPropagation();
  event.currentTarget.blur();
}
