import { beforeEach, describe, expect, it, vi } from "vitest";

const fetchQuery = vi.hoisted(() => vi.fn());
vi.mock("../page/query-client", () => ({ queryClient: { fetchQuery } }));
vi.mock("../page/rpc-client", () => ({
  rpc: {
    mindmapPermissions: {
      getAll: { queryOptions: (input: unknown) => ({ queryKey: ["getAll", input] }) },
    },
  },
}));
const { canDeleteMindmap, hasDeleteRight } = await import("./mindmap-access");

const user = (id: string, permissions: string[]) => ({
  grantee: { type: "user", user: { id } },
  permissions,
});

beforeEach(() => fetchQuery.mockReset());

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
    expect(fetchQuery).toHaveBeenCalledWith({ queryKey: ["getAll", { docId: "m" }] });
    fetchQuery.mockRejectedValueOnce(new Error("offline"));
    expect(await canDeleteMindmap("m", "u")).toBe(false);
    expect(await canDeleteMindmap("m", undefined)).toBe(false);
    expect(fetchQuery).toHaveBeenCalledTimes(2);
  });
});
