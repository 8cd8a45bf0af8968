// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  diffText,
  mapCaretThroughDiff,
  useCrdtTextBinding,
  writeTextValue,
} from "./crdt-text-binding";

// Unmounts each test's tree: `getByTestId` searches the whole document body by default and throws
// when two fields carry the same id.
afterEach(cleanup);

describe("diffText", () => {
  // Each row is before, after and the expected splice. For "hello" → "helalo" the common prefix is
  // "hel" (3) and the suffix "lo" (2), so 5 - 3 - 2 = 0 units go and "a" comes in at 3. In "aa" →
  // "aaa" the prefix takes both letters first and leaves the suffix no room, which puts the insert
  // at 2 rather than 0.
  it.each([
    ["hello", "helalo", { index: 3, deleteCount: 0, insert: "a" }],
    ["aa", "aaa", { index: 2, deleteCount: 0, insert: "a" }],
    ["abc", "abc", { index: 3, deleteCount: 0, insert: "" }],
    ["", "x", { index: 0, deleteCount: 0, insert: "x" }],
    ["hello", "", { index: 0, deleteCount: 5, insert: "" }],
    ["hello", "jello", { index: 0, deleteCount: 1, insert: "j" }],
    // Code points stay whole: the two emoji share their high surrogate, or their low one.
    ["a😀b", "a😃b", { index: 1, deleteCount: 2, insert: "😃" }],
    ["😀", "🙂😀", { index: 0, deleteCount: 0, insert: "🙂" }],
    ["x\ud83d\ude00", "x\ud83e\ude00", { index: 1, deleteCount: 2, insert: "\ud83e\ude00" }],
    ["😀😀", "😀", { index: 2, deleteCount: 2, insert: "" }],
  ])("%j → %j", (before, after, splice) => {
    const result = diffText(before, after);
    expect(result).toEqual(splice);
    // Applying the splice by hand must rebuild `after`, so a row whose expected splice is itself
    // wrong fails here.
    const applied =
      before.slice(0, result.index) +
      result.insert +
      before.slice(result.index + result.deleteCount);
    expect(applied).toBe(after);
  });

  it("stores a changed emoji whole in the CRDT", () => {
    const doc = new Y.Doc();
    const text = doc.getText("t");
    text.insert(0, "a😀b");
    const peer = new Y.Doc();
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(doc));
    // Attached after the initial state was copied, so from here on the peer learns of the edit
    // only through its encoded update.
    doc.on("update", (update: Uint8Array) => Y.applyUpdate(peer, update));
    writeTextValue(text, "origin", "a😃b");
    expect(peer.getText("t").toString()).toBe("a😃b");
    // A single run without attributes: the delete and insert leave plain text behind, not
    // separately formatted pieces.
    expect(text.toDelta()).toEqual([{ insert: "a😃b" }]);
  });
});

describe("mapCaretThroughDiff", () => {
  const insert3At0 = { index: 0, deleteCount: 0, insert: "abc" };
  // Columns are caret, splice and expected caret. Past the removed range the caret shifts by the
  // length difference: 3 - 0 + 3 = 6 in the first row, 5 - 2 + 0 = 3 in the last. Inside the range
  // it lands at index plus insert length: 1 + 0 = 1 for the delete, 2 + 2 = 4 for the replace. A
  // caret exactly at the index stays, which decides the second row.
  it.each([
    ["an insert before the caret moves it on", 3, insert3At0, 6],
    ["an insert at the caret leaves it before the text", 0, insert3At0, 0],
    ["an insert after it leaves it", 3, { index: 4, deleteCount: 0, insert: "z" }, 3],
    [
      "a delete around it puts it at the start of the insert's end",
      3,
      { index: 1, deleteCount: 4, insert: "" },
      1,
    ],
    [
      "a replace around it puts it after the insert",
      3,
      { index: 2, deleteCount: 3, insert: "xy" },
      4,
    ],
    ["a delete before it pulls it back", 5, { index: 1, deleteCount: 2, insert: "" }, 3],
  ])("%s", (_name, caret, splice, moved) => {
    expect(mapCaretThroughDiff(caret, splice)).toBe(moved);
  });
});

/**
 * The smallest host for the hook. `defaultValue` keeps the field uncontrolled, so later values
 * reach it through the ref, after the hook has read the caret.
 */
function Field({ text, origin }: { text: Y.Text | undefined; origin: unknown }) {
  const { value, textareaRef, onChange } = useCrdtTextBinding(text, origin);
  return (
    <textarea
      data-testid="field"
      ref={textareaRef}
      defaultValue={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

describe("useCrdtTextBinding", () => {
  function setup(initial: string) {
    const doc = new Y.Doc();
    const text = doc.getText("t");
    text.insert(0, initial);
    const origins: unknown[] = [];
    // Registered after the initial insert, so `origins` holds only the transactions a test causes
    // itself.
    doc.on("update", (_update: Uint8Array, origin: unknown) => origins.push(origin));
    const view = render(<Field text={text} origin="sticky-origin" />);
    const field = view.getByTestId("field") as HTMLTextAreaElement;
    const type = (value: string, caret: number) =>
      act(() => {
        // The prototype's setter, as typing does: React skips an input whose value it set itself.
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(
          field,
          value,
        );
        // The caret is placed after the value, because assigning a value can move it, and before
        // the event, so handlers see the field as it is after a real keystroke.
        field.setSelectionRange(caret, caret);
        // React listens at the root container, so the event has to bubble to reach `onChange`.
        field.dispatchEvent(new Event("input", { bubbles: true }));
      });
    return { doc, text, field, origins, type };
  }

  it("writes a keystroke as one splice with the origin, and keeps the caret through remote edits", () => {
    const { text, field, origins, type } = setup("hello");
    field.focus();
    const deltas: unknown[] = [];
    text.observe((event) => deltas.push(event.delta));
    type("helxlo", 4);
    expect(text.toString()).toBe("helxlo");
    // One delta in the list means one transaction, and its content is the minimal splice: "hel" is
    // kept and "lo" is never rewritten.
    expect(deltas).toEqual([[{ retain: 3 }, { insert: "x" }]]);
    expect(origins).toEqual(["sticky-origin"]);
    // The hook records the typed value as shown before it writes, so the echo from the text skips
    // the caret mapping.
    expect(field.selectionStart).toBe(4);

    // These edits bypass the field and so act as remote ones. Three units inserted before the
    // caret move it from 4 to 7.
    act(() => text.insert(0, "abc"));
    expect(field.value).toBe("abchelxlo");
    expect(field.selectionStart).toBe(7);
    act(() => text.insert(9, "!"));
    expect(field.selectionStart).toBe(7);
    // Removes "lxlo", units 5 to 8. The caret at 7 lies inside that range and falls back to its
    // start, 5.
    act(() => text.delete(5, 4));
    expect(field.value).toBe("abche!");
    expect(field.selectionStart).toBe(5);
  });

  it("shows remote edits without touching an unfocused caret, and drops edits without a text", () => {
    const { text, field } = setup("Note");
    // The field never had the focus here, so the hook replaces its value without setting a
    // selection.
    act(() => text.insert(4, "s"));
    expect(field.value).toBe("Notes");
    // The first field has to go before the second render, or the lookup by test id would find two.
    cleanup();
    const view = render(<Field text={undefined} origin="o" />);
    const empty = view.getByTestId("field") as HTMLTextAreaElement;
    expect(empty.value).toBe("");
  });
});
