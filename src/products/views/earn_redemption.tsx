/*
 * Renders the redemption page for a flexible earn holding from a FormalEarnRedemptionState.
 * Typing, Max and the main button go into the state; its quote, phase and feedback come back as
 * amounts, a button label and one message line. The same button starts a redemption or, in the
 * pending phase, a check of the earlier one. earnQuantity also formats the amounts on the
 * redemption result page.
 */
import type { ReactElement } from "react";
import { useParityDark } from "../../ui/parity_text";
import { body, rwaFact, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton, rwaSection } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { FormalEarnRedemptionState, type EarnRedemptionProps } from "../earn_redemption_state";
import { FormalProducts } from "../formal_products";
import { AmountBox, useWriteScreen } from "./earn_write_kit";
import { tr } from "../../kit/tr";

// The earn redemption screen: redeemable and minimum, the amount with Max,
// its feedback line and the confirm (or check) button.

/** A decimal text with two decimals at least and its currency; "—" without one. */
export function earnQuantity(text: string | null, currency: string): string {
  // Null stands for a quote that is not there, so it shows a dash and not 0.00.
  if (text === null) return "—";
  // At least two decimals are shown: 12.5 becomes 12.50 USDT and 1234567.5 becomes 1,234,567.50
  // USDT.
  return `${FormalProducts.displayQuantity(text, { minimumDecimals: 2 })} ${currency}`;
}

function feedbackText(state: FormalEarnRedemptionState): string | null {
  const english = state.english;
  // Worked out before the switch although a single case uses it; without a quote it is just the
  // dash.
  const minimum = earnQuantity(state.quote?.minimum ?? null, state.currency);
  switch (state.feedback) {
    case "loading":
      return tr(english, "Loading", "加载中");
    case "unavailable":
      return tr(english, "Redemption information unavailable. Reload to try again", "赎回信息暂不可用，请重新加载");
    case "rejected":
      return tr(english, "Redemption did not complete. Please retry", "赎回未完成，请重试");
    case "otherTab":
      return tr(english, "A redemption from another tab is being confirmed. Nothing was sent; your amount is kept.", "另一个页面的赎回正在确认中，本次未提交，已保留您填写的金额。");
    case "invalid":
      return tr(english, "Enter a valid redemption amount", "请输入有效赎回金额");
    case "precision":
      return tr(english, "Use up to 2 decimal places for redemption", "赎回金额最多支持2位小数");
    case "minimum":
      return tr(english, `Minimum redemption is ${minimum}`, `最低赎回金额为${minimum}`);
    case "balance":
      return tr(english, "Amount exceeds your redeemable balance", "金额超过可赎回余额");
    // Other feedback values give no line. An empty field ends here too, where the disabled button
    // is the sole sign.
    default:
      return null;
  }
}

export function FormalEarnRedemption({ props }: { props: EarnRedemptionProps }): ReactElement {
  const state = useWriteScreen(() => new FormalEarnRedemptionState(props), props.products.login, (s) => s.phase === "submitting");
  const dark = useParityDark();
  const english = props.products.english;

  const feedback = feedbackText(state);
  const pending = state.phase === "pending";
  // One handler serves both labels. The state decides whether a press submits the amount or opens
  // the check of a pending redemption. Focus leaves the field first, which also closes an
  // on-screen keyboard.
  const press = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.press();
  };
  // A null handler disables the main button. Reload appears in the unavailable phase alone and
  // runs state.load again. The field and Max follow the state's own flags, and the pending phase
  // locks the amount. Loading is muted, while the other feedback lines use the feedback colour.
  return body(
    [
      <h2 data-testid="earn-redemption-header" style={{ margin: "4px 0 0", fontSize: 18, fontWeight: 600, color: tone(COLORS.ink, dark) }}>
        {`${state.currency} ${tr(english, "Flexible", "活期")}`}
      </h2>,
      rwaSection(tr(english, "Redemption Details", "赎回信息"), [
        rwaFact(tr(english, "Redeemable", "可赎回"), earnQuantity(state.quote?.redeemable ?? null, state.currency)),
        rwaFact(tr(english, "Minimum Redemption", "最低赎回"), earnQuantity(state.quote?.minimum ?? null, state.currency)),
      ]),
      <span style={{ fontSize: 13, fontWeight: 500, color: tone(COLORS.ink, dark), margin: "14px 0 8px" }}>{tr(english, "Redemption Amount", "赎回金额")}</span>,
      <AmountBox
        testId="formal-earn-redemption-amount"
        label={tr(english, "Redemption Amount", "赎回金额")}
        value={state.amount}
        currency={state.currency}
        enabled={state.fieldEnabled}
        maxLabel={tr(english, "Max", "全部")}
        maxEnabled={state.maxEnabled}
        onChange={(text) => state.type(text)}
        onMax={() => state.fillMaximum()}
      />,
      feedback !== null ? (
        <p data-testid="earn-redemption-feedback" role="status" aria-live="polite" style={{ margin: "8px 0 0", fontSize: 12, lineHeight: 1.5, color: state.feedback === "loading" ? tone(COLORS.muted, dark) : tone(PRODUCT_COLORS.redeemFeedback, dark) }}>
          {feedback}
        </p>
      ) : null,
      <div style={{ marginTop: 16 }}>{rwaPrimaryButton(pending ? tr(english, "Check Redemption", "核对赎回结果") : tr(english, "Confirm Redemption", "确认赎回"), state.confirmEnabled ? press : null, { height: 47 })}</div>,
      state.phase === "unavailable" ? (
        <div style={{ marginTop: 12 }}>
          <button type="button" data-testid="earn-redemption-reload" onClick={() => void state.load()} style={rwaOutlineActionStyle(dark)}>
            {rwaOutlineActionLabel(tr(english, "Reload", "重新加载"))}
          </button>
        </div>
      ) : null,
      <div style={{ height: 1, background: tone(COLORS.separator, dark), marginTop: 18 }} />,
    ],
    { padding: "8px 14px 24px", testId: "earn-redemption" },
  );
}
