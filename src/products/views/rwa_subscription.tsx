/*
 * Draws the amount form for one launch from a screen state that holds the typed text, the quote,
 * the pending flag and the message. Each render hands the current actions and orders to that
 * state, reads its fields into display strings, and collects the rows that apply. Typing goes back
 * through `setText` and the main button through `confirm`; listening to the state is what brings
 * their results back to the screen.
 */
import { type ReactElement } from "react";
import { formatUsdtExact } from "../../kit/amount_format";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useParityDark } from "../../ui/parity_text";
import { rwaFact, rwaMuted, rwaPrimaryButton, rwaSection } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { RWA_COLORS } from "../../ui/theme_rwa";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalRwaLaunch } from "../formal_products";
import type { FormalProductOrders } from "../formal_product_orders";
import { RwaSubscriptionState, rwaAmountIssue, rwaAmountIssueText, type RwaSubscriptionActions } from "../rwa_subscription_state";

// The subscription form of an open RWA launch, inside its project page.

export interface FormalRwaSubscriptionProps {
  orders: FormalProductOrders;
  launch: FormalRwaLaunch;
  actions: RwaSubscriptionActions;
}

/** Full-width digits and points become ASCII as they are typed. */
function normalizeInput(text: string): string {
  // The full-width digits sit 0xfee0 above the ASCII ones: "５" is U+FF15, and taking the offset
  // away leaves U+0035, "5". Both the ideographic full stop and the full-width point turn into
  // ".". Other characters pass unchanged, so rejecting them is left to the amount check.
  return text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/[。．]/g, ".");
}

export function FormalRwaSubscription({ orders, launch, actions }: FormalRwaSubscriptionProps): ReactElement {
  const state = useScreenState(() => new RwaSubscriptionState(orders, launch, actions));
  // The factory above captures the props of the render that ran it. Assigning actions and orders
  // here keeps a longer-lived state from calling those of an earlier render; `launch` is not
  // renewed this way.
  state.actions = actions;
  state.orders = orders;
  useListenable(state);
  const dark = useParityDark();
  const english = state.english;
  const payment = launch.payment;
  const quote = state.quote;
  const label = tr(english, "Contribution", "投入金额");
  const available = quote === null || quote.available === null ? "—" : `${formatUsdtExact(quote.available)} ${payment}`;
  let quota: string;
  // `quotaKnown` has to be tested first, because a null `remaining` is shown as unlimited and an
  // unverified quota must not read like that.
  if (quote === null || !quote.quotaKnown) quota = tr(english, "Pending verification", "待核对");
  else if (quote.remaining === null) quota = tr(english, "Unlimited", "不限");
  else quota = `${formatUsdtExact(quote.remaining)} ${payment}`;
  // Only a pending value of exactly true locks the field; the hint below is stricter and waits for
  // exactly false.
  const enabled = !state.busy && state.pending !== true;
  // what the button would refuse, said at the field as the amount is typed; the line after a press takes over
  const typed = state.text.trim();
  // An empty field gives no hint, so the form does not open with an error. `quote` may still be
  // null here and is passed on as it is.
  const issue = state.message === null && state.signedIn && !state.loading && state.pending === false && typed !== "" ? rwaAmountIssue(typed, quote) : null;
  const hint = issue === null ? null : rwaAmountIssueText(issue, english);
  const rows: ReactElement[] = [
    <span style={rwaMuted(dark)}>{label}</span>,
    <label
      data-testid="formal-rwa-amount-box"
      style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 46, marginTop: 8, padding: "0 12px", borderRadius: 10, border: `1px solid ${tone(RWA_COLORS.fieldBorder, dark)}`, background: tone(RWA_COLORS.fieldFill, dark), boxSizing: "border-box" }}
    >
      <input
        data-testid="formal-rwa-amount"
        aria-label={label}
        inputMode="decimal"
        autoComplete="off"
        disabled={!enabled}
        value={state.text}
        onChange={(e) => state.setText(normalizeInput(e.target.value))}
        style={{ flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", color: tone(COLORS.ink, dark), fontSize: 12, fontWeight: 600, padding: 0 }}
      />
      <span style={rwaMuted(dark)}>{payment}</span>
    </label>,
    ...(hint !== null
      ? [
          <p data-testid="formal-rwa-amount-hint" role="status" aria-live="polite" style={{ margin: "6px 0 0", fontSize: 12, lineHeight: 1.5, color: tone(RWA_COLORS.error, dark) }}>
            {hint}
          </p>,
        ]
      : []),
    rwaFact(tr(english, "Available", "可用"), available),
    rwaFact(tr(english, "Subscription Quota", "可认购额度"), quota),
  ];
  if (state.pending === true) {
    rows.push(
      <p data-testid="formal-rwa-pending" style={{ ...rwaMuted(dark), margin: "4px 0 8px" }}>
        {tr(english, "The result is unconfirmed. Check the record before submitting again.", "结果尚未确认，请先核对记录，勿重复提交。")}
      </p>,
    );
  }
  if (state.message !== null) {
    rows.push(
      <p data-testid="formal-rwa-message" role="alert" style={{ margin: "4px 0 8px", fontSize: 12, color: tone(RWA_COLORS.error, dark) }}>
        {state.message}
      </p>,
    );
  }
  // While a result is pending the same button stays pressable and still calls `confirm`; only its
  // label changes, from submitting to checking.
  const primaryLabel = state.pending === true ? tr(english, "Check Subscription Result", "核对认购结果") : tr(english, "Confirm Subscription", "确认认购");
  rows.push(<div style={{ marginTop: 8 }}>{rwaPrimaryButton(primaryLabel, state.busy || state.loading ? null : () => void state.confirm(), { height: 44 })}</div>);
  // `reload` is handed over as a bare function, so it has to work without `state` as its receiver.
  if (state.canReload) {
    rows.push(
      <button
        type="button"
        data-testid="formal-rwa-reload"
        onClick={state.reload}
        style={{ ...parityQuietTouchStyle, alignSelf: "center", marginTop: 6, minHeight: 36, border: "none", background: "transparent", color: tone(RWA_COLORS.accent, dark), fontSize: 13, fontWeight: 500, cursor: "pointer" }}
      >
        {tr(english, "Reload", "重新加载")}
      </button>,
    );
  }
  return <div data-testid="formal-rwa-subscription">{rwaSection(tr(english, "Subscribe", "参与认购"), rows)}</div>;
}
