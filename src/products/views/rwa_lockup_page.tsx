/*
 * Draws the plans and orders held by RwaLockupPageState and passes the user's taps back to it. A
 * tap on a plan calls state.lock with a function that opens AmountDialog through the navigator and
 * resolves to the typed text or null. The state does the checking and sending and sets the message
 * shown on top. If a stored request is pending, a button submits it again without asking for an
 * amount. The page redraws whenever the state notifies.
 */
import { useState, type ReactElement } from "react";
import { AppTime } from "../../kit/app_time";
import type { RouteStack } from "../../kit/navigator_types";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { useNavigator } from "../../ui/route_context";
import { COLORS, tone } from "../../ui/theme";
import { RWA_COLORS } from "../../ui/theme_rwa";
import { keyed } from "../../ui/rwa_page_kit";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { FormalProducts, type ProductRow } from "../formal_products";
import type { FormalRwaLockup, FormalRwaLockupPlan } from "../formal_rwa_lockup";
import { RwaLockupPageState, type LockupPageData } from "../rwa_lockup_page_state";
import { body, earnBonusLabel, heading, pair, primary } from "./product_kit";

// The lock-up page: plans, recent orders, the lock dialog, and the settlement
// of a stored request. No route opens it yet.

export interface FormalRwaLockupPageProps {
  lockup: FormalRwaLockup;
  english: boolean;
  /**
   * Null or absent shows the plans without singling one out. A given id that matches no plan
   * brings up the unavailable line.
   */
  planId?: number | null;
}

/**
 * Collects text and does not judge it. Cancel closes with null, Confirm with the trimmed text, so
 * confirming an empty field gives "" and still reaches the amount check, which answers with its
 * hint.
 */
function AmountDialog({ plan, english, close }: { plan: FormalRwaLockupPlan; english: boolean; close: (text: string | null) => void }): ReactElement {
  const dark = useParityDark();
  const [text, setText] = useState("");
  const label = tr(english, "Lockup amount", "锁仓数量");
  return (
    <div role="dialog" aria-label={plan.label} data-testid="lockup-dialog" style={{ background: tone(RWA_COLORS.dialog, dark), color: tone(COLORS.ink, dark), borderRadius: 12, padding: 20, width: 300, boxSizing: "border-box" }}>
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 10 }}>{plan.label}</div>
      {plan.extraApr !== null ? <div>{earnBonusLabel(plan.extraApr, english)}</div> : null}
      <div style={{ ...parityAuxStyle(dark), marginBottom: 12 }}>{`${plan.baseApr}% · ${plan.reward}`}</div>
      <label style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 44, padding: "0 12px", borderRadius: 10, border: `1px solid ${tone(RWA_COLORS.fieldBorder, dark)}`, background: tone(RWA_COLORS.fieldFill, dark) }}>
        <input
          data-testid="lockup-amount"
          aria-label={label}
          placeholder={label}
          inputMode="decimal"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", color: tone(COLORS.ink, dark), fontSize: 14 }}
        />
        <span style={parityAuxStyle(dark)}>{plan.asset}</span>
      </label>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12, marginTop: 16 }}>
        <button type="button" data-testid="lockup-cancel" onClick={() => close(null)} style={dialogButton(dark, false)}>
          {tr(english, "Cancel", "取消")}
        </button>
        <button type="button" data-testid="lockup-confirm" onClick={() => close(text.trim())} style={dialogButton(dark, true)}>
          {tr(english, "Confirm lockup", "确认锁仓")}
        </button>
      </div>
    </div>
  );
}

function dialogButton(dark: boolean, accent: boolean) {
  return { ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "8px 10px", fontSize: 14, fontWeight: 600, cursor: "pointer", color: tone(accent ? RWA_COLORS.accent : COLORS.muted, dark) };
}

/** The lock dialog through the navigator, so back closes it. */
function askAmount(navigator: RouteStack | null, english: boolean) {
  // Binds the navigator and the language in advance, so the page state can ask for an amount by
  // plan alone and needs no knowledge of dialogs.
  return async (plan: FormalRwaLockupPlan): Promise<string | null> => {
    // Without a navigator no dialog can be shown, which counts as a cancelled one.
    if (navigator === null) return null;
    // Both buttons remove this very entry and hand over the answer with it, which is what the
    // awaited showDialog yields.
    const answer = await navigator.showDialog((entry) => <AmountDialog plan={plan} english={english} close={(text) => navigator.remove(entry, text)} />);
    // A dialog closed in another way, such as by going back, brings no string and is read as a
    // cancel. The empty string passes through, since it comes from Confirm.
    return typeof answer === "string" ? answer : null;
  };
}

/**
 * A disabled row is dimmed and takes no taps. The extra rate is left out when the plan has none,
 * so the base rate then stands alone.
 */
function PlanRow({ plan, english, enabled, onTap }: { plan: FormalRwaLockupPlan; english: boolean; enabled: boolean; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  // The English unit brings its own leading space, so 3 becomes "3 month(s)".
  const months = `${plan.months}${tr(english, " month(s)", " 个月")}`;
  return (
    <button
      type="button"
      data-testid="lockup-plan"
      disabled={!enabled}
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "12px 0", border: "none", borderBottom: `1px solid ${tone(RWA_COLORS.recordLine, dark)}`, background: "transparent", textAlign: "left", font: "inherit", cursor: enabled ? "pointer" : "default", opacity: enabled ? 1 : 0.6 }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>{plan.label}</span>
        <span style={parityAuxStyle(dark)}>{`${plan.asset} · ${months}`}</span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", textAlign: "right" }}>
        {plan.extraApr !== null ? <span style={{ marginBottom: 3 }}>{earnBonusLabel(plan.extraApr, english)}</span> : null}
        <span style={{ fontSize: 13, color: tone(COLORS.ink, dark) }}>{`${plan.baseApr}% · ${plan.reward}`}</span>
      </span>
    </button>
  );
}

function orderLines(order: ProductRow, english: boolean): ReactElement[] {
  const unlock = FormalProducts.date(order["unlock_at"]);
  // The trim removes the space left over when the symbol is missing: a quantity of 100 without one
  // reads "100", not "100 ". An unlock time that gives no date shows a dash.
  const lines = [
    pair(tr(english, "Locked amount", "锁仓数量"), `${FormalProducts.displayQuantity(order["principal"])} ${String(order["principal_symbol"] ?? "")}`.trim()),
    pair(tr(english, "Unlock time", "解锁时间"), unlock === null ? "—" : AppTime.stamp(unlock)),
  ];
  // The receipt decides, not the amount: a bonus_reward without a bonusReceipt string must not be
  // shown as credited.
  if (typeof order["bonusReceipt"] === "string") {
    lines.push(pair(tr(english, "Bonus credited", "加息到账"), `${FormalProducts.displayQuantity(order["bonus_reward"])} ${String(order["reward_symbol"] ?? "")}`.trim()));
  }
  return lines;
}

/**
 * Builds the page for loaded data from top to bottom: settlement button, plans, then orders. The
 * pending button comes first because the stored request has to be settled before a new lock-up.
 */
function ready(state: RwaLockupPageState, data: LockupPageData, ask: (plan: FormalRwaLockupPlan) => Promise<string | null>): ReactElement[] {
  const english = state.english;
  const parts: ReactElement[] = [];
  // Calling submit without a plan or amount takes up the stored request. While the state is busy
  // the action is null, so a second tap cannot send it twice.
  if (data.pending) parts.push(primary(tr(english, "Check original lockup", "核对原锁仓请求"), state.busy ? null : () => void state.submit()));
  const plans = state.shownPlans(data);
  // Said only when a certain plan was asked for. With no id, an empty list simply shows no rows.
  if (state.planId !== null && plans.length === 0) parts.push(<p data-testid="lockup-unavailable">{tr(english, "Lockup plan unavailable", "锁仓计划暂不可用")}</p>);
  for (const plan of plans) parts.push(<PlanRow plan={plan} english={english} enabled={state.plansEnabled} onTap={() => void state.lock(plan, ask)} />);
  // Without orders the heading goes too, so no empty section appears.
  if (data.orders.length > 0) {
    parts.push(<div style={{ marginTop: 20 }}>{heading(tr(english, "Lockup orders", "锁仓订单"), 16)}</div>);
    for (const order of data.orders) parts.push(<div data-testid="lockup-order" style={{ padding: "4px 0 8px" }}>{keyed(orderLines(order, english))}</div>);
  }
  return parts;
}

export function FormalRwaLockupPage({ lockup, english, planId = null }: FormalRwaLockupPageProps): ReactElement {
  const state = useScreenState(() => new RwaLockupPageState(lockup, english, planId));
  useListenable(state);
  const dark = useParityDark();
  const navigator = useNavigator();
  const parts: ReactElement[] = [];
  // Placed outside the data branches, so the outcome of a lock-up stays readable while the lists
  // load or after a failed read.
  if (state.message !== null) parts.push(<p data-testid="lockup-message" style={{ margin: "0 0 8px", fontSize: 13, color: tone(COLORS.ink, dark) }}>{state.message}</p>);
  const data = state.data;
  // Loading is tested first, so a reload shows progress even if older data is still held. The
  // second half covers the moment before the first read, when there is neither a value nor a
  // failure. The next branch takes failures and, by ruling out undefined, leaves ready with a real
  // value.
  if (data.loading || (!data.failed && data.value === undefined)) parts.push(<div data-testid="lockup-progress" role="progressbar" aria-busy="true" style={{ minHeight: 120 }} />);
  else if (data.failed || data.value === undefined) parts.push(primary(tr(english, "Retry", "重新加载"), state.reload));
  else parts.push(...ready(state, data.value, askAmount(navigator, english)));
  return body(parts, { testId: "lockup-page" });
}
