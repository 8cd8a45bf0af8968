// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MenuAction } from "../bridge-api/menu-actions";
import { createMindmapDocument, MindmapDocument } from "../model/mindmap-document";
import { graphEditorKey } from "../model/origins";
import { installBridge, removeBridge } from "../page/testing/desktop-bridge-stub";
import { createMindmapUndoManager } from "../text-editor/mindmap-undo-manager";
import { useUndoMenuActions } from "./undo-menu-actions";

// The hook is driven through a stub of the desktop bridge: edits change a real undo manager's
// stacks, the hook reports the enabled states, and clicks on the stub's menu come back as undo or
// redo. The stub is removed after each test so that its reports and handlers do not carry over.
afterEach(removeBridge);

function setup() {
  const doc = createMindmapDocument("map-1");
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const undoManager = createMindmapUndoManager(tree);
  // The edit carries graphEditorKey as its origin because a Yjs undo manager captures only
  // transactions whose origin it tracks.
  const addChild = () =>
    act(() => doc.transact(() => void mindmap.createNode(tree.getMainRootId()!), graphEditorKey));
  const count = () => tree.getAllLogicalNodeValues().length;
  return { undoManager, addChild, count };
}

describe("useUndoMenuActions", () => {
  it("keeps the menu's Undo and Redo enabled exactly while there is a step, and runs them", () => {
    const { reports, click } = installBridge();
    const { undoManager, addChild, count } = setup();
    const view = renderHook(() => useUndoMenuActions(undoManager));
    const enabled = () => {
      // A report need not mention both actions, so the newest one naming the given action is
      // looked up separately for each.
      const last = (action: MenuAction) =>
        reports.findLast((r) => r.actions?.[action] !== undefined)?.actions?.[action]?.enabled;
      return [last(MenuAction.UNDO), last(MenuAction.REDO)];
    };
    expect(enabled()).toEqual([false, false]);

    addChild();
    expect(enabled()).toEqual([true, false]);
    click(MenuAction.UNDO);
    // The map starts with two nodes: the added child makes three, undo returns to two and redo to
    // three.
    expect(count()).toBe(2);
    expect(enabled()).toEqual([false, true]);
    click(MenuAction.REDO);
    expect(count()).toBe(3);
    expect(enabled()).toEqual([true, false]);

    click(MenuAction.UNDO);
    addChild(); // a new edit after an undo leaves nothing to redo
    expect(enabled()).toEqual([true, false]);
    act(() => undoManager.clear());
    expect(enabled()).toEqual([false, false]);

    addChild();
    view.unmount();
    // The undo stack still holds the last added child, so the disabled report comes from
    // unmounting, not from an empty stack.
    expect(enabled()).toEqual([false, false]);
  });
});
