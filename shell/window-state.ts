import { z } from "zod";
import type { Clock, KeyValueStore, TimerHandle } from "./ports";

/** Size of a window without a saved record. */
export const DEFAULT_WINDOW_WIDTH = 960;
/** Size of a window without a saved record. */
export const DEFAULT_WINDOW_HEIGHT = 660;
/** Smallest size the user can make a window. */
export const MIN_WINDOW_WIDTH = 700;
/** Smallest size the user can make a window. */
export const MIN_WINDOW_HEIGHT = 370;

/** Key of the window record in the shell's default settings file. */
export const WINDOW_STATE_KEY = "window";
/** Quiet period before a window move or resize is written. */
export const WINDOW_STATE_WRITE_DELAY_MS = 100;

/** The saved window: normal bounds (x and y possibly unknown) and whether it was maximized or full-screen. */
export interface WindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized?: boolean;
  fullscreen?: boolean;
}

/** Schema of the default settings file: the window record with exactly its fields. */
export const windowStateStoreSchema = {
  [WINDOW_STATE_KEY]: {
    type: "object",
    properties: {
      x: { type: "integer" },
      y: { type: "integer" },
      width: { type: "integer", default: DEFAULT_WINDOW_WIDTH },
      height: { type: "integer", default: DEFAULT_WINDOW_HEIGHT },
      maximized: { type: "boolean" },
      fullscreen: { type: "boolean" },
    },
    required: ["width", "height"],
    additionalProperties: false,
  },
} as const;

/** Starting content of the default settings file, so that field-by-field writes always meet the schema. */
export const windowStateStoreDefaults = {
  [WINDOW_STATE_KEY]: { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT },
};

const windowStateSchema = z.object({
  x: z.number().int().optional(),
  y: z.number().int().optional(),
  width: z.number().int(),
  height: z.number().int(),
  maximized: z.boolean().optional(),
  fullscreen: z.boolean().optional(),
});

/** The saved window record, or the default size when there is none or it is unreadable. */
export function readWindowState(store: KeyValueStore): WindowState {
  const parsed = windowStateSchema.safeParse(store.get(WINDOW_STATE_KEY));
  return parsed.success
    ? parsed.data
    : { width: DEFAULT_WINDOW_WIDTH, height: DEFAULT_WINDOW_HEIGHT };
}

/** Debounced writer of the window record. */
export interface WindowStateWriter {
  /** Keeps the partial record; only the latest is written, 100 ms after the last call. */
  saveWindowState(state: Partial<WindowState>): void;
  /** Writes a pending record at once. */
  flush(): void;
}

/**
 * A writer that sets each field of the partial record as its own key ("window.x", …), so fields
 * it leaves out (the bounds of a maximized window) keep their last stored values.
 */
export function createWindowStateWriter(store: KeyValueStore, clock: Clock): WindowStateWriter {
  let pending: Partial<WindowState> | undefined;
  let timer: TimerHandle | undefined;

  const flush = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    const state = pending;
    pending = undefined;
    if (!state) return;
    for (const [field, value] of Object.entries(state)) {
      if (value !== undefined) store.set(`${WINDOW_STATE_KEY}.${field}`, value);
    }
  };

  return {
    saveWindowState(state) {
      pending = state;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = clock.setTimeout(flush, WINDOW_STATE_WRITE_DELAY_MS);
    },
    flush,
  };
}
