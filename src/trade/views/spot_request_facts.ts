// The stored request of an unconfirmed spot write as the user made it: the
// pair, side and type, the amount in its currency (and a limit order's price),
// or the orders a cancellation covers; the time when the entry has one.
import { tr } from "../../kit/tr";
import { spotEntryIds, spotWriteKind, type SpotEntry } from "../spot_journal";
import { spotDisplayNumber } from "../trade_views";
import { wallText } from "./spot_orders_page_parts";

export interface SpotRequestFacts {
  readonly title: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
}

/** At most this many order ids are listed; the rest are counted. */
const LISTED_IDS = 3;

function amountText(value: unknown, symbol: string): string {
  return `${spotDisplayNumber(typeof value === "string" ? value : null)} ${symbol}`;
}

function idsText(ids: readonly string[], english: boolean): string {
  const shown = ids.slice(0, LISTED_IDS);
  const rest = ids.length - shown.length;
  if (english) return shown.join(", ") + (rest > 0 ? ` and ${rest} more` : "");
  return shown.join("、") + (rest > 0 ? ` 等 ${ids.length} 笔` : "");
}

export function spotRequestFacts(entry: SpotEntry, pair: string, english: boolean): SpotRequestFacts {
  const [base = "", quote = ""] = pair.split("/");
  const kind = spotWriteKind(entry);
  const rows: (readonly [string, string])[] = [[tr(english, "Pair", "交易对"), pair]];
  let title: string;
  if (kind === "place") {
    title = tr(english, "Original Order", "原委托");
    const body = entry.body ?? {};
    const buy = body["side"] === "buy";
    const market = body["systemOrderType"] === "market";
    rows.push([tr(english, "Type", "类型"), tr(english, `${market ? "Market" : "Limit"} ${buy ? "Buy" : "Sell"}`, `${market ? "市价" : "限价"}${buy ? "买入" : "卖出"}`)]);
    if (!market) rows.push([tr(english, "Price", "价格"), amountText(body["price"], quote)]);
    // a market buy spends a quote amount; every other order names its base amount
    if (market && buy) rows.push([tr(english, "Order Value", "交易额"), amountText(body["quoteVolume"], quote)]);
    else rows.push([tr(english, "Amount", "数量"), amountText(body["volume"], base)]);
  } else {
    title = tr(english, "Original Cancellation", "原撤单");
    const ids = spotEntryIds(entry);
    rows.push([tr(english, "Type", "类型"), kind === "cancel" ? tr(english, "Cancel Order", "撤销委托") : tr(english, "Cancel All", "撤销全部")]);
    if (kind === "cancelAll") rows.push([tr(english, "Orders", "委托笔数"), String(ids.length)]);
    rows.push([kind === "cancel" ? tr(english, "Order ID", "订单编号") : tr(english, "Order IDs", "订单编号"), idsText(ids, english)]);
  }
  if (entry.time !== undefined) rows.push([tr(english, "Submitted (HKT)", "提交时间（香港时间）"), wallText(entry.time, english)]);
  return { title, rows };
}
