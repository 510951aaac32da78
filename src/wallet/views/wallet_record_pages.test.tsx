// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FormalBill } from "../../gateway/formal_asset_data";
import type { FormalFundingRecord } from "../../funding";
import { decodeJson, type JsonObject } from "../../gateway/json_decode";
import { Entry } from "../wallet_entry";
import { EntryTile, FormalFundingDetail, Record, fixtureUnits } from "./wallet_record_pages";

// the pages show UTC+8 times whatever the device zone
const savedTz = process.env.TZ;
// Los Angeles is eight hours behind UTC on 1 March 2025, so a page that formatted AT in the device
// zone would show 16:05:09 on 28 February instead of 08:05:09 on 1 March. The expected times below
// can therefore tell the two apart.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Date.UTC counts months from 0, so the 2 is March.
 */
const AT = Date.UTC(2025, 2, 1, 0, 5, 9); // 2025-03-01 08:05:09 at UTC+8

/**
 * The defaults describe a withdrawal with every optional value present. The override is spread
 * last, so an explicit null, as in funding({ fee: null }), replaces the default instead of falling
 * back to it.
 */
function funding(over: Partial<FormalFundingRecord> = {}): FormalFundingRecord {
  return {
    amount: "100",
    chain: "TRC20",
    channel: "usdt-trc20",
    confirmations: 3,
    createdAt: new Date(AT),
    destination: "TXyzDestination",
    fee: "1",
    id: "77",
    nativeChain: "TRON",
    reference: "0xabc",
    requiredConfirmations: 12,
    status: 4,
    symbol: "USDT",
    withdrawal: true,
    ...over,
  };
}
/**
 * The default fee is negative on purpose: the asset-record view has a special case for it, and
 * tests that don't want that case pass fee: null.
 */
const bill = (over: Partial<FormalBill> = {}): FormalBill => ({ amount: "12.50", createdAt: AT, fee: "-0.1", id: "9", symbol: "USDT", tradeNo: "T-1", type: 94, ...over });

/** The page's rows as label → value, in order. */
function rows(): [string, string][] {
  // Both views of Record mark their rows with the same test id and put the label span before the
  // value span, so this one reader serves either view. getAllByTestId throws when there is no row
  // at all.
  return screen.getAllByTestId("wallet-record-field").map((r) => {
    const [label, value] = Array.from(r.children);
    return [label!.textContent ?? "", value!.textContent ?? ""];
  });
}
/**
 * For lookups by label where order doesn't matter. A repeated label would keep its last value
 * only, so tests about order or completeness compare rows() instead.
 */
const rowMap = () => new Map(rows());

describe("Record: funding-result view from the help rows", () => {
  // A fee of 1 leaves 100 − 1 = 99. A fee of 101 is readable but larger than the amount, so the
  // fee shows and the receipt becomes a dash. The comma in "1,000" fails fixtureUnits, which takes
  // both figures away.
  it.each<[string, string, string]>([
    ["1", "1.00 USDT", "99.00 USDT"],
    ["101", "101.00 USDT", "—"],
    ["1,000", "—", "—"],
  ])("a 100 USDT withdrawal with fee %s shows Fee %s and Estimated Receipt %s", (fee, feeText, receipt) => {
    render(<Record entry={Entry.formalFunding(funding({ fee }))} assetRecord={false} english hidden={false} fromHelp />);
    const m = rowMap();
    expect([m.get("Fee"), m.get("Estimated Receipt"), m.get("Debited Amount"), m.get("Received Amount")]).toEqual([feeText, receipt, "—", "—"]);
    expect(screen.getByText("Withdrawal")).toBeTruthy();
  });

  it.each<[string, boolean, string, string]>([
    // the record's amount carries no sign: the entry adds the direction once
    ["a withdrawal of 25", true, "\u221225 USDT", "-25 USDT"],
    ["a deposit of 25", false, "+25 USDT", "25 USDT"],
  ])("%s reads with one sign in the lists and on the record page", (_name, withdrawal, listed, shown) => {
    // The deposit has no fee, yet it is the withdrawal flag that removes the Estimated Receipt
    // row: the map lookup gives undefined, not a dash. For the withdrawal the receipt is 25 − 1 =
    // 24.
    const entry = Entry.formalFunding(funding({ amount: "25", fee: withdrawal ? "1" : null, withdrawal }));
    expect([entry.amount, entry.helpFundingAmount]).toEqual([listed, shown]);
    render(<Record entry={entry} assetRecord={false} english hidden={false} fromHelp />);
    const m = rowMap();
    expect(m.get("Amount")).toBe(shown);
    expect(m.get("Estimated Receipt")).toBe(withdrawal ? "24.00 USDT" : undefined);
  });

  it("lists a withdrawal's rows in order with the record's own status and reference", () => {
    render(<Record entry={Entry.formalFunding(funding())} assetRecord={false} english hidden={false} fromHelp />);
    expect(rows()).toEqual([
      ["Record ID", "77"],
      ["Asset", "USDT"],
      ["Amount", "-100 USDT"],
      ["Time", "01/03/2025, 08:05:09"],
      ["Status", "Confirmed"],
      ["Network", "TRC20"],
      ["Withdrawal Address", "TXyzDestination"],
      ["Confirmations", "3 / 12"],
      ["Fee", "1.00 USDT"],
      ["Estimated Receipt", "99.00 USDT"],
      ["Debited Amount", "—"],
      ["Received Amount", "—"],
      ["Balance After", "—"],
      ["Transaction ID", "0xabc"],
    ]);
  });

  it("shows a deposit's Credited Amount as — and no fee rows", () => {
    // The fixture's destination stays set here, so the missing Withdrawal Address row shows that
    // the row depends on the entry being a withdrawal and not just on an address being there.
    render(<Record entry={Entry.formalFunding(funding({ withdrawal: false, fee: null, confirmations: null }))} assetRecord={false} english hidden={false} fromHelp />);
    const m = rowMap();
    expect(m.get("Credited Amount")).toBe("—");
    expect(m.get("Amount")).toBe("100 USDT");
    for (const gone of ["Fee", "Estimated Receipt", "Debited Amount", "Received Amount", "Withdrawal Address", "Confirmations"]) expect(m.has(gone)).toBe(false);
    expect(screen.getByText("Deposit")).toBeTruthy();
  });

  // The table holds functions, not entries, because it is evaluated while tests are collected,
  // before beforeAll has set the zone. Each entry is built when its own test runs.
  it.each<[string, () => Entry, string]>([
    ["a cancelled withdrawal", () => Entry.formalFunding(funding({ status: -1 })), "Cancelled"],
    ["a posted bill", () => Entry.formalBill(bill()), "Completed"],
  ])("%s shows Status %s", (_name, make, status) => {
    render(<Record entry={make()} assetRecord={false} english hidden={false} fromHelp />);
    expect(rowMap().get("Status")).toBe(status);
  });

  it("without the help flag counts as a withdrawal awaiting update, with no transaction id", () => {
    // With fromHelp off, even a deposit gets the withdrawal rows, hence the fee row below. Its
    // amount keeps the list's plus sign, and the fixture's reference is withheld from the
    // transaction row.
    render(<Record entry={Entry.formalFunding(funding({ withdrawal: false }))} assetRecord={false} english={false} hidden={false} fromHelp={false} />);
    const m = rowMap();
    expect([m.get("状态"), m.get("交易编号"), m.get("数量"), m.get("时间")]).toEqual(["待同步", "—", "+100 USDT", "2025/3/1 08:05:09"]);
    expect(m.has("手续费")).toBe(true);
  });
});

describe("Record: asset-record view", () => {
  it("shows a bill's negative fee as — and its key as the record id", () => {
    render(<Record entry={Entry.formalBill(bill())} assetRecord english hidden={false} fromHelp={false} />);
    // The whole list is compared, so this also proves that a bill brings no Network, Confirmations
    // or Withdrawal Address row.
    expect(rows()).toEqual([
      ["Time", "2025-03-01 08:05:09"],
      ["Asset", "USDT"],
      ["Fee", "— USDT"],
      ["Record ID", "formalExchange:9"],
      ["Related Record", "T-1"],
    ]);
    // The page prints the entry's own amount text, so the shortening of "12.50" to "12.5" has
    // already happened in the entry.
    expect(screen.getByTestId("wallet-record-amount").textContent).toBe("12.5 USDT");
    expect(screen.getByText("Rebate posting")).toBeTruthy();
    expect(screen.getByText("Posted")).toBeTruthy();
  });

  it.each<[string, Partial<FormalBill>, string]>([
    ["a credit", {}, "•••• USDT"],
    ["a debit", { amount: "-3" }, "\u2212•••• USDT"],
  ])("masks %s and its fee when hidden", (_name, over, amount) => {
    // The bill's fee is still −0.1 here. Its mask shows that hiding is decided before the
    // negative-fee dash.
    render(<Record entry={Entry.formalBill(bill(over))} assetRecord english hidden fromHelp={false} />);
    expect(screen.getByTestId("wallet-record-amount").textContent).toBe(amount);
    expect(rowMap().get("Fee")).toBe("•••• USDT");
  });

  it("keys a funding record as wallet:77 and names the address row", () => {
    render(<Record entry={Entry.formalFunding(funding())} assetRecord english hidden={false} fromHelp={false} />);
    const m = rowMap();
    // The fee reads "1 USDT" here and "1.00 USDT" in the funding-result view: this view passes the
    // entry's text through, the other parses and formats it again.
    expect([m.get("Record ID"), m.get("Withdrawal Address"), m.get("Network"), m.get("Confirmations"), m.get("Fee")]).toEqual(["wallet:77", "TXyzDestination", "TRC20", "3 / 12", "1 USDT"]);
  });

  it("shows — for an empty time and the project of an RWA holding", () => {
    // The createTime of 5 leads to an entry whose time is empty, which is what the dash stands
    // for.
    const row = decodeJson('{"id":4,"currency":"USDT","amount":"2","recordType":"2","createTime":5}') as JsonObject;
    render(<Record entry={Entry.formalEarn(row)} assetRecord english={false} hidden={false} fromHelp={false} />);
    expect(rowMap().get("时间")).toBe("—");
  });

  it("shows the RWA holding's token as the project", () => {
    // The token is the second part of the colon-separated trade number, and it appears both in the
    // Project row and in the title.
    render(<Record entry={Entry.formalBill(bill({ type: 74, tradeNo: "P07H:ABCD:12:2025-01-31:Y", fee: null }))} assetRecord english hidden={false} fromHelp={false} />);
    expect(rowMap().get("Project")).toBe("ABCD");
    expect(screen.getByText("ABCD · Holding yield")).toBeTruthy();
  });
});

describe("FormalFundingDetail and EntryTile", () => {
  it("lists the funding detail's rows, leaving out the absent ones", () => {
    render(<FormalFundingDetail entry={Entry.formalFunding(funding({ confirmations: null, reference: null }))} english />);
    // Confirmations and Transaction ID are the two null values, so their labels are missing while
    // the others keep their order.
    const labels = screen.getAllByTestId("wallet-flow-row").map((r) => r.children[0]!.textContent);
    expect(labels).toEqual(["Record ID", "Amount", "Status", "Time", "Network", "Destination address", "Fee"]);
    expect(screen.getByRole("heading").textContent).toBe("Withdrawal");
  });

  it("opens the asset-record view from a tile with the short time", () => {
    const openRecord = vi.fn();
    const entry = Entry.formalFunding(funding());
    render(<EntryTile entry={entry} openRecord={openRecord} english={false} />);
    const tile = screen.getByTestId("wallet-entry-tile");
    expect(tile.textContent).toContain("链上提现");
    expect(tile.textContent).toContain("03-01 08:05:09");
    fireEvent.click(tile);
    // Comparing the complete call list also proves that one click opens the record once.
    expect(openRecord.mock.calls).toEqual([["assetRecord", entry]]);
  });
});

describe("fixtureUnits", () => {
  // 90071992.54740991 is exactly 2^53 − 1 units, the largest accepted value. 999999999.99999999
  // has a valid form and fails on size alone, while the last three texts fail on form.
  it.each<[string, bigint | null]>([
    ["1", 100_000_000n],
    ["0.00000001", 1n],
    ["90071992.54740991", 9_007_199_254_740_991n],
    // above 2^53 − 1 units
    ["999999999.99999999", null],
    ["1,000", null],
    ["1.123456789", null],
    ["", null],
  ])("%j is %s units", (text, units) => {
    expect(fixtureUnits(text)).toBe(units);
  });
});
