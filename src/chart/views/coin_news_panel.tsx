// The News tab: the coin's news ten at a time, "Load More", and a failure line
// with "Reload" that keeps the rows shown.
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import { mediaLocale } from "../../market";
import { Empty, accentColor, marketInk, marketMuted, separator, resetButton, useMarketDark } from "../../ui/market_kit";
import { ArticleArgument, publicMediaImageAllowed, type Story, type PublicMediaReader } from "../../media";
import { CoinNewsState, newsMeta, newsTitle } from "../coin_news_state";
import { tr } from "../../kit/tr";
import type { OpenRoute } from "../../kit/route_arguments";
import { useScreenState } from "../../ui/use_screen_state";
import { tone, COLORS } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

/**
 * A shared outlined button, also used by the overview panel for its own reload. alignSelf keeps it
 * as wide as its label (88 px at least) in a column flex parent, where it would otherwise stretch
 * across.
 */
export function CoinNewsButton({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }): ReactElement {
  const dark = useMarketDark();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...resetButton,
        minWidth: 88,
        minHeight: 44,
        padding: "0 16px",
        border: `1px solid ${separator(dark)}`,
        borderRadius: 8,
        color: accentColor(dark),
        fontSize: 14,
        fontWeight: 600,
        alignSelf: "flex-start",
      }}
    >
      {label}
    </button>
  );
}

/**
 * The panel asks for a border on every row but the first, so lines fall between rows and not above
 * the list. minWidth 0 on the text column lets a long title wrap, where it could otherwise push
 * the fixed-width cover out of the row.
 */
function CoinNewsRow({ story, border, onTap }: { story: Story; border: boolean; onTap: () => void }): ReactElement {
  const dark = useMarketDark();
  return (
    <button
      type="button"
      data-testid="coin-news-row"
      onClick={onTap}
      style={{
        ...resetButton,
        display: "flex",
        gap: 12,
        width: "100%",
        minHeight: 60,
        padding: "10px 0",
        borderTop: border ? `1px solid ${separator(dark)}` : "none",
        textAlign: "left",
        alignItems: "center",
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 13, fontWeight: 500, color: marketInk(dark), lineHeight: 1.4 }}>{newsTitle(story.title)}</span>
        <span style={{ fontSize: 10, color: marketMuted(dark) }}>{newsMeta(story)}</span>
      </span>
      {story.cover ? <Cover address={story.cover} dark={dark} /> : null}
    </button>
  );
}

/** The cover from an allowed host; the tinted mark while it loads or when it cannot be shown. */
function Cover({ address, dark }: { address: string; dark: boolean }): ReactElement {
  // Until the image loads, the mark and a fully transparent image share the box; onLoad removes
  // the mark and shows the image. onError removes the image element and leaves the mark in place.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // A refused address gets no img element at all, so the browser never requests it; the reader
  // sees only the mark.
  const allowed = publicMediaImageAllowed(address, false);
  // The size is fixed before anything has loaded, so a late or failed image does not shift the
  // rows below it.
  const box = { width: 84, height: 66, borderRadius: 6, flex: "none", overflow: "hidden", position: "relative", background: tone(CHART_COLORS.cover, dark) } as const;
  return (
    <span aria-hidden style={box}>
      {!loaded || failed || !allowed ? (
        <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", color: tone(COLORS.muted, dark) }}>▧</span>
      ) : null}
      {allowed && !failed ? (
        <img src={address} alt="" onLoad={() => setLoaded(true)} onError={() => setFailed(true)} style={{ width: 84, height: 66, objectFit: "cover", opacity: loaded ? 1 : 0 }} />
      ) : null}
    </span>
  );
}

export function CoinNewsPanel(p: {
  base: string;
  session: ParitySession;
  reader: PublicMediaReader;
  open: OpenRoute;
  onItems: (rows: readonly Story[]) => void;
}): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  // The counter's value is thrown away. CoinNewsState keeps its rows and status outside React, and
  // calling this is how it asks for a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The callbacks handed to CoinNewsState outlive the render that made them. Reading props through
  // this ref lets them see the current session and onItems, while base and reader are taken as
  // they were when the state object was built.
  const live = useRef(p);
  live.current = p;
  const state = useScreenState(() => new CoinNewsState(p.base, () => mediaLocale(live.current.session), p.reader, rebuild, (rows) => live.current.onItems(rows)));
  useEffect(() => {
    // the read starts once StrictMode's trial unmount is over
    const first = setTimeout(() => void state.load(), 0);
    // StrictMode runs the effect, its cleanup and the effect again, so the first timer is
    // cancelled before it fires and one load remains. The same cleanup stops a read from starting
    // when the panel unmounts at once.
    return () => clearTimeout(first);
  }, [state]);

  // The rows are drawn from state.rows whatever the kind is; the kind only picks what stands
  // beneath them. That is how a loading or failure line can appear below rows that are already
  // there.
  const view = state.view();
  const status = (text: string) => (
    <div role="status" aria-live="polite" style={{ fontSize: 13, color: marketMuted(dark), padding: "12px 0" }}>
      {text}
    </div>
  );
  // The failure button calls retry, while Load More calls load(true) and the first read calls load
  // with no argument. These are three separate requests to the state object, so the buttons cannot
  // simply swap handlers. Rows are keyed by story.id, which must therefore be unique across all
  // pages shown together.
  return (
    <div data-testid={`coin-news-${p.base}-${mediaLocale(p.session)}`} style={{ display: "flex", flexDirection: "column", overflowY: "auto" }}>
      {state.rows.map((story, i) => (
        <CoinNewsRow key={story.id} story={story} border={i > 0} onTap={() => p.open("article", ArticleArgument.ofStory(story))} />
      ))}
      {view.kind === "loading" ? status(tr(en, "Loading news", "新闻加载中")) : null}
      {view.kind === "failed" ? (
        <>
          {status(tr(en, "Unable to load news", "新闻暂时无法加载"))}
          <CoinNewsButton label={tr(en, "Reload", "重新加载")} onTap={() => void state.retry()} testId="coin-news-reload" />
        </>
      ) : null}
      {view.kind === "empty" ? <Empty text={tr(en, "No related news", "暂无相关新闻")} /> : null}
      {view.kind === "more" ? (
        <CoinNewsButton label={tr(en, "Load More", "加载更多")} onTap={() => void state.load(true)} testId="coin-news-more" />
      ) : null}
    </div>
  );
}
