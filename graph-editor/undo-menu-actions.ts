import { useCallback, useEffect, useState } from "react";
import type * as Y from "yjs";
import { MenuAction } from "../bridge-api/menu-actions";
import { useMenuAction } from "../page/desktop-bridge";

/**
 * Binds the native Edit menu's Undo and Redo to the map's undo manager, each reported enabled
 * exactly while its stack holds a step; both are reported disabled once the caller unmounts.
 */
export function useUndoMenuActions(undoManager: Y.UndoManager): void {
  const [canUndo, setCanUndo] = useState(false);
  const [canRedo, setCanRedo] = useState(false);

  useEffect(() => {
    const read = () => {
      setCanUndo(undoManager.canUndo());
      setCanRedo(undoManager.canRedo());
    };
    read();
    undoManager.on("stack-item-added", read);
    undoManager.on("stack-item-popped", read);
    undoManager.on("stack-cleared", read);
    return () => {
      undoManager.off("stack-item-added", read);
      undoManager.off("stack-item-popped", read);
      undoManager.off("stack-cleared", read);
    };
  }, [undoManager]);

  const undo = useCallback(() => void undoManager.undo(), [undoManager]);
  const redo = useCallback(() => void undoManager.redo(), [undoManager]);
  useMenuAction(MenuAction.UNDO, undo, { enabled: canUndo });
  useMenuAction(MenuAction.REDO, redo, { enabled: canRedo });
}
