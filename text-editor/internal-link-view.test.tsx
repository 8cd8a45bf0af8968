// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { atom, createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { localDatabase } from "../sync/local-database";
import { InternalLinkView, MindmapSuggestionList } from "./internal-link-view";
import type { MindmapPreview } from "./mindmap-preview";

beforeEach(async () => {
  // The first content entry serves as the title. The rows cover the open map ("here"), an empty
  // title, and titles whose mixed case matters for sorting and matching.
  await localDatabase.mindmaps.bulkPut([
    { id: "here", content: ["Holiday here", "x"] },
    { id: "b", content: ["banana bread"] },
    { id: "a", content: ["Apple pie", "Bake"] },
    { id: "empty", content: [""] },
    { id: "c", content: ["Cherry BANANA split"] },
  ]);
});
// The components are unmounted before the table is emptied, so the clearing doesn't reach a list
// that is still shown.
afterEach(async () => {
  cleanup();
  await localDatabase.mindmaps.clear();
});

/**
 * Shows the list with "here" as the open map. Retries are off so that a failing query reports at
 * once instead of being repeated.
 */
function showSuggestions(query: string, command = vi.fn()) {
  const store = createStore();
  store.set(activeMindmapIdAtom, "here");
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={client}>
      <Provider store={store}>
        <MindmapSuggestionList command={command} query={query} />
      </Provider>
    </QueryClientProvider>,
  );
  // Uses the same client and store again, so the new query text meets the already cached list
  // instead of a first load.
  const rerender = (next: string) =>
    view.rerender(
      <QueryClientProvider client={client}>
        <Provider store={store}>
          <MindmapSuggestionList command={command} query={next} />
        </Provider>
      </QueryClientProvider>,
    );
  return { command, rerender, store };
}

/**
 * The query variant returns an empty list when there is no button, where the get variant would
 * throw.
 */
const entries = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("MindmapSuggestionList", () => {
  it("lists every other map with a title, sorted by title, never the open one", async () => {
    showSuggestions("");
    // Read right after the render, before the asynchronous database read can have delivered any
    // rows.
    expect(screen.getByText("Loading mindmaps...")).toBeTruthy();
    // The order ignores case: by character code the lower-case "banana bread" would come after
    // "Cherry BANANA split".
    await waitFor(() =>
      expect(entries()).toEqual(["Apple pie", "banana bread", "Cherry BANANA split"]),
    );
  });

  it("keeps titles holding the query in any case, marks it, and links the chosen map", async () => {
    const { command, rerender } = showSuggestions("banana");
    await waitFor(() => expect(entries()).toEqual(["banana bread", "Cherry BANANA split"]));
    expect(screen.getAllByText(/banana/i, { selector: "mark" }).map((m) => m.textContent)).toEqual([
      "banana",
      "BANANA",
    ]);
    // The mark splits the title into separate text nodes, so the click goes to the part outside it
    // and has to reach the entry from there.
    fireEvent.click(screen.getByText("bread", { exact: false }));
    expect(command).toHaveBeenCalledWith({ id: "b" });
    rerender("nothing like it");
    await waitFor(() => expect(screen.getByText("No mindmaps found")).toBeTruthy());
  });

  it("never lists the open map, also from a list cached while another map was open", async () => {
    const { rerender, store } = showSuggestions("");
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Opening "a" changes the store but not the cached rows. The entries are read without waiting,
    // so "Apple pie" has to disappear with this render, and "Holiday here" is not expected back
    // yet.
    store.set(activeMindmapIdAtom, "a");
    rerender("");
    expect(entries()).toEqual(["banana bread", "Cherry BANANA split"]);
  });
});

const failing = Promise.reject(new Error("broken"));
// Marks the rejection as handled, since it happens before any component reads the atom and would
// otherwise be reported as unhandled. The promise in `failing` itself stays rejected.
failing.catch(() => {});
/**
 * Each key serves as link id and test id. An empty title and a null one are different cases: an
 * existing map without a title, and a map that was not found. The loading promise never settles,
 * which holds that link in its waiting state.
 */
const previews = {
  titled: atom<MindmapPreview>({ title: "Apple pie", content: [] }),
  untitled: atom<MindmapPreview>({ title: "", content: [] }),
  missing: atom<MindmapPreview>({ title: null, content: [] }),
  loading: atom(new Promise<MindmapPreview>(() => {})),
  failing: atom(failing),
};

/**
 * The root route draws the links itself, so they have a router around them whichever child route
 * matches.
 */
function showLinks() {
  const rootRoute = createRootRoute({
    component: () => (
      <>
        {Object.entries(previews).map(([id, preview]) => (
          <p key={id} data-testid={id}>
            <InternalLinkView id={id} mindmapPreviewAtom={preview} />
          </p>
        ))}
      </>
    ),
  });
  // Needed as the links' target pattern and to match the starting address; it draws nothing of its
  // own.
  const mapRoute = createRoute({ getParentRoute: () => rootRoute, path: "/$folderId/$mapId" });
  // Starts in folder "all" with focus mode on, the two parts the expected href
  // "/all/titled?focusMode=true" takes over from the current address.
  const router = createRouter({
    routeTree: rootRoute.addChildren([mapRoute]),
    history: createMemoryHistory({ initialEntries: ["/all/here?focusMode=true"] }),
  });
  render(<RouterProvider router={router} />);
}

describe("InternalLinkView", () => {
  it("shows each state of the linked map's preview", async () => {
    showLinks();
    // The router draws its first page asynchronously, so the later direct reads depend on this
    // wait.
    await waitFor(() => expect(screen.getByTestId("titled").textContent).toBe("Apple pie"));
    const link = (id: string) => screen.getByTestId(id).querySelector("a")!;
    expect(link("titled").getAttribute("href")).toBe("/all/titled?focusMode=true");
    expect(screen.getByTestId("untitled").textContent).toBe("");
    // The anchor element must still be there, just without an href: `link` would otherwise return
    // null and the call would throw.
    expect(link("untitled").getAttribute("href")).toBeNull();
    expect(screen.getByTestId("missing").textContent).toBe("Not found");
    expect(link("missing").getAttribute("href")).toBeNull();
    expect(screen.getByTestId("loading").textContent).toBe("[Loading link...]");
    await waitFor(() => expect(screen.getByTestId("failing").textContent).toBe("[Link Error]"));
  });
});
