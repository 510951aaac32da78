// The products reads end to end against the platform stand-in: its ledger must
// give a verifying overview, an exact valuation and the RWA reads.
import { describe, expect, it } from "vitest";
import { ACCOUNTS, EARN_SCREEN_ACCOUNT } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalAccountAssets } from "../../gateway/formal_account_assets";
import { FormalEarnHoldingPhase } from "./position";
import { FormalProducts } from "./service";
import { earnScaledAmount } from "./values";

/**
 * Set by the callback below, so it is read inside functions and not while the file loads.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

/**
 * Signs in anew on each call and picks the account by its position in ACCOUNTS, so the indexes
 * used below depend on the order of that list.
 */
async function products(index: number): Promise<FormalProducts> {
  const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[index]!);
  return new FormalProducts(login, true);
}

describe("products reads against the stand-in", () => {
  it("verifies the overview of an account whose postings all match", async () => {
    const overview = await (await products(1)).earnHoldingsOverview();
    // 2,700 USDT held plus 1.5 ETH at 1,795.07
    expect(overview.principal).toBe(539_260_500_000n);
    // Income is in 1e-8 USDT, so this is 10.639014 USDT.
    expect(overview.income).toBe(1_063_901_400n);
    expect(overview.paid).toBe(1_063_901_400n);
    expect(overview.pending).toBe(35_000_000n);
    // Paid is in the holding's own currency. The USDT rows give 0.42 + 9.86 = 10.28, and 0.0002
    // ETH at 1,795.07 adds 0.359014, which makes the 10.639014 expected above.
    expect(overview.holdings.map((h) => [h.currency, h.flexible, h.paid])).toEqual([
      ["USDT", true, 42_000_000n],
      ["USDT", false, 0n],
      ["USDT", false, 986_000_000n],
      ["USDT", false, 0n],
      ["ETH", true, 20_000n],
    ]);
    expect(overview.holdings.every((h) => h.product !== null)).toBe(true);
    // The && yields pending only when redeemed is truthy, so this one assertion covers both: an
    // unredeemed holding would give false, not 0n.
    expect(overview.holdings[2]!.redeemed && overview.holdings[2]!.pending).toBe(0n);
  });

  // Runs for each account, so a newly added one is covered without a change here.
  it.each(ACCOUNTS.map((a, i) => [i, a.uid] as const))("account %i: a known account interest is never contradicted by a holding's reported interest", async (index) => {
    const overview = await (await products(index)).earnHoldingsOverview();
    for (const h of overview.holdings) {
      // A holding that reports no interest is treated as reporting zero and is not checked against
      // paid.
      const accrued = h.accrued === null ? 0n : earnScaledAmount(h.accrued, 8)!;
      // a holding reporting interest has it paid in full, or its paid figure is unknown
      if (accrued > 0n) expect([accrued, null]).toContain(h.paid);
    }
    // The same rule from the other side: an account income known to be zero rules out a holding
    // that reports interest. A null income is unknown and proves nothing.
    if (overview.income === 0n) expect(overview.holdings.every((h) => h.accrued === null || earnScaledAmount(h.accrued, 8) === 0n)).toBe(true);
  });

  it("the earn screens' account: its holdings' interest is paid and adds up to the account's", async () => {
    const overview = await (await products(ACCOUNTS.indexOf(EARN_SCREEN_ACCOUNT))).earnHoldingsOverview();
    const flexible = overview.holdings.filter((h) => h.flexible);
    // Accrued is the service's text and paid is our figure at 1e-8 of the same currency, so "1.25"
    // pairs with 125,000,000.
    expect(flexible.map((h) => [h.currency, h.accrued, h.paid])).toEqual([
      ["USDT", "1.25", 125_000_000n],
      ["ETH", "0.01", 1_000_000n],
      ["BTC", "0.00001", 1_000n],
    ]);
    expect(overview.income).not.toBeNull();
    // The USDT holding alone accounts for 1.25 USDT, so the total must be larger once the ETH and
    // BTC interest is converted and added.
    expect(overview.income! > 125_000_000n).toBe(true);
    expect([overview.paid, overview.pending]).toEqual([overview.income, 0n]);
  });

  it("serves the wallet's earn summary from the same ledger", async () => {
    const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[1]!);
    // Principal and income equal those the first test expects from the overview of this account.
    // The reported principal stays text: "5392.605" is 539,260,500,000 in 1e-8 units.
    expect(await new FormalAccountAssets(login).readEarnAssetSummary(true)).toEqual({
      principal: 539_260_500_000n,
      reportedPrincipal: "5392.605",
      totalIncome: 1_063_901_400n,
      yesterdayIncome: 21_000_000n,
    });
  });

  // An unknown paid figure is null, not zero, and it applies to the account and to its holdings
  // alike, while the other two figures keep their values.
  it("leaves paid unknown beside an RWA yield posting, principal and income still verified", async () => {
    const overview = await (await products(0)).earnHoldingsOverview();
    expect([overview.principal, overview.income, overview.paid]).toEqual([539_260_500_000n, 1_063_901_400n, null]);
    expect(overview.holdings.every((h) => h.paid === null)).toBe(true);
  });

  it("values the held positions exactly and fills a missing term from the catalog", async () => {
    const p = await products(1);
    const assets = await p.readAssetEarnHoldings();
    // Four rows, where the overview of this account lists five: the valuation leaves out settled
    // holdings. Null marks a row without a term.
    expect(assets.rows.map((r) => r.row["termDays"] ?? null)).toEqual([null, 30, 90, null]);
    const summary = await p.earnAssets();
    // The comparison is exact at 1e26, so a rounding difference in a single row would show here.
    expect(assets.matches(summary["totalAssetValue"])).toBe(true);
    const fixed = assets.rows[2]!.row;
    // Date.UTC counts months from zero, so 11 is December.
    const schedule = FormalProducts.earnHoldingSchedule(fixed, new Date(Date.UTC(2026, 11, 20)));
    expect(schedule.phase).toBe(FormalEarnHoldingPhase.held);
    // 16:00 UTC is midnight of 11 December on the UTC+8 clock.
    expect(schedule.startsAt?.toISOString()).toBe("2026-12-10T16:00:00.000Z");
  });

  it("reads the catalog as a guest and signed in, the closed product in all only", async () => {
    const p = await products(1);
    const snapshot = await p.earnCatalogSnapshot();
    // Product 105 is in this list and missing from the next one, which is how a closed product
    // shows.
    expect(snapshot.all.map((x) => x.id)).toEqual([101, 102, 103, 104, 105, 201, 301, 302, 303, 304, 305]);
    expect(snapshot.available.map((x) => x.id)).toEqual([101, 102, 103, 104, 201, 301, 302, 303, 304, 305]);
    // Index 3 is product 104, the one expected to carry a bonus; its revision and rate stay text.
    expect(snapshot.all[3]).toMatchObject({ bonusRevisionId: "3", bonusApr: "2.5" });
    // A guest gets the same eleven products: five in USDT, one in ETH and five in BTC.
    expect((await p.earnCatalog({ guest: true })).map((x) => x.currency)).toEqual(["USDT", "USDT", "USDT", "USDT", "USDT", "ETH", "BTC", "BTC", "BTC", "BTC", "BTC"]);
  });

  it("reads launches, documents, records and holdings", async () => {
    const p = await products(0);
    // Open launches have status 1 or 2. The comparison is also strict about order.
    expect((await p.rwaCatalog(false)).map((l) => [l.id, l.status])).toEqual([
      [32, 1],
      [31, 2],
      [35, 2],
      [36, 2],
    ]);
    expect((await p.rwaCatalog(true)).map((l) => l.id)).toEqual([33, 37]);
    const docs = await p.rwaDocuments(31);
    expect(docs.links.map((l) => l.label)).toEqual(["Site", "Whitepaper"]);
    // The network is kept as JSON text, so key order and spacing matter in this comparison.
    expect(docs.network).toBe('{"chain":"Ethereum","standard":"ERC-20"}');
    expect(docs.project).toMatchObject({ price: "1.25000000", limit: "-1", symbol: "ABCD", payment: "USDT" });
    expect(await p.rwaRecords()).toHaveLength(2);
    expect(await p.rwaRecords({ distributions: true })).toHaveLength(1);
    // The total is the sum of the three parts: 10,000,000,000 + 2,000,000,000 + 0.
    expect(await p.rwaHoldings()).toEqual([{ available: 10_000_000_000n, locked: 2_000_000_000n, otherFrozen: 0n, symbol: "ABCD", total: 12_000_000_000n }]);
  });

  it("gives an account without any product history empty lists and a zero overview", async () => {
    const p = await products(2);
    expect(await p.rwaRecords()).toEqual([]);
    expect(await p.rwaRecords({ distributions: true })).toEqual([]);
    // With no holdings, paid is a known zero and not null, since nothing is left unexplained.
    const overview = await p.earnHoldingsOverview();
    expect([overview.holdings.length, overview.principal, overview.income, overview.paid]).toEqual([0, 0n, 0n, 0n]);
  });
});
