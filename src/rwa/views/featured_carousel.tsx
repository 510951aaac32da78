/*
 * Shows promotion cards as an endless loop that turns by timer or by swipe. FeaturedCarouselState
 * holds the page number and the timer, while the component holds only the drag and its pixel
 * offset. Effects pass the card count and the permission to animate into that state, and listening
 * to it redraws the view. Page numbers run on without wrapping; cardIndex maps each to a card.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { tone } from "../../ui/theme";
import { RWA_CATALOG_COLORS } from "../../ui/theme_rwa_catalog";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { CAROUSEL_SLIDE_MS, FeaturedCarouselState } from "../featured_carousel_state";
import { useScaled } from "./rwa_cards";

// The endless carousel of promotion cards. Only the current page and its two
// neighbours exist; a swipe or the timer moves one page, sliding over 280 ms.

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/**
 * Without matchMedia there is nothing to watch, but useSyncExternalStore still needs an
 * unsubscribe function, hence the empty one. The optional calls let a query list without listener
 * methods pass.
 */
function subscribeMotion(onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const list = window.matchMedia(REDUCED_MOTION);
  list.addEventListener?.("change", onChange);
  return () => list.removeEventListener?.("change", onChange);
}

/** True when the platform asks for less motion. */
function useReducedMotion(): boolean {
  // The snapshot is a plain boolean, so repeated reads compare equal and cause no extra render.
  // The last function answers for server rendering.
  return useSyncExternalStore(
    subscribeMotion,
    () => typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(REDUCED_MOTION).matches,
    () => false,
  );
}

/** How far a drag must go, as a share of the width, to turn the page. */
const TURN_SHARE = 0.2;

export interface FeaturedCarouselProps {
  cards: readonly ReactNode[];
  /** The screen is in ticker mode (its tab shown, nothing above it). */
  ticking: boolean;
  /** The screen's width in points. */
  width: number;
}

export function AbcdFeaturedCarousel({ cards, ticking, width }: FeaturedCarouselProps): ReactElement {
  const state = useScreenState(() => new FeaturedCarouselState(cards.length));
  useListenable(state);
  const reduced = useReducedMotion();
  const scaled = useScaled();
  // The initializer above takes the count at creation; this effect passes on later changes.
  useEffect(() => {
    state.setCount(cards.length);
  }, [state, cards.length]);
  useEffect(() => {
    state.setAnimate(ticking && !reduced);
  }, [state, ticking, reduced]);

  const viewport = useRef<HTMLDivElement>(null);
  // Kept in a ref so that handlers see a new press or its end at once, without waiting for a
  // render. Null means no drag.
  const drag = useRef<{ x: number; id: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const swallowClick = useRef(false);

  // Has to stay below the hooks, because React needs the same hooks in the same order on every
  // render, even when the count changes to or from one.
  if (cards.length === 1) return <div data-testid="rwa-carousel" data-cards={1}>{cards[0]}</div>;

  // Adds height only once scaled(18) exceeds 22.5: a result of 27 adds (27 - 22.5) * 6 = 27.
  const extra = Math.max(0, (scaled(18) - 22.5) * 6);
  const height = (width < 355 ? 70 : 50) + scaled(68) + extra;
  const current = state.cardIndex();
  const pages = [state.page - 1, state.page, state.page + 1];

  // Ends a drag for both release and cancel. The offset returns to 0 either way, so a drag that
  // turns no page slides back.
  const end = (commit: boolean) => {
    const d = drag.current;
    drag.current = null;
    state.dragging = false;
    if (d === null) return;
    // clientWidth is 0 where nothing is laid out, and the width prop then takes its place.
    const w = viewport.current?.clientWidth || width;
    // At a width of 390 the limit is 78: an offset of -80 goes one page forward, 80 one back, and
    // exactly 78 stays.
    if (commit && d.moved && Math.abs(offset) > w * TURN_SHARE) state.changePage(state.page + (offset < 0 ? 1 : -1));
    setOffset(0);
  };

  return (
    <div
      data-testid="rwa-carousel"
      data-cards={cards.length}
      data-current={current}
      data-timer={state.timerRunning || undefined}
      ref={viewport}
      style={{ position: "relative", height, overflow: "hidden", touchAction: "pan-y", userSelect: "none", borderRadius: 12 }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, id: e.pointerId, moved: false };
        state.dragging = true;
        // Clears a mark left by a swipe that no click followed; otherwise the next real tap would
        // be lost.
        swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        // Up to 6 pixels the press can still be a tap. Capturing the pointer earlier would direct
        // the click to the viewport instead of the card.
        if (!d.moved && Math.abs(dx) > 6) {
          d.moved = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (d.moved) setOffset(dx);
      }}
      onPointerUp={() => {
        // Must run before end, which clears the drag.
        if (drag.current?.moved) swallowClick.current = true;
        end(true);
      }}
      onPointerCancel={() => end(false)}
      onClickCapture={(e) => {
        // the click that ends a swipe is not a tap on the card
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
        }
      }}
    >
      {pages.map((p) => {
        // The current page sits at 0% and its neighbours at -100% and 100%, all shifted by the
        // drag offset. Keying by page number keeps a page's element across a turn, so it slides.
        const shown = p === state.page;
        return (
          <div
            key={p}
            data-testid="rwa-carousel-page"
            data-page={p}
            aria-hidden={!shown}
            inert={!shown}
            style={{
              position: "absolute",
              inset: 0,
              overflowY: "auto",
              transform: `translateX(calc(${(p - state.page) * 100}% + ${offset}px))`,
              transition: drag.current ? "none" : `transform ${CAROUSEL_SLIDE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
            }}
          >
            <div style={{ height: "100%", minHeight: extra > 0 ? height : undefined }}>{cards[state.cardIndex(p)]}</div>
          </div>
        );
      })}
      <div
        aria-label={`${current + 1} / ${cards.length}`}
        role="img"
        data-testid="rwa-carousel-dots"
        style={{ position: "absolute", left: 0, right: 0, bottom: 7, display: "flex", justifyContent: "center", gap: 4, pointerEvents: "none" }}
      >
        {cards.map((_c, i) => (
          <span key={i} style={{ width: i === current ? 10 : 4, height: 4, borderRadius: 2, background: tone(i === current ? RWA_CATALOG_COLORS.dot : RWA_CATALOG_COLORS.dotDim, false), transition: "width 200ms" }} />
        ))}
      </div>
    </div>
  );
}
