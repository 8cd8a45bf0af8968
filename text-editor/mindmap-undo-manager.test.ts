// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

// Only the clock is faked, before the CRDT library reads it, so a pause between edits can be made
// without waiting for it.
vi.hoisted(() => vi.useFakeTimers({ toFake: ["Date"] }));

import * as Y from "yjs";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import {
  CONTENT_SYNC_WORKER_ORIGIN,
  doodleKey,
  graphEditorKey,
  MINDMAP_CONTROLLER_ORIGIN,
  searchKey,
  TreeSyncPlugin,
} from "../model/origins";
import { createMindmapUndoManager, useMindmapUndoManager } from "./mindmap-undo-manager";

/**
 * Moves the faked clock past the capture time, so the next edit starts a new undo step.
 */
const pause = () => vi.advanceTimersByTime(1000);

function setup() {
  // The document is set up before the manager exists, so its starting nodes are not on the undo
  // stack.
  const doc = createMindmapDocument("map-1");
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  const undoManager = createMindmapUndoManager(tree);
  // A new map already has one child with empty text under its root, which is why the expected
  // lists begin with "".
  const texts = () =>
    tree.getLogicalNodeChildrenById(rootId).map((id) => mindmap.getNode(id).asPlainText());
  // The default origin is one the manager records; pass another to test how a different writer is
  // treated.
  const addChild = (text: string, origin: unknown = graphEditorKey) =>
    doc.transact(
      () => void mindmap.createNode(rootId, { content: { ops: [{ insert: text }] } }),
      origin,
    );
  const addStroke = () =>
    doc.transact(
      () =>
        void mindmap.doodle.addStroke({
          surface: "graph",
          tool: "pen",
          color: "stroke.default",
          width: 2,
          anchor: { kind: "free" },
          points: [{ x: 0, y: 0, pressure: 0.5 }],
        }),
      doodleKey,
    );
  return { doc, mindmap, tree, undoManager, texts, addChild, addStroke };
}

describe("the map's undo manager", () => {
  // The last column says whether the manager records the origin. A recorded edit disappears on
  // undo, while any other must survive it.
  it.each<[string, unknown, boolean]>([
    ["the canvas", graphEditorKey, true],
    ["the outline binding", TreeSyncPlugin, true],
    ["search and replace", searchKey, true],
    ["annotations", doodleKey, true],
    ["no origin", null, false],
    ["map creation", MINDMAP_CONTROLLER_ORIGIN, false],
    ["the worker's rewrite", CONTENT_SYNC_WORKER_ORIGIN, false],
    ["any other writer", Symbol("other"), false],
  ])("records an edit of %s: %s", (_writer, origin, recorded) => {
    const { undoManager, texts, addChild } = setup();
    addChild("x", origin);
    expect(undoManager.canUndo()).toBe(recorded);
    undoManager.undo();
    expect(texts()).toEqual(recorded ? [""] : ["", "x"]);
  });

  it("applies but does not record a tracked edit marked not for history", () => {
    const { doc, mindmap, tree, undoManager, texts } = setup();
    // The origin is a tracked one, so only the flag in this transaction's meta can keep the edit
    // off the stack.
    doc.transact((transaction) => {
      transaction.meta.set("addToHistory", false);
      mindmap.createNode(tree.getMainRootId()!, { content: { ops: [{ insert: "x" }] } });
    }, TreeSyncPlugin);
    expect(texts()).toEqual(["", "x"]);
    expect(undoManager.canUndo()).toBe(false);
  });

  it("steps back a stroke and a node added apart, latest first, across the tree and the annotations", () => {
    const { mindmap, undoManager, texts, addChild, addStroke } = setup();
    addChild("node");
    // Without the pause both edits would share one step, and the first undo would remove the node
    // along with the stroke.
    pause();
    addStroke();
    undoManager.undo();
    expect(mindmap.doodle.getStrokes()).toHaveLength(0);
    expect(texts()).toEqual(["", "node"]);
    undoManager.undo();
    expect(texts()).toEqual([""]);
    expect(undoManager.canUndo()).toBe(false);
  });

  it("merges edits that follow within its capture time into one step", () => {
    const { undoManager, texts, addChild } = setup();
    // The faked clock stands still between these two calls, so they fall within the capture time
    // however slowly the test runs.
    addChild("a");
    addChild("b");
    expect(undoManager.undoStack).toHaveLength(1);
    pause();
    addChild("c");
    expect(undoManager.undoStack).toHaveLength(2);
    undoManager.undo();
    expect(texts()).toEqual(["", "a", "b"]);
    undoManager.undo();
    expect(texts()).toEqual([""]);
  });

  it("never undoes a remote user's edit that arrived between two local edits", () => {
    const { doc, undoManager, texts, addChild } = setup();
    const remote = new Y.Doc();
    // The second document starts from the same state, so both share the root that the remote edit
    // attaches to.
    Y.applyUpdate(remote, Y.encodeStateAsUpdate(doc));
    addChild("mine 1");
    pause();
    const remoteMap = MindmapDocument.of(remote);
    // Taken before the remote edit, so that the update sent back holds only what was added after
    // it.
    const before = Y.encodeStateVector(remote);
    // This origin exists only in the remote document. Updates do not carry origins, so a tracked
    // key used there does not make the edit undoable here.
    remote.transact(
      () =>
        void remoteMap.createNode(remoteMap.tree.getMainRootId()!, {
          content: { ops: [{ insert: "theirs" }] },
        }),
      graphEditorKey,
    );
    // A provider applies remote updates with itself as the origin.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(remote, before), { name: "provider" });
    pause();
    addChild("mine 2");
    // The two calls take back "mine 2" and then "mine 1", stepping over the remote edit between
    // them.
    undoManager.undo();
    undoManager.undo();
    expect(texts()).toEqual(["", "theirs"]);
    expect(undoManager.canUndo()).toBe(false);
  });

  it("clears redo after a new edit", () => {
    const { undoManager, addChild } = setup();
    addChild("a");
    undoManager.undo();
    expect(undoManager.canRedo()).toBe(true);
    // The undone "a" sits on the redo stack until this edit, which starts a different continuation
    // and discards it.
    addChild("b");
    expect(undoManager.canRedo()).toBe(false);
  });

  it("does nothing on undo or redo with empty stacks", () => {
    const { undoManager, texts } = setup();
    // Yjs returns the stack item it applied, or null when there was none.
    expect(undoManager.undo()).toBeNull();
    expect(undoManager.redo()).toBeNull();
    expect(texts()).toEqual([""]);
  });
});

describe("useMindmapUndoManager", () => {
  it("keeps the first manager when the tree changes, and lets it go after unmount", async () => {
    const one = setup();
    const other = setup();
    const { result, rerender, unmount } = renderHook(({ tree }) => useMindmapUndoManager(tree), {
      initialProps: { tree: one.tree },
    });
    const first = result.current;
    rerender({ tree: other.tree });
    expect(result.current).toBe(first);
    // The edit goes to the first tree, which the kept manager still observes after the rerender.
    one.addChild("a");
    expect(first.canUndo()).toBe(true);

    unmount();
    // Lets microtasks queued by the unmount run before the next edits.
    await Promise.resolve();
    one.addChild("b");
    // Within the capture time "b" could merge into the step of "a" and leave the length at 1 even
    // with a listening manager. After the pause "c" would add a second step, so the length shows
    // that recording has stopped.
    pause();
    one.addChild("c");
    expect(first.undoStack).toHaveLength(1);
  });

  it("survives the development build's mount, unmount and mount again", async () => {
    const one = setup();
    // In strict mode React's development build runs effects, cleans them up and runs them again,
    // so the hook's cleanup happens while the component is still in use.
    const { result } = renderHook(() => useMindmapUndoManager(one.tree), { reactStrictMode: true });
    // Gives a release deferred by that cleanup time to take effect before the edit, which must
    // still be recorded.
    await Promise.resolve();
    one.addChild("a");
    expect(result.current.canUndo()).toBe(true);
  });
});
