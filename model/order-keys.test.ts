/*
 * Pins exact keys for `generateOrderKeyBetween` by fixing its random draw, then checks its bounds
 * over a long chain of inserts, and checks that `compareOrderKeys` orders by code units.
 */
import { describe, expect, it } from "vitest";
import { compareOrderKeys, generateOrderKeyBetween } from "./order-keys";

const codes = (key: string) => [...key].map((c) => c.charCodeAt(0));

describe("generateOrderKeyBetween", () => {
  // A draw of 0 adds no suffix, leaving the midpoint alone. With 0.5 the suffix number is 2048,
  // written low digit first as 0, 8. Between 64 and 65 the midpoint is 64 again, so that character
  // is kept and the next position is halved against 256, giving 128.
  it.each([
    { lower: "", upper: "", random: 0, expected: [128] },
    { lower: "", upper: "", random: 0.5, expected: [128, 0, 8] },
    { lower: "", upper: "\x80", random: 0, expected: [64] },
    { lower: "\x40", upper: "\x41", random: 0, expected: [64, 128] },
    { lower: "\x40", upper: "\x41", random: 1 / 4096, expected: [64, 128, 1] },
    { lower: "\x80", upper: "", random: 0, expected: [192] },
    { lower: "\xff", upper: "", random: 0, expected: [255, 128] },
    { lower: "", upper: "\x01", random: 0, expected: [0, 128] },
  ])("between $lower and $upper with draw $random", ({ lower, upper, random, expected }) => {
    expect(codes(generateOrderKeyBetween(lower, upper, () => random))).toEqual(expected);
  });

  it("stays strictly between any two ordered keys and within codes 0 to 255", () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let keys = ["", ""];
    for (let i = 0; i < 2000; i++) {
      const [lower, upper] = keys;
      const key = generateOrderKeyBetween(lower, upper, random);
      expect(key > lower).toBe(true);
      // An empty upper is an open end, and no string compares below it, so the check is skipped.
      if (upper) expect(key < upper).toBe(true);
      expect(codes(key).every((c) => c >= 0 && c <= 255)).toBe(true);
      // Narrow towards one side or the other, as repeated inserts at one spot do.
      keys = random() < 0.5 ? [lower, key] : [key, upper];
    }
  });

  it("gives keys made at the same spot the same first character and different suffixes", () => {
    // Both draws share the midpoint 192; the suffixes are 153, 1 and 51, 3.
    const a = generateOrderKeyBetween("\x80", "", () => 0.1);
    const b = generateOrderKeyBetween("\x80", "", () => 0.2);
    expect(a[0]).toBe(b[0]);
    expect(a).not.toBe(b);
  });

  it("compares by code units, not by locale", () => {
    expect(compareOrderKeys("Z", "a")).toBe(-1);
    expect(compareOrderKeys("\x80", "\x7f")).toBe(1);
    expect(compareOrderKeys("ab", "ab")).toBe(0);
    expect(["b", "\x80", "B", "a"].sort(compareOrderKeys)).toEqual(["B", "a", "b", "\x80"]);
  });
});
