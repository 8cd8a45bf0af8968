// @vitest-environment happy-dom
import { ResponseError } from "@ory/client-fetch";
import { beforeEach, describe, expect, it, vi } from "vitest";

const endServerSession = vi.hoisted(() => vi.fn());
vi.mock("./sign-out", () => ({ endServerSession }));
const { PENDING_SIGN_OUT_STORAGE_KEY, recordPendingSignOut, settlePendingSignOut } =
  await import("./pending-sign-out");

// The record lives in localStorage, so one left by the "unreachable" case would otherwise make the
// next test's settle call the server.
beforeEach(() => {
  localStorage.clear();
  endServerSession.mockReset();
});

describe("settlePendingSignOut", () => {
  it("asks nothing when no sign-out is pending", async () => {
    await settlePendingSignOut();
    expect(endServerSession).not.toHaveBeenCalled();
  });

  it.each([
    ["ended", () => Promise.resolve(), null],
    [
      "already gone (401)",
      () => Promise.reject(new ResponseError(new Response(null, { status: 401 }))),
      null,
    ],
    ["unreachable", () => Promise.reject(new TypeError("Failed to fetch")), "1"],
  ])("when the session is %s, leaves the record %s", async (_case, answer, left) => {
    recordPendingSignOut();
    endServerSession.mockImplementation(answer);
    // Both calls start before the first can finish, so the second gets the promise already in
    // progress and the server is asked once.
    await Promise.all([settlePendingSignOut(), settlePendingSignOut()]);
    expect(endServerSession).toHaveBeenCalledTimes(1);
    // Success and a 401 both remove the record (null); the network failure leaves "1" for another
    // try.
    expect(localStorage.getItem(PENDING_SIGN_OUT_STORAGE_KEY)).toBe(left);
  });
});
