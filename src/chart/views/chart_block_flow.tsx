// The order-flow area under the chart: the book's best levels, or the latest
// trades, with the read's failure and the offline-sample line.
import type { ReactElement } from "react";
import type { ParitySession } from "../../app/session";
import type { _MarketBook, FillRecord } from "../../market/market_books";
import { _tr, type _MarketReadState } from "../../market/market_reads";
import { _MarketMessage, _marketMuted, MARKET_GREEN, MARKET_RED, useMarketDark } from "../../market/public_views/market_kit";
import { TRADES_TAB } from "../coin_chart_state";

/**
 * Applied to bids and asks separately, so the book shows up to 16 levels in two columns, and the
 * trades tab up to 8 rows.
 */
const LEVELS = 8;

/**
 * Picks the read of the open tab, then shows its rows, its failure with a retry, or a loading
 * line.
 */
function OrderFlowPanelView(p: {
  session: ParitySession;
  tab: number;
  book: _MarketReadState<_MarketBook>;
  trades: _MarketReadState<readonly FillRecord[]>;
  sample: boolean;
  retry: () => void;
  english: boolean;
}): ReactElement {
  const dark = useMarketDark();
  const muted = _marketMuted(dark);
  // Only the open tab's read decides what is shown, so a failure of the other one stays out of
  // sight until its tab is chosen. A tab value other than `TRADES_TAB` means the book.
  const read = p.tab === TRADES_TAB ? p.trades : p.book;
  const line = { display: "flex", justifyContent: "space-between", fontSize: 11, lineHeight: "20px" } as const;
  let body: ReactElement;
  // A held value is tested before the failure flag, so a failed refresh keeps the last rows on
  // screen. The failure message appears only when there is nothing to show, and a read that has
  // neither value nor failure counts as loading.
  if (read.value === undefined) {
    body = read.failed ? (
      <_MarketMessage text={_tr(p.session, "盘口加载失败", "Unable to load the order flow")} session={p.session} retry={p.retry} />
    ) : (
      <_MarketMessage text={_tr(p.session, "行情加载中", "Loading market data")} session={p.session} busy />
    );
  } else if (p.tab === TRADES_TAB) {
    // The rows are taken from the front of the list without sorting, so the reader must deliver
    // the latest trades first.
    const rows = (p.trades.value ?? []).slice(0, LEVELS);
    body = (
      <div data-testid="chart-flow-trades">
        {rows.map((t, i) => (
          <div key={i} style={line}>
            <span style={{ color: t.buy ? MARKET_GREEN : MARKET_RED }}>{t.price}</span>
            <span style={{ color: muted }}>{t.quantity}</span>
          </div>
        ))}
      </div>
    );
  } else {
    // The assertion holds because on this branch `read` is the book's read, and its value was
    // found to be defined above.
    const b = p.book.value!;
    // Both sides are cut from the front, which relies on the book listing its best levels first.
    const bids = b.bids.slice(0, LEVELS);
    const asks = b.asks.slice(0, LEVELS);
    body = (
      <div data-testid="chart-flow-book" style={{ display: "flex", gap: 12 }}>
        <div style={{ flex: 1 }}>
          {bids.map((l) => (
            <div key={l.key} style={line}>
              <span style={{ color: muted }}>{l.quantity}</span>
              <span style={{ color: MARKET_GREEN }}>{l.price}</span>
            </div>
          ))}
        </div>
        <div style={{ flex: 1 }}>
          {asks.map((l) => (
            <div key={l.key} style={line}>
              <span style={{ color: MARKET_RED }}>{l.price}</span>
              <span style={{ color: muted }}>{l.quantity}</span>
            </div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <div data-testid="chart-order-flow" style={{ padding: "6px 0 12px", color: dark ? "#FFFFFF" : "#151A1E" }}>
      {p.sample ? <div style={{ fontSize: 11, color: muted, marginBottom: 4 }}>{_tr(p.session, "离线样本", "Offline sample")}</div> : null}
      {body}
    </div>
  );
}

export const _OrderFlowPanel = OrderFlowPanelView;
