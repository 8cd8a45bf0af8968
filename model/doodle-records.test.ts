/*
 * Exercises annotation records from creation through storage, reading, removal and observation,
 * against real Yjs documents rather than mocks. Creation cases call the static builders with one
 * bad value and expect a precise message. Read cases store a valid record first, damage its shared
 * map directly and then read it through a view, which stands in for bad data from a collaborator.
 * The later groups cover the collection as a whole and the sync status of text anchors. Tests
 * build their own document, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import {
  DoodleRecords,
  DoodleSticky,
  DoodleStroke,
  DoodleValidationError,
  getAnchorSyncStatus,
  type PointMarkAnchor,
  type StickyProps,
  type StrokeProps,
} from "./doodle-records";

/**
 * Well formed but pointing at an item that no test document is made to contain: the record checks
 * look at the shape of a position, not at whether its item exists.
 */
const rel = { item: { client: 1, clock: 2 }, assoc: 0 };
/**
 * A valid free pen stroke on the canvas. Overrides replace whole top-level fields, so passing
 * `points` drops both default points and passing `anchor` must give a complete anchor.
 */
const stroke = (over: Partial<StrokeProps> = {}): StrokeProps => ({
  surface: "graph",
  tool: "pen",
  color: "#000",
  width: 2,
  anchor: { kind: "free" },
  points: [
    { x: 1, y: 2, pressure: 0.5 },
    { x: 3, y: 4, pressure: 0.7 },
  ],
  ...over,
});
const sticky = (over: Partial<StickyProps> = {}): StickyProps => ({
  surface: "graph",
  template: "plain",
  position: { x: 1, y: 2 },
  size: { width: 100, height: 80 },
  anchor: { kind: "free" },
  ...over,
});
/**
 * Bound to a node's frame, unlike the default stroke and sticky, so node cleanup can remove it.
 */
const marker = (nodeId: string) => ({
  surface: "graph" as const,
  icon: "star" as const,
  position: { x: 0, y: 0 },
  anchor: { kind: "node-frame" as const, nodeId },
});

/**
 * Records have to be added through a map that belongs to a document, because Yjs types give their
 * content back only after they are integrated into one.
 */
function setup() {
  const doc = new Y.Doc();
  return { doc, records: DoodleRecords.of(doc.getMap("doodle")) };
}

describe("annotation record creation", () => {
  // A row holds a name, a function that builds the record and the expected message. The build is
  // wrapped in a function so that it throws inside the assertion and not while the table is being
  // set up. A row spoils one thing, since the first failing check decides the message.
  it.each<[string, () => unknown, string]>([
    [
      "a stroke surface",
      () => DoodleStroke.create("s", stroke({ surface: "paper" as never })),
      "Unsupported stroke surface: paper",
    ],
    [
      "a stroke width",
      () => DoodleStroke.create("s", stroke({ width: NaN })),
      "Stroke width is not a finite number",
    ],
    [
      "a stroke opacity",
      () => DoodleStroke.create("s", stroke({ opacity: Infinity })),
      "Stroke opacity is not a finite number",
    ],
    [
      "a point pressure",
      () => DoodleStroke.create("s", stroke({ points: [{ x: 0, y: 0, pressure: NaN }] })),
      "Stroke point pressure is not a finite number",
    ],
    [
      "a node-frame dx",
      () =>
        DoodleStroke.create(
          "s",
          stroke({ anchor: { kind: "node-frame", nodeId: "n", dx: NaN, dy: 0 } }),
        ),
      "Node-frame stroke dx is not a finite number",
    ],
    [
      "a text anchor start",
      () =>
        DoodleStroke.create(
          "s",
          stroke({ anchor: { kind: "text-anchored", start: {}, end: rel, w0: 1, nodeId: "n" } }),
        ),
      "Text-anchored stroke anchor start is malformed",
    ],
    [
      "a text anchor w0",
      () =>
        DoodleStroke.create(
          "s",
          stroke({ anchor: { kind: "text-anchored", start: rel, end: rel, w0: NaN, nodeId: "n" } }),
        ),
      "Text-anchored stroke w0 is not a finite number",
    ],
    [
      "an outline text anchor on the canvas",
      () =>
        DoodleStroke.create(
          "s",
          stroke({ anchor: { kind: "text-anchored", start: rel, end: rel, w0: 1 } }),
        ),
      "Stroke anchor: graph surface rejects an outline (no-nodeId) text anchor",
    ],
    [
      "a node-frame sticky on the outline",
      () =>
        DoodleSticky.create(
          "s",
          sticky({ surface: "text", anchor: { kind: "node-frame", nodeId: "n" } }),
        ),
      "Sticky anchor: text surface accepts only a text anchor without a nodeId",
    ],
    [
      "an outline text sticky on the canvas",
      () =>
        DoodleSticky.create(
          "s",
          sticky({ anchor: { kind: "text-anchored", start: rel, end: rel } }),
        ),
      "Sticky anchor: graph surface rejects an outline (no-nodeId) text anchor",
    ],
    [
      "a sticky height",
      () => DoodleSticky.create("s", sticky({ size: { width: 1, height: NaN } })),
      "Sticky height is not a finite number",
    ],
    [
      "a point-mark end",
      () =>
        DoodleSticky.create(
          "s",
          sticky({
            surface: "text",
            anchor: { kind: "text-anchored", start: rel, end: { tname: "" } },
          }),
        ),
      "Text-anchored point-mark anchor end is malformed",
    ],
  ])("checks %s", (_name, create, message) => {
    // The builder runs once for each assertion, which is harmless because it touches no document.
    // The first assertion pins the message and the second the error class, which callers need in
    // order to tell a refused record from another failure.
    expect(create).toThrow(new DoodleValidationError(message));
    expect(create).toThrow(DoodleValidationError);
  });

  it("accepts an outline text sticky on the outline", () => {
    const { records } = setup();
    // The end position has just a type name and no item, which is enough to be well formed. The
    // missing nodeId is what makes this an outline anchor and lets it onto the text surface.
    const made = records.addSticky(
      sticky({
        surface: "text",
        anchor: { kind: "text-anchored", start: rel, end: { tname: "t" } },
        initialText: "note",
      }),
    );
    // A partial match: the generated id, the template and the anchor are not compared. The text
    // comes back as a plain string although the record stores a shared text type.
    expect(made.toJSON()).toMatchObject({
      type: "sticky",
      surface: "text",
      text: "note",
      position: { x: 1, y: 2 },
      size: { width: 100, height: 80 },
    });
  });

  it("stores points flat and no opacity when it is 1", () => {
    const { records } = setup();
    const made = records.addStroke(stroke({ opacity: 1 }));
    // Two points become six numbers in the order x, y, pressure, so point i starts at index 3 * i;
    // the second one starts at index 3.
    expect((made.record.get("points") as Y.Array<number>).toArray()).toEqual([
      1, 2, 0.5, 3, 4, 0.7,
    ]);
    expect(made.record.has("opacity")).toBe(false);
    expect(made.opacity).toBeUndefined();
    // Tests for the key itself, because a key present with the value undefined would pass a check
    // of the value.
    expect("opacity" in made.toJSON()).toBe(false);
    expect(records.addStroke(stroke({ opacity: 0.4 })).toJSON().opacity).toBe(0.4);
  });
});

describe("annotation record reads", () => {
  // A row gives a name, a function that damages the stored map, the read that must fail and its
  // message. Pushing one number onto the default six leaves seven, which is no multiple of 3. The
  // text row inserts three values instead, making nine, so that the length check passes and the
  // component check is reached. In the last row both offsets are missing, and the message names dx
  // because it is checked before dy.
  it.each<[string, (r: Y.Map<unknown>) => void, (r: Y.Map<unknown>) => unknown, string]>([
    [
      "seven stored numbers",
      (r) => (r.get("points") as Y.Array<number>).push([9]),
      (r) => DoodleStroke.of(r).points,
      "Stroke points length is not divisible by 3",
    ],
    [
      "a text point",
      (r) => (r.get("points") as Y.Array<unknown>).insert(0, ["a", 1, 1]),
      (r) => DoodleStroke.of(r).points,
      "Stroke point component is not a number",
    ],
    [
      "an unknown tool",
      (r) => r.set("tool", "brush"),
      (r) => DoodleStroke.of(r).tool,
      "Unsupported stroke tool: brush",
    ],
    [
      "a numeric colour",
      (r) => r.set("color", 3),
      (r) => DoodleStroke.of(r).color,
      "Stroke color is not a string",
    ],
    [
      "a text opacity",
      (r) => r.set("opacity", "1"),
      (r) => DoodleStroke.of(r).opacity,
      "Stroke opacity is not a number",
    ],
    [
      "a numeric id",
      (r) => r.set("id", 1),
      (r) => DoodleStroke.of(r).id,
      "Stroke id is not a string",
    ],
    [
      "an unknown surface",
      (r) => r.set("surface", "wall"),
      (r) => DoodleStroke.of(r).surface,
      "Unsupported stroke surface: wall",
    ],
    [
      "a missing anchor",
      (r) => r.delete("anchor"),
      (r) => DoodleStroke.of(r).anchor,
      "Stroke anchor is not an object",
    ],
    [
      "an unknown anchor kind",
      (r) => r.set("anchor", { kind: "pinned" }),
      (r) => DoodleStroke.of(r).anchor,
      "Unknown stroke anchor kind: pinned",
    ],
    [
      "a frame anchor without node",
      (r) => r.set("anchor", { kind: "node-frame", dx: 0, dy: 0 }),
      (r) => DoodleStroke.of(r).anchor,
      "Node-frame stroke nodeId is not a string",
    ],
    [
      "a text anchor with a numeric node",
      (r) => r.set("anchor", { kind: "text-anchored", start: rel, end: rel, w0: 1, nodeId: 5 }),
      (r) => DoodleStroke.of(r).anchor,
      "Node-text stroke nodeId is not a string",
    ],
    [
      "a frame anchor without offsets",
      (r) => r.set("anchor", { kind: "node-frame", nodeId: "n" }),
      (r) => DoodleStroke.of(r).anchor,
      "Node-frame stroke dx is not a finite number",
    ],
  ])("refuses a stroke with %s", (_name, spoil, read, message) => {
    const { records } = setup();
    const made = records.addStroke(stroke());
    // Runs outside the assertion, so an error while damaging the record fails the test instead of
    // passing for the expected refusal.
    spoil(made.record);
    expect(() => read(made.record)).toThrow(new DoodleValidationError(message));
  });

  // The position and size rows spoil just one number of a pair: both are read together and share
  // one message, which therefore does not say which of the two was wrong.
  it.each<[string, (r: Y.Map<unknown>) => void, (r: Y.Map<unknown>) => unknown, string]>([
    [
      "an unknown template",
      (r) => r.set("template", "todo"),
      (r) => DoodleSticky.of(r).template,
      "Unsupported sticky template: todo",
    ],
    [
      "a text position",
      (r) => r.set("x", "1"),
      (r) => DoodleSticky.of(r).position,
      "Sticky position is not a pair of numbers",
    ],
    [
      "a missing size",
      (r) => r.delete("height"),
      (r) => DoodleSticky.of(r).size,
      "Sticky size is not a pair of numbers",
    ],
    [
      "a plain-string text",
      (r) => r.set("text", "hi"),
      (r) => DoodleSticky.of(r).text,
      "Sticky text is not a Y.Text",
    ],
    [
      "a frame anchor without node",
      (r) => r.set("anchor", { kind: "node-frame" }),
      (r) => DoodleSticky.of(r).anchor,
      "Node-frame point-mark nodeId is not a string",
    ],
    [
      "an anchor that is text",
      (r) => r.set("anchor", "free"),
      (r) => DoodleSticky.of(r).anchor,
      "Point-mark anchor is not an object",
    ],
  ])("refuses a sticky with %s", (_name, spoil, read, message) => {
    const { records } = setup();
    const made = records.addSticky(sticky());
    spoil(made.record);
    expect(() => read(made.record)).toThrow(new DoodleValidationError(message));
  });

  it("lets a reader skip one malformed record and keep the rest", () => {
    const { records } = setup();
    const good = records.addSticky(sticky());
    const bad = records.addSticky(sticky());
    bad.record.set("template", 7);
    // Listing the stickies does not check their fields; the bad template throws only when toJSON
    // reads it. Returning an empty array from flatMap drops that record and leaves the other in
    // place.
    const readable = records.getStickies().flatMap((s) => {
      try {
        return [s.toJSON()];
      } catch (error) {
        // Keeps the catch from hiding an unrelated error: anything but a validation error fails
        // the test.
        expect(error).toBeInstanceOf(DoodleValidationError);
        return [];
      }
    });
    expect(readable.map((s) => s.id)).toEqual([good.id]);
  });

  it("reads a text sticky stored with a nodeId back without it, bound to no node", () => {
    const { records } = setup();
    const made = records.addSticky(
      sticky({ surface: "text", anchor: { kind: "text-anchored", start: rel, end: rel } }),
    );
    // Written straight into the map, because the input type of a sticky has no nodeId on a text
    // anchor.
    made.record.set("anchor", { kind: "text-anchored", start: rel, end: rel, nodeId: "n1" });
    expect(made.anchor).toEqual({ kind: "text-anchored", start: rel, end: rel });
    expect(made.boundNodeId).toBeUndefined();
    // The stored nodeId matches the removed node, yet the sticky must survive: stickies bind
    // through node frames only, whereas a stroke with the same anchor would count as bound.
    records.removeAnnotationsForNodes(["n1"]);
    expect(records.findSticky(made.id)).not.toBeNull();
  });

  it("checks numbers before moving or resizing", () => {
    const { records } = setup();
    const made = records.addSticky(sticky());
    expect(() => made.setPosition({ x: NaN, y: 0 })).toThrow(
      "Sticky position x is not a finite number",
    );
    // A valid width does not help: both numbers have to be finite for the size to be accepted.
    expect(() => made.setSize({ width: 1, height: Infinity })).toThrow(
      "Sticky height is not a finite number",
    );
    made.setPosition({ x: 5, y: 6 });
    expect(made.position).toEqual({ x: 5, y: 6 });
  });
});

describe("DoodleRecords", () => {
  it("keeps one instance per map and lists each kind by id", () => {
    const { doc, records } = setup();
    // The document returns the same shared map for the same name, and the collection must then
    // return the same instance for that map.
    expect(DoodleRecords.of(doc.getMap("doodle"))).toBe(records);
    const made = [
      records.addSticky(sticky()),
      records.addSticky(sticky()),
      records.addSticky(sticky()),
    ];
    records.addMarker(marker("n"));
    // Ids are generated, so the order of creation says nothing about their order; the expected
    // list is sorted to match the listing by id.
    expect(records.getStickies().map((s) => s.id)).toEqual(made.map((s) => s.id).sort());
    // The id exists but belongs to a sticky, so a lookup by the wrong kind gives null.
    expect(records.findMarker(made[0].id)).toBeNull();
    // An unknown id in the list is ignored and does not stop the known one from being removed:
    // three stickies become two.
    records.removeAnnotations([made[0].id, "nope"]);
    expect(records.getStickies()).toHaveLength(2);
    records.clearAll();
    expect(records.getSharedMap().size).toBe(0);
  });

  it("reconciles node-bound records against the nodes that exist", () => {
    const { records } = setup();
    const frame = (nodeId: string): PointMarkAnchor => ({ kind: "node-frame", nodeId });
    // Three records bound to the surviving node and two free ones, which no list of nodes may
    // remove.
    const keep = [
      records.addSticky(sticky({ anchor: frame("n1") })).id,
      records.addStroke(stroke({ anchor: { kind: "node-frame", nodeId: "n1", dx: 0, dy: 0 } })).id,
      records.addMarker(marker("n1")).id,
      records.addSticky(sticky()).id,
      records.addStroke(stroke()).id,
    ];
    // The last stroke is bound through node text rather than a frame, so both ways of binding a
    // stroke are covered.
    const gone = [
      records.addSticky(sticky({ anchor: frame("n2") })).id,
      records.addMarker(marker("n2")).id,
      records.addStroke(stroke({ anchor: { kind: "node-frame", nodeId: "n2", dx: 1, dy: 1 } })).id,
      records.addStroke(
        stroke({ anchor: { kind: "text-anchored", start: rel, end: rel, w0: 1, nodeId: "n2" } }),
      ).id,
    ];
    // An empty node list removes nothing, so all nine records (five to keep, four to go) are still
    // there. Reading it as "no nodes exist" would wipe the bound ones.
    records.reconcileNodeBoundAnnotations([]);
    expect(records.getSharedMap().size).toBe(keep.length + gone.length);
    records.reconcileNodeBoundAnnotations(["n1"]);
    expect([...records.getSharedMap().keys()].sort()).toEqual([...keep].sort());
  });

  it("calls per-kind observers once per transaction: deletions reach all, changes only their kind", () => {
    const { doc, records } = setup();
    // Added before the observers are registered, so these two insertions are not counted below.
    const s = records.addSticky(sticky());
    const m = records.addMarker(marker("n"));
    const calls = { strokes: vi.fn(), stickies: vi.fn(), markers: vi.fn() };
    const stops = [
      records.observeStrokes(calls.strokes),
      records.observeStickies(calls.stickies),
      records.observeMarkers(calls.markers),
    ];
    // Several fields change, but in one transaction, so the sticky observer is called once.
    doc.transact(() => {
      s.setPosition({ x: 9, y: 9 });
      s.setSize({ width: 9, height: 9 });
    });
    expect([calls.strokes, calls.stickies, calls.markers].map((f) => f.mock.calls.length)).toEqual([
      0, 1, 0,
    ]);
    // A change inside the nested text also counts as a change of the sticky, and it is a
    // transaction of its own: the count goes from 1 to 2.
    s.text.insert(0, "x");
    expect(calls.stickies).toHaveBeenCalledTimes(2);
    // Deleting a marker calls the observers of the other kinds too, so the counts go from 0, 2, 0
    // to 1, 3, 1. An observer must not assume that a record of its own kind was deleted.
    records.removeAnnotations([m.id]);
    expect([calls.strokes, calls.stickies, calls.markers].map((f) => f.mock.calls.length)).toEqual([
      1, 3, 1,
    ]);
    records.addStroke(stroke());
    expect([calls.strokes, calls.stickies, calls.markers].map((f) => f.mock.calls.length)).toEqual([
      2, 3, 1,
    ]);
    // Clearing deletes records and would reach the stroke observer if it were still registered;
    // its count staying at 2 shows that the returned function unsubscribes.
    for (const stop of stops) stop();
    records.clearAll();
    expect(calls.strokes).toHaveBeenCalledTimes(2);
  });
});

describe("getAnchorSyncStatus", () => {
  it("tells an anchor that has not arrived, one that is here and one whose text was deleted", () => {
    const source = new Y.Doc();
    const text = source.getText("t");
    text.insert(0, "hello");
    // The five letters take clocks 0 to 4 of the source's client, so index 2 anchors to the item
    // with clock 2.
    const anchor = Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(text, 2));
    const replica = new Y.Doc();
    // The replica has nothing from that client yet, so clock 2 is still to come and the anchor
    // must not be taken for a deleted one.
    expect(getAnchorSyncStatus(replica, anchor)).toBe("unsynced");
    Y.applyUpdate(replica, Y.encodeStateAsUpdate(source));
    expect(getAnchorSyncStatus(replica, anchor)).toBe("synced");
    text.delete(0, 5);
    // The full state is sent again; Yjs skips what the replica already has and applies the
    // deletion. The id stays known after that, which is what separates "orphaned" from "unsynced".
    Y.applyUpdate(replica, Y.encodeStateAsUpdate(source));
    expect(getAnchorSyncStatus(replica, anchor)).toBe("orphaned");
    // A position without an item names a whole type, so there is nothing to wait for or to lose.
    expect(getAnchorSyncStatus(replica, { tname: "t" })).toBe("synced");
  });

  // The values lack a usable locator or hold a wrong type: a client that is text, an empty type
  // name. The last one has a valid item and is still refused because its assoc is a string.
  it.each([
    null,
    {},
    { item: { client: "1", clock: 0 } },
    { tname: "" },
    { item: rel.item, assoc: "0" },
  ])("refuses %j", (anchor) => {
    // An empty document is enough, since the shape is checked before the document is consulted.
    expect(() => getAnchorSyncStatus(new Y.Doc(), anchor)).toThrow(
      new DoodleValidationError("Anchor is not a serialized relative position"),
    );
  });
});
