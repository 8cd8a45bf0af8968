/*
 * Covers the characters stripped from markup before it is drawn as an SVG image, and the canvas
 * ratio chosen for a document's size.
 */
import { describe, expect, it } from "vitest";
import { exportPixelRatioFor, withoutNonXmlCharacters } from "./export-raster";

describe("withoutNonXmlCharacters", () => {
  it.each([
    ["a vertical tab and a backspace", "a\u000Bb\u0008c", "abc"],
    ["a lone high and a lone low surrogate", "a\uD83Db\uDE00c", "abc"],
    ["U+FFFE and U+FFFF", "a\uFFFEb\uFFFFc", "abc"],
    ["tabs, line breaks, accents and emoji kept", "a\tb\nc\rd é 😀", "a\tb\nc\rd é 😀"],
  ])("drops %s", (_name, text, kept) => {
    expect(withoutNonXmlCharacters(text)).toBe(kept);
  });
});

describe("exportPixelRatioFor", () => {
  // A side of 8192 is the longest still drawn at 2, as 16384 / 2 = 8192; 40000 gives 16384 / 40000
  // = 0.4096.
  it.each([
    [220, 160, 2],
    [8192, 100, 2],
    [10000, 100, 1.6384],
    [100, 40000, 0.4096],
  ])("draws a %s x %s document at %s", (width, height, ratio) => {
    expect(exportPixelRatioFor(width, height)).toBeCloseTo(ratio, 4);
  });
});
