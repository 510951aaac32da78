import { useContext, type ReactElement } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { body, rwaFact, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton, rwaSection } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { tr } from "../../kit/tr";
import type { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "../earn_receipts";
import { earnReceiptStatus, earnSubscribedAt } from "../earn_result_texts";
import { returnToEarn } from "../earn_return";
import { EarnHoldingArgument, EarnPositionRequest } from "../product_routes";
import { earnQuantity } from "./earn_redemption";
import { SuccessMark, useBackAction } from "./earn_write_kit";

// The pages of a settled earn write: the subscription's and the redemption's.
// Neither is left by the system back action except towards the earn catalog.

const STATUS: Record<ReturnType<typeof earnReceiptStatus>, readonly [string, string]> = {
  awaitingAccrual: ["待起息", "Awaiting accrual"],
  held: ["持有中", "Held"],
  redeemed: ["已赎回", "Redeemed"],
  unknown: ["—", "—"],
};

function OutlineButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ display: "flex", marginTop: 12 }}>
      <button type="button" data-testid={testId} onClick={onPress} style={rwaOutlineActionStyle(dark)}>
        {rwaOutlineActionLabel(label)}
      </button>
    </div>
  );
}

function useStack() {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

export function FormalEarnPurchaseResult({ receipt, english, open, now = new Date() }: { receipt: FormalEarnPurchaseReceipt; english: boolean; open: OpenRoute; now?: Date }): ReactElement {
  const dark = useParityDark();
  const stack = useStack();
  const t = (zh: string, en: string) => tr(english, en, zh);
  const back = () => returnToEarn(stack, open);
  useBackAction(true, back);
  const fixed = receipt.days > 0;
  const viewHolding = () => {
    returnToEarn(stack, open);
    if (fixed && receipt.holdingId === null) open("earn-holdings", receipt.currency);
    else open("earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest(receipt.currency, receipt.holdingId, receipt.owner, null)));
  };
  const [zh, en] = STATUS[earnReceiptStatus(receipt, now)];
  return body(
    [
      <SuccessMark />,
      <h2 style={{ margin: "14px 0 4px", textAlign: "center", fontSize: 20, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{t("申购成功", "Subscription Successful")}</h2>,
      <p style={{ ...parityAuxStyle(dark), textAlign: "center", margin: "0 0 8px" }}>{`${receipt.currency} ${fixed ? t(`${receipt.days}天定期`, `${receipt.days}-Day Term`) : t("活期", "Flexible")}`}</p>,
      <p data-testid="earn-result-amount" style={{ margin: 0, textAlign: "center", fontSize: 28, fontWeight: 600, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
        {receipt.amount}
        <span style={{ fontSize: 14, fontWeight: 500, marginLeft: 2 }}>{receipt.currency}</span>
      </p>,
      <p style={{ ...parityAuxStyle(dark), textAlign: "center", margin: "8px 0 0" }}>{t("可在持仓中查看起息安排和收益记录。", "View accrual timing and income records in your holding.")}</p>,
      rwaSection(t("申购信息", "Subscription Details"), [
        rwaFact(t("订单编号", "Order ID"), receipt.order),
        rwaFact(t("申购时间", "Subscribed"), earnSubscribedAt(receipt.subscribedAt)),
        rwaFact(t("持仓状态", "Holding Status"), t(zh, en)),
        rwaFact(t("起息时间", "Accrual Start"), receipt.startsAt),
        rwaFact(t("赎回时间", "Redemption"), fixed ? receipt.maturesAt : t("按赎回申请", "On redemption request")),
      ]),
      <div style={{ marginTop: 18 }}>{rwaPrimaryButton(t("查看持仓", "View Holding"), viewHolding, { height: 47 })}</div>,
      <OutlineButton testId="earn-result-back" label={t("返回理财", "Back to Earn")} onPress={back} />,
    ],
    { padding: "14px 14px 24px", testId: "earn-result" },
  );
}

export function FormalEarnRedemptionResult({ receipt, english, open }: { receipt: FormalEarnRedemptionReceipt; english: boolean; open: OpenRoute }): ReactElement {
  const dark = useParityDark();
  const stack = useStack();
  const t = (zh: string, en: string) => tr(english, en, zh);
  const quantity = (text: string) => earnQuantity(text, receipt.currency);
  const backToHoldings = () => {
    returnToEarn(stack, open);
    open("earn-holdings");
  };
  useBackAction(true, backToHoldings);
  return body(
    [
      <h2 style={{ margin: "14px 0 4px", textAlign: "center", fontSize: 20, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{t("赎回成功", "Redemption Successful")}</h2>,
      <p data-testid="earn-redeem-result-amount" style={{ margin: "4px 0 0", textAlign: "center", fontSize: 28, fontWeight: 600, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
        {quantity(receipt.amount)}
      </p>,
      rwaSection(t("赎回信息", "Redemption Details"), [
        rwaFact(t("记录编号", "Record ID"), receipt.recordId),
        rwaFact(t("可用余额", "Available Balance"), quantity(receipt.available)),
        rwaFact(t("剩余活期持仓", "Remaining Flexible Holding"), quantity(receipt.remaining)),
      ]),
      <div style={{ height: 1, background: tone(COLORS.separator, dark), margin: "4px 0 18px" }} />,
      rwaPrimaryButton(t("查看资产", "View Assets"), () => open("assets"), { height: 47 }),
      <OutlineButton testId="earn-redeem-result-back" label={t("返回持仓", "Back to Holdings")} onPress={backToHoldings} />,
    ],
    { padding: "14px 14px 24px", testId: "earn-redeem-result" },
  );
}
