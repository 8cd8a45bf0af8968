import { useAtomValue, useStore } from "jotai";
import { useMemo } from "react";
import type * as Y from "yjs";
import { selectedAnnotationIdAtomFamily } from "../annotations/annotation-selection";
import type { MindmapTree } from "../model/mindmap-tree";
import { hotkeys } from "../page/hotkeys";
import { useHotkey, type UseHotkeyOptions } from "../page/use-hotkey";
import { doodleModeReadonlyAtomFamily } from "../text-editor/doodle-mode";
import {
  isEditingSelectedNodeAtom,
  selectedNodeIdAtom,
  selectNodeAtom,
} from "../text-editor/node-selection";
import { useCanvasViewport } from "./canvas-viewport";
import { TEXT_SURFACE_SELECTOR } from "./mindmap-split-layout";
import { createFloatingNodeNearCenter } from "./floating-node-commands";
import { ArrowDirection } from "./keyboard-navigation";
import {
  addChildToSelected,
  addSiblingToSelected,
  deleteSelectedNode,
  detachSelectedNode,
  duplicateSelectedNode,
  moveSelectionInDirection,
  toggleSelectedNodeCollapse,
} from "./graph-commands";

// An open dialog, popover or menu owns the keyboard: its Tab, arrows, Enter and Backspace must not
// also add, delete or move nodes on the canvas beneath it.
const OVERLAY_SELECTOR = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';

const pressedWithin = (event: KeyboardEvent, selector: string) =>
  event.target instanceof Element && event.target.closest(selector) !== null;

const fromOverlay = (event: KeyboardEvent) => pressedWithin(event, OVERLAY_SELECTOR);

/**
 * Options of every canvas binding: they also fire inside the node editor, which the rules keep away
 * from an edited node, but never for a press made inside an open dialog or menu.
 */
export function graphHotkeyOptions(enabled: boolean, preventDefault = false): UseHotkeyOptions {
  return { enabled, enableOnContentEditable: true, preventDefault, ignoreEventWhen: fromOverlay };
}

// The outline editor runs undo and redo itself (its own keys, same history): a press made in it must
// not make a second step here. A press in the node editor comes here, since that editor has no undo.
const fromOutlineOrOverlay = (event: KeyboardEvent) =>
  pressedWithin(event, TEXT_SURFACE_SELECTOR) || fromOverlay(event);

/**
 * The canvas's keyboard bindings over the selection, the map's undo history and the view, each with
 * its rule: changes need write permission, nothing acts on a node being edited, undo gives way to
 * annotate mode, and a selected annotation keeps root selection and new floating nodes away.
 */
export function useGraphEditorHotkeys(
  undoManager: Y.UndoManager,
  mindmapId: string,
  tree: MindmapTree,
  editable: boolean,
): void {
  const store = useStore();
  const selected = useAtomValue(selectedNodeIdAtom) !== null;
  const editing = useAtomValue(isEditingSelectedNodeAtom);
  const annotating = useAtomValue(doodleModeReadonlyAtomFamily(mindmapId));
  const annotationSelected = useAtomValue(selectedAnnotationIdAtomFamily(mindmapId)) !== null;
  const { recenter, panTo } = useCanvasViewport();

  const run = useMemo(
    () => ({
      down: moveSelectionInDirection(store, ArrowDirection.BOTTOM),
      up: moveSelectionInDirection(store, ArrowDirection.TOP),
      left: moveSelectionInDirection(store, ArrowDirection.LEFT),
      right: moveSelectionInDirection(store, ArrowDirection.RIGHT),
      delete: deleteSelectedNode(store),
      duplicate: duplicateSelectedNode(store),
      child: () => addChildToSelected(store)(),
      sibling: addSiblingToSelected(store),
      toggle: toggleSelectedNodeCollapse(store),
      undo: () => undoManager.undo(),
      redo: () => undoManager.redo(),
      rootCenter: () => {
        const rootId = tree.getMainRootId();
        if (rootId) store.set(selectNodeAtom, rootId);
        recenter({ animate: true });
      },
      floating: createFloatingNodeNearCenter({ store, panTo }),
      detach: detachSelectedNode(store),
    }),
    [store, undoManager, tree, recenter, panTo],
  );

  const onNode = selected && !editing;
  const writeOnNode = editable && onNode;
  const g = hotkeys.graphEditor;
  useHotkey(g.moveSelectionDown, run.down, graphHotkeyOptions(onNode));
  useHotkey(g.moveSelectionUp, run.up, graphHotkeyOptions(onNode));
  useHotkey(g.moveSelectionLeft, run.left, graphHotkeyOptions(onNode));
  useHotkey(g.moveSelectionRight, run.right, graphHotkeyOptions(onNode));
  useHotkey(g.deleteNode, run.delete, graphHotkeyOptions(writeOnNode));
  useHotkey(g.duplicateNode, run.duplicate, graphHotkeyOptions(writeOnNode, true));
  useHotkey(g.insertNewChildNode, run.child, graphHotkeyOptions(writeOnNode, true));
  useHotkey(g.insertNewSiblingNode, run.sibling, graphHotkeyOptions(writeOnNode, true));
  useHotkey(g.toggleNode, run.toggle, graphHotkeyOptions(onNode));
  const history = {
    ...graphHotkeyOptions(editable && !annotating, true),
    ignoreEventWhen: fromOutlineOrOverlay,
  };
  useHotkey(g.undo, run.undo, history);
  useHotkey(g.redo, run.redo, history);
  useHotkey(
    g.selectRootCenter,
    run.rootCenter,
    graphHotkeyOptions(!editing && !annotationSelected),
  );
  useHotkey(
    g.createFloatingNode,
    run.floating,
    graphHotkeyOptions(editable && !editing && !annotationSelected),
  );
  useHotkey(g.detachNode, run.detach, graphHotkeyOptions(writeOnNode));
}
