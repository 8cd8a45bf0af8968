import { useEffect, useState } from "react";

/**
 * The width of `element`'s content box, followed on every resize report while it is mounted; null
 * before the first report (and while there is no element).
 */
export function useElementWidth(element: Element | null): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
