import { useContext, type ReactElement } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import { resultPage } from "../../ui/result_page";
import { RouteScopeContext } from "../../ui/route_context";
import { tr } from "../../kit/tr";
import { earnKindOfProduct } from "../earn_kind";
import type { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "../earn_receipts";
import { earnReceiptStatus, earnSubscribedAt } from "../earn_result_texts";
import { returnToEarn } from "../earn_return";
import { EarnHoldingArgument, EarnPositionRequest } from "../product_routes";
import { earnQuantity } from "./earn_redemption";
import { useBackAction } from "./earn_write_kit";

// The pages of a settled earn write: the subscription's and the redemption's.
// Neither is left by the system back action except towards the earn catalog.

const STATUS: Record<ReturnType<typeof earnReceiptStatus>, readonly [string, string]> = {
  awaitingAccrual: ["待起息", "Awaiting accrual"],
  held: ["持有中", "Held"],
  redeemed: ["已赎回", "Redeemed"],
  unknown: ["—", "—"],
};

function useStack() {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

export function FormalEarnPurchaseResult({ receipt, english, open, now = new Date() }: { receipt: FormalEarnPurchaseReceipt; english: boolean; open: OpenRoute; now?: Date }): ReactElement {
  const stack = useStack();
  const back = () => returnToEarn(stack, open);
  useBackAction(true, back);
  const fixed = earnKindOfProduct(receipt).kind === "fixedTerm";
  const viewHolding = () => {
    returnToEarn(stack, open);
    if (fixed && receipt.holdingId === null) open("earn-holdings", receipt.currency);
    else open("earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest(receipt.currency, receipt.holdingId, receipt.owner, null)));
  };
  const [zh, en] = STATUS[earnReceiptStatus(receipt, now)];
  return resultPage({
    pageTestId: "earn-result",
    title: tr(english, "Subscription Successful", "申购成功"),
    subtitle: `${receipt.currency} ${fixed ? tr(english, `${receipt.days}-Day Term`, `${receipt.days}天定期`) : tr(english, "Flexible", "活期")}`,
    amount: (
      <>
        {receipt.amount}
        <span style={{ fontSize: 14, fontWeight: 500, marginLeft: 2 }}>{receipt.currency}</span>
      </>
    ),
    amountTestId: "earn-result-amount",
    note: tr(english, "View accrual timing and income records in your holding.", "可在持仓中查看起息安排和收益记录。"),
    details: {
      title: tr(english, "Subscription Details", "申购信息"),
      facts: [
        [tr(english, "Order ID", "订单编号"), receipt.order],
        [tr(english, "Subscribed", "申购时间"), earnSubscribedAt(receipt.subscribedAt)],
        [tr(english, "Holding Status", "持仓状态"), tr(english, en, zh)],
        [tr(english, "Accrual Start", "起息时间"), receipt.startsAt],
        [tr(english, "Redemption", "赎回时间"), fixed ? receipt.maturesAt : tr(english, "On redemption request", "按赎回申请")],
      ],
    },
    primary: { label: tr(english, "View Holding", "查看持仓"), onPress: viewHolding },
    secondary: { label: tr(english, "Back to Earn", "返回理财"), onPress: back, testId: "earn-result-back" },
  });
}

export function FormalEarnRedemptionResult({ receipt, english, open }: { receipt: FormalEarnRedemptionReceipt; english: boolean; open: OpenRoute }): ReactElement {
  const stack = useStack();
  const quantity = (text: string) => earnQuantity(text, receipt.currency);
  const backToHoldings = () => {
    returnToEarn(stack, open);
    open("earn-holdings");
  };
  useBackAction(true, backToHoldings);
  return resultPage({
    pageTestId: "earn-redeem-result",
    title: tr(english, "Redemption Successful", "赎回成功"),
    amount: quantity(receipt.amount),
    amountTestId: "earn-redeem-result-amount",
    details: {
      title: tr(english, "Redemption Details", "赎回信息"),
      facts: [
        [tr(english, "Record ID", "记录编号"), receipt.recordId],
        [tr(english, "Available Balance", "可用余额"), quantity(receipt.available)],
        [tr(english, "Remaining Flexible Holding", "剩余活期持仓"), quantity(receipt.remaining)],
      ],
    },
    primary: { label: tr(english, "View Assets", "查看资产"), onPress: () => open("assets") },
    secondary: { label: tr(english, "Back to Holdings", "返回持仓"), onPress: backToHoldings, testId: "earn-redeem-result-back" },
  });
}
