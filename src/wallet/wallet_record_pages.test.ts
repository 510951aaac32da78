/*
 * Checks which page description a record route, its argument and the current login give, without
 * rendering anything. Three entries (a trade, an earn record and a deposit) are built once and
 * shared by the tables, while a login is made inside each test that needs one. Most routes are
 * compared through the returned page and inputs. Owner checks pair the signed-in identity with a
 * second one, and the last table covers the separate question of whether an argument is a trade
 * record.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { FormalLogin } from "../gateway/formal_login";
import { TestHost } from "../host/testing/test_host";
import { decodeJson, type JsonObject } from "../gateway/json_decode";
import { platformForFile, signedInLogin, SEED_DEVICE_ID } from "../testing/signed_in_login";
import { Entry } from "./wallet_entry";
import { buildWalletRecordPage, isWalletTradeRecord } from "./wallet_record_pages";
import { WalletBillsOptions, WalletHiddenRecord, WalletNetworkSelection, WalletOwnerGuarded, WalletPortfolioOptions, WalletTradeRange, HelpFundingDetail } from "./wallet_routes";

let platform!: Platform;
// The callback fills `platform`, and the login helpers read its origins only when called. The
// it.each tables are evaluated earlier, so they hold plain values and leave the login to the test
// body.
platformForFile((p) => (platform = p));

/**
 * Owner checks compare email, name and uid together, so a difference in one of these fields is
 * enough to make this a different account.
 */
const OTHER = { email: "other@example.com", name: "other", uid: ACCOUNTS[1]!.uid };
/**
 * The last table relies on this bill falling into the 交易 group.
 */
const trade = Entry.formalBill({ amount: "1", createdAt: Date.UTC(2026, 0, 2), fee: null, id: "1", symbol: "BTC", tradeNo: null, type: 7 });
const earn = Entry.formalEarn(decodeJson('{"id":5,"currency":"USDT","amount":"2","recordType":"2","createOn":1767225600000}') as JsonObject);
/**
 * Its kind is formalFunding, the one kind that fundRecord sends to a page of its own.
 */
const deposit = Entry.formalFunding({ amount: "5", chain: null, channel: "USDT_TRC20", confirmations: null, createdAt: new Date(Date.UTC(2026, 0, 2)), destination: null, fee: null, id: "9", nativeChain: "TRON", reference: null, requiredConfirmations: null, status: 1, symbol: "USDT", withdrawal: false });

async function signedIn(): Promise<FormalLogin> {
  return (await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login;
}
const signedOut = () => new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });

describe("the record routes", () => {
  it("tradeBills with another account's range gives the unavailable page; its own range opens the trade history", async () => {
    const login = await signedIn();
    const first = new Date(Date.UTC(2026, 4, 1, 15, 0, 0));
    const last = new Date(Date.UTC(2026, 4, 2, 3, 0, 0));
    // The owner differs from the login, so the range is refused before any inputs are built from
    // it.
    expect(buildWalletRecordPage("tradeBills", new WalletTradeRange(first, last, OTHER), login, true)?.page).toBe("recordsUnavailable");
    const own = buildWalletRecordPage("tradeBills", new WalletTradeRange(first, last, login.identity!), login, true);
    // The page test narrows the union; for a different page the expression is not an object of
    // inputs and toMatchObject fails.
    expect(own?.page === "bills" && own.inputs).toMatchObject({ initialType: "交易", allActivity: false, fundingRecords: false });
  });

  it("a record bound to a previous account gives no page; the same account's does", async () => {
    const login = await signedIn();
    expect(buildWalletRecordPage("assetRecord", new WalletOwnerGuarded(OTHER, trade), login, true)).toBeNull();
    // Two wrappers are removed in turn: the owner guard first, then the hidden record, whose flag
    // ends up in the result.
    expect(buildWalletRecordPage("assetRecord", new WalletOwnerGuarded(login.identity!, new WalletHiddenRecord(trade, true)), login, true)).toEqual({ page: "record", entry: trade, assetRecord: true, hidden: true, fromHelp: false });
  });

  // The same deposit gives two pages: plain it opens fundingDetail, but inside HelpFundingDetail
  // it opens the general record page with fromHelp set. An argument that holds no entry gives
  // null.
  it.each<[string, string, unknown, object | null]>([
    ["an earn entry on fundRecord", "fundRecord", earn, { page: "record", entry: earn, assetRecord: false, hidden: false, fromHelp: false }],
    ["a deposit on fundRecord", "fundRecord", deposit, { page: "fundingDetail", entry: deposit }],
    ["a help deposit on fundRecord", "fundRecord", new HelpFundingDetail(deposit), { page: "record", entry: deposit, assetRecord: false, hidden: false, fromHelp: true }],
    ["a text on assetRecord", "assetRecord", "BTC", null],
  ])("%s", async (_name, route, argument, expected) => {
    expect(buildWalletRecordPage(route, argument, await signedIn(), false)).toEqual(expected);
  });

  // Each row lists only the inputs that matter to it, as toMatchObject ignores the others. The
  // help route drops its argument: "BTC" still gives a null initialCoin, whereas "ETH" on
  // withdrawBills is kept as the coin.
  it.each<[string, unknown, object]>([
    ["bills", "qa-finance-bills", { initialType: "全部", initialCoin: null, allActivity: true, hidden: false }],
    ["bills", new WalletBillsOptions(null, true, null, true, "ABCD"), { initialType: "RWA", initialCoin: "ABCD", allActivity: true, hidden: true }],
    ["depositBills", new WalletNetworkSelection("TRON", "USDT_TRC20", "USDT"), { initialType: "充值", initialCoin: "USDT", fundingRecords: true, depositSelection: new WalletNetworkSelection("TRON", "USDT_TRC20", "USDT") }],
    ["withdrawBills", "ETH", { initialType: "提现", initialCoin: "ETH", fundingRecords: true, depositSelection: null }],
    ["funding", null, { initialType: "全部", initialCoin: null, combinedFunding: true }],
    ["helpWithdrawalRecords", "BTC", { initialType: "提现", initialCoin: null, fundingRecords: true }],
  ])("%s with %s", async (route, argument, inputs) => {
    const page = buildWalletRecordPage(route, argument, await signedIn(), true);
    expect(page?.page === "bills" && page.inputs).toMatchObject(inputs);
  });

  it("the earn routes give none signed out; the asset page and portfolio decode their options", async () => {
    // This login never signs in, so its identity is null and both earn routes refuse it.
    const out = signedOut();
    expect(buildWalletRecordPage("assetEarnProducts", null, out, true)).toBeNull();
    expect(buildWalletRecordPage("assetEarnIncome", true, out, true)).toBeNull();
    const login = await signedIn();
    expect(buildWalletRecordPage("assetEarnIncome", true, login, true)).toMatchObject({ page: "earnIncome", hidden: true });
    // Without an argument the asset page falls back to USDT with amounts shown.
    expect(buildWalletRecordPage("assetCoin", null, login, true)).toMatchObject({ symbol: "USDT", hidden: false });
    const toggled = (_h: boolean) => {};
    expect(buildWalletRecordPage("portfolio", new WalletPortfolioOptions(null, true, toggled), login, true)).toMatchObject({ hidden: true, onHiddenChanged: toggled });
    // A bare `true` still hides the amounts, but there is no callback to report a later change to.
    expect(buildWalletRecordPage("portfolio", true, login, true)).toMatchObject({ hidden: true, onHiddenChanged: null });
    expect(buildWalletRecordPage("sandboxChain", null, login, true)).toBeNull();
  });

  // The function takes no login, so another account's trade entry counts as a trade as well;
  // ownership is decided when the page is built.
  it.each<[string, unknown, boolean]>([
    ["a text", "BTC", false],
    ["none", null, false],
    ["an earn entry", earn, false],
    ["a trade entry", trade, true],
    ["a hidden trade entry", new WalletHiddenRecord(trade, true), true],
    ["another account's trade entry", new WalletOwnerGuarded(OTHER, trade), true],
  ])("isWalletTradeRecord of %s is %s", (_name, argument, expected) => {
    expect(isWalletTradeRecord(argument)).toBe(expected);
  });
});
