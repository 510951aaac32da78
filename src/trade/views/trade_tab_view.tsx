// The Trade tab's screen: market switch, pair header, order entry beside the
// book, retry lines, and the account panel with open orders and pair balances.
import { useState, type ReactElement } from "react";
import { ParityToast } from "../../ui/parity_toast";
import { useInterfaceTextScale, useInterfaceViewportWidth } from "../../ui/interface_layout";
import { useListenable } from "../../ui/use_listenable";
import { publicSpotQuoteOf, usesPublicSpotQuote } from "../../market";
import { PublicSpotDisplay, usePublicSpotScope } from "../../ui/public_spot_display";
import { spotStatusLabel, type FormalSpotOrder } from "../formal_spot";
import { COIN_NAMES } from "../trade_pair_sheet";
import type { TradeTabState } from "../trade_tab_state";
import { spotDetailAmount } from "../trade_views";
import { BookPanel, BookSheet, type OpenBook } from "./book_panel";
import { OrderEntry } from "./order_entry";
import { CoinIcon, TradePairSheet } from "./pair_sheet";
import { TradeConfirm, type ConfirmRequest } from "./trade_overlays";
import "./trade_tab.css";

export function TradeTabView({ state, dark }: { state: TradeTabState; dark: boolean }): ReactElement {
  useListenable(state);
  const [book, setBook] = useState<OpenBook | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const [sheet, setSheet] = useState<{ answer: (p: string | null) => void } | null>(null);
  state.confirm = (title, content) =>
    new Promise<boolean>((resolve) =>
      setConfirm({
        title,
        content,
        english: state._english,
        answer: (ok) => {
          setConfirm(null);
          resolve(ok);
        },
      }),
    );
  state.pickPair = () => new Promise<string | null>((resolve) => setSheet({ answer: resolve }));
  state.blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <PublicSpotDisplay session={state.session} enabled={PublicSpotDisplay.supportsPair(state._pair)} pair={state._pair} active={state._visible}>
      <div className={"trade-tab" + (dark ? " dark" : "")} data-testid="trade-tab">
        <TradeBody state={state} onOpenBook={setBook} dark={dark} />
        {state._tradeNotice !== "" && (
          <div className="trade-toast" data-testid="trade-toast">
            <ParityToast message={state._tradeNotice} dark={dark} />
          </div>
        )}
        {state._pairNote !== "" && (
          <div className="trade-toast trade-note" data-testid="trade-pair-note">
            <ParityToast message={state._pairNote} dark={dark} />
          </div>
        )}
      </div>
      {book && <BookSheet state={state} book={book} dark={dark} onClose={() => setBook(null)} />}
      {sheet && (
        <TradePairSheet
          session={state.session}
          pair={state._pair}
          login={state.login}
          rwaMarket={state._rwaMarket}
          dark={dark}
          onClose={(p) => {
            setSheet(null);
            sheet.answer(p);
          }}
        />
      )}
      {confirm && <TradeConfirm request={confirm} dark={dark} />}
    </PublicSpotDisplay>
  );
}

function TradeBody({ state, onOpenBook, dark }: { state: TradeTabState; onOpenBook: (b: OpenBook) => void; dark: boolean }): ReactElement {
  const t = (zh: string, en: string) => state._text(zh, en);
  const scope = usePublicSpotScope();
  const textScale = useInterfaceTextScale();
  const width = useInterfaceViewportWidth();
  const market = (
    <div className="trade-markets" role="tablist">
      {[
        [false, t("现货", "Spot"), "trade-market-spot"],
        [true, "RWA", "trade-market-rwa"],
      ].map(([rwa, text, key]) => (
        <button type="button" role="tab" key={String(key)} data-testid={String(key)} aria-selected={state._rwaMarket === rwa} className={"trade-market" + (state._rwaMarket === rwa ? " selected" : "")} onClick={() => state._switchMarket(rwa as boolean)}>
          {String(text)}
        </button>
      ))}
    </div>
  );
  if (state._rwaMarket && !(state._rwaPairs ?? []).includes(state._pair)) {
    let line: ReactElement;
    if (state._rwaPairsFailed)
      line = (
        <button type="button" className="trade-text-button" onClick={() => void state._refreshFormalRwaMarkets()}>
          {t("RWA 行情暂不可用，点击重试", "RWA markets unavailable. Retry")}
        </button>
      );
    else if (state._rwaPairsLoading || state._rwaPairs === null) line = <span className="trade-muted">{t("加载中", "Loading")}</span>;
    else line = <span className="trade-muted">{t("暂无可交易的 RWA", "No RWA markets are open")}</span>;
    return (
      <div className="trade-scroll">
        {market}
        <div className="trade-empty">{line}</div>
      </div>
    );
  }
  let changeText: string;
  let changeNumber: number | undefined;
  if (usesPublicSpotQuote(scope, state._pair)) {
    const q = publicSpotQuoteOf(scope, state._pair);
    changeText = t("公开24h", "Public 24h") + "  " + (q ? _percentText(q.change) : "—");
    changeNumber = q?.change;
  } else {
    changeText = state._market?.change ?? "—";
    changeNumber = state._market?.changeRate;
  }
  const muted = dark ? "#A5B0B6" : "#5F6B72";
  const changeColour = changeNumber === undefined || changeNumber === 0 ? muted : state._priceColor(changeNumber > 0);
  const stack = textScale > 1 && width < 280 * textScale;
  const bookWidth = Math.max(118, ((width - 24 - 10) * 5) / 13);
  const signed = state._signedIn;
  const listed = state.listedOrders;
  const marketLine = state.marketLine;
  const accountLine = state.accountLine;
  return (
    <div className="trade-scroll">
      {market}
      <div className="trade-header">
        <button type="button" className="trade-header-pair" aria-label={t("选择交易对", "Select Trade")} onClick={() => void state._choosePair()}>
          <span className="trade-header-title" data-testid="trade-header-pair">
            {state._pair} ▾
          </span>
          <span className="trade-small" style={{ color: changeColour }}>
            {changeText}
          </span>
        </button>
        <button type="button" className="trade-icon-button" data-testid="trade-header-quotes" aria-label={t("打开报价", "Open quotes")} onClick={() => state.open("coin", state._pair)}>
          ☰
        </button>
      </div>
      <div className={"trade-main" + (stack ? " stacked" : "")}>
        <div className="trade-main-form">
          <OrderEntry state={state} />
        </div>
        <div className="trade-main-book" style={stack ? undefined : { width: bookWidth }}>
          <BookPanel state={state} change={changeNumber} onOpenBook={onOpenBook} dark={dark} />
        </div>
      </div>
      {marketLine && (
        <div className="trade-line-right">
          <button type="button" className="trade-text-button" data-testid="trade-market-retry" onClick={() => void (marketLine.book ? state._refreshPublicBook() : state._refreshPublicMarket())}>
            {marketLine.text}
          </button>
        </div>
      )}
      {state._market !== null && !state._marketFailed && state._rules === null && <div className="trade-muted trade-small">{t("交易对暂不可用", "Trading pair unavailable")}</div>}
      <div className="trade-divider" />
      <div className="trade-lower-tabs">
        {[
          [false, t("当前委托", "Open Orders") + (signed && listed ? ` (${listed.length}${state._currentOrders?.more ? "+" : ""})` : "")],
          [true, t("持有币种", "Holdings") + (signed && state._balances ? ` (${state.holdingsCount})` : "")],
        ].map(([holdings, title]) => (
          <button type="button" key={String(holdings)} data-testid={holdings ? "trade-tab-holdings" : "trade-tab-orders"} aria-pressed={state._showHoldings === holdings} className={"trade-lower-tab" + (state._showHoldings === holdings ? " selected" : "")} onClick={() => state.setShowHoldings(holdings as boolean)}>
            {String(title)}
          </button>
        ))}
        <span className="trade-grow" />
        <button type="button" className="trade-icon-button" aria-label={state._pair + t("订单明细", " order details")} data-testid="trade-order-history" onClick={() => state._openOrders()}>
          ▤
        </button>
      </div>
      {accountLine && (
        <button type="button" className="trade-text-button trade-account-line" data-testid="trade-account-line" onClick={() => void state._refreshFormalSpot()}>
          {accountLine}
        </button>
      )}
      {state._showHoldings ? <Holdings state={state} /> : <OpenOrders state={state} />}
    </div>
  );
}

function _percentText(x: number | undefined): string {
  if (x === undefined || !Number.isFinite(x)) return "—";
  return (x > 0 ? "+" : "") + x.toFixed(2) + "%";
}

function LoginPrompt({ state, message }: { state: TradeTabState; message: string }): ReactElement {
  return (
    <div className="trade-login">
      <span className="trade-muted">{message}</span>
      <button type="button" className="trade-outlined-button" data-testid="trade-sign-in" onClick={() => state.open("login")}>
        {state._text("登录", "Sign In")}
      </button>
    </div>
  );
}

function Holdings({ state }: { state: TradeTabState }): ReactElement {
  const t = (zh: string, en: string) => state._text(zh, en);
  return (
    <div>
      <div className="trade-heading">{t("当前交易对资产", "Pair Balances")}</div>
      {state._signedIn ? (
        [state._symbol, "USDT"].map((s) => {
          const b = state._balances?.get(s);
          return (
            <button type="button" key={s} className="trade-holding" onClick={() => state.open("assetCoin", s)}>
              <CoinIcon symbol={s} size={18} />
              <span className="trade-holding-name">
                <b>{s}</b>
                <span className="trade-muted trade-small">{COIN_NAMES.get(s)?.en ?? s}</span>
              </span>
              <span className="trade-small trade-right">
                {b ? `${t("可用 ", "Available ")}${spotDetailAmount(b.available)}${t(" · 冻结 ", " · Frozen ")}${spotDetailAmount(b.frozen)}` : "—" + t("可用", "Available")}
              </span>
            </button>
          );
        })
      ) : (
        <LoginPrompt state={state} message={t("登录后查看资产", "Sign in to view balances")} />
      )}
    </div>
  );
}

function OpenOrders({ state }: { state: TradeTabState }): ReactElement {
  const t = (zh: string, en: string) => state._text(zh, en);
  const spot = state._observedSpot;
  const listed = state.listedOrders ?? [];
  const more = state._currentOrders?.more ?? false;
  const anyCancellable = listed.some((o) => o.cancellable);
  return (
    <div>
      <div className="trade-heading-row">
        <span className="trade-heading">{state._pair}</span>
        {state._signedIn && anyCancellable && (
          <button type="button" className="trade-small-button" data-testid="trade-cancel-all" disabled={!spot.canCancelAll(state._pair, listed, more)} onClick={() => void state._cancelFormal()}>
            {t("撤销全部", "Cancel All")}
          </button>
        )}
      </div>
      {!state._signedIn && <LoginPrompt state={state} message={t("登录后查看委托", "Sign in to view orders")} />}
      {state._signedIn && state._currentOrders !== null && listed.length === 0 && <div className="trade-empty trade-muted">{t("暂无当前委托", "No open orders")}</div>}
      {state._owner !== null && listed.map((o) => <OrderCard key={o.id} state={state} order={o} />)}
      {more && (
        <button type="button" className="trade-text-button trade-more" data-testid="trade-more-orders" onClick={() => state._openOrders()}>
          {t("查看更多委托", "View more orders")}
        </button>
      )}
    </div>
  );
}

function OrderCard({ state, order }: { state: TradeTabState; order: FormalSpotOrder }): ReactElement {
  const t = (zh: string, en: string) => state._text(zh, en);
  const cancelling = order.status === "cancelling";
  const enabled = cancelling || state._observedSpot.canCancelOrder(order);
  return (
    <div className="trade-order" data-testid={`spot-current-order-${order.id}`}>
      <div className="trade-order-top">
        <b>{order.pair}</b>
        <button type="button" className="trade-small-button" data-testid={`trade-order-action-${order.id}`} disabled={!enabled} onClick={() => void (cancelling ? state._refreshFormalSpot() : state._cancelFormal(order))}>
          {cancelling ? t("核对状态", "Check Status") : t("撤单", "Cancel")}
        </button>
      </div>
      <button type="button" className="trade-order-body" data-testid={`spot-current-order-detail-${order.id}`} onClick={() => state.openOrderDetail(order)}>
        <span className="trade-order-kind">
          <span style={{ color: state._priceColor(true) }}>
            {(order.market ? t("市价", "Market") : t("限价", "Limit")) + " / " + (order.buy ? t("买入", "Buy") : t("卖出", "Sell"))}
          </span>
          <span className="trade-muted trade-small">{spotStatusLabel(order.status, state._english)}</span>
        </span>
        <span className="trade-line">
          <span className="trade-muted">{t("数量", "Quantity")}</span>
          <span>{order.amount ?? "—"}</span>
        </span>
        <span className="trade-line">
          <span className="trade-muted">{t("价格", "Price")}</span>
          <span>{order.price ?? "—"}</span>
        </span>
      </button>
    </div>
  );
}
