import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type RefObject,
} from "react";
import { rowOffsets, rowsInView, rowsToMount, type RowRange } from "./list-window";

/** One mounted row: its place in the list and where it stands in the column. */
export interface WindowRow {
  index: number;
  key: string;
  top: number;
}

export interface ListWindowOptions {
  /** The rows' keys in list order; a row's measured height follows its key when the order changes. */
  keys: readonly string[];
  /** The height assumed for a row not yet measured; rows are measured anew under another value. */
  estimatedSize: number;
  /** Rows mounted beyond either edge of the view, so that the focus and a short scroll find them. */
  overscan: number;
  /** The scrolling box; the column is its content. */
  viewport: RefObject<HTMLElement | null>;
}

const ROW_KEY_ATTRIBUTE = "data-row-key";

/**
 * Mounts only the rows that meet the scrolled view, each measured once mounted, and the row holding the
 * focus wherever it is, so the keyboard can walk the whole list: a focused row scrolls itself into
 * view, which mounts its neighbours. Rows are placed absolutely in a column of the whole list's height.
 */
export function useListWindow({ keys, estimatedSize, overscan, viewport }: ListWindowOptions) {
  // Measurements per estimate: rows of another layout (the other preview style) have other heights.
  const [sizesByEstimate] = useState(() => new Map<number, Map<string, number>>());
  let sizes = sizesByEstimate.get(estimatedSize);
  if (!sizes) {
    sizes = new Map();
    sizesByEstimate.set(estimatedSize, sizes);
  }
  const [measured, setMeasured] = useState(0);
  const offsets = useMemo(
    () => rowOffsets(keys, (key) => sizes.get(key) ?? estimatedSize),
    // `measured` counts the size changes stored in `sizes`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, sizes, estimatedSize, measured],
  );
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  // Growth of rows above the view, taken out of the scroll position once the column is laid out anew.
  const scrollCorrection = useRef(0);

  const updateRange = useCallback(() => {
    const element = viewport.current;
    if (!element) return;
    const next = rowsInView(offsetsRef.current, element.scrollTop, element.clientHeight, overscan);
    setRange((current) =>
      current.start === next.start && current.end === next.end ? current : next,
    );
  }, [viewport, overscan]);

  useLayoutEffect(() => {
    const element = viewport.current;
    if (element && scrollCorrection.current !== 0) {
      element.scrollTop += scrollCorrection.current;
      scrollCorrection.current = 0;
    }
    updateRange();
  }, [offsets, updateRange, viewport]);

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    element.addEventListener("scroll", updateRange, { passive: true });
    const resizes = new ResizeObserver(updateRange);
    resizes.observe(element);
    return () => {
      element.removeEventListener("scroll", updateRange);
      resizes.disconnect();
    };
  }, [viewport, updateRange]);

  const rowResizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        const top = viewport.current?.scrollTop ?? 0;
        for (const entry of entries) {
          const key = entry.target.getAttribute(ROW_KEY_ATTRIBUTE);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          // A row waiting for its data is empty: it keeps the estimate until it shows.
          if (key === null || height === 0) continue;
          const before = sizes.get(key) ?? estimatedSize;
          if (before === height) continue;
          sizes.set(key, height);
          changed = true;
          const rowTop = parseFloat((entry.target as HTMLElement).style.top);
          if (rowTop < top) scrollCorrection.current += height - before;
        }
        if (changed) setMeasured((count) => count + 1);
      }),
    [sizes, estimatedSize, viewport],
  );
  useEffect(() => () => rowResizes.disconnect(), [rowResizes]);

  /** The ref of a mounted row's element, which must carry the row's key as `rowProps` gives it. */
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      rowResizes.observe(element);
      return () => rowResizes.unobserve(element);
    },
    [rowResizes],
  );

  const focusedIndex = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  const rows: WindowRow[] = rowsToMount(
    { start: range.start, end: Math.min(range.end, keys.length) },
    focusedIndex,
  ).map((index) => ({ index, key: keys[index], top: offsets[index] }));

  const columnProps = {
    style: { position: "relative", height: offsets[keys.length] } as const,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      const row = (event.target as HTMLElement).closest(`[${ROW_KEY_ATTRIBUTE}]`);
      setFocusedKey(row?.getAttribute(ROW_KEY_ATTRIBUTE) ?? null);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedKey(null);
    },
  };
  const rowProps = (row: WindowRow) => ({
    [ROW_KEY_ATTRIBUTE]: row.key,
    ref: measure,
    style: { position: "absolute", top: row.top, left: 0, right: 0 } as const,
  });
  return { rows, columnProps, rowProps };
}
