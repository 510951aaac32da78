// What the Trade tab's confirmations ask: the order about to be placed, the
// order (or all orders of the pair) about to be cancelled.
import { tr } from "../kit/tr";
import type { FormalSpotOrder, TradeIntent } from "./formal_spot";
import { intentCost } from "./trade_draft";
import { draftNumber, spotDetailAmount } from "./trade_views";

export interface ConfirmText {
  readonly title: string;
  readonly content: string;
}

/** The order confirmation: pair, side and type; the size; a limit order's price and a limit buy's value. */
export function orderConfirmation(intent: TradeIntent, english: boolean): ConfirmText {
  const mb = intent.market && intent.buy;
  const side = intent.buy ? tr(english, "Buy", "买入") : tr(english, "Sell", "卖出");
  const type = intent.market ? tr(english, "Market Order", "市价单") : tr(english, "Limit Order", "限价单");
  const symbol = intent.pair.slice(0, intent.pair.indexOf("/"));
  const lines = [`${intent.pair} · ${side} · ${type}`, `${draftNumber(mb ? intent.quoteUnits : intent.amountUnits)} ${mb ? "USDT" : symbol}`];
  if (!intent.market) lines.push(`${tr(english, "Order Price", "委托价格")} ${draftNumber(intent.priceUnits)} USDT`);
  if (!intent.market && intent.buy) lines.push(`${tr(english, "Order Value", "交易额")} ${spotDetailAmount(intentCost(intent))} USDT`);
  return { title: tr(english, "Confirm order", "确认委托"), content: lines.join("\n") };
}

/** The cancel confirmation of one order, or of every order of the pair. */
export function cancelConfirmation(pair: string, order: FormalSpotOrder | null, english: boolean): ConfirmText {
  return order ? { title: tr(english, "Cancel Order", "撤销委托"), content: `${pair} · #${order.id}` } : { title: tr(english, "Cancel All", "撤销全部"), content: pair };
}
