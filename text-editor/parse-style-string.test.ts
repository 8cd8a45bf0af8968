/*
 * Feeds parseStyleString one declaration list per table row and compares the whole returned
 * record, so a key that should have been skipped fails a row just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import { parseStyleString } from "./parse-style-string";

describe("parseStyleString", () => {
  it.each([
    [
      "--node-color: #fff; background-color: red",
      { "--node-color": "#fff", backgroundColor: "red" },
    ],
    ["  color : blue ;; ;", { color: "blue" }],
    ["no-colon; border-top-left-radius: 2px", { borderTopLeftRadius: "2px" }],
    ["color: red; color: green", { color: "green" }],
    ["background: url(a:b)", { background: "url(a:b)" }],
    ["", {}],
  ])("%j", (text, expected) => {
    expect(parseStyleString(text)).toEqual(expected);
  });
});
