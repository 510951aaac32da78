/*
 * Pins down the value semantics of wallet route arguments: equality by fields, immutability, and
 * the binding of a value to an account. Each table row builds an argument from a variant number,
 * and one shared test builds it again and again to compare separate instances. The remaining tests
 * cover plain values, frozen ranges and owner checks.
 */
import { describe, expect, it } from "vitest";
import type { FormalBill } from "../gateway/formal_asset_data";
import { Entry } from "./wallet_entry";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
import { WalletBillsOptions, WalletCoinPageOptions, WalletHiddenRecord, WalletNetworkSelection, WalletOwnerGuarded, WalletPortfolioOptions, WalletTradeRange, HelpFundingDetail, walletRouteArgumentEquals } from "./wallet_routes";

const alice = { email: "a@example.com", name: "a", uid: "1" };
const bob = { email: "b@example.com", name: "b", uid: "2" };
/**
 * Only the id varies, so two bills with different ids differ in that field alone.
 */
const bill = (id: string): FormalBill => ({ amount: "1", createdAt: 1_740_787_509_000, fee: null, id, symbol: "USDT", tradeNo: null, type: 1 });
/**
 * One shared function, because portfolio options compare the callback by reference; a new arrow
 * function per call would make equal variants differ.
 */
const onHidden = () => {};

// [name, make(variant)]: variant 0 and 0 again must be equal, variant 1 differs in one field
const cases: [string, (v: 0 | 1) => unknown][] = [
  ["network selection", (v) => new WalletNetworkSelection(null, v ? "usdt-erc20" : "usdt-trc20", "USDT")],
  ["owner-guarded value", (v) => new WalletOwnerGuarded({ ...(v ? bob : alice) }, "BTC")],
  ["owner-guarded entry", (v) => new WalletOwnerGuarded(alice, Entry.formalBill(bill(v ? "8" : "7")))],
  ["record with hidden flag", (v) => new WalletHiddenRecord(Entry.formalBill(bill("7")), v === 0)],
  ["help funding detail", (v) => new HelpFundingDetail(Entry.formalBill(bill(v ? "8" : "7")))],
  ["coin page options", (v) => new WalletCoinPageOptions(null, false, v ? "ETH" : "BTC")],
  ["portfolio options", (v) => new WalletPortfolioOptions(null, v === 1, onHidden)],
  ["bills options", (v) => new WalletBillsOptions(null, true, null, v === 1, "USDT")],
  ["trade range", (v) => new WalletTradeRange(new Date(1000), new Date(v ? 3000 : 2000), { ...alice })],
  ["deposit selection", (v) => new WalletDepositSelection("USDT", v ? "usdt-trc20" : null)],
];

describe("wallet route arguments", () => {
  it.each(cases)("%s: equal fields are equal, one changed field is not", (_name, make) => {
    // Two calls to make give two objects, so this passes through the field comparison and not
    // through sameness of reference.
    expect(walletRouteArgumentEquals(make(0), make(0))).toBe(true);
    expect(walletRouteArgumentEquals(make(0), make(1))).toBe(false);
    expect(walletRouteArgumentEquals(make(0), "BTC")).toBe(false);
  });

  it("compares texts and none by value", () => {
    expect(walletRouteArgumentEquals("BTC", "BTC")).toBe(true);
    // Undefined and null are kept apart, although both can mean that no argument was given.
    expect(walletRouteArgumentEquals(undefined, null)).toBe(false);
    expect(walletRouteArgumentEquals(null, new WalletNetworkSelection(null, "x", "USDT"))).toBe(false);
  });

  it("cannot be changed after it is made", () => {
    const first = new Date(1000);
    const range = new WalletTradeRange(first, new Date(2000), alice);
    // Moving the caller's Date afterwards must not move the range, so the range has to hold its
    // own copy.
    first.setTime(5000);
    expect(range.first.getTime()).toBe(1000);
    expect(Object.isFrozen(range)).toBe(true);
    // Module code runs in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (range as { owner: unknown }).owner = bob;
    }).toThrow(TypeError);
  });

  it("binds a guarded value to its account, a new record of the same account included", () => {
    const g = new WalletOwnerGuarded(alice, "BTC");
    // The copy has equal fields but is another object, so ownership must not rest on reference.
    expect(g.ownedBy({ ...alice })).toBe(true);
    expect(g.ownedBy(bob)).toBe(false);
    expect(g.ownedBy(null)).toBe(false);
  });
});
