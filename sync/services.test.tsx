// @vitest-environment happy-dom
import { QueryClient } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetSyncServices, setSyncServices, syncServices } from "./services";

// The services sit in one module-level variable, so without this reset whatever one test sets
// would still be in force in the next.
afterEach(resetSyncServices);

describe("the default signed-in user", () => {
  it('follows the user cached under ["me"] in the page\'s query cache', () => {
    const queryClient = new QueryClient();
    setSyncServices({ queryClient });
    // A hook must run inside a component, which `renderHook` supplies; `result.current` holds the
    // latest render's value, so it is read afresh after each change.
    const { result } = renderHook(() => syncServices().useSignedInUser());
    expect(result.current).toBeUndefined();
    act(() => queryClient.setQueryData(["me"], { id: "u1", email: "a@b.c", name: "Ann" }));
    expect(result.current).toEqual({ id: "u1", email: "a@b.c", name: "Ann" });
    act(() => queryClient.removeQueries({ queryKey: ["me"] }));
    expect(result.current).toBeUndefined();
  });

  it("is nobody without a query cache", () => {
    // Nothing is set here, so the default hook answers.
    const { result } = renderHook(() => syncServices().useSignedInUser());
    expect(result.current).toBeUndefined();
  });
});
