// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { Editor } from "@tiptap/core";
import type { Node as EditorNode } from "@tiptap/pm/model";
import { TextSelection } from "@tiptap/pm/state";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { MindmapDocument } from "../model/mindmap-document";
import { createNodeValueMap } from "../model/mindmap-node";
import { MindmapTree } from "../model/mindmap-tree";
import { TreeSyncPlugin } from "../model/origins";
import { currentTextEditorAtom } from "./current-text-editor";
import { createMindmapUndoManager } from "./mindmap-undo-manager";
import { typeText } from "./testing/editor-fixtures";
import { insertNode } from "./testing/outline-fixtures";
import { TextEditor } from "./text-editor";
import { buildEditorDocFromTree } from "./tree-editor-document";
import type { TreeSyncPluginState } from "./tree-sync-plugin";

// Every seed mounts its own editor and replaces the clock and Math.random. Without this reset the
// next seed would start with the previous one's state and would not replay.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The editor's "Mod" key is Meta on Apple platforms and Control elsewhere, so the synthetic events
 * have to follow the platform the tests run on.
 */
const isMac = /Mac|iPhone|iPad|iPod/.test(navigator.platform);
const press = (editor: Editor, key: string, { shift = false, mod = false } = {}) =>
  act(() => {
    editor.view.dom.dispatchEvent(
      new KeyboardEvent("keydown", {
        key,
        shiftKey: shift,
        ctrlKey: mod && !isMac,
        metaKey: mod && isMac,
        bubbles: true,
        cancelable: true,
      }),
    );
  });

/** A small seeded generator, so that a failing run can be replayed. */
function random(seed: number) {
  // Kept as an unsigned 32-bit number, so the sequence depends on nothing but the seed.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 2^32 - 1, and dividing by 2^32 keeps the result below 1, as
    // Math.random promises.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1. For n of 0 it gives 0, so picking from an empty list yields undefined;
  // callers check lists that can be empty.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/** The document without the user's own collapse state, which a fresh build does not know. */
const withoutLocalState = (node: EditorNode): unknown =>
  JSON.parse(JSON.stringify(node.toJSON()), (key, value: unknown) =>
    key === "isCollapsed" ? undefined : value,
  );

async function mount() {
  // A fixed client id: the CRDT breaks ties by it, and the run must replay.
  const doc = new Y.Doc();
  doc.clientID = 1;
  const map = new Y.Map<Y.Map<unknown>>();
  doc.getMap("data").set("tree", map);
  const tree = MindmapTree.for(map);
  const root = "main";
  // The starting outline is "main" with children a, b and c, where a holds a1 and b holds b1. It
  // is written before the undo manager exists, so no undo can take it away.
  doc.transact(() => {
    tree.createRootNode(root, createNodeValueMap({ id: root, contentType: "heading" }));
    for (const id of ["a", "b", "c"]) insertNode(tree, root, id);
    insertNode(tree, "a", "a1");
    insertNode(tree, "b", "b1");
  });
  const undoManager = createMindmapUndoManager(tree);
  const store = createStore();
  render(
    <Provider store={store}>
      <TextEditor mindmapId="m1" tree={tree} undoManager={undoManager} awareness={null} />
    </Provider>,
  );
  // A real timeout, which works because only Date is faked. The editor is read from the store
  // after this wait.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const editor = store.get(currentTextEditorAtom)!.editor as Editor;
  return { doc, tree, editor, undoManager };
}

const textOf = (tree: MindmapDocument["tree"], id: string) =>
  tree.getNodeValueById(id).get("content") as Y.Text;

describe("the outline and the tree under random local and remote edits", () => {
  it.each(Array.from({ length: Number(process.env.FUZZ_SEEDS ?? 8) }, (_, i) => i + 1))(
    "stay equal (seed %i)",
    async (seed) => {
      // The clock decides which edits one undo step groups: it is part of the seed.
      vi.useFakeTimers({ toFake: ["Date"] });
      let now = Date.UTC(2026, 0, 1);
      vi.setSystemTime(now);
      // Ids come from the seed too, so that a failing run replays.
      const ids = random(seed + 1000);
      vi.spyOn(Math, "random").mockImplementation(ids.next);
      const { doc, tree, editor, undoManager } = await mount();
      // A second replica whose updates travel both ways only when delivered, so that edits cross.
      const replicaDoc = new Y.Doc();
      // Yjs needs a different client id in each replica, or their edits would be mistaken for one
      // another's.
      replicaDoc.clientID = 2;
      Y.applyUpdate(replicaDoc, Y.encodeStateAsUpdate(doc));
      const replica = { doc: replicaDoc, tree: MindmapDocument.of(replicaDoc).tree };
      const toReplica: Uint8Array[] = [];
      const toLocal: Uint8Array[] = [];
      // Updates that arrived from the other document carry it as their origin and are not queued
      // again. Without this check each delivery would be echoed back.
      doc.on("update", (update: Uint8Array, origin: unknown) => {
        if (origin !== replicaDoc) toReplica.push(update);
      });
      replicaDoc.on("update", (update: Uint8Array, origin: unknown) => {
        if (origin !== doc) toLocal.push(update);
      });
      // Each queue is emptied as it is read. The replica's updates go in first, so whatever the
      // local document writes in response is already queued when the second loop starts and
      // travels in the same delivery.
      const deliver = () =>
        act(() => {
          for (const update of toLocal.splice(0)) Y.applyUpdate(doc, update, replicaDoc);
          for (const update of toReplica.splice(0)) Y.applyUpdate(replicaDoc, update, doc);
        });
      // Separate from the generator behind Math.random, so the number of ids an edit draws does
      // not shift which steps are chosen.
      const rnd = random(seed);
      let fresh = 0;
      const nodesOf = (t: typeof tree) =>
        t.getRootNodeIds().flatMap((id) => [id, ...t.getAllLogicalDescendants(id)]);
      // Leaves out the main root and the floating roots, which the remote moves and deletions must
      // not pick.
      const regularOf = (t: typeof tree) =>
        nodesOf(t).filter((id) => t.getLogicalNodeParentById(id) !== null);
      // Gives a random text position in the node's own block, or -1 if the editor has no such
      // node.
      const caretIn = (id: string) => {
        let pos = -1;
        editor.state.doc.descendants((node, at) => {
          // Returning false only stops the descent into a node and not the whole walk, so the
          // later siblings need this check too.
          if (pos >= 0) return false;
          if (node.attrs.id === id && node.firstChild) {
            // One step enters the outline node and one more its first block. The offset may also
            // be the end of the text: a node at 10 with three characters gives 12 to 15.
            pos = at + 2 + rnd.int(node.firstChild.content.size + 1);
            return false;
          }
          return true;
        });
        return pos;
      };
      const setSelection = (from: number, to = from) =>
        act(() => {
          editor.view.dispatch(
            editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)),
          );
        });

      // The step log records only positions in this list and the next, so their order is what
      // makes a logged run readable.
      const local: Array<() => void> = [
        () => {
          const pos = caretIn(rnd.pick(nodesOf(tree)));
          if (pos >= 0) setSelection(pos);
        },
        () => act(() => typeText(editor, rnd.pick(["x", "y", "z", " "]))),
        () => press(editor, "Enter"),
        () => press(editor, "Tab"),
        () => press(editor, "Tab", { shift: true }),
        () => press(editor, "Backspace"),
        () => press(editor, "Delete"),
        () => {
          const ids = nodesOf(tree);
          const a = caretIn(rnd.pick(ids));
          const b = caretIn(rnd.pick(ids));
          // The two carets are drawn independently and may come in either order. If one is
          // missing, Backspace acts on the selection already there.
          if (a >= 0 && b >= 0) setSelection(Math.min(a, b), Math.max(a, b));
          press(editor, "Backspace");
        },
        () => {
          press(editor, "a", { mod: true });
          press(editor, "a", { mod: true });
          press(editor, "Backspace");
        },
        () => press(editor, "z", { mod: true }),
        () => press(editor, "z", { mod: true, shift: true }),
      ];
      // The tree edits here touch only the replica, and the editor learns of them on a delivery.
      // Undo and redo at the end act on the local document. Delivery fills three of the twelve
      // places: at 0.4 remote steps that is one step in ten, or about 15 in a run of 150, leaving
      // time for edits to cross.
      const remote: Array<() => void> = [
        () => {
          const text = textOf(replica.tree, rnd.pick(nodesOf(replica.tree)));
          // Insertion may happen after the last character, hence the extra 1. Deletion needs an
          // existing character, so it draws below the length and skips empty text.
          text.insert(rnd.int(text.length + 1), rnd.pick(["R", "S"]));
        },
        () => {
          const text = textOf(replica.tree, rnd.pick(nodesOf(replica.tree)));
          if (text.length > 0) text.delete(rnd.int(text.length), 1);
        },
        () => insertNode(replica.tree, rnd.pick(nodesOf(replica.tree)), "n" + fresh++),
        () => {
          const ids = regularOf(replica.tree);
          if (ids.length === 0) return;
          const id = rnd.pick(ids);
          // The node and everything below it are ruled out as targets, because moving it there
          // would close a cycle.
          const below = new Set([id, ...replica.tree.getAllLogicalDescendants(id)]);
          const targets = nodesOf(replica.tree).filter((target) => !below.has(target));
          if (targets.length > 0) replica.tree.moveChildToParent(id, rnd.pick(targets));
        },
        () => {
          const ids = regularOf(replica.tree);
          if (ids.length > 0)
            MindmapDocument.of(replica.doc).deleteNodeWithAnnotations(rnd.pick(ids));
        },
        () => {
          // Over to the main root's left side.
          const main = replica.tree.getMainRootId()!;
          const children = replica.tree.getLogicalNodeChildrenById(main);
          const left = replica.tree.getSubtreeNodesById(main).left;
          if (children.length > 0 && left) replica.tree.moveChildToParent(rnd.pick(children), left);
        },
        () => {
          const value = new Y.Map<unknown>();
          // The text and the id use the same number, and the counter advances only at the id. It
          // is shared with the "n" nodes, so no number is given out twice.
          const content = new Y.Text("f" + fresh);
          value.set("content", content);
          value.set("contentType", "paragraph");
          value.set("contentAttributes", {});
          replica.tree.createRootNode("f" + fresh++, value);
        },
        deliver,
        deliver,
        deliver,
        () => act(() => void undoManager.undo()),
        () => act(() => void undoManager.redo()),
      ];

      const steps: string[] = [];
      for (let step = 0; step < 150; step++) {
        // Two times in three the clock stands still, so neighboring edits can fall into one undo
        // step. Otherwise it jumps a second ahead.
        vi.setSystemTime((now += rnd.pick([0, 0, 1000])));
        const isLocal = rnd.next() < 0.6;
        const list = isLocal ? local : remote;
        const index = rnd.int(list.length);
        steps.push((isLocal ? "local " : "remote ") + index);
        list[index]();
        const state = TreeSyncPlugin.getState(editor.state) as TreeSyncPluginState;
        const context = `seed ${seed}, steps ${steps.join(", ")}`;
        expect(state.binding.editorView, context).not.toBeNull();
        // Checked after every step against the local tree, not the replica, so it must hold with
        // updates still waiting. A failure thus names the shortest run of steps that leads to it.
        expect(withoutLocalState(editor.state.doc), context).toEqual(
          withoutLocalState(buildEditorDocFromTree(tree, editor.schema)),
        );
      }
    },
  );
});
