import { describe, expect, it } from "vitest";
import { decideLocalData } from "./local-data-owner";

describe("decideLocalData", () => {
  it.each([
    [null, "ann", "adopt"],
    ["ann", "ann", "keep"],
    ["ann", "bo", "reset"],
  ] as const)("data of %s, %s signs in → %s", (owner, user, decision) => {
    expect(decideLocalData(owner, user)).toBe(decision);
  });
});
