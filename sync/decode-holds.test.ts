/*
 * Checks that a map's decode waits only for holds on that same map, and no longer than the limit.
 * Each case takes holds, asks for the start promise, then probes whether it has resolved without
 * awaiting it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdMindmapDecode, MAX_DECODE_HOLD_MS, whenMindmapDecodeMayStart } from "./decode-holds";

afterEach(() => vi.useRealTimers());

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Ten microtask turns let the `Promise.all`, the race and the async return run through. Unlike a
  // timer, this also works under fake timers, and a pending promise gives false instead of hanging
  // the test.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

describe("decode holds", () => {
  it("let a decode start at once without holds, and once every hold of its map is released", async () => {
    expect(await settled(whenMindmapDecodeMayStart("free"))).toBe(true);
    const first = holdMindmapDecode("m");
    const second = holdMindmapDecode("m");
    const other = holdMindmapDecode("other");
    const waiting = whenMindmapDecodeMayStart("m");
    first();
    expect(await settled(waiting)).toBe(false);
    second();
    expect(await settled(waiting)).toBe(true);
    other();
  });

  it("never hold a decode longer than the limit", async () => {
    vi.useFakeTimers();
    const release = holdMindmapDecode("stuck");
    const waiting = whenMindmapDecodeMayStart("stuck");
    vi.advanceTimersByTime(MAX_DECODE_HOLD_MS - 1);
    expect(await settled(waiting)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting)).toBe(true);
    release();
  });
});
