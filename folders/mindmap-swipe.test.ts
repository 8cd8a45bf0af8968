/*
 * Checks the swipe logic at two levels. A table feeds single wheel events to the pure step
 * function and compares the resulting memory and timer flags, with no clock involved. The
 * controller tests then send sequences of wheel events under fake timers and record what the state
 * callback hears, which shows the lock and its timed release working across events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createSwipeController,
  INITIAL_SWIPE_MEMORY,
  swipeWheelStep,
  type SwipeMemory,
} from "./mindmap-swipe";

/**
 * Starts from rest, unlocked, with a last delta of 0, so a row names only the fields that differ.
 */
const memory = (props: Partial<SwipeMemory>): SwipeMemory => ({
  ...INITIAL_SWIPE_MEMORY,
  ...props,
});

describe("swipeWheelStep", () => {
  it.each<[string, SwipeMemory, number, boolean, Partial<ReturnType<typeof swipeWheelStep>>]>([
    [
      "a left swipe from rest reveals the left pane",
      memory({}),
      -8,
      true,
      { memory: memory({ state: "left", locked: true, lastDelta: -8 }), startTimer: true },
    ],
    [
      "a right swipe from the left pane returns to rest",
      memory({ state: "left" }),
      5,
      true,
      { memory: memory({ state: "main", locked: true, lastDelta: 5 }), startTimer: true },
    ],
    [
      "a held lock ignores the same direction",
      memory({ state: "left", locked: true, lastDelta: -3 }),
      -9,
      true,
      {
        memory: memory({ state: "left", locked: true, lastDelta: -9 }),
        startTimer: false,
        cancelTimer: false,
      },
    ],
    [
      "a turn releases the lock and acts at once",
      memory({ state: "left", locked: true, lastDelta: -3 }),
      4,
      true,
      {
        memory: memory({ state: "main", locked: true, lastDelta: 4 }),
        startTimer: true,
        cancelTimer: true,
      },
    ],
    [
      "a vertical wheel moves nothing but takes the lock",
      memory({ state: "right" }),
      0,
      true,
      { memory: memory({ state: "right", locked: true, lastDelta: 0 }), startTimer: true },
    ],
    [
      "after a vertical wheel no turn is seen, so the lock holds",
      memory({ locked: true, lastDelta: 0 }),
      -6,
      true,
      { memory: memory({ locked: true, lastDelta: -6 }), startTimer: false },
    ],
    [
      "an unmounted layer only remembers the delta",
      memory({}),
      -6,
      false,
      { memory: memory({ lastDelta: -6 }), startTimer: false },
    ],
    [
      "the far side stays put",
      memory({ state: "right" }),
      7,
      true,
      { memory: memory({ state: "right", locked: true, lastDelta: 7 }) },
    ],
  ])("%s", (_, before, deltaX, mounted, expected) => {
    // Matches only the listed fields, so a row that omits `cancelTimer` leaves it unchecked;
    // `memory` is built whole and thus compared in full.
    expect(swipeWheelStep(before, deltaX, mounted)).toMatchObject(expected);
  });
});

describe("createSwipeController", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("steps once per gesture, again no sooner than 2000 ms later, and at once on a turn", () => {
    const states: string[] = [];
    const swipe = createSwipeController((state) => states.push(state));
    swipe.wheel(-4);
    swipe.wheel(-12);
    vi.advanceTimersByTime(1999);
    // The lock ignores this without restarting the timer, which still counts from the first event;
    // otherwise the 1 ms advance below would not release it.
    swipe.wheel(-12);
    expect(states).toEqual(["left"]);
    vi.advanceTimersByTime(1);
    swipe.wheel(-12);
    // Already at the left pane: the lock is taken again, the state stays.
    expect(states).toEqual(["left"]);
    // The last delta was -12, so 3 is a turn: it drops the lock just retaken and steps from left
    // to main.
    swipe.wheel(3);
    expect(states).toEqual(["left", "main"]);
    swipe.wheel(3);
    expect(states).toEqual(["left", "main"]);
    swipe.dispose();
  });

  it("a vertical wheel holds off a horizontal swipe until the lock is released", () => {
    const states: string[] = [];
    const swipe = createSwipeController((state) => states.push(state));
    swipe.wheel(0);
    // The zero delta before it has no sign to turn against, so 8 meets a held lock.
    swipe.wheel(8);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(2000);
    swipe.wheel(8);
    expect(states).toEqual(["right"]);
    swipe.dispose();
    // The swipe to the right started a new release timer, which `dispose` has to clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
