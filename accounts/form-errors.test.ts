/*
 * Runs `toFormErrors` over a table of inputs: the two error types it knows give form texts, and
 * the other inputs listed give an empty object.
 */
import { TRPCClientError } from "@trpc/client";
import { describe, expect, it } from "vitest";
import { toFormErrors } from "./form-errors";

/**
 * A client error built from a message alone has no `data`, so it is assigned afterwards; left out,
 * it stays undefined and takes the early return.
 */
const rpcError = (message: string, data?: object) =>
  Object.assign(new TRPCClientError(message), { data });

describe("toFormErrors", () => {
  it.each([
    ["nothing", undefined, {}],
    ["an error without data", rpcError("boom"), {}],
    ["a plain error", new Error("boom"), {}],
    [
      "a generic error",
      rpcError("Too many tries", { type: "GenericError" }),
      { general: "Too many tries" },
    ],
    [
      "a generic error without a message",
      rpcError("", { type: "GenericError" }),
      { general: "Something went wrong" },
    ],
    [
      "a field validation error",
      rpcError("The password is incorrect.", {
        type: "FieldValidationError",
        errors: { password: ["The password is incorrect."] },
      }),
      { general: "Form Validation Error", specific: { password: ["The password is incorrect."] } },
    ],
    ["another type", rpcError("Not found", { type: "NotFound" }), {}],
  ])("reads %s", (_case, error, expected) => {
    expect(toFormErrors(error)).toEqual(expected);
  });
});
