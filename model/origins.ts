import { PluginKey } from "@tiptap/pm/state";

/**
 * Transaction origins of every writer of the shared documents. Each is compared by identity, so all
 * writers, observers and the map's undo manager import these very objects from here.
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

/**
 * The outline editor's binding: its plugin key, the origin of every outline edit written to the tree
 * and the editor-transaction meta of every rebuild from the tree.
 */
export const TreeSyncPlugin = /* @__PURE__ */ new PluginKey("TreeSyncPlugin");

/** The four origins the map's undo manager records. */
export const undoTrackedOrigins = (): Set<unknown> =>
  new Set<unknown>([TreeSyncPlugin, graphEditorKey, searchKey, doodleKey]);

/** Tree changes applied from an editor's records outside any writer's open transaction. */
export const TREE_DELTA_ORIGIN: unique symbol = Symbol("tree-delta");
