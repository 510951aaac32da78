// The texts of the trade area's codes: why a draft may not be sent, the status
// of a spot order and the outcome of a spot write. Checks and services answer a
// code; the screens turn it into text here, in the session's language.
import { tr } from "../kit/tr";
import type { SandboxSpotStatus, SpotWriteOutcome } from "./formal_spot";

/** Why a draft may not be sent; the first failing check wins. */
export type TradeProblem = "invalidPrice" | "invalidAmount" | "belowMinimum" | "amountIncrement" | "priceIncrement" | "insufficientBalance";

/** The Trade tab's word on a spot write. */
export type SpotWriteNotice = "success" | "rejected" | "unknown" | "unavailable";

/**
 * A spot write's outcome as the Trade tab tells it: a write the service refused
 * is "rejected"; one refused before it went (another tab's or an earlier request
 * holds the pair, the account changed, the checks failed) is "unavailable".
 */
export function spotWriteNotice(outcome: SpotWriteOutcome): SpotWriteNotice {
  switch (outcome.kind) {
    case "done":
      return "success";
    case "refused":
      return outcome.reason === "service" ? "rejected" : "unavailable";
    case "unknown":
      return "unknown";
  }
}

export type TradeTextCode = TradeProblem | SandboxSpotStatus | SpotWriteNotice;

const TRADE_TEXTS: Readonly<Record<TradeTextCode, { readonly en: string; readonly zh: string }>> = {
  invalidPrice: { en: "Enter a valid price", zh: "请输入有效价格" },
  invalidAmount: { en: "Enter a valid amount, up to 8 decimals", zh: "请输入有效数量，最多8位小数" },
  belowMinimum: { en: "Below the minimum amount", zh: "低于最低数量" },
  amountIncrement: { en: "Quantity does not match the increment", zh: "数量不符合最小变动单位" },
  priceIncrement: { en: "Price does not match the increment", zh: "价格不符合最小变动单位" },
  insufficientBalance: { en: "Insufficient available balance", zh: "可用余额不足" },

  open: { en: "Open", zh: "待成交" },
  partial: { en: "Partially filled", zh: "部分成交" },
  filled: { en: "Filled", zh: "已成交" },
  cancelling: { en: "Cancelling", zh: "撤单中" },
  cancelled: { en: "Cancelled", zh: "已撤销" },

  success: { en: "Request accepted", zh: "请求已受理" },
  rejected: { en: "Request rejected. Check current orders and balances.", zh: "请求失败，请核对当前委托与余额" },
  unknown: { en: "Result unconfirmed. Check order records.", zh: "提交结果待确认，请核对委托记录" },
  unavailable: { en: "Trading operation unavailable", zh: "当前无法执行交易操作" },
};

/** The text of a trade code in the session's language. */
export function tradeText(code: TradeTextCode, english: boolean): string {
  const t = TRADE_TEXTS[code];
  return tr(english, t.en, t.zh);
}
