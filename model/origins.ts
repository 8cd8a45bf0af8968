import { PluginKey } from "@tiptap/pm/state";
import { doodleKey, graphEditorKey, searchKey } from "./plain-origins";

/**
 * Transaction origins of every writer of the shared documents. Each is compared by identity, so all
 * writers, observers and the map's undo manager import these very objects from here.
 */

export * from "./plain-origins";

/**
 * The outline editor's binding: its plugin key, the origin of every outline edit written to the tree
 * and the editor-transaction meta of every rebuild from the tree.
 */
export const TreeSyncPlugin = /* @__PURE__ */ new PluginKey("TreeSyncPlugin");

/** The four origins the map's undo manager records. */
export const undoTrackedOrigins = (): Set<unknown> =>
  new Set<unknown>([TreeSyncPlugin, graphEditorKey, searchKey, doodleKey]);
