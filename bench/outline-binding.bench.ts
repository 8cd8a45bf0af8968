import { Window } from "happy-dom";
import type { Bench } from "tinybench";

// The outline editor needs a page: give this process happy-dom's globals before any editor code loads.
const page = new Window({ url: "http://localhost/" });
// happy-dom's mutation observer walks the whole page on every observe, which the editor's view does
// around each update; a browser's does not. The figures here are the binding's and the editor's own.
class NoMutationObserver {
  observe() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
Object.defineProperty(page, "MutationObserver", { value: NoMutationObserver, configurable: true });
for (const key of [
  "window",
  "document",
  "navigator",
  "Node",
  "Element",
  "HTMLElement",
  "Text",
  "DOMParser",
  "KeyboardEvent",
  "MutationObserver",
  "getSelection",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
] as const) {
  if (!(key in globalThis) || key === "navigator")
    Object.defineProperty(globalThis, key, {
      value: key === "window" ? page : (page as unknown as Record<string, unknown>)[key],
      configurable: true,
      writable: true,
    });
}

const SIZES: Record<string, number> = { "1k": 1_000, "5k": 5_000 };
const KINDS = ["typed character", "remote edit", "build outline"] as const;
// One process per task and size: the garbage of one task (whole documents built) would otherwise
// land in another's figures through the collector.
export const variants = Object.keys(SIZES).flatMap((size) =>
  KINDS.map((kind) => `${size} ${kind}`),
);
export const options = { time: 1_000, warmupTime: 200 };
export const targets: Array<[string, number]> = [
  ["build outline 5k", 150],
  ["typed character 5k", 8],
  ["remote edit 5k", 8],
];
export const growth: Array<[string, string, number]> = [
  ["typed character 5k", "typed character 1k", 2],
  ["remote edit 5k", "remote edit 1k", 2],
];

/**
 * The outline of maps of 1k and 5k nodes: building the editor document from the tree, one typed
 * character (key to the tree update written) and one remote edit of a node's text (update to the
 * editor state); the last two should not grow with the map.
 */
export async function register(bench: Bench, which = "1k typed character") {
  const [variant, ...rest] = which.split(" ");
  const kind = rest.join(" ");
  const Y = await import("yjs");
  const { TextSelection } = await import("@tiptap/pm/state");
  const { getSchema } = await import("@tiptap/core");
  const { MindmapDocument, createMindmapDocument } = await import("../model/mindmap-document");
  const { graphEditorKey } = await import("../model/origins");
  const { seededRandom } = await import("../text-editor/testing/view-model-fixtures");
  const { outlineTestExtensions } = await import("../text-editor/testing/editor-fixtures");
  const { createTestOutline, positionInNode } =
    await import("../text-editor/testing/outline-fixtures");
  const { buildEditorDocFromTree, ContentMapping } =
    await import("../text-editor/tree-editor-document");
  const { tolvaneCommands } = await import("../text-editor/outline-commands");
  const { NodeCollapse, nodeId, textEditorPlaceholder } =
    await import("../text-editor/outline-extensions");

  const size = SIZES[variant];
  const random = seededRandom(size);
  const doc = createMindmapDocument(`outline-bench-${size}`);
  const mindmap = MindmapDocument.of(doc);
  const tree = mindmap.tree;
  const rootId = tree.getMainRootId()!;
  const ids = [rootId, ...tree.getLogicalNodeChildrenById(rootId)];
  doc.transact(() => {
    while (ids.length < size) {
      const parent = ids[Math.floor(random() * ids.length)];
      const words = 1 + Math.floor(random() * 12);
      const text = Array.from({ length: words }, (_, i) => `word${i}`).join(" ");
      ids.push(mindmap.createNode(parent, { content: { ops: [{ insert: text }] } }).id);
    }
  }, graphEditorKey);

  const { editor } = await createTestOutline(tree, {
    extensions: [
      tolvaneCommands,
      NodeCollapse,
      textEditorPlaceholder,
      nodeId.configure({ generateId: () => tree.generateNodeId() }),
    ],
  });
  // The deepest node: its path to the root is the longest the diff walks.
  const depthOf = (id: string) => {
    let depth = 0;
    for (let at: string | null = id; at !== null; at = tree.getLogicalNodeParentById(at)) depth++;
    return depth;
  };
  const typedId = ids.reduce((best, id) => (depthOf(id) > depthOf(best) ? id : best));
  let written = 0;
  doc.on("afterTransaction", () => written++);
  if (kind === "typed character")
    bench.add(
      `typed character ${variant}`,
      () => {
        const before = written;
        const { from } = editor.state.selection;
        editor.view.dispatch(editor.state.tr.insertText("x", from, from));
        if (written === before) throw new Error("the typed character was not written to the tree");
      },
      {
        // Each run types into the same text: the letter typed before is taken out again first.
        beforeEach: () => {
          const at = positionInNode(editor, typedId, 1);
          const tr = editor.state.tr;
          if (editor.state.doc.textBetween(at, at + 1) === "x") tr.delete(at, at + 1);
          editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, at)));
        },
      },
    );

  const replica = new Y.Doc();
  Y.applyUpdate(replica, Y.encodeStateAsUpdate(doc));
  const replicaTree = MindmapDocument.of(replica).tree;
  let update: Uint8Array = new Uint8Array();
  if (kind === "remote edit")
    bench.add(
      `remote edit ${variant}`,
      () => {
        const state = editor.state;
        Y.applyUpdate(doc, update, "remote");
        if (editor.state === state) throw new Error("the remote edit did not reach the editor");
      },
      {
        beforeEach: () => {
          Y.applyUpdate(replica, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(replica)));
          const vector = Y.encodeStateVector(doc);
          const id = ids[Math.floor(random() * ids.length)];
          (replicaTree.getNodeValueById(id).get("content") as import("yjs").Text).insert(0, "r");
          update = Y.encodeStateAsUpdate(replica, vector);
        },
      },
    );

  const schema = getSchema(outlineTestExtensions);
  if (kind === "build outline")
    bench.add(`build outline ${variant}`, () => {
      buildEditorDocFromTree(tree, schema, new ContentMapping(tree), () => ({}));
    });
}
