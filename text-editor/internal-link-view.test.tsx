// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeMindmapIdAtom } from "../page/active-mindmap";
import { localDatabase } from "../sync/local-database";
import { MindmapSuggestionList } from "./internal-link-view";

beforeEach(async () => {
  await localDatabase.mindmaps.bulkPut([
    { id: "here", content: ["Holiday here", "x"] },
    { id: "b", content: ["banana bread"] },
    { id: "a", content: ["Apple pie", "Bake"] },
    { id: "empty", content: [""] },
    { id: "c", content: ["Cherry BANANA split"] },
  ]);
});
afterEach(async () => {
  cleanup();
  await localDatabase.mindmaps.clear();
});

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
  const rerender = (next: string) =>
    view.rerender(
      <QueryClientProvider client={client}>
        <Provider store={store}>
          <MindmapSuggestionList command={command} query={next} />
        </Provider>
      </QueryClientProvider>,
    );
  return { command, rerender };
}

const entries = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("MindmapSuggestionList", () => {
  it("lists every other map with a title, sorted by title, never the open one", async () => {
    showSuggestions("");
    expect(screen.getByText("Loading mindmaps...")).toBeTruthy();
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
    fireEvent.click(screen.getByText("bread", { exact: false }));
    expect(command).toHaveBeenCalledWith({ id: "b" });
    rerender("nothing like it");
    await waitFor(() => expect(screen.getByText("No mindmaps found")).toBeTruthy());
  });
});
