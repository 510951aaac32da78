/*
 * Exercises the filtering, paging and choice state of the earn records list on rows built in
 * memory. The simple functions serve as the reference for the faster ones: a page is compared with
 * a slice of all matches, and a prepared list with a scan of its source. Cut-offs are fixed dates,
 * so no result depends on the current time. The view state is driven through its setters in
 * sequence, since each call's effect on the visible count builds on the one before.
 */
import { describe, expect, it, vi } from "vitest";
import { EarnLedgerViewState, ledgerCurrencies, ledgerMatches, ledgerPage, localLedgerCutoff, localLedgerRows, preparedLedger, type EarnLedgerRow, type LedgerFilters } from "./earn_ledger";
import { EarnRecord, FinanceRecordType } from "./local_earn_models";
import { earnSampleProduct } from "./samples";

/**
 * Amount, term and label are fillers, because the filters read only type, currency and time.
 */
const row = (currency: string, type: FinanceRecordType, time: Date | null): EarnLedgerRow => ({ amount: "1", currency, onTap: () => {}, term: "t", time, timeLabel: "x", type });

describe("earn ledger", () => {
  it("offers the sorted codes, and the current choice after them when no row has it", () => {
    const rows = [row("USDT", FinanceRecordType.interest, null), row("BTC", FinanceRecordType.interest, null), row("USDC", FinanceRecordType.redeem, null), row("USDT", FinanceRecordType.redeem, null)];
    expect(ledgerCurrencies(rows, "")).toEqual(["BTC", "USDC", "USDT"]);
    // ETH would sort between BTC and USDC; it stands last because the current choice is appended
    // after sorting.
    expect(ledgerCurrencies(rows, "ETH")).toEqual(["BTC", "USDC", "USDT", "ETH"]);
    expect(ledgerCurrencies([], "ETH")).toEqual(["ETH"]);
  });

  it("matches type, currency and the cut-off (a time on it matches; none never does)", () => {
    // Months count from 0 in Date.UTC, so 11 is December.
    const cutoff = new Date(Date.UTC(2026, 11, 1));
    // The second row lies one millisecond before the cut-off, which pins the comparison as "at or
    // after".
    const rows = [row("USDT", FinanceRecordType.interest, cutoff), row("USDT", FinanceRecordType.interest, new Date(cutoff.getTime() - 1)), row("ETH", FinanceRecordType.redeem, null)];
    expect(ledgerMatches(rows, { kind: null, currency: "", recent: true }, cutoff)).toEqual([rows[0]]);
    // The redeem row has no time and still matches, since the time is only read when recent is
    // set.
    expect(ledgerMatches(rows, { kind: FinanceRecordType.redeem, currency: "", recent: false }, cutoff)).toEqual([rows[2]]);
    expect(ledgerMatches(rows, { kind: null, currency: "USDT", recent: false }, cutoff)).toEqual([rows[0], rows[1]]);
  });

  // The numbers are the page size, the rows expected and whether more follow. Three of the five
  // rows match. With a size of 3 the scan ends without a fourth match, so more is false; with 2 it
  // stops on the third match; with 0 the first match already stops it, giving an empty page with
  // more set.
  it.each([
    ["fewer matches than the page", 5, 3, false],
    ["exactly a page", 3, 3, false],
    ["one more than the page", 2, 2, true],
    ["no page at all", 0, 0, true],
  ])("pages the matches in order: %s", (_name, count, shown, more) => {
    const cutoff = new Date(Date.UTC(2026, 11, 1));
    // The third row fails on type and the fourth on its missing time, which leaves the first,
    // second and fifth as matches.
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
    // Amounts count units of 1e-8: 10,000,000,000 is 100 and 125,000,000 is 1.25. The last time,
    // "later", does not fit the date pattern, so its row gets a null time but keeps the text as
    // its label.
    const records = [
      new EarnRecord("501", FinanceRecordType.subscription, flex, 10_000_000_000n, "2026-11-18 12:00:00"),
      new EarnRecord("502", FinanceRecordType.interest, earnSampleProduct("usdt-30")!, 125_000_000n, "2026-11-10 08:00:00"),
      new EarnRecord("503", FinanceRecordType.interest, flex, 1_000_000n, "2026-11-18 09:00:00"),
      new EarnRecord("504", FinanceRecordType.redeem, earnSampleProduct("usdt-90")!, 1n, "later"),
    ];
    const open = vi.fn();
    // With readback set the records keep their order and a trailing ".00" is dropped, hence "100";
    // "1.25" has no such ending and is untouched.
    const rows = localLedgerRows(records, true, true, open);
    expect(rows.map((r) => r.amount)).toEqual(["100", "1.25", "0.01", "0.00000001"]);
    expect(rows.map((r) => r.term)).toEqual(["Flexible", "30-Day Fixed Term", "Flexible", "90-Day Fixed Term"]);
    // The cut-off is 2026-11-11 16:00 local time, so the record of 11-10 falls before it and
    // "later" has no time to compare. Record times are read as local time too.
    expect(ledgerMatches(rows, { kind: null, currency: "", recent: true }, localLedgerCutoff()).map((r) => r.timeLabel)).toEqual(["2026-11-18 12:00:00", "2026-11-18 09:00:00"]);
    // Without readback the order is reversed, on a copy: records[0] is still record 501 in the
    // check of the tap below.
    expect(localLedgerRows(records, false, false, open).map((r) => r.term)).toEqual(["90天定期", "活期", "30天定期", "活期"]);
    rows[0]!.onTap();
    expect(open).toHaveBeenCalledWith(records[0]);
  });

  it("goes back to 20 rows on every filter change, to the same value too", () => {
    const state = new EarnLedgerViewState(FinanceRecordType.redeem);
    state.more();
    state.more();
    // 20 rows at the start and 20 for each of the two calls.
    expect(state.visible).toBe(60);
    // The state already holds redeem; the count returns to 20 because the setter does not compare
    // old and new values.
    state.setKind(FinanceRecordType.redeem);
    expect([state.kind, state.visible]).toEqual([FinanceRecordType.redeem, 20]);
    state.more();
    state.setRecent(false);
    expect(state.visible).toBe(20);
    state.more();
    state.setCurrency("");
    expect(state.visible).toBe(20);
  });

  describe("prepared rows", () => {
    const cutoff = new Date(Date.UTC(2026, 11, 1));
    const kinds = [FinanceRecordType.subscription, FinanceRecordType.interest, FinanceRecordType.redeem];
    // 60 rows: types, currencies and times interleaved, some without a time
    const source: EarnLedgerRow[] = Array.from({ length: 60 }, (_, i) => ({
      ...row(i % 4 === 0 ? "ETH" : "USDT", kinds[i % 3]!, i % 5 === 0 ? null : new Date(cutoff.getTime() + (i % 2 === 0 ? 1 : -1) * 3_600_000)),
      amount: String(i),
    }));
    // Four kinds, three currencies and two settings of recent give 24 filters. BTC occurs in no
    // source row, so its pages cover the empty result.
    const filters: LedgerFilters[] = [null, ...kinds].flatMap((kind) => ["", "ETH", "BTC"].flatMap((currency) => [false, true].map((recent) => ({ kind, currency, recent }))));

    it.each(filters.flatMap((f) => [3, 20].map((count) => [f, count] as const)))("pages %j, %i rows, as the whole list does", (f, count) => {
      // With a kind set, the page scans only that type's rows; with null it scans them all. Both
      // ways must keep the source order.
      const page = preparedLedger(source, true).page(f, cutoff, count);
      const whole = ledgerPage(source, f, cutoff, count);
      // Amounts hold the row's index and act as its identity; whole rows would differ, as prepared
      // ones also carry a title and subtitle.
      expect([page.rows.map((r) => r.amount), page.more]).toEqual([whole.rows.map((r) => r.amount), whole.more]);
    });

    it("makes the tile texts once per list and language, and offers the same codes", () => {
      const en = preparedLedger(source, true);
      // The prepared form is kept under the array object itself, so an equal but newly built array
      // would be prepared again.
      expect(preparedLedger(source, true)).toBe(en);
      expect([en.rows[0]!.title, en.rows[0]!.subtitle, en.rows[1]!.title]).toEqual(["Subscription · ETH", "t · x", "Interest · USDT"]);
      // Each list has one kept form, so asking for Chinese replaces the English one. The object
      // held in en stays usable for the checks below.
      const zh = preparedLedger(source, false);
      expect(zh).not.toBe(en);
      expect(zh.rows[2]!.title).toBe("赎回 · USDT");
      expect(en.currencies("")).toEqual(ledgerCurrencies(source, ""));
      // A code already offered returns the very same array; BTC, which is not among the rows, gets
      // a new array with it at the end.
      expect(en.currencies("USDT")).toBe(en.currencies(""));
      expect(en.currencies("BTC")).toEqual(ledgerCurrencies(source, "BTC"));
    });
  });

  it("gives one new choice value on every change, a tap on the same value too", () => {
    const state = new EarnLedgerViewState(null);
    const first = state.choice;
    expect(first).toEqual({ kind: null, currency: "", recent: false, visible: 20 });
    state.setKind(null);
    // A new object with equal contents: a follower comparing by identity sees a change even when
    // no value differs.
    expect(state.choice).not.toBe(first);
    expect(state.choice).toEqual(first);
    state.more();
    state.setCurrency("ETH");
    state.setRecent(true);
    state.more();
    // The count goes to 40, back to 20 with the currency, stays 20 with recent, and the last call
    // makes it 40.
    expect(state.choice).toEqual({ kind: null, currency: "ETH", recent: true, visible: 40 });
  });
});
