import { useAtomValue } from "jotai";
import { atomEffect, type Effect } from "jotai-effect";

// One effect cell per distinct effect function, so every component that runs the same effect shares it.
const effectCells = new WeakMap<Effect, ReturnType<typeof atomEffect>>();

/**
 * Runs a state-store effect (reads and writes cells, may return a clean-up) in the nearest store for as long
 * as the calling component is mounted; it runs again whenever a cell it read changes.
 */
export function useAtomEffect(effect: Effect): void {
  let cell = effectCells.get(effect);
  if (!cell) {
    cell = atomEffect(effect);
    effectCells.set(effect, cell);
  }
  useAtomValue(cell);
}
