import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { recordReplacedEntries, replacedEntriesSince } from "./replaced-entries";

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/** `count` maps, each made from the one before by replacing the entry "k<i>" and recorded so. */
function chain(first: Map<string, number>, count: number): Map<string, number>[] {
  const maps = [first];
  for (let i = 0; i < count; i++) {
    const base = maps[maps.length - 1];
    const next = new Map(base).set(`k${i}`, i);
    recordReplacedEntries(next, base, [`k${i}`]);
    maps.push(next);
  }
  return maps;
}

describe("replaced entries", () => {
  it("gives the ids replaced over recorded steps, and null without a record back", () => {
    const maps = chain(new Map([["a", 0]]), 3);
    expect(replacedEntriesSince(maps[0], maps[3])).toEqual(new Set(["k0", "k1", "k2"]));
    expect(replacedEntriesSince(maps[1], maps[2])).toEqual(new Set(["k1"]));
    expect(replacedEntriesSince(maps[2], maps[2])).toEqual(new Set());
    expect(replacedEntriesSince(maps[3], maps[0])).toBeNull();
    expect(replacedEntriesSince(new Map(), maps[3])).toBeNull();
    const far = chain(maps[3], 100);
    expect(replacedEntriesSince(far[0], far[100])).toBeNull();
    expect(replacedEntriesSince(far[40], far[100])?.size).toBe(60);
  });

  // Each keystroke records a copy of the whole view-model map: the records must not keep every
  // earlier copy alive for as long as the newest one lives.
  it("lets go of maps too many steps behind the newest to be read from", async () => {
    const { gone, newest } = (() => {
      const first = new Map([["a", 0]]);
      return { gone: new WeakRef(first), newest: chain(first, 200).at(-1)! };
    })();
    // A weak reference holds its target until the current task ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
    expect(gone.deref()).toBeUndefined();
    expect(replacedEntriesSince(newest, newest)).toEqual(new Set());
  });
});
