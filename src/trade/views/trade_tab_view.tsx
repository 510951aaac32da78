// The Trade tab's screen: market switch, pair header, order entry beside the
// book, retry lines, and the account panel with open orders and pair balances.
import { tr } from "../../kit/tr";
import { useContext, useState, type CSSProperties, type ReactElement } from "react";
import { ParityToast } from "../../ui/parity_toast";
import { useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { tradeCssVariables } from "../../ui/theme_trade";
import { useInterfaceTextScale, useInterfaceViewportWidth } from "../../ui/interface_layout";
import { useListenable } from "../../ui/use_listenable";
import { publicSpotQuoteOf, usesPublicSpotQuote } from "../../market";
import { PublicSpotDisplay, usePublicSpotScope } from "../../ui/public_spot_display";
import type { FormalSpotOrder } from "../formal_spot";
import { tradeText } from "../trade_texts";
import { COIN_NAMES } from "../trade_pair_sheet";
import type { TradeTabState } from "../trade_tab_state";
import { spotDetailAmount } from "../trade_views";
import { BookPanel, BookSheet, type OpenBook } from "./book_panel";
import { OrderEntry } from "./order_entry";
import { CoinIcon, usePairSheet } from "./pair_sheet";
import { TradeConfirm, type ConfirmRequest } from "./trade_overlays";
import { useBackCloses } from "../../ui/use_back_closes";
import { LineIcon } from "../../ui/line_icons";
import { MainRouteStackContext } from "../../ui/route_context";
import { confirmSpotCancel } from "./spot_orders_page_parts";
import "./trade_tab.css";

/** The tab over a given state; its holder mounts it. */
export function TradeTabView({ state, dark }: { state: TradeTabState; dark: boolean }): ReactElement {
  // The JSX below reads `state` directly on each render and keeps no copies of its fields; only
  // the open book, the pending confirmation and the pair sheet are held by this component.
  useListenable(state);
  // Needed only for cancel confirmations, which are shown over the route stack instead of inside
  // this tab.
  const stack = useContext(MainRouteStackContext);
  const [book, setBook] = useState<OpenBook | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  const pairs = usePairSheet(state.session, state.login, dark);
  // These handlers are assigned again on every render, so they close over the current language,
  // theme and route stack. The promise stays pending until `answer` is called, so each way of
  // closing the dialog has to go through `answer`.
  state.confirm = (title, content) =>
    new Promise<boolean>((resolve) =>
      setConfirm({
        title,
        content,
        english: state.english,
        // Closing the dialog and settling the promise belong together: clearing `confirm` alone
        // would leave the caller waiting for a reply.
        answer: (ok) => {
          setConfirm(null);
          resolve(ok);
        },
      }),
    );
  // Takes a separate route from `state.confirm`: the local `confirm` request is not touched, so
  // `TradeConfirm` does not appear for a cancellation.
  state.confirmCancel = (title, line) => confirmSpotCancel(stack, state.english, title, line, dark);
  // `pairs.choose` and the `pairs.sheet` drawn below come from the same hook call. Rendering the
  // sheet is this component's job, as handing over the function alone would show nothing.
  state.pickPair = pairs.choose;
  // back closes the book sheet and the confirmation (the pair sheet on its own), never the tab
  useBackCloses(book !== null, () => setBook(null));
  // Back counts as a refusal. It calls `answer(false)` and not `setConfirm(null)`, so the code
  // awaiting `state.confirm` resumes with false.
  useBackCloses(confirm !== null, () => confirm?.answer(false), "dialog");
  // Takes focus away from whichever element holds it. The optional calls cover a null active
  // element and one that has no `blur` method.
  state.blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  return (
    <PublicSpotDisplay session={state.session} enabled={PublicSpotDisplay.supportsPair(state.pair)} pair={state.pair} active={state.visible}>
      <div className={"trade-tab" + (dark ? " dark" : "")} style={tradeCssVariables(dark) as CSSProperties} data-testid="trade-tab">
        <TradeBody state={state} onOpenBook={setBook} dark={dark} />
        {state.tradeNotice !== "" && (
          <div className="trade-toast" data-testid="trade-toast">
            <ParityToast message={state.tradeNotice} dark={dark} />
          </div>
        )}
        {state.notices.pairNote !== "" && (
          <div className="trade-toast trade-note" data-testid="trade-pair-note">
            <ParityToast message={state.notices.pairNote} dark={dark} />
          </div>
        )}
      </div>
      {book && <BookSheet state={state} book={book} dark={dark} onClose={() => setBook(null)} />}
      {pairs.sheet}
      {confirm && <TradeConfirm request={confirm} dark={dark} />}
    </PublicSpotDisplay>
  );
}

/**
 * Chooses between two pages: a short one with a single message when the RWA market cannot show the
 * current pair, and the full trading page otherwise. All hooks are called above the early return,
 * because React requires the same hooks in the same order on every render.
 */
function TradeBody({ state, onOpenBook, dark }: { state: TradeTabState; onOpenBook: (b: OpenBook) => void; dark: boolean }): ReactElement {
  const english = state.english;
  const scope = usePublicSpotScope();
  const textScale = useInterfaceTextScale();
  const width = useInterfaceViewportWidth();
  // Built once and placed in both return values, so the user can still switch back to Spot from
  // the RWA message page. The boolean in each row is the value handed to `switchMarket`, and
  // `String(...)` turns the mixed tuple entries into plain keys and text.
  const market = (
    <div className="trade-markets" role="tablist">
      {[
        [false, tr(english, "Spot", "现货"), "trade-market-spot"],
        [true, "RWA", "trade-market-rwa"],
      ].map(([rwa, text, key]) => (
        <button type="button" role="tab" key={String(key)} data-testid={String(key)} aria-selected={state.rwaMarket === rwa} className={"trade-market" + (state.rwaMarket === rwa ? " selected" : "")} onClick={() => state.switchMarket(rwa as boolean)}>
          {String(text)}
        </button>
      ))}
    </div>
  );
  // A list that is still null counts as empty here, so the message page also covers the time
  // before the first load. Once the list contains the pair, the full page is drawn even while a
  // reload is running or has failed.
  if (state.rwaMarket && !(state.reads.rwaPairs ?? []).includes(state.pair)) {
    let line: ReactElement;
    // Failure is tested first: after a failed first load the list may still be null, and the next
    // branch would then show "Loading" with no way to retry. The last branch is reached only with
    // a loaded list that lacks the pair.
    if (state.reads.rwaPairsFailed)
      line = (
        <button type="button" className="trade-text-button" onClick={() => void state.refreshFormalRwaMarkets()}>
          {tr(english, "RWA markets unavailable. Retry", "RWA 行情暂不可用，点击重试")}
        </button>
      );
    else if (state.reads.rwaPairsLoading || state.reads.rwaPairs === null) line = <span className="trade-muted">{tr(english, "Loading", "加载中")}</span>;
    else line = <span className="trade-muted">{tr(english, "No RWA markets are open", "暂无可交易的 RWA")}</span>;
    return (
      <div className="trade-scroll">
        {market}
        <div className="trade-empty">{line}</div>
      </div>
    );
  }
  // Text and number are set together in each branch so that both come from one source; the colour
  // of the header figure would otherwise not match what it says. The number is also passed on to
  // `BookPanel`.
  let changeText: string;
  let changeNumber: number | undefined;
  if (usesPublicSpotQuote(scope, state.pair)) {
    // Without a quote the text ends in a dash and the number stays undefined, which leads to the
    // muted colour below. The label marks the figure as a public one.
    const q = publicSpotQuoteOf(scope, state.pair);
    changeText = tr(english, "Public 24h", "公开24h") + "  " + (q ? percentText(q.change) : "—");
    changeNumber = q?.change;
  } else {
    // Here the text arrives ready formatted, so `percentText` is not used and `changeRate` serves
    // only as the numeric side.
    changeText = state.reads.market?.change ?? "—";
    changeNumber = state.reads.market?.changeRate;
  }
  // Unknown and exactly zero changes are muted. Otherwise `priceColor` is told whether the price
  // rose: a change of -1.2 asks for `priceColor(false)`.
  const changeColour = tone(changeNumber === undefined || changeNumber === 0 ? COLORS.muted : state.priceColor(changeNumber > 0), dark);
  // Stacks the order form and the book only for enlarged text on a screen too narrow for it. At
  // scale 1.5 the limit is 420, so a width of 390 stacks and 430 does not; at scale 1 the columns
  // stay side by side at any width.
  const stack = textScale > 1 && width < 280 * textScale;
  // The book gets 5/13 of the width left after 34 px, but at least 118 px. A width of 390 gives
  // 356 * 5 / 13, about 137; a width of 320 gives 110 and is raised to 118. The stacked layout
  // ignores this value.
  const bookWidth = Math.max(118, ((width - 24 - 10) * 5) / 13);
  // Guards the counts in the two lower tab titles, which are left out while signed out even if
  // lists are still present.
  const signed = state.signedIn;
  // Null and empty differ in the tab title: a null list shows no count, while an empty array is
  // truthy and shows "(0)". A "+" follows the number when more orders exist than are listed.
  const listed = state.account.listedOrders;
  // Held in a const so that the null check in the JSX also holds inside the click handler. Its
  // `book` flag decides which read the retry repeats, the public book or the public market.
  const marketLine = state.book.marketLine;
  // Account trouble has its own line and its own retry, `refreshFormalSpot`, so repeating an
  // account read does not repeat the market reads.
  const accountLine = state.account.accountLine;
  return (
    <div className="trade-scroll">
      {market}
      <div className="trade-header">
        <button type="button" className="trade-header-pair" aria-label={tr(english, "Select Trade", "选择交易对")} onClick={() => void state.choosePair()}>
          <span className="trade-header-title" data-testid="trade-header-pair">
            {state.pair} ▾
          </span>
          <span className="trade-small" style={{ color: changeColour }}>
            {changeText}
          </span>
        </button>
        <button type="button" className="trade-icon-button" data-testid="trade-header-quotes" aria-label={tr(english, "Open quotes", "打开报价")} onClick={() => state.open("coin", state.pair)}>
          <LineIcon name="menu" />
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
          <button type="button" className="trade-text-button" data-testid="trade-market-retry" onClick={() => void (marketLine.book ? state.refreshPublicBook() : state.refreshPublicMarket())}>
            {marketLine.text}
          </button>
        </div>
      )}
      {state.reads.market !== null && !state.reads.marketFailed && state.reads.rules === null && <div className="trade-muted trade-small">{tr(english, "Trading pair unavailable", "交易对暂不可用")}</div>}
      <div className="trade-divider" />
      <div className="trade-lower-tabs">
        {[
          [false, tr(english, "Open Orders", "当前委托") + (signed && listed ? ` (${listed.length}${state.account.currentOrders?.more ? "+" : ""})` : "")],
          [true, tr(english, "Holdings", "持有币种") + (signed && state.account.balances ? ` (${state.account.holdingsCount})` : "")],
        ].map(([holdings, title]) => (
          <button type="button" key={String(holdings)} data-testid={holdings ? "trade-tab-holdings" : "trade-tab-orders"} aria-pressed={state.account.showHoldings === holdings} className={"trade-lower-tab" + (state.account.showHoldings === holdings ? " selected" : "")} onClick={() => state.account.setShowHoldings(holdings as boolean)}>
            {String(title)}
          </button>
        ))}
        <span className="trade-grow" />
        <button type="button" className="trade-icon-button" aria-label={state.pair + tr(english, " order details", "订单明细")} data-testid="trade-order-history" onClick={() => state.account.openOrders()}>
          <LineIcon name="list" />
        </button>
      </div>
      {accountLine && (
        <button type="button" className="trade-text-button trade-account-line" data-testid="trade-account-line" onClick={() => void state.account.refreshFormalSpot()}>
          {accountLine}
        </button>
      )}
      {state.account.showHoldings ? <Holdings state={state} /> : <OpenOrders state={state} />}
    </div>
  );
}

/**
 * Expects a value already in percent and does not multiply by 100: 1.5 becomes "+1.50%", -0.3
 * becomes "-0.30%" and 0 becomes "0.00%".
 */
function percentText(x: number | undefined): string {
  // NaN and the infinities are treated like a missing value, since `toFixed` would print them as
  // words.
  if (x === undefined || !Number.isFinite(x)) return "—";
  // Only the plus sign is added by hand; `toFixed` already writes the minus.
  return (x > 0 ? "+" : "") + x.toFixed(2) + "%";
}

/**
 * Shared by the balances and orders panels, which differ only in the message. The button just
 * opens the login page; the panels change once `state.signedIn` does.
 */
function LoginPrompt({ state, message }: { state: TradeTabState; message: string }): ReactElement {
  return (
    <div className="trade-login">
      <span className="trade-muted">{message}</span>
      <button type="button" className="trade-outlined-button" data-testid="trade-sign-in" onClick={() => state.open("login")}>
        {tr(state.english, "Sign In", "登录")}
      </button>
    </div>
  );
}

/**
 * Shows two rows, the pair's own coin and USDT, and not the whole account, although the tab title
 * counts holdings from `holdingsCount`.
 */
function Holdings({ state }: { state: TradeTabState }): ReactElement {
  const english = state.english;
  return (
    <div>
      <div className="trade-heading">{tr(english, "Pair Balances", "当前交易对资产")}</div>
      {state.signedIn ? (
        [state.symbol, "USDT"].map((s) => {
          // Undefined both when balances have not been loaded and when the coin has no entry;
          // either case shows the dash. The test is on the entry and not on its amount, so a coin
          // with a zero balance still shows its figures.
          const b = state.account.balances?.get(s);
          return (
            <button type="button" key={s} className="trade-holding" onClick={() => state.open("assetCoin", s)}>
              <CoinIcon symbol={s} size={18} />
              <span className="trade-holding-name">
                <b>{s}</b>
                <span className="trade-muted trade-small">{COIN_NAMES.get(s)?.en ?? s}</span>
              </span>
              <span className="trade-small trade-right">
                {b ? `${tr(english, "Available ", "可用 ")}${spotDetailAmount(b.available)}${tr(english, " · Frozen ", " · 冻结 ")}${spotDetailAmount(b.frozen)}` : "—" + tr(english, "Available", "可用")}
              </span>
            </button>
          );
        })
      ) : (
        <LoginPrompt state={state} message={tr(english, "Sign in to view balances", "登录后查看资产")} />
      )}
    </div>
  );
}

/**
 * Lists the open orders with a button to cancel them together. The parts are switched separately:
 * the login prompt by `signedIn`, the cards by the account `owner`, and the link to further orders
 * by `more`.
 */
function OpenOrders({ state }: { state: TradeTabState }): ReactElement {
  const english = state.english;
  // The object that decides whether cancelling is allowed, for all orders here and for a single
  // one in `OrderCard`.
  const spot = state.observedSpot;
  // Replacing null by an empty array keeps the code below simple but hides whether anything was
  // loaded. That is why the "No open orders" text also checks that `currentOrders` is not null.
  const listed = state.account.listedOrders ?? [];
  // True when the list shown is only part of the orders. `canCancelAll` receives it as well, so
  // the decision can take the unlisted orders into account.
  const more = state.account.currentOrders?.more ?? false;
  // Controls whether the Cancel All button appears; `canCancelAll` then controls whether it can be
  // pressed, so it may be visible but disabled. `cancelFormal` is called without an order here,
  // whereas a card passes its own.
  const anyCancellable = listed.some((o) => o.cancellable);
  return (
    <div>
      <div className="trade-heading-row">
        <span className="trade-heading">{state.pair}</span>
        {state.signedIn && anyCancellable && (
          <button type="button" className="trade-small-button velmo-hit" data-testid="trade-cancel-all" disabled={!spot.canCancelAll(state.pair, listed, more)} onClick={() => void state.account.cancelFormal()}>
            {tr(english, "Cancel All", "撤销全部")}
          </button>
        )}
      </div>
      {!state.signedIn && <LoginPrompt state={state} message={tr(english, "Sign in to view orders", "登录后查看委托")} />}
      {state.signedIn && state.account.currentOrders !== null && listed.length === 0 && <div className="trade-empty trade-muted">{tr(english, "No open orders", "暂无当前委托")}</div>}
      {state.account.owner !== null && listed.map((o) => <OrderCard key={o.id} state={state} order={o} />)}
      {more && (
        <button type="button" className="trade-text-button trade-more" data-testid="trade-more-orders" onClick={() => state.account.openOrders()}>
          {tr(english, "View more orders", "查看更多委托")}
        </button>
      )}
    </div>
  );
}

/**
 * The card holds two sibling buttons, one to act on the order and one covering its details. They
 * are not nested because HTML does not allow a button within a button.
 */
function OrderCard({ state, order }: { state: TradeTabState; order: FormalSpotOrder }): ReactElement {
  const english = state.english;
  const dark = useParityDark();
  // Switches the label and the click action together, so a card whose order is already being
  // cancelled offers a status refresh and does not send a second cancel.
  const cancelling = order.status === "cancelling";
  // An order being cancelled keeps its button enabled without asking `canCancelOrder`, because the
  // button then only refreshes. Any other status needs permission first.
  const enabled = cancelling || state.observedSpot.canCancelOrder(order);
  return (
    <div className="trade-order" data-testid={`spot-current-order-${order.id}`}>
      <div className="trade-order-top">
        <b>{order.pair}</b>
        <button type="button" className="trade-small-button velmo-hit" data-testid={`trade-order-action-${order.id}`} disabled={!enabled} onClick={() => void (cancelling ? state.account.refreshFormalSpot() : state.account.cancelFormal(order))}>
          {cancelling ? tr(english, "Check Status", "核对状态") : tr(english, "Cancel", "撤单")}
        </button>
      </div>
      <button type="button" className="trade-order-body" data-testid={`spot-current-order-detail-${order.id}`} onClick={() => state.account.openOrderDetail(order)}>
        <span className="trade-order-kind">
          <span style={{ color: tone(state.priceColor(true), dark) }}>
            {(order.market ? tr(english, "Market", "市价") : tr(english, "Limit", "限价")) + " / " + (order.buy ? tr(english, "Buy", "买入") : tr(english, "Sell", "卖出"))}
          </span>
          <span className="trade-muted trade-small">{tradeText(order.status, state.english)}</span>
        </span>
        <span className="trade-line">
          <span className="trade-muted">{tr(english, "Quantity", "数量")}</span>
          <span>{order.amount ?? "—"}</span>
        </span>
        <span className="trade-line">
          <span className="trade-muted">{tr(english, "Price", "价格")}</span>
          <span>{order.price ?? "—"}</span>
        </span>
      </button>
    </div>
  );
}
