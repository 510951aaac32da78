// The order-flow panel: book with share bar, cumulative depth, or recent
// trades. No state of its own: it is rebuilt from the block's reads and the clock.
import { useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { ParitySession } from "../../kit/session";
import type { MarketBook, FillRecord } from "../../market";
import type { Coin } from "../../market";
import { MarketMessage, marketColor, marketInk, marketMuted, MarketFitText, useMarketDark } from "../../ui/market_kit";
import { paintCanvasElement, withAlpha } from "../kline/chart_canvas";
import { BookRatioTrack, PublicDepthPainter } from "../public_order_flow";
import { flowQuantity, orderFlowLevels, siteFillTime, bookDecimals, depthBounds, flowEmptyLine, flowStatusLine, noOrders, shareLabels, tradeDecimals, type FlowFlags, type FlowLevel, type FlowStatus } from "../order_flow_model";
import type { Read } from "../../kit/read";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

export interface PublicOrderFlowProps extends FlowFlags {
  coin: Coin;
  session: ParitySession;
  /**
   * 0 is the ladder and 2 the recent trades; any other value draws the depth chart.
   */
  mode: number;
  bookRead: Read<MarketBook>;
  tradesRead: Read<readonly FillRecord[]>;
  onRetry: () => void;
  /** The clock of this build. */
  now?: number;
}

/**
 * Cells clip a long number with an ellipsis and do not wrap, which keeps the rows at their fixed
 * heights.
 */
const cellText: CSSProperties = { fontFamily: "DDIN, sans-serif", fontSize: 11, fontWeight: 400, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

function Painted({ paint, height, testId, label }: { paint: Parameters<typeof paintCanvasElement>[2]; height: number; testId?: string; label?: string }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // There is no dependency list on purpose of the paint closure: callers pass a new one at each
  // render, and the canvas is repainted after it. Being a layout effect, this runs before the
  // browser shows the frame.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The width comes from the parent, since the wrapper div is the element that stretches to
    // 100%. A width of 0 or none, as before layout, falls back to 300.
    paintCanvasElement(el, { width: el.parentElement?.clientWidth || 300, height }, paint);
  });
  return (
    <div data-testid={testId} role={label ? "img" : undefined} aria-label={label} style={{ width: "100%", height }}>
      <canvas ref={canvas} style={{ display: "block" }} />
    </div>
  );
}

/** What the order-flow parts share: the language, the colours, the pair's coins and the column headings. */
interface FlowContext {
  readonly en: boolean;
  readonly rise: string;
  readonly fall: string;
  readonly muted: string;
  readonly ink: string;
  readonly dark: boolean;
  readonly base: string;
  readonly quote: string;
  /**
   * Carries the coin in brackets, as in "Quantity(BTC)", and is used by the ladder and the trade
   * list alike.
   */
  readonly quantityHeading: string;
  readonly priceHeading: string;
}

/**
 * Quantity appears at both ends and price once in the middle, because the bid and ask prices meet
 * at the centre of the ladder.
 */
function flowHeading(c: FlowContext): ReactNode {
  const { muted, quantityHeading, priceHeading } = c;
  return (
    <div style={{ display: "flex", height: 25, alignItems: "center", color: muted, ...cellText }}>
      <span style={{ flex: 1, ...cellText }}>{quantityHeading}</span>
      <span style={{ flex: 1, textAlign: "center", ...cellText }}>{priceHeading}</span>
      <span style={{ flex: 1, textAlign: "right", ...cellText }}>{quantityHeading}</span>
    </div>
  );
}

/**
 * Draws one side of a ladder row. With reverse unset (bids) the order is quantity then price and
 * the bar grows from the right; with it set (asks) both are mirrored, so the two bars spread
 * outwards from the centre.
 */
function flowCell(c: FlowContext, level: FlowLevel | undefined, color: string, total: number, reverse: boolean): ReactNode {
  const { muted, ink } = c;
  // A side with fewer levels than the ladder has rows gets dashes at the same height and padding,
  // so the other side keeps its alignment.
  if (!level) {
    return (
      <div style={{ flex: 1, height: 23, display: "flex", justifyContent: "space-between", alignItems: "center", color: muted, padding: reverse ? "0 0 0 4px" : "0 4px 0 0" }}>
        <span style={cellText}>—</span>
        <span style={cellText}>—</span>
      </div>
    );
  }
  // The bar shows the running quantity, not the level's own: a cumulative 30 out of 120 fills 25%
  // of the cell. A total of 0 gives no bar, and the cap keeps the bar within its cell.
  const fraction = total > 0 ? Math.min(1, level.cumulative / total) : 0;
  const price = <span style={{ ...cellText, color }}>{level.price}</span>;
  const qty = <span style={{ ...cellText, color: ink }}>{flowQuantity(level.quantity)}</span>;
  // The bar is positioned absolutely, so the texts get a relative position of their own to be
  // painted above it.
  return (
    <div style={{ flex: 1, height: 23, position: "relative", display: "flex", justifyContent: "space-between", alignItems: "center", padding: reverse ? "0 0 0 4px" : "0 4px 0 0", minWidth: 0 }}>
      <span style={{ position: "absolute", top: 0, bottom: 0, [reverse ? "left" : "right"]: 0, width: `${fraction * 100}%`, background: withAlpha(color, 26) }} />
      {(reverse ? [price, qty] : [qty, price]).map((x, i) => (
        <span key={i} style={{ position: "relative", minWidth: 0, display: "flex" }}>
          {x}
        </span>
      ))}
    </div>
  );
}

/** The book: the bid and ask shares with their bar, then 20 levels a side. */
function bookLadder(c: FlowContext, b: MarketBook, bids: FlowLevel[], asks: FlowLevel[]): ReactNode {
  // Taken out of the context first because the paint callback below names its canvas argument c as
  // well, which hides this one.
  const { rise, fall, dark } = c;
  const [bText, sText] = shareLabels(b);
  // The last level's running sum is the full depth of the shown levels and the scale for this
  // side's bars. Bids and asks are scaled separately, so bar lengths do not compare across the
  // centre. An empty side gives 0.
  const bidTotal = bids[bids.length - 1]?.cumulative ?? 0;
  const askTotal = asks[asks.length - 1]?.cumulative ?? 0;
  // Without as const the type of whiteSpace would widen to string, which a style object does not
  // accept.
  const share = { fontSize: 11.5, fontWeight: 400, whiteSpace: "nowrap" } as const;
  return (
    <div style={{ paddingTop: 10 }}>
      {flowHeading(c)}
      <div style={{ display: "flex", alignItems: "center", gap: 5, height: 30, marginBottom: 6 }}>
        <div data-testid="order-flow-bid-share" style={{ flex: "2 1 0", minWidth: 0 }}>
          <MarketFitText style={{ ...share, color: rise }}>{bText}</MarketFitText>
        </div>
        <div style={{ flex: "3 1 0", minWidth: 0 }}>
          <Painted
            height={4}
            paint={(c, s) =>
              new BookRatioTrack({ bidShare: b.bidShare ?? null, fillColor: rise, trackColor: fall, emptyColor: tone(CHART_COLORS.ratioTrack, dark) }).paint(c, s)
            }
          />
        </div>
        <div data-testid="order-flow-ask-share" style={{ flex: "2 1 0", minWidth: 0 }}>
          <MarketFitText style={{ ...share, color: fall }} align="right">
            {sText}
          </MarketFitText>
        </div>
      </div>
      {flowHeading(c)}
      <div data-testid="market-order-book-rows">
        {Array.from({ length: 20 }, (_, i) => (
          <div key={i} style={{ display: "flex" }}>
            {flowCell(c, bids[i], rise, bidTotal, false)}
            {flowCell(c, asks[i], fall, askTotal, true)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The depth chart: cumulative bids and asks with their quantity and price labels. */
function depthChart(c: FlowContext, bids: FlowLevel[], asks: FlowLevel[]): ReactNode {
  const { en, rise, fall, muted, base, quote } = c;
  // The assertion rests on the caller: PublicOrderFlow returns a message when both sides have no
  // levels, so at least one side has some here. One empty side is still possible.
  const bounds = depthBounds(bids, asks)!;
  const screen = typeof window === "undefined" ? 390 : window.innerWidth;
  // The chart's sizes follow the screen less 28 of margin. On a width of 390 the scale is 362 /
  // 390 ≈ 0.93, so the height of 190 becomes about 176.
  const scale = (screen - 28) / screen;
  // The insets make room for the texts around the canvas: the base coin above, quantities at the
  // right, prices below. The canvas gets the remaining height, which is 150 × scale.
  const inset = { left: 3 * scale, top: 16 * scale, right: 50 * scale, bottom: 24 * scale };
  const height = 190 * scale;
  // The quantity labels sit at quarters of the plot height, counted from the bottom, so with a
  // maximum depth of 80 the second one reads 40 halfway up. Text sizes are not scaled with the
  // chart.
  const label: CSSProperties = { position: "absolute", fontSize: 10, lineHeight: 1, color: muted };
  const square = (color: string, text: string) => (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6, fontSize: 12, color }}>
      <span style={{ width: 11, height: 11, borderRadius: 3, background: color }} />
      {text}
    </span>
  );
  return (
    <div>
      <div style={{ height: 36, display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 12 }}>
        {square(rise, tr(en, "Buy", "买入"))}
        {square(fall, tr(en, "Sell", "卖出"))}
      </div>
      <div style={{ position: "relative", height }}>
        <div style={{ position: "absolute", left: inset.left, top: inset.top, right: inset.right, bottom: inset.bottom }}>
          <Painted
            testId="market-order-depth-chart"
            label={tr(en, "Cumulative order depth", "买卖累计深度")}
            height={height - inset.top - inset.bottom}
            paint={(c, s) =>
              new PublicDepthPainter({
                bidPoints: bids,
                askPoints: asks,
                bidColor: rise,
                askColor: fall,
                minPrice: Number(bounds.low.price),
                maxPrice: Number(bounds.high.price),
                maxCumulative: bounds.maxDepth,
              }).paint(c, s)
            }
          />
        </div>
        <span style={{ ...label, right: 0, top: 0 }}>{base}</span>
        {[1, 2, 3, 4].map((i) => (
          <span key={i} style={{ ...label, right: 0, top: inset.top + (height - inset.top - inset.bottom) * (1 - i / 4) - 3 }}>
            {flowQuantity((bounds.maxDepth * i) / 4, 4)}
          </span>
        ))}
        <div style={{ ...label, position: "absolute", left: inset.left, right: inset.right, bottom: 4, display: "flex", justifyContent: "space-between" }}>
          <span>{bounds.low.price}</span>
          <span>{quote}</span>
          <span>{bounds.high.price}</span>
        </div>
      </div>
    </div>
  );
}

export function PublicOrderFlow(p: PublicOrderFlowProps): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  // Taken once per render, so the trade times and the status line are worked out against the same
  // moment. Passing it in makes the output repeatable.
  const now = p.now ?? Date.now();
  // The colours are asked for by sign and with the session, so neither side has a fixed colour
  // here. Bids and buys take the rising one, asks and sells the falling one.
  const rise = marketColor(p.session, 1);
  const fall = marketColor(p.session, -1);
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  const base = p.coin.base;
  const quote = p.coin.quote;
  const quantityHeading = `${tr(en, "Quantity", "数量")}(${base})`;
  const priceHeading = `${tr(en, "Price", "价格")}(${quote})`;
  // The retry handler is handed on just when the status allows a retry; otherwise the message gets
  // none.
  const message = (s: FlowStatus, key?: string): ReactNode => (
    <MarketMessage key={key} text={s.text} session={p.session} busy={s.progress} retry={s.retry ? p.onRetry : undefined} testId="order-flow-status" />
  );

  const flow: FlowContext = { en, rise, fall, muted, ink, dark, base, quote, quantityHeading, priceHeading };
  const book = p.bookRead.value;
  // A book with one side filled is not empty and is drawn with dashes or a single curve. Kept as a
  // constant, this test also tells the compiler that book has a value once it is false.
  const bookEmpty = !book || (book.bids.length === 0 && book.asks.length === 0);

  const bookBody = (): ReactNode => {
    if (bookEmpty) return message(flowEmptyLine(p.mode, p.bookRead, en));
    // Worked out once from the whole book, so bids and asks are grouped to the same number of
    // decimals.
    const decimals = bookDecimals(p.coin.precision, p.coin.price, book, p.externalFlow);
    // 20 matches the rows of bookLadder. The depth chart takes up to 100 a side, as it has no rows
    // to fill.
    const limit = p.mode === 0 ? 20 : 100;
    const bids = orderFlowLevels(book.bids, decimals, limit);
    const asks = orderFlowLevels(book.asks, decimals, limit);
    // A second test, since the book had entries but the levels built from them may still be none.
    // depthChart depends on it for its bounds.
    if (bids.length === 0 && asks.length === 0) return message(noOrders(en));
    return p.mode === 0 ? bookLadder(flow, book, bids, asks) : depthChart(flow, bids, asks);
  };

  const tradesBody = (): ReactNode => {
    const list = p.tradesRead.value;
    // The mode is passed as the literal 2 because this body is built for the trades alone. A
    // missing list and an empty one are treated alike.
    if (!list || list.length === 0) return message(flowEmptyLine(2, p.tradesRead, en));
    // Derived from the whole list, so the prices in the column share one number of decimals.
    const decimals = tradeDecimals(p.coin.precision, list, p.marketTrades);
    const showsDate = p.showBookStatus || p.marketTrades;
    // Serves the heading and the trades, which keeps their columns in line. The key tells them
    // apart: a number marks a trade and gives it the test id, while the heading's string key does
    // not.
    const row = (key: string | number, cols: [string, string, string], colors: [string, string, string], height: number): ReactNode => (
      <div key={key} data-testid={typeof key === "number" ? "order-flow-trade" : undefined} style={{ display: "flex", gap: 6, height, alignItems: "center" }}>
        <span style={{ ...cellText, flex: 1, color: colors[0] }}>{cols[0]}</span>
        <span style={{ ...cellText, flex: 1, textAlign: "center", color: colors[1] }}>{cols[1]}</span>
        <span style={{ ...cellText, flex: 1, textAlign: "right", color: colors[2] }}>{cols[2]}</span>
      </div>
    );
    return (
      <div style={{ paddingTop: 10 }}>
        {row("head", [tr(en, "Time", "时间"), priceHeading, quantityHeading], [muted, muted, muted], 28)}
        {list.slice(0, 20).map((t, i) =>
          row(i, [siteFillTime(t.time, showsDate, now), t.price.toFixed(decimals), flowQuantity(t.quantity)], [ink, t.buy ? rise : fall, ink], 23),
        )}
      </div>
    );
  };

  // Both bodies are functions, so just the one for the current mode does its work.
  const body = p.mode === 2 ? tradesBody() : bookBody();
  // The props are passed whole as the flags, which works because PublicOrderFlowProps extends
  // FlowFlags.
  const line = flowStatusLine(p.mode, p.bookRead, p.tradesRead, p, now, en);
  // With nothing to put above the body, it goes into a plain block without the column layout. The
  // test id is the same in both shapes.
  if (!p.offlineSample && !p.showBookStatus && !line) return <div data-testid="order-flow">{body}</div>;
  return (
    <div data-testid="order-flow" style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      {p.offlineSample ? <div style={{ fontSize: 11, color: muted }}>{tr(en, "Offline sample", "离线样本")}</div> : null}
      {line ? message(line, "line") : null}
      {body}
    </div>
  );
}
