import { atom, type Atom, type WritableAtom } from "jotai";

/** The cells of one debounced value. */
export interface DebouncedAtoms<T> {
  /** The value as last written, at once. */
  currentValueAtom: Atom<T>;
  /** Whether a write is waiting for its delay. */
  isDebouncingAtom: Atom<boolean>;
  /** Cancels the pending write; both values stay as they are. */
  clearTimeoutAtom: WritableAtom<null, [], void>;
  /** Reads the settled value; writing (a value or a function of the current one) sets it after the delay. */
  debouncedValueAtom: WritableAtom<T, [T | ((current: T) => T)], void>;
}

/**
 * A value whose settled copy follows writes after `delayMilliseconds` of quiet. Writing the initial value
 * settles at once unless `shouldDebounceOnReset`, so clearing a search acts immediately. The timer lives in
 * the store that holds the cells.
 */
export function atomWithDebounce<T>(
  initialValue: T,
  delayMilliseconds = 250,
  shouldDebounceOnReset = false,
): DebouncedAtoms<T> {
  const prevTimeoutAtom = atom<ReturnType<typeof setTimeout> | undefined>(undefined);
  const currentValueBaseAtom = atom(initialValue);
  const isDebouncingBaseAtom = atom(false);
  const debouncedValueBaseAtom = atom(initialValue);

  const debouncedValueAtom = atom(
    (get) => get(debouncedValueBaseAtom),
    (get, set, update: T | ((current: T) => T)) => {
      clearTimeout(get(prevTimeoutAtom));
      const current = get(currentValueBaseAtom);
      const next = typeof update === "function" ? (update as (current: T) => T)(current) : update;
      set(currentValueBaseAtom, next);
      set(isDebouncingBaseAtom, true);
      if (!shouldDebounceOnReset && Object.is(next, initialValue)) {
        set(debouncedValueBaseAtom, next);
        set(isDebouncingBaseAtom, false);
        set(prevTimeoutAtom, undefined);
        return;
      }
      set(
        prevTimeoutAtom,
        setTimeout(() => {
          set(debouncedValueBaseAtom, next);
          set(isDebouncingBaseAtom, false);
        }, delayMilliseconds),
      );
    },
  );

  const clearTimeoutAtom = atom(null, (get, set) => {
    clearTimeout(get(prevTimeoutAtom));
    set(prevTimeoutAtom, undefined);
    set(isDebouncingBaseAtom, false);
  });

  return {
    currentValueAtom: atom((get) => get(currentValueBaseAtom)),
    isDebouncingAtom: atom((get) => get(isDebouncingBaseAtom)),
    clearTimeoutAtom,
    debouncedValueAtom,
  };
}
