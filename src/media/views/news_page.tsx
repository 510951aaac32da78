/*
 * Shows one channel's feed in a scrolling page and turns a downward drag at the top into a
 * refresh. The touch handlers turn finger movement into a pull distance, which sets the
 * indicator's height and, on release, decides whether to refresh. The feed lives in the screen
 * state outside React's own state, so its callbacks request a render explicitly, and only while
 * the screen is mounted.
 */
import { useReducer, useRef, useState, type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import type { OpenRoute } from "../../kit/route_arguments";
import { useScreenState } from "../../ui/use_screen_state";
import { useListenable } from "../../ui/use_listenable";
import { useParityDark } from "../../ui/parity_text";
import { tone, COLORS } from "../../ui/theme";
import { NewsState } from "./news_state";
import { FeedList, useFeedBinding } from "./feed_list";

const PULL_TRIGGER = 64;

/** "news", "announcements" and "flash": one feed full-screen, pulled down to refresh. */
export function News({ session, open, channel }: { session: ParitySession; open: OpenRoute; channel: string }): ReactElement {
  const state = useScreenState(() => new NewsState(channel));
  useListenable(session);
  const dark = useParityDark();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const binding = useFeedBinding();
  const scroller = useRef<HTMLDivElement>(null);
  // Undefined means no pull is being tracked, as when the touch began with the list scrolled down.
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startRefresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    // The finally step also runs after a failed refresh, so the indicator cannot stay up and block
    // later pulls.
    void state.feed.refresh(binding, session, () => state.stillMounted() && redraw()).finally(() => state.stillMounted() && setRefreshing(false));
  };
  return (
    <div
      ref={scroller}
      data-testid="news-page"
      onTouchStart={(e) => {
        pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        // Clamped to 0..96: a drag from y=200 to y=270 gives 70, enough to refresh on release,
        // while an upward drag gives 0.
        if (pullStart.current !== undefined) setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - pullStart.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER) startRefresh();
        pullStart.current = undefined;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <div style={{ minHeight: "calc(100% + 1px)", padding: "0 16px 32px", boxSizing: "border-box" }}>
        {pull > 0 || refreshing ? (
          <div role="progressbar" data-testid="news-refreshing" style={{ height: refreshing ? 36 : pull / 2, display: "flex", alignItems: "center", justifyContent: "center", color: tone(COLORS.accent, dark), fontSize: 12 }}>
            {refreshing ? "⟳" : "↓"}
          </div>
        ) : null}
        <FeedList session={session} open={open} feed={state.feed} onChange={() => state.stillMounted() && redraw()} />
      </div>
    </div>
  );
}
