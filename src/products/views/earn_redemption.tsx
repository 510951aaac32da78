import type { ReactElement } from "react";
import { useParityDark } from "../../ui/parity_text";
import { body, rwaFact, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton, rwaSection, t as choose } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { FormalEarnRedemptionState, type EarnRedemptionProps } from "../earn_redemption_state";
import { FormalProducts } from "../formal_products";
import { AmountBox, useWriteScreen } from "./earn_write_kit";

// The earn redemption screen: redeemable and minimum, the amount with Max,
// its feedback line and the confirm (or check) button.

/** A decimal text with two decimals at least and its currency; "—" without one. */
export function earnQuantity(text: string | null, currency: string): string {
  if (text === null) return "—";
  return `${FormalProducts.displayQuantity(text, { minimumDecimals: 2 })} ${currency}`;
}

function feedbackText(state: FormalEarnRedemptionState): string | null {
  const t = (zh: string, en: string) => choose(state.props.products, zh, en);
  const minimum = earnQuantity(state.quote?.minimum ?? null, state.currency);
  switch (state.feedback) {
    case "loading":
      return t("加载中", "Loading");
    case "unavailable":
      return t("赎回信息暂不可用，请重新加载", "Redemption information unavailable. Reload to try again");
    case "rejected":
      return t("赎回未完成，请重试", "Redemption did not complete. Please retry");
    case "invalid":
      return t("请输入有效赎回金额", "Enter a valid redemption amount");
    case "precision":
      return t("赎回金额最多支持2位小数", "Use up to 2 decimal places for redemption");
    case "minimum":
      return t(`最低赎回金额为${minimum}`, `Minimum redemption is ${minimum}`);
    case "balance":
      return t("金额超过可赎回余额", "Amount exceeds your redeemable balance");
    default:
      return null;
  }
}

export function FormalEarnRedemption({ props }: { props: EarnRedemptionProps }): ReactElement {
  const state = useWriteScreen(() => new FormalEarnRedemptionState(props), props.products.login, (s) => s.phase === "submitting");
  const dark = useParityDark();

  const t = (zh: string, en: string) => choose(props.products, zh, en);
  const feedback = feedbackText(state);
  const pending = state.phase === "pending";
  const press = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.press();
  };
  return body(
    [
      <h2 data-testid="earn-redemption-header" style={{ margin: "4px 0 0", fontSize: 18, fontWeight: 600, color: tone(COLORS.ink, dark) }}>
        {`${state.currency} ${t("活期", "Flexible")}`}
      </h2>,
      rwaSection(t("赎回信息", "Redemption Details"), [
        rwaFact(t("可赎回", "Redeemable"), earnQuantity(state.quote?.redeemable ?? null, state.currency)),
        rwaFact(t("最低赎回", "Minimum Redemption"), earnQuantity(state.quote?.minimum ?? null, state.currency)),
      ]),
      <span style={{ fontSize: 13, fontWeight: 500, color: tone(COLORS.ink, dark), margin: "14px 0 8px" }}>{t("赎回金额", "Redemption Amount")}</span>,
      <AmountBox
        testId="formal-earn-redemption-amount"
        label={t("赎回金额", "Redemption Amount")}
        value={state.amount}
        currency={state.currency}
        enabled={state.fieldEnabled}
        maxLabel={t("全部", "Max")}
        maxEnabled={state.maxEnabled}
        onChange={(text) => state.type(text)}
        onMax={() => state.fillMaximum()}
      />,
      feedback !== null ? (
        <p data-testid="earn-redemption-feedback" role="status" aria-live="polite" style={{ margin: "8px 0 0", fontSize: 12, lineHeight: 1.5, color: state.feedback === "loading" ? tone(COLORS.muted, dark) : tone(PRODUCT_COLORS.redeemFeedback, dark) }}>
          {feedback}
        </p>
      ) : null,
      <div style={{ marginTop: 16 }}>{rwaPrimaryButton(pending ? t("核对赎回结果", "Check Redemption") : t("确认赎回", "Confirm Redemption"), state.confirmEnabled ? press : null, { height: 47 })}</div>,
      state.phase === "unavailable" ? (
        <div style={{ marginTop: 12 }}>
          <button type="button" data-testid="earn-redemption-reload" onClick={() => void state.load()} style={rwaOutlineActionStyle(dark)}>
            {rwaOutlineActionLabel(t("重新加载", "Reload"))}
          </button>
        </div>
      ) : null,
      <div style={{ height: 1, background: tone(COLORS.separator, dark), marginTop: 18 }} />,
    ],
    { padding: "8px 14px 24px", testId: "earn-redemption" },
  );
}
