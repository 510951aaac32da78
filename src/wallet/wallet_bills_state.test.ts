/*
 * Checks BillsState, the model behind its filters sheet and the record entries they list, with a
 * fixed clock and a device zone far from UTC+8. The date and category tests hand entries made by
 * bill() and funding() straight to visible() and need no mounted state. The read tests mount a
 * state against the test platform, wait for its reads and compare request counts before and after
 * an action. One login serves the whole suite, while sessions are new unless a test passes its own
 * to show what is remembered between states.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { SEED_NOW } from "../../server/routes/account";
import { ParitySession } from "../kit/session";
import type { FormalBill } from "../gateway/formal_asset_data";
import type { FormalLogin } from "../gateway/formal_login";
import type { FormalFundingRecord } from "../funding";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { ALL_COINS, BillFiltersModel, BillsState, ledgerMidnight, rememberedBillRange, type BillsInputs } from "./wallet_bills_state";
import { Entry } from "./wallet_entry";
import { HelpFundingDetail, WalletNetworkSelection, WalletOwnerGuarded } from "./wallet_routes";

// Day bounds and "today" must come from the UTC+8 clock, not the device.
const savedTz = process.env.TZ;
// In May Los Angeles is 15 hours behind UTC+8, so for most of the day the two clocks show
// different dates, and a bound taken from the device clock gives a wrong day.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

let platform!: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * Await it before the state mounts, or the read may go out ahead of the fault. The expect makes a
 * refused fault fail here instead of in a later, unrelated assertion.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * The search part tells apart requests that share a path, such as type=1 and type=2 on
 * /wallet/assets-record. An empty search matches every query.
 */
const sent = (path: string, search = "") => platform.routes.log.filter((r) => r.path === path && r.search.includes(search)).length;

// 17 May 04:00 on the UTC+8 clock; still 16 May in Los Angeles and in UTC.
const MAY_17 = Date.UTC(2026, 4, 16, 20, 0, 0);

/**
 * The id is derived from the time, so two bills made for the same instant share it unless over
 * gives another. Fields in over replace the defaults because they are spread last.
 */
function bill(createdAt: number, over: Partial<FormalBill> = {}): Entry {
  return Entry.formalBill({ amount: "1", createdAt, fee: null, id: String(createdAt), symbol: "USDT", tradeNo: null, type: 7, ...over });
}

/**
 * Takes a Date where bill() takes milliseconds, which lets a test pass an invalid one.
 */
function funding(createdAt: Date, over: Partial<FormalFundingRecord> = {}): Entry {
  return Entry.formalFunding({
    amount: "5",
    chain: "TRON",
    channel: "USDT_TRC20",
    confirmations: null,
    createdAt,
    destination: null,
    fee: null,
    id: "9",
    nativeChain: "TRON",
    reference: null,
    requiredConfirmations: null,
    status: 1,
    symbol: "USDT",
    withdrawal: false,
    ...over,
  });
}

const states: BillsState[] = [];
// Disposes the states of the finished test and empties the list in the same step.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

let shared: FormalLogin | null = null;
/**
 * The sign-in runs once, on first use; it cannot run while the module loads, because platform is
 * not set yet.
 */
async function login(): Promise<FormalLogin> {
  shared ??= (await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login;
  return shared;
}

/**
 * Builds a state with neutral inputs and mounts it only when asked, so tests of pure filtering
 * need not wait for reads. The routes it opens land in opened as [route, argument] pairs.
 */
async function make(over: Partial<BillsInputs> & { mount?: boolean } = {}): Promise<{ state: BillsState; opened: Array<[string, unknown]> }> {
  const opened: Array<[string, unknown]> = [];
  const session = over.session ?? new ParitySession();
  // Only a new session is set to English; one passed in keeps its own language.
  if (!over.session) session.language = "English";
  const state = new BillsState({
    session,
    open: (r: string, a?: unknown) => void opened.push([r, a]),
    login: over.login ?? (await login()),
    initialType: "全部",
    initialCoin: null,
    allActivity: false,
    hidden: false,
    combinedFunding: false,
    fundingRecords: false,
    tradeRange: null,
    depositSelection: null,
    // The fixed clock keeps the expected dates true whatever day the suite runs. over comes after
    // it, so the read tests can set the clock to SEED_NOW instead.
    now: () => MAY_17,
    ...over,
  });
  states.push(state);
  if (over.mount) state.mount();
  return { state, opened };
}

describe("the history's dates", () => {
  it("opened on 17 May runs 04-17 to 05-17 on the UTC+8 clock", async () => {
    const { state } = await make();
    // Proves the zone setting took effect: the device says the 16th while the state must say the
    // 17th. Without that gap the test would pass on the device clock too.
    expect(new Date(MAY_17).getDate()).toBe(16);
    expect(state.range).toEqual({ start: "2026-04-17", end: "2026-05-17" });
    expect(state.windowEnd).toBe("2026-05-17");
    expect(state.summary()).toBe("All assets · 04-17 – 05-17");
  });

  // The range is 04-17 to 05-17 with both dates included. It starts exactly at midnight of 04-17
  // and ends just before midnight of 05-18, so the last listed row is one second before that
  // midnight and the midnight itself is out.
  it.each<[string, number, boolean]>([
    ["00:00:00 on the first date", ledgerMidnight("2026-04-17"), true],
    ["a millisecond before it", ledgerMidnight("2026-04-17") - 1, false],
    ["23:59:59 on the last date", ledgerMidnight("2026-05-18") - 1000, true],
    ["00:00:00 on the day after the last date", ledgerMidnight("2026-05-18"), false],
  ])("a record at %s is listed: %s", async (_name, at, listed) => {
    const { state } = await make();
    expect(state.visible([bill(at)]).length).toBe(listed ? 1 : 0);
  });

  // The third column turns the last-seven-days filter on, the fourth says whether the record is
  // listed. A record without a time can satisfy no date bound, so it appears only in the one view
  // that has none: funding records over all dates.
  it.each<[string, Partial<BillsInputs>, boolean, boolean]>([
    ["trade bills", {}, false, false],
    ["all activity", { allActivity: true }, false, false],
    ["combined funding", { combinedFunding: true }, false, false],
    ["funding records, all dates", { fundingRecords: true, initialType: "充值" }, false, true],
    ["funding records, last 7 days", { fundingRecords: true, initialType: "充值" }, true, false],
  ])("an empty time in %s", async (_name, inputs, lastSeven, listed) => {
    const { state } = await make(inputs);
    state.setLastSevenDays(lastSeven);
    // An invalid date stands for a record without a usable time; the entry turns it into an empty
    // string rather than throwing.
    const record = funding(new Date(NaN));
    expect(record.time).toBe("");
    expect(state.visible([record]).length).toBe(listed ? 1 : 0);
  });

  // 86,400,000 is the milliseconds in a day. The records lie six and eight days back, a full day
  // to either side of the limit, so the result does not hang on the exact moment of the cut.
  it("the last 7 days count back from the device clock", async () => {
    const { state } = await make({ fundingRecords: true, initialType: "充值" });
    state.setLastSevenDays(true);
    const six = funding(new Date(MAY_17 - 6 * 86_400_000));
    const eight = funding(new Date(MAY_17 - 8 * 86_400_000));
    expect(state.visible([six, eight])).toEqual([six]);
  });
});

describe("the categories", () => {
  // Follows one coin through the categories. BTC survives the move from 全部 to 交易, since both are
  // on the same side. Entering RWA clears it, and ABCD, chosen there, is not carried back: 全部
  // returns to the opening BTC.
  it("'RWA' resets the asset and '全部' restores the opening coin; a move on one side keeps it", async () => {
    const { state } = await make({ allActivity: true, initialCoin: "BTC" });
    state.selectType("交易");
    expect(state.coin).toBe("BTC");
    state.selectType("RWA");
    expect(state.coin).toBe(ALL_COINS);
    state.chooseFundingAsset("ABCD");
    state.selectType("全部");
    expect(state.coin).toBe("BTC");
  });

  it("a record of group 其他 is listed only under 全部", async () => {
    const { state } = await make({ allActivity: true });
    const other = bill(MAY_17, { type: 1 });
    expect(other.group).toBe("其他");
    // The callback first switches the category and then asks for the visible records, so the
    // result lists the keys under which the record shows. The keys are Chinese whatever language
    // the session has.
    const shown = ["全部", "充值", "提现", "交易", "理财", "RWA", "返佣"].filter((key) => {
      state.selectType(key);
      return state.visible([other]).length === 1;
    });
    expect(shown).toEqual(["全部"]);
  });

  // The token comes from the bill's tradeNo, not from its symbol, which is why the RWA bill yields
  // ABCD although bill() gives it the symbol USDT. The BTC bill has no such holding and adds no
  // option.
  it("in RWA the sheet offers all assets, the current asset and the loaded RWA tokens only", async () => {
    const { state } = await make({ allActivity: true, initialType: "RWA" });
    const rwa = bill(MAY_17, { type: 74, amount: "1.5", tradeNo: "P07H:ABCD:12:2026-05-01:Y" });
    expect(rwa.rwaHolding?.token).toBe("ABCD");
    expect(state.filterOptions([rwa, bill(MAY_17, { symbol: "BTC" })])).toEqual([ALL_COINS, "ABCD"]);
    state.selectType("全部");
    expect(state.filterOptions([]).slice(0, 4)).toEqual([ALL_COINS, "USDT", "BTC", "ETH"]);
    // The 23 includes the all-assets entry, which leaves 22 others, offered even when no records
    // are loaded.
    expect(state.filterOptions([]).length).toBe(23);
  });
});

describe("the filters sheet", () => {
  it("a start after the end cannot be applied; the picker runs from 2000-01-01 to today on UTC+8", async () => {
    const { state } = await make();
    const model = new BillFiltersModel(state.coin, state.range, state.filterOptions(), state.windowEnd);
    expect([model.firstDate, model.lastDate]).toEqual(["2000-01-01", "2026-05-17"]);
    // One day past the last date and one day before the first: both are ignored, and the start
    // keeps its earlier value.
    model.chooseDate(true, "2026-05-18");
    model.chooseDate(true, "1999-12-31");
    expect(model.start).toBe("2026-04-17");
    model.chooseDate(true, "2026-05-10");
    // An end before the start is accepted as a choice but blocks the result, so the user can set
    // the two dates in either order. Moving the end to 05-12 makes the range valid again.
    model.chooseDate(false, "2026-05-01");
    expect(model.inverted).toBe(true);
    expect(model.result()).toBeNull();
    model.chooseDate(false, "2026-05-12");
    expect(model.result()).toEqual({ coin: ALL_COINS, range: { start: "2026-05-10", end: "2026-05-12" } });
  });
});

describe("the reads (stand-in)", () => {
  // The trade bills are requested with a start date, so applying the filters asks the server again
  // even when nothing changed. The all-activity read carries no dates; its filters work on the
  // list already loaded, and reading it again would give no new selection.
  it("applying the same asset and range again repeats the date-bounded reads, never the all-activity read", async () => {
    const trade = await make({ mount: true, now: () => SEED_NOW });
    await until(() => trade.state.tradeBillsRead?.state.status === "data");
    const before = sent("/exchange/bills", "startDate");
    trade.state.applyFilters({ coin: trade.state.coin, range: trade.state.range });
    await until(() => trade.state.tradeBillsRead?.state.status === "data");
    expect(sent("/exchange/bills", "startDate")).toBe(before + 1);

    const session = new ParitySession();
    const all = await make({ mount: true, allActivity: true, session, now: () => SEED_NOW });
    await until(() => all.state.activityRead?.state.status === "data");
    // The earn record list is part of the all-activity read, so an unchanged count shows that read
    // was not repeated.
    const reads = sent("/earn/v1/record/list");
    const range = { start: "2026-12-01", end: "2026-12-19" };
    all.state.applyFilters({ coin: ALL_COINS, range });
    // The first call changes the range, the second applies the same one again; neither may start a
    // read.
    all.state.applyFilters({ coin: ALL_COINS, range });
    expect(all.state.activityRead?.state.status).toBe("data");
    expect(sent("/earn/v1/record/list")).toBe(reads);
    expect(rememberedBillRange(session)).toEqual(range);
    // A second state on the same session opens with the applied range instead of the default
    // month, without being mounted.
    const again = await make({ allActivity: true, session });
    expect(again.state.range).toEqual(range);
  });

  it("combined funding keeps the deposits under a failed withdrawal read; Retry re-reads withdrawals only", async () => {
    // Only the withdrawals, type 2, fail, and only once, so the retry gets a normal reply.
    await fault({ path: "/wallet/assets-record", query: { type: "2" }, code: 500, times: 1 });
    const { state } = await make({ mount: true, combinedFunding: true, now: () => SEED_NOW });
    await until(() => !state.fundingStatus().running);
    // failed lists the sides that failed by their withdrawal flag, so [true] means withdrawals and
    // not deposits. While one side has failed the empty state is held back, since the list may be
    // incomplete.
    expect(state.fundingStatus()).toEqual({ running: false, failed: [true], showEmpty: false });
    expect(state.fundingFailureText(true)).toBe("Withdrawal history unavailable");
    expect(state.visible().map((e) => e.group)).toEqual(["充值", "充值"]);
    const deposits = sent("/wallet/assets-record", "type=1");
    const withdrawals = sent("/wallet/assets-record", "type=2");
    state.retryFunding(true);
    // showEmpty turns true here although three records are visible: it tells that the reads have
    // succeeded, not that the list is empty, and so works as the signal to wait for.
    await until(() => state.fundingStatus().showEmpty);
    expect(sent("/wallet/assets-record", "type=1")).toBe(deposits);
    expect(sent("/wallet/assets-record", "type=2")).toBe(withdrawals + 1);
    expect(state.visible().map((e) => e.group)).toEqual(["提现", "充值", "充值"]);
  });

  it("on depositBills with a network selection a record of another channel is hidden", async () => {
    // Both rows have the same chain, ETH, and differ in channel, so only the channel can decide
    // which one stays. The time is one hour before SEED_NOW.
    const row = (id: string, channel: string) => ({ userId: EMAIL_ACCOUNT.uid, id, transferType: 1, symbol: "USDT", amount: "5", fee: "0", createOn: SEED_NOW - 3_600_000, status: 1, chain: "ETH", chainFullName: "Ethereum", agreementChannel: channel, traderNo: "D" + id });
    await fault({ path: "/wallet/assets-record", body: JSON.stringify({ code: 0, data: { records: [row("101", "USDT_TRC20"), row("102", "USDT_ERC20")], total: 2 } }), times: 1 });
    const selection = new WalletNetworkSelection("ETH", "USDT_ERC20", "USDT");
    const { state } = await make({ mount: true, fundingRecords: true, initialType: "充值", initialCoin: "USDT", depositSelection: selection, now: () => SEED_NOW });
    await until(() => state.fundingRecordsRead?.state.status !== "pending");
    expect(state.visible().map((e) => e.id)).toEqual(["102"]);
  });

  it("a funding row opens fundRecord bound to the signed-in account", async () => {
    const { state, opened } = await make();
    // The detail goes in bare and comes out wrapped: openRecord binds it to the identity signed in
    // at that moment, which the receiving page can check through ownedBy().
    state.openRecord("fundRecord", new HelpFundingDetail(bill(1)));
    const [route, argument] = opened[0]!;
    expect(route).toBe("fundRecord");
    expect(argument).toBeInstanceOf(WalletOwnerGuarded);
    expect((argument as WalletOwnerGuarded).ownedBy(state.inputs.login.identity)).toBe(true);
  });
});
