// @vitest-environment happy-dom
import type { Editor } from "@tiptap/core";
import { Fragment, Slice } from "@tiptap/pm/model";
import { afterEach, describe, expect, it } from "vitest";
import { nodeId } from "./outline-extensions";
import { createTestMap, createTestOutline, outlineNode } from "./testing/outline-fixtures";

let editor: Editor | undefined;
afterEach(() => {
  editor?.destroy();
  editor = undefined;
});

type DragStep = "start inside" | "start outside" | "end";

describe("ids of dropped nodes", () => {
  /** The ids that a drop of node "a" hands to the editor, after the drag went through `steps`. */
  async function droppedIds(steps: DragStep[], effectAllowed: string): Promise<unknown[]> {
    const { tree } = createTestMap("Root", [["a", [["a1"]]]]);
    ({ editor } = await createTestOutline(tree, {
      extensions: [nodeId.configure({ generateId: () => "new" })],
    }));
    const view = editor.view;
    // The id plugin is picked out by the two hooks it has together, as its key is not exported.
    // Both hooks are then called by hand, in the order a real drop runs them.
    const plugin = view.state.plugins.find(
      (candidate) => candidate.props.transformPasted && candidate.props.handleDOMEvents?.drop,
    )!;
    const outside = document.createElement("div");
    document.body.append(outside);
    // The events bubble up to the window, where the plugin listens for drags. A drag counts as the
    // editor's own when its target lies under the editor's parent element, so `outside` goes
    // straight into the body.
    for (const step of steps) {
      const target = step === "start outside" ? outside : view.dom;
      target.dispatchEvent(new Event(step === "end" ? "dragend" : "dragstart", { bubbles: true }));
    }
    // A plain event will do, because the drop handler reads nothing from it but
    // `dataTransfer.effectAllowed`.
    const drop = Object.assign(new Event("drop"), { dataTransfer: { effectAllowed } });
    plugin.props.handleDOMEvents!.drop!.call(plugin, view, drop as unknown as DragEvent);
    // This has to follow the drop call, which sets the flag that `transformPasted` reads and
    // clears.
    const pasted = plugin.props.transformPasted!.call(
      plugin,
      new Slice(Fragment.from(outlineNode(editor, "a")), 0, 0),
      view,
      false,
    );
    const ids: unknown[] = [];
    // Nodes are visited in document order, so "a" comes before its child "a1"; a stripped id shows
    // up as null.
    pasted.content.descendants((node) => {
      if (node.type.name === "node") ids.push(node.attrs.id);
    });
    return ids;
  }

  it.each<[string, DragStep[], string, unknown[]]>([
    ["a move inside the outline keeps them", ["start inside"], "move", ["a", "a1"]],
    ["a drag from elsewhere renews them", ["start outside"], "move", [null, null]],
    ["a drag from another window renews them", [], "move", [null, null]],
    ["a copying drag renews them", ["start inside"], "copy", [null, null]],
    ["a drag that may copy or move renews them", ["start inside"], "copyMove", [null, null]],
    [
      "a drag from another window after a cancelled move renews them",
      ["start inside", "end"],
      "move",
      [null, null],
    ],
  ])("%s", async (_case, steps, effectAllowed, expected) => {
    expect(await droppedIds(steps, effectAllowed)).toEqual(expected);
  });
});
