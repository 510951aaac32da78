/*
 * Runs AssetCoinState against a test platform over HTTP and checks the texts it prepares, the
 * routes it opens and the requests it causes. A test plants the balance reply it needs with
 * fault(), make() mounts a state and waits for its reads to settle, and the assertions look at
 * texts() or at how far the platform's request log has grown. The states from make() share one
 * login and one log, so requests are compared as differences, not totals.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, seedToken } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { AssetCoinState } from "./wallet_asset_coin_state";

let platform!: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * Await this before make(), since mounting sends the balance read at once. The check on the reply
 * stops a test whose fault was refused, which would otherwise go on with a different balance.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Matches the path without its query, so deposits and withdrawals count together under
 * /wallet/assets-record.
 */
const sent = (path: string) => platform.routes.log.filter((r) => r.path === path).length;

/** The balance reply of one coin, amounts as bare JSON numbers. */
function balance(symbol: string, available: string, hold: string, baseUSDT: string): Fault {
  return { path: `/exchange/${symbol}/assets`, body: `{"code":0,"data":{"userId":${EMAIL_ACCOUNT.uid},"symbol":"${symbol}","available":${available},"hold":${hold},"baseUSDT":${baseUSDT}}}` };
}

const states: AssetCoinState[] = [];
// splice(0) empties the list as it hands the states over, so none is disposed again after the next
// test.
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

let shared: FormalLogin | null = null;
/**
 * Signs in on the first call only; later calls reuse that login with a new session and state.
 * Calls to open are recorded as [route, argument] pairs instead of navigating.
 */
async function make(symbol: string, hidden = false) {
  shared ??= (await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login;
  const session = new ParitySession();
  session.language = "English";
  const opened: Array<[string, unknown]> = [];
  const state = new AssetCoinState({ session, open: (r: string, a?: unknown) => void opened.push([r, a]), symbol, hidden, login: shared });
  states.push(state);
  state.mount();
  // A null read counts as settled, because undefined differs from "pending". quoteRead relies on
  // this: it stays null when the balance gives a price or the amounts are hidden.
  await until(() => state.balanceRead?.state.status !== "pending" && state.coinActivityRead?.state.status !== "pending" && state.quoteRead?.state.status !== "pending");
  return { state, opened, login: shared };
}

describe("the asset coin page", () => {
  // The last column is the number of rate requests expected. In the first row 120,000 / (1.5 +
  // 0.5) gives 60,000, so no rate is needed. In the second, 0.00000001 over 2 coins truncates to
  // zero, which still counts as a price and asks for nothing.
  it.each<[string, Fault, boolean, Partial<ReturnType<AssetCoinState["texts"]>>, number]>([
    ["1.5 + 0.5 BTC worth 120,000", balance("BTC", "1.5", "0.5", "120000"), false, { total: "2", available: "1.5 BTC", frozen: "0.5 BTC", value: "≈ 120,000.00 USDT", price: "60,000.00 USDT" }, 0],
    ["a value below one unit per coin", balance("BTC", "1", "1", "0.00000001"), false, { price: "<0.00000001 USDT" }, 0],
    ["held BTC without a value asks the rate", balance("BTC", "1", "0", "0"), false, { value: "—" }, 1],
    ["hidden, held BTC without a value", balance("BTC", "1", "0", "0"), true, { total: "••••", available: "•••• BTC", frozen: "•••• BTC", price: "•••••• USDT" }, 0],
    ["hidden with a value", balance("BTC", "1.5", "0.5", "120000"), true, { value: "≈ •••••• USDT", price: "•••••• USDT" }, 0],
  ])("%s", async (_name, reply, hidden, texts, rateReads) => {
    await fault(reply);
    const before = sent("/exchange/public/currencies");
    const { state } = await make("BTC", hidden);
    expect(state.balanceRead?.state.status).toBe("data");
    expect(state.texts()).toMatchObject(texts);
    expect(sent("/exchange/public/currencies") - before).toBe(rateReads);
  });

  it("a zero USDT balance shows the reference price 1.00 USDT", async () => {
    // With a total of 0 derivedPrice() returns null instead of dividing by zero, so the 1.00 comes
    // from the rate read.
    await fault(balance("USDT", "0", "0", "0"));
    const { state } = await make("USDT");
    expect(state.texts()).toMatchObject({ total: "0", value: "≈ 0.00 USDT", price: "1.00 USDT" });
  });

  it("the coin's records are its bills, deposits and withdrawals, newest first", async () => {
    const { state } = await make("USDT");
    const records = state.coinActivityRead?.data ?? [];
    expect(records.length).toBeGreaterThan(2);
    expect(new Set(records.map((r) => r.currency))).toEqual(new Set(["USDT"]));
    // The times are strings and sort as text. The inner map makes a new array, so sorting it
    // leaves the records as they were.
    expect(records.map((r) => r.time)).toEqual([...records.map((r) => r.time)].sort().reverse());
    expect(records.some((r) => r.kind === "formalFunding")).toBe(true);
  });

  // USDT has no pair with itself, so its route opens without an argument, recorded as undefined.
  it.each<[string, unknown[]]>([
    ["ETH", ["orders", "ETH/USDT"]],
    ["USDT", ["orders", undefined]],
  ])("View order history of %s", async (symbol, call) => {
    const { state, opened } = await make(symbol);
    state.openOrders();
    expect(opened).toEqual([call]);
  });

  it("a moved spot-asset counter reads balance, records and rate again", async () => {
    // Two uses: one for the read at mount, one for the read after the counter moves.
    await fault({ ...balance("BTC", "1", "0", "0"), times: 2 });
    const { state, login } = await make("BTC");
    const counts = () => [sent("/exchange/BTC/assets"), sent("/exchange/bills"), sent("/wallet/assets-record"), sent("/exchange/public/currencies")];
    const before = counts();
    login.invalidateSpotAssets();
    // The refresh clears quoteRead, and only a new balance without a price sets it again, so a
    // settled one means the second balance has arrived too.
    await until(() => state.quoteRead !== null && state.quoteRead.state.status !== "pending" && state.coinActivityRead?.state.status === "data");
    // The 2 is one request for deposits and one for withdrawals.
    expect(counts().map((n, i) => n - before[i]!)).toEqual([1, 1, 2, 1]);
  });

  it("a failed balance read offers Reload of the balance only", async () => {
    // Fails a single read, so the reload below gets a normal reply.
    await fault({ path: "/exchange/BTC/assets", code: 500, times: 1 });
    const { state } = await make("BTC");
    expect(state.balanceRead?.state.status).toBe("failed");
    expect(state.texts()).toEqual({ total: "—", available: "—", frozen: "—", value: "—", price: "—" });
    const bills = sent("/exchange/bills");
    state.retryBalance();
    await until(() => state.balanceRead?.state.status === "data");
    expect(sent("/exchange/bills")).toBe(bills);
  });

  it("a records read during which another account signs in fails instead of showing the old account's records", async () => {
    // Takes its own login, because completeSignIn switches the account and would change the login
    // the other tests share.
    const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
    const session = new ParitySession();
    const state = new AssetCoinState({ session, open: () => {}, symbol: "USDT", hidden: false, login });
    states.push(state);
    state.mount();
    const other = ACCOUNTS[1]!;
    // Nothing is awaited since mount(), so the reads have noted the first identity and are still
    // under way when the account changes.
    login.completeSignIn(seedToken(other.uid), { email: other.email, name: other.email, uid: other.uid }, false);
    await until(() => state.coinActivityRead?.state.status !== "pending");
    expect(state.coinActivityRead?.state.status).toBe("failed");
    expect(state.coinActivityRead?.data).toBeUndefined();
  });
});
