/*
 * Checks how funding records, asset bills, earn rows and rebates become Entry objects, and how
 * their texts, times and order come out. The funding and bill builders supply a complete record at
 * one fixed instant and a case overrides just the fields it is about, while earn rows start as
 * JSON text and pass through decodeJson. The cases run in a zone far from UTC+8, set before the
 * first of them, so a time formatted in the device zone would miss the expected text. Chinese
 * titles, states and groups are matched exactly because BillsState compares group with its chosen
 * type as plain text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../gateway/json_decode";
import type { FormalBill } from "../gateway/formal_asset_data";
import type { FormalFundingRecord } from "../funding";
import { Entry, EntryFormatError, sortEntries } from "./wallet_entry";
import { formalRecordTime, fundingDisplayTime, recordTime, shortRecordTime } from "./wallet_time";
import { spotQuantity } from "./wallet_text";

// Displayed times must not follow the device: run far from UTC+8.
const savedTz = process.env.TZ;
// The zone is set after the constants below are evaluated, which does no harm: Date.UTC gives the
// same milliseconds in any zone.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

// 2025-03-01 08:05:09 on the UTC+8 wall clock
const MARCH_FIRST_MS = Date.UTC(2025, 2, 1, 0, 5, 9);

/**
 * A USDT deposit with status 3 by default. The overrides are spread last, so they win even when
 * they are null.
 */
function funding(over: Partial<FormalFundingRecord> = {}): FormalFundingRecord {
  return {
    amount: "12.5",
    chain: "TRC20",
    channel: "usdt-trc20",
    confirmations: null,
    createdAt: new Date(MARCH_FIRST_MS),
    destination: "TXyz",
    fee: null,
    id: "77",
    nativeChain: "TRON",
    reference: "0xabc",
    requiredConfirmations: null,
    status: 3,
    symbol: "USDT",
    withdrawal: false,
    ...over,
  };
}

function bill(over: Partial<FormalBill> = {}): FormalBill {
  return { amount: "10.00000000", createdAt: MARCH_FIRST_MS, fee: null, id: "77", symbol: "USDT", tradeNo: null, type: 1, ...over };
}

/**
 * Decodes text instead of using an object literal, so Entry receives numbers in the form the
 * gateway's decoder gives them.
 */
const row = (json: string) => decodeJson(json) as JsonObject;

describe("the device zone", () => {
  it("is far from UTC+8 in these tests", () => {
    // Proves that the zone change took effect; without it the time cases could pass on a UTC+8
    // machine and show nothing. 480 minutes behind UTC is 16 hours behind UTC+8, so MARCH_FIRST_MS
    // still falls on 2025-02-28 locally.
    expect(new Date(MARCH_FIRST_MS).getTimezoneOffset()).toBe(480);
  });
});

describe("Entry.formalFunding", () => {
  // The same number means different things by direction: 3 is confirmed for a deposit but still
  // awaiting confirmation for a withdrawal, which is confirmed at 4. Numbers a direction does not
  // know, and null, fall back to "待同步".
  it.each<[number | null, string, string]>([
    [0, "处理中", "处理中"],
    [1, "处理中", "处理中"],
    [2, "待确认", "待广播"],
    [3, "已确认", "待确认"],
    [4, "待同步", "已确认"],
    [5, "待同步", "待支付手续费"],
    [6, "待同步", "待审核"],
    [-1, "待同步", "已撤销"],
    [7, "待同步", "待同步"],
    [null, "待同步", "待同步"],
  ])("status %s: deposit %s, withdrawal %s", (status, deposit, withdrawal) => {
    expect(Entry.formalFunding(funding({ status })).state).toBe(deposit);
    expect(Entry.formalFunding(funding({ status, withdrawal: true })).state).toBe(withdrawal);
  });

  it.each<[number, string]>([
    [-1, "Cancelled"],
    [5, "Awaiting fee payment"],
  ])("a withdrawal with status %s reads %s in English", (status, text) => {
    expect(Entry.formalFunding(funding({ status, withdrawal: true })).displayState(true)).toBe(text);
  });

  it("signs the amount, adds the fee's currency and stamps the UTC+8 time", () => {
    const d = Entry.formalFunding(funding());
    expect([d.title, d.amount, d.fee, d.time, d.group, d.displayTitle(true)]).toEqual(["链上充值", "+12.5 USDT", null, "2025-03-01 08:05:09", "充值", "Deposit"]);
    const w = Entry.formalFunding(funding({ withdrawal: true, amount: "100", fee: "1" }));
    // The sign is U+2212, not the keyboard hyphen, so code that parses or compares amounts must
    // expect that character. The fee carries no sign.
    expect([w.title, w.amount, w.fee, w.group]).toEqual(["链上提现", "\u2212100 USDT", "1 USDT", "提现"]);
  });

  // With assetLedger the network comes from nativeChain ("TRON") instead of chain ("TRC20"), and
  // reference and destination become null.
  it("keeps network, reference and destination for the history, the native chain alone for the asset ledger", () => {
    const h = Entry.formalFunding(funding());
    expect([h.network, h.reference, h.destination]).toEqual(["TRC20", "0xabc", "TXyz"]);
    const a = Entry.formalFunding(funding(), { assetLedger: true });
    expect([a.network, a.reference, a.destination]).toEqual(["TRON", null, null]);
  });
});

describe("Entry.formalBill", () => {
  const boost = "USDT_76_P04-F-" + "a".repeat(32);
  // The type alone does not settle the group. Type 74 with the same yield marker is RWA at "3.2"
  // but "理财" at "-3.2", and type 76 gets a boost title only when tradeNo carries the boost marker.
  // Types 1 and 2 land in "其他", which BILL_CATEGORIES does not list, so choosing a category other
  // than "全部" there hides them.
  it.each<[string, Partial<FormalBill>, string, string]>([
    ["type 7", { type: 7 }, "现货交易", "交易"],
    ["type 8", { type: 8 }, "现货交易", "交易"],
    ["an RWA yield credit", { type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", amount: "3.2" }, "RWA账单", "RWA"],
    ["a yield marker with a negative amount", { type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", amount: "-3.2" }, "理财账单", "理财"],
    ["a friend's boost", { type: 76, tradeNo: boost }, "邀请加息到账（好友）", "理财"],
    ["an inviter's boost", { type: 76, tradeNo: "USDT_76_P04-I-" + "b".repeat(32) }, "邀请加息到账（邀请人）", "理财"],
    ["type 76 without a boost", { type: 76 }, "理财账单", "理财"],
    ["type 71", { type: 71 }, "理财账单", "理财"],
    ["type 77", { type: 77 }, "产品加息", "理财"],
    ["type 94", { type: 94 }, "返佣入账", "返佣"],
    ["type 132", { type: 132 }, "RWA账单", "RWA"],
    ["type 1", { type: 1 }, "账户记录", "其他"],
    ["type 2", { type: 2 }, "账户记录", "其他"],
  ])("%s is titled %s in group %s", (_name, over, title, group) => {
    const e = Entry.formalBill(bill(over));
    expect([e.title, e.group, e.state, e.kind]).toEqual([title, group, "已入账", "formalExchange"]);
  });

  // The token is the second colon-separated part of tradeNo. The bill's currency is still USDT, so
  // BillsState filters by this token while the RWA category is shown.
  it("shows an RWA holding by its token and label in both languages", () => {
    const e = Entry.formalBill(bill({ type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", amount: "3.2" }));
    expect([e.displayTitle(false), e.displayTitle(true)]).toEqual(["ABCD · 持有收益入账", "ABCD · Holding yield"]);
    expect(e.rwaHolding?.token).toBe("ABCD");
    expect(Entry.formalBill(bill({ type: 1 })).displayTitle(true)).toBe("Account record");
  });

  // Zeros are dropped only after a decimal point, so "120" must not shrink to "12". Unlike a
  // deposit, a positive bill gets no plus sign.
  it.each<[string, string]>([
    ["10.00000000", "10 USDT"],
    ["-0.50", "\u22120.5 USDT"],
    ["1.50000000", "1.5 USDT"],
    ["120", "120 USDT"],
  ])("amount %s reads %s", (amount, text) => {
    expect(Entry.formalBill(bill({ amount })).amount).toBe(text);
  });

  it("shows a fee in the same form and keeps the trade number", () => {
    const e = Entry.formalBill(bill({ fee: "-0.10", tradeNo: "T-1" }));
    expect([e.fee, e.reference, e.time]).toEqual(["\u22120.1 USDT", "T-1", "2025-03-01 08:05:09"]);
  });
});

describe("Entry.formalEarn and formalRebate", () => {
  // Here recordType is a bare JSON number, while the next case sends it quoted; both forms must be
  // understood.
  it.each<[string, string]>([
    ["1", "理财申购"],
    ["2", "理财利息"],
    ["3", "理财赎回"],
  ])("recordType %s is %s", (recordType, title) => {
    expect(Entry.formalEarn(row(`{"id":5,"currency":"USDT","amount":"1","recordType":${recordType}}`)).title).toBe(title);
  });

  it("keeps the amount as sent, or shows it grouped for the income list", () => {
    const r = row('{"id":5,"currency":"USDT","amount":"1234.500","recordType":"2","orderNo":"E-9","createTime":1740787509}');
    const e = Entry.formalEarn(r);
    expect([e.amount, e.kind, e.reference, e.time, e.state]).toEqual(["1234.500 USDT", "formalEarn", "E-9", "2025-03-01 08:05:09", "已记录"]);
    const i = Entry.formalEarn(r, { assetIncome: true });
    expect([i.amount, i.kind, i.reference, i.key]).toEqual(["1,234.5 USDT", "formalEarnIncome", null, "earn:5"]);
  });

  // The number is refused, not turned into "7". In earnIncomeLoader such a throw rejects the whole
  // list, not just the one row.
  it("refuses a row whose currency is not text", () => {
    expect(() => Entry.formalEarn(row('{"id":5,"currency":7,"amount":"1","recordType":"1"}'))).toThrow(EntryFormatError);
  });

  it("takes a rebate's currency from its amount", () => {
    const e = Entry.formalRebate({ amount: "0.25 USDT", date: "2025-03-01 08:05:09", friend: "9", id: "3", traded: true });
    expect([e.amount, e.currency, e.time, e.title, e.group, e.key]).toEqual(["0.25 USDT", "USDT", "2025-03-01 08:05:09", "邀请返佣", "返佣", "formalPartner:3"]);
  });
});

describe("getters", () => {
  // Ids can repeat between sources, so the prefix keeps the three keys apart.
  it("keys the three kinds with id 77", () => {
    expect(Entry.formalFunding(funding()).key).toBe("wallet:77");
    expect(Entry.formalEarn(row('{"id":77,"currency":"USDT","amount":"1","recordType":"2"}'), { assetIncome: true }).key).toBe("earn:77");
    expect(Entry.formalBill(bill()).key).toBe("formalExchange:77");
  });

  it.each<[number | null, number | null, string | null]>([
    [3, 12, "3 / 12"],
    [3, null, "3"],
    [null, 12, null],
  ])("confirmations %s of %s read %s", (confirmations, requiredConfirmations, text) => {
    expect(Entry.formalFunding(funding({ confirmations, requiredConfirmations })).confirmationProgress).toBe(text);
  });

  // The help amount uses an ASCII hyphen and no plus sign, unlike the list's U+2212 and "+".
  it("gives the help rows a plain amount and a coarse status", () => {
    expect(Entry.formalFunding(funding({ withdrawal: true })).helpFundingAmount).toBe("-12.5 USDT");
    expect(Entry.formalFunding(funding()).helpFundingAmount).toBe("12.5 USDT");
    expect(Entry.formalBill(bill()).helpFundingStatus(true)).toBe("Completed");
    expect(Entry.formalRebate({ amount: "1 USDT", date: "", friend: "1", id: "1", traded: false }).helpFundingStatus(false)).toBe("待同步");
    expect(Entry.formalFunding(funding({ status: -1, withdrawal: true })).helpFundingStatus(true)).toBe("Cancelled");
    expect([Entry.formalBill(bill({ type: 94 })).helpFundingType(false), Entry.formalBill(bill({ type: 94 })).helpFundingType(true)]).toEqual(["返佣", "Rebate posting"]);
  });
});

describe("time functions", () => {
  it("gives one time text for the same instant in seconds and in milliseconds", () => {
    expect(formalRecordTime(1740787509)).toBe("2025-03-01 08:05:09");
    expect(formalRecordTime(1740787509000)).toBe("2025-03-01 08:05:09");
    const r = row('{"a":1740787509,"b":1740787509000}');
    expect(formalRecordTime(r["a"])).toBe(formalRecordTime(r["b"]));
  });

  // The first two values lie just outside the accepted range and give an empty text;
  // 4_102_444_800_000 ms is the start of 2100 in UTC. A bare date means midnight at UTC+8, whereas
  // a "Z" time is shifted: 16:05:09 plus eight hours is 00:05:09 the next day.
  it.each<[unknown, string]>([
    [999_999_999, ""],
    [4_102_444_800_000, ""],
    [null, ""],
    ["not a time", ""],
    ["2025-03-01", "2025-03-01 00:00:00"],
    ["2025-02-28T16:05:09Z", "2025-03-01 00:05:09"],
    ["1740787509", "2025-03-01 08:05:09"],
  ])("formalRecordTime(%s) is %j", (value, text) => {
    expect(formalRecordTime(value)).toBe(text);
  });

  it.each<[string, boolean, string]>([
    ["2025-03-01 08:05:09", true, "01/03/2025, 08:05:09"],
    ["2025-03-01 08:05:09", false, "2025/3/1 08:05:09"],
    ["2025-12-31T23:59:59+08:00", false, "2025/12/31 23:59:59"],
    ["garbage", true, "—"],
    ["", false, "—"],
  ])("fundingDisplayTime(%j, english %s) is %j", (text, english, shown) => {
    expect(fundingDisplayTime(text, english)).toBe(shown);
  });

  it("normalises a time text and shortens it for the lists", () => {
    expect(recordTime("2025-03-01T08:05")).toBe("2025-03-01 08:05:00");
    // Unreadable text comes back unchanged here, while fundingDisplayTime turns it into a dash.
    expect(recordTime("yesterday")).toBe("yesterday");
    expect(shortRecordTime("2025-03-01 08:05:09")).toBe("03-01 08:05:09");
    // An already short text must stay whole; cutting five characters off it would lose the date.
    expect(shortRecordTime("03-01 08:05")).toBe("03-01 08:05");
  });
});

describe("sortEntries", () => {
  it("orders newest first by the time text and puts an empty time last", () => {
    const at = (id: string, createTime: string) => Entry.formalEarn(row(`{"id":${id},"currency":"USDT","amount":"1","recordType":"1","createTime":"${createTime}"}`));
    // The empty time sits second and the newest third, so the list must really be reordered to
    // pass.
    const list = [at("1", "2025-01-02 00:00:00"), at("2", ""), at("3", "2025-03-01 08:05:09"), at("4", "2024-12-31 23:59:59")];
    expect(sortEntries(list).map((e) => e.id)).toEqual(["3", "1", "4", "2"]);
  });
});

describe("spotQuantity", () => {
  // One unit is 0.00000001, so 123_456_789_000 units are 1,234.56789. The last value exceeds what
  // a number holds exactly, so converting the bigint to a number first would risk its final
  // digits.
  it.each<[bigint, string]>([
    [0n, "0"],
    [100_000_000n, "1"],
    [1n, "0.00000001"],
    [123_456_789_000n, "1,234.56789"],
    [123_456_789_012_345_678n, "1,234,567,890.12345678"],
  ])("%s units read %s", (units, text) => {
    expect(spotQuantity(units)).toBe(text);
  });
});
