// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { mindmapSearchQuery } from "../../page/global-state";
import type { MindmapPreview } from "../../text-editor/mindmap-preview";

/**
 * Calls to vi.mock are moved above the imports, so what a factory needs at once has to be hoisted
 * as well.
 */
const previews = vi.hoisted(() => new Map<string, MindmapPreview>());
vi.mock("../../text-editor/mindmap-preview", () => ({
  // The arrow function delays the lookup of previewAtom until a component renders, by which time
  // the previewAtoms map below has been initialised.
  mindmapPreviewAtom: (id: string) => previewAtom(id),
}));
// One cell per render of a case, as the family gives one per id.
const previewAtoms = new Map<MindmapPreview, ReturnType<typeof atom<MindmapPreview>>>();
function previewAtom(id: string) {
  const preview = previews.get(id) ?? { title: null, content: [] };
  // Keyed by the identity of the preview object: the title and the body of one render share an
  // atom, and re-renders get the same one back. A new atom on each render would make useAtomValue
  // subscribe anew every time.
  if (!previewAtoms.has(preview)) previewAtoms.set(preview, atom(preview));
  return previewAtoms.get(preview)!;
}
const { MindmapListItemPreview, MindmapListItemTitle } = await import("./content");

/**
 * The preview and the search text are put in place before rendering, so the first render already
 * shows the final result. Each call has its own store, and no search text carries over from one
 * case to the next.
 */
function renderItem(preview: MindmapPreview, search = "") {
  previews.set("m", preview);
  const store = createStore();
  store.set(mindmapSearchQuery.debouncedValueAtom, search);
  const { container } = render(
    <Provider store={store}>
      <MindmapListItemTitle id="m" />
      <MindmapListItemPreview id="m" />
    </Provider>,
  );
  // Provider adds no element of its own, so the container's children are exactly the title's span
  // followed by the preview's.
  const [title, body] = [...container.children] as HTMLElement[];
  // Marks are collected in document order, those of the title before those of the body: "A.B a.b"
  // over "ab a.B" gives A.B, a.b, a.B.
  return {
    title: title!.textContent,
    body: body!.textContent,
    marks: [...container.querySelectorAll("mark")].map((mark) => mark.textContent),
  };
}

describe("an item's title and preview", () => {
  it.each<[string, MindmapPreview, string, ReturnType<typeof renderItem>]>([
    [
      "placeholders for a map without text",
      { title: null, content: [] },
      "",
      { title: "An awesome new idea", body: "It all begins here", marks: [] },
    ],
    [
      "an empty title as untitled",
      { title: "", content: ["x"] },
      "",
      { title: "An awesome new idea", body: "x", marks: [] },
    ],
    [
      "trimmed lines joined by one blank; a blank line leaves two",
      { title: "Trip", content: ["  Packing  ", "   ", "Tickets"] },
      "",
      { title: "Trip", body: "Packing  Tickets", marks: [] },
    ],
    [
      "every match marked, case aside, taken literally",
      { title: "A.B a.b", content: ["ab a.B"] },
      "a.b",
      { title: "A.B a.b", body: "ab a.B", marks: ["A.B", "a.b", "a.B"] },
    ],
    [
      "no mark for a match beyond the shown lines",
      { title: "Garden", content: ["Seeds", "Water"] },
      "autumn",
      { title: "Garden", body: "Seeds Water", marks: [] },
    ],
  ])("shows %s", (_, preview, search, expected) => {
    // Comparing the whole object also proves that the marks leave the text unchanged. In the
    // trimming case the lines become "Packing", "" and "Tickets", and joining them with one blank
    // leaves two blanks in the middle.
    expect(renderItem(preview, search)).toEqual(expected);
  });
});
