/*
 * Checks the length, alphabet and refused lengths of `generateRandomId` on real random output.
 */
import { describe, expect, it } from "vitest";
import { generateRandomId } from "./random-id";

describe("generateRandomId", () => {
  it.each([
    [undefined, 21],
    [10, 10],
    [0, 0],
  ])("length %s gives %i URL-safe characters", (length, expected) => {
    expect(generateRandomId(length)).toMatch(new RegExp(`^[A-Za-z0-9_-]{${expected}}$`));
  });

  it("draws over the whole alphabet", () => {
    // With 5000 draws over 64 characters, missing even one is practically impossible, so this
    // stays stable.
    const seen = new Set(generateRandomId(5000));
    expect(seen.size).toBe(64);
  });

  it.each([-1, 2.5])("refuses length %s", (length) => {
    expect(() => generateRandomId(length)).toThrow(RangeError);
  });
});
