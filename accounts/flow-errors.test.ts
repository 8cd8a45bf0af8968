/*
 * Checks how failed flow calls are sorted into callbacks or errors, and how flows are read and
 * renewed in the query cache. Failures are mostly ResponseError objects around real Response
 * bodies, so content type, JSON decoding and status all take part in the sorting. The callbacks
 * write strings to one list, which shows both what ran and with which argument. Cases with
 * undecodable answers replace console.error, because the handler logs such an answer before it
 * throws.
 */
import { FetchError, ResponseError } from "@ory/client-fetch";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import {
  createFlowErrorHandler,
  getCsrfToken,
  getDuplicateIdentifier,
  getFlowMessageText,
  refetchRestartedFlow,
} from "./flow-errors";

/**
 * A string body goes in untouched, which allows broken JSON and HTML; anything else is serialised
 * first.
 */
const responseError = (status: number, body: unknown, type = "application/json") =>
  new ResponseError(
    new Response(typeof body === "string" ? body : JSON.stringify(body), {
      status,
      headers: type ? { "content-type": type } : {},
    }),
  );

/**
 * Each call builds a new list with callbacks bound to it, so nothing carries over between cases. A
 * restart without an id is noted as "restart -", which tells it from one that names the
 * replacement flow.
 */
function handlers() {
  const calls: string[] = [];
  return {
    calls,
    all: {
      onRestartFlow: async (id?: string) => void calls.push(`restart ${id ?? "-"}`),
      onRedirect: async (url: string) => void calls.push(`redirect ${url}`),
      onValidationError: (body: unknown) => {
        calls.push("validation");
        return body;
      },
      onSessionExpired: () => void calls.push("expired"),
      onSessionAvailable: async () => void calls.push("available"),
    },
  };
}

const err = (id: string, extra: Record<string, unknown> = {}) => ({ error: { id }, ...extra });

describe("createFlowErrorHandler", () => {
  // An error id in the body is looked at before the status: a 400 with session_already_available
  // reaches onSessionAvailable, while a 400 holding a plain flow reaches onValidationError. In the
  // verification row the first item has no url, so the search goes on to the second; with no
  // usable item the fixed path "/auth/verify" is used.
  it.each([
    [
      "expired flow with its replacement",
      410,
      err("self_service_flow_expired", { use_flow_id: "n1" }),
      "restart n1",
    ],
    [
      "address not verified, second item usable",
      403,
      {
        error: {
          id: "session_verified_address_required",
          details: {
            continue_with: [
              { action: "show_verification_ui", flow: {} },
              { action: "show_verification_ui", flow: { url: "/v?flow=2" } },
            ],
          },
        },
      },
      "redirect /v?flow=2",
    ],
    [
      "address not verified without a usable item",
      403,
      err("session_verified_address_required"),
      "redirect /auth/verify",
    ],
    [
      "browser location change",
      422,
      err("browser_location_change_required", { redirect_browser_to: "https://g.example/a" }),
      "redirect https://g.example/a",
    ],
    [
      "session refresh",
      403,
      err("session_refresh_required", { redirect_browser_to: "/auth/sign-in?refresh=true" }),
      "expired",
    ],
    ["CSRF violation", 403, err("security_csrf_violation"), "restart -"],
    ["session already available", 400, err("session_already_available"), "available"],
    ["status 404", 404, { error: { id: "x" } }, "restart -"],
    ["status 410", 410, {}, "restart -"],
    ["status 403", 403, {}, "restart -"],
    ["status 400 with a flow", 400, { ui: { nodes: [] } }, "validation"],
  ])("%s → %s", async (_name, status, body, expected) => {
    const { calls, all } = handlers();
    await createFlowErrorHandler(all)(responseError(status, body));
    // Comparing the whole list also fails the case when one failure sets off a second callback.
    expect(calls).toEqual([expected]);
  });

  it("falls to redirect when a session refresh has no expiry callback, and yields nothing without a restart callback", async () => {
    const { calls, all } = handlers();
    // Without onSessionExpired a refresh goes to onRedirect with the body's URL. Without
    // onRestartFlow an expired flow resolves to undefined and leaves no entry in the list.
    const { onSessionExpired: _e, onRestartFlow: _r, ...rest } = all;
    const handle = createFlowErrorHandler(rest);
    await handle(
      responseError(403, err("session_refresh_required", { redirect_browser_to: "/again" })),
    );
    expect(await handle(responseError(410, err("self_service_flow_expired")))).toBeUndefined();
    expect(calls).toEqual(["redirect /again"]);
  });

  // The first row has a known id but no redirect_browser_to, so it passes the redirect branch and
  // ends in the status switch. The octet stream fails on its content type alone, despite status
  // 200. The transport failure carries no response and is wrapped in a new FetchError.
  it.each([
    [
      "a 422 without redirect",
      responseError(422, err("browser_location_change_required")),
      /^Unhandled 422 response: \{/,
    ],
    ["an unexpected status", responseError(500, { a: 1 }), /^Unexpected API response: \{"a":1\}$/],
    [
      "a session without its callback",
      responseError(400, err("session_already_available")),
      /^Session is already available\.$/,
    ],
    [
      "an HTML answer",
      responseError(502, "<html>", "text/html"),
      /unexpected HTML or text response/,
    ],
    [
      "an octet stream",
      responseError(200, "x", "application/octet-stream"),
      /content type `application\/octet-stream`/,
    ],
    [
      "JSON that is not JSON",
      responseError(400, "{oops"),
      /^Unable to decode API response as JSON\.$/,
    ],
    [
      "a transport failure",
      new FetchError(new TypeError("down")),
      /Unable to call the API endpoint/,
    ],
  ])("fails for %s", async (_name, error, message) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { all } = handlers();
    // The session row throws only because this callback is left out; the other rows do not depend
    // on it.
    const { onSessionAvailable: _a, ...rest } = all;
    await expect(createFlowErrorHandler(rest)(error)).rejects.toThrow(message);
    log.mockRestore();
  });

  it("logs an HTML answer with its body and an octet stream without", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { all } = handlers();
    await createFlowErrorHandler(all)(responseError(502, "<p>bad</p>", "text/html")).catch(
      () => {},
    );
    await createFlowErrorHandler(all)(responseError(200, "bin", "application/octet-stream")).catch(
      () => {},
    );
    expect(log.mock.calls[0][1].response.body).toBe("<p>bad</p>");
    // The key itself has to be absent, as a body set to undefined would still count as a property.
    expect(log.mock.calls[1][1].response).not.toHaveProperty("body");
    log.mockRestore();
  });
});

describe("flow readers", () => {
  const node = (name: string, value: unknown) => ({
    attributes: { node_type: "input", name, value } as never,
  });
  // A missing token and a bad one are kept apart: without a csrf_token input the result is
  // undefined, while the number 5 throws.
  it("reads the CSRF token, leaves it out for native flows and refuses a non-text one", () => {
    expect(getCsrfToken([node("csrf_token", "abc")])).toBe("abc");
    expect(getCsrfToken([node("identifier", "")])).toBeUndefined();
    expect(() => getCsrfToken([node("csrf_token", 5)])).toThrow("CSRF token value is invalid");
  });

  // Id 4000007 has an entry in the override table and 4000006 has none, so the second keeps the
  // service's text. A flow without the linking message gives "", not undefined.
  it("overrides the duplicate-account text only, and reads the account to link", () => {
    expect(getFlowMessageText({ id: 4000007, text: "service text" })).toBe(
      "An account linked with the same email exists already.",
    );
    expect(getFlowMessageText({ id: 4000006, text: "service text" })).toBe("service text");
    const flow = {
      ui: {
        messages: [
          { id: 1010016, text: "", type: "info", context: { duplicateIdentifier: "a@b.c" } },
        ],
      },
    };
    expect(getDuplicateIdentifier(flow as never)).toBe("a@b.c");
    expect(getDuplicateIdentifier({ ui: { messages: [] } })).toBe("");
  });

  it("stores a restarted flow in every query of the prefix, or marks them stale", async () => {
    const client = new QueryClient();
    // The two keys share only their first element, so both entries change only if the match is by
    // prefix.
    client.setQueryData(["sign-in-flow", "old", undefined], { id: "old" });
    client.setQueryData(["sign-in-flow", undefined, "c"], { id: "other" });
    await refetchRestartedFlow(client, ["sign-in-flow"], async (id) => ({ id }), "new");
    expect(client.getQueriesData({ queryKey: ["sign-in-flow"] }).map(([, d]) => d)).toEqual([
      { id: "new" },
      { id: "new" },
    ]);
    // With no id nothing is fetched by the callback. No observer uses these queries, so
    // invalidating them starts no refetch and the stale mark is still there to read.
    await refetchRestartedFlow(client, ["sign-in-flow"], async (id) => ({ id }));
    expect(client.getQueryState(["sign-in-flow", "old", undefined])?.isInvalidated).toBe(true);
  });
});
