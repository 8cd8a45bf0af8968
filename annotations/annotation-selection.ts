import { atom, useAtomValue, useSetAtom } from "jotai";
import { atomFamily } from "jotai-family";
import { useCallback, useEffect, useRef } from "react";
import type * as Y from "yjs";
import { doodleKey } from "../model/origins";
import { hotkeys } from "../page/hotkeys";
import { useHotkey } from "../page/use-hotkey";
import { clearSelectionAtom } from "../text-editor/node-selection";
import { removeAnnotationsAsOneStep } from "./annotation-writes";

/** The attribute on every sticky and marker element that names its record. */
export const DOODLE_ANNOTATION_ATTRIBUTE = "data-doodle-annotation";

const selectedAnnotationIdBaseAtomFamily = atomFamily((_mapId: string) =>
  atom<string | null>(null),
);

/** The one selected annotation of a map, of any surface or kind, or null. */
export const selectedAnnotationIdAtomFamily = atomFamily((mapId: string) =>
  atom((get) => get(selectedAnnotationIdBaseAtomFamily(mapId))),
);

/** Selects an annotation of the map and ends any node selection and node editing. */
export const selectAnnotationAtomFamily = atomFamily((mapId: string) =>
  atom(null, (_get, set, id: string) => {
    set(selectedAnnotationIdBaseAtomFamily(mapId), id);
    set(clearSelectionAtom);
  }),
);

/** Clears the map's annotation selection. */
export const clearAnnotationSelectionAtomFamily = atomFamily((mapId: string) =>
  atom(null, (_get, set) => set(selectedAnnotationIdBaseAtomFamily(mapId), null)),
);

/**
 * While an annotation is selected, clears it on any pointer-down outside its element, seen in the
 * capture phase before anything under the pointer reacts.
 */
export function useDeselectOnOutsidePointer(
  selectedId: string | null,
  onDeselect: () => void,
): void {
  const latest = useRef(onDeselect);
  latest.current = onDeselect;
  useEffect(() => {
    if (selectedId === null) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      const owner = target?.closest(`[${DOODLE_ANNOTATION_ATTRIBUTE}]`);
      if (owner?.getAttribute(DOODLE_ANNOTATION_ATTRIBUTE) !== selectedId) latest.current();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [selectedId]);
}

/**
 * Runs `onRemoved` when the selected annotation was among the layer's ids and no longer is: deleted
 * by someone else, undone, or no longer shown.
 */
export function useDeselectWhenRemoved(
  layerIds: readonly string[],
  selectedId: string | null,
  onRemoved: () => void,
): void {
  const previous = useRef<readonly string[] | null>(null);
  // Only a change of the ids or the selection may deselect, not a new callback.
  const latest = useRef(onRemoved);
  latest.current = onRemoved;
  useEffect(() => {
    const held = selectedId !== null && previous.current?.includes(selectedId);
    if (held && !layerIds.includes(selectedId)) latest.current();
    previous.current = layerIds;
  }, [layerIds, selectedId]);
}

/** Escape deselects and Backspace or Delete removes, for the one layer that owns the selection. */
export function useAnnotationHotkeys(
  ownsSelection: boolean,
  editable: boolean,
  onDeselect: () => void,
  onDelete: () => void,
): void {
  useHotkey(hotkeys.doodle.deselectAnnotation, onDeselect, { enabled: ownsSelection });
  useHotkey(hotkeys.doodle.deleteAnnotation, onDelete, {
    enabled: ownsSelection && editable,
    preventDefault: true,
  });
}

/** What a layer passes besides its ids. */
export interface AnnotationSelectionOptions {
  editable: boolean;
  yDoc: Y.Doc;
  /** Runs after every clear of this layer (the stickies layers end sticky editing here). */
  onClear?: () => void;
}

/**
 * One annotation layer's part of the map's selection: the selected id, selecting and clearing, and
 * the rules that clear it (removed, outside pointer, Escape) or delete it (Backspace, Delete).
 */
export function useAnnotationSelection(
  mapId: string,
  layerIds: readonly string[],
  { editable, yDoc, onClear }: AnnotationSelectionOptions,
) {
  const selected = useAtomValue(selectedAnnotationIdAtomFamily(mapId));
  const selectAnnotation = useSetAtom(selectAnnotationAtomFamily(mapId));
  const clearSelection = useSetAtom(clearAnnotationSelectionAtomFamily(mapId));
  const clearAnnotationSelection = useCallback(() => {
    clearSelection();
    onClear?.();
  }, [clearSelection, onClear]);

  const ownsSelection = selected !== null && layerIds.includes(selected);
  useDeselectWhenRemoved(layerIds, selected, clearAnnotationSelection);
  useDeselectOnOutsidePointer(selected, clearAnnotationSelection);
  useAnnotationHotkeys(ownsSelection, editable, clearAnnotationSelection, () => {
    if (selected === null) return;
    removeAnnotationsAsOneStep(yDoc, doodleKey, [selected]);
    clearAnnotationSelection();
  });
  return { selected, selectAnnotation, clearAnnotationSelection };
}
