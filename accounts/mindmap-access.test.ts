/*
 * Tests the right to delete a map, first as a plain reading of an access list, then as an answer
 * fetched from the server. The query cache and the RPC client are mocked: `fetchQuery` gives the
 * cache's answer, and `getAll` takes the place of the network call behind it. The offline test
 * passes the options on to a real `QueryClient`, so that the network mode they carry takes effect.
 */
import { onlineManager, QueryClient, type FetchQueryOptions } from "@tanstack/react-query";
import { beforeEach, describe, expect, it, vi } from "vitest";

const fetchQuery = vi.hoisted(() => vi.fn());
const getAll = vi.hoisted(() => vi.fn());
vi.mock("../page/query-client", () => ({ queryClient: { fetchQuery } }));
vi.mock("../page/rpc-client", () => ({
  rpc: {
    mindmapPermissions: {
      getAll: {
        queryOptions: (input: unknown) => ({
          queryKey: ["getAll", input],
          queryFn: () => getAll(input),
        }),
      },
    },
  },
}));
const { canDeleteMindmap, hasDeleteRight } = await import("./mindmap-access");

const user = (id: string, permissions: string[]) => ({
  grantee: { type: "user", user: { id } },
  permissions,
});

// A reset drops implementations as well as calls, so what one test makes the mocks answer does not
// reach the next.
beforeEach(() => {
  fetchQuery.mockReset();
  getAll.mockReset();
});

describe("the delete test", () => {
  it.each([
    { name: "an owner", accesses: [user("u", ["read", "write", "delete", "acl"])], can: true },
    { name: "an editor", accesses: [user("u", ["write", "read", "acl"])], can: false },
    { name: "another user's delete", accesses: [user("v", ["delete"])], can: false },
    {
      name: "a public access with delete",
      accesses: [{ grantee: { type: "anonymous" }, permissions: ["delete"] }],
      can: false,
    },
    { name: "no access", accesses: [], can: false },
  ])("$name: $can", ({ accesses, can }) => {
    expect(hasDeleteRight(accesses, "u")).toBe(can);
  });

  it("asks the server through the query cache and never fails", async () => {
    fetchQuery.mockResolvedValueOnce([user("u", ["read", "write", "delete", "acl"])]);
    expect(await canDeleteMindmap("m", "u")).toBe(true);
    expect(fetchQuery).toHaveBeenCalledWith(
      expect.objectContaining({ queryKey: ["getAll", { docId: "m" }] }),
    );
    fetchQuery.mockRejectedValueOnce(new Error("offline"));
    expect(await canDeleteMindmap("m", "u")).toBe(false);
    expect(await canDeleteMindmap("m", undefined)).toBe(false);
    // Three questions but two fetches: without a user id the answer is false before the cache is
    // asked.
    expect(fetchQuery).toHaveBeenCalledTimes(2);
  });

  it("answers false at once while offline instead of waiting for the network", async () => {
    const client = new QueryClient();
    fetchQuery.mockImplementation((options: FetchQueryOptions) => client.fetchQuery(options));
    getAll.mockRejectedValue(new TypeError("Failed to fetch"));
    onlineManager.setOnline(false);
    try {
      expect(await canDeleteMindmap("m", "u")).toBe(false);
      // Shows that the request was really tried: a query paused for being offline would not have
      // called it.
      expect(getAll).toHaveBeenCalledWith({ docId: "m" });
    } finally {
      // The online state is shared by the whole module, so it is restored even when an expectation
      // fails.
      onlineManager.setOnline(true);
    }
  });
});
