// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import type * as Y from "yjs";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { localDatabase } from "../sync/local-database";
import { createMindmapUndoManager } from "./mindmap-undo-manager";
import { SearchBar } from "./search-bar";
import { searchBarOpenAtom, searchResultsAtom } from "./search-state";
import { createContentMap } from "./testing/content-map-fixtures";

// The tests share one database. A title left in it would add a match to the next test: the
// read-only test stores none and counts 2 matches, not 3.
afterEach(async () => {
  cleanup();
  await localDatabase.mindmaps.clear();
});

/**
 * With "cat" and case ignored this map gives one match in the root's text and one in the child
 * "Cat", plus a third from the link once a map "other" with a matching title is stored.
 */
function openSearch(editable = true) {
  const map = createContentMap({
    id: "r",
    content: [
      { insert: "cat and " },
      { insert: { type: "internalLink" }, attributes: { id: "other" } },
    ],
    children: [{ id: "a", content: "Cat" }],
  });
  const store = createStore();
  store.set(activeMindmapIdAtom, "m");
  // SearchBar draws itself whatever this atom holds; it starts as true so that the Escape test can
  // see it turn false.
  store.set(searchBarOpenAtom("m"), true);
  render(
    <Provider store={store}>
      <SearchBar tree={map.tree} mindmapId="m" editable={editable} />
    </Provider>,
  );
  return { ...map, store };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reads all text under the parent of the div nearest to the input, so it depends on how TextField
 * nests its elements.
 */
const counter = () => screen.getByLabelText("Search").closest("div")!.parentElement!.textContent;
/**
 * Y.Text's toString leaves out embedded objects, so the root reads "cat and " without its link.
 */
const textOf = (tree: ReturnType<typeof createContentMap>["tree"], id: string) =>
  (tree.getNodeValueById(id).get("content") as Y.Text).toString();

describe("SearchBar", () => {
  it("counts matches, linked titles included, and steps round the list", async () => {
    await localDatabase.mindmaps.put({ id: "other", content: ["Catalogue"] });
    openSearch();
    expect(counter()).toBe("");
    type("Search", "cat");
    // The query is debounced and the search is asynchronous, so the count has to be waited for;
    // the steps below change only the index and show at once.
    await waitFor(() => expect(counter()).toBe("1 of 3"));
    // Stepping back from index 0 of 3 gives (0 - 1 + 3) % 3 = 2, shown as "3 of 3".
    fireEvent.click(screen.getByLabelText("Previous match"));
    expect(counter()).toBe("3 of 3");
    fireEvent.click(screen.getByLabelText("Next match"));
    expect(counter()).toBe("1 of 3");
    type("Search", "dog");
    await waitFor(() => expect(counter()).toBe("0 of 0"));
  });

  it("replaces all writable matches as one undo step and searches again", async () => {
    await localDatabase.mindmaps.put({ id: "other", content: ["Catalogue"] });
    const { tree, rootId, store } = openSearch();
    // Must exist before the replacement, or the undo below would have no step to take back.
    const undoManager = createMindmapUndoManager(tree);
    type("Search", "cat");
    await waitFor(() => expect(counter()).toBe("1 of 3"));
    fireEvent.click(screen.getByLabelText("Replace options"));
    type("Replace with", "dog");
    fireEvent.click(screen.getByText("Replace all"));
    // The match left is the linked title "Catalogue", which belongs to another map and is not
    // rewritten.
    await waitFor(() => expect(counter()).toBe("1 of 1"));
    expect(store.get(searchResultsAtom("m")).results[0].readonly).toBe(true);
    expect(screen.getByText("Replace")).toHaveProperty("disabled", true);
    expect([textOf(tree, rootId), textOf(tree, "a")]).toEqual(["dog and ", "dog"]);
    // A single undo has to bring back both texts, which shows that the two replacements form one
    // step.
    act(() => undoManager.undo());
    expect([textOf(tree, rootId), textOf(tree, "a")]).toEqual(["cat and ", "Cat"]);
  });

  it("finds but does not replace in a read-only map, and closes on Escape", async () => {
    const { store } = openSearch(false);
    type("Search", "cat");
    await waitFor(() => expect(counter()).toBe("1 of 2"));
    fireEvent.click(screen.getByLabelText("Replace options"));
    expect(screen.getByText("Replace")).toHaveProperty("disabled", true);
    expect(screen.getByText("Replace all")).toHaveProperty("disabled", true);
    // Fired in the replace field, since both text fields share the Escape handler.
    fireEvent.keyDown(screen.getByLabelText("Replace with"), { key: "Escape" });
    expect(store.get(searchBarOpenAtom("m"))).toBe(false);
  });
});
