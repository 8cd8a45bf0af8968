/*
 * Shows collaborators' selections in the editor and publishes the local one, with one Awareness as
 * the channel for both. A change there schedules an empty transaction for the next frame, and the
 * view then recomputes its decorations from the presence states and the current document. In the
 * other direction, a view update with a moved selection is converted through the tree and written
 * to the local presence state. Both directions need `awareness` and `tree`, so the extension
 * throws when either is absent. The user list in the storage is refreshed separately, straight
 * from the same change event.
 */
import { Extension } from "@tiptap/core";
import { Plugin, PluginKey, type EditorState } from "@tiptap/pm/state";
import { Decoration, DecorationSet, type EditorView } from "@tiptap/pm/view";
import type { Awareness } from "y-protocols/awareness";
import * as Y from "yjs";
import type { MindmapTree } from "../model/mindmap-tree";
import {
  editorPosToRelativePositionInDoc,
  relativePositionToEditorPosInDoc,
} from "./tree-editor-document";

/**
 * Other users' carets and selections in the outline, and the publication of this user's selection in
 * the presence field "cursor" as two relative positions in node texts, so it survives concurrent edits.
 */

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    collaborationCursor: {
      /** Publishes `user` as this client's presence user. */
      updateUser: (user: Record<string, unknown>) => ReturnType;
    };
  }
}

/** A remote user as drawn. */
export interface CursorUser {
  /**
   * Identifies the client, not the person: a user with two windows open appears twice, with equal
   * `id` and different `clientId`.
   */
  clientId: number;
  id: string;
  name: string;
  color: string;
}

/**
 * Both null defaults have to be replaced through `configure`; the two render functions can be left
 * as they are.
 */
export interface CollaborationCursorOptions {
  awareness: Awareness | null;
  tree: MindmapTree | null;
  render: (user: CursorUser) => HTMLElement;
  /**
   * Returns the attributes of the inline decoration, such as `style`, not an element.
   */
  selectionRender: (user: CursorUser) => Record<string, string>;
}

export interface CollaborationCursorStorage {
  /**
   * Replaced by a new array on every awareness change, so a reader holding the old array does not
   * see updates.
   */
  users: CursorUser[];
}

/**
 * Typed as unknown because these values arrive from other clients; they are checked before use.
 */
interface PresenceState {
  user?: { id?: unknown; name?: unknown; color?: unknown } | null;
  cursor?: { from?: unknown; to?: unknown } | null;
}

/**
 * A string `id` is the one requirement. A state such as { id: "u1", name: 5 } still gives a user,
 * with the name "" and the grey "#888888".
 */
const userOf = (clientId: number, state: PresenceState): CursorUser | null => {
  const user = state.user;
  if (!user || typeof user.id !== "string") return null;
  return {
    clientId,
    id: user.id,
    name: typeof user.name === "string" ? user.name : "",
    color: typeof user.color === "string" ? user.color : "#888888",
  };
};

/** Every other client with a presence user, in the order of the presence states. */
export function collectAwarenessUsers(awareness: Awareness): CursorUser[] {
  const users: CursorUser[] = [];
  awareness.getStates().forEach((state, clientId) => {
    if (clientId === awareness.clientID) return;
    const user = userOf(clientId, state as PresenceState);
    if (user) users.push(user);
  });
  return users;
}

/** The default caret: a coloured line with the first word of the user's name above it. */
export function renderCursor(user: CursorUser): HTMLElement {
  const caret = document.createElement("span");
  caret.className = "collaboration-cursor";
  caret.setAttribute("contenteditable", "false");
  caret.style.borderLeft = `2px solid ${user.color}`;
  // The two margins of -1px cancel the 2px border, so the caret takes no width and the text around
  // it does not shift.
  caret.style.marginLeft = "-1px";
  caret.style.marginRight = "-1px";
  const label = document.createElement("span");
  label.className = "collaboration-cursor-label";
  label.style.backgroundColor = user.color;
  // "Bea Smith" gives "Bea"; an empty name gives an empty label, as split then returns one empty
  // string.
  label.textContent = user.name.split(" ")[0];
  caret.append(label);
  return caret;
}

/** The default selection: the user's colour at about a fifth of its strength. */
export const renderSelection = (user: CursorUser): Record<string, string> => ({
  style: `background-color:${user.color}33`,
});

/**
 * Also serves as the metadata key of the redraw transaction.
 */
export const remoteCursorPlugin = new PluginKey("remoteCursorPlugin");
export const localCursorSyncPlugin = new PluginKey("localCursorSyncPlugin");

/** Decorations of every other client's caret and selection. */
export function buildRemoteCursorDecorations(
  state: EditorState,
  awareness: Awareness,
  tree: MindmapTree,
  options: Pick<CollaborationCursorOptions, "render" | "selectionRender">,
): DecorationSet {
  const decorations: Decoration[] = [];
  awareness.getStates().forEach((raw, clientId) => {
    if (clientId === awareness.clientID) return;
    const presence = raw as PresenceState;
    const user = userOf(clientId, presence);
    const cursor = presence.cursor;
    // The loose comparison covers null and undefined. A client that closed its outline has the
    // cursor null and is skipped here while it remains a user.
    if (!user || !cursor || cursor.from == null || cursor.to == null) return;
    // Caught per client, so one malformed cursor costs its own caret and not those of the clients
    // after it.
    try {
      const from = relativePositionToEditorPosInDoc(
        Y.createRelativePositionFromJSON(cursor.from),
        state.doc,
        tree,
      );
      const to = relativePositionToEditorPosInDoc(
        Y.createRelativePositionFromJSON(cursor.to),
        state.doc,
        tree,
      );
      // Null means that the position has no place in this document, for instance because its node
      // was deleted.
      if (from === null || to === null) return;
      const max = state.doc.content.size;
      if (from > max || to > max) return;
      // Equal ends mean a bare caret. Otherwise the ends are sorted, because an inline decoration
      // needs its start before its end and the two positions are resolved independently.
      if (from !== to)
        decorations.push(
          Decoration.inline(Math.min(from, to), Math.max(from, to), options.selectionRender(user), {
            inclusiveEnd: true,
            inclusiveStart: false,
          }),
        );
      // The key is the same in each rebuild, which lets ProseMirror keep the existing caret
      // element although the render closure is new. The negative side puts the caret before
      // content at the same position.
      decorations.push(
        Decoration.widget(from, () => options.render(user), {
          key: "cursor-" + clientId,
          side: -1,
        }),
      );
    } catch (error) {
      console.warn("[CollaborationCursor] Failed to resolve cursor position", error);
    }
  });
  return DecorationSet.create(state.doc, decorations);
}

function createRemoteCursorPlugin(
  awareness: Awareness,
  tree: MindmapTree,
  options: Pick<CollaborationCursorOptions, "render" | "selectionRender">,
): Plugin {
  return new Plugin({
    key: remoteCursorPlugin,
    props: {
      // Recomputed from the presence states for each editor state, so no decoration set has to be
      // mapped through edits.
      decorations: (state) => buildRemoteCursorDecorations(state, awareness, tree, options),
    },
    view: (view: EditorView) => {
      let frame: number | null = null;
      let destroyed = false;
      const onChange = () => {
        // Several changes within one frame end in a single transaction, which reads the presence
        // states as they are when it runs.
        if (frame !== null || destroyed) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          // The transaction changes nothing in the document; it exists to make the view ask for
          // decorations again.
          if (!destroyed) view.dispatch(view.state.tr.setMeta(remoteCursorPlugin, "redraw"));
        });
      };
      awareness.on("change", onChange);
      return {
        // The pending frame is cancelled and the listener removed, since dispatching to a
        // destroyed view would fail.
        destroy: () => {
          destroyed = true;
          if (frame !== null) cancelAnimationFrame(frame);
          awareness.off("change", onChange);
        },
      };
    },
  });
}

function createLocalCursorSyncPlugin(awareness: Awareness, tree: MindmapTree): Plugin {
  return new Plugin({
    key: localCursorSyncPlugin,
    view: (view: EditorView) => {
      // Holds plain editor positions, so an edit before the caret that shifts it from 5 to 8 also
      // counts as a move and is published.
      let last: [number, number] | null = null;
      const publish = (current: EditorView) => {
        const { from, to } = current.state.selection;
        if (last && last[0] === from && last[1] === to) return;
        last = [from, to];
        const relativeFrom = editorPosToRelativePositionInDoc(from, current.state.doc, tree);
        const relativeTo = editorPosToRelativePositionInDoc(to, current.state.doc, tree);
        // When an end cannot be expressed in a node's text, the cursor published earlier stays in
        // place.
        if (!relativeFrom || !relativeTo) return;
        awareness.setLocalStateField("cursor", {
          from: Y.relativePositionToJSON(relativeFrom),
          to: Y.relativePositionToJSON(relativeTo),
        });
      };
      // Publishes the initial selection, as `update` does not run until the view's state is next
      // updated.
      publish(view);
      return {
        update: publish,
        destroy: () => {
          // Sets just the cursor to null, so the user stays present. A local state that is already
          // null means presence was withdrawn, and it is left that way.
          if (awareness.getLocalState() !== null) awareness.setLocalStateField("cursor", null);
        },
      };
    },
  });
}

export const CollaborationCursor = Extension.create<
  CollaborationCursorOptions,
  CollaborationCursorStorage
>({
  name: "collaborationCursor",
  priority: 999,

  addOptions() {
    return { awareness: null, tree: null, render: renderCursor, selectionRender: renderSelection };
  },

  addStorage() {
    return { users: [] };
  },

  onCreate() {
    const { awareness } = this.options;
    if (!awareness)
      throw new Error('The "awareness" option is required for the CollaborationCursor extension');
    const refresh = () => {
      this.storage.users = collectAwarenessUsers(awareness);
    };
    // States already present raise no event, so the list is filled once before listening.
    refresh();
    awareness.on("change", refresh);
    this.editor.on("destroy", () => awareness.off("change", refresh));
  },

  addCommands() {
    return {
      updateUser: (user) => () => {
        // Replaces the whole user object; fields missing from `user` are not carried over. The
        // command returns true even without an awareness.
        this.options.awareness?.setLocalStateField("user", user);
        return true;
      },
    };
  },

  addProseMirrorPlugins() {
    const { awareness, tree } = this.options;
    if (!awareness)
      throw new Error('The "awareness" option is required for the CollaborationCursor extension');
    if (!tree) throw new Error("[CollaborationCursor] tree is required");
    return [
      createRemoteCursorPlugin(awareness, tree, this.options),
      createLocalCursorSyncPlugin(awareness, tree),
    ];
  },
});
