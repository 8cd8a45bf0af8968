/*
 * Steps a fake clock by hand and records which arguments reach the throttled function, covering
 * leading, trailing, flushed and cancelled calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { throttle } from "./throttle";

describe("throttle", () => {
  // Fake timers replace Date as well as setTimeout; the throttle reads both.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("calls the first at once and the last when its interval ends, at most once per interval", () => {
    const calls: number[] = [];
    const save = throttle((n: number) => calls.push(n), 100);
    save(1);
    vi.advanceTimersByTime(30);
    save(2);
    save(3);
    expect(calls).toEqual([1]);
    vi.advanceTimersByTime(70);
    expect(calls).toEqual([1, 3]);
    // The trailing call at 100 ms began a new interval, so 4 waits until 200 ms.
    save(4);
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([1, 3]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([1, 3, 4]);
  });

  it("makes a pending last call on flush, and drops it on cancel", () => {
    const calls: number[] = [];
    const save = throttle((n: number) => calls.push(n), 100);
    save(1);
    save(2);
    save.flush();
    expect(calls).toEqual([1, 2]);
    vi.advanceTimersByTime(500);
    save(3);
    save(4);
    save.cancel();
    // Cancel cleared the pending 4, leaving flush nothing to send.
    save.flush();
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([1, 2, 3]);
  });
});
