/*
 * Runs the Trade tab's state against a local test platform and checks its order entry, public
 * reads, polling and account panel. A test makes a state, usually shows it so that its first reads
 * finish, then changes fields, lays faults on platform paths or replaces the state's dialogs, and
 * compares the outcome. The platform and its request log are shared by the tests, so requests are
 * counted as a difference from an earlier count. Tests of pure arithmetic call the draft and book
 * functions directly, without a state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, seedToken, type SeedAccount } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../../server/routes/spot";
import { ParitySession } from "../kit/session";
import { FormalLogin } from "../gateway/formal_login";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin, SEED_DEVICE_ID } from "../testing/signed_in_login";
import { TestHost } from "../host/testing/test_host";
import type { ExternalDepthResult } from "../market/public_spot_market";
import { FormalSpot, type TradeIntent } from "./formal_spot";
import { FormalPairRules, draftNumber as draftText } from "./trade_views";
import { tradeText } from "./trade_texts";
import { TradeTabState } from "./trade_tab_state";
import { draftCheck, estimateOverLevels } from "./trade_draft";
import { groupDepth, type DepthLevel } from "./order_book_levels";

/**
 * Assigned by the callback below, not at load time, so it may be used inside tests and helpers but
 * not while the test tables are being built.
 */
let platform!: Platform;
platformForFile((p) => (platform = p));

/**
 * Reads a decimal text as units of 10^-8: "1.5" becomes "1" + "50000000", so 150000000n. The text
 * may have at most eight decimals, since padEnd does not cut a longer fraction and the scale would
 * then be wrong.
 */
const u = (text: string): bigint => {
  const [i, f = ""] = text.split(".");
  return BigInt(i! + f.padEnd(8, "0"));
};
const lv = (price: string, quantity: string): DepthLevel => ({ price: u(price), quantity: u(quantity) });

/**
 * Lays one or more faults on the platform. The check on the reply makes a refused fault fail the
 * test at once; otherwise the test would go on against an undisturbed platform.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Counts requests of any method on the path since the log began, including those of earlier tests;
 * compare it with a count taken before the step under test.
 */
const sent = (path: string) => platform.routes.log.filter((r) => r.path === path).length;
const envelope = (data: unknown) => JSON.stringify({ code: 0, data });

const states: TradeTabState[] = [];
// splice(0) empties the list while handing it over, so no state is disposed twice. Real timers
// come back here as well, so a test that fails halfway does not leave faked ones to the next.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
});

interface Made {
  state: TradeTabState;
  login: FormalLogin;
  spot: FormalSpot;
  session: ParitySession;
  opened: Array<[string, unknown]>;
}

/**
 * An account left out means the e-mail account, while null means signed out. The state is mounted
 * but not yet visible, so tests can set its reads by hand before anything is fetched for display.
 */
async function make(options: { account?: SeedAccount | null; pair?: string; buy?: boolean; english?: boolean; readExternal?: (pair: string) => Promise<ExternalDepthResult> } = {}): Promise<Made> {
  const account = options.account === undefined ? EMAIL_ACCOUNT : options.account;
  const login =
    account === null
      ? new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID })
      : (await signedInLogin(platform.origins.rest, account)).login;
  const spot = new FormalSpot(login, { locks: null });
  const session = new ParitySession();
  session.language = options.english === false ? "简体中文" : "English";
  const opened: Array<[string, unknown]> = [];
  const state = new TradeTabState({
    session,
    login,
    spot,
    // Records the route instead of opening it; void drops the new length that push returns.
    open: (r: string, a?: unknown) => void opened.push([r, a]),
    pair: options.pair,
    buy: options.buy,
    serial: 0,
    readExternal: options.readExternal ?? (() => new Promise(() => {})),
  });
  // Registered before mount, so that the clean-up reaches the state even if mounting throws.
  states.push(state);
  state.mount();
  return { state, login, spot, session, opened };
}

/** Visible, with the market read (and the account read when signed in) done. */
async function shown(m: Made): Promise<void> {
  m.state.setVisible(true);
  // A failed market read ends the wait too, which lets tests lay a fault first and then call this.
  // The account wait below has no such way out and needs both balances and orders to arrive.
  await until(() => m.state.reads.market !== null || m.state.reads.marketFailed);
  if (m.state.signedIn) await until(() => m.state.account.balances !== null && m.state.account.currentOrders !== null);
}

describe("book levels and estimates", () => {
  it.each([
    ["asks round up", true, [lv("100.01", "1"), lv("100.05", "2")], [lv("100.1", "3")]],
    ["bids round down", false, [lv("100.01", "1"), lv("100.05", "2")], [lv("100", "3")]],
    ["bids keep best first", false, [lv("99.95", "1"), lv("100.15", "1")], [lv("100.1", "1"), lv("99.9", "1")]],
  ])("%s at a step of 0.1", (_n, asks, levels, want) => {
    // At 0.1 the asks 100.01 and 100.05 both go up to 100.1 and their quantities add to 3; as bids
    // they both go down to 100. Rounding away from the other side keeps a grouped row from
    // promising a better price than its levels have.
    expect(groupDepth(levels, u("0.1"), asks)).toEqual(want);
  });

  // Both sides are listed best price first, the order in which the estimate uses them up.
  const asks = [lv("100", "1"), lv("101", "1")];
  const bids = [lv("100", "1"), lv("99", "1")];
  it.each([
    ["buy 1.5 base over the asks", asks, u("1.5"), true, true, null, u("150.5")],
    ["sell 1.5 base over the bids", bids, u("1.5"), true, false, null, u("149.5")],
    ["buy more than listed", asks, u("2.5"), true, true, null, null],
    ["150.5 USDT of buy over the asks", asks, u("150.5"), false, true, null, u("1.5")],
    ["149.5 USDT of sell, step 0.1", bids, u("149.5"), false, false, u("0.1"), u("1.5")],
    ["100.5 USDT of sell, step 1", bids, u("100.5"), false, false, u("1"), u("1")],
    ["sell with a step of 0 is not rounded", bids, u("100.5"), false, false, 0n, u("1.0050505")],
    ["empty book", [], u("1"), true, true, null, null],
  ])("%s", (_n, levels, size, fromAmount, buy, step, want) => {
    // 1.5 base over the asks costs 1 × 100 + 0.5 × 101 = 150.5. The other way, 100.5 USDT of sell
    // takes 1 at 100 and 0.5 / 99 = 0.0050505 at 99; a step of 1 rounds the sum down to 1 and a
    // step of 0 leaves it. A size that the levels cannot fill gives null, not a partial sum.
    expect(estimateOverLevels(levels, size, fromAmount, buy, step)).toBe(want);
  });
});

/**
 * extra comes last, so a test can override a default or add a field such as minTrade, which is
 * absent otherwise.
 */
function catalogRow(extra: Record<string, unknown>) {
  return { pairCode: "BTC_USDT", online: 1, quoteIncrement: "0.01", baseIncrement: "0.0001", tickerDTO: { last: "30000", changeRate24: "0.01" }, ...extra };
}
/**
 * The non-null mark holds because the one row given is for the very pair asked for.
 */
const rules = (extra: Record<string, unknown> = {}) => FormalPairRules.fromCatalog([catalogRow(extra)] as never, "BTC/USDT")!;

describe("requests, steps and drafts", () => {
  it.each([
    ["eth/usdt", "BTC/USDT"],
    ["ETH/BTC", "BTC/USDT"],
    [undefined, "BTC/USDT"],
    ["ETH/USDT", "ETH/USDT"],
  ])("a request for %s opens %s", async (pair, want) => {
    // A pair in lower case, one not quoted in USDT and a missing one all fall back to BTC/USDT;
    // the text is not corrected to upper case.
    const { state } = await make({ account: null, pair });
    expect(state.pair).toBe(want);
  });

  it("a request for the shown pair with the other side only switches the side and clears the inputs", async () => {
    const { state } = await make({ account: null, pair: "ETH/USDT" });
    state.entry.priceInput = "1800";
    state.entry.amountInput = "1";
    // This request names no side and repeats the serial 0 the state was made with, so the typed
    // price must survive it. The next one has a new serial and the sell side, and clears the
    // fields.
    state.applyRequest("ETH/USDT", undefined, 0);
    expect(state.entry.priceInput).toBe("1800");
    state.applyRequest("ETH/USDT", false, 1);
    expect([state.pair, state.entry.buy, state.entry.priceInput, state.entry.amountInput]).toEqual(["ETH/USDT", false, "", ""]);
  });

  it.each([
    [2, ["0.01", "0.1", "1", "10"]],
    [undefined, ["0.01", "0.1", "1", "10"]],
    [9, ["0.00000001", "0.0000001", "0.000001", "0.00001"]],
  ])("priceDecimals %s offers %j", async (d, want) => {
    const { state } = await make({ account: null, pair: "SOL/USDT" });
    state.reads.market = { asks: [], bids: [], bookAvailable: true, change: "—", last: "—", priceDecimals: d };
    // Trailing zeros go before the dot does: 10.00000000 becomes "10." and then "10". The dot
    // stops the first replacement from eating the zero of 10.
    const text = (n: bigint) => (Number(n) / 1e8).toFixed(8).replace(/0+$/, "").replace(/\.$/, "");
    // Four steps are offered, each ten times the one before, starting at the last price decimal. A
    // missing count acts as 2, and 9 starts at 0.00000001, the smallest amount the eight-decimal
    // units can hold.
    expect(state.book.bookPanel().steps.map(text)).toEqual(want);
  });

  it("a 25 % limit buy at 30000 with 1000 USDT and step 0.0001 fills 0.0083 and 249", async () => {
    const { state } = await make();
    state.reads.rules = rules();
    // The rules and balances are put in by hand while the state is still hidden, so the numbers
    // below do not depend on the account's data on the platform.
    state.account.balancesRead.value = new Map([["USDT", { available: u("1000"), frozen: 0n, symbol: "USDT", valuation: null }]]);
    state.entry.setPriceText("30000");
    state.entry.setPercentage(25);
    // 25 % of 1000 is 250, and 250 / 30000 = 0.00833… is rounded down to 0.0083 at the step. The
    // value is then worked out again from that amount, 0.0083 × 30000 = 249, and does not stay at
    // 250.
    expect([state.entry.amountInput, state.entry.valueInput, state.entry.percentChoice]).toEqual(["0.0083", "249", 25]);
  });

  it("a step of 0 neither throws in a fill nor in a market-sell link", async () => {
    const { state } = await make({ pair: "SOL/USDT" });
    state.reads.rules = rules({ baseIncrement: "0" });
    state.account.balancesRead.value = new Map([["SOL", { available: u("0.12345678"), frozen: 0n, symbol: "SOL", valuation: null }]]);
    // The side comes first because a side tap in limit mode clears the price and the size.
    state.entry.tapSide(false);
    state.entry.setPriceText("100");
    state.entry.setPercentage(100);
    // Dividing a bigint by 0n throws a RangeError, so a zero step has to be passed over before
    // rounding; the full balance is then filled in as it is.
    expect(state.entry.amountInput).toBe("0.12345678");
    state.entry.chooseType(true);
    state.reads.market = { asks: [], bids: [], bookAvailable: true, change: "—", last: "100", priceDecimals: 2 };
    state.entry.setValueText("10.5");
    // Both sides of the book are empty, so the last price of 100 is what remains to price the
    // order: 10.5 / 100 = 0.105.
    expect(state.entry.amountInput).toBe("0.105");
  });

  type Step = (s: TradeTabState) => void;
  // Sets the market along with the rules, because a market order takes its price from there; the
  // empty book leaves the last price of 100.
  const rulesWith = (base: string): Step => (s) => {
    s.reads.rules = rules({ baseIncrement: base });
    s.reads.market = { asks: [], bids: [], bookAvailable: true, change: "—", last: "100", priceDecimals: 2 };
  };
  // Each row gives a name, the steps run in order, and the price, amount and value texts expected
  // at the end. The price text stays empty in the market rows, since a market order's price is
  // never written into the field.
  it.each<[string, Step[], [string, string, string]]>([
    ["an amount without a price leaves the value; the price then fills it", [(s) => s.entry.setAmountText("2"), (s) => s.entry.setPriceText("100.5")], ["100.5", "2", "201"]],
    ["clearing the driving amount clears the value", [(s) => s.entry.setPriceText("100"), (s) => s.entry.setAmountText("2"), (s) => s.entry.setAmountText("")], ["100", "", ""]],
    ["a value gives the amount rounded down", [(s) => s.entry.setPriceText("3"), (s) => s.entry.setValueText("10")], ["3", "3.33333333", "10"]],
    ["a limit tap on the shown side clears everything", [(s) => s.entry.setPriceText("100"), (s) => s.entry.setAmountText("2"), (s) => s.entry.tapSide(true)], ["", "", ""]],
    ["a market tap on the shown side changes nothing", [rulesWith("0.001"), (s) => s.entry.chooseType(true), (s) => s.entry.setAmountText("2"), (s) => s.entry.tapSide(true)], ["", "2", "200"]],
    ["market buy to sell with 0.0005 at step 0.001 clears both sizes", [rulesWith("0.001"), (s) => s.entry.chooseType(true), (s) => s.entry.setAmountText("0.0005"), (s) => s.entry.tapSide(false)], ["", "", ""]],
    ["market buy to sell with 0.0025 at step 0.001 keeps 0.002", [rulesWith("0.001"), (s) => s.entry.chooseType(true), (s) => s.entry.setAmountText("0.0025"), (s) => s.entry.tapSide(false)], ["", "0.002", "0.2"]],
    ["nine decimals read as no value", [(s) => s.entry.setPriceText("100"), (s) => s.entry.setAmountText("1.123456789")], ["100", "1.123456789", ""]],
  ])("%s", async (_n, steps, want) => {
    const { state } = await make({ account: null, pair: "SOL/USDT" });
    for (const step of steps) step(state);
    // The typed field drives and the other follows: 2 × 100.5 = 201, and 10 / 3 gives 3.33333333
    // while the typed 10 stays. On a change to sell, 0.0025 is cut to 0.002 and revalued at 100 to
    // 0.2, while 0.0005 is cut to 0 and clears both sizes.
    expect([state.entry.priceInput, state.entry.amountInput, state.entry.valueInput]).toEqual(want);
  });

  it("a declined confirmation sends nothing and enables the button again", async () => {
    const m = await make();
    await shown(m);
    // Stands for the user's No. The submission returns before anything is sent, and its finally
    // block gives the button back.
    m.state.confirm = async () => false;
    const posts = sent("/exchange/BTC_USDT/orders");
    m.state.entry.setPriceText("30000");
    m.state.entry.setAmountText("0.001");
    await m.state.entry.submit();
    expect([m.state.entry.submitting, m.state.entry.submitEnabled, m.state.entry.amountInput]).toEqual([false, true, "0.001"]);
    expect(sent("/exchange/BTC_USDT/orders")).toBe(posts);
  });

  it("a book price tapped in limit mode fills the price and relinks the value", async () => {
    const { state } = await make({ account: null, pair: "SOL/USDT" });
    state.entry.setAmountText("2");
    // The tap names no driving field, so the amount typed before stays the source and the value
    // follows: 2 × 84.01 = 168.02.
    state.entry.pickBookPrice(u("84.01"));
    expect([state.entry.priceInput, state.entry.valueInput]).toEqual(["84.01", "168.02"]);
  });

  // A limit buy of 1 at 100 that passes the checks as it stands; each row below changes just what
  // it needs to fail or to be let through.
  const intent = (o: Partial<TradeIntent>): TradeIntent => ({ pair: "BTC/USDT", buy: true, market: false, priceUnits: u("100"), amountUnits: u("1"), quoteUnits: 0n, ...o });
  it.each([
    ["price 0 and amount 0: the price first", intent({ priceUnits: 0n, amountUnits: 0n }), {}, "请输入有效价格"],
    ["amount 0", intent({ amountUnits: 0n }), {}, "请输入有效数量，最多8位小数"],
    ["below the minimum", intent({ amountUnits: u("0.001") }), { minTrade: "0.01" }, "低于最低数量"],
    ["0.0015 at step 0.001", intent({ amountUnits: u("0.0015") }), { baseIncrement: "0.001" }, "数量不符合最小变动单位"],
    ["100.005 at step 0.01", intent({ priceUnits: u("100.005") }), {}, "价格不符合最小变动单位"],
    ["a step of 0 is not a check", intent({ amountUnits: u("0.0015") }), { baseIncrement: "0" }, null],
    ["more than available", intent({ amountUnits: u("20") }), {}, "可用余额不足"],
    ["a market buy skips the amount rules", intent({ market: true, priceUnits: 0n, amountUnits: 0n, quoteUnits: u("5") }), { minTrade: "1" }, null],
  ])("%s", (_n, i, extra, want) => {
    // With 1000 available, 20 × 100 = 2000 is too much. The first row breaks two rules and so
    // fixes their order, price before amount. The market buy spends its quoteUnits of 5, so an
    // amount of 0 passes even with a minimum of 1.
    const problem = draftCheck(i, u("1000"), rules(extra));
    expect(problem === null ? null : tradeText(problem, false)).toBe(want);
  });

  it("a failed check shows its text in the tab's language for 1,800 ms and keeps the draft", async () => {
    const m = await make();
    await shown(m);
    // The timers are faked after the reads are done and before the submission: a timeout set
    // earlier would stay on the real clock and not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state } = m;
    const posts = sent("/exchange/BTC_USDT/orders");
    state.entry.setPriceText("0");
    state.entry.setAmountText("0");
    // Both fields are 0, so the check fails before the confirmation is asked for; this is why the
    // test sets no confirm.
    await state.entry.submit();
    expect(state.tradeNotice).toBe("Enter a valid price");
    expect([state.entry.priceInput, state.entry.amountInput]).toEqual(["0", "0"]);
    // One millisecond before the end the text must still be there, and the next one must remove
    // it, which pins the time from both sides.
    vi.advanceTimersByTime(1_799);
    expect(state.tradeNotice).toBe("Enter a valid price");
    vi.advanceTimersByTime(1);
    expect(state.tradeNotice).toBe("");
    expect(sent("/exchange/BTC_USDT/orders")).toBe(posts);
  });

  it("the pair note follows the tab's language", async () => {
    for (const [english, want] of [
      [true, "Selected ETH/USDT"],
      [false, "ETH/USDT 已选中"],
    ] as const) {
      const { state } = await make({ account: null, english });
      // The pair must differ from the BTC/USDT shown at the start, since choosing the shown pair
      // gives no note.
      state.pickPair = async () => "ETH/USDT";
      await state.choosePair();
      expect(state.notices.pairNote).toBe(want);
    }
  });
});

describe("reads, poll and failures", () => {
  it("reads the rules and the RWA list from the same catalog reply; the RWA market lists only RWA pairs", async () => {
    const m = await make({ account: null });
    await shown(m);
    expect(m.state.reads.rules?.quoteIncrement).toBe(u("0.01"));
    expect(m.state.reads.rules?.baseIncrement).toBe(u("0.0001"));
    expect(m.state.reads.rwaPairs).toContain("ONDO/USDT");
    expect(m.state.reads.rwaPairs).not.toContain("BTC/USDT");
    m.state.switchMarket(true);
    // Switching to the RWA market has to leave a pair that is not on its list, so the tab moves to
    // one that is; switching back returns to BTC/USDT.
    expect(m.state.reads.rwaPairs).toContain(m.state.pair);
    m.state.switchMarket(false);
    expect([m.state.rwaMarket, m.state.pair]).toEqual([false, "BTC/USDT"]);
  });

  it("choosing the shown pair changes nothing and shows no note", async () => {
    const m = await make({ account: null });
    await shown(m);
    // A real change of pair would clear this text, so its survival shows that nothing was reset.
    m.state.entry.priceInput = "1";
    m.state.pickPair = async () => "BTC/USDT";
    await m.state.choosePair();
    expect([m.state.notices.pairNote, m.state.entry.priceInput, m.state.reads.market !== null]).toEqual(["", "1", true]);
  });

  it("a language change while visible reads the market again in the new language", async () => {
    const m = await make({ account: null });
    await shown(m);
    const locales = () => platform.routes.log.filter((r) => r.path === "/exchange/public/currencies").map((r) => r.headers["x-locale"]);
    const before = locales().length;
    m.session.language = "简体中文";
    // The tab learns of the new language from this notification, as other parts of the program
    // would, so the field is set first.
    m.session.notifyListeners();
    // Waiting for loading to end as well keeps the read from running on past the end of the test.
    await until(() => locales().length === before + 1 && !m.state.reads.marketRead.loading);
    expect(locales().at(-1)).toBe("zh-CN");
  });

  it("polls every 4 s only while visible and drops what was in flight when hidden", async () => {
    // Only intervals are faked, and before the tab is shown, so the poll's interval is made on the
    // fake clock while requests and timeouts go on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const m = await make({ account: null });
    await shown(m);
    const books = () => sent("/exchange/public/BTC_USDT/orderBook");
    const before = books();
    vi.advanceTimersByTime(4_000);
    await until(() => books() === before + 1 && !m.state.reads.bookRead.loading);
    m.state.setVisible(false);
    // Ten poll periods pass while the tab is hidden and none may send a request.
    vi.advanceTimersByTime(40_000);
    expect(books()).toBe(before + 1);
    // a read in flight when the tab hides is dropped
    m.state.setVisible(true);
    // Emptied first, so that a reply accepted after hiding would be visible as a market that is no
    // longer null.
    m.state.reads.market = null;
    const p = m.state.refreshPublicMarket();
    m.state.setVisible(false);
    // The promise must settle even though its result is dropped; otherwise this line would hang.
    await p;
    expect(m.state.reads.market).toBeNull();
  });

  it("reads no book during a market read", async () => {
    const m = await make({ account: null });
    await shown(m);
    // Holds the market read open for 300 ms, long enough for the book read below to be asked for
    // while it runs.
    await fault({ path: "/exchange/public/currencies", delayMs: 300, times: 1 });
    const books = sent("/exchange/public/BTC_USDT/orderBook");
    const read = m.state.refreshPublicMarket();
    await m.state.refreshPublicBook();
    await read;
    // The one extra request is the market read's own book; a separate read beside it would make
    // the count rise by two.
    expect(sent("/exchange/public/BTC_USDT/orderBook")).toBe(books + 1);
  });

  it("a failed book keeps the last one; a book 12 s old empties the market estimate", async () => {
    const m = await make({ account: null });
    await shown(m);
    const { state } = m;
    const asks = state.reads.market!.asks;
    await fault({ path: "/exchange/public/BTC_USDT/orderBook", status: 503, times: 1 });
    await state.refreshPublicBook();
    // A failed poll changes the line shown but not the levels, so the last book stays on screen as
    // a stale one.
    expect(state.reads.market!.asks).toEqual(asks);
    expect(state.book.marketLine?.text).toBe("Order book is stale · Retry");
    await state.refreshPublicBook();
    expect(state.reads.bookFailed).toBe(false);
    state.entry.chooseType(true);
    state.entry.setAmountText("0.01");
    expect(state.entry.valueInput).not.toBe("");
    // Only Date is faked, so the clock jumps 12 seconds ahead without firing a timer. The checks
    // after it do not wait for anything, so no poll can bring a fresh book in between.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 12_000 });
    expect(state.book.estimateUsingDepth(u("0.01"), true)).toBeNull();
    expect([state.book.bookCenterPrice, state.book.bookUpdateIssue]).toEqual([null, "Order book delayed"]);
    expect(state.book.siteBookAttribution).toMatch(/^VELMO spot order book · Received \d\d-\d\d \d\d:\d\d:\d\d HKT · Order book delayed$/);
  });

  it("a poll that only moves the levels draws the book (and a market order's column) alone; one that changes a line draws the tab", async () => {
    const m = await make({ account: null });
    await shown(m);
    const { state } = m;
    const drawn = { tab: 0, book: 0, entry: 0 };
    // The listeners are added after the first reads, so the drawing those cause is not counted.
    state.addListener(() => drawn.tab++);
    state.book.addListener(() => drawn.book++);
    state.entry.addListener(() => drawn.entry++);
    const book = "/exchange/public/BTC_USDT/orderBook";
    // The cases run in order on one state and build on each other: the market order chosen in the
    // second stays for the last two. There the tab itself draws, so neither the book nor the entry
    // notifies on its own.
    const cases: Array<[string, () => Promise<void>, typeof drawn]> = [
      ["levels moved, limit order", async () => {}, { tab: 0, book: 1, entry: 0 }],
      ["levels moved, market order", async () => state.entry.chooseType(true), { tab: 0, book: 1, entry: 1 }],
      ["the poll failed: the stale line shows", async () => fault({ path: book, status: 503, times: 1 }), { tab: 1, book: 0, entry: 0 }],
      ["the next one is read: the line goes", async () => {}, { tab: 1, book: 0, entry: 0 }],
    ];
    for (const [name, arrange, expected] of cases) {
      await arrange();
      // Reset after the arranging step, because chooseType notifies the tab and would be counted
      // as drawing by the poll.
      Object.assign(drawn, { tab: 0, book: 0, entry: 0 });
      await state.refreshPublicBook();
      expect([name, drawn]).toEqual([name, expected]);
    }
    expect(state.book.marketLine).toBeNull();
  });

  it("a 1,500-level poll shows the rows, bars, estimate and tap price of the exact reading of its texts", async () => {
    const asks: string[][] = [];
    const bids: string[][] = [];
    // Prices move away from 30000 by 0.07 a level, so the lists are already best first. The
    // remainder spreads the quantities unevenly but repeatably, which keeps the largest bar from
    // simply being the first or last row.
    for (let i = 0; i < 1_500; i++) {
      asks.push([(30_000.01 + i * 0.07).toFixed(2), (0.5 + ((i * 7919) % 1000) / 7).toFixed(4)]);
      bids.push([(30_000 - i * 0.07).toFixed(2), (0.5 + ((i * 104729) % 1000) / 9).toFixed(4)]);
    }
    // The reference result: the same texts turned straight into bigint units and grouped, to be
    // compared with what the state works out from the polled reply.
    const exact = (side: string[][], isAsk: boolean, step: bigint) => groupDepth(side.map(([p, q]) => lv(p!, q!)), step, isAsk);
    const polled = async (pair: string) => {
      const m = await make({ account: null, pair });
      await shown(m);
      // The fault is used up by the one poll that follows, so the large book replaces the
      // platform's own for that read alone.
      await fault({ path: `/exchange/public/${pair.replace("/", "_")}/orderBook`, status: 200, body: envelope({ asks, bids }), times: 1 });
      await m.state.refreshPublicBook();
      expect(m.state.reads.market!.asks).toHaveLength(1_500);
      return m.state;
    };
    // on the platform book: the rows and bars at a coarser step, a tapped row's price
    const atom = await polled("ATOM/USDT");
    // A coarser step merges several levels into one row, which tests the adding up as well as the
    // reading.
    atom.book.setDepthIndex(2);
    const step = atom.book.bookPanel().steps[2]!;
    const panel = atom.book.bookPanel();
    expect(panel.asks).toEqual(exact(asks, true, step));
    expect(panel.bids).toEqual(exact(bids, false, step));
    // The largest quantity is taken over the grouped rows, not the raw levels, because the bars
    // belong to the rows. The count starts at 1n, so it can never be zero.
    expect([panel.askLargest, panel.bidLargest]).toEqual([true, false].map((a) => exact(a ? asks : bids, a, step).reduce((x, l) => (l.quantity > x ? l.quantity : x), 1n)));
    atom.entry.pickBookPrice(panel.bids[1]!.price);
    expect(atom.entry.priceInput).toBe(draftText(exact(bids, false, step)[1]!.price));
    // the market-order estimate walks the same levels at step 1
    const btc = await polled("BTC/USDT");
    btc.entry.chooseType(true);
    btc.entry.setAmountText("2");
    // The first ask holds 0.5 at 30000.01, which is 15000.005; the other 1.5 comes from the second
    // at 30000.08, which is 45000.12. Together that is 60000.125.
    expect(btc.entry.valueInput).toBe("60000.125");
    expect(btc.book.bookCenterPrice).toBe(u("30000.01"));
  });

  it("reads a book sent as number literals from their own digits", async () => {
    const m = await make({ account: null, pair: "ATOM/USDT" });
    await shown(m);
    // Written as text and not through envelope: as JavaScript numbers the literals would pass
    // through a double, and 1234567890.123456789 has more digits than one can hold.
    const body = '{"code":0,"data":{"asks":[[2.5,123456789012.3],[2.6,1234567890.123456789]],"bids":[[2.4,0.5]]}}';
    await fault({ path: "/exchange/public/ATOM_USDT/orderBook", status: 200, body, times: 1 });
    await m.state.refreshPublicBook();
    // The quantities come out as texts of eight decimals; the ninth decimal, a 9, rounds …12345678
    // up to …12345679.
    expect(m.state.reads.market!.asks).toEqual([
      { price: "2.5", quantity: "123456789012.30000000" },
      { price: "2.6", quantity: "1234567890.12345679" },
    ]);
    // In units of 10^-8 the first quantity is beyond the range where a number is exact, so these
    // must be bigints.
    expect(m.state.book.bookPanel().asks.map((l) => l.quantity)).toEqual([12_345_678_901_230_000_000n, 123_456_789_012_345_679n]);
  });

  it.each([
    ["BTC/USDT", "Unable to load trading data · Retry"],
    ["SOL/USDT", "Unable to load order book · Retry"],
  ])("a failed market read of %s shows %s", async (pair, want) => {
    // Laid before the state is shown, since showing it starts the market read that has to fail.
    await fault({ path: "/exchange/public/currencies", status: 503, times: 1 });
    const m = await make({ account: null, pair });
    await shown(m);
    expect(m.state.reads.marketFailed).toBe(true);
    expect(m.state.book.marketLine?.text).toBe(want);
  });

  it("an outside book of lower sequence is ignored, an equal one taken", async () => {
    // One reply is handed out for each read, in this order, with the sequences 10, 9 and 10.
    const replies: ExternalDepthResult[] = [
      { depth: { asks: [{ price: "101", quantity: "1" }], bids: [{ price: "100", quantity: "3" }] }, sequence: 10 },
      { depth: { asks: [{ price: "109", quantity: "1" }], bids: [] }, sequence: 9 },
      { depth: { asks: [{ price: "102", quantity: "1" }], bids: [{ price: "100", quantity: "1" }] }, sequence: 10 },
    ];
    const m = await make({ account: null, readExternal: async () => replies.shift()! });
    await shown(m);
    await until(() => m.state.external.externalBook !== null);
    // The bid share is the bids' part of the listed quantity: 3 / (3 + 1) = 0.75.
    expect(m.state.book.bookPanel()).toMatchObject({ external: true, centre: "101.00", bidShare: 0.75 });
    await m.state.refreshExternalBook();
    // Sequence 9 is older than the 10 already held, so 109 must not appear. The next reply has 10
    // again and is taken, which means that only a lower sequence is turned away.
    expect(m.state.external.externalBook!.depth.asks[0]!.price).toBe("101");
    await m.state.refreshExternalBook();
    expect(m.state.external.externalBook!.depth.asks[0]!.price).toBe("102");
  });
});

describe("account panel", () => {
  it("20 open orders with more: the count reads 20+, and View more opens the Orders page of the pair", async () => {
    const m = await make({ account: SPOT_MANY_ORDERS_ACCOUNT });
    await shown(m);
    expect(m.state.account.listedOrders).toHaveLength(20);
    // The flag is what tells a full list of 20 from a cut one; the length alone cannot.
    expect(m.state.account.currentOrders!.more).toBe(true);
    m.state.account.openOrders();
    expect(m.opened).toEqual([["orders", "BTC/USDT"]]);
  });

  it("an order card's Cancel asks the cancel confirmation the Orders page uses, not the order one", async () => {
    const m = await make();
    await shown(m);
    const open = m.state.account.listedOrders!.find((o) => o.cancellable)!;
    const asked: Array<[string, string]> = [];
    // The order confirmation would say yes, so a cancel that asked it by mistake would go through
    // and add a DELETE, and asked would stay empty.
    m.state.confirm = async () => true;
    m.state.confirmCancel = async (title, line) => {
      asked.push([title, line]);
      return false;
    };
    const deletes = () => platform.routes.log.filter((r) => r.method === "DELETE").length;
    const before = deletes();
    await m.state.account.cancelFormal(open);
    expect(asked).toEqual([["Cancel Order", `BTC/USDT · #${open.id}`]]);
    expect(deletes()).toBe(before);
  });

  it("Cancel and Cancel All are disabled while a write of the account runs", async () => {
    const m = await make();
    await shown(m);
    const open = m.state.account.listedOrders!.find((o) => o.cancellable)!;
    expect(m.spot.canCancelOrder(open)).toBe(true);
    // Keeps the placement unanswered for 400 ms, which gives the checks below a time in which a
    // write is certain to be running.
    await fault({ path: "/exchange/BTC_USDT/orders", method: "POST", delayMs: 400, times: 1 });
    m.state.entry.buy = true;
    m.state.confirm = async () => true;
    m.state.entry.setPriceText("30000");
    m.state.entry.setAmountText("0.001");
    const posts = sent("/exchange/BTC_USDT/orders");
    // Not awaited, since the checks have to run during the write; the wait after it ends once the
    // platform has logged the POST.
    const placing = m.state.entry.submit();
    await until(() => sent("/exchange/BTC_USDT/orders") === posts + 1);
    expect(m.spot.canCancelOrder(open)).toBe(false);
    expect(m.spot.canCancelAll("BTC/USDT", m.state.account.listedOrders!, false)).toBe(false);
    expect(m.state.entry.submitEnabled).toBe(false);
    // Awaiting here also covers the account read that follows the outcome, so the texts checked
    // next are the final ones.
    await placing;
    expect(m.state.tradeNotice).toBe("Request accepted");
    expect([m.state.entry.priceInput, m.state.entry.amountInput]).toEqual(["", ""]);
  });

  it("a rejected placement keeps the inputs; an unconfirmed one clears them and stands as a line", async () => {
    const m = await make();
    await shown(m);
    m.state.confirm = async () => true;
    await fault({ path: "/exchange/BTC_USDT/orders", method: "POST", status: 400, code: 10001, times: 1 });
    m.state.entry.setPriceText("30000");
    m.state.entry.setAmountText("0.001");
    await m.state.entry.submit();
    expect(m.state.tradeNotice).toBe("Request rejected. Check current orders and balances.");
    // A rejection leaves the draft alone, and the second submission below sends these same fields
    // without typing them again.
    expect(m.state.entry.amountInput).toBe("0.001");
    await fault({ path: "/exchange/BTC_USDT/orders", method: "POST", status: 503, after: true, times: 1 });
    await m.state.entry.submit();
    // An unknown outcome shows no toast of its own, and clearing the inputs also drops the toast
    // of the earlier rejection, which may still be within its 1,800 ms.
    expect(m.state.tradeNotice).toBe("");
    expect(m.state.entry.amountInput).toBe("");
    expect(m.state.account.accountLine).toBe("Result unconfirmed. Check order records.");
    // Sending stays blocked after the submission has ended, so the same order cannot simply be
    // sent again while its result is open.
    expect(m.state.entry.submitEnabled).toBe(false);
  });

  it("signed out: the dots and the button open sign-in, and nothing is counted", async () => {
    const m = await make({ account: null });
    await shown(m);
    m.state.entry.setPercentage(25);
    await m.state.entry.submit();
    // Each of the two calls opens sign-in once and returns before it reads the draft or the
    // balance.
    expect(m.opened).toEqual([["login", undefined], ["login", undefined]]);
    // The button is enabled although there is no account, because pressing it is the way to sign
    // in.
    expect([m.state.account.listedOrders, m.state.account.accountLine, m.state.entry.submitEnabled]).toEqual([null, null, true]);
  });

  // signs Alice out on the stand-in, which revokes her seed token: the last of this file's tests as Alice
  it("a cancelling order stays listed; a late account read of a former account is dropped", async () => {
    const m = await make();
    await shown(m);
    expect(m.state.account.listedOrders!.map((o) => o.status)).toContain("cancelling");
    // The delayed reply is a valid empty list. If it were taken after the sign-out, currentOrders
    // would be an empty result and not null, so the null below shows that it was dropped.
    await fault({ path: "/exchange/orders", delayMs: 300, body: envelope({ list: [], total: 0 }), times: 1 });
    const read = m.state.account.refreshFormalSpot();
    // Signs out while the read started above still waits for its delayed reply.
    await m.login.signOut(true);
    await read;
    expect(m.state.account.currentOrders).toBeNull();
  });

  it("signing in while hidden takes the new owner and clears the old data; the account is read only once visible", async () => {
    // another account than the one an earlier test signed out (that revoked its token)
    const bob = ACCOUNTS[1]!;
    const host = new TestHost();
    // The host answers with a stored session, so restore can sign in after the state has been
    // mounted, which is the order this test is about.
    host.answer("velmo/formal_session", "read", JSON.stringify({ token: seedToken(bob.uid), uid: bob.uid, email: bob.email }));
    host.answer("velmo/formal_session", "write", null);
    const login = new FormalLogin({ origin: platform.origins.rest, host, deviceId: async () => SEED_DEVICE_ID });
    const spot = new FormalSpot(login, { locks: null });
    const state = new TradeTabState({ session: new ParitySession(), login, spot, open: () => {}, readExternal: () => new Promise(() => {}) });
    states.push(state);
    state.mount();
    // Typed while signed out; the change of owner must clear it, so that a draft does not pass
    // from one account to the next.
    state.entry.amountInput = "1";
    const reads = sent("/exchange/orders");
    expect(await login.restore(true)).toBe(true);
    expect([state.signedIn, state.account.owner === spot.owner, state.entry.amountInput]).toEqual([true, true, ""]);
    await Promise.resolve();
    expect(sent("/exchange/orders")).toBe(reads);
    state.setVisible(true);
    await until(() => state.account.currentOrders !== null);
    // Exactly one read is expected: neither the restore while hidden nor the showing may add a
    // second.
    expect(sent("/exchange/orders")).toBe(reads + 1);
  });
});
