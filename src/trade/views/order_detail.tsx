/*
 * Draws one order, or one fill of an order, from an OrderDetailState and passes taps back to it.
 * FormalOrderDetail builds that state for a route and hands it to OrderDetailView, which can also
 * be given a state made elsewhere, as a test does. The view listens to the state and, merged into
 * one source, to the spot, its login and the session, and works out its lines afresh on each
 * render. Cancel, check and retry run on the state, while fund records and trading leave through
 * open. The holder must mount the state before the view's effect starts the first read.
 */
import { useContext, useEffect, useMemo, type ReactElement, type ReactNode } from "react";
import { AppTime } from "../../kit/app_time";
import { MergedListenable } from "../../kit/change_notifier";
import type { OpenRoute } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalSpot, FormalSpotOrder } from "../formal_spot";
import { tradeText } from "../trade_texts";
import { OrderDetailState, type OrderDetailArgument } from "../order_detail_state";
import { confirmSpotCancel, NUMBER_FONT, QuietButton, wallText } from "./spot_orders_page_parts";
import { COLORS, tone } from "../../ui/theme";
import { TRADE_COLORS } from "../../ui/theme_trade";

/**
 * The argument may be null and goes to the state as it is; the view then relies on the state's
 * available and row to decide whether there is anything to draw.
 */
export interface FormalOrderDetailProps {
  session: ParitySession;
  spot: FormalSpot;
  open: OpenRoute;
  argument: OrderDetailArgument | null;
}

/**
 * A null text drops the symbol as well, so "0.5" with BTC gives "0.5 BTC" while null gives a bare
 * dash.
 */
const amount = (text: string | null, symbol: string) => (text === null ? "—" : `${text} ${symbol}`);

export function FormalOrderDetail({ session, spot, open, argument }: FormalOrderDetailProps): ReactElement {
  // The language is passed as a function, so the state reads the session's current choice each
  // time it asks and not the one in force when it was built.
  const state = useScreenState(() => new OrderDetailState(spot, argument, () => session.english));
  return <OrderDetailView session={session} open={open} state={state} />;
}

/** The page for a given state, which its holder mounts; a first read on every mount. */
export function OrderDetailView({ session, open, state }: { session: ParitySession; open: OpenRoute; state: OrderDetailState }): ReactElement {
  // The scope can be null when the view is drawn outside a route, as in a plain render; the
  // confirmation is then given a null navigator.
  const scope = useContext(RouteScopeContext);
  const spot = state.spot;
  // The memo keeps one merged object across renders, so useListenable sees the same source until
  // the spot or the session is replaced.
  const changes = useMemo(() => new MergedListenable([spot, spot.login, session]), [spot, session]);
  useListenable(changes);
  useListenable(state);
  const dark = useParityDark();
  const en = session.english;
  // a first read on every mount; the holder mounts the state before this runs
  useEffect(() => state.start(), [state]);

  const muted = tone(COLORS.muted, dark);
  const ink = tone(COLORS.ink, dark);
  const accent = tone(TRADE_COLORS.pageAccent, dark);
  const divider = tone(TRADE_COLORS.pageDivider, dark);
  const row = state.row;
  // Every hook sits above this early return, so the hook order stays the same whether or not there
  // is an order. Below it, row is known to be non-null.
  if (!state.available || row === null) {
    return (
      <div data-testid="order-detail-unavailable" style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "60vh", color: muted, fontSize: 14 }}>
        {tr(en, "Order unavailable", "订单不可用")}
      </div>
    );
  }
  // "BTC/USDT" gives base BTC and quote USDT; the defaults keep both as strings when the pair has
  // no slash.
  const [base = "", quote = ""] = row.pair.split("/");
  const fill = state.isFill;
  // One identity serves both the enabled check and the argument of the fund records button, so the
  // two agree within a render.
  const identity = spot.login.identity;
  // A null action removes the button altogether, whereas an action with actionEnabled false leaves
  // it in place, greyed and disabled.
  const action = state.action;
  const orderValue = state.orderValue();
  // runAction receives this as a callback and supplies the row to ask about, so the dialog names
  // that row's pair and id.
  const confirm = (r: FormalSpotOrder) => confirmSpotCancel(scope?.navigator ?? null, en, tr(en, "Cancel Order", "撤销委托"), `${r.pair} · #${r.id}`, dark);
  // Each tuple is English label, Chinese label, value. The English label is also the React key and
  // the end of the line's test id, so it must be unique in the list and does not change with the
  // language. A fill shows the id of its order, falling back to its own id when detailOrderId is
  // missing.
  const lines: [string, string, string][] = [
    ["Order ID", "订单编号", fill ? (row.detailOrderId ?? row.id) : row.id],
    ["Order Time (HKT)", "委托时间（香港时间）", wallText(fill ? row.placedAt : (row.placedAt ?? row.createdAt), en)],
  ];
  // A fill's createdAt can stand in for its trade time here, which is why the order time above
  // does not fall back to it for a fill. Lines appear in the order they are pushed.
  if (fill) lines.push(["Trade Time (HKT)", "成交时间（香港时间）", wallText(row.executedAt ?? row.createdAt, en)]);
  else lines.push(["Order Quantity", "委托数量", amount(row.amount, base)]);
  // On a fill, price is what it traded at and entrustPrice is what the order asked for; on an
  // order, price is the asked price itself.
  lines.push(["Order Price", "委托价格", amount(fill ? row.entrustPrice : row.price, quote)]);
  if (fill) lines.push(["Trade Price", "成交价格", amount(row.price, quote)]);
  // Unlike the other amounts, a missing order value leaves its line out instead of showing a dash.
  if (orderValue !== null) lines.push(["Order Value", "委托额", orderValue]);
  lines.push(["Filled Quantity", "成交数量", amount(row.filled, base)], ["Trade Value", "交易额", amount(row.filledQuote, quote)], ["Fee", "手续费", row.fee ?? "—"]);
  const statusLine = state.statusLine(en);
  const actionLabel = action === "check" || (action === null && row.status === "cancelling") ? tr(en, "Check Status", "核对状态") : tr(en, "Cancel Order", "撤销委托");

  return (
    <div data-testid="order-detail" style={{ padding: "28px 14px 24px", color: ink, display: "flex", flexDirection: "column", gap: 6 }}>
      <div data-testid="order-detail-status" style={{ fontSize: 11, color: accent }}>{tradeText(row.status, en)}</div>
      <div style={{ fontSize: 16, fontWeight: 600 }}>{row.pair}</div>
      <div style={{ fontSize: 12, fontWeight: 500 }}>
        {tr(en, row.buy ? "Buy" : "Sell", row.buy ? "买入" : "卖出")} · {tr(en, row.market ? "Market" : "Limit", row.market ? "市价" : "限价")}
      </div>
      <div style={{ fontSize: 14, fontWeight: 600, marginTop: 12 }}>{tr(en, "Order Information", "委托信息")}</div>
      <div>
        {lines.map(([e, z, v]) => (
          <div key={e} style={{ display: "flex", alignItems: "baseline", padding: "9px 0" }}>
            <span style={{ width: "33%", fontSize: 12, color: muted }}>{tr(en, e, z)}</span>
            <span data-testid={`order-detail-line-${e}`} style={{ width: "67%", textAlign: "right", fontSize: 12, fontWeight: 500, fontFamily: NUMBER_FONT, wordBreak: "break-all" }}>
              {v}
            </span>
          </div>
        ))}
      </div>
      <div style={{ height: 1, background: divider, margin: "6px 0 12px" }} />
      {action !== null ? (
        <button
          type="button"
          data-testid="order-detail-action"
          disabled={!state.actionEnabled}
          onClick={() => void state.runAction(confirm)}
          style={{ height: 44, width: "100%", border: "none", borderRadius: 6, background: state.actionEnabled ? accent : tone(TRADE_COLORS.disabledFill, dark), color: tone(TRADE_COLORS.onFill, dark), fontSize: 14, fontWeight: 600 }}
        >
          {actionLabel}
        </button>
      ) : null}
      <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
        <Outlined testId="order-detail-fund-records" disabled={!state.fundRecordsEnabled(identity)} onPress={() => open("tradeBills", state.fundRecordsArgument(identity))} ink={ink}>
          {tr(en, "View Fund Records", "查看资金记录")}
        </Outlined>
        <Outlined testId="order-detail-back-to-trade" onPress={() => open("trade", row.pair)} ink={ink}>
          {tr(en, "Back to Trade", "返回交易")}
        </Outlined>
      </div>
      {statusLine !== null ? (
        <div role="status" data-testid="order-detail-status-line" style={{ textAlign: "center", fontSize: 12, color: muted, marginTop: 10 }}>
          {statusLine}
        </div>
      ) : null}
      {state.loading || state.verifying ? (
        <div role="progressbar" data-testid="order-detail-progress" style={{ height: 2, background: accent, width: "40%", marginTop: 8 }} />
      ) : null}
      {state.statusUnverified ? (
        <div data-testid="order-detail-status-unverified" style={{ textAlign: "center", fontSize: 12, color: muted, marginTop: 8 }}>
          {tr(en, "Unable to verify the order status", "委托状态暂无法核对")}
        </div>
      ) : null}
      {state.fillsUnverified ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <QuietButton testId="order-detail-fills-retry" disabled={state.retryDisabled} onPress={() => void state.retryFills()}>
            {tr(en, "Trade details not fully verified · Retry", "成交明细未核完 · 重试")}
          </QuietButton>
        </div>
      ) : null}
      {state.fills.length > 0 ? (
        <div data-testid="order-detail-fills">
          <div style={{ fontSize: 14, fontWeight: 600, margin: "14px 0 4px" }}>{tr(en, "Trade Details", "成交明细")}</div>
          {state.fills.map((f) => {
            // The same fallback as the trade time above; with neither time known the line is left
            // out, as AppTime.stamp is called only for a non-null time.
            const t = f.executedAt ?? f.createdAt;
            return (
              <div key={f.id} data-testid={`order-detail-fill-${f.id}`} style={{ display: "flex", alignItems: "center", padding: "8px 0", borderBottom: `1px solid ${divider}` }}>
                <div style={{ flex: 1, fontFamily: NUMBER_FONT }}>
                  <div style={{ fontSize: 13, fontWeight: 500 }}>{amount(f.amount ?? f.filled, base)}</div>
                  <div style={{ fontSize: 11, color: muted }}>
                    {amount(f.price, quote)} · {amount(f.filledQuote, quote)}
                  </div>
                  {t !== null ? <div style={{ fontSize: 11, color: muted }}>{AppTime.stamp(t)} HKT</div> : null}
                </div>
                <div style={{ fontSize: 12, fontFamily: NUMBER_FONT }}>{f.fee ?? "—"}</div>
              </div>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The flex of 1 makes buttons placed side by side share the row equally. The ink is passed in
 * already toned for the theme and colours the text only while the button is enabled; leaving
 * disabled out means enabled.
 */
function Outlined({ children, onPress, disabled, testId, ink }: { children: ReactNode; onPress: () => void; disabled?: boolean; testId: string; ink: string }): ReactElement {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{ flex: 1, height: 40, borderRadius: 6, border: `1px solid ${tone(TRADE_COLORS.outline, false)}`, background: "transparent", color: disabled ? tone(TRADE_COLORS.disabledText, false) : ink, fontSize: 13 }}
    >
      {children}
    </button>
  );
}
