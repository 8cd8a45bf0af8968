import { useSpinDelay } from "spin-delay";

/** The page's spinner timing: shown after 500 ms of loading, then kept at least 200 ms. */
export const SPINNER_DELAY = { delay: 500, minDuration: 200 } as const;

/**
 * Whether to show a spinner for `loading`: at once when the flag is already set on mount, after 500 ms when
 * it is set later, and once shown for at least 200 ms.
 */
export function useDelayedSpinner(loading: boolean): boolean {
  return useSpinDelay(loading, { ...SPINNER_DELAY, ssr: false });
}
