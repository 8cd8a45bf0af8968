/*
 * Checks that `nodeColorValue` maps each colour name to its own hex shade per theme and rejects
 * everything else.
 */
import { describe, expect, it } from "vitest";
import { colorNames, nodeColorValue } from "./colors";

describe("nodeColorValue", () => {
  it("gives a distinct value per colour name in each theme", () => {
    for (const theme of ["light", "dark"] as const) {
      const values = colorNames.map((name) => nodeColorValue(name, theme));
      expect(values.every((v) => typeof v === "string" && /^#[0-9A-F]{6}$/i.test(v))).toBe(true);
      expect(new Set(values).size).toBe(colorNames.length);
    }
    expect(nodeColorValue("BLUE", "light")).not.toBe(nodeColorValue("BLUE", "dark"));
  });

  // "constructor" is inherited by plain objects, so a bare table lookup would return a function
  // here.
  it.each([null, undefined, "", "blue", "PINK", "constructor"])("gives nothing for %j", (name) => {
    expect(nodeColorValue(name, "light")).toBeUndefined();
  });
});
