/*
 * Checks when a value written through `debouncedValueAtom` reaches its settled copy. Each test
 * builds its own cells and store, writes, moves a fake clock and reads the cells back. The fake
 * clock lets both sides of a delay be tested to the millisecond.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { atomWithDebounce } from "./atom-with-debounce";

describe("atomWithDebounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("settles 100 ms after the last write, and at once when the initial value is written again", () => {
    const cells = atomWithDebounce("", 100);
    const store = createStore();
    store.set(cells.debouncedValueAtom, "m");
    vi.advanceTimersByTime(60);
    // At 60 ms this cancels the first timer and starts a new one due at 160 ms. The function
    // receives the current "m", not the settled "", and so gives "ma".
    store.set(cells.debouncedValueAtom, (current) => `${current}a`);
    expect(store.get(cells.currentValueAtom)).toBe("ma");
    expect(store.get(cells.isDebouncingAtom)).toBe(true);
    // 60 + 99 = 159 ms, one short of the new deadline.
    vi.advanceTimersByTime(99);
    expect(store.get(cells.debouncedValueAtom)).toBe("");
    vi.advanceTimersByTime(1);
    expect(store.get(cells.debouncedValueAtom)).toBe("ma");
    expect(store.get(cells.isDebouncingAtom)).toBe(false);

    store.set(cells.debouncedValueAtom, "map");
    // Equals the initial value, so it settles without a timer.
    store.set(cells.debouncedValueAtom, "");
    expect(store.get(cells.debouncedValueAtom)).toBe("");
    vi.advanceTimersByTime(500);
    expect(store.get(cells.debouncedValueAtom)).toBe(""); // the pending "map" was cancelled
  });

  it("defaults to 250 ms and can debounce a reset too", () => {
    // Passing `undefined` selects the default delay while still setting the third argument.
    const cells = atomWithDebounce(0, undefined, true);
    const store = createStore();
    store.set(cells.debouncedValueAtom, 5);
    store.set(cells.debouncedValueAtom, 0);
    expect(store.get(cells.debouncedValueAtom)).toBe(0);
    // The settled value is 0 either way; only this flag shows that the reset is waiting.
    expect(store.get(cells.isDebouncingAtom)).toBe(true);
    vi.advanceTimersByTime(249);
    expect(store.get(cells.isDebouncingAtom)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.get(cells.isDebouncingAtom)).toBe(false);
  });

  it("clearTimeout cancels the pending write and keeps both values", () => {
    const cells = atomWithDebounce("", 100);
    const store = createStore();
    store.set(cells.debouncedValueAtom, "x");
    store.set(cells.clearTimeoutAtom);
    // Twice the delay, so a surviving timer would have fired.
    vi.advanceTimersByTime(200);
    expect(store.get(cells.currentValueAtom)).toBe("x");
    expect(store.get(cells.debouncedValueAtom)).toBe("");
    expect(store.get(cells.isDebouncingAtom)).toBe(false);
  });
});
