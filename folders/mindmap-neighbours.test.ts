/*
 * Checks on small id lists which map takes over when another leaves, both by position and by the
 * open map's id.
 */
import { describe, expect, it } from "vitest";
import { getListNeighbourId, getOpenMindmapNeighbourId } from "./mindmap-neighbours";

describe("the map that opens when an item leaves the list", () => {
  it.each([
    [
      ["a", "b", "c"],
      ["b", "a", "b"],
    ],
    [
      ["a", "b"],
      ["b", "a"],
    ],
    [["a"], [undefined]],
  ])("in %j the items open %j", (ids, expected) => {
    // For a, b, c, index 0 gives b, index 1 gives a and index 2 gives b.
    expect(ids.map((_, index) => getListNeighbourId(ids, index))).toEqual(expected);
  });

  // An unlisted id such as "z", a missing list and a missing open id all give undefined.
  it.each<[string[] | undefined, string | undefined, string | undefined]>([
    [["a", "b", "c"], "c", "b"],
    [["a", "b", "c"], "a", "b"],
    [["a"], "a", undefined],
    [["a", "b"], "z", undefined],
    [undefined, "a", undefined],
    [["a", "b"], undefined, undefined],
  ])("in %j the open map %s has the neighbour %s", (ids, open, neighbour) => {
    expect(getOpenMindmapNeighbourId(ids, open)).toBe(neighbour);
  });
});
