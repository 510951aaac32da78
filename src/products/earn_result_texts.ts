// What the earn result pages read off a receipt. Pure: the clock comes in.
import { AppTime } from "../kit/app_time";
import { earnKindOfProduct } from "./earn_kind";
import type { FormalEarnPurchaseReceipt } from "./earn_receipts";

export type EarnHoldingStatus = "awaitingAccrual" | "held" | "redeemed" | "unknown";

/** A held fixed order before its accrual start awaits accrual; then it is held. */
export function earnReceiptStatus(receipt: FormalEarnPurchaseReceipt, now: Date): EarnHoldingStatus {
  if (receipt.orderStatus === "1") {
    const starts = earnKindOfProduct(receipt).kind === "fixedTerm" ? AppTime.parse(receipt.startsAt) : undefined;
    return starts !== undefined && now.getTime() < starts.getTime() ? "awaitingAccrual" : "held";
  }
  return receipt.orderStatus === "2" ? "redeemed" : "unknown";
}

/** "2026-01-05 09:30:12" shows as "2026-01-05 09:30". */
export function earnSubscribedAt(text: string): string {
  return text.length > 15 ? text.slice(0, 16) : text;
}
