/*
 * Drives the portfolio state against a test platform. `fault` posts canned bodies for the spot and
 * earn endpoints, `make` mounts a state and waits for both reads to settle, and the tests then
 * check totals, rows, shares and routes opened. Faults must be posted before `make`, because
 * mounting starts the reads. The platform and the login are shared by the tests, while each call
 * of `make` builds a new session and state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Fault, Platform } from "../../server/platform";
import { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import type { AbcdDemoLedger } from "../rwa";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { PortfolioState, type PortfolioInputs } from "./wallet_portfolio_state";
import { WalletCoinPageOptions } from "./wallet_routes";

let platform!: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

async function fault(f: Fault | Fault[]): Promise<void> {
  // The check on the reply makes a refused fault fail here, not later as a puzzling total.
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Counts over the platform's whole log, so a test notes the count first and compares the growth.
 */
const sent = (path: string) => platform.routes.log.filter((r) => r.path === path).length;
const uid = EMAIL_ACCOUNT.uid;
/**
 * `data` is pasted in as raw JSON text, so callers must pass valid JSON.
 */
const ok = (data: string) => `{"code":0,"data":${data}}`;

/** Spot rows as [symbol, available, hold, baseUSDT]. */
function spot(rows: Array<[string, string, string, string | null]>): Fault {
  // A null value leaves `baseUSDT` out of the row altogether, which is how a holding without a
  // valuation is simulated.
  const list = rows.map(([s, a, h, v]) => `{"userId":${uid},"symbol":"${s}","available":${a},"hold":${h}${v === null ? "" : `,"baseUSDT":${v}`}}`);
  return { path: "/exchange/assets", body: ok(`{"list":[${list.join(",")}],"pagination":{"total":${rows.length}}}`) };
}

/** One flexible USDT earn holding of `quantity` and the summary's reported principal. */
function earn(quantity: string, reported: string): Fault[] {
  // Quantity and reported principal are separate arguments so that a test can make them disagree;
  // the quantity goes into both list and detail, which therefore always match.
  return [
    { path: "/earn/v1/assets", body: ok(`{"unit":"USDT","totalAssetValue":"${reported}"}`) },
    { path: "/earn/v1/order/list", body: ok(`[{"currency":"USDT","detailList":[{"uid":"${uid}","type":1,"currency":"USDT","purchaseQty":"${quantity}"}]}]`) },
    { path: "/earn/v1/order/detail", body: ok(`{"uid":"${uid}","currency":"USDT","purchaseQty":"${quantity}"}`) },
  ];
}

const states: PortfolioState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no state is disposed again after a
  // later test.
  for (const s of states.splice(0)) s.dispose();
});

let shared: FormalLogin | null = null;
async function make(over: Partial<PortfolioInputs> = {}) {
  // Signs in on the first call only; later tests reuse that login.
  shared ??= (await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login;
  const session = new ParitySession();
  // Must precede the state's constructor, which reads the language once.
  session.language = "English";
  const opened: Array<[string, unknown]> = [];
  const state = new PortfolioState({ session, open: (r: string, a?: unknown) => void opened.push([r, a]), hidden: false, onHiddenChanged: null, login: shared, demoLedger: null, ...over });
  // Registered before mounting, so the state is disposed even if the wait below times out.
  states.push(state);
  state.mount();
  // A failed read also ends the wait, which the error tests depend on.
  await until(() => state.allocationRead?.state.status !== "pending" && state.accountRead?.state.status !== "pending");
  return { state, opened };
}

describe("the portfolio", () => {
  it("spot BTC 60,000 and earn USDT 40,000 give 100,000.00 at 60% and 40%; one row per currency, held rows only", async () => {
    // SOL has a value of 5 but no quantity, so it gets no row and adds nothing to the expected
    // total. The USDT row comes from earn alone.
    await fault([spot([["BTC", "1", "0", "60000"], ["SOL", "0", "0", "5"], ["USDT", "0", "0", "0"]]), ...earn("40000", "40000")]);
    const { state } = await make();
    expect(state.retryOffered).toBe(false);
    expect(state.totalText()).toBe("100,000.00");
    expect(state.rows()).toEqual([
      { symbol: "BTC", amount: "60,000.00 USDT", share: "60.00%" },
      { symbol: "USDT", amount: "40,000.00 USDT", share: "40.00%" },
    ]);
  });

  it("spot and earn of one currency add up in one row", async () => {
    // 100 from spot and 300 from earn give 400 of a total of 400, hence 100.00%.
    await fault([spot([["USDT", "100", "0", "100"]]), ...earn("300", "300")]);
    const { state } = await make();
    expect(state.rows()).toEqual([{ symbol: "USDT", amount: "400.00 USDT", share: "100.00%" }]);
  });

  it("hidden masks the total and amounts, keeps the shares, and a tap passes the options", async () => {
    await fault([spot([["BTC", "1", "0", "60000"]]), ...earn("40000", "40000")]);
    const { state, opened } = await make({ hidden: true });
    expect(state.totalText()).toBe("••••••");
    expect(state.rows().map((r) => [r.amount, r.share])).toEqual([
      ["•••••• USDT", "60.00%"],
      ["•••••• USDT", "40.00%"],
    ]);
    // BTC needs no ledger, yet the options object is passed because it carries the hidden flag.
    state.openRow("BTC");
    expect(opened).toEqual([["assetCoin", new WalletCoinPageOptions(null, true, "BTC")]]);
  });

  it("the ABCD row passes the demo ledger even when shown; another row passes its symbol", async () => {
    await fault([spot([["ABCD", "1", "0", "10"]]), ...earn("40000", "40000")]);
    // An empty object is enough since only its identity matters; `toBe` below checks that, where
    // `toEqual` would accept any look-alike.
    const ledger = {} as AbcdDemoLedger;
    const { state, opened } = await make({ demoLedger: ledger });
    state.openRow("ABCD");
    state.openRow("BTC");
    expect(opened[0]![1]).toEqual(new WalletCoinPageOptions(ledger, false, "ABCD"));
    expect((opened[0]![1] as WalletCoinPageOptions).demoLedger).toBe(ledger);
    expect(opened[1]).toEqual(["assetCoin", "BTC"]);
  });

  it("holdings that disagree with the reported principal show the error; Reload reads both again", async () => {
    // 40000 held against 39999 reported forces the mismatch. `times: 1` limits these answers so
    // that the reload is not given them again.
    await fault([{ ...spot([["BTC", "1", "0", "60000"]]), times: 1 }, ...earn("40000", "39999").map((f) => ({ ...f, times: 1 }))]);
    const { state } = await make();
    expect(state.retryOffered).toBe(true);
    // If the read did not fail, the expression is false and the comparison with the message fails
    // too.
    expect(state.allocationRead?.state.status === "failed" && (state.allocationRead.state.error as Error).message).toBe("Could not reconcile Earn principal");
    const spotReads = sent("/exchange/assets");
    state.retry();
    await until(() => state.allocationRead?.state.status !== "pending");
    // The account read was complete, yet it is fetched once more: a mismatch may come from either
    // side.
    expect(sent("/exchange/assets")).toBe(spotReads + 1);
  });

  it("a held row without a value leaves the total unknown and offers Reload", async () => {
    // BTC is held without a value, so the total is unknown and both shares are null. USDT still
    // adds up to 5 + 40,000 = 40,005.00.
    await fault([spot([["BTC", "1", "0", null], ["USDT", "5", "0", "5"]]), ...earn("40000", "40000")]);
    const { state } = await make();
    expect(state.totalText()).toBe("—");
    expect(state.retryOffered).toBe(true);
    expect(state.rows()).toEqual([
      { symbol: "BTC", amount: "— USDT", share: null },
      { symbol: "USDT", amount: "40,005.00 USDT", share: null },
    ]);
  });

  it("toggling the eye twice calls back with true, then false", async () => {
    const calls: boolean[] = [];
    // No read is repeated by toggling; the callback receives the new value, starting from a shown
    // page.
    const { state } = await make({ onHiddenChanged: (h) => calls.push(h) });
    state.toggleHidden();
    state.toggleHidden();
    expect(calls).toEqual([true, false]);
  });
});
