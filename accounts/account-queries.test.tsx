// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";

/**
 * `order` logs the sign-out steps as they happen; `deleteResult` is replaced by each row to decide
 * how the server answers.
 */
const mocks = vi.hoisted(() => ({ order: [] as string[], deleteResult: async () => ({}) }));
vi.mock("../page/rpc-client", () => ({
  rpc: {
    me: {
      delete: {
        // The hook's options are spread last, so its onSuccess survives in the fake and is run by
        // the real mutation.
        mutationOptions: (options: object) => ({
          // Looked up at call time, so the row's replacement is used even though the mock was set
          // up earlier.
          mutationFn: () => mocks.deleteResult(),
          ...options,
        }),
      },
    },
  },
}));
vi.mock("../page/sign-out", () => ({
  signOutLocally: async () => void mocks.order.push("local"),
}));
vi.mock("./sign-out-broadcast", () => ({
  broadcastSignOut: () => void mocks.order.push("broadcast"),
}));
const { useDeleteAccount } = await import("./account-queries");

describe("useDeleteAccount", () => {
  it.each([
    { name: "a deleted account", result: async () => ({}), order: ["broadcast", "local"] },
    {
      name: "a refused deletion",
      result: async () => Promise.reject(new Error("Wrong password")),
      order: [],
    },
  ])("with $name tells the other windows only when it signs out", async ({ result, order }) => {
    // The log is shared by the rows, so it is emptied before each one.
    mocks.order.length = 0;
    mocks.deleteResult = result;
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const hook = renderHook(() => useDeleteAccount(), { wrapper });
    await act(async () => {
      // The refused row rejects here. Swallowing the error lets the test go on to check that
      // onSuccess was skipped and the log is still empty.
      await hook.result.current.mutateAsync({}).catch(() => undefined);
    });
    expect(mocks.order).toEqual(order);
  });
});
