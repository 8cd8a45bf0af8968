/*
 * Checks how a node's replicated map is filled from plain props and how the accessor reads it
 * back. Values are joined to a fresh document first, because Yjs serves map reads only after a map
 * is integrated. The accessor keeps no copy, so a test can spoil the raw map and see the effect
 * through the same accessor.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createNodeValueMap, MindmapNode } from "./mindmap-node";

/** The value joined to a document, as nodes are read in practice. */
function attached(value: Y.Map<unknown>) {
  const doc = new Y.Doc();
  doc.getMap("nodes").set("n", value);
  return MindmapNode.of(value);
}

describe("createNodeValueMap", () => {
  // Each row pairs props with the expected JSON. In the second row the empty ops list leaves the
  // text empty and "nonsense" fails the type check, so the result equals that of the bare id. In
  // the third, toJSON flattens the rich text to "Hi" and the bold mark does not show.
  it.each([
    [{ id: "a" }, { id: "a", content: "", contentType: "paragraph", contentAttributes: {} }],
    [
      { id: "a", content: { ops: [] }, contentType: "nonsense" },
      { id: "a", content: "", contentType: "paragraph", contentAttributes: {} },
    ],
    [
      {
        id: "a",
        content: { ops: [{ insert: "Hi", attributes: { bold: {} } }] },
        contentType: "heading",
        contentAttributes: { color: "RED" },
        position: { x: 1, y: 2 },
      },
      {
        id: "a",
        content: "Hi",
        contentType: "heading",
        contentAttributes: { color: "RED" },
        position: { x: 1, y: 2 },
      },
    ],
  ])("stores %j", (props, expected) => {
    const node = attached(createNodeValueMap(props));
    const json = node.value.toJSON();
    expect(json).toEqual(expected);
    // toEqual treats a key holding undefined like a missing key, so the key's presence is checked
    // separately.
    expect("position" in json).toBe("position" in expected);
  });
});

describe("MindmapNode", () => {
  it("falls back on an invalid content type and invalid attributes, logging on each read", () => {
    const value = createNodeValueMap({ id: "a" });
    const node = attached(value);
    value.set("contentType", "table");
    value.set("contentAttributes", "red");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(node.contentType).toBe("paragraph");
    expect(node.contentType).toBe("paragraph");
    expect(node.contentAttributes).toEqual({});
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "Invalid content type, fallback to paragraph",
      "Invalid content type, fallback to paragraph",
      "Invalid content attributes, fallback to {}:",
    ]);
    log.mockRestore();
    // The setter validates as well, so the raw map ends up with "paragraph" in place of the
    // "table" stored above.
    node.contentType = "bogus" as never;
    expect(value.get("contentType")).toBe("paragraph");
  });

  // Neither field has a fallback: a plain string as content is refused because the getter tests
  // for a Y.Text instance.
  it.each<[string, (v: Y.Map<unknown>) => void, (n: MindmapNode) => unknown]>([
    ["id", (v) => v.set("id", 3), (n) => n.id],
    ["content", (v) => v.set("content", "text"), (n) => n.content],
  ])("refuses a malformed %s with an Illegal State error", (_name, spoil, read) => {
    const value = createNodeValueMap({ id: "a" });
    const node = attached(value);
    spoil(value);
    expect(() => read(node)).toThrow(/^Illegal State - /);
  });

  it("merges attributes shallowly, the given keys winning", () => {
    const node = attached(
      createNodeValueMap({ id: "a", contentAttributes: { color: "RED", checked: true } }),
    );
    node.mergeContentAttributes({ color: "BLUE" });
    expect(node.contentAttributes).toEqual({ color: "BLUE", checked: true });
  });

  it("reads plain text without embeds, and refuses a value outside a document", () => {
    const ops = [
      { insert: "Hello " },
      { insert: { type: "internalLink" }, attributes: { id: "m2" } },
      { insert: "world", attributes: { italic: {} } },
    ];
    // The middle op inserts an object, so the plain text skips it, while toJSON gives back all
    // three ops.
    const node = attached(createNodeValueMap({ id: "a", content: { ops } }));
    expect(node.asPlainText()).toBe("Hello world");
    expect(node.toJSON()).toEqual({
      id: "a",
      contentType: "paragraph",
      contentAttributes: {},
      contentDelta: ops,
    });
    expect(() => MindmapNode.of(createNodeValueMap({ id: "b" })).asPlainText()).toThrow(
      "not attached to a document",
    );
  });
});
