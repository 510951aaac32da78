// The Assets tab state: its library functions on small fixtures, and its reads
// against the platform stand-in through the real gateway.
import { describe, expect, it, vi } from "vitest";
import { ACCOUNTS } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { formatUsdtValuation } from "../kit/amount_format";
import { ParitySession } from "../kit/session";
import type { FormalSpotAssetRow } from "../gateway/formal_asset_data";
import { FormalAssetEarnHoldings, assetEarnDisplayDivisor } from "../products";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { WalletBillsOptions, WalletCoinPageOptions, WalletOwnerGuarded } from "./wallet_routes";
import { Entry } from "./wallet_entry";
import { AssetEarnRequest, EarnHoldingArgument, FormalAssetRwaRecord, assetEarnApr, assetEarnDue, assetEarnTitle, earnPhaseLabel } from "../products";
import { WalletTabState, allocationShare, earnCardSchedule, spotSplit, visibleSpotRows, type WalletRead } from "./wallet_tab_state";
import { formalSpotValue, spotLedgerName } from "./wallet_activity";

/**
 * A null valuation means the value is unknown, which is different from a valuation of 0n.
 */
const row = (symbol: string, available: bigint, frozen: bigint, valuation: bigint | null): FormalSpotAssetRow => ({ symbol, available, frozen, valuation });

describe("spot figures", () => {
  // The valuation of a row is split by its amounts. A has 1 of 4 units frozen, so 400 gives 100; D
  // has 1 of 2, so 101 gives 50 after integer division. Frozen is then 150, and available is the
  // rest, 501 - 150 = 351, so the parts still add up to the total. A held row without a valuation
  // makes all three figures null, while an unvalued row that holds nothing is ignored.
  it.each([
    ["valued rows", [row("A", 3n, 1n, 400n), row("D", 1n, 1n, 101n)], { spot: 501n, frozen: 150n, available: 351n }],
    ["a held row without valuation", [row("A", 3n, 1n, 400n), row("D", 1n, 1n, 101n), row("C", 2n, 0n, null)], { spot: null, frozen: null, available: null }],
    ["a zero row without valuation", [row("A", 3n, 1n, 400n), row("B", 0n, 0n, null)], { spot: 400n, frozen: 100n, available: 300n }],
    ["no rows", [], { spot: 0n, frozen: 0n, available: 0n }],
  ])("%s", (_name, rows, figures) => {
    expect(spotSplit(rows)).toEqual(figures);
    // Both functions must agree on the sum, including when it is null.
    expect(formalSpotValue(rows)).toBe(figures.spot);
  });

  it("gives the Overview total and the bar's share from exact sums", () => {
    // Valuations carry 8 decimals, so the two rows are 12.345 and 0.65 USDT.
    const spot = formalSpotValue([row("USDT", 1n, 0n, 1_234_500_000n), row("ETH", 1n, 0n, 65_000_000n)])!;
    const total = spot + 300_000_000n;
    // The total is 12.995 + 3 = 15.995, which rounds up to 16.00.
    expect(formatUsdtValuation(total)).toBe("16.00");
    // The share comes from the unrounded sums: 12.995 / 15.995 is about 0.81244, given here to
    // four decimals.
    expect(allocationShare(spot, total)).toBe(0.8124);
    // An empty account must give 0 and not a division by zero.
    expect(allocationShare(0n, 0n)).toBe(0);
  });
});

describe("spot list", () => {
  const names = (s: string) => spotLedgerName(s);
  // USDT and ETH tie in value, BTC is valued at zero, ADA is held without a valuation, and SOL
  // holds nothing. Each sort rule in the table needs one of these cases.
  const rows = [row("USDT", 5n, 0n, 5n), row("BTC", 1n, 0n, 0n), row("ADA", 2n, 0n, null), row("ETH", 9n, 0n, 5n), row("SOL", 0n, 0n, 0n)];
  const order = (query: string, hideZero: boolean, sort: string) => visibleSpotRows(rows, names, query, hideZero, sort).map((r) => r.symbol);

  // The query matches the symbol or the name without regard to case. A leading blank is not
  // trimmed: " btc" finds nothing, while " bitcoin" does match through the name.
  it.each([
    ["name by symbol", "", true, "name", ["ADA", "BTC", "ETH", "USDT"]],
    ["value: ties in service order, 0 before unvalued", "", true, "value", ["USDT", "ETH", "BTC", "ADA"]],
    ["available amount", "", true, "available", ["ETH", "USDT", "ADA", "BTC"]],
    ["an unknown key sorts by value", "", true, "other", ["USDT", "ETH", "BTC", "ADA"]],
    ["hide-zero off keeps the zero row", "", false, "name", ["ADA", "BTC", "ETH", "SOL", "USDT"]],
    ["'bit' finds Bitcoin, not Ethereum", "bit", true, "value", ["BTC"]],
    ["'usd' finds TetherUS by its symbol", "USD", true, "value", ["USDT"]],
    ["a blank then a symbol finds nothing", " btc", true, "value", []],
    ["a blank before the name matches", " bitcoin", true, "value", ["BTC"]],
  ])("%s", (_name, query, hideZero, sort, expected) => {
    expect(order(query, hideZero, sort)).toEqual(expected);
  });

  it("searches a catalog name in place of the built-in one", () => {
    const catalog = new Map([["ETH", "Ether Classic Name"]]);
    // The lookup passed in supplies the only name that is searched, so once the catalog renames
    // ETH, "ethereum" no longer finds it.
    expect(visibleSpotRows(rows, (s) => catalog.get(s) ?? spotLedgerName(s), "classic", true, "value").map((r) => r.symbol)).toEqual(["ETH"]);
    expect(visibleSpotRows(rows, (s) => catalog.get(s) ?? spotLedgerName(s), "ethereum", true, "value")).toEqual([]);
  });

  it("names unknown symbols by themselves", () => {
    // The lookup is case-sensitive: "btc" is returned as it stands, just like a symbol without a
    // known name.
    expect([spotLedgerName("POL"), spotLedgerName("INJ"), spotLedgerName("btc"), spotLedgerName("ABCD")]).toEqual(["Polygon", "Injective", "btc", "ABCD"]);
  });
});

describe("earn valuation", () => {
  it("never matches an exponent-form total", () => {
    // The total is held with 26 decimals, so this is exactly 150.
    const holdings = new FormalAssetEarnHoldings([], 150n * 10n ** 26n);
    expect(holdings.matches("150")).toBe(true);
    // The text equals 150 as a number, yet the exponent form must not count as a match.
    expect(holdings.matches("1.5e2")).toBe(false);
  });

  // Values start with 26 decimals and are divided down to the 8 that the formatter takes.
  // 3000123456789 × 10^17 is 3000.123456789. The other two rows sit on either side of half a cent:
  // 0.005 rounds up to 0.01, and 0.00499999 must stay 0.00.
  it.each([
    ["1 ETH at 3000.123456789", 3000_123456789n * 10n ** 17n, "3,000.12"],
    ["0.005 USDT", 5n * 10n ** 23n, "0.01"],
    ["0.00499999 USDT", 499_999n * 10n ** 18n, "0.00"],
  ])("%s", (_name, value26, shown) => {
    expect(formatUsdtValuation(value26 / assetEarnDisplayDivisor)).toBe(shown);
  });

  it("reads a fixed holding past its maturity as matured and pending settlement", () => {
    const fixed = { type: "2", orderStatus: "1", currency: "USDT", applicationTime: "2026-01-01 10:00:00", startTime: "2026-01-02 00:00:00", expireTime: "2026-02-01 00:00:00", redemptionTime: "2026-02-01 00:00:00" };
    // Months count from zero in Date.UTC, so the clock stands at 1 June 2026, four months past the
    // expiry.
    const schedule = earnCardSchedule(fixed, new Date(Date.UTC(2026, 5, 1)))!;
    expect([earnPhaseLabel(schedule.phase, true), earnPhaseLabel(schedule.phase, false)]).toEqual(["Matured · settlement pending", "已到期待结算"]);
    // A flexible holding has no term, so it has no schedule.
    expect(earnCardSchedule({ type: "1", currency: "USDT" }, new Date())).toBeNull();
  });
});

describe("earn card texts", () => {
  const flexible = { type: "1", currency: "USDT", rate: "3.5" };
  const fixed = { type: "2", currency: "ETH", termDays: "30", rate: "x" };
  // A rate that is no number shows a dash, and a term of "0" is treated like a missing one. A
  // local title replaces only the Chinese title; the English one is still built from the currency.
  it.each([
    ["flexible", flexible, ["USDT Flexible Earn", "USDT 活期理财"], "3.5%", ["Flexible redemption", "灵活赎回"]],
    ["fixed with a term", fixed, ["ETH 30-day Earn", "ETH 30天定期"], "—", null],
    ["fixed without a term", { type: "2", currency: "ETH", termDays: "0" }, ["ETH Fixed", "ETH 定期"], "—", null],
    ["device-local with a title", { type: "1", currency: "USDT", localTitle: "本地标题", localKind: "flexible" }, ["USDT Flexible Earn", "本地标题"], "—", ["T+1 payment", "T+1 到账"]],
  ] as const)("%s", (_name, r, titles, apr, due) => {
    expect([assetEarnTitle(r, true), assetEarnTitle(r, false)]).toEqual(titles);
    expect(assetEarnApr(r)).toBe(apr);
    // A null in the table skips the due text for that row.
    if (due !== null) expect([assetEarnDue(r, true, null), assetEarnDue(r, false, null)]).toEqual(due);
  });

  it("names every phase in both languages", () => {
    // The phase numbers are the indexes of this list, so their order is part of the contract.
    expect([0, 1, 2, 3, 4].map((p) => [earnPhaseLabel(p, true), earnPhaseLabel(p, false)])).toEqual([
      ["Awaiting update", "待同步"],
      ["Awaiting accrual", "待起息"],
      ["Held", "持有中"],
      ["Matured · settlement pending", "已到期待结算"],
      ["Redeemed", "已赎回"],
    ]);
  });
});

describe("RWA record texts", () => {
  // This timestamp is 2025-12-19 16:00 in UTC, and the expected text is 2025-12-20 00:00:00, so
  // record times are shown in UTC+8.
  const subscription = { subscriptionCurrency: "ABCD", bastCurrency: "USDT", bastAmount: "100", createdAt: 1_766_160_000_000 };
  // The refund and the time are unreadable on purpose: both must become a dash, with the currency
  // kept after the refund's dash.
  const allocation = { subscriptionCurrency: "ABCD", bastCurrency: "USDT", bastAmount: "1234.5", amount: "20", deductedAmount: "24", refundAmount: "x", receivedTime: "no date" };

  // Masking replaces the amounts but leaves currencies and project readable, and the unreadable
  // time stays a dash. A subscription has no allocated amount yet, which also shows as a dash.
  it.each([
    ["subscription", subscription, false, false, { project: "ABCD", paid: "100 USDT", allocated: "— ABCD", time: "2025-12-20 00:00:00" }],
    ["allocation", allocation, true, false, { project: "ABCD", paid: "1,234.5 USDT", allocated: "20 ABCD", deducted: "24 USDT", refunded: "— USDT", time: "—" }],
    ["masked", allocation, true, true, { project: "ABCD", paid: "•••• USDT", allocated: "•••• ABCD", time: "—" }],
  ])("%s", (_name, r, isAllocation, masked, texts) => {
    const record = new FormalAssetRwaRecord(r, isAllocation, masked);
    // Only the fields named in the row are compared, so a row can leave out texts that do not
    // matter to it.
    for (const [key, text] of Object.entries(texts)) expect(record[key as keyof typeof texts & keyof FormalAssetRwaRecord]).toBe(text);
  });
});

// ---- against the stand-in ---------------------------------------------------------

let platform: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * The log keeps growing over the whole file, so tests compare counts taken before and after a step
 * instead of absolute numbers.
 */
const sends = (path: string) => platform.routes.log.filter((r) => r.path === path).length;

/**
 * Signs in one of the seed accounts and mounts a tab state for it. The state is not built here; a
 * test that needs reads calls build() itself. `open` is a mock, so navigation is only recorded.
 */
async function tabFor(index: number, english = true) {
  const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[index]!);
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  const open = vi.fn();
  const state = new WalletTabState({ session, open, login });
  state.mount();
  return { state, login, open };
}

/**
 * Accepts missing reads, since Promise.all takes undefined as already done. A failed read settles
 * too, so tests look at its status or value afterwards.
 */
async function settle(...reads: (WalletRead<unknown> | null | undefined)[]): Promise<void> {
  await Promise.all(reads.map((r) => r?.settled));
}

async function overview(state: WalletTabState): Promise<void> {
  // Has to run before the reads are collected, because building can replace them and waiting on
  // the old ones would prove nothing.
  state.build();
  await settle(state.spotRead, state.earnSummaryRead, state.historyReads.get(state.historyRange), state.activityRead);
}

describe("the tab's reads", () => {
  it("shows the Overview total from the service's own valuations", async () => {
    const { state } = await tabFor(0);
    await overview(state);
    // 10,500.12345678 + 49,876.5 + 11,200.64 + 1,200 spot, 5,392.605 earn
    expect(state.overviewValues()).toEqual({ spot: 7_277_726_345_678n, earn: 539_260_500_000n, total: 7_816_986_845_678n });
    expect(state.overviewNotice()).toBeNull();
    // The total is 78,169.86845678 and is rounded only for display.
    expect(state.show(state.overviewValues().total)).toBe("78,169.87");
    state.setHidden(true);
    // Hiding changes what show() returns without another build.
    expect(state.show(state.overviewValues().total)).toBe("••••••");
  });

  it("reads each history range once and keeps it", async () => {
    const { state } = await tabFor(0);
    await overview(state);
    // Taken after the first overview, so the request for the starting range is not counted.
    const before = sends("/exchange/lineChat");
    state.setHistoryRange(30);
    await overview(state);
    state.setHistoryRange(7);
    await overview(state);
    // Going back to 30 must reuse the kept read. The single request counted below is the first
    // visit to 30; the range of 7 had already been read at the start.
    state.setHistoryRange(30);
    state.build();
    expect(sends("/exchange/lineChat") - before).toBe(1);
    // A range of 30 days gives 31 points, both ends included.
    expect(state.historyReads.get(30)!.value).toHaveLength(31);
  });

  it("a spot-asset counter change reads spot, history and activity again, not the earn summary", async () => {
    const { state, login } = await tabFor(0);
    // The order matters for the slices below: the first three must be read exactly once, and the
    // last one is the earn summary.
    const paths = ["/exchange/assets", "/exchange/lineChat", "/exchange/bills", "/invitation/v1/rebate/list", "/wallet/assets-record", "/earn/v1/assets"];
    const start = paths.map(sends);
    await overview(state);
    // The first load is measured per path, so the second can be compared with it without assuming
    // how many requests each list takes.
    const first = paths.map((p, i) => sends(p) - start[i]!);
    const before = paths.map(sends);
    const summary = state.earnSummaryRead;
    login.invalidateSpotAssets();
    await overview(state);
    expect(first.slice(0, 3)).toEqual([1, 1, 1]);
    // The first five paths repeat their own first counts, and the earn summary adds none.
    expect(paths.map((p, i) => sends(p) - before[i]!)).toEqual([...first.slice(0, 5), 0]);
    // The same read object must survive, not just an equal value.
    expect(state.earnSummaryRead).toBe(summary);
  });

  it("opening assets again goes to the Overview and reads the activity again, nothing else", async () => {
    const { state } = await tabFor(0);
    await overview(state);
    state.selectSection("现货");
    state.build();
    const spot = state.spotRead;
    const activity = state.activityRead;
    // Stands for the tab being asked for again from outside while another section is open.
    state.sectionRequest();
    expect(state.section).toBe("总览");
    expect(state.scrollRequest).toBe(1);
    await overview(state);
    // Reads are compared by reference: a new object means a new read, the same object means it was
    // kept.
    expect(state.activityRead).not.toBe(activity);
    expect(state.spotRead).toBe(spot);
  });

  it("builds the activity from all five sources, newest first", async () => {
    const { state } = await tabFor(0);
    await overview(state);
    const entries = state.activityRead!.value!;
    expect(new Set(entries.map((e) => e.kind))).toEqual(new Set(["formalExchange", "formalFunding", "formalEarn", "formalPartner"]));
    const times = entries.map((e) => e.time);
    // The default sort compares as text, so this check relies on times whose text order is also
    // their time order. Reversed, that puts the newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("a failed spot read fails only the spot figures; its Reload starts only that read", async () => {
    const { state } = await tabFor(0);
    // The fault applies once, so the first read fails and the one after the reload succeeds.
    platform.faults.push({ path: "/exchange/assets", status: 500, times: 1 });
    await overview(state);
    expect(state.overviewNotice()).toBe("reload");
    // An unknown part makes the total null instead of a partial sum, while the earn figure stays
    // usable.
    expect(state.overviewValues()).toEqual({ spot: null, earn: 539_260_500_000n, total: null });
    const summary = state.earnSummaryRead;
    state.overviewReload();
    await overview(state);
    // The summary read had succeeded, so the reload must leave it alone.
    expect(state.earnSummaryRead).toBe(summary);
    expect(state.overviewNotice()).toBeNull();
  });

  it("a held asset without valuation leaves the total unknown with the plain notice", async () => {
    const { state } = await tabFor(2);
    await overview(state);
    // Checks the fixture first: the read succeeded and really contains a held row without a
    // valuation.
    expect(state.spotRead!.value!.some((r) => r.valuation === null && r.available + r.frozen > 0n)).toBe(true);
    expect(state.overviewValues().total).toBeNull();
    // Reading again would not supply the missing valuation, so this notice differs from the
    // "reload" one given for a failed read.
    expect(state.overviewNotice()).toBe("plain");
  });

  it("checks the earn summary against the exact holdings; an exponent total disagrees", async () => {
    const { state } = await tabFor(1);
    state.selectSection("理财");
    state.build();
    await settle(state.earnSummaryRead, state.earnHoldingsRead);
    expect(state.earnDisagrees()).toBe(false);
    // Map keys keep insertion order, so this also fixes the order of the groups.
    expect([...state.earnHoldingsRead!.value!.groups.keys()]).toEqual(["USDT", "ETH"]);

    // Replaces one reply of the summary path with a well-formed answer whose total is in exponent
    // form.
    platform.faults.push({ path: "/earn/v1/assets", times: 1, body: JSON.stringify({ code: 200, data: { unit: "USDT", totalAssetValue: "1.5e2" } }) });
    state.earnReload();
    state.earnSummaryRead = null;
    state.build();
    await settle(state.earnSummaryRead);
    // The text is still read as a number, 150 with 8 decimals, and yet the next check must report
    // a disagreement.
    expect(state.earnSummaryRead!.value!.principal).toBe(15_000_000_000n);
    expect(state.earnDisagrees()).toBe(true);
    const holdings = state.earnHoldingsRead;
    state.earnReload();
    // A reload drops the summary and the holdings together, so the next build reads both and
    // compares fresh figures.
    expect([state.earnSummaryRead, state.earnHoldingsRead]).toEqual([null, null]);
    expect(holdings).not.toBeNull();
  });

  it("opens a holding only for the account that built the list, and re-reads once on return", async () => {
    const { state, open, login } = await tabFor(1);
    state.selectSection("理财");
    state.build();
    await settle(state.earnSummaryRead, state.earnHoldingsRead);
    // Kept as the same object, because openPosition tells accounts apart by reference.
    const captured = login.identity;
    state.openPosition(captured, "USDT");
    expect(open).toHaveBeenCalledTimes(1);
    const request = (open.mock.calls[0]![1] as EarnHoldingArgument).target as AssetEarnRequest;
    expect(request).toBeInstanceOf(AssetEarnRequest);
    // The request opens the whole USDT group, so it has no order id, and it carries the identity
    // that the list was built for.
    expect([open.mock.calls[0]![0], request.currency, request.grouped, request.orderId, request.owner]).toEqual(["earn-holding", "USDT", true, null, captured]);
    const before = sends("/earn/v1/assets");
    // The first return after opening a holding causes one new read; the second, with no holding
    // opened in between, must not.
    state.routeCurrent();
    state.build();
    state.routeCurrent();
    state.build();
    await settle(state.earnSummaryRead, state.earnHoldingsRead);
    expect(sends("/earn/v1/assets") - before).toBe(1);

    // A copy with equal fields is refused here, unlike in WalletOwnerGuarded, which compares
    // fields. The call count of one shows that neither attempt opened anything.
    state.openPosition({ ...captured! }, "USDT");
    state.openPosition(null, "USDT");
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("reads each RWA record list afresh on every switch", async () => {
    const { state } = await tabFor(0);
    state.selectSection("RWA");
    state.build();
    await settle(state.rwaHoldingsRead, state.rwaRecordReads.get(false));
    // Amounts carry 8 decimals: 100 available plus 20 locked make 120 in total.
    expect(state.rwaHoldingsRead!.value).toEqual([{ symbol: "ABCD", available: 10_000_000_000n, locked: 2_000_000_000n, otherFrozen: 0n, total: 12_000_000_000n }]);
    const paths = ["/exchange/rwa-launch/record/list", "/exchange/rwa-launch/record/distribution-list"];
    const before = paths.map(sends);
    // The starting view is the subscription list, so each pass is a real switch. The distribution
    // list is read twice and the other once.
    for (const view of [true, false, true]) {
      state.setRwaRecordView(view);
      state.build();
      await settle(state.rwaRecordReads.get(view));
    }
    // Setting the view that is already shown is no switch, so the counts below stay at one and
    // two.
    state.setRwaRecordView(true);
    state.build();
    expect(paths.map((p, i) => sends(p) - before[i]!)).toEqual([1, 2]);
    const record = state.rwaRecord(state.rwaRecordReads.get(true)!.value![0]!, true);
    expect([record.project, record.paid, record.allocated]).toEqual(["ABCD", "24 USDT", "20 ABCD"]);
  });

  it("hands the hidden flag to the pages it opens and binds records to the account", async () => {
    const { state, open, login } = await tabFor(0);
    // With amounts shown, the pages are opened with no argument or a plain symbol; only the hidden
    // state needs an options object.
    state.openBills();
    state.openAssetCoin("BTC");
    state.setHidden(true);
    state.openBills();
    state.openAssetCoin("BTC");
    const entry = Entry.formalBill({ amount: "1", createdAt: 1, fee: null, id: "1", symbol: "USDT", tradeNo: null, type: 7 });
    state.openRecord("assetRecord", entry);
    expect(open.mock.calls.slice(0, 2)).toEqual([["bills"], ["assetCoin", "BTC"]]);
    expect(open.mock.calls[2]![1]).toEqual(new WalletBillsOptions(null, true, null, false, null));
    expect(open.mock.calls[3]![1]).toEqual(new WalletCoinPageOptions(null, true, "BTC"));
    const guarded = open.mock.calls[4]![1] as WalletOwnerGuarded;
    expect(guarded.ownedBy(login.identity)).toBe(true);
    // The guard wraps the entry as it was given: openRecord adds the owner but does not add the
    // hidden flag itself.
    expect(guarded.value).toBe(entry);
  });
  it("fails the activity when the account changes while it runs (signs the seed account out, so it runs last)", async () => {
    const { state, login } = await tabFor(0);
    // The delay keeps the activity read running while the account signs out.
    platform.faults.push({ path: "/invitation/v1/rebate/list", delayMs: 300, times: 1 });
    state.build();
    const activity = state.activityRead!;
    await login.signOut(true);
    await activity.settled;
    // Lists that arrived before the sign-out must not be shown under another account, so the whole
    // read fails and keeps no partial value.
    expect(activity.status).toBe("failed");
    expect(activity.value).toBeUndefined();
  });

});
