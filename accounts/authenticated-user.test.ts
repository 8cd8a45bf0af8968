// @vitest-environment happy-dom
import { ResponseError, FetchError } from "@ory/client-fetch";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above this line, but its factory runs only when the mocked module is first
 * loaded. That happens in the dynamic import below, when this constant already has its value.
 */
const reportError = vi.fn();
vi.mock("../page/error-reporting", () => ({ reportError }));

/**
 * Loaded with await import rather than a static import, which would run the mock factory before
 * reportError is initialised.
 */
const {
  readCachedUser,
  fetchAuthenticatedUser,
  holdingUserCheck,
  shouldRetryAuthenticatedUser,
  useGetAuthenticatedUser,
  isSessionGoneError,
  NoIdentityError,
} = await import("./authenticated-user");

/**
 * A fixed clock that is handed to readCachedUser, so the expiry rows give the same result on
 * whatever day the tests run.
 */
const now = new Date("2026-06-01T12:00:00.000Z");
const user = { id: "u1", email: "ann@example.test", name: "Ann" };

// Storage and the reportError mock are shared by all tests here, so leftovers would change the
// next test's result or call count. The console is silenced because the tested paths log on
// purpose.
beforeEach(() => {
  localStorage.clear();
  reportError.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// restoreAllMocks puts the console methods back; the stubbed fetch is a replaced global and needs
// its own call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("readCachedUser", () => {
  // Each row gives the stored text, the expected user, whether the entry survives and whether an
  // error is reported. The expiry comparison is strict: a record expiring exactly at now is kept,
  // one a millisecond older is removed without a report. The unknown avatar field is dropped from
  // the result, but the stored text stays as it was.
  it.each([
    { name: "nothing stored", stored: null, result: undefined, kept: false, reported: false },
    {
      name: "a valid record",
      stored: JSON.stringify(user),
      result: user,
      kept: true,
      reported: false,
    },
    {
      name: "text that is not JSON",
      stored: "{not json",
      result: undefined,
      kept: false,
      reported: true,
    },
    {
      name: "JSON without email",
      stored: JSON.stringify({ id: "u1", name: "Ann" }),
      result: undefined,
      kept: false,
      reported: true,
    },
    {
      name: "a record expiring exactly now",
      stored: JSON.stringify({ ...user, expiresAt: now.toISOString() }),
      result: { ...user, expiresAt: now.toISOString() },
      kept: true,
      reported: false,
    },
    {
      name: "a record that expired a millisecond ago",
      stored: JSON.stringify({ ...user, expiresAt: new Date(now.getTime() - 1).toISOString() }),
      result: undefined,
      kept: false,
      reported: false,
    },
    {
      name: "a record with unknown fields",
      stored: JSON.stringify({ ...user, avatar: "x.png" }),
      result: user,
      kept: true,
      reported: false,
    },
  ])("$name", ({ stored, result, kept, reported }) => {
    // A null row leaves storage empty, which beforeEach has already ensured.
    if (stored !== null) localStorage.setItem("me", stored);
    expect(readCachedUser(now)).toEqual(result);
    expect(localStorage.getItem("me") !== null).toBe(kept);
    expect(reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) {
      // The report has three lines: a header, the problem and the stored text. The text goes
      // through JSON.stringify, which escapes line breaks, so a multi-line record could not add
      // lines to the message.
      const message = (reportError.mock.calls[0][0] as Error).message.split("\n");
      expect(message[0]).toBe("[useGetAuthenticatedUser] Error parsing cached user data");
      expect(message).toHaveLength(3);
      expect(message[2]).toBe(JSON.stringify(stored));
    }
  });

  // Expiry is an expected end of a session, so it gives a console warning and, as the table above
  // checks, no error report.
  it("warns when the session expired", () => {
    localStorage.setItem("me", JSON.stringify({ ...user, expiresAt: "2000-01-01T00:00:00.000Z" }));
    readCachedUser(now);
    expect(console.warn).toHaveBeenCalledWith("User session expired.");
  });
});

/**
 * This error and the next differ only in status, so the rows below show that the rules depend on
 * response.status and not on the error's class or message.
 */
const response401 = new ResponseError(
  new Response(null, { status: 401 }),
  "Response returned an error code",
);
const response502 = new ResponseError(
  new Response(null, { status: 502 }),
  "Response returned an error code",
);
/**
 * A request that got no answer at all: there is no response and so no status to judge the session
 * by.
 */
const networkDown = new FetchError(new TypeError("Failed to fetch"), "The request failed");

describe("the user query's retry rule and what counts as a session gone", () => {
  // The failures column is the count the query passes to its retry rule, 0 after the first
  // failure. For a 502, 0 < 1 allows another try and 1 < 1 does not, so there are at most two
  // requests. NoIdentityError shows that the two rules are independent: it is retried once and
  // still counts as a session gone.
  it.each([
    { name: "401", error: response401, failures: 0, retry: false, gone: true },
    { name: "502 first failure", error: response502, failures: 0, retry: true, gone: false },
    { name: "502 second failure", error: response502, failures: 1, retry: false, gone: false },
    { name: "network down", error: networkDown, failures: 0, retry: true, gone: false },
    { name: "no identity", error: new NoIdentityError(), failures: 0, retry: true, gone: true },
  ])("$name", ({ error, failures, retry, gone }) => {
    expect(shouldRetryAuthenticatedUser(failures, error)).toBe(retry);
    expect(isSessionGoneError(error)).toBe(gone);
  });
});

describe("fetchAuthenticatedUser", () => {
  // Builds a new Response on each call, because a response body can be read only once.
  const whoami = (body: unknown, status = 200) =>
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Response.json(body, { status })),
    );

  it("builds the user from the session, caches it under me, and asks with Accept JSON", async () => {
    whoami({
      id: "s1",
      expires_at: "2027-01-01T00:00:00Z",
      authentication_methods: [
        { method: "password", aal: "aal1", completed_at: "2026-01-01T00:00:00Z" },
      ],
      identity: {
        id: "u1",
        schema_id: "default",
        schema_url: "",
        traits: { email: "ann@example.test", name: "Ann" },
        verifiable_addresses: [
          { value: "ann@example.test", verified: true, via: "email", status: "completed" },
        ],
      },
    });
    const fetched = await fetchAuthenticatedUser();
    // Dates become Date objects in the client and are written back as ISO text, which adds the
    // milliseconds: "2027-01-01T00:00:00Z" returns as "2027-01-01T00:00:00.000Z".
    expect(fetched).toEqual({
      id: "u1",
      email: "ann@example.test",
      name: "Ann",
      emailVerified: true,
      authenticationMethods: [
        { method: "password", aal: "aal1", completed_at: "2026-01-01T00:00:00.000Z" },
      ],
      expiresAt: "2027-01-01T00:00:00.000Z",
    });
    // toEqual ignores key order and keys holding undefined, so the exact list of keys is checked
    // separately.
    expect(Object.keys(fetched)).toEqual([
      "id",
      "email",
      "name",
      "emailVerified",
      "authenticationMethods",
      "expiresAt",
    ]);
    expect(JSON.parse(localStorage.getItem("me")!)).toEqual(fetched);
    expect(readCachedUser(now)).toEqual(fetched); // what is cached reads back
    const [url, init] = (fetch as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(String(url)).toBe("/.ory/kratos/public/sessions/whoami");
    // Wrapping in Headers makes the lookup independent of letter case and of the form in which the
    // headers were passed.
    expect(new Headers(init.headers).get("Accept")).toBe("application/json");
  });

  it("leaves emailVerified out for an identity without addresses", async () => {
    // Without addresses, methods or an expiry, each conditional assignment is skipped and just the
    // three base fields remain.
    whoami({ id: "s1", identity: { id: "u1", schema_id: "", schema_url: "", traits: user } });
    expect(await fetchAuthenticatedUser()).toEqual(user);
  });

  it("reports a session without identity and fails", async () => {
    whoami({ id: "s1" });
    await expect(fetchAuthenticatedUser()).rejects.toThrow("No identity found in session");
    // The report carries the whole session after the line break, while the thrown error has only
    // the first line.
    expect((reportError.mock.calls[0][0] as Error).message).toMatch(
      /^No identity found in session\n\{"id":"s1"/,
    );
    // The error is thrown before the write to storage, so no half-built user is cached.
    expect(localStorage.getItem("me")).toBeNull();
  });

  it("raises a 401 as the identity client's response error", async () => {
    whoami({ error: { code: 401 } }, 401);
    // Turns the rejection into a value to inspect. If the call succeeded, a user would land here
    // and the next check would fail.
    const error = await fetchAuthenticatedUser().catch((e: unknown) => e);
    expect(isSessionGoneError(error)).toBe(true);
  });
});

describe("the user query during a local sign-out", () => {
  it("asks no second time when the emptied cache makes a still-mounted reader render again", async () => {
    const fetch = vi.fn(async () => Response.json({ error: { code: 401 } }, { status: 401 }));
    vi.stubGlobal("fetch", fetch);
    // The cached record becomes the query's initial data, so the hook starts with a user and then
    // refetches on mount.
    localStorage.setItem("me", JSON.stringify(user));
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const { result, rerender } = renderHook(() => useGetAuthenticatedUser(), { wrapper });
    // Waits until the first request has failed. A 401 is not retried, so the count stands at one
    // before the cache is emptied.
    await waitFor(() => expect(result.current.isError).toBe(true));
    await holdingUserCheck(async () => {
      // Clearing drops the query, so the next render has to create it anew, without data. Only the
      // hold then keeps it from fetching.
      client.clear();
      // The frame renders once more before the navigation unmounts it.
      rerender();
      // Gives an unwanted request time to start while the hold is still on; without the wait the
      // count below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(fetch).toHaveBeenCalledOnce();
  });
});
