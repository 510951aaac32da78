import { describe, expect, it, vi } from "vitest";
import { EarnLedgerViewState, ledgerCurrencies, ledgerMatches, ledgerPage, localLedgerCutoff, localLedgerRows, type EarnLedgerRow } from "./earn_ledger";
import { EarnRecord, FinanceRecordType } from "./local_earn_models";
import { earnSampleProduct } from "./samples";

const row = (currency: string, type: FinanceRecordType, time: Date | null): EarnLedgerRow => ({ amount: "1", currency, onTap: () => {}, term: "t", time, timeLabel: "x", type });

describe("earn ledger", () => {
  it("offers the sorted codes, and the current choice after them when no row has it", () => {
    const rows = [row("USDT", FinanceRecordType.interest, null), row("BTC", FinanceRecordType.interest, null), row("USDC", FinanceRecordType.redeem, null), row("USDT", FinanceRecordType.redeem, null)];
    expect(ledgerCurrencies(rows, "")).toEqual(["BTC", "USDC", "USDT"]);
    expect(ledgerCurrencies(rows, "ETH")).toEqual(["BTC", "USDC", "USDT", "ETH"]);
    expect(ledgerCurrencies([], "ETH")).toEqual(["ETH"]);
  });

  it("matches type, currency and the cut-off (a time on it matches; none never does)", () => {
    const cutoff = new Date(Date.UTC(2026, 11, 1));
    const rows = [row("USDT", FinanceRecordType.interest, cutoff), row("USDT", FinanceRecordType.interest, new Date(cutoff.getTime() - 1)), row("ETH", FinanceRecordType.redeem, null)];
    expect(ledgerMatches(rows, { kind: null, currency: "", recent: true }, cutoff)).toEqual([rows[0]]);
    expect(ledgerMatches(rows, { kind: FinanceRecordType.redeem, currency: "", recent: false }, cutoff)).toEqual([rows[2]]);
    expect(ledgerMatches(rows, { kind: null, currency: "USDT", recent: false }, cutoff)).toEqual([rows[0], rows[1]]);
  });

  it.each([
    ["fewer matches than the page", 5, 3, false],
    ["exactly a page", 3, 3, false],
    ["one more than the page", 2, 2, true],
    ["no page at all", 0, 0, true],
  ])("pages the matches in order: %s", (_name, count, shown, more) => {
    const cutoff = new Date(Date.UTC(2026, 11, 1));
    const rows = [
      row("USDT", FinanceRecordType.interest, cutoff),
      row("ETH", FinanceRecordType.interest, cutoff),
      row("USDT", FinanceRecordType.redeem, cutoff),
      row("USDT", FinanceRecordType.interest, null),
      row("USDT", FinanceRecordType.interest, cutoff),
    ];
    const filters = { kind: FinanceRecordType.interest, currency: "", recent: true };
    expect(ledgerPage(rows, filters, cutoff, count)).toEqual({ rows: ledgerMatches(rows, filters, cutoff).slice(0, shown), more });
  });

  it("builds the read-back rows in their order, with their fixed dates against the fixed cut-off", () => {
    const flex = earnSampleProduct("usdt-flexible")!;
    const records = [
      new EarnRecord("501", FinanceRecordType.subscription, flex, 10_000_000_000n, "2026-11-18 12:00:00"),
      new EarnRecord("502", FinanceRecordType.interest, earnSampleProduct("usdt-30")!, 125_000_000n, "2026-11-10 08:00:00"),
      new EarnRecord("503", FinanceRecordType.interest, flex, 1_000_000n, "2026-11-18 09:00:00"),
      new EarnRecord("504", FinanceRecordType.redeem, earnSampleProduct("usdt-90")!, 1n, "later"),
    ];
    const open = vi.fn();
    const rows = localLedgerRows(records, true, true, open);
    expect(rows.map((r) => r.amount)).toEqual(["100", "1.25", "0.01", "0.00000001"]);
    expect(rows.map((r) => r.term)).toEqual(["Flexible", "30-Day Fixed Term", "Flexible", "90-Day Fixed Term"]);
    expect(ledgerMatches(rows, { kind: null, currency: "", recent: true }, localLedgerCutoff()).map((r) => r.timeLabel)).toEqual(["2026-11-18 12:00:00", "2026-11-18 09:00:00"]);
    expect(localLedgerRows(records, false, false, open).map((r) => r.term)).toEqual(["90天定期", "活期", "30天定期", "活期"]);
    rows[0]!.onTap();
    expect(open).toHaveBeenCalledWith(records[0]);
  });

  it("goes back to 20 rows on every filter change, to the same value too", () => {
    const state = new EarnLedgerViewState(FinanceRecordType.redeem);
    state.more();
    state.more();
    expect(state.visible).toBe(60);
    state.setKind(FinanceRecordType.redeem);
    expect([state.kind, state.visible]).toEqual([FinanceRecordType.redeem, 20]);
    state.more();
    state.setRecent(false);
    expect(state.visible).toBe(20);
    state.more();
    state.setCurrency("");
    expect(state.visible).toBe(20);
  });
});
