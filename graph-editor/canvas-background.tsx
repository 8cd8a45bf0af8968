import { useStore } from "jotai";
import { useCallback, type MouseEvent as ReactMouseEvent } from "react";
import { readClipboardHtml } from "../page/clipboard";
import { MENU_SEPARATOR, useOpenContextMenu, type ContextMenuEntry } from "../page/context-menu";
import type { Point } from "../text-editor/canvas-zoom";
import { inlineHtmlToContentDelta } from "../text-editor/inline-paste";
import {
  clearSelectionAtom,
  isEditingSelectedNodeAtom,
  stopEditingAtom,
} from "../text-editor/node-selection";
import { sharedTextEditorAtom } from "../text-editor/shared-node-editor";
import { useBackgroundFileDropTarget } from "./file-drop-zones";
import { createFloatingNodeAtPoint } from "./floating-node-commands";
import type { Store } from "./graph-commands";

/**
 * The layer under the canvas's links and nodes: a click ends the editing, or else clears the
 * selection; on an editable map its context menu makes floating nodes where it was opened.
 */

/**
 * A new floating root at `point` (zoom base pixels) holding the clipboard's HTML as one line of
 * text; nothing when the clipboard has no HTML.
 */
export async function pasteAsFloatingNode(store: Store, point: Point): Promise<void> {
  const html = await readClipboardHtml();
  if (html === "") return;
  const editor = store.get(sharedTextEditorAtom);
  if (!editor) return;
  const ops = inlineHtmlToContentDelta(html, editor.schema);
  createFloatingNodeAtPoint(store)(point, { content: { ops } });
}

/** The background menu's entries for a point of the zoom base. */
export function canvasMenuEntries(store: Store, point: Point): ContextMenuEntry[] {
  return [
    { label: "Create floating node", click: () => createFloatingNodeAtPoint(store)(point) },
    MENU_SEPARATOR,
    { label: "Paste as floating node", click: () => void pasteAsFloatingNode(store, point) },
  ];
}

/** Element props with the background's context menu. */
export function useCanvasContextMenu(): { onContextMenu: (event: ReactMouseEvent) => void } {
  const store = useStore();
  const open = useOpenContextMenu();
  const onContextMenu = useCallback(
    (event: ReactMouseEvent) => {
      event.preventDefault();
      // The layer covers the zoom base, so its offsets are zoom base pixels.
      const point = { x: event.nativeEvent.offsetX, y: event.nativeEvent.offsetY };
      void open(canvasMenuEntries(store, point), event);
    },
    [store, open],
  );
  return { onContextMenu };
}

/** The full-size layer at the bottom of the zoom base; files dropped on it make floating nodes. */
export function CanvasBackground({ editable }: { editable: boolean }) {
  const store = useStore();
  const menu = useCanvasContextMenu();
  const fileDrop = useBackgroundFileDropTarget();
  return (
    <div
      className="absolute inset-0"
      data-canvas-background=""
      data-file-drop-background=""
      {...fileDrop}
      onClick={() => {
        if (store.get(isEditingSelectedNodeAtom)) store.set(stopEditingAtom);
        else store.set(clearSelectionAtom);
      }}
      {...(editable ? menu : {})}
    />
  );
}
