/** Which action an item's swipe has revealed: none ("main"), the left pane or the right pane. */
export type SwipeState = "main" | "left" | "right";

/** What an item remembers between wheel events. */
export interface SwipeMemory {
  state: SwipeState;
  /** Held after a step until the release timer fires or the gesture turns. */
  locked: boolean;
  /** The horizontal delta of the last wheel event. */
  lastDelta: number;
}

/** The outcome of one wheel event: the new memory and what to do with the release timer. */
export interface SwipeStep {
  memory: SwipeMemory;
  /** The pending release timer is to be cancelled (the gesture turned). */
  cancelTimer: boolean;
  /** A release timer is to be started (the lock was just taken). */
  startTimer: boolean;
}

/** How long one step holds the lock when the gesture does not turn. */
export const SWIPE_LOCK_MS = 2000;

export const INITIAL_SWIPE_MEMORY: SwipeMemory = { state: "main", locked: false, lastDelta: 0 };

const TOWARDS_LEFT: Record<SwipeState, SwipeState> = { main: "left", right: "main", left: "left" };
const TOWARDS_RIGHT: Record<SwipeState, SwipeState> = {
  main: "right",
  left: "main",
  right: "right",
};

/**
 * One wheel event of horizontal delta `deltaX` over an item's sliding layer. A turn of the gesture
 * releases the lock at once; otherwise a held lock ignores the event. Taking the lock moves the state one
 * step (a zero delta moves nothing but still takes it), so a long gesture steps at most once per lock.
 */
export function swipeWheelStep(memory: SwipeMemory, deltaX: number, mounted: boolean): SwipeStep {
  const turned = (memory.lastDelta > 0 && deltaX < 0) || (memory.lastDelta < 0 && deltaX > 0);
  const locked = turned ? false : memory.locked;
  const remembered = { ...memory, locked, lastDelta: deltaX };
  if (!mounted || locked) return { memory: remembered, cancelTimer: turned, startTimer: false };
  const state =
    deltaX < 0
      ? TOWARDS_LEFT[memory.state]
      : deltaX > 0
        ? TOWARDS_RIGHT[memory.state]
        : memory.state;
  return { memory: { ...remembered, locked: true, state }, cancelTimer: turned, startTimer: true };
}

/**
 * The swipe of one item: applies `swipeWheelStep` to each wheel event and runs the release timer.
 * `onState` hears every change of the state; `dispose` stops the timer when the item goes.
 */
export function createSwipeController(onState: (state: SwipeState) => void) {
  let memory = INITIAL_SWIPE_MEMORY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    wheel(deltaX: number, mounted = true) {
      const step = swipeWheelStep(memory, deltaX, mounted);
      const before = memory.state;
      memory = step.memory;
      if (step.cancelTimer) stopTimer();
      if (step.startTimer) {
        stopTimer();
        timer = setTimeout(() => {
          timer = undefined;
          memory = { ...memory, locked: false };
        }, SWIPE_LOCK_MS);
      }
      if (memory.state !== before) onState(memory.state);
    },
    get memory(): SwipeMemory {
      return memory;
    },
    dispose: stopTimer,
  };
}
