/*
 * Draws the spot orders screen for one trading pair, with tabs for open orders, history and fills,
 * and lets the user filter, cancel, reload and settle them. SpotOrdersState holds the pair,
 * section, status filter, rows and loading flags; the components below keep almost no state of
 * their own and turn taps into calls on it. SpotOrdersView listens to that state, the spot object,
 * its login and the session, then passes a fresh PageParts bundle down on each render, so a change
 * caused by one piece reaches the others through a redraw. Reading starts when the view mounts,
 * and the state is told again whenever its route is on top after a navigator change.
 */
import { useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from "react";
import { MergedListenable } from "../../kit/change_notifier";
import type { OpenRoute } from "../../kit/route_arguments";
import type { RouteStack } from "../../kit/navigator_types";
import { useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalSpot, FormalSpotOrder, OrderSection, SandboxSpotStatus } from "../formal_spot";
import { SpotOrdersState, statusLabel, STATUS_CHOICES } from "../spot_orders_state";
import { spotDisplayNumber } from "../trade_views";
import { OrderDetailArgument } from "../order_detail_state";
import { confirmSpotCancel, NUMBER_FONT, OrderMarketIcon, QuietButton, spotOrderSummaryRow, wallText } from "./spot_orders_page_parts";
import { spotRequestFacts } from "./spot_request_facts";
import { usePairSheet } from "./pair_sheet";
import { COLORS, tone } from "../../ui/theme";
import { LineIcon } from "../../ui/line_icons";
import { TRADE_COLORS } from "../../ui/theme_trade";

export interface FormalOrdersPageProps {
  session: ParitySession;
  spot: FormalSpot;
  open: OpenRoute;
  /** The requested pair: the route argument as it came. */
  pair: unknown;
}

/**
 * Each entry is the section id, the English label and the Chinese label, and the array order is
 * the tab order. The id is also what selectSection receives and what ends the tab's test id, so
 * renaming one changes both.
 */
const SECTIONS: readonly [OrderSection, string, string][] = [
  ["current", "Open Orders", "当前委托"],
  ["history", "Order History", "历史委托"],
  ["fills", "Trade Details", "成交明细"],
];

export function FormalOrdersPage({ session, spot, open, pair }: FormalOrdersPageProps): ReactElement {
  // The language goes in as a function, so the state reads session.english when it needs it
  // instead of keeping the value from the moment it was built. A language switch therefore needs
  // no new state object.
  const state = useScreenState(() => new SpotOrdersState(spot, pair, () => session.english));
  return <SpotOrdersView session={session} open={open} state={state} />;
}

/** What the page's pieces share: the state, the language and the page's colours. */
interface PageParts {
  /**
   * The live object, not a snapshot: handlers that read state.pair or state.owner inside a click
   * get the value at the time of the tap.
   */
  state: SpotOrdersState;
  en: boolean;
  /**
   * Kept beside the resolved colours because some pieces still call tone or chip for colours that
   * the bundle doesn't carry, and the confirmation and pair sheets take the flag too.
   */
  dark: boolean;
  ink: string;
  muted: string;
  divider: string;
  accent: string;
}

/** The page for a given state, which its holder mounts; a first read on every mount. */
export function SpotOrdersView({ session, open, state }: { session: ParitySession; open: OpenRoute; state: SpotOrdersState }): ReactElement {
  const scope = useContext(RouteScopeContext);
  // Taken from the state and not from a separate prop, so the page listens to the very object that
  // the state works on.
  const spot = state.spot;
  // Memoised so that useListenable gets the same merged object on every render while spot and
  // session stay the same. Built inline, it would be a new object each time and the subscription
  // would have no stable target.
  const changes = useMemo(() => new MergedListenable([spot, spot.login, session]), [spot, session]);
  useListenable(changes);
  useListenable(state);
  // the navigator notifies on every push and pop: coming back from a detail page reads again
  const navTick = useListenable(scope?.navigator);
  const dark = useParityDark();
  const en = session.english;
  // A function and not a boolean, so that code holding it can ask again later, after the user may
  // have moved to another route. With no scope or no entry the page counts as current; otherwise
  // it is current only while its own entry is the navigator's top.
  const routeCurrent = () => scope === null || scope.entry === null || scope.navigator.top === scope.entry;
  // every pair, RWA or not: the page lists any pair's orders
  const pairs = usePairSheet(session, spot.login, dark);
  const choosePair = () => void pairs.choose(state.pair).then((p) => state.choosePair(p));

  // Runs after mounting and again if a different state object is handed in. Changes inside the
  // same state object don't rerun it, so switching section, pair or status has to do its own
  // loading within the state.
  useEffect(() => void state.load(), [state]);
  const isTop = routeCurrent();
  // Runs after the load effect above on mount, and then whenever isTop or navTick changes.
  // Example: pushing a detail page makes isTop false and nothing is called; popping it makes isTop
  // true and routeBecameCurrent runs. navTick is listed so that a navigator notification also
  // counts when isTop was true both before and after it.
  useEffect(() => {
    if (isTop) state.routeBecameCurrent();
  }, [isTop, navTick, state]);

  // Colours are resolved once here for the current theme, so the pieces receive finished strings.
  // The bundle is rebuilt on every render and must not be used as an effect or memo dependency,
  // since its identity changes each time.
  const parts: PageParts = { state, en, dark, ink: tone(COLORS.ink, dark), muted: tone(COLORS.muted, dark), divider: tone(TRADE_COLORS.pageDivider, dark), accent: tone(TRADE_COLORS.pageAccent, dark) };
  // Removes this page's own entry and not whatever is on top, so it can't close another route by
  // mistake. Without an entry it does nothing.
  const close = () => {
    if (scope?.entry) scope.navigator.remove(scope.entry);
  };
  return (
    <div data-testid="spot-orders-page" style={{ display: "flex", flexDirection: "column", height: "100%", color: parts.ink }}>
      <OrdersHeader parts={parts} open={open} close={close} />
      <SectionTabs parts={parts} />
      <OrdersFilters parts={parts} navigator={scope?.navigator ?? null} choosePair={choosePair} />
      <OrdersList parts={parts} open={open} close={close} routeCurrent={routeCurrent} />
      {pairs.sheet}
    </div>
  );
}

function OrdersHeader({ parts, open, close }: { parts: PageParts; open: OpenRoute; close: () => void }): ReactElement {
  const { state, en, ink } = parts;
  return (
    <div style={{ display: "flex", alignItems: "center", height: 44, padding: "0 8px", flexShrink: 0 }}>
      <button type="button" aria-label={tr(en, "Back", "返回")} data-testid="spot-orders-back" onClick={close} style={{ width: 44, height: 44, border: "none", background: "transparent", color: ink, cursor: "pointer", padding: 0 }}>
        <LineIcon name="back" size={22} />
      </button>
      <div style={{ flex: 1, textAlign: "center", fontSize: 15, fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {state.pair + tr(en, " Spot Orders", " 现货订单")}
      </div>
      <button
        type="button"
        aria-label={state.pair + tr(en, " Market Details", "行情")}
        data-testid="spot-orders-market"
        onClick={() => {
          // The page leaves the stack before the market route opens, so going back from the market
          // doesn't land on this page again.
          close();
          open("coin", state.pair);
        }}
        style={{ width: 32, height: 32, border: "none", background: "transparent", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
      >
        <OrderMarketIcon color={ink} />
      </button>
    </div>
  );
}

/**
 * The unselected tabs carry a transparent underline of the same 2px as the selected one, so the
 * labels don't shift when the selection moves.
 */
function SectionTabs({ parts }: { parts: PageParts }): ReactElement {
  const { state, en, ink, muted, divider, accent } = parts;
  return (
    <div role="tablist" style={{ display: "flex", gap: 18, height: 38, alignItems: "center", padding: "0 16px", borderBottom: `1px solid ${divider}`, overflowX: "auto", flexShrink: 0 }}>
      {SECTIONS.map(([s, enText, zhText]) => (
        <button
          key={s}
          type="button"
          role="tab"
          aria-selected={state.section === s}
          data-testid={`spot-orders-tab-${s}`}
          onClick={() => state.selectSection(s)}
          style={{ border: "none", background: "transparent", padding: 0, fontSize: 12, fontWeight: 700, color: state.section === s ? ink : muted, cursor: "pointer", whiteSpace: "nowrap", borderBottom: state.section === s ? `2px solid ${accent}` : "2px solid transparent", height: 36 }}
        >
          {tr(en, enText, zhText)}
        </button>
      ))}
    </div>
  );
}

/** The status sheet: every status choice, the current one ticked. */
async function chooseStatus(parts: PageParts, navigator: RouteStack): Promise<void> {
  const { state, en, ink, muted, divider, accent } = parts;
  // The sheet answers with an index into STATUS_CHOICES and not with the status itself. One choice
  // is null, the one whose test id ends in "all", and returning null for it would look like a
  // sheet closed without a choice. Cancel removes the entry with no value.
  const picked = await navigator.showSheet((entry) => (
    <div data-testid="spot-status-sheet" style={{ color: ink, padding: "0 16px 8px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 48 }}>
        <span style={{ fontSize: 15, fontWeight: 700 }}>{tr(en, "Order Status", "订单状态")}</span>
        <QuietButton onPress={() => navigator.remove(entry)} color={muted}>
          {tr(en, "Cancel", "取消")}
        </QuietButton>
      </div>
      {STATUS_CHOICES.map((s, i) => (
        <button
          key={i}
          type="button"
          data-testid={`spot-status-${s ?? "all"}`}
          onClick={() => navigator.remove(entry, i)}
          style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "100%", height: 44, padding: 0, border: "none", borderTop: `1px solid ${divider}`, background: "transparent", color: s === state.status ? accent : ink, fontSize: 14, cursor: "pointer" }}
        >
          <span>{statusLabel(s, en)}</span>
          {s === state.status ? <span aria-hidden="true">✓</span> : null}
        </button>
      ))}
    </div>
  ));
  // The typeof test lets index 0 through, which a truthiness test would drop. Comparing with
  // undefined rejects an index outside the list but keeps the null choice, which is a real
  // selection. Any other answer leaves the filter as it was.
  if (typeof picked === "number" && STATUS_CHOICES[picked] !== undefined) await state.chooseStatus(STATUS_CHOICES[picked] as SandboxSpotStatus | null);
}

/**
 * The status chip is left out for fills, and without a navigator tapping it does nothing. Cancel
 * All needs a signed-in user, the current section and working orders to appear at all; whether it
 * can be pressed is a separate decision by canCancelAll, which is given the loaded rows and
 * whether more pages remain. The confirmation is passed in as a callback, so the state supplies
 * the value p that the dialog is built from.
 */
function OrdersFilters({ parts, navigator, choosePair }: { parts: PageParts; navigator: RouteStack | null; choosePair: () => void }): ReactElement {
  const { state, en, dark, ink } = parts;
  const spot = state.spot;
  return (
    <div style={{ display: "flex", alignItems: "center", height: 42, padding: "0 12px", flexShrink: 0 }}>
      <div style={{ flex: 1, display: "flex", gap: 8, overflowX: "auto" }}>
        <button type="button" data-testid="spot-orders-pair" onClick={choosePair} style={chip(dark, ink)}>
          {state.pair} ▾
        </button>
        {state.section !== "fills" ? (
          <button type="button" aria-label={tr(en, "Order Status", "订单状态")} data-testid="spot-orders-status" onClick={() => void (navigator ? chooseStatus(parts, navigator) : undefined)} style={chip(dark, ink)}>
            {statusLabel(state.status, en)} ▾
          </button>
        ) : null}
      </div>
      {state.signedIn && state.section === "current" && state.hasWorkingOrders ? (
        <QuietButton testId="spot-orders-cancel-all" disabled={!spot.canCancelAll(state.pair, state.rows, state.more)} onPress={() => void state.cancelAll((p) => confirmSpotCancel(navigator, en, tr(en, "Cancel All", "撤销全部"), p, dark))}>
          {tr(en, "Cancel All", "撤销全部")}
        </QuietButton>
      ) : null}
    </div>
  );
}

/** One stored request as the user made it, named by its kind. */
function StoredRequest({ parts, placement }: { parts: PageParts; placement: boolean }): ReactElement | null {
  const { state, en, dark, ink, muted } = parts;
  // The placement flag picks which request is looked up: true for the placement, false for the
  // cancellation. The same meaning runs through canResume and the second argument of
  // confirmReviewed.
  const entry = state.spot.storedRequest(state.pair, placement);
  // Drawing nothing here lets SettlementButtons mount both kinds without checking which of them
  // exists.
  if (entry === null) return null;
  const facts = spotRequestFacts(entry, state.pair, en);
  return (
    <section
      aria-label={facts.title}
      data-testid={`spot-orders-request-${placement ? "placement" : "cancellation"}`}
      style={{ alignSelf: "stretch", margin: "4px 16px", padding: "8px 12px", borderRadius: 8, background: tone(TRADE_COLORS.chip, dark), fontSize: 12 }}
    >
      <div style={{ fontWeight: 700, color: ink, marginBottom: 4 }}>{facts.title}</div>
      {facts.rows.map(([label, value]) => (
        <div key={label} style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "3px 0" }}>
          <span style={{ color: muted, flexShrink: 0 }}>{label}</span>
          <span style={{ color: ink, textAlign: "right", wordBreak: "break-word", fontFamily: NUMBER_FONT }}>{value}</span>
        </div>
      ))}
    </section>
  );
}

/** The History tab's settlement: Check Again, the stored requests it checks, and the resume buttons while the journal allows them. */
function SettlementButtons({ parts, routeCurrent }: { parts: PageParts; routeCurrent: () => boolean }): ReactElement {
  const { state, en } = parts;
  // The two checks are independent, so neither, one or both resume buttons can appear. All three
  // buttons call confirmReviewed with the owner at the time of the tap: null as second argument
  // only checks again, true resumes the placement and false the cancellation. state.checking
  // disables them together, so a second tap can't start another run while one is shown as under
  // way.
  const resumePlace = state.spot.canResume(state.pair, true);
  const resumeCancel = state.spot.canResume(state.pair, false);
  // Only changes the wording. If just the placement can be resumed, its button says "Resume
  // Original Request"; if both can, the buttons say "Resume Original Order" and "Resume Original
  // Cancellation" so that they can be told apart.
  const both = resumePlace && resumeCancel;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <QuietButton testId="spot-orders-check-again" disabled={state.checking} onPress={() => void state.confirmReviewed(state.owner, null, routeCurrent)}>
        {tr(en, "Check Again", "重新核对")}
      </QuietButton>
      <StoredRequest parts={parts} placement={true} />
      <StoredRequest parts={parts} placement={false} />
      {resumePlace || resumeCancel ? (
        <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
          {resumePlace ? (
            <QuietButton testId="spot-orders-resume-placement" disabled={state.checking} onPress={() => void state.confirmReviewed(state.owner, true, routeCurrent)}>
              {both ? tr(en, "Resume Original Order", "恢复原委托") : tr(en, "Resume Original Request", "恢复原请求")}
            </QuietButton>
          ) : null}
          {resumeCancel ? (
            <QuietButton testId="spot-orders-resume-cancellation" disabled={state.checking} onPress={() => void state.confirmReviewed(state.owner, false, routeCurrent)}>
              {both ? tr(en, "Resume Original Cancellation", "恢复原撤单") : tr(en, "Resume Original Request", "恢复原请求")}
            </QuietButton>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function OrderRow({ parts, order: o, open }: { parts: PageParts; order: FormalSpotOrder; open: OpenRoute }): ReactElement {
  const { state, en, ink, muted, divider } = parts;
  // Decides which fields the row reads, since fills and orders share one type. It comes from the
  // selected section and not from the order itself, so rows and section have to change together.
  const fills = state.section === "fills";
  const title = tr(en, `${o.market ? "Market" : "Limit"} ${o.buy ? "Buy" : "Sell"}`, `${o.market ? "市价" : "限价"}${o.buy ? "买入" : "卖出"}`);
  // A fill shows when it was executed and an order when it was placed; either falls back to
  // createdAt. A fill without executedAt but with createdAt therefore still shows a time.
  const time = fills ? (o.executedAt ?? o.createdAt) : (o.placedAt ?? o.createdAt);
  return (
    <div>
      {spotOrderSummaryRow({
        title,
        subtitle: `${o.pair} · ${wallText(time, en)}`,
        price: spotDisplayNumber(o.price),
        // a fill row may carry only its dealt amount
        amount: spotDisplayNumber(fills ? (o.amount ?? o.filled) : o.amount),
        status: statusLabel(o.status, en),
        ink,
        muted,
        divider,
        label: tr(en, "Order ID ", "订单编号 ") + (o.detailOrderId ?? o.id),
        testId: "formal-order-" + o.id,
        onPress: () => {
          // Set before open is called, so the flag is already in place when the navigator reports
          // the push.
          state.openedDetail = true;
          // The detail argument carries the owner, so no detail page opens without one. The fills
          // flag goes along to tell the detail page which kind of record it was given.
          if (state.owner !== null) open("orderDetail", new OrderDetailArgument(fills, state.owner, o));
        },
      })}
    </div>
  );
}

/**
 * Covers three cases: signed out, nothing found so far with more pages to load, and nothing at
 * all. In the second case the block is only 80px high, which keeps the "Load more" button below it
 * close by; in the others it grows to fill the list, with at least 240px.
 */
function EmptyLine({ parts, open, close }: { parts: PageParts; open: OpenRoute; close: () => void }): ReactElement {
  const { state, en, muted } = parts;
  const signedIn = state.signedIn;
  return (
    <div data-testid="spot-orders-empty" style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, fontSize: 12, fontWeight: 700, color: muted, ...(signedIn && state.more ? { height: 80 } : { flex: 1, minHeight: 240 }) }}>
      {!signedIn ? (
        <>
          <span>{tr(en, "Sign In Required", "请先登录")}</span>
          <QuietButton
            testId="spot-orders-sign-in"
            onPress={() => {
              // Same order as in the header: this page is removed first, so leaving the login
              // route doesn't return to it.
              close();
              open("login", null);
            }}
          >
            {tr(en, "Sign In", "登录")}
          </QuietButton>
        </>
      ) : (
        <span>{state.more ? tr(en, "No matches on loaded pages", "已加载范围暂无匹配") : tr(en, "No records", "暂无记录")}</span>
      )}
    </div>
  );
}

/**
 * Stacks notices, progress, retry, the empty line, rows and "Load more", each under its own
 * condition. Rows already loaded stay on screen during a load and after a failure. "Load more"
 * disappears after a failure, which leaves Retry as the button that continues.
 */
function OrdersList({ parts, open, close, routeCurrent }: { parts: PageParts; open: OpenRoute; close: () => void; routeCurrent: () => boolean }): ReactElement {
  const { state, en, muted, accent } = parts;
  const spot = state.spot;
  const signedIn = state.signedIn;
  // Drives two things: the warning line in every section, and the settlement buttons. Those also
  // need a signed-in user, the history section, a page count above 0 and no load running or
  // failed, so they appear only once history records have been read for comparison.
  const unknown = spot.outcomeUnknown(state.pair);
  // The unconfirmed result outranks the state's own notice. If both exist, only the warning shows,
  // and the notice can appear once the outcome is known.
  const statusLine = unknown ? tr(en, "Result unconfirmed. Check order records.", "提交结果待确认，请核对委托记录") : state.notice;
  const visible = state.visibleRows;
  // A signed-out user always gets the empty block, because it holds the sign-in button. For a
  // signed-in user it waits until loading has ended without failure, so "No records" never stands
  // beside the progress bar or the retry button. It tests the visible rows, so a filter that hides
  // every loaded row also brings it up.
  const showEmpty = !signedIn || (!state.loading && !state.failed && visible.length === 0);
  return (
    <PullList onRefresh={() => void state.load()} testId="spot-orders-list">
      {signedIn && state.section === "current" && spot.hasStaleCancelledOrders(state.rows) ? (
        <Centre>
          <QuietButton testId="spot-orders-refresh" disabled={state.loading} onPress={() => void state.load()}>
            {tr(en, "Refresh Orders", "刷新委托")}
          </QuietButton>
        </Centre>
      ) : null}
      {statusLine !== null ? (
        <div data-testid="spot-orders-status-line" role="status" style={{ textAlign: "center", fontSize: 12, color: muted, padding: "8px 0" }}>
          {statusLine}
        </div>
      ) : null}
      {signedIn && state.section === "history" && state.page > 0 && !state.loading && !state.failed && unknown ? <SettlementButtons parts={parts} routeCurrent={routeCurrent} /> : null}
      {state.loading ? <Progress color={accent} /> : null}
      {state.failed ? (
        <Centre>
          <QuietButton testId="spot-orders-retry" onPress={() => void state.retry()}>
            {tr(en, "Orders unavailable · Retry", "委托加载失败 · 重试")}
          </QuietButton>
        </Centre>
      ) : null}
      {showEmpty ? <EmptyLine parts={parts} open={open} close={close} /> : null}
      {signedIn ? (
        <div style={{ padding: "0 16px" }}>
          {visible.map((o) => (
            <OrderRow key={o.id} parts={parts} order={o} open={open} />
          ))}
        </div>
      ) : null}
      {signedIn && state.more && !state.failed ? (
        <Centre>
          <QuietButton testId="spot-orders-more" disabled={state.loading} onPress={() => void state.load({ more: true })}>
            {tr(en, "Load more", "加载更多")}
          </QuietButton>
        </Centre>
      ) : null}
    </PullList>
  );
}

/**
 * `as const` keeps whiteSpace as the literal "nowrap"; without it the inferred type of the
 * returned object would widen to string.
 */
const chip = (dark: boolean, ink: string) => ({
  border: "none",
  borderRadius: 4,
  padding: "5px 10px",
  fontSize: 12,
  color: ink,
  background: tone(TRADE_COLORS.chip, dark),
  whiteSpace: "nowrap" as const,
  cursor: "pointer",
});

function Centre({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ display: "flex", justifyContent: "center" }}>{children}</div>;
}

/**
 * The bar has a fixed width of 40 percent: it shows that a load is running, not how far it has
 * come.
 */
function Progress({ color }: { color: string }): ReactElement {
  return (
    <div role="progressbar" data-testid="spot-progress" style={{ height: 2, background: tone(TRADE_COLORS.progressTrack, false), overflow: "hidden" }}>
      <div style={{ width: "40%", height: 2, background: color }} />
    </div>
  );
}

/** An always scrollable list; pulling down from the top runs `onRefresh`. */
function PullList({ children, onRefresh, testId }: { children: ReactNode; onRefresh: () => void; testId: string }): ReactElement {
  // The finger's starting height, stored only if the list was at its very top when the touch
  // began. Null means the gesture can't refresh, which keeps an ordinary upward scroll through the
  // rows from triggering a reload at its end.
  const [start, setStart] = useState<number | null>(null);
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, overflowY: "scroll", display: "flex", flexDirection: "column", minHeight: 0 }}
      onTouchStart={(e) => setStart(e.currentTarget.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null)}
      onTouchEnd={(e) => {
        // On touchend the lifted finger is listed in changedTouches and no longer in touches.
        const y = e.changedTouches[0]?.clientY;
        // The pull has to exceed 64px downwards. From 100 to 164 is exactly 64 and does nothing;
        // from 100 to 165 refreshes. An upward swipe gives a negative difference and never does.
        if (start !== null && y !== undefined && y - start > 64) onRefresh();
        setStart(null);
      }}
    >
      {children}
    </div>
  );
}
