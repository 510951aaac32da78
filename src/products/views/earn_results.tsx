/*
 * Shows the receipt of a completed subscription or redemption and leads the user on from it. Both
 * pages format a finished receipt into fact rows and give useBackAction the same handler as their
 * outline button, so both ways out behave alike. That handler runs returnToEarn first, which pops
 * to the earn catalog or opens it; the redemption page then opens the holdings as well.
 */
import { useContext, type ReactElement } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { body, rwaFact, rwaOutlineActionLabel, rwaOutlineActionStyle, rwaPrimaryButton, rwaSection } from "../../ui/rwa_page_kit";
import { COLORS, tone } from "../../ui/theme";
import { tr } from "../../kit/tr";
import { earnKindOfProduct } from "../earn_kind";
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

/**
 * Null when the page is rendered outside a route scope; the handlers pass that on to returnToEarn
 * unchanged.
 */
function useStack() {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

/**
 * now is a parameter so that a fixed moment can be supplied; when left out, it is taken anew at
 * each render. No timer runs here, so the status stays as it was until something renders the page
 * again.
 */
export function FormalEarnPurchaseResult({ receipt, english, open, now = new Date() }: { receipt: FormalEarnPurchaseReceipt; english: boolean; open: OpenRoute; now?: Date }): ReactElement {
  const dark = useParityDark();
  const stack = useStack();
  const back = () => returnToEarn(stack, open);
  useBackAction(true, back);
  // Decided by the product kind and not by the holding id, which can be null for both kinds.
  const fixed = earnKindOfProduct(receipt).kind === "fixedTerm";
  const viewHolding = () => {
    // The pop comes before the open, otherwise the holding would lie on top of this result and the
    // product page. From /earn, /earn-product, /earn-result the stack is cut to its first entry,
    // and the holding opens above that.
    returnToEarn(stack, open);
    // A fixed term without a holding id cannot be told from other terms in the same currency, so
    // the holdings open for that currency. A flexible holding can be requested by currency and
    // owner with a null id.
    if (fixed && receipt.holdingId === null) open("earn-holdings", receipt.currency);
    else open("earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest(receipt.currency, receipt.holdingId, receipt.owner, null)));
  };
  // STATUS stores Chinese before English, while tr takes English first; the two names keep the
  // orders apart.
  const [zh, en] = STATUS[earnReceiptStatus(receipt, now)];
  return body(
    [
      <SuccessMark />,
      <h2 style={{ margin: "14px 0 4px", textAlign: "center", fontSize: 20, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Subscription Successful", "申购成功")}</h2>,
      <p style={{ ...parityAuxStyle(dark), textAlign: "center", margin: "0 0 8px" }}>{`${receipt.currency} ${fixed ? tr(english, `${receipt.days}-Day Term`, `${receipt.days}天定期`) : tr(english, "Flexible", "活期")}`}</p>,
      <p data-testid="earn-result-amount" style={{ margin: 0, textAlign: "center", fontSize: 28, fontWeight: 600, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
        {receipt.amount}
        <span style={{ fontSize: 14, fontWeight: 500, marginLeft: 2 }}>{receipt.currency}</span>
      </p>,
      <p style={{ ...parityAuxStyle(dark), textAlign: "center", margin: "8px 0 0" }}>{tr(english, "View accrual timing and income records in your holding.", "可在持仓中查看起息安排和收益记录。")}</p>,
      rwaSection(tr(english, "Subscription Details", "申购信息"), [
        rwaFact(tr(english, "Order ID", "订单编号"), receipt.order),
        rwaFact(tr(english, "Subscribed", "申购时间"), earnSubscribedAt(receipt.subscribedAt)),
        rwaFact(tr(english, "Holding Status", "持仓状态"), tr(english, en, zh)),
        rwaFact(tr(english, "Accrual Start", "起息时间"), receipt.startsAt),
        rwaFact(tr(english, "Redemption", "赎回时间"), fixed ? receipt.maturesAt : tr(english, "On redemption request", "按赎回申请")),
      ]),
      <div style={{ marginTop: 18 }}>{rwaPrimaryButton(tr(english, "View Holding", "查看持仓"), viewHolding, { height: 47 })}</div>,
      <OutlineButton testId="earn-result-back" label={tr(english, "Back to Earn", "返回理财")} onPress={back} />,
    ],
    { padding: "14px 14px 24px", testId: "earn-result" },
  );
}

export function FormalEarnRedemptionResult({ receipt, english, open }: { receipt: FormalEarnRedemptionReceipt; english: boolean; open: OpenRoute }): ReactElement {
  const dark = useParityDark();
  const stack = useStack();
  const quantity = (text: string) => earnQuantity(text, receipt.currency);
  // From /earn, /earn-holdings, /earn-redeem, /earn-redeem-result the stack is cut down to /earn,
  // then the holdings open as a new page, so the earlier holdings page is not reused.
  const backToHoldings = () => {
    returnToEarn(stack, open);
    open("earn-holdings");
  };
  useBackAction(true, backToHoldings);
  // View Assets calls open directly, without returnToEarn, so this page pops nothing on that way
  // out.
  return body(
    [
      <h2 style={{ margin: "14px 0 4px", textAlign: "center", fontSize: 20, fontWeight: 600, color: tone(COLORS.ink, dark) }}>{tr(english, "Redemption Successful", "赎回成功")}</h2>,
      <p data-testid="earn-redeem-result-amount" style={{ margin: "4px 0 0", textAlign: "center", fontSize: 28, fontWeight: 600, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}>
        {quantity(receipt.amount)}
      </p>,
      rwaSection(tr(english, "Redemption Details", "赎回信息"), [
        rwaFact(tr(english, "Record ID", "记录编号"), receipt.recordId),
        rwaFact(tr(english, "Available Balance", "可用余额"), quantity(receipt.available)),
        rwaFact(tr(english, "Remaining Flexible Holding", "剩余活期持仓"), quantity(receipt.remaining)),
      ]),
      <div style={{ height: 1, background: tone(COLORS.separator, dark), margin: "4px 0 18px" }} />,
      rwaPrimaryButton(tr(english, "View Assets", "查看资产"), () => open("assets"), { height: 47 }),
      <OutlineButton testId="earn-redeem-result-back" label={tr(english, "Back to Holdings", "返回持仓")} onPress={backToHoldings} />,
    ],
    { padding: "14px 14px 24px", testId: "earn-redeem-result" },
  );
}
