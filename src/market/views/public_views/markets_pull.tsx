import { useEffect, useLayoutEffect, useRef, type ReactElement, type RefObject } from "react";
import { marketMuted } from "../../../ui/market_kit";
import { tone } from "../../../ui/theme";
import { MARKET_COLORS } from "../../../ui/theme_market";
import type { MarketsState } from "./markets_state";
import type { PullModel } from "./pull_model";

// The Markets pull-to-refresh: its touches and its mark, both outside React's
// render, so a drag runs no render.

/** The pull's touches go straight to its model: no synthetic event, no render. */
export function usePullTouches(listRef: RefObject<HTMLDivElement | null>, state: MarketsState, pull: PullModel): void {
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const start = (e: TouchEvent) => {
      if (list.scrollTop <= 0 && e.touches.length > 0) pull.start(e.touches[0].clientY);
    };
    const move = (e: TouchEvent) => {
      if (state.active && state.rowAnchor) state.rowAnchor = undefined;
      if (e.touches.length > 0) pull.move(e.touches[0].clientY);
    };
    const end = () => {
      if (!pull.end()) return;
      // the mark shows at once (the pull's end made it the refreshing one); the reads start in a task of their own
      setTimeout(() => {
        // a screen closed before the pull began reads nothing
        if (!state.mounted) return pull.setRefreshing(false);
        void state.pullRefresh().finally(() => pull.setRefreshing(false));
      }, 0);
    };
    list.addEventListener("touchstart", start, { passive: true });
    list.addEventListener("touchmove", move, { passive: true });
    list.addEventListener("touchend", end);
    return () => {
      list.removeEventListener("touchstart", start);
      list.removeEventListener("touchmove", move);
      list.removeEventListener("touchend", end);
    };
  }, [listRef, state, pull]);
}

/**
 * The pull mark. The gesture moves its layer by a transform and adds or
 * removes the mark by hand, so a touch runs no render and repaints nothing
 * under it.
 */
export function PullSpinner({ pull, dark, label }: { pull: PullModel; dark: boolean; label: string }): ReactElement {
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // made once, so a touch only moves it in and out
    const mark = pullMark(dark, label);
    // its turning is made ready here too, so that a pull only starts it
    const spin = spinMark(mark);
    let at = -1;
    const draw = () => {
      const pulled = pull.startY !== undefined ? Math.min(80, pull.distance) : 0;
      if (pulled <= 0 && !pull.refreshing) {
        if (mark.isConnected) {
          spin?.cancel();
          mark.remove();
        }
        return;
      }
      const top = pull.refreshing ? 40 : pulled / 2;
      if (top !== at) {
        at = top;
        host.style.transform = `translateY(${top}px)`;
      }
      if (!mark.isConnected) {
        host.appendChild(mark);
        spin?.play();
      }
    };
    draw();
    pull.addListener(draw);
    return () => {
      pull.removeListener(draw);
      spin?.cancel();
      mark.remove();
    };
  }, [pull, dark, label]);
  // its layout is its own (it has no size), so the mark coming and going lays out nothing around it
  return <div ref={hostRef} style={{ position: "absolute", left: "50%", top: 0, width: 0, height: 0, zIndex: 2, willChange: "transform", contain: "size layout style" }} />;
}

const SPIN: Keyframe[] = [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }];

/**
 * The mark's turning as the shared "velmo-spin" keyframes give it, as a script
 * animation, not yet started: a CSS animation's start and iteration events
 * would each be dispatched through React's root, inside the frames of the pull.
 */
function spinMark(mark: HTMLElement): Animation | undefined {
  if (typeof KeyframeEffect !== "function" || typeof Animation !== "function") {
    mark.style.animation = "velmo-spin 0.9s linear infinite";
    return undefined;
  }
  return new Animation(new KeyframeEffect(mark, SPIN, { duration: 900, iterations: Infinity, easing: "linear" }), document.timeline);
}

function pullMark(dark: boolean, label: string): HTMLDivElement {
  const mark = document.createElement("div");
  mark.setAttribute("role", "progressbar");
  mark.setAttribute("aria-label", label);
  mark.dataset.testid = "markets-refreshing";
  Object.assign(mark.style, {
    position: "absolute",
    left: "-10px",
    top: "0px",
    width: "20px",
    height: "20px",
    boxSizing: "border-box",
    borderRadius: "50%",
    border: `2.5px solid ${marketMuted(dark)}`,
    borderTopColor: "transparent",
    boxShadow: `0 1px 2px ${tone(MARKET_COLORS.spinnerShadow, dark)}`,
  });
  return mark;
}
