/*
 * Calls wrapped IPC handlers with fake senders and checks the three gates a request passes in
 * order: the origin of the sending frame, the input schema, and the outcome of the service. Each
 * gate has its own answer: undefined, a SCHEMA_ERROR envelope, or a success or REQUEST_ERROR
 * envelope. The second group feeds the error mapping directly, one failure kind at a time.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { createIpcHandler, toRequestErrorResult } from "./ipc-handler";
import { ShellRequestError } from "./shell-request-error";
import { MemoryLogger } from "./testing/fake-logger";
import { FakeSender } from "./testing/fake-platform";

const schema = z.object({ name: z.string() });

describe("createIpcHandler", () => {
  it.each([
    ["a page of another origin", "https://evil.example/"],
    ["a look-alike host", "app://bundle.evil/"],
    ["the app scheme on another port", "app://bundle:8080/"],
    ["a frame without a URL", ""],
    ["a frame that has gone", null],
  ])("answers %s with nothing and runs no service", async (_, url) => {
    const logger = new MemoryLogger();
    let ran = false;
    const handler = createIpcHandler(logger, () => void (ran = true), schema);
    expect(await handler(new FakeSender(url), { name: "x" })).toBeUndefined();
    expect(ran).toBe(false);
    // The origin check returns before validation and logging, so a refused caller leaves no log
    // line either.
    expect(logger.lines).toEqual([]);
  });

  it("runs the service for a page of the app origin with only the declared fields", async () => {
    // The service echoes its input, which shows what it was really given: the object schema strips
    // "extra" before the call. Path and query of the page play no part in the origin.
    const handler = createIpcHandler(new MemoryLogger(), (input) => input, schema);
    expect(
      await handler(new FakeSender("app://bundle/folder/map?x=1"), { name: "a", extra: true }),
    ).toEqual({
      status: "success",
      data: { name: "a" },
    });
  });

  // Without a schema only undefined passes, so the text "x" fails at the root and its issue path
  // is empty, whereas a bad field is reported under its name.
  it.each([
    ["a value of the wrong shape", schema, { name: 3 }, [{ path: ["name"] }]],
    ["any input on a channel that takes none", undefined, "x", [{ path: [] }]],
  ])("answers %s with SCHEMA_ERROR and its issues", async (_, channelSchema, input, issues) => {
    const logger = new MemoryLogger();
    let ran = false;
    const handler = createIpcHandler(
      logger,
      () => void (ran = true),
      channelSchema as z.ZodType<unknown> | undefined,
    );
    // The default sender has to pass the origin check, or the result would be undefined and not a
    // schema error.
    const result = await handler(new FakeSender(), input);
    expect(ran).toBe(false);
    expect(result).toMatchObject({
      status: "error",
      error: { code: "SCHEMA_ERROR", extensions: { issues } },
    });
    // The matcher above does not narrow the type, so this condition is needed before the message
    // can be read.
    if (result?.status === "error") expect(result.error.message).toContain("expected");
    expect(logger.lines[0]).toMatchObject({
      scope: "ipc",
      params: ["IPC handler received invalid input", expect.anything()],
    });
  });

  it("wraps a request error of the shell and rejects with any other failure", async () => {
    const logger = new MemoryLogger();
    // The channel has no schema, and the calls below pass no input, so validation succeeds and the
    // failing service is reached.
    const failing = (error: Error) => createIpcHandler(logger, () => Promise.reject(error));
    await expect(
      failing(new ShellRequestError("boom", { kind: "fetch" }))(new FakeSender()),
    ).resolves.toEqual({
      status: "error",
      error: {
        code: "REQUEST_ERROR",
        message: "boom",
        extensions: { status: "FETCH_ERROR", error: "boom" },
      },
    });
    // An unexpected error is not put in an envelope; it rejects, so the calling page sees a failed
    // call.
    await expect(failing(new TypeError("bad"))(new FakeSender())).rejects.toThrow("bad");
    // Both failures are logged alike because logging comes before the mapping decides whether to
    // wrap or re-throw.
    expect(logger.lines.map((l) => [l.scope, l.params[0]])).toEqual([
      ["ipc", "IPC handler threw an error"],
      ["ipc", "IPC handler threw an error"],
    ]);
  });
});

describe("toRequestErrorResult", () => {
  // Text bodies of an error status are tried as JSON and kept as text when that fails, as with
  // "Bad gateway". A parsing failure keeps its raw body and moves the numeric status to
  // originalStatus, since status then holds the error name.
  it.each([
    [
      "an error status with a JSON text body",
      { kind: "status", status: 403, body: '{"reason":"no"}' },
      { status: 403, data: { reason: "no" } },
    ],
    [
      "an error status with a text body that is not JSON",
      { kind: "status", status: 502, body: "Bad gateway" },
      { status: 502, data: "Bad gateway" },
    ],
    [
      "an error status with a decoded body",
      { kind: "status", status: 404, body: { a: 1 } },
      { status: 404, data: { a: 1 } },
    ],
    ["a time-out", { kind: "timeout" }, { status: "TIMEOUT_ERROR", error: "failed" }],
    [
      "an answer that failed to parse",
      { kind: "parsing", status: 200, body: "<html>" },
      { status: "PARSING_ERROR", originalStatus: 200, data: "<html>", error: "failed" },
    ],
    ["a connection failure", { kind: "fetch" }, { status: "FETCH_ERROR", error: "failed" }],
  ] as const)("maps %s", (_, failure, extensions) => {
    expect(toRequestErrorResult(new ShellRequestError("failed", failure))).toEqual({
      status: "error",
      error: { code: "REQUEST_ERROR", message: "failed", extensions },
    });
  });

  // The handler calls this mapping inside its catch block, so throwing here is what makes the
  // request reject.
  it("re-throws an error that is not a request error", () => {
    const error = new Error("other");
    expect(() => toRequestErrorResult(error)).toThrow(error);
  });
});
