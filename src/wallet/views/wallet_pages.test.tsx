// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, EMAIL_ACCOUNT, seedToken } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { ParitySession } from "../../kit/session";
import type { FormalLogin } from "../../gateway/formal_login";
import type { FormalEarnProduct } from "../../products";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { earnCatalogRowTexts } from "../wallet_earn_list_state";
import { WalletBillsOptions, WalletNetworkSelection, WalletOwnerGuarded, WalletTradeRange, HelpFundingDetail } from "../wallet_routes";
import { buildWalletRecordBody, walletPageKeyText } from "./wallet_record_routes";

/**
 * Assigned by the callback on the next line, so it has no value while the module loads; helpers
 * must read it when called, not when defined.
 */
let platform!: Platform;
platformForFile((p) => (platform = p), { restOrigin: true });

/**
 * Posts one fault or a list of them to the test server. Checking the reply makes a refused fault
 * fail here, not as a puzzling assertion later. Await it before the read it should affect.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}
/**
 * Counts logged requests with exactly this path. Tests compare it with a count taken earlier, so
 * requests from other tests do not matter.
 */
const sent = (path: string) => platform.routes.log.filter((r) => r.path === path).length;

// Unmounts the rendered page, so the next test's `screen` queries cannot find leftovers.
afterEach(() => cleanup());

/**
 * Renders the page for a route, signing in with the email account unless a login is given. Nothing
 * really navigates: each `open` call is recorded as a route and argument pair in `opened`.
 */
async function show(route: string, argument: unknown, english = true, login?: FormalLogin) {
  const l = login ?? (await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT)).login;
  const session = new ParitySession();
  // The language is set before the body is built, because the builder receives this session.
  session.language = english ? "English" : "简体中文";
  const opened: Array<[string, unknown]> = [];
  const body = buildWalletRecordBody(route, argument, session, (r: string, a?: unknown) => void opened.push([r, a]), l);
  // A null body stops the test here, which is what allows the `!` in the render call.
  expect(body).not.toBeNull();
  render(body!);
  return { opened, login: l };
}

/**
 * The base is a flexible product, with 0 days; overrides are spread last and therefore win.
 */
const product = (over: Partial<FormalEarnProduct>): FormalEarnProduct => ({ bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 0, id: 1, maximum: "100", minimum: "10", rate: "5", ...over });

describe("the earn lists", () => {
  // The number of days picks title and badge: 0 reads as flexible, 90 as fixed with the days in
  // the title. The last case covers formatting, where 1000.50 gains a thousands separator and
  // loses its trailing zero.
  it.each<[FormalEarnProduct, boolean, string, string, string]>([
    [product({ days: 0 }), true, "USDT Flexible Earn", "Flexible", "10 USDT"],
    [product({ days: 90 }), true, "USDT 90-day Earn", "Fixed", "10 USDT"],
    [product({ days: 0 }), false, "USDT 活期理财", "活期", "10 USDT"],
    [product({ days: 90 }), false, "USDT 90天定期", "定期", "10 USDT"],
    [product({ minimum: "1000.50" }), true, "USDT Flexible Earn", "Flexible", "1,000.5 USDT"],
  ])("%o in English %s reads %s / %s / %s", (p, english, title, badge, minimum) => {
    expect(earnCatalogRowTexts(p, english)).toMatchObject({ title, badge, minimum });
  });

  it("three products show two rules, and a tap after an account switch opens nothing", async () => {
    // Rows in the server's shape, with rates and quantities as strings; the first has no term, the
    // other two do.
    const rows = [
      { id: 1, type: 1, termDays: 0, rate: "5.2", minPurchaseQty: "1000.50", maxUserPurchaseQty: "100000" },
      { id: 2, type: 2, termDays: 90, rate: "8", minPurchaseQty: "100", maxUserPurchaseQty: "50000" },
      { id: 3, type: 2, termDays: 30, rate: "6.5", minPurchaseQty: "100", maxUserPurchaseQty: "50000" },
    ];
    await fault({ path: "/earn/v1/product/all", body: JSON.stringify({ code: 0, data: [{ currency: "USDT", detailList: rows }] }) });
    const { opened, login } = await show("assetEarnProducts", null);
    await screen.findByText("USDT Flexible Earn");
    expect(screen.getByText("1,000.5 USDT")).toBeTruthy();
    expect(screen.getByText("USDT 90-day Earn")).toBeTruthy();
    // Rules stand between rows, so three rows give two.
    expect(screen.getAllByRole("separator").length).toBe(2);
    fireEvent.click(screen.getByText("USDT 30-day Earn"));
    expect(opened.map((o) => o[0])).toEqual(["earn-product"]);
    const other = ACCOUNTS[1]!;
    // The same login object moves to another account while the list stays mounted, so the rows on
    // screen still belong to the first account.
    act(() => login.completeSignIn(seedToken(other.uid), { email: other.email, name: other.email, uid: other.uid }, false));
    fireEvent.click(screen.getByText("USDT 90-day Earn"));
    // The single entry is the tap made before the switch.
    expect(opened.length).toBe(1);
  });

  it("an empty income list reads 暂无记录 and a failed one offers Reload", async () => {
    // Limited to one failure, so the reload gets the empty list set up below.
    await fault({ path: "/earn/v1/record/list", code: 500, times: 1 });
    await show("assetEarnIncome", true, false);
    const reload = await screen.findByRole("button", { name: "重新加载" });
    await fault({ path: "/earn/v1/record/list", body: JSON.stringify({ code: 0, data: { list: [], total: 0 } }) });
    fireEvent.click(reload);
    await screen.findByText("暂无记录");
  });
});

describe("the history pages", () => {
  it("tradeBills with another account's range shows 记录不可用 and reads nothing", async () => {
    const before = sent("/exchange/bills");
    const other = { email: "x@example.com", name: "x", uid: ACCOUNTS[1]!.uid };
    // Waiting inside `act` lets effects and promises settle, so a stray read would be logged
    // before the counts are compared.
    await act(async () => {
      await show("tradeBills", new WalletTradeRange(new Date(), new Date(), other), false);
    });
    expect(screen.getByText("记录不可用")).toBeTruthy();
    expect(sent("/exchange/bills")).toBe(before);
  });

  it("the filters sheet refuses a start after the end and offers 2000-01-01 to today", async () => {
    await show("tradeBills", null);
    fireEvent.click(await screen.findByRole("button", { name: "Filter" }));
    const start = screen.getByLabelText("Start date") as HTMLInputElement;
    const end = screen.getByLabelText("End date") as HTMLInputElement;
    expect(start.min).toBe("2000-01-01");
    // The end date starts at the latest day allowed.
    expect(end.max).toBe(end.value);
    // Start moves to the latest day and end to 2020, which puts the range in reverse.
    fireEvent.change(start, { target: { value: end.value } });
    fireEvent.change(end, { target: { value: "2020-01-01" } });
    expect(screen.getByText("Check date range.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Apply filters" }) as HTMLButtonElement).disabled).toBe(true);
    // Equal dates are a valid one-day range, so the message goes away.
    fireEvent.change(end, { target: { value: start.value } });
    expect(screen.queryByText("Check date range.")).toBeNull();
    // Counted just before applying, so the page's first load is left out and exactly one new read
    // is expected.
    const reads = sent("/exchange/bills");
    fireEvent.click(screen.getByRole("button", { name: "Apply filters" }));
    await waitFor(() => expect(sent("/exchange/bills")).toBe(reads + 1));
  });

  it("combined funding keeps the deposits under a failed withdrawal read, without No records", async () => {
    // Deposits and withdrawals share this path; the query filter makes only the type 2 read fail.
    await fault({ path: "/wallet/assets-record", query: { type: "2" }, code: 500, times: 1 });
    await show("funding", null);
    await screen.findByText("Withdrawal history unavailable");
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    // An empty message would be wrong while half of the list could not be read.
    expect(screen.queryByText("No records")).toBeNull();
  });

  it("deposit records of a chosen network: the asset is fixed, the network shown, a row opens its bound record", async () => {
    const { opened, login } = await show("depositBills", new WalletNetworkSelection("TRON", "USDT_TRC20", "USDT"));
    // Either deposit title is accepted.
    const row = await screen.findByRole("button", { name: /USDT · On-chain Deposit|USDT · Deposit/ });
    expect((screen.getByTestId("help-funding-asset") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("help-funding-type").textContent).toContain("Deposit");
    expect(screen.getByText("Network · USDT_TRC20")).toBeTruthy();
    expect(screen.getByRole("button", { name: "All Dates" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(row);
    const [route, argument] = opened[0]!;
    expect(route).toBe("fundRecord");
    // The argument is tied to the identity that opened it, and the detail sits inside as `value`.
    expect((argument as WalletOwnerGuarded).ownedBy(login.identity)).toBe(true);
    expect((argument as WalletOwnerGuarded).value).toBeInstanceOf(HelpFundingDetail);
  });
});

describe("the page keys", () => {
  it("an equal argument keeps the key; a new sign-in of the same user or another argument changes it", () => {
    const alice = { email: "a@example.com", name: "a", uid: "1" };
    // Equal fields in a different object: the key must change with the identity object, not just
    // with the uid.
    const again = { ...alice };
    // Builds a new object on each call, so equal keys can only come from equal contents.
    const options = (coin: string) => new WalletBillsOptions(null, true, null, false, coin);
    const key = walletPageKeyText([alice, "bills", options("BTC"), true]);
    expect(walletPageKeyText([alice, "bills", options("BTC"), true])).toBe(key);
    expect(walletPageKeyText([again, "bills", options("BTC"), true])).not.toBe(key);
    expect(walletPageKeyText([alice, "bills", options("ETH"), true])).not.toBe(key);
    expect(walletPageKeyText([alice, "bills", options("BTC"), false])).not.toBe(key);
  });
});
