// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";

/**
 * One log shared by the three mocks below, so a single comparison proves both that each step ran
 * and in which order.
 */
const order: string[] = [];
vi.mock("../page/sign-out", () => ({
  // Logs the argument too, so "local true" shows that the hook passed its refresh value on.
  signOutLocally: async (refresh?: boolean) => void order.push(`local ${refresh}`),
}));
vi.mock("../page/analytics", () => ({
  trackEvent: (e: { event: string }) => void order.push(e.event),
}));
vi.mock("./sign-out-broadcast", () => ({ broadcastSignOut: () => void order.push("broadcast") }));
const { useSignOut } = await import("./sign-out");

describe("useSignOut", () => {
  it.each([
    {
      name: "a working logout flow",
      fetch: async () => Response.json({ logout_token: "t", logout_url: "/x" }),
    },
    {
      name: "an identity service that is down",
      // Rejects the way fetch does without a network, so the mutation fails and only its settled
      // handler can produce the three entries.
      fetch: async () => Promise.reject(new TypeError("Failed to fetch")),
    },
  ])("with $name still reports, broadcasts and signs out locally", async ({ fetch }) => {
    // The log outlives a case; without this the second would start with the first one's entries.
    order.length = 0;
    vi.stubGlobal("fetch", vi.fn(fetch));
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(() => useSignOut(true), { wrapper });
    act(() => result.current.mutate());
    // mutate returns at once, so the full sequence has to be awaited.
    await waitFor(() => expect(order).toEqual(["SIGNED_OUT", "broadcast", "local true"]));
    vi.unstubAllGlobals();
  });
});
