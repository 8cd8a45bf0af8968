import { useStore } from "jotai";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type DragEvent,
  type ReactNode,
} from "react";
import { getZoomTransform, zoomBaseAtomFamily } from "../text-editor/canvas-zoom";
import { selectNodeAtom, startEditingAtom } from "../text-editor/node-selection";
import { sharedTextEditorAtom } from "../text-editor/shared-node-editor";
import { uploadFileWithPlaceholder, type UploadFunction } from "../text-editor/upload-placeholder";
import { useUploadMindmapFile } from "../text-editor/use-upload-mindmap-file";
import { fileDragDropTargetAtom } from "./node-dnd";
import { DropPosition } from "./node-drop";
import { backgroundDropPoint, type FileDropTarget } from "./file-drop-areas";
import { activeTree, requireActiveMindmapId, type Store } from "./graph-commands";
import {
  addChildNode,
  addFloatingNode,
  addSiblingNodeAfter,
  addSiblingNodeBefore,
} from "./node-operations";

/** The file drag-and-drop state of one graph editor. */
export interface FileDndContextValue {
  /** The zone under the dragged files, or null. */
  over: FileDropTarget | null;
  setOver: (target: FileDropTarget | null) => void;
  /** Whether files are being dragged over the window. */
  isDragging: boolean;
  onDrop: (target: FileDropTarget | null, event: DragEvent) => void;
}

// The zone under the pointer changes on every move; what the zones themselves read does not, so they
// read it apart and are not drawn again as the pointer moves.
type FileDndControl = Omit<FileDndContextValue, "over"> & { editable: boolean };
const FileDndControlContext = createContext<FileDndControl | null>(null);
const FileDndOverContext = createContext<FileDropTarget | null>(null);

function useFileDndControl(): FileDndControl {
  const control = useContext(FileDndControlContext);
  if (!control) throw new Error("useFileDndContext must be used within a FileDndContext");
  return control;
}

/** The file drag-and-drop state; throws outside a `FileDndProvider`. */
export function useFileDndContext(): FileDndContextValue {
  const control = useFileDndControl();
  const over = useContext(FileDndOverContext);
  return useMemo(() => ({ ...control, over }), [control, over]);
}

/** Whether files are being dragged over the window; throws outside a `FileDndProvider`. */
export const useIsDraggingFiles = (): boolean => useFileDndControl().isDragging;

/**
 * Makes the dropped file part of the map: into the target node, a new node beside it or a new floating
 * root at the drop's canvas point, selected and edited; two frames later (once the node editor holds
 * that node) the first file is uploaded into it. Nothing without a target, a file, or write permission.
 */
export function handleFileDrop({
  store,
  target,
  files,
  clientPoint,
  background,
  editable,
  uploadFn,
}: {
  store: Store;
  target: FileDropTarget | null;
  files: FileList | readonly File[] | undefined;
  clientPoint: { x: number; y: number };
  /** The rectangle of the element the drop landed on; the background's for a background drop. */
  background: { left: number; top: number };
  editable: boolean;
  uploadFn: UploadFunction;
}): void {
  if (!target || !editable) return;
  const file = files?.[0];
  if (!file) return;
  const mindmapId = requireActiveMindmapId(store);
  const tree = activeTree(store);
  if (!tree) return;
  let nodeId: string;
  if (target.type === "node-content") nodeId = target.data.id;
  else if (target.type === "node-surroundings") {
    const { id, position } = target.data;
    nodeId =
      position === DropPosition.LAST_CHILD
        ? addChildNode(tree, id)
        : position === DropPosition.NEXT_SIBLING
          ? addSiblingNodeAfter(tree, id)
          : addSiblingNodeBefore(tree, id);
  } else {
    const zoomBase = store.get(zoomBaseAtomFamily(mindmapId));
    const transform = zoomBase ? getZoomTransform(zoomBase) : { x: 0, y: 0, scale: 1 };
    nodeId = addFloatingNode(tree, {
      position: backgroundDropPoint(clientPoint, background, transform),
    });
  }
  store.set(selectNodeAtom, nodeId);
  store.set(startEditingAtom);
  // The node editor is made anew for the new selection; it holds the node two frames later.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const editor = store.get(sharedTextEditorAtom);
      if (!editor || editor.isDestroyed) return;
      void uploadFileWithPlaceholder({ editor, file, uploadFn, mindmapId });
    }),
  );
}

// Longer than the browser's interval between two drag-overs (about 50 ms).
const DRAG_LEAVE_GRACE_MS = 150;

const carriesFiles = (event: globalThis.DragEvent) =>
  event.dataTransfer?.types.includes("Files") === true;

/**
 * The file drag-and-drop state of one graph editor: whether files are dragged over the window, the
 * zone under them, and the drop, which changes nothing unless the map is `editable`.
 */
export function FileDndProvider({
  children,
  editable,
}: {
  children: ReactNode;
  editable: boolean;
}) {
  const store = useStore();
  const { upload } = useUploadMindmapFile();
  const [over, setOver] = useState<FileDropTarget | null>(null);
  const [isDragging, setDragging] = useState(false);
  useEffect(() => {
    // A drag-leave without a related element is the drag leaving the window, except where the browser
    // leaves that element out between two elements of the page: there the next drag-over follows at
    // once and keeps the drag on.
    let leaving: ReturnType<typeof setTimeout> | undefined;
    const keep = (event: globalThis.DragEvent) => {
      if (!carriesFiles(event)) return;
      clearTimeout(leaving);
      setDragging(true);
    };
    const stop = () => {
      clearTimeout(leaving);
      setDragging(false);
      setOver(null);
    };
    const leave = (event: globalThis.DragEvent) => {
      if (event.relatedTarget) return;
      clearTimeout(leaving);
      leaving = setTimeout(stop, DRAG_LEAVE_GRACE_MS);
    };
    const drop = (event: globalThis.DragEvent) => {
      if (!event.relatedTarget) stop();
    };
    window.addEventListener("dragenter", keep);
    window.addEventListener("dragover", keep);
    window.addEventListener("dragleave", leave);
    window.addEventListener("drop", drop);
    return () => {
      clearTimeout(leaving);
      window.removeEventListener("dragenter", keep);
      window.removeEventListener("dragover", keep);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("drop", drop);
    };
  }, []);
  // The node drags' placeholder shows where a dropped file's new node will go; a map that may not be
  // written offers no place.
  useEffect(() => {
    store.set(
      fileDragDropTargetAtom,
      editable && over?.type === "node-surroundings" ? over.data : null,
    );
  }, [store, over, editable]);
  useEffect(() => () => store.set(fileDragDropTargetAtom, null), [store]);
  const onDrop = useCallback(
    (target: FileDropTarget | null, event: DragEvent) => {
      if (!target || !editable) return;
      setOver(null);
      handleFileDrop({
        store,
        target,
        files: event.dataTransfer?.files,
        clientPoint: { x: event.clientX, y: event.clientY },
        background: event.currentTarget.getBoundingClientRect(),
        editable,
        uploadFn: upload,
      });
    },
    [store, editable, upload],
  );
  const control = useMemo(
    () => ({ setOver, isDragging, editable, onDrop }),
    [isDragging, editable, onDrop],
  );
  return (
    <FileDndControlContext.Provider value={control}>
      <FileDndOverContext.Provider value={over}>{children}</FileDndOverContext.Provider>
    </FileDndControlContext.Provider>
  );
}

/** The handlers that make an element the drop zone of `target` (keep the target's identity stable). */
export function useFileDropTarget(target: FileDropTarget): {
  onDragOver: (event: DragEvent) => void;
  onDragLeave: (event: DragEvent) => void;
  onDrop: (event: DragEvent) => void;
} {
  const { setOver, editable, onDrop } = useFileDndControl();
  return useMemo(
    () => ({
      onDragOver: (event: DragEvent) => {
        event.preventDefault();
        // Taken, so the browser does not open the file instead, but shown as refused where it changes nothing.
        if (!editable && event.dataTransfer) event.dataTransfer.dropEffect = "none";
        setOver(target);
      },
      onDragLeave: () => setOver(null),
      onDrop: (event: DragEvent) => {
        event.preventDefault();
        onDrop(target, event);
      },
    }),
    [target, setOver, editable, onDrop],
  );
}
