import { useDraggable } from "@dnd-kit/core";
import { X } from "lucide-react";
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
} from "react";
import type * as Y from "yjs";
import type { DoodlePoint, StickyTemplate } from "../model/doodle-records";
import { cn, ScrollArea, ScrollAreaScrollbar, ScrollAreaThumb, ScrollAreaViewport } from "../ui";
import { DOODLE_ANNOTATION_ATTRIBUTE } from "./annotation-selection";
import type { AnnotationDragData } from "./annotation-writes";
import { blurOnEscape, isEditableTarget, useCrdtTextBinding } from "./crdt-text-binding";
import { stickyTemplateColors } from "./sticky-templates";

const stop = (event: SyntheticEvent) => event.stopPropagation();

/** The round "×" at the top-right corner of a sticky or marker, shown while selected or hovered. */
export function AnnotationDeleteButton({
  label,
  visible,
  onDelete,
}: {
  label: string;
  visible: boolean;
  onDelete: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={cn(
        "absolute top-0 right-0 flex size-5 translate-x-1/2 -translate-y-1/2 cursor-pointer items-center justify-center rounded-full border border-line bg-panel text-ink shadow-floating hover:bg-muted",
        visible ? "flex" : "hidden group-hover/annotation:flex",
      )}
      onPointerDown={stop}
      onClick={(event) => {
        event.stopPropagation();
        onDelete();
      }}
    >
      <X size={12} strokeWidth={2.5} />
    </button>
  );
}

/**
 * The drag of a sticky or marker and the properties of its root element: the record's attribute
 * and selection mark, and a press that goes no further, selects it and is handed to the drag
 * (which starts after 5 px). `offset` is the drag's offset in layer units while it is dragged.
 */
export function useAnnotationDrag(
  id: string,
  data: AnnotationDragData,
  { disabled, selected, onSelect }: { disabled: boolean; selected: boolean; onSelect: () => void },
) {
  const { setNodeRef, listeners, transform } = useDraggable({ id, data, disabled });
  const onDragStart = listeners?.onPointerDown as ((event: ReactPointerEvent) => void) | undefined;
  return {
    offset: transform
      ? { x: transform.x / data.scale, y: transform.y / data.scale }
      : { x: 0, y: 0 },
    rootProps: {
      ref: setNodeRef,
      [DOODLE_ANNOTATION_ATTRIBUTE]: id,
      "data-selected": selected ? "" : undefined,
      onPointerDown: (event: ReactPointerEvent) => {
        event.stopPropagation();
        onSelect();
        onDragStart?.(event);
      },
    },
  };
}

/** What a layer gives a sticky: where to draw it, its record, its state and its callbacks. */
export interface StickyNoteProps {
  id: string;
  x: number;
  y: number;
  position: DoodlePoint;
  width: number;
  height: number;
  template: StickyTemplate;
  text: Y.Text | undefined;
  selected: boolean;
  editable: boolean;
  editing: boolean;
  scale?: number;
  yDoc: Y.Doc;
  origin: unknown;
  onSelect: () => void;
  onResizeStart: () => void;
  onResize: (dx: number, dy: number) => void;
  onResizeEnd: () => void;
  onEditStart: () => void;
  onEditEnd: () => void;
  onDelete: () => void;
}

/**
 * A sticky note: a box of plain text in its template's colours. Selected by a press, dragged after
 * 5 px, edited on double-click or by typing while selected, resized from its corner and deleted by
 * its "×"; on a map that is not editable it can only be selected.
 */
export function StickyNote(props: StickyNoteProps) {
  const { id, x, y, position, width, height, template, text, selected, editable, editing } = props;
  const { yDoc, origin, onSelect, onEditStart, onEditEnd, onDelete } = props;
  const scale = props.scale || 1;
  const { offset, rootProps } = useAnnotationDrag(
    id,
    { kind: "sticky", yDoc, origin, position, scale },
    { disabled: !editable || editing, selected, onSelect },
  );
  const colors = stickyTemplateColors(template);

  return (
    <div
      {...rootProps}
      className={cn(
        "group/annotation pointer-events-auto absolute rounded-[4px] border shadow-[0_2px_6px_rgb(0_0_0/0.18)]",
        selected && "outline-2 outline-offset-0 outline-primary outline-solid",
        editable && !editing ? "cursor-grab" : "cursor-default",
      )}
      style={{
        left: x + offset.x,
        top: y + offset.y,
        width,
        height,
        background: colors.background,
        borderColor: colors.border,
        color: colors.text,
      }}
      onDoubleClick={(event) => {
        event.stopPropagation();
        if (editable) onEditStart();
      }}
    >
      <StickyBody
        text={text}
        origin={origin}
        editable={editable}
        selected={selected}
        editing={editing}
        width={width}
        height={height}
        onEditStart={onEditStart}
        onEditEnd={onEditEnd}
      />
      {editable && (
        <>
          <AnnotationDeleteButton label="Delete sticky" visible={selected} onDelete={onDelete} />
          <StickyResizeHandle
            visible={selected}
            scale={scale}
            onResizeStart={props.onResizeStart}
            onResize={props.onResize}
            onResizeEnd={props.onResizeEnd}
          />
        </>
      )}
    </div>
  );
}

/**
 * The sticky's text: the field bound to the CRDT text, as tall as its text inside a scroll area.
 * Kept apart from the box, so a sticky moved with its node does not draw its text again.
 */
const StickyBody = memo(function StickyBody({
  text,
  origin,
  editable,
  selected,
  editing,
  width,
  height,
  onEditStart,
  onEditEnd,
}: {
  text: Y.Text | undefined;
  origin: unknown;
  editable: boolean;
  selected: boolean;
  editing: boolean;
  width: number;
  height: number;
  onEditStart: () => void;
  onEditEnd: () => void;
}) {
  const { value, textareaRef, onChange } = useCrdtTextBinding(text, origin);
  const viewportRef = useRef<HTMLDivElement>(null);

  // Typing on a selected sticky starts editing it: Space types nothing, a character is appended.
  const latest = useRef({ value, onChange, onEditStart });
  latest.current = { value, onChange, onEditStart };
  useEffect(() => {
    if (!editable || !selected || editing) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.metaKey || event.ctrlKey || event.altKey || isEditableTarget(event.target)) return;
      if (event.key !== " " && event.key.length !== 1) return;
      event.preventDefault();
      const current = latest.current;
      if (event.key !== " ") current.onChange(current.value + event.key);
      current.onEditStart();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [editable, selected, editing]);

  useLayoutEffect(() => {
    const field = textareaRef.current;
    if (!editing || !field) return;
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  }, [editing, textareaRef]);

  // The field is as tall as its text; the scroll area scrolls it, and follows typing at the end.
  useLayoutEffect(() => {
    const field = textareaRef.current;
    if (!field) return;
    field.style.height = "auto";
    field.style.height = `${field.scrollHeight}px`;
    const viewport = viewportRef.current;
    if (editing && viewport && field.selectionEnd === field.value.length)
      viewport.scrollTop = viewport.scrollHeight;
  }, [value, width, height, editing, textareaRef]);

  // The canvas zooms on a wheel seen by its zoom base, below the page's root: only a native
  // listener here can keep a wheel that scrolls the text from reaching it.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const onWheel = (event: WheelEvent) => {
      if (viewport.scrollHeight > viewport.clientHeight) event.stopPropagation();
    };
    viewport.addEventListener("wheel", onWheel);
    return () => viewport.removeEventListener("wheel", onWheel);
  }, []);

  return (
    <ScrollArea className="size-full">
      <ScrollAreaViewport ref={viewportRef}>
        <textarea
          ref={textareaRef}
          defaultValue={value}
          readOnly={!editable || !editing}
          aria-label="Sticky note text"
          spellCheck={editing}
          className={cn(
            "block min-h-full w-full resize-none overflow-hidden bg-transparent px-2 py-1.5 text-sm leading-snug outline-none",
            editing ? "pointer-events-auto cursor-text" : "pointer-events-none",
          )}
          onChange={(event) => onChange(event.target.value)}
          onPointerDown={editing ? stop : undefined}
          onKeyDown={blurOnEscape}
          onBlur={onEditEnd}
        />
      </ScrollAreaViewport>
      <ScrollAreaScrollbar orientation="vertical">
        <ScrollAreaThumb />
      </ScrollAreaScrollbar>
    </ScrollArea>
  );
});

function StickyResizeHandle({
  visible,
  scale,
  onResizeStart,
  onResize,
  onResizeEnd,
}: {
  visible: boolean;
  scale: number;
  onResizeStart: () => void;
  onResize: (dx: number, dy: number) => void;
  onResizeEnd: () => void;
}) {
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  const end = (event: ReactPointerEvent) => {
    if (pointer.current?.id !== event.pointerId) return;
    pointer.current = null;
    onResizeEnd();
  };
  return (
    <div
      role="button"
      aria-label="Resize sticky"
      className={cn(
        "absolute -right-1 -bottom-1 size-3 cursor-nwse-resize rounded-[2px] border border-line-strong bg-panel",
        visible ? "block" : "hidden group-hover/annotation:block",
      )}
      onPointerDown={(event) => {
        event.stopPropagation();
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        pointer.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        onResizeStart();
      }}
      onPointerMove={(event) => {
        const last = pointer.current;
        if (last?.id !== event.pointerId) return;
        const [dx, dy] = [event.clientX - last.x, event.clientY - last.y];
        if (dx === 0 && dy === 0) return;
        pointer.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        onResize(dx / scale, dy / scale);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
