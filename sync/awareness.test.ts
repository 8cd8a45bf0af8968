/*
 * Checks the presence helpers without a live connection: plain strings, a Map standing in for tab
 * storage and hand-written awareness states go in. Colours are compared with worked sums and with
 * a slower second version of the hash. The collaborator list built from the states is then fed to
 * the grouping by node, so one set of clients covers both steps.
 */
import { describe, expect, it } from "vitest";
import {
  AWARENESS_COLORS,
  awarenessColorForId,
  collectCollaborators,
  getAnonymousAwarenessId,
  groupCollaboratorsByNode,
  ANONYMOUS_AWARENESS_ID_KEY,
} from "./awareness";

/** The hash written out with plain arithmetic, to check the 32-bit wrapping of the fast version. */
function referenceColor(id: string): string {
  let h = 0;
  for (const c of id.split("").map((ch) => ch.charCodeAt(0))) {
    h = h * 31 + c;
    // The sum stays far below 2 ** 53, so it is exact. Adding 2 ** 32 lifts a negative remainder
    // into range before the next line restores the sign.
    h = ((h % 2 ** 32) + 2 ** 32) % 2 ** 32;
    if (h >= 2 ** 31) h -= 2 ** 32;
  }
  return AWARENESS_COLORS[Math.abs(h) % 8];
}

describe("awarenessColorForId", () => {
  // An empty id hashes to 0, the first colour. "a" gives 97 % 8 = 1 and "ab" gives 3105 % 8 = 1,
  // so both share the second.
  it.each([
    ["", "#E57373"],
    ["a", AWARENESS_COLORS[97 % 8]],
    ["ab", AWARENESS_COLORS[(97 * 31 + 98) % 8]],
  ])("%j → %s", (id, color) => expect(awarenessColorForId(id)).toBe(color));

  it("wraps long ids to 32 bits like the plain hash", () => {
    for (const id of ["4b3f1c2e-9a7d-4e21-8f00-1234567890ab", "x".repeat(50), "Ünïcødé ✓ 😀"]) {
      expect(awarenessColorForId(id)).toBe(referenceColor(id));
    }
  });
});

describe("getAnonymousAwarenessId", () => {
  it("makes one id per tab storage and keeps it", () => {
    const values = new Map<string, string>();
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
    } as Storage;
    const id = getAnonymousAwarenessId(storage);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(getAnonymousAwarenessId(storage)).toBe(id);
    expect(values.get(ANONYMOUS_AWARENESS_ID_KEY)).toBe(id);
  });
});

describe("collectCollaborators", () => {
  const user = (id: string, name: string, activeNodeId: string | null = null) => ({
    id,
    name,
    color: "#000",
    activeNodeId,
  });
  it("skips the own client and clients without user, one entry per user at its first place with its last data", () => {
    const states = new Map<number, Record<string, unknown>>([
      [1, { user: user("me", "Me") }],
      [2, { user: user("u1", "First", "n1"), cursor: "c2" }],
      [3, { user: null }],
      [4, { user: user("u2", "Other", "n1") }],
      [5, { user: user("u1", "First again", "n2"), canvasCursor: { x: 1, y: 2 } }],
      [6, {}],
    ]);
    const list = collectCollaborators(states, 1);
    expect(list.map((c) => [c.id, c.name, c.cursor, c.canvasCursor])).toEqual([
      ["u1", "First again", undefined, { x: 1, y: 2 }],
      ["u2", "Other", undefined, undefined],
    ]);
    // u1 counts only under n2, the node of its last client; its earlier n1 was overwritten,
    // leaving u2 alone there.
    const byNode = groupCollaboratorsByNode(list);
    expect([...byNode].map(([node, cs]) => [node, cs.map((c) => c.id)])).toEqual([
      ["n2", ["u1"]],
      ["n1", ["u2"]],
    ]);
  });
});
