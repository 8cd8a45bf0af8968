/**
 * The transaction origins that are plain tokens: everything but the outline binding's plugin key, so
 * that code without an editor (the background worker, the document model) imports them without the
 * editor framework. `origins.ts` re-exports them; both give the very same objects.
 */
/** Node operations, the shared node editor and the static node renderer of the mind-map canvas. */
export const graphEditorKey: unique symbol = Symbol("graphEditorKey");

/** Search-and-replace writes inside a map. */
export const searchKey: unique symbol = Symbol("searchKey");

/** Every annotation write. */
export const doodleKey: unique symbol = Symbol("doodleKey");

/** Creating a map: its first document state and its entry in the folders document. */
export const MINDMAP_CONTROLLER_ORIGIN: unique symbol = Symbol("mindmap-controller");

/** Folder and filing operations on the folders document. */
export const FOLDER_CONTROLLER_ORIGIN: unique symbol = Symbol("folder-controller");

/** The background worker's rewrite of a map's plain text. */
export const CONTENT_SYNC_WORKER_ORIGIN: unique symbol = Symbol("content-sync-worker");

/** Tree changes applied from an editor's records outside any writer's open transaction. */
export const TREE_DELTA_ORIGIN: unique symbol = Symbol("tree-delta");
