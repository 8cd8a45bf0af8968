/*
 * Checks, one table row at a time, where requestSessionToken takes the token from. A row gives a
 * method, headers and the expected result: the header's token is taken whatever the Origin says,
 * the cookie's only when the request passes the Origin rules, else null.
 */
import { describe, expect, it } from "vitest";
import { requestSessionToken } from "./sessions";

/**
 * The port counts in the comparison, so an Origin at the same address on port 9999 is another
 * host.
 */
const host = "127.0.0.1:4400";

describe("requestSessionToken", () => {
  it.each([
    [
      "the header",
      "POST",
      { "x-session-token": "h", cookie: "tolvane_session=c", origin: "http://evil.test" },
      "h",
    ],
    [
      "the cookie of a read",
      "GET",
      { cookie: "tolvane_session=c", origin: "http://127.0.0.1:9999" },
      "c",
    ],
    [
      "the cookie of a same-origin write",
      "POST",
      { cookie: "tolvane_session=c", origin: `http://${host}` },
      "c",
    ],
    ["the cookie of a write without Origin", "PUT", { cookie: "tolvane_session=c" }, "c"],
    [
      "no cookie for a write from another port",
      "POST",
      { cookie: "tolvane_session=c", origin: "http://127.0.0.1:9999" },
      null,
    ],
    [
      "no cookie for a socket from another site",
      "GET",
      { cookie: "tolvane_session=c", origin: "http://evil.test", upgrade: "websocket" },
      null,
    ],
    [
      "no cookie for a malformed Origin",
      "DELETE",
      { cookie: "tolvane_session=c", origin: "::" },
      null,
    ],
    ["nothing", "GET", {}, null],
  ])("takes %s", (_name, method, headers, expected) => {
    expect(requestSessionToken({ method, headers: { host, ...headers } })).toBe(expected);
  });
});
