// @vitest-environment happy-dom
import {
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type FetchQueryOptions,
} from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const fetchQuery = vi.hoisted(() => vi.fn());
const getAll = vi.hoisted(() => vi.fn());
const create = vi.hoisted(() => vi.fn());
// Only `fetchQuery` exists on this mocked client, which is enough for `canDeleteMindmap`; the hook
// under test takes its client from a provider instead.
vi.mock("../page/query-client", () => ({ queryClient: { fetchQuery } }));
vi.mock("../page/rpc-client", () => ({
  rpcClient: { mindmapPermissions: { create: { mutate: create } } },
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
const {
  canDeleteMindmap,
  createMindmapPermissions,
  hasDeleteRight,
  isOwnerAccess,
  looksLikeEmailAddress,
  parseInviteErrors,
  permissionsLabel,
  useCanDeleteMindmap,
} = await import("./mindmap-access");

const user = (id: string, permissions: string[]) => ({
  grantee: { type: "user", user: { id } },
  permissions,
});

beforeEach(() => {
  fetchQuery.mockReset();
  getAll.mockReset();
  create.mockReset();
});

describe("roles and tests of permission lists", () => {
  // The order of the words does not matter, and the strongest role wins: "write", "read", "acl"
  // lacks "delete", so it is no owner list and falls to "can edit". "acl" alone matches no role
  // and gives "none".
  it.each([
    [["acl", "delete", "write", "read"], "owner"],
    [["write", "read", "acl"], "can edit"],
    [["write"], "can edit"],
    [["read"], "can view"],
    [["acl"], "none"],
    [[], "none"],
  ])("labels %j as %j", (permissions, label) => {
    expect(permissionsLabel(permissions)).toBe(label);
  });

  it.each([
    [["read", "write", "delete", "acl", "extra"], true],
    [["read", "write", "delete"], false],
  ] as const)("counts %j as an owner access: %s", (permissions, owner) => {
    // The cast lets the table hold "extra", which is not a permission word of the type.
    expect(isOwnerAccess({ permissions: permissions as never })).toBe(owner);
  });

  it.each([
    ["ann@example.com", true],
    ["write to ann@example.com", true],
    ["ann@example", false],
    ["@example.com", false],
    ["plain", false],
  ])("%j looks like an address: %s", (text, looks) => {
    expect(looksLikeEmailAddress(text)).toBe(looks);
  });

  // The message is tried as JSON first. In a list each item gives its own `message` as text (42
  // becomes "42") or the general sentence when it has none; an empty list falls back to the raw
  // text "[]". A thrown value that is no `Error` gets the fixed sentence.
  it.each([
    ["no error", undefined, []],
    ["a plain message", new Error("No way"), ["No way"]],
    [
      "a list of problems",
      new Error(JSON.stringify([{ message: "Bad address" }, { message: 42 }])),
      ["Bad address", "42"],
    ],
    [
      "a list of strings",
      new Error(JSON.stringify(["a", "b"])),
      ["An unexpected error occurred.", "An unexpected error occurred."],
    ],
    ["an empty list", new Error("[]"), ["[]"]],
    ["a thrown value", "boom", ["Failed to invite users"]],
  ])("reads %s", (_name, error, messages) => {
    expect(parseInviteErrors(error)).toEqual(messages);
  });
});

describe("sending an invitation list", () => {
  // A promise settled from outside. The executor runs synchronously, so both functions are
  // assigned before they are returned.
  const deferred = () => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it("starts every call before any answers, settles them all, then refetches and fails with the first failure", async () => {
    const calls = [deferred(), deferred(), deferred()];
    // The current call is already recorded when the implementation runs, so length minus one is
    // its index: the first call gets `calls[0]`.
    create.mockImplementation(() => calls[create.mock.calls.length - 1].promise);
    const invalidate = vi.fn();
    let ended = false;
    const sent = createMindmapPermissions(
      {
        id: "m",
        invitations: [
          { anonymous: true, email: "ignored@example.com", permissions: ["read"] },
          { email: "a@example.com", permissions: ["read"] },
          { email: "b@example.com", permissions: ["write", "read", "acl"] },
        ],
      },
      invalidate,
    ).finally(() => (ended = true));
    // Attached at once, so the later rejection is handled, and `outcome` resolves to the error
    // itself for the check below.
    const outcome = sent.catch((error: unknown) => error);
    // Nothing is awaited before this check: all three calls must have started in the synchronous
    // part of the function. The first item is public, so its address is not sent.
    expect(create.mock.calls.map(([input]) => input)).toEqual([
      { docId: "m", type: "anonymous", permissions: ["read"] },
      { docId: "m", type: "trusted", email: "a@example.com", permissions: ["read"] },
      {
        docId: "m",
        type: "trusted",
        email: "b@example.com",
        permissions: ["write", "read", "acl"],
      },
    ]);
    calls[1].reject(new Error("second failed"));
    // A timer fires after the pending promise callbacks, so a function that gave up at the first
    // rejection would have ended by now.
    await new Promise((r) => setTimeout(r, 0));
    // The others are still on their way: nothing is refetched and the mutation has not ended.
    expect([ended, invalidate.mock.calls.length]).toEqual([false, 0]);
    calls[0].resolve();
    calls[2].reject(new Error("third failed"));
    // Items 1 and 2 (counted from 0) both failed; the one earlier in the list is reported.
    expect(((await outcome) as Error).message).toBe("second failed");
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it("stops at an item without an address, still settling the calls before it", async () => {
    create.mockResolvedValue(null);
    const invalidate = vi.fn();
    await expect(
      createMindmapPermissions(
        {
          id: "m",
          invitations: [
            { email: "a@example.com", permissions: ["read"] },
            { permissions: ["read"] },
            { email: "c@example.com", permissions: ["read"] },
          ],
        },
        invalidate,
      ),
    ).rejects.toThrow("Trusted invitation has to contain email");
    // The item without an address ends the loop: the first was already sent, the third never is.
    // The lists are refetched all the same, since the first call may have changed them.
    expect(create).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  // With no calls to settle there is no failure to throw, but the refetch does not depend on the
  // list's length.
  it("sends nothing for an empty list, succeeds and still refetches", async () => {
    const invalidate = vi.fn();
    await createMindmapPermissions({ id: "m", invitations: [] }, invalidate);
    expect(create).not.toHaveBeenCalled();
    expect(invalidate).toHaveBeenCalledTimes(1);
  });
});

describe("the delete test", () => {
  // A grant counts only when it is of type "user", carries the asked id and contains "delete";
  // each false row breaks at least one of these.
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
    // The key comes from the mocked `queryOptions`, so it shows that the map's id was passed on as
    // `docId`.
    expect(fetchQuery).toHaveBeenCalledWith(
      expect.objectContaining({ queryKey: ["getAll", { docId: "m" }] }),
    );
    fetchQuery.mockRejectedValueOnce(new Error("offline"));
    expect(await canDeleteMindmap("m", "u")).toBe(false);
    expect(await canDeleteMindmap("m", undefined)).toBe(false);
    // The call without a user id returned before reaching the cache, which leaves the successful
    // and the failed fetch.
    expect(fetchQuery).toHaveBeenCalledTimes(2);
  });

  it("reads the map's cached list in a component, asking nothing without a user", async () => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    getAll.mockResolvedValue([user("u", ["read", "write", "delete", "acl"])]);
    const none = renderHook(() => useCanDeleteMindmap("m", undefined), { wrapper });
    // Gives a query that should stay idle the time to start; checking at once could pass before a
    // wrong request was made.
    await new Promise((r) => setTimeout(r, 10));
    expect([getAll.mock.calls.length, none.result.current.data]).toEqual([0, undefined]);
    const some = renderHook(() => useCanDeleteMindmap("m", "u"), { wrapper });
    // The same key is enabled once a user id is given; the list is then fetched, and `select`
    // turns it into the boolean.
    await waitFor(() => expect(some.result.current.data).toBe(true));
  });

  it("answers false at once while offline instead of waiting for the network", async () => {
    const client = new QueryClient();
    // The options go to a real client because the network mode is applied there; a bare mock would
    // ignore it.
    fetchQuery.mockImplementation((options: FetchQueryOptions) => client.fetchQuery(options));
    getAll.mockRejectedValue(new TypeError("Failed to fetch"));
    // In the default network mode an offline query is paused, and the awaited answer would not
    // come until the connection returned. With "always" the request runs, rejects, and the answer
    // is false.
    onlineManager.setOnline(false);
    try {
      expect(await canDeleteMindmap("m", "u")).toBe(false);
      expect(getAll).toHaveBeenCalledWith({ docId: "m" });
    } finally {
      // Later queries share this manager, so it goes back online whatever the outcome.
      onlineManager.setOnline(true);
    }
  });
});
