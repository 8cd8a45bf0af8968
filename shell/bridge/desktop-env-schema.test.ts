/*
 * Checks how raw build settings become validated ones: what is normalised, what is refused and
 * with which message, and what the development flag relaxes. The cases start from one valid
 * production set and override single settings, except the local-server case, which supplies its
 * own.
 */
import { describe, expect, it } from "vitest";
import { parseDesktopEnv, type RawDesktopEnv } from "./desktop-env-schema";

/**
 * The server URL ends in a slash on purpose, so the first test can see it removed.
 */
const production: RawDesktopEnv = {
  TOLVANE_API_BASE_URL: "https://tolvane.example/",
  TOLVANE_PUBLIC_URL: "https://tolvane.example",
  TOLVANE_COLLABORATION_SOCKET_URL: "wss://tolvane.example/api/y-crdt",
};

describe("parseDesktopEnv", () => {
  it("gives the settings, the base URL without its trailing slash, empty optional ones absent", () => {
    // Both optional settings are blank, one empty and one only spaces; trimming makes them equal,
    // and neither is copied to the result.
    expect(
      parseDesktopEnv(
        {
          ...production,
          TOLVANE_ERROR_REPORT_ENDPOINT: "",
          TOLVANE_ERROR_REPORT_ENVIRONMENT: "  ",
        },
        { development: false },
      ),
    ).toEqual({
      API_BASE_URL: "https://tolvane.example",
      PUBLIC_URL: "https://tolvane.example",
      COLLABORATION_SOCKET_URL: "wss://tolvane.example/api/y-crdt",
    });
  });

  it("keeps the error-report settings when given", () => {
    const env = parseDesktopEnv(
      {
        ...production,
        TOLVANE_ERROR_REPORT_ENDPOINT: "https://errors.example/1",
        TOLVANE_ERROR_REPORT_ENVIRONMENT: "production",
      },
      { development: false },
    );
    expect(env).toMatchObject({
      ERROR_REPORT_ENDPOINT: "https://errors.example/1",
      ERROR_REPORT_ENVIRONMENT: "production",
    });
  });

  it.each([
    [
      "a missing server URL",
      { TOLVANE_API_BASE_URL: undefined },
      false,
      "TOLVANE_API_BASE_URL is required",
    ],
    ["an empty public URL", { TOLVANE_PUBLIC_URL: "" }, false, "TOLVANE_PUBLIC_URL is required"],
    [
      "a server URL that is not a URL",
      { TOLVANE_API_BASE_URL: "tolvane.example" },
      false,
      "TOLVANE_API_BASE_URL must be a URL",
    ],
    [
      "a plain-http server",
      { TOLVANE_API_BASE_URL: "http://tolvane.example" },
      false,
      "TOLVANE_API_BASE_URL must use https:",
    ],
    [
      "a plain socket",
      { TOLVANE_COLLABORATION_SOCKET_URL: "ws://tolvane.example/api/y-crdt" },
      false,
      "must use wss:",
    ],
    [
      "a socket elsewhere than /api/y-crdt",
      { TOLVANE_COLLABORATION_SOCKET_URL: "wss://tolvane.example/socket" },
      false,
      'must have the path "/api/y-crdt"',
    ],
    [
      "a socket elsewhere in development",
      { TOLVANE_COLLABORATION_SOCKET_URL: "ws://127.0.0.1:4400/" },
      true,
      'must have the path "/api/y-crdt"',
    ],
    [
      "an error endpoint that is not a URL",
      { TOLVANE_ERROR_REPORT_ENDPOINT: "errors" },
      false,
      "TOLVANE_ERROR_REPORT_ENDPOINT must be a URL",
    ],
    [
      "a file URL in development",
      { TOLVANE_API_BASE_URL: "file:///etc" },
      true,
      "TOLVANE_API_BASE_URL must use https: or http:",
    ],
  ])("refuses %s", (_name, change, development, message) => {
    // The change is spread last, so an explicit undefined overrides the valid value and acts as a
    // missing setting. `toThrow` with a string looks for a substring, so rows can leave out the
    // "Invalid build settings: " prefix.
    expect(() => parseDesktopEnv({ ...production, ...change }, { development })).toThrow(message);
  });

  // With the flag off, the server and socket URLs here would be refused; the public URL may use
  // http in either mode.
  it("accepts plain http and ws to a local server in development", () => {
    const env = parseDesktopEnv(
      {
        TOLVANE_API_BASE_URL: "http://127.0.0.1:4400",
        TOLVANE_PUBLIC_URL: "http://127.0.0.1:4400",
        TOLVANE_COLLABORATION_SOCKET_URL: "ws://127.0.0.1:4400/api/y-crdt",
      },
      { development: true },
    );
    expect(env.COLLABORATION_SOCKET_URL).toBe("ws://127.0.0.1:4400/api/y-crdt");
  });
});
