// The order book panel beside the order entry, its depth menu and the full sheet.
import { tr } from "../../kit/tr";
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from "react";
import { useInterfaceTextScale } from "../../ui/interface_layout";
import { AppTime } from "../../kit/app_time";
import { COLORS, tone } from "../../ui/theme";
import { TRADE_COLORS } from "../../ui/theme_trade";
import type { TradeTabState } from "../trade_tab_state";
import type { DepthLevel } from "../order_book_levels";
import { draftNumber } from "../trade_views";
import { useBackCloses } from "../../ui/use_back_closes";
import { LineIcon } from "../../ui/line_icons";
import { TradeSheet } from "./trade_overlays";
import { BookRowWriter, bookPanelShell, bookQuantity } from "./book_rows";

/**
 * The levels handed to the full sheet when the book is opened. BookSheet takes its rows from here,
 * but its quote and attribution from the state.
 */
export interface OpenBook {
  asks: readonly DepthLevel[];
  bids: readonly DepthLevel[];
  external: boolean;
}

/**
 * The colour follows the sign of `change`, not the headline's own movement. A dash, a missing or
 * non-finite change and an exact zero all keep the plain ink.
 */
function headlineColor(state: TradeTabState, change: number | undefined, text: string, ink: string, dark: boolean): string {
  if (text === "—" || change === undefined || !Number.isFinite(change) || change === 0) return ink;
  return tone(state.priceColor(change > 0), dark);
}

/** The panel's fixed height for its content under a text scale, growing with each notice line. */
export function bookPanelHeight(scale: number, notices: number): number {
  // Each part has a floor, so a scale of 1 or less without notices gives exactly 292. At scale 2
  // the row is 25, the headings 43 and the centre 57, giving 292 + 132 + 11 + 21 = 456.
  const row = Math.max(14, 11 * scale + 3);
  const headings = Math.max(32, 21 * scale + 1);
  // Notices are added outside the floor, so each one adds its full height: 17 at scale 1, for 309
  // in all.
  const centre = Math.max(36, 27 * scale + 3) + notices * (10 * scale * 1.4 + 3);
  return 292 + 12 * (row - 14) + (headings - 32) + (centre - 36);
}

/**
 * Updates take two paths. React draws the shell and the empty row elements; the writer fills in
 * the row texts and bars, after each commit and directly from a poll that leaves the shell
 * unchanged. Row contents therefore must not be rendered as JSX, or the two would overwrite each
 * other.
 */
export function BookPanel({ state, change, onOpenBook, dark }: { state: TradeTabState; change: number | undefined; onOpenBook: (b: OpenBook) => void; dark: boolean }): ReactElement {
  const [menuOpen, setMenuOpen] = useState(false);
  useBackCloses(menuOpen, () => setMenuOpen(false));
  const scale = useInterfaceTextScale();
  // One writer serves the panel for as long as it is mounted, since it holds the row elements and
  // the texts last written to them. Changing it does not trigger a render.
  const [writer] = useState(() => new BookRowWriter());
  const book = state.book;
  // Serves as the store snapshot below. React compares snapshots by identity, so a plain counter
  // keeps the panel still until a shell change moves it.
  const shellChanges = useRef(0);
  // a poll that moves only the levels writes the rows; anything else of the panel renders it, in the same task as before
  const subscribe = useCallback(
    (onChange: () => void) => {
      const moved = () => {
        const next = book.bookPanel();
        const nextShell = bookPanelShell(next);
        // The shell includes the row counts, so an equal shell means the attached elements still
        // fit the new levels.
        if (nextShell === writer.shell) return writer.write(next, nextShell, book.version);
        // The count must move before onChange, because React reads the snapshot again inside that
        // call and skips the render if it is unchanged.
        shellChanges.current++;
        onChange();
      };
      book.addListener(moved);
      // a poll taken between the render and this subscription
      if (writer.version !== book.version) moved();
      return () => book.removeListener(moved);
    },
    [book, writer],
  );
  // The returned number is not used; the hook is here for its subscription. The memoised
  // `subscribe` matters, as a new function on each render would make React unsubscribe and
  // subscribe again.
  useSyncExternalStore(subscribe, () => shellChanges.current);
  // Model, shell and version are read together, so the effect below records the version that this
  // render really drew.
  const model = book.bookPanel();
  const shell = bookPanelShell(model);
  const version = book.version;
  // It has no dependency list on purpose: the inline row refs are new on each render, so React
  // detaches and attaches every row, and attach() clears its slot. Refs are set before this effect
  // runs, and the texts are in place before the browser paints.
  useLayoutEffect(() => writer.write(model, shell, version));
  const english = state.english;
  // Reads the book afresh at the tap, because a poll may have rewritten the rows since the last
  // render and left `model` behind.
  const open = () => {
    const now = book.bookPanel();
    onOpenBook({ asks: now.asks, bids: now.bids, external: now.external });
  };
  const sell = tone(state.priceColor(false), dark);
  const buy = tone(state.priceColor(true), dark);
  const ink = tone(COLORS.ink, dark);
  // Rows can be tapped only for a book that is not external and an order that is not a market
  // order.
  const pick = !model.external && !state.entry.marketOrder;
  // The three spans must stay in this order, bar, price, quantity, because the writer finds them
  // by position among the button's children. Rows are keyed by index, so an element belongs to a
  // place in the list and not to a price.
  const rows = (count: number, colour: string, side: "ask" | "bid") =>
    Array.from({ length: count }, (_, i) => (
      <button
        type="button"
        key={i}
        ref={(el) => writer.attach(side, i, el)}
        className="trade-book-row"
        data-testid={`trade-book-${side}`}
        disabled={!pick}
        onClick={() => {
          // The price comes from the writer and not from this closure, which a poll does not
          // refresh. It is null until the row has been written, and the tap then does nothing.
          const price = writer.priceAt(side, i);
          if (price !== null) state.entry.pickBookPrice(price);
        }}
      >
        <span className="trade-book-bar" style={{ background: colour }} />
        <span style={{ color: colour }} />
        <span className="trade-book-qty" />
      </button>
    ));
  // An index past the end of the steps falls back to the first one, so the model must offer at
  // least one step.
  const chosen = model.steps[state.book.depthIndex] ?? model.steps[0]!;
  return (
    <div className="trade-book" data-testid="trade-order-book" style={{ height: bookPanelHeight(scale, model.notices.length) }}>
      <div className="trade-book-head">
        <span>{tr(english, "Price\n(USDT)", "价格\n(USDT)")}</span>
        <span className="trade-right">{tr(english, "Amount\n(", "数量\n(") + state.symbol + ")"}</span>
      </div>
      <div className="trade-book-side trade-book-asks">{rows(model.askRows.length, sell, "ask")}</div>
      <div className="trade-book-centre">
        {model.status !== null ? (
          <span className="trade-book-status" data-testid="trade-book-status">
            {model.status}
          </span>
        ) : (
          <div className="trade-book-centre-col">
            <button
              type="button"
              className="trade-book-price"
              data-testid="trade-book-centre"
              style={{ color: headlineColor(state, change, model.centre, ink, dark) }}
              onClick={() => (model.centrePick !== null ? state.entry.pickBookPrice(model.centrePick) : open())}
            >
              {model.centre}
            </button>
            {model.approx !== null && (
              <button type="button" className="trade-book-approx" onClick={open}>
                {model.approx}
              </button>
            )}
            {model.notices.map((n) => (
              <span key={n} className="trade-book-notice">
                {n}
              </span>
            ))}
          </div>
        )}
        <button type="button" className="trade-icon-button" aria-label={tr(english, "Order Book", "订单簿")} title={tr(english, "Order Book", "订单簿")} data-testid="trade-book-open" onClick={open}>
          <LineIcon name="forward" size={16} />
        </button>
      </div>
      <div className="trade-book-side">{rows(model.bidRows.length, buy, "bid")}</div>
      <div className="trade-ratio">
        <span className="trade-ratio-mark" style={{ background: buy }} />
        <span className="trade-ratio-track" style={{ background: model.bidShare === null ? tone(TRADE_COLORS.ratioTrack, dark) : sell }}>
          {model.bidShare !== null && <span style={{ width: `${model.bidShare * 100}%`, background: buy }} />}
        </span>
        <span className="trade-ratio-mark" style={{ background: sell }} />
      </div>
      <div className="trade-depth">
        <button type="button" className="trade-depth-bar" title={tr(english, "Book Depth", "盘口深度")} data-testid="trade-depth-menu" onClick={() => setMenuOpen(!menuOpen)}>
          {draftNumber(chosen)} ▾
        </button>
        {menuOpen && (
          <div className="trade-depth-menu" role="listbox">
            {model.steps.map((s, i) => (
              <button
                type="button"
                role="option"
                aria-selected={i === state.book.depthIndex}
                key={String(s)}
                onClick={() => {
                  // The index counts in `model.steps`, the same list from which `chosen` is taken.
                  state.book.setDepthIndex(i);
                  setMenuOpen(false);
                }}
              >
                {draftNumber(s)}
                {i === state.book.depthIndex ? " ✓" : ""}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The rows stay those of the `book` prop, while quote, attribution and external time are read from
 * the state on each render and can be newer than the rows.
 */
export function BookSheet({ state, book, onClose, dark }: { state: TradeTabState; book: OpenBook; onClose: () => void; dark: boolean }): ReactElement {
  const english = state.english;
  const sell = tone(state.priceColor(false), dark);
  const parts: string[] = [];
  if (book.external) {
    parts.push(tr(english, "Binance order book", "Binance 盘口"));
    // The stamp is added only when a time is known; the source's name stands alone otherwise.
    if (state.external.externalTime !== null) parts.push(AppTime.hongKongStamp(state.external.externalTime));
  } else {
    const site = state.book.siteBookAttribution;
    if (site !== null) parts.push(site);
  }
  // The longer side sets the row count: with 20 bids and 15 asks there are 20 rows, and the last
  // five show dashes on the ask side.
  const n = Math.max(book.asks.length, book.bids.length);
  const amount = tr(english, "Amount (", "数量 (") + state.symbol + ")";
  // When this is a dash, the approximate value beside it is left out; an external book shows
  // neither.
  const quote = state.book.bookQuote;
  return (
    <TradeSheet onClose={onClose} testId="spot-depth-book-sheet" dark={dark}>
      <div className="trade-sheet-header">
        <span className="trade-sheet-title">{tr(english, "Order Book", "订单簿")}</span>
        <button type="button" className="trade-text-button" onClick={onClose}>
          {tr(english, "Close", "关闭")}
        </button>
      </div>
      {parts.length > 0 && <div className="trade-muted trade-small">{parts.join(" · ")}</div>}
      {!book.external && (
        <div className="trade-sheet-quote">
          <span className="trade-strong">{quote}</span>
          {quote !== "—" && <span className="trade-muted"> {state.book.bookApproxQuote}</span>}
          <span className="trade-legend">
            <span style={{ color: tone(state.priceColor(true), dark) }}>B —</span> <span style={{ color: sell }}>— S</span>
          </span>
        </div>
      )}
      <div className="trade-sheet-grid trade-sheet-grid-head">
        <span>{amount}</span>
        <span className="trade-centre-text">{tr(english, "Price (USDT)", "价格 (USDT)")}</span>
        <span className="trade-right">{amount}</span>
      </div>
      <div className="trade-sheet-list">
        {Array.from({ length: n }, (_, i) => {
          // Bid and ask share a row by their rank in the arrays, not by price. Both sides are
          // listed in the order given, whereas the panel's writer reverses its asks.
          const b = book.bids[i];
          const a = book.asks[i];
          return (
            <div className="trade-sheet-grid trade-sheet-row" key={i}>
              <span>{b ? bookQuantity(b.quantity) : "—"}</span>
              <span style={{ color: tone(TRADE_COLORS.bookBid, dark) }}>{b ? draftNumber(b.price) : "—"}</span>
              <span style={{ color: sell }}>{a ? draftNumber(a.price) : "—"}</span>
              <span className="trade-right" style={{ color: sell }}>
                {a ? bookQuantity(a.quantity) : "—"}
              </span>
            </div>
          );
        })}
      </div>
    </TradeSheet>
  );
}
