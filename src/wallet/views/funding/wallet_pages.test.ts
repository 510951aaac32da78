/*
 * Checks the wallet routes from three sides: the page built for a route, the title of that route,
 * and the Records action of the deposit screen. Pages are only created as React elements and never
 * rendered, so the tests read the element's props and key. The helpers build on each other: a
 * signed-in login goes into a page input, and the input goes into the builder. Titles come from a
 * separate function, so a route can have a title without having a page here.
 */
import { WalletNetworkSelection } from "../../../kit/route_arguments";
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { PageInput } from "../../../ui/page_builders";
import { frameActions } from "../../../shell/route_table";
import { ParitySession } from "../../../kit/session";
import { FormalLogin } from "../../../gateway/formal_login";
import { TestHost } from "../../../host/testing/test_host";
import { WalletDepositSelection } from "../../../kit/wallet_deposit_selection";
import { buildWalletPage, OriginalWithdrawalScope } from "./wallet_pages";
import { walletPageTitle } from "../../wallet_page_titles";

/**
 * Each call makes a new login and completes a sign-in on it, so two calls with the same uid still
 * give different page keys. Tests that compare keys have to reuse one login.
 */
function signedIn(uid = "1001"): FormalLogin {
  const login = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost(), deviceId: async () => "device" });
  login.completeSignIn("token", { email: "bob@velmo.test", name: "Bob", uid }, true);
  return login;
}

/**
 * The language is set on the session before the builder runs, because the builder reads it to
 * create the funding service and the page key.
 */
function input(route: string, argument: unknown, login: FormalLogin, english = true): PageInput {
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  return { route, argument, session, open: () => {}, login, pop: () => {} };
}

/**
 * The builder answers null for a route it does not serve. Throwing here names the route, where
 * reading props of null would not.
 */
function page(route: string, argument: unknown, login: FormalLogin, english = true): ReactElement<Record<string, unknown>> {
  const body = buildWalletPage(input(route, argument, login, english));
  if (!isValidElement(body)) throw new Error(`no page for ${route}`);
  return body as ReactElement<Record<string, unknown>>;
}

describe("wallet routes", () => {
  // A plain symbol, a selection object and no argument at all must each lead to a symbol, with
  // USDT as the fallback.
  it.each([
    ["BTC", "BTC", "Deposit BTC"],
    [new WalletDepositSelection("ETH"), "ETH", "Deposit ETH"],
    [undefined, "USDT", "Deposit USDT"],
  ])("deposit with %o is about %s", (argument, symbol, title) => {
    const p = page("deposit", argument, signedIn());
    expect(p.props.symbol).toBe(symbol);
    expect(p.props.deposit).toBe(true);
    // Only a selection object is handed on, and as the same object; the plain string "BTC" yields
    // null.
    expect(p.props.selection).toBe(argument instanceof WalletDepositSelection ? argument : null);
    expect(walletPageTitle("deposit", argument, true)).toBe(title);
  });

  it("withdraw with a deposit selection hands the selection on", () => {
    const selection = new WalletDepositSelection("ETH");
    const p = page("withdraw", selection, signedIn());
    expect([p.props.symbol, p.props.deposit, p.props.selection]).toEqual(["ETH", false, selection]);
    expect(walletPageTitle("withdraw", selection, false)).toBe("提现 ETH");
  });

  it("the page key changes with the identity and the language, and only then", () => {
    const login = signedIn();
    // The key is built from identity, route, symbol and language, and each comparison below
    // changes one of them. With the file run in order, the identity part is "1001#5" here, since
    // the four tests before took serials 1 to 4.
    const key = page("deposit", "BTC", login).key;
    expect(page("deposit", "BTC", login).key).toBe(key);
    expect(page("deposit", "BTC", login, false).key).not.toBe(key);
    expect(page("withdraw", "BTC", login).key).not.toBe(key);
    // a new sign-in of the same user is a new identity
    login.completeSignIn("token2", { email: "bob@velmo.test", name: "Bob", uid: "1001" }, true);
    // The uid is the same but the serial moves on, from "1001#5" to "1001#6", so the page starts
    // with fresh state.
    expect(page("deposit", "BTC", login).key).not.toBe(key);
    expect(page("deposit", "BTC", signedIn("1002")).key).not.toBe(key);
  });

  it.each(["depositAsset", "withdrawAsset", "addressBook", "addressAdd", "addressDelete"])("%s has a page", (route) => {
    expect(isValidElement(buildWalletPage(input(route, undefined, signedIn())))).toBe(true);
  });

  // The argument is a valid symbol, so the null answer is due to the route alone.
  it.each(["sandboxChain", "no-such-route", "home"])("%s has no page", (route) => {
    expect(buildWalletPage(input(route, "BTC", signedIn()))).toBeNull();
  });

  // Several of these routes, such as "bills" and "funding", get null from `buildWalletPage`; a
  // title does not mean that the wallet builder serves the route.
  it.each([
    ["depositAsset", "Select Asset", "选择币种"],
    ["withdrawAsset", "Select Asset", "选择币种"],
    ["bills", "History", "账单"],
    ["depositBills", "Deposit history", "充值记录"],
    ["helpDepositRecords", "Deposit Records", "充值记录"],
    ["helpWithdrawalRecords", "Withdrawal Records", "提现记录"],
    ["funding", "Funding History", "充提记录"],
    ["addressBook", "Withdrawal Addresses", "提币地址管理"],
    ["addressAdd", "Add Address", "添加地址"],
    ["addressDelete", "Delete Address", "删除地址"],
    ["assetEarnProducts", "Earn products", "理财产品"],
    ["assetEarnIncome", "Income history", "收益记录"],
  ])("%s is titled %s / %s", (route, en, zh) => {
    expect([walletPageTitle(route, undefined, true), walletPageTitle(route, undefined, false)]).toEqual([en, zh]);
  });

  it.each(["withdrawBills", "tradeBills", "assetCoin", "assetRecord", "portfolio"])("%s has no wallet title", (route) => {
    expect(walletPageTitle(route, undefined, true)).toBeNull();
  });

  it("no withdrawal controller is ever configured", () => {
    expect(OriginalWithdrawalScope.of(null)).toBeNull();
  });
});

describe("the Records action of a deposit screen", () => {
  // The actions are worked out anew on each call, so the test can change one selection object and
  // ask again. The result is undefined when there is no Records action.
  const records = (argument: unknown) =>
    frameActions({ route: "deposit", argument, english: true, signedIn: true, isDepositSelection: WalletDepositSelection.is }).find((a) => a.kind === "records");

  it("passes the asset alone while no channel is chosen, else the network selection", () => {
    const selection = new WalletDepositSelection("USDT");
    expect(records(selection)).toMatchObject({ route: "depositBills", argument: "USDT" });
    selection.channel = "USDT_TRC20";
    selection.chain = "TRX";
    expect(records(selection)).toMatchObject({ route: "depositBills", argument: new WalletNetworkSelection("TRX", "USDT_TRC20", "USDT") });
    expect(records(selection)?.argument).toBeInstanceOf(WalletNetworkSelection);
    // The channel alone decides the form of the argument: with a channel but no chain, the network
    // selection is still passed, with null in the chain's place.
    selection.chain = null;
    expect(records(selection)).toMatchObject({ argument: new WalletNetworkSelection(null, "USDT_TRC20", "USDT") });
  });
});
