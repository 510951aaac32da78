// The order book panel beside the order entry, its depth menu and the full sheet.
import { useState, type ReactElement } from "react";
import { useInterfaceTextScale } from "../../ui/interface_layout";
import { BOOK_ROWS, hongKongTime, type DepthLevel, type TradeTabState } from "../trade_tab_state";
import { draftNumber, spotDetailAmount, formatFixtureUnits } from "../trade_views";
import { TradeSheet } from "./trade_overlays";

const bookQuantity = (q: bigint) => spotDetailAmount(q).replace(/,/g, "");

export interface OpenBook {
  asks: DepthLevel[];
  bids: DepthLevel[];
  external: boolean;
}

function headlineColor(state: TradeTabState, change: number | undefined, text: string, ink: string): string {
  if (text === "—" || change === undefined || !Number.isFinite(change) || change === 0) return ink;
  return state._priceColor(change > 0);
}

/** The panel's fixed height for its content under a text scale, growing with each notice line. */
export function bookPanelHeight(scale: number, notices: number): number {
  const row = Math.max(14, 11 * scale + 3);
  const headings = Math.max(32, 21 * scale + 1);
  const centre = Math.max(36, 27 * scale + 3) + notices * (10 * scale * 1.4 + 3);
  return 292 + 12 * (row - 14) + (headings - 32) + (centre - 36);
}

export function BookPanel({ state, change, onOpenBook, dark }: { state: TradeTabState; change: number | undefined; onOpenBook: (b: OpenBook) => void; dark: boolean }): ReactElement {
  const [menuOpen, setMenuOpen] = useState(false);
  const scale = useInterfaceTextScale();
  const model = state.bookPanel();
  const t = (zh: string, en: string) => state._text(zh, en);
  const asks = model.asks.slice(0, BOOK_ROWS);
  const bids = model.bids.slice(0, BOOK_ROWS);
  const open = () => onOpenBook({ asks: model.asks, bids: model.bids, external: model.external });
  const sell = state._priceColor(false);
  const buy = state._priceColor(true);
  const ink = dark ? "#FFFFFF" : "#080808";
  const maxOf = (l: DepthLevel[]) => l.reduce((m, x) => (x.quantity > m ? x.quantity : m), 1n);
  const rows = (levels: DepthLevel[], colour: string, side: string) => {
    const max = maxOf(side === "ask" ? model.asks : model.bids);
    return levels.map((l) => {
      const width = Number((l.quantity * 1000n) / max) / 10;
      const pick = !model.external && !state._marketOrder;
      return (
        <button
          type="button"
          key={side + l.price}
          className="trade-book-row"
          data-testid={`trade-book-${side}`}
          disabled={!pick}
          onClick={() => state._pickBookPrice(l.price)}
        >
          <span className="trade-book-bar" style={{ width: `${width}%`, background: colour }} />
          <span style={{ color: colour }}>{formatFixtureUnits(l.price).replace(/,/g, "")}</span>
          <span className="trade-book-qty">{bookQuantity(l.quantity)}</span>
        </button>
      );
    });
  };
  const chosen = model.steps[state._depthIndex] ?? model.steps[0]!;
  return (
    <div className="trade-book" data-testid="trade-order-book" style={{ height: bookPanelHeight(scale, model.notices.length) }}>
      <div className="trade-book-head">
        <span>{t("价格\n(USDT)", "Price\n(USDT)")}</span>
        <span className="trade-right">{t("数量\n(", "Amount\n(") + state._symbol + ")"}</span>
      </div>
      <div className="trade-book-side trade-book-asks">{rows([...asks].reverse(), sell, "ask")}</div>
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
              style={{ color: headlineColor(state, change, model.centre, ink) }}
              onClick={() => (model.centrePick !== null ? state._pickBookPrice(model.centrePick) : open())}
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
        <button type="button" className="trade-icon-button" aria-label={t("订单簿", "Order Book")} title={t("订单簿", "Order Book")} data-testid="trade-book-open" onClick={open}>
          ›
        </button>
      </div>
      <div className="trade-book-side">{rows(bids, buy, "bid")}</div>
      <div className="trade-ratio">
        <span className="trade-ratio-mark" style={{ background: buy }} />
        <span className="trade-ratio-track" style={{ background: model.bidShare === null ? (dark ? "rgba(232,239,244,0.14)" : "rgba(21,26,30,0.06)") : sell }}>
          {model.bidShare !== null && <span style={{ width: `${model.bidShare * 100}%`, background: buy }} />}
        </span>
        <span className="trade-ratio-mark" style={{ background: sell }} />
      </div>
      <div className="trade-depth">
        <button type="button" className="trade-depth-bar" title={t("盘口深度", "Book Depth")} data-testid="trade-depth-menu" onClick={() => setMenuOpen(!menuOpen)}>
          {draftNumber(chosen)} ▾
        </button>
        {menuOpen && (
          <div className="trade-depth-menu" role="listbox">
            {model.steps.map((s, i) => (
              <button
                type="button"
                role="option"
                aria-selected={i === state._depthIndex}
                key={String(s)}
                onClick={() => {
                  state.setDepthIndex(i);
                  setMenuOpen(false);
                }}
              >
                {draftNumber(s)}
                {i === state._depthIndex ? " ✓" : ""}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export function BookSheet({ state, book, onClose, dark }: { state: TradeTabState; book: OpenBook; onClose: () => void; dark: boolean }): ReactElement {
  const t = (zh: string, en: string) => state._text(zh, en);
  const sell = state._priceColor(false);
  const parts: string[] = [];
  if (book.external) {
    parts.push(t("Binance 盘口", "Binance order book"));
    if (state._externalTime !== null) parts.push(hongKongTime(state._externalTime));
  } else {
    const site = state._siteBookAttribution;
    if (site !== null) parts.push(site);
  }
  const n = Math.max(book.asks.length, book.bids.length);
  const amount = t("数量 (", "Amount (") + state._symbol + ")";
  const quote = state._bookQuote;
  return (
    <TradeSheet onClose={onClose} testId="spot-depth-book-sheet" dark={dark}>
      <div className="trade-sheet-header">
        <span className="trade-sheet-title">{t("订单簿", "Order Book")}</span>
        <button type="button" className="trade-text-button" onClick={onClose}>
          {t("关闭", "Close")}
        </button>
      </div>
      {parts.length > 0 && <div className="trade-muted trade-small">{parts.join(" · ")}</div>}
      {!book.external && (
        <div className="trade-sheet-quote">
          <span className="trade-strong">{quote}</span>
          {quote !== "—" && <span className="trade-muted"> {state._bookApproxQuote}</span>}
          <span className="trade-legend">
            <span style={{ color: state._priceColor(true) }}>B —</span> <span style={{ color: sell }}>— S</span>
          </span>
        </div>
      )}
      <div className="trade-sheet-grid trade-sheet-grid-head">
        <span>{amount}</span>
        <span className="trade-centre-text">{t("价格 (USDT)", "Price (USDT)")}</span>
        <span className="trade-right">{amount}</span>
      </div>
      <div className="trade-sheet-list">
        {Array.from({ length: n }, (_, i) => {
          const b = book.bids[i];
          const a = book.asks[i];
          return (
            <div className="trade-sheet-grid trade-sheet-row" key={i}>
              <span>{b ? bookQuantity(b.quantity) : "—"}</span>
              <span style={{ color: "#16B8D2" }}>{b ? draftNumber(b.price) : "—"}</span>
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
