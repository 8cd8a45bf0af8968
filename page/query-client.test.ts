// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const signOutLocally = vi.fn(async () => {});
vi.mock("./sign-out", () => ({ signOutLocally }));

/**
 * vi.mock is hoisted, but its factory runs only when the mocked module is first loaded. Loading
 * through dynamic imports puts that after the mock function exists; static imports would run the
 * factory too early.
 */
const { queryClient } = await import("./query-client");
const { rpc } = await import("./rpc-client");
const { RpcErrorType } = await import("./rpc-errors");

// The RPC endpoint answers every call with one error of the given kind.
function answerWithError(type: string) {
  // The batch link expects a list with one answer per call, so the single error is wrapped in an
  // array. Code and status stay the same for every kind, which shows that the rule goes by
  // data.type alone.
  vi.stubGlobal("fetch", async () =>
    Response.json(
      [
        {
          error: {
            message: "refused",
            code: -32001,
            data: { code: "UNAUTHORIZED", httpStatus: 401, type },
          },
        },
      ],
      { status: 401 },
    ),
  );
}

beforeEach(() => signOutLocally.mockClear());
afterEach(() => {
  vi.unstubAllGlobals();
  queryClient.clear();
});

describe("the authorization-error rule", () => {
  it.each([
    { type: RpcErrorType.Authorization, signsOut: true },
    { type: RpcErrorType.GenericError, signsOut: false },
    { type: RpcErrorType.FieldValidationError, signsOut: false },
  ])("a mutation failing with $type signs out: $signsOut", async ({ type, signsOut }) => {
    answerWithError(type);
    // Built in the client's mutation cache because the rule hangs on that cache's onError; a
    // direct call of the RPC client would bypass it.
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, rpc.me.delete.mutationOptions());
    await expect(mutation.execute({})).rejects.toThrow("refused");
    expect(signOutLocally).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it("a query failing with the authorization error signs out once", async () => {
    answerWithError(RpcErrorType.Authorization);
    await expect(
      queryClient.fetchQuery({ ...rpc.me.hasPassword.queryOptions(), retry: false }),
    ).rejects.toThrow();
    expect(signOutLocally).toHaveBeenCalledTimes(1);
  });

  it("leaves errors that are not RPC errors alone", async () => {
    await expect(
      queryClient.fetchQuery({
        queryKey: ["other"],
        // The message equals the name of the error kind, but a plain Error is no TRPCClientError,
        // so no kind is found.
        queryFn: () => Promise.reject(new Error("Authorization")),
        retry: false,
      }),
    ).rejects.toThrow();
    expect(signOutLocally).not.toHaveBeenCalled();
  });
});
