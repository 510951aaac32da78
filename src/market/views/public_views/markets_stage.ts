import { createContext, useEffect, useState } from "react";

// Whether the Markets screen is on stage: its route is the top one, its box is
// in view, and the document is not hidden.

/** False while the screen's tab is hidden or a route lies above it. */
export const MarketsOnStage = createContext(true);

export function useDocumentResumed(): boolean {
  const [resumed, setResumed] = useState(() => typeof document === "undefined" || document.visibilityState !== "hidden");
  useEffect(() => {
    const on = () => setResumed(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", on);
    return () => document.removeEventListener("visibilitychange", on);
  }, []);
  return resumed;
}

/** Whether `ref`'s element takes part in the layout and is in view. */
export function useOnStage(ref: { current: Element | null }): boolean {
  const [onStage, setOnStage] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver((entries) => {
      for (const e of entries) setOnStage(e.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return onStage;
}
