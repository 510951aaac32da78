/*
 * Checks the local sample data of the RWA area: the batch calendar, the sample projects and their
 * trading figures, the saved form of the demo ledger, and the title taken from a route argument.
 * Expected instants are mostly compared as UTC text, so the results do not depend on the machine's
 * time zone. The restore tests share one valid saved map and change a single aspect of it per
 * case.
 */
import { describe, expect, it } from "vitest";
import { AbcdDemoLedger, AbcdLedgerFormatError } from "./abcd_demo_ledger";
import { RwaIssuanceExample, RwaIssuanceSample } from "./rwa_issuance_samples";
import { RwaPreviewState } from "./rwa_preview_state";
import { rwaFixtureProjectTitle } from "./rwa_routes";
import { RwaSixKind, RwaSixLedger, RwaSixProject } from "./rwa_six_local";
import { ParitySampleSession } from "./samples";

const DAY = 86_400_000;
const iso = (d: Date) => d.toISOString();

describe("issuance calendar", () => {
  // The offset in days is floor(59 × (batch − 1) / 9): batch 2 gives floor(6.55) = 6, batch 3
  // gives floor(13.11) = 13, and batch 10 gives exactly 59, which leads from 18 January to 18
  // March.
  it.each(RwaIssuanceSample.values.map((s) => [s.name, s] as const))("%s: batch 1 and 10, batch 2 six and batch 3 thirteen days after 1", (_n, sample) => {
    const terms = new RwaIssuanceExample(sample);
    expect(iso(terms.distribution(1))).toBe("2027-01-18T13:00:00.000Z");
    expect(iso(terms.distribution(10))).toBe("2027-03-18T13:00:00.000Z");
    const first = terms.distribution(1).getTime();
    expect([(terms.distribution(2).getTime() - first) / DAY, (terms.distribution(3).getTime() - first) / DAY]).toEqual([6, 13]);
  });

  // Rounding down each offset from batch 1, rather than adding a rounded gap, yields 0, 6, 13, 19,
  // 26, 32, 39, 45, 52, 59. That is why the last two gaps are both 7.
  it("gaps are 6, 7, 6, 7, 6, 7, 6, 7, 7 days", () => {
    const t = new RwaIssuanceExample(RwaIssuanceSample.energy);
    const gaps = [2, 3, 4, 5, 6, 7, 8, 9, 10].map((b) => (t.distribution(b).getTime() - t.distribution(b - 1).getTime()) / DAY);
    expect(gaps).toEqual([6, 7, 6, 7, 6, 7, 6, 7, 7]);
  });

  // NaN and 1.5 need the integer test in `distribution`: comparisons with NaN are false, and 1.5
  // lies between the bounds, so a range test alone would accept both.
  it.each([0, 11, -1, 1.5, Number.NaN])("batch %s is a range error on batch, not clamped", (batch) => {
    const t = new RwaIssuanceExample(RwaIssuanceSample.finance);
    expect(() => t.distribution(batch)).toThrow(RangeError);
    expect(() => t.distribution(batch)).toThrow(/batch/);
  });

  it("lists the classes in order; energy is category 7, not 6", () => {
    expect(RwaIssuanceSample.values.map((s) => [s.name, s.categoryId])).toEqual([
      ["finance", 1], ["property", 2], ["artwork", 3], ["culturalIp", 4], ["infrastructure", 5], ["energy", 7],
    ]);
  });

  it("a new session's preview book is empty", () => {
    const book = new ParitySampleSession().rwaPreview;
    expect(book.orders).toEqual([]);
    expect(RwaIssuanceSample.values.map((s) => book.completedBatches(s))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(new RwaPreviewState().orders).toHaveLength(0);
  });
});

describe("sample projects", () => {
  // Matching is exact: the code, the symbol and the USDT pair are accepted, while lower case,
  // another quote currency and values that are not text give undefined instead of throwing.
  it.each<[unknown, RwaSixProject | undefined]>([
    ["INFRA-001", RwaSixProject.infry],
    ["INFRY", RwaSixProject.infry],
    ["INFRY/USDT", RwaSixProject.infry],
    ["ART-001", RwaSixProject.artva],
    ["", undefined],
    ["USDT", undefined],
    ["infry", undefined],
    ["INFRY/USDC", undefined],
    [42, undefined],
    [null, undefined],
  ])("of(%j)", (value, project) => {
    expect(RwaSixProject.of(value)).toBe(project);
  });

  // Batch 1 is distributed on 18 January at 13:00 UTC, so opening falls three days and preview
  // four days before it.
  it.each(RwaSixProject.values.map((p) => [p.symbol, p] as const))("%s previews batch 1 at 2027-01-14 13:00 UTC, a day before it opens", (_s, p) => {
    expect(iso(p.preview(1))).toBe("2027-01-14T13:00:00.000Z");
    expect(iso(p.opens(1))).toBe("2027-01-15T13:00:00.000Z");
  });

  it.each([0, 11])("opens(%i) fails on batch", (batch) => {
    expect(() => RwaSixProject.artva.opens(batch)).toThrow(RangeError);
    expect(() => RwaSixProject.artva.preview(batch)).toThrow(/batch/);
  });

  it("a fresh ledger has no figures and is not listed", () => {
    const ledger = new RwaSixLedger(RwaSixProject.dowwe);
    // With no fills the volumes are zero but the prices are undefined, which keeps "no trade"
    // apart from a price of 0.
    expect(ledger.spotStats).toEqual({ baseVolume: 0n, high: undefined, last: undefined, low: undefined, open: undefined, quoteVolume: 0n });
    expect([ledger.listed, iso(ledger.clock)]).toEqual([false, "2027-01-14T13:00:00.000Z"]);
  });

  it("counts only the fills of the last 24 hours; last is the newest of all", () => {
    const ledger = new RwaSixLedger(RwaSixProject.renta);
    // Times count back from the ledger's own clock, not from the current time, so the window stays
    // the same whenever the test runs.
    const at = (hoursBefore: number) => new Date(ledger.clock.getTime() - hoursBefore * 3_600_000);
    // Fills go in oldest first, and each quote is amount × price.
    ledger.fills.push(
      { amount: 1n, time: at(30), price: 900n, quote: 900n },
      { amount: 2n, time: at(24), price: 50n, quote: 100n },
      { amount: 3n, time: at(20), price: 110n, quote: 330n },
      { amount: 4n, time: at(2), price: 130n, quote: 520n },
      { amount: 5n, time: at(1), price: 120n, quote: 600n },
    );
    // The fill exactly 24 hours old is already outside: with it, low would be 50 instead of 110.
    // The three that remain give 3 + 4 + 5 = 12 and 330 + 520 + 600 = 1450.
    expect(ledger.spotStats).toEqual({ baseVolume: 12n, high: 130n, last: 120n, low: 110n, open: 110n, quoteVolume: 1450n });
  });

  it("labels the three holding kinds at their places", () => {
    expect([RwaSixKind.baseYield, RwaSixKind.retire, RwaSixKind.redemption].map((k) => [k.index, k.label(true), k.label(false)])).toEqual([
      [8, "Holding yield", "持有收益入账"],
      [13, "Token retirement", "份额核销"],
      [14, "Principal redemption", "兑付本金"],
    ]);
  });
});

/**
 * A valid saved map with plain number amounts, which the ledger turns into BigInt. `eventTimes`
 * and `usesMonthlyUsdt` are left out because both are optional. `extra` is spread last so that it
 * overrides, and the two events make 0 and 1 the only valid time indexes.
 */
function saved(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    phase: "open", cash: 1_000_000_000_000, contributed: 0, allocated: 0, refund: 0, available: 0, locked: 0, days: 0,
    holdingUnitDays: 0, holdingYield: 0, lockYield: 0, redemption: 0, market: false, events: ["a", "b"], ...extra,
  };
}

describe("demo ledger restore", () => {
  it("a new ledger has the defaults", () => {
    const l = new AbcdDemoLedger();
    expect([l.phase, l.cash, l.usesMonthlyUsdt, l.events, l.eventTimes.size]).toEqual(["preview", 1_000_000_000_000n, true, [], 0]);
  });

  // "-1" passes the digit pattern and fails the range test, whereas "x" becomes NaN; both end in
  // the same index error as "2", the first index past the two events.
  it.each<[string, Record<string, unknown>, string]>([
    ["an event index past the events", { eventTimes: { "2": "2027-01-18T13:00:00Z" } }, "Invalid ABCD receipt index"],
    ["a negative event index", { eventTimes: { "-1": "2027-01-18T13:00:00Z" } }, "Invalid ABCD receipt index"],
    ["an event index that is no integer", { eventTimes: { x: "2027-01-18T13:00:00Z" } }, "Invalid ABCD receipt index"],
    ["an unknown phase", { phase: "done" }, "phase"],
    ["a cash text", { cash: "100" }, "cash"],
    ["a fractional amount", { refund: 1.5 }, "refund"],
    ["a market text", { market: "false" }, "market"],
    ["an event that is no text", { events: ["a", 2] }, "events"],
  ])("fails with %s", (_name, fields, message) => {
    // The ledger is built twice because one `toThrow` checks the error class and the other a part
    // of its message.
    expect(() => new AbcdDemoLedger({ saved: saved(fields) })).toThrow(AbcdLedgerFormatError);
    expect(() => new AbcdDemoLedger({ saved: saved(fields) })).toThrow(message);
  });

  it.each(["phase", "cash", "days", "market", "events", "redemption"])("a missing %s gives no ledger", (key) => {
    const map = saved();
    delete map[key];
    expect(() => new AbcdDemoLedger({ saved: map })).toThrow(AbcdLedgerFormatError);
  });

  // Without a saved flag the phase decides: the three phases before allocation give true, the
  // later ones and "cancelled" false.
  it.each<[string, boolean]>([
    ["preview", true], ["open", true], ["closed", true], ["allocated", false], ["matured", false], ["redeemed", false], ["cancelled", false],
  ])("phase %s without usesMonthlyUsdt gives %s", (phase, monthly) => {
    expect(new AbcdDemoLedger({ saved: saved({ phase }) }).usesMonthlyUsdt).toBe(monthly);
  });

  // "allocated" would give false by default, so true here proves that the saved flag wins. 21:00
  // at +08:00 is the instant 13:00 UTC.
  it("keeps the given usesMonthlyUsdt, the amounts as BigInt and the event times as instants", () => {
    const l = new AbcdDemoLedger({ saved: saved({ phase: "allocated", usesMonthlyUsdt: true, cash: 999_000_000_000, eventTimes: { "1": "2027-01-18T21:00:00+08:00" } }) });
    expect([l.usesMonthlyUsdt, l.cash, l.events, iso(l.eventTimes.get(1)!)]).toEqual([true, 999_000_000_000n, ["a", "b"], "2027-01-18T13:00:00.000Z"]);
  });

  it("reads a time without zone as the device's local time", () => {
    const l = new AbcdDemoLedger({ saved: saved({ eventTimes: { "0": "2027-01-18T13:00:00" } }) });
    // The expected value is built from local date parts, so the test holds in whatever time zone
    // it runs.
    expect(l.eventTimes.get(0)!.getTime()).toBe(new Date(2027, 0, 18, 13, 0, 0).getTime());
  });
});

describe("project title candidate", () => {
  // A title comes back only for the project route with an object of exactly an integer `id` and a
  // text `symbol`. Key order does not matter, but an extra key, "52" or 5.2 gives undefined.
  it.each<[string, unknown, string | undefined]>([
    ["rwa-project", { id: 52, symbol: "XRP" }, "XRP"],
    ["rwa-project", { symbol: "XRP", id: 52 }, "XRP"],
    ["rwa-docs", { id: 52, symbol: "XRP" }, undefined],
    ["rwa-project", 52, undefined],
    ["rwa-project", undefined, undefined],
    ["rwa-project", "XRP", undefined],
    ["rwa-project", { a: "XRP", b: 52 }, undefined],
    ["rwa-project", { id: 52, symbol: "XRP", extra: 1 }, undefined],
    ["rwa-project", { id: "52", symbol: "XRP" }, undefined],
    ["rwa-project", { id: 5.2, symbol: "XRP" }, undefined],
    ["rwa-project", [52, "XRP"], undefined],
  ])("%s with %j gives %j", (route, argument, title) => {
    expect(rwaFixtureProjectTitle(route, argument)).toBe(title);
  });
});
