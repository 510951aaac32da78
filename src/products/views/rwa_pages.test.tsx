// @vitest-environment jsdom
// The live RWA project, records and documents pages in a navigator against the
// stand-in: facts and openness, the records' tabs, filters and rows, "View
// Project" back to the page the flow began on, and the document links.
import type { RouteArgumentList } from "../../kit/route_arguments";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { resetProductLedgers } from "../../../server/product_ledger";
import type { FormalLogin } from "../../gateway/formal_login";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { MainTabState } from "../../kit/main_tabs";
import { ParitySession } from "../../kit/session";
import { AppNavigator } from "../../shell/navigator";
import { NavigatorView } from "../../shell/navigator_view";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { PageBuilderRegistry } from "../../ui/page_builders";
import { FormalAssetEarnCard } from "../../wallet/views/wallet_earn_card";
import type { FormalRwaLaunch } from "../formal_products";
import { RwaIntentRequest, RwaProjectReference, RwaRecordArgument, RwaRecordView } from "../product_routes";
import { formalRwaRecordTitle, rwaRecordStatus, rwaShownRecords, rwaTime } from "../rwa_records";
import { productJournalKey } from "../product_orders/journal";
import { buildFormalProductPage } from "./formal_product_builders";
import { rwaProjectFacts } from "./rwa_project";

let platform!: Platform;
platformForFile((p) => (platform = p));

// All these tests sign in with the same account, so the ledgers are reset each time to keep one
// test's subscriptions out of the row counts of the next.
beforeEach(() => resetProductLedgers());
// Takes back the spy that the last test puts on the host's openExternal.
afterEach(() => vi.restoreAllMocks());

const DETAIL = "/exchange/rwa-launch/detail";
/**
 * Queues a ready answer for the detail read in the service's own envelope, where code 0 means
 * success. It has to be queued before the page reads.
 */
const detail = (row: Record<string, unknown>) => platform.faults.push({ path: DETAIL, body: JSON.stringify({ code: 0, data: row }) });
/**
 * A launch with status 2 and no start or end time, which the page treats as open. Tests spread it
 * and add just the fields they are about.
 */
const LAUNCH_ROW = { id: 31, status: 2, currencyName: "ABC", bastCurrency: "USDT", subscriptionPrice: "1.5" };

/**
 * Mounts the real builder in a navigator with a signed-in account. Page, navigator and builder
 * share one session and login, so a language change or a stored journal reaches them all.
 */
async function app(options: { english?: boolean } = {}) {
  const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
  const session = new ParitySession();
  // Set before the first render. Without the option the pages come up in Chinese, which is why
  // many expected texts below are Chinese.
  if (options.english) session.language = "English";
  const nav = new AppNavigator({ session, login, tabs: new MainTabState() });
  const registry = new PageBuilderRegistry();
  // The builder's open leads back to the same navigator, so taps inside a page change the stack
  // that the tests inspect through nav.entries.
  registry.register("liveProduct", (input) =>
    buildFormalProductPage({ login: login as FormalLogin, session, open: (r, ...a) => nav.open(r, ...a), route: input.route, argument: input.argument, titleHolder: input.titleHolder ?? null, assetEarnCard: FormalAssetEarnCard }),
  );
  render(<NavigatorView navigator={nav} registry={registry} history={false} transitionMs={0} />);
  // Typed so that each route takes just the argument it declares, and wrapped in act so that the
  // new page is rendered on return.
  const open = <R extends string>(route: R, ...argument: RouteArgumentList<R>) => act(() => nav.open(route, ...argument));
  // a route as a link names it, without the argument its callers build: the frame alone is under test
  const openBare = (route: string, argument?: unknown) => act(() => (nav.open as (route: string, argument?: unknown) => void)(route, argument));
  // Several pages of the stack can be in the document at once, so queries are limited to the last
  // one. It is a function because the top page changes during a test.
  const top = () => screen.getAllByTestId("nav-page").at(-1)!;
  return { login, nav, open, openBare, top, session };
}

/**
 * Leaves the optional facts null, so a test names only the field it checks and all others show how
 * an absent value looks.
 */
function launch(fields: Partial<FormalRwaLaunch>): FormalRwaLaunch {
  return { category: null, description: null, distributionEnds: null, ends: null, id: 1, limit: null, network: null, payment: "USDT", price: "1.5", starts: null, status: 2, supply: null, symbol: "ABC", totalSupply: null, ...fields };
}

describe("project facts", () => {
  // Zero in any spelling and -1 mean no limit, while null means that the limit is not known and
  // must not read as unlimited. A real limit gets two decimals and the payment currency: "500"
  // becomes "500.00 USDT".
  it.each([
    ["-1", "Unlimited"],
    ["0", "Unlimited"],
    ["0.00000000", "Unlimited"],
    [null, "—"],
    ["500", "500.00 USDT"],
  ])("a personal limit %j reads %s", (limit, text) => {
    expect(rwaProjectFacts(launch({ limit }), true)[2]).toEqual(["Personal Limit", text]);
  });

  it("prices 1.5 USDT for ABC as 1 ABC = 1.50 USDT, and leaves absent facts as a bare —", () => {
    // The order of the rows is part of the check, since the limit test above picks its row by
    // index 2. An absent amount shows the dash alone, without a currency behind it.
    expect(rwaProjectFacts(launch({}), false)).toEqual([
      ["认购价格", "1 ABC = 1.50 USDT"],
      ["分发数量", "—"],
      ["个人上限", "—"],
      ["认购开始", "—"],
      ["认购结束", "—"],
      ["分发结束", "—"],
    ]);
  });

  it("shows times on the UTC+8 wall clock in each language's order", () => {
    // Months count from 0, so this is 31 January 2027, 02:05:09 UTC. Eight hours later it is
    // 10:05:09 on the same day, the time expected below.
    const at = new Date(Date.UTC(2027, 0, 31, 2, 5, 9));
    // The third value is a string that already holds the UTC+8 wall clock, so it is only laid out
    // anew. Shifting it again would give 18:05:09.
    expect([rwaTime(at, true), rwaTime(at, false), rwaTime("2027-01-31 10:05:09", false)]).toEqual(["31/01/2027, 10:05:09", "2027/01/31 10:05:09", "2027/01/31 10:05:09"]);
  });
});

describe("the project page", () => {
  it("shows the status, the large price with its asset, the facts and the form of an open launch", async () => {
    const { open, top } = await app();
    detail(LAUNCH_ROW);
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const page = await within(top()).findByTestId("rwa-project-page");
    expect(within(page).getByTestId("rwa-project-status").textContent).toBe("认购中");
    // The large price is padded to two decimals, so the row's "1.5" reads "1.50". The asset stands
    // in the first fact, not in this element.
    expect(within(page).getByTestId("rwa-project-price").textContent).toBe("1.50");
    expect(within(page).getAllByTestId("rwa-project-fact")[0]!.textContent).toBe("认购价格1 ABC = 1.50 USDT");
    expect(within(page).getByTestId("formal-rwa-subscription")).toBeTruthy();
  });

  it("follows a language switch, the form included (the page reads again)", async () => {
    const { open, top, session } = await app();
    detail(LAUNCH_ROW);
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const form = await within(top()).findByTestId("formal-rwa-subscription");
    fireEvent.change(within(form).getByTestId("formal-rwa-amount"), { target: { value: "3" } });
    // Changing the language and notifying happen in one act, so the page learns of the switch with
    // the new value already in place.
    act(() => {
      session.language = "English";
      session.notifyListeners();
    });
    // Nothing is awaited between the switch and this line, so the row is queued before the page's
    // second read can be answered.
    detail(LAUNCH_ROW);
    await within(top()).findByText("Confirm Subscription");
    expect(within(top()).getByTestId("rwa-project-status").textContent).toBe("Open");
  });

  // Both rows keep status 2, so the times overrule the status: a start in 2099 reads as upcoming
  // and an end in 2020 as over. Neither may offer the form.
  it.each([
    ["before its start", { startTime: "2099-01-01 10:00:00" }, "即将开始"],
    ["after its end", { startTime: "2020-01-01 10:00:00", endTime: "2020-02-01 10:00:00" }, "已结束"],
  ])("a status-2 launch %s shows %s and no form", async (_name, times, word) => {
    const { open, top } = await app();
    detail({ ...LAUNCH_ROW, ...times });
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const page = await within(top()).findByTestId("rwa-project-page");
    expect(within(page).getByTestId("rwa-project-status").textContent).toBe(word);
    expect(within(page).queryByTestId("formal-rwa-subscription")).toBeNull();
  });

  it("with a subscription in the journal the form is pending: field off, the warning, and the check button", async () => {
    const { open, top, login, nav } = await app();
    // An empty JSON object is enough: the form turns pending because something is stored under
    // this user's rwaBuy key, whatever it says. It is written before the page opens so that the
    // form finds it.
    await login.store.setString(productJournalKey(login.identity!.uid, "rwaBuy"), "{}");
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const form = await within(top()).findByTestId("formal-rwa-subscription");
    await within(form).findByTestId("formal-rwa-pending");
    expect(within(form).getByTestId("formal-rwa-pending").textContent).toBe("结果尚未确认，请先核对记录，勿重复提交。");
    // With the field off no second subscription can be typed while the first one is still open.
    expect((within(form).getByTestId("formal-rwa-amount") as HTMLInputElement).disabled).toBe(true);
    await act(async () => fireEvent.click(within(form).getByText("核对认购结果")));
    // The check page is stacked on the project page, so the project is still there to go back to.
    expect(nav.entries.map((e) => e.route)).toEqual(["rwa-project", "rwa-check"]);
  });

  it("without a personal limit the quota is pending verification and an amount within the balance is refused", async () => {
    const { open, top } = await app({ english: true });
    detail(LAUNCH_ROW);
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const form = await within(top()).findByTestId("formal-rwa-subscription");
    // Waits until the balance has replaced its dash. Before that the same refusal could come from
    // the missing balance, and the test would prove nothing about the quota.
    await waitFor(() => expect(within(form).getAllByTestId("rwa-fact")[0]!.textContent).not.toBe("Available—"));
    expect(within(form).getAllByTestId("rwa-fact")[1]!.textContent).toBe("Subscription QuotaPending verification");
    // One is below the account's balance, so the unknown quota is the only thing left to refuse
    // it. A missing limit must not let the amount through.
    fireEvent.change(within(form).getByTestId("formal-rwa-amount"), { target: { value: "1" } });
    await act(async () => fireEvent.click(within(form).getByText("Confirm Subscription")));
    expect(within(form).getByTestId("formal-rwa-message").textContent).toBe("Verify the available balance and quota first");
  });

  it("says at the field, as the amount is typed, what the button would refuse; the line after a press takes its place", async () => {
    const { open, top } = await app({ english: true });
    detail(LAUNCH_ROW);
    open("rwa-project", new RwaProjectReference(31, "ABC"));
    const form = await within(top()).findByTestId("formal-rwa-subscription");
    await waitFor(() => expect(within(form).getAllByTestId("rwa-fact")[0]!.textContent).not.toBe("Available—"));
    // Null stands for no hint at all, so absence can be compared in the same way as a text.
    const hint = () => within(form).queryByTestId("formal-rwa-amount-hint")?.textContent ?? null;
    const type = (value: string) => fireEvent.change(within(form).getByTestId("formal-rwa-amount"), { target: { value } });
    // The cases show the order of the checks: first the format, then the balance, then the quota.
    // 99999999999 gets the balance line although the quota is unknown as well. An empty field gets
    // no line, so the user is not warned before typing.
    for (const [value, line] of [
      ["", null],
      ["0", "Enter a valid amount, up to 8 decimals"],
      ["1.123456789", "Enter a valid amount, up to 8 decimals"],
      ["99999999999", "Insufficient available balance"],
      ["1", "Verify the available balance and quota first"],
    ] as const) {
      type(value);
      expect(hint()).toBe(line);
    }
    await act(async () => fireEvent.click(within(form).getByText("Confirm Subscription")));
    // The field still holds "1" from the last case. After the press the same sentence stands in
    // the message and the hint is gone, so it never appears twice.
    expect([hint(), within(form).getByTestId("formal-rwa-message").textContent]).toEqual([null, "Verify the available balance and quota first"]);
  });
});

describe("records", () => {
  const sub = (status: string) => ({ id: 1, launchId: 31, subscriptionCurrency: "ABCD", status });
  // A subscription is judged by its status: 2 and 3 are pending, 4 is unknown. A distribution is
  // judged by whether receivedTime can be read as a time, so "soon" or a missing field is unknown,
  // not completed.
  it.each([
    [sub("2"), false, "pending"],
    [sub("3"), false, "pending"],
    [sub("4"), false, "unknown"],
    [{ receivedTime: "2026-12-01 10:00:00" }, true, "completed"],
    [{ receivedTime: "soon" }, true, "unknown"],
    [{}, true, "unknown"],
  ])("%o (distribution %s) is %s", (row, distribution, status) => {
    expect(rwaRecordStatus(row, distribution)).toBe(status);
  });

  it("never shows a subscription under Completed, and hides an unreadable distribution from Pending and Completed", () => {
    // Statuses 2 and 3 are pending and 9 is unknown, so the Pending filter keeps two of the three
    // rows.
    const subs = [sub("2"), sub("3"), sub("9")];
    expect(rwaShownRecords(subs, false, 2, null)).toEqual([]);
    expect(rwaShownRecords(subs, false, 1, null)).toHaveLength(2);
    const dist = [{ receivedTime: "nope" }];
    // The filter index runs 0 for All, 1 for Pending, 2 for Completed. A row that cannot be judged
    // shows under All alone, so it is neither lost nor given a state it may not have.
    expect([rwaShownRecords(dist, true, 0, null), rwaShownRecords(dist, true, 1, null), rwaShownRecords(dist, true, 2, null)].map((r) => r.length)).toEqual([1, 0, 0]);
  });

  it("titles the record pages, none for the wallet's record", () => {
    const owner = { email: "a@b.c", name: "a", uid: "1" };
    // The title depends on the route and on the wrapped argument together. A view and an intent
    // both count once wrapped in RwaRecordArgument.
    expect(formalRwaRecordTitle("rwa-record", RwaRecordArgument.ofView(new RwaRecordView(false, {}, owner)), false)).toBe("RWA记录详情");
    expect(formalRwaRecordTitle("rwa-record", RwaRecordArgument.ofIntent(new RwaIntentRequest({ amount: "1", owner, payment: "USDT", projectId: 31, symbol: "ABCD" }, null, "1")), true)).toBe("RWA Record Details");
    // the bare record is not the route's argument
    expect(formalRwaRecordTitle("rwa-record", new RwaRecordView(false, {}, owner), false)).toBeNull();
    expect(formalRwaRecordTitle("rwa-record", "other", true)).toBeNull();
    // The list route gets no title from this function, even with a record at hand.
    expect(formalRwaRecordTitle("rwa-records", new RwaRecordView(false, {}, owner), true)).toBeNull();
  });

  it("from a project page lists only its rows; View Project goes back to that page", async () => {
    const { open, top, nav } = await app();
    // Starting from the project page gives the records an origin that remembers this page entry,
    // which View Project looks for later.
    open("rwa-project", new RwaProjectReference(31, "ABCD"));
    fireEvent.click(await within(top()).findByTestId("rwa-project-records"));
    const rows = await within(top()).findAllByTestId("rwa-record-row");
    // the account holds rows of launches 31 and 33: only 31's show
    expect(rows.map((r) => r.textContent)).toEqual(["ABCD81001125.00 USDT处理中"]);
    fireEvent.click(rows[0]!);
    fireEvent.click(await within(top()).findByTestId("rwa-view-project"));
    // The stack was project, records, record. The origin's entry is at index 0, so popTo(1) drops
    // the two pages above it and nothing new is opened.
    expect(nav.entries.map((e) => e.route)).toEqual(["rwa-project"]);
  });

  it("opened elsewhere, View Project opens a new project page", async () => {
    const { open, top, nav } = await app();
    // Opened without an argument, so there is no origin and no launch to filter by: rows of both
    // launches show.
    open("rwa-records");
    const rows = await within(top()).findAllByTestId("rwa-record-row");
    expect(rows).toHaveLength(2);
    fireEvent.click(rows[0]!);
    fireEvent.click(await within(top()).findByTestId("rwa-view-project"));
    // With no origin page to return to, the project goes on top of the stack and the record stays
    // beneath it.
    expect(nav.entries.map((e) => e.route)).toEqual(["rwa-records", "rwa-record", "rwa-project"]);
  });

  it("a tab change resets the filter to All and reads the other list", async () => {
    const { open, top } = await app();
    open("rwa-records");
    await within(top()).findAllByTestId("rwa-record-row");
    // Looked up anew each time, as the filter bar may be drawn again when the tab changes.
    const status = () => within(top()).getByTestId("rwa-record-status");
    // Subscriptions never count as completed, so this filter is sure to give an empty list, and
    // rows appearing after the tab change prove that it was reset.
    fireEvent.click(within(status()).getByText("已完成"));
    expect(await within(top()).findByTestId("rwa-empty-records")).toBeTruthy();
    // Taken before the tab click, since the log also holds reads from earlier tests. The check at
    // the end then allows exactly one new read.
    const before = platform.routes.log.filter((l) => l.path.endsWith("/distribution-list")).length;
    fireEvent.click(within(within(top()).getByTestId("rwa-record-tabs")).getByText("分发记录"));
    await within(top()).findAllByTestId("rwa-record-row");
    // The text sits inside the tab's button, and aria-selected is set on the button, so the test
    // climbs to it.
    expect(within(status()).getByText("全部").closest("button")!.getAttribute("aria-selected")).toBe("true");
    expect(platform.routes.log.filter((l) => l.path.endsWith("/distribution-list")).length).toBe(before + 1);
  });

  it("an empty list reads No records, not a read failure", async () => {
    const { open, top } = await app({ english: true });
    // A successful answer with no rows. The page has to tell this apart from a read that failed,
    // which would offer a reload.
    platform.faults.push({ path: "/exchange/rwa-launch/record/list", body: JSON.stringify({ code: 0, data: { list: [], pagination: { total: 0 } } }) });
    open("rwa-records");
    expect((await within(top()).findByTestId("rwa-empty-records")).textContent).toBe("No records");
    expect(within(top()).queryByText("Unable to load")).toBeNull();
  });

  it("View Record before the service lists the subscription shows Unable to load with Reload", async () => {
    const { open, top, login } = await app();
    const intent = { amount: "40", owner: login.identity!, payment: "USDT", projectId: 31, symbol: "ABCD" };
    // No listed subscription has the record id 99999, as if the service had accepted the request
    // but not listed it yet.
    open("rwa-result", new RwaIntentRequest(intent, null, "99999"));
    expect((await within(top()).findByTestId("rwa-result")).textContent).toBe("认购已受理ABCD40.00 USDT");
    fireEvent.click(within(top()).getByText("查看记录"));
    // A record that was accepted but cannot be found is a failed read here, so the user may reload
    // instead of being told that no record exists.
    expect(await within(top()).findByText("暂时无法加载")).toBeTruthy();
    expect(within(top()).getByText("重新加载")).toBeTruthy();
  });
});

describe("documents", () => {
  // Adds the fields the documents page shows. The network comes as an object, which the page
  // prints as its JSON text.
  const DOC_ROW = { ...LAUNCH_ROW, totalSupply: "5000000", networkDetails: { chain: "Ethereum" } };

  it("offers only https links without user information or spaces, in order", async () => {
    const { open, top } = await app();
    // A fails for its http scheme, B for the user name and password, C for the space in its path.
    // D and E pass and keep their order.
    detail({ ...DOC_ROW, website: { A: "http://a.example.com/", B: "https://u:p@b.example.com/", C: "https://c.example.com/a b", D: "https://d.example.com/", E: "https://e.example.com/" } });
    open("rwa-docs", new RwaProjectReference(31, ""));
    const links = await within(top()).findAllByTestId("rwa-docs-link");
    expect(links.map((l) => l.textContent)).toEqual(["D", "E"]);
    // The row has no description, so the page falls back to its standard sentence.
    expect(within(top()).getByTestId("rwa-docs-description").textContent).toBe("项目说明以发布的项目资料为准。");
    expect(within(top()).getByTestId("rwa-docs-network").textContent).toBe('{"chain":"Ethereum"}');
  });

  it("shows no link row when every link is refused", async () => {
    const { open, top } = await app();
    detail({ ...DOC_ROW, website: { A: "http://a.example.com/" } });
    open("rwa-docs", new RwaProjectReference(31, ""));
    // Waits for the loaded page first. Without this the next line would also pass while the page
    // is still loading and has no links yet.
    await within(top()).findByTestId("rwa-docs-page");
    expect(within(top()).queryByTestId("rwa-docs-links")).toBeNull();
  });

  it("a refused open shows Unable to open link", async () => {
    const { open, top } = await app({ english: true });
    detail({ ...DOC_ROW, website: { Site: "https://d.example.com/" } });
    const h = new TestHost();
    setHost(h);
    // Resolves to false, not a rejection: the host reports a refused open by its result, and the
    // page has to look at it.
    const opened = vi.spyOn(h, "openExternal").mockResolvedValue(false);
    open("rwa-docs", new RwaProjectReference(31, ""));
    await act(async () => fireEvent.click(await within(top()).findByTestId("rwa-docs-link")));
    expect(opened).toHaveBeenCalledWith("https://d.example.com/");
    // Searches the whole document, so the test does not depend on where the message is placed.
    await waitFor(() => expect(document.body.textContent).toContain("Unable to open link"));
  });
});

