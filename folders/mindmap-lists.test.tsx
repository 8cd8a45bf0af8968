// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { activeFolderIdAtom } from "./active-folder";

/**
 * The mock factory on the next line is lifted above ordinary declarations, so the spy it hands out
 * is created through vi.hoisted.
 */
const navigate = vi.hoisted(() => vi.fn());
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => navigate }));
/**
 * Loaded only after the mock is in place, so the hooks pick up the spy instead of the real router.
 */
const { useNavigateAfterRemoval, useRemoveFromMindmapLists } = await import("./mindmap-lists");

function wrapperWith(queryClient: QueryClient) {
  const store = createStore();
  // The expected params take their folder "work" from here; with no folder set, the hook would
  // fall back to SystemFolderId.ALL.
  store.set(activeFolderIdAtom, "work");
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
}

describe("after a map left the list", () => {
  it("drops the id from every loaded list under the list key and leaves the rest alone", () => {
    const client = new QueryClient();
    client.setQueryData(["active-folder-mindmap-ids", "a"], ["m", "n"]);
    client.setQueryData(["active-folder-mindmap-ids", "b"], ["m"]);
    // Holds the same id under a foreign key, to show that the hook matches on the first key
    // element and not on the list's content.
    client.setQueryData(["another-key"], ["m"]);
    const { result } = renderHook(() => useRemoveFromMindmapLists(), {
      wrapper: wrapperWith(client),
    });
    result.current("m");
    expect(client.getQueryData(["active-folder-mindmap-ids", "a"])).toEqual(["n"]);
    expect(client.getQueryData(["active-folder-mindmap-ids", "b"])).toEqual([]);
    expect(client.getQueryData(["another-key"])).toEqual(["m"]);
  });

  // The rows follow the order of precedence: nextId wins over the callback's id, the id is used
  // when there is no nextId, and with neither the path has no map.
  it.each([
    {
      nextId: "next",
      id: "given",
      to: "/$folderId/$mapId",
      params: { folderId: "work", mapId: "next" },
    },
    {
      nextId: undefined,
      id: "given",
      to: "/$folderId/$mapId",
      params: { folderId: "work", mapId: "given" },
    },
    { nextId: undefined, id: undefined, to: "/$folderId", params: { folderId: "work" } },
  ])(
    "opens $to for nextId $nextId and id $id, replacing the entry",
    ({ nextId, id, to, params }) => {
      // The rows share one spy, so a call left over from an earlier row could otherwise satisfy
      // the assertion below.
      navigate.mockClear();
      const { result } = renderHook(() => useNavigateAfterRemoval({ nextId }), {
        wrapper: wrapperWith(new QueryClient()),
      });
      result.current(id);
      expect(navigate).toHaveBeenCalledWith({ to, params, replace: true });
    },
  );
});
