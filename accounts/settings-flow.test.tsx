// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The mock factory below runs before the ordinary statements of this module, so the spy it uses
 * has to be hoisted with it.
 */
const signedOut = vi.hoisted(() => vi.fn());
vi.mock("./sign-out", () => ({
  // The flag is reported when mutate is called, not when the hook is, so rendering the hook alone
  // records no sign-out.
  useSignOut: (refresh?: boolean) => ({ mutate: () => signedOut(refresh) }),
}));
/**
 * Imported only after the mock is registered, so that settings-flow gets the replaced useSignOut.
 */
const { useUpdateSettingsFlow } = await import("./settings-flow");
const { useVerificationFlow } = await import("./verification");

afterEach(() => vi.unstubAllGlobals());

/**
 * Takes a client when a test wants to look into its cache afterwards; otherwise each call makes a
 * new one.
 */
function wrapper(client = new QueryClient()) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

const settingsFlow = { id: "s", ui: { nodes: [] }, state: "show_form" } as never;

describe("useUpdateSettingsFlow", () => {
  it("signs out for a fresh sign-in when the session is too old, ending with no value", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        Response.json(
          {
            error: { id: "session_refresh_required" },
            redirect_browser_to: "/auth/sign-in?refresh=true",
          },
          { status: 403 },
        ),
      ),
    );
    // The stubbed 403 answer rejects the update call, and the error handler turns it into a
    // sign-out instead of an error.
    const { result } = renderHook(() => useUpdateSettingsFlow(), { wrapper: wrapper() });
    // Starts as a string, so that undefined afterwards proves the mutation resolved with no value
    // rather than never having finished.
    let value: unknown = "unset";
    await act(async () => {
      value = await result.current.mutateAsync({
        flow: settingsFlow,
        body: { method: "password", password: "p" },
      });
    });
    expect(value).toBeUndefined();
    expect(signedOut).toHaveBeenCalledWith(true);
  });

  it("fails with the returned flow when the service refuses the change", async () => {
    const refused = {
      id: "s",
      ui: { nodes: [], messages: [{ id: 4000005, type: "error", text: "no" }] },
    };
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json(refused, { status: 400 })),
    );
    // The body of the 400 answer is itself a flow; onValidationError throws it on, so the caller
    // gets the flow's messages as the error.
    const { result } = renderHook(() => useUpdateSettingsFlow(), { wrapper: wrapper() });
    await act(() =>
      expect(
        result.current.mutateAsync({
          flow: settingsFlow,
          body: { method: "password", password: "p" },
        }),
      ).rejects.toMatchObject(refused),
    );
  });
});

describe("useVerificationFlow", () => {
  it("keeps every flow under one key without the id, and does not try again after a failure", async () => {
    const fetched = vi.fn(async () =>
      Response.json({ error: { id: "not_found" } }, { status: 404 }),
    );
    vi.stubGlobal("fetch", fetched);
    // A plain client retries a failed query three times by default, so a single fetch shows that
    // the hook itself turns retries off.
    const client = new QueryClient();
    const { result } = renderHook(() => useVerificationFlow("abc"), { wrapper: wrapper(client) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual([["verification-flow"]]);
  });
});
