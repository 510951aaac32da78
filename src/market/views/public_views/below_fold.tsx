import { startTransition, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";

// A section of a screen that need not be there for the first screenful: it
// mounts when it comes within NEAR_MARGIN of the viewport or once the browser
// is first idle, whichever is first, and stays mounted after. Until then it
// takes no room, so what is on screen is drawn in one task of its own.

const NEAR_MARGIN = "200px";

/** Idle callbacks where the browser has them, else a short timer. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 200);
  return () => clearTimeout(t);
}

export function BelowFold({ children, testId }: { children: ReactNode; testId?: string }): ReactElement {
  const mark = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // rendered in a transition, so the section's first render yields to input
    const show = () => startTransition(() => setShown(true));
    const stopIdle = whenIdle(show);
    let io: IntersectionObserver | undefined;
    if (typeof IntersectionObserver === "function" && mark.current) {
      io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && show(), { rootMargin: NEAR_MARGIN });
      io.observe(mark.current);
    }
    return () => {
      stopIdle();
      io?.disconnect();
    };
  }, [shown]);
  return shown ? <>{children}</> : <div ref={mark} data-testid={testId} />;
}
