/*
 * Pins down the title and the rows that spotRequestFacts makes from a journal entry. Each table
 * case holds one entry with its expected text in both languages and is run twice, with only the
 * language flag changed. The entries cover the branches that pick the rows: limit or market, buy
 * or sell, one cancellation or many, with and without a time. A last case uses another pair, to
 * show that the currencies come from the pair text.
 */
import { describe, expect, it } from "vitest";
import type { SpotEntry } from "../spot_journal";
import { spotRequestFacts } from "./spot_request_facts";

// 2026-12-28 10:05:09 on the UTC+8 clock
const T = Date.UTC(2026, 11, 28, 2, 5, 9);
/**
 * Builds a placed order's entry. Without a time the key is left out altogether, and the expected
 * rows then end before the submitted time.
 */
const place = (body: Record<string, string>, time?: number): SpotEntry => ({ requestId: "r", body: { source: "ios", ...body }, cancelId: null, ...(time !== undefined ? { time } : {}) });
/**
 * Nineteen digits are beyond what a JavaScript number holds exactly, so ids stay strings. Five of
 * them are two more than the facts list in full.
 */
const IDS = ["1870000000000000001", "1870000000000000002", "1870000000000000003", "1870000000000000004", "1870000000000000005"];

describe("the stored request in the user's terms", () => {
  it.each<[string, SpotEntry, string, [string, string][], string, [string, string][]]>([
    [
      "limit buy",
      place({ side: "buy", systemOrderType: "limit", price: "30000", volume: "0.5", quoteVolume: "0" }, T),
      "Original Order",
      [["Pair", "BTC/USDT"], ["Type", "Limit Buy"], ["Price", "30,000.00 USDT"], ["Amount", "0.50 BTC"], ["Submitted (HKT)", "28/12/2026, 10:05:09"]],
      "原委托",
      [["交易对", "BTC/USDT"], ["类型", "限价买入"], ["价格", "30,000.00 USDT"], ["数量", "0.50 BTC"], ["提交时间（香港时间）", "2026/12/28 10:05:09"]],
    ],
    [
      "market buy by its quote amount",
      place({ side: "buy", systemOrderType: "market", quoteVolume: "100" }),
      "Original Order",
      [["Pair", "BTC/USDT"], ["Type", "Market Buy"], ["Order Value", "100.00 USDT"]],
      "原委托",
      [["交易对", "BTC/USDT"], ["类型", "市价买入"], ["交易额", "100.00 USDT"]],
    ],
    [
      "market sell of a small amount, every digit kept",
      place({ side: "sell", systemOrderType: "market", volume: "0.00012345" }),
      "Original Order",
      [["Pair", "BTC/USDT"], ["Type", "Market Sell"], ["Amount", "0.00012345 BTC"]],
      "原委托",
      [["交易对", "BTC/USDT"], ["类型", "市价卖出"], ["数量", "0.00012345 BTC"]],
    ],
    [
      "single cancellation",
      { requestId: "c", body: { pairCode: "BTC_USDT" }, cancelId: IDS[0]!, time: T },
      "Original Cancellation",
      [["Pair", "BTC/USDT"], ["Type", "Cancel Order"], ["Order ID", IDS[0]!], ["Submitted (HKT)", "28/12/2026, 10:05:09"]],
      "原撤单",
      [["交易对", "BTC/USDT"], ["类型", "撤销委托"], ["订单编号", IDS[0]!], ["提交时间（香港时间）", "2026/12/28 10:05:09"]],
    ],
    [
      "cancel-all of five orders: three ids and the rest counted",
      { requestId: "a", body: null, cancelId: null, cancelIds: IDS },
      "Original Cancellation",
      [["Pair", "BTC/USDT"], ["Type", "Cancel All"], ["Orders", "5"], ["Order IDs", `${IDS[0]}, ${IDS[1]}, ${IDS[2]} and 2 more`]],
      "原撤单",
      [["交易对", "BTC/USDT"], ["类型", "撤销全部"], ["委托笔数", "5"], ["订单编号", `${IDS[0]}、${IDS[1]}、${IDS[2]} 等 5 笔`]],
    ],
    [
      "cancel-all of two orders: both listed",
      { requestId: "a", body: null, cancelId: null, cancelIds: IDS.slice(0, 2) },
      "Original Cancellation",
      [["Pair", "BTC/USDT"], ["Type", "Cancel All"], ["Orders", "2"], ["Order IDs", `${IDS[0]}, ${IDS[1]}`]],
      "原撤单",
      [["交易对", "BTC/USDT"], ["类型", "撤销全部"], ["委托笔数", "2"], ["订单编号", `${IDS[0]}、${IDS[1]}`]],
    ],
  ])("%s", (_name, entry, enTitle, enRows, zhTitle, zhRows) => {
    // toEqual also checks the order of the rows. For five cancelled orders the two languages count
    // differently: English names the 2 left over, Chinese the total of 5.
    expect(spotRequestFacts(entry, "BTC/USDT", true)).toEqual({ title: enTitle, rows: enRows });
    expect(spotRequestFacts(entry, "BTC/USDT", false)).toEqual({ title: zhTitle, rows: zhRows });
  });

  it("names the pair's own currencies", () => {
    const facts = spotRequestFacts(place({ side: "sell", systemOrderType: "limit", price: "2500.5", volume: "1.25", quoteVolume: "0" }), "ETH/USDT", true);
    // slice(2) skips the Pair and Type rows. The price takes the part after the slash, the amount
    // the part before it, and the quoteVolume of a limit order is not shown.
    expect(facts.rows.slice(2)).toEqual([["Price", "2,500.50 USDT"], ["Amount", "1.25 ETH"]]);
  });
});
