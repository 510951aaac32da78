/*
 * Measures an element through a callback ref and keeps its whole-pixel size in state.
 */
import { useCallback, useState } from "react";

/** The laid-out size of an element, followed while it changes; 0 × 0 until laid out. */
export function useBoxSize(): [(el: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A stable callback, so React does not reattach it on each render.
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      const next = { width: Math.floor(r.width), height: Math.floor(r.height) };
      // Widths 100.2 and 100.9 both floor to 100; returning the old object lets React skip the
      // update.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    read();
    // Without ResizeObserver the first reading stands.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}
