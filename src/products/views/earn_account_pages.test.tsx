// @vitest-environment jsdom
// The live earn account against the stand-in's earn account (every phase, paid
// and unpaid interest, 45 records): My Earn, Earn Records, the position pages.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNTS, EARN_ACCOUNT, seedToken } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import type { FormalLogin } from "../../gateway/formal_login";
import { ParitySession } from "../../kit/session";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { useListenable } from "../../ui/use_listenable";
import { FormalAssetEarnCard } from "../../wallet/views/wallet_earn_card";
import type { EarnLedgerRow } from "../earn_ledger";
import { FormalEarnPosition, FormalProducts, type FormalEarnOverview } from "../formal_products";
import { FormalProductPageState } from "../formal_product_page_state";
import { FinanceRecordType } from "../local_earn_models";
import { earnSummaryValue } from "../earn_position_texts";
import { EarnHoldingArgument, EarnIncomeDetailRequest, EarnPositionRequest } from "../product_routes";
import { earnAccount } from "./earn_account_pages";
import { EarnLedgerView } from "./earn_ledger_view";
import { buildFormalProductPage } from "./formal_product_builders";
import { ProductPages } from "./product_pages";

/**
 * Filled in by the callback below. The helpers read it when a test calls them, so nothing may copy
 * its value while the module is loading.
 */
let platform: Platform;
platformForFile((p) => (platform = p));
afterEach(() => cleanup());

/**
 * indexOf compares by reference, so EARN_ACCOUNT has to be the very object held in ACCOUNTS. A
 * copy would give -1, and signed() would then pass undefined on to the sign-in.
 */
const DAVE = ACCOUNTS.indexOf(EARN_ACCOUNT);

/**
 * Signs in against the platform's REST origin and keeps only the login from the result. The
 * non-null mark on the lookup hides a bad index from the type checker, so callers must pass one
 * that exists in ACCOUNTS.
 */
async function signed(index = DAVE): Promise<FormalLogin> {
  return (await signedInLogin(platform.origins.rest, ACCOUNTS[index]!)).login;
}

/**
 * Every call makes a fresh session, so a language change in one test cannot carry over into the
 * next. The flag picks between the two languages whose texts the tests compare.
 */
function session(english = true): ParitySession {
  const s = new ParitySession();
  s.language = english ? "English" : "简体中文";
  return s;
}

/**
 * Subscribes to both the login and the session, so a notification from either draws the page again
 * through buildFormalProductPage. Without the session subscription the language change test would
 * keep the old texts on screen.
 */
function Live({ login, session: s, route, argument, open }: { login: FormalLogin; session: ParitySession; route: string; argument?: unknown; open: (r: string, a?: unknown) => void }) {
  useListenable(login);
  useListenable(s);
  return <>{buildFormalProductPage({ login, session: s, open, route, argument, titleHolder: null, assetEarnCard: FormalAssetEarnCard })}</>;
}

/**
 * Hands back the open spy, the render result and the session, so a test can check navigation,
 * unmount the page or change the language. Navigation is only recorded: no test moves to another
 * page unless it calls show again with the captured argument.
 */
function show(login: FormalLogin, route: string, argument?: unknown, s: ParitySession = session()) {
  const open = vi.fn((_route: string, _argument?: unknown) => {});
  const view = render(<Live login={login} session={s} route={route} argument={argument} open={open} />);
  return { open, view, s };
}

/**
 * Searches inside the chip row only, because a holding card prints its phase label with the same
 * words as the chip.
 */
const chip = (name: string) => within(screen.getByTestId("earn-phase-chips")).getByRole("tab", { name });
/**
 * Uses the query form, so a page without cards gives an empty list to compare instead of throwing.
 */
const cardTitles = () => screen.queryAllByTestId("earn-holding-title").map((t) => t.textContent);

/**
 * Reads the overview through its own FormalProducts, apart from the one the page uses, so expected
 * values do not come from the drawn page.
 */
async function overviewOf(login: FormalLogin): Promise<FormalEarnOverview> {
  return new FormalProducts(login, true).earnHoldingsOverview();
}

describe("My Earn", () => {
  it("shows the summary, the chips, the empty block, the link and Browse Products without positions", async () => {
    // This account has no positions, which is the one state where the All chip shows an empty
    // block.
    const { open } = show(await signed(2), "earn-holdings");
    // Waits for the read to finish. The lines after it query synchronously and would otherwise
    // meet the loading state.
    await screen.findByText("No current holdings");
    expect(screen.getByTestId("earn-summary").textContent).toContain("Principal Held");
    // Takes the last child of each metric, which is the value without its label. The number and
    // its unit sit in separate elements, so their text joins with no space, as in 0.00USDT.
    expect(screen.getAllByTestId("earn-summary-metric").map((m) => m.lastChild?.textContent)).toEqual(["0.00USDT", "0.00USDT", "0.00USDT", "0.00USDT"]);
    expect(within(screen.getByTestId("earn-phase-chips")).getAllByRole("tab").map((t) => t.textContent)).toEqual(["All", "Awaiting accrual", "Held", "Matured · settlement pending", "Redeemed"]);
    fireEvent.click(screen.getByText("View past redemptions in Earn Records"));
    expect(open).toHaveBeenLastCalledWith("earn-records", FinanceRecordType.redeem);
    fireEvent.click(screen.getByRole("button", { name: "Browse Products" }));
    expect(open).toHaveBeenLastCalledWith("earn");
    // Redeemed is the exception among the chips: with nothing to list it shows the link to Earn
    // Records in place of an empty block. The View Redemption Records button needs at least one
    // redeemed card.
    fireEvent.click(chip("Redeemed"));
    expect(screen.queryByTestId("product-empty")).toBeNull();
    expect(screen.getByText("View past redemptions in Earn Records")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "View Redemption Records" })).toBeNull();
  });

  it("lists each phase under its chip, the matured order with a full bar and its term complete", async () => {
    show(await signed(), "earn-holdings");
    await screen.findAllByTestId("earn-holding-card");
    // The page filters the overview's holdings but does not sort them, so this list also fixes the
    // order in which the overview delivers them.
    expect(cardTitles()).toEqual(["USDT Flexible", "USDT 30-Day Fixed Term", "USDT 90-Day Fixed Term", "USDT 90-Day Fixed Term", "USDT 30-Day Fixed Term", "ETH Flexible"]);
    fireEvent.click(chip("Matured · settlement pending"));
    // getByTestId throws unless there is exactly one match, so this line also checks that a single
    // order is matured.
    const card = screen.getByTestId("earn-holding-card");
    // Cards draw the bar either empty or full, and a term that has ended gives 1.
    expect(within(card).getByTestId("earn-progress").getAttribute("data-value")).toBe("1");
    expect(within(card).getByTestId("earn-holding-remaining").textContent).toBe("Term complete");
    expect(within(card).getByTestId("earn-holding-due").textContent).toMatch(/^\d{4}-\d{2}-\d{2} Maturity$/);
    fireEvent.click(chip("Awaiting accrual"));
    expect(cardTitles()).toEqual(["USDT 30-Day Fixed Term"]);
    fireEvent.click(chip("Redeemed"));
    expect(cardTitles()).toEqual(["USDT 30-Day Fixed Term"]);
    // With a card under Redeemed the link gives way to the View Redemption Records button, so the
    // two are not offered together under this chip.
    expect(screen.queryByText("View past redemptions in Earn Records")).toBeNull();
    // The pattern collects both buttons in document order, so the comparison checks their order as
    // well as their presence.
    const buttons = screen.getAllByTestId(/^earn-(view-redemptions|browse-products)$/).map((b) => b.textContent);
    expect(buttons).toEqual(["View Redemption Records", "Browse Products"]);
  });

  it("lists only the positions of the currency it is opened with, under the whole account's summary", async () => {
    const login = await signed();
    // Read without any currency filter, as the baseline for the summary check at the end of the
    // test.
    const whole = await overviewOf(login);
    // A string argument to this route is taken as the currency to filter by.
    const view = show(login, "earn-holdings", "ETH");
    await screen.findAllByTestId("earn-holding-card");
    expect(cardTitles()).toEqual(["ETH Flexible"]);
    // The queries search the whole document, so the ETH page has to go first or its card would be
    // counted among the USDT ones.
    view.view.unmount();
    show(login, "earn-holdings", "USDT");
    await screen.findAllByTestId("earn-holding-card");
    expect(cardTitles()).toEqual(["USDT Flexible", "USDT 30-Day Fixed Term", "USDT 90-Day Fixed Term", "USDT 90-Day Fixed Term", "USDT 30-Day Fixed Term"]);
    // the summary is the whole account's, USDT holdings included
    expect(whole.principal).not.toBeNull();
    // The expected text has a space between number and unit that the element's joined text lacks.
    // Replacing a string pattern removes only the first space, which is enough here.
    expect(screen.getAllByTestId("earn-summary-metric")[0]!.lastChild!.textContent).toBe(earnSummaryValue(whole.principal).replace(" ", ""));
  });

  it("opens a card's position with its request, and reads again on a language change with the filter back on All", async () => {
    const login = await signed();
    const { open, s } = show(login, "earn-holdings");
    await screen.findAllByTestId("earn-holding-card");
    fireEvent.click(chip("Held"));
    // The first card under Held is the flexible USDT holding, which explains the null order id
    // expected below.
    fireEvent.click(screen.getAllByTestId("earn-holding-card")[0]!);
    const [route, argument] = open.mock.calls.at(-1)! as [string, EarnHoldingArgument];
    const request = argument.target as EarnPositionRequest;
    // The request carries the position object itself and not just the currency and order id to
    // find it by. Its owner is the identity the overview was read for.
    expect([route, request.currency, request.orderId, request.owner, request.position instanceof FormalEarnPosition]).toEqual(["earn-holding", "USDT", null, login.identity, true]);
    // act flushes the drawing caused by the notification before the next query runs.
    act(() => {
      s.language = "简体中文";
      s.notifyListeners();
    });
    // Seeing the loading text in the new language proves that a new read began, and that the old
    // cards were not merely drawn again in Chinese.
    await screen.findByText("加载中");
    await screen.findAllByTestId("earn-holding-card");
    // The chip stood on Held before the change, so a marked first tab means the choice was dropped
    // during the reload.
    expect(within(screen.getByTestId("earn-phase-chips")).getAllByRole("tab")[0]!.getAttribute("aria-selected")).toBe("true");
  });

  it("shows Loading, then a failure with Reload that reads again", async () => {
    const login = await signed();
    // The fault has to be in place before the page is shown, because showing it starts the read.
    // It fires once, so the read started by Reload gets a real answer.
    platform.faults.push({ path: "/earn/v1/order/list", status: 500, times: 1 });
    show(login, "earn-holdings", undefined, session(false));
    // A synchronous query: the loading text must already be there after the first render, before
    // any response can arrive.
    expect(screen.getByText("加载中")).toBeTruthy();
    await screen.findByText("暂时无法加载，请稍后重试");
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    await screen.findAllByTestId("earn-holding-card");
  });

  it("shows the failed body for an overview of an earlier sign-in", async () => {
    const login = await signed();
    const overview = await overviewOf(login);
    const a = EARN_ACCOUNT;
    // Signs in again to the same account with a copied identity object, after the overview was
    // read. Equal field values are therefore not enough for the old overview to pass the owner
    // check.
    login.completeSignIn(seedToken(a.uid), { ...login.identity! }, false);
    const state = new FormalProductPageState({ products: new FormalProducts(login, true), session: session(), navigate: () => {}, route: "earn-holdings", argument: undefined, title: null });
    const pages = new ProductPages({ dark: false, session: session(), open: () => {}, formalEarnAccount: true });
    // Calls the page body directly with a settled, successful progress. The stale overview then
    // reaches the owner check itself, which a page running its own read would not allow.
    render(earnAccount(state, pages, { waiting: false, failed: false, value: overview, read: null }));
    expect(screen.getByText("Unable to load. Please try again later.")).toBeTruthy();
  });
});

describe("Earn Records", () => {
  it("shows 20 of 45 rows, 20 more per Load More, and 20 again after any filter tap", async () => {
    show(await signed(), "earn-records");
    await screen.findAllByTestId("earn-ledger-tile");
    // A function and not a stored number, because the count has to be taken again after each tap.
    const tiles = () => screen.queryAllByTestId("earn-ledger-tile").length;
    expect(tiles()).toBe(20);
    fireEvent.click(screen.getByRole("button", { name: "Load More" }));
    expect(tiles()).toBe(40);
    fireEvent.click(screen.getByRole("button", { name: "Load More" }));
    // The last step adds only the 5 rows left after 40, and the button goes away once nothing is
    // left to load.
    expect(tiles()).toBe(45);
    expect(screen.queryByRole("button", { name: "Load More" })).toBeNull();
    // All is already the marked type here, so the drop from 45 to 20 comes from the tap itself and
    // not from a different set of rows.
    fireEvent.click(within(screen.getByTestId("earn-ledger-types")).getByRole("tab", { name: "All" }));
    expect(tiles()).toBe(20);
  });

  it("shows the tapped type's rows and the chosen currency's after the filters change", async () => {
    show(await signed(), "earn-records");
    await screen.findAllByTestId("earn-ledger-tile");
    // Finds the title by its place, the first child of the tile's first child, so a change to the
    // tile's layout breaks this helper. Titles read as the type, a middle dot and the currency.
    const titles = () => screen.getAllByTestId("earn-ledger-tile").map((t) => t.firstElementChild!.firstElementChild!.textContent);
    const types = within(screen.getByTestId("earn-ledger-types"));
    fireEvent.click(types.getByRole("tab", { name: "Redemption" }));
    // The 8 redemptions fit within the first 20 rows, so this is the full number and not one page
    // of it.
    expect(titles()).toHaveLength(8);
    expect(titles().every((t) => t!.startsWith("Redemption · "))).toBe(true);
    fireEvent.click(types.getByRole("tab", { name: "Interest" }));
    expect(titles().every((t) => t!.startsWith("Interest · "))).toBe(true);
    // The type stays on Interest while the currency changes, so the rows must pass both filters at
    // once.
    fireEvent.change(screen.getByTestId("earn-ledger-currency"), { target: { value: "ETH" } });
    expect(titles().length).toBeGreaterThan(0);
    expect(titles().every((t) => t === "Interest · ETH")).toBe(true);
    const interestEth = titles().length;
    fireEvent.click(types.getByRole("tab", { name: "All" }));
    // Going back to All keeps ETH chosen. More rows than before means that ETH rows of other types
    // have come back, and the next line checks that no other currency came with them.
    expect(titles().length).toBeGreaterThan(interestEth);
    expect(titles().every((t) => t!.endsWith(" · ETH"))).toBe(true);
  });

  // The last column is the prefix each title must have. It is empty where the second tap removes a
  // filter, since every string starts with an empty one; those cases rest on the marked tab and
  // the row count.
  it.each([
    ["earn-ledger-types", "Redemption", "Interest", "Interest · "],
    ["earn-ledger-types", "Interest", "All", ""],
    ["earn-ledger-dates", "Last 7 Days", "All Dates", ""],
  ])("in %s, ends on the second of two quick taps (%s, %s), marked alone over its own rows", async (filter, first, second, prefix) => {
    show(await signed(), "earn-records");
    await screen.findAllByTestId("earn-ledger-tile");
    const tabs = within(screen.getByTestId(filter));
    // both taps land before either change is drawn
    act(() => {
      tabs.getByRole("tab", { name: first }).click();
      tabs.getByRole("tab", { name: second }).click();
    });
    // Collects every marked tab instead of checking the second alone, so a first tab that stayed
    // marked would fail too.
    const marked = tabs.getAllByRole("tab").filter((t) => t.getAttribute("aria-selected") === "true");
    expect(marked.map((t) => t.textContent)).toEqual([second]);
    const titles = screen.getAllByTestId("earn-ledger-tile").map((t) => t.firstElementChild!.firstElementChild!.textContent!);
    // A full first page of 20 shows that the rows follow the second tap: the Redemption rows of
    // the first case would number only 8.
    expect(titles).toHaveLength(20);
    expect(titles.every((t) => t.startsWith(prefix))).toBe(true);
  });

  it("starts on Redemption when opened with the redemption type, and opens a row's ledger detail", async () => {
    const login = await signed();
    // The argument is the same record type that My Earn's redemption link sends to this route.
    const { open } = show(login, "earn-records", FinanceRecordType.redeem);
    await screen.findAllByTestId("earn-ledger-tile");
    expect(within(screen.getByTestId("earn-ledger-types")).getByRole("tab", { name: "Redemption" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getAllByTestId("earn-ledger-tile")).toHaveLength(8);
    fireEvent.click(screen.getAllByTestId("earn-ledger-tile")[0]!);
    const [route, request] = open.mock.calls.at(-1)! as [string, { owner: unknown; row: Record<string, unknown> }];
    // The row in the request is the raw one from the read, where record type 3 stands for a
    // redemption. String makes the check hold for a number or a text value.
    expect([route, request.owner, String(request.row["recordType"])]).toEqual(["earn-ledger-detail", login.identity, "3"]);
  });

  it("keeps offering a chosen currency after a reload without its rows, and shows No records", () => {
    const s = session();
    const pages = new ProductPages({ dark: false, session: s, open: () => {}, formalEarnAccount: true });
    // Builds the smallest interest row the view accepts. A null time with a dash as its label
    // stands for a row without a date.
    const row = (currency: string): EarnLedgerRow => ({ amount: "1", currency, onTap: () => {}, term: "Flexible", time: null, timeLabel: "—", type: FinanceRecordType.interest });
    const view = render(<EarnLedgerView pages={pages} kind={null} rows={[row("USDT"), row("ETH")]} />);
    fireEvent.change(screen.getByTestId("earn-ledger-currency"), { target: { value: "ETH" } });
    // rerender keeps the mounted view and its state, so the choice of ETH survives while the rows
    // under it are replaced.
    view.rerender(<EarnLedgerView pages={pages} kind={null} rows={[row("USDT"), row("BTC")]} />);
    const options = within(screen.getByTestId("earn-ledger-currency")).getAllByRole("option").map((o) => o.textContent);
    // BTC comes before USDT although the rows run the other way, and the chosen ETH follows them
    // because no row carries it any more.
    expect(options).toEqual(["All assets", "BTC", "USDT", "ETH"]);
    expect(screen.getByText("No records")).toBeTruthy();
  });
});

describe("position pages", () => {
  // Picks the positions the tests below need from a real overview read. The non-null mark in find
  // means that an account lacking one of them gives undefined, which shows up only where a test
  // uses it.
  async function positions(login: FormalLogin) {
    const overview = await overviewOf(login);
    const now = new Date();
    const find = (f: (p: FormalEarnPosition) => boolean) => overview.holdings.find(f)!;
    // The before entry is a fixed order that counts as held although its start lies after now. The
    // schedule is asked for without a term, since only the start is compared, and a fixed held
    // order without a start would throw here.
    return {
      overview,
      flexible: find((p) => p.flexible && p.currency === "USDT"),
      redeemed: find((p) => p.redeemed),
      before: find((p) => !p.flexible && p.held && FormalProducts.earnHoldingSchedule(p.row, now).startsAt!.getTime() > now.getTime()),
    };
  }
  // Returns undefined when no fact has exactly this label, so a missing row fails the comparison
  // instead of throwing. With repeated labels the first one wins.
  const fact = (label: string) => screen.getAllByTestId("rwa-fact").find((f) => f.firstChild?.textContent === label)?.lastChild?.textContent;

  it("reads a flexible held USDT position", async () => {
    const login = await signed();
    const { flexible } = await positions(login);
    const { open } = show(login, "earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", null, login.identity!, flexible)));
    await screen.findByTestId("earn-position-hero");
    expect(screen.getByTestId("earn-position-title").textContent).toBe("USDT Flexible");
    // A flexible holding has no term to complete, so Accrued Days stays a dash while Remaining
    // names the kind of holding.
    expect([fact("Order ID"), fact("Subscribed"), fact("Redemption"), fact("Remaining"), fact("Accrued Days")]).toEqual(["—", "—", "On redemption request", "Flexible", "—"]);
    // The date depends on the day of the run, so the pattern leaves it open and fixes only the
    // time of day.
    expect(fact("Accrual Start")).toMatch(/^\d{4}-\d{2}-\d{2} 08:00:00$/);
    // the dashes are explained: the holding gathers every subscription of the currency
    expect(screen.getByTestId("earn-position-combined").textContent).toContain("combines every subscription in this currency");
    // The button is offered for a flexible position that is held. It goes through the page state's
    // redemption step with the currency and ends at the redeem route.
    fireEvent.click(screen.getByRole("button", { name: "Redeem" }));
    expect(open.mock.calls.at(-1)![0]).toBe("earn-redeem");
    fireEvent.click(screen.getByRole("button", { name: "View Income" }));
    expect(open.mock.calls.at(-1)![0]).toBe("earn-position-income");
  });

  it.each([
    [true, "30 days", "0 days", "The order is redeemed. Check the asset bills for crediting."],
    [false, "30天", "0天", "订单已赎回，请在资产账单核对到账。"],
  ])("reads a redeemed 30-day position (English: %s)", async (english, days, remaining, note) => {
    const login = await signed();
    const { redeemed } = await positions(login);
    show(login, "earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", redeemed.orderId, login.identity!, redeemed)), session(english));
    await screen.findByTestId("earn-position-hero");
    // The bar is looked up inside the progress section. A redeemed order has completed its term,
    // so the bar is full whatever the clock says.
    expect(screen.getByTestId("earn-position-progress").querySelector("[data-testid='earn-progress']")!.getAttribute("data-value")).toBe("1");
    // The whole term counts as accrued once it is completed, so a 30-day order reads 30 days
    // accrued and 0 days remaining.
    expect(fact(english ? "Accrued Days" : "已计息")).toBe(days);
    expect(fact(english ? "Remaining" : "剩余期限")).toBe(remaining);
    expect(screen.getByTestId("earn-position-explanation").textContent).toBe(note);
    expect(screen.queryByRole("button", { name: english ? "Redeem" : "赎回" })).toBeNull();
    // a fixed order is one subscription of its own
    expect(screen.queryByTestId("earn-position-combined")).toBeNull();
  });

  it("reads a held fixed position before its start as awaiting accrual", async () => {
    const login = await signed();
    const { before } = await positions(login);
    show(login, "earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", before.orderId, login.identity!, before)));
    await screen.findByTestId("earn-position-hero");
    // The row says held, but the status comes from the schedule, which sees that the start is
    // still ahead.
    expect(screen.getByTestId("earn-position-status").textContent).toBe("Awaiting accrual");
    expect(screen.getByTestId("earn-position-explanation").textContent).toBe("The scheduled accrual start has not arrived.");
    // The page works out no partial count for an unfinished fixed term, so both facts are dashes.
    expect([fact("Accrued Days"), fact("Remaining")]).toEqual(["—", "—"]);
  });

  it("finds a position again from the overview, and shows Holding unavailable when it cannot", async () => {
    const login = await signed();
    const { before } = await positions(login);
    // The request carries no position, so the page has to find it by currency and order id in a
    // new overview.
    show(login, "earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", before.orderId, login.identity!, null)), session(false));
    await screen.findByTestId("earn-position-hero");
    // Removes the first page, so the queries below can match only the second one.
    cleanup();
    // No holding of this account has this order id, so the read succeeds but finds nothing. That
    // must lead to the unavailable text and not to the failure with its reload button.
    const { open } = show(login, "earn-holding", EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", 424_242, login.identity!, null)), session(false));
    await screen.findByText("未找到该持仓");
    fireEvent.click(screen.getByRole("button", { name: "查看持仓" }));
    expect(open).toHaveBeenCalledWith("earn-holdings");
  });

  it("lists the income postings: Pending keeps the unpaid ones; a posting opens its detail and its holding", async () => {
    const login = await signed();
    const { flexible } = await positions(login);
    const request = new EarnPositionRequest("USDT", null, login.identity!, flexible);
    const unpaid = flexible.incomePostings!.filter((p) => !p.paid).length;
    // Checks the account's data before the page is involved: the Pending assertions below depend
    // on exactly two unpaid postings.
    expect(unpaid).toBe(2);
    const { open } = show(login, "earn-position-income", request);
    await screen.findAllByTestId("earn-ledger-tile");
    // Unlike Earn Records, this page draws all postings at once.
    expect(screen.getAllByTestId("earn-ledger-tile")).toHaveLength(flexible.incomePostings!.length);
    fireEvent.click(within(screen.getByTestId("earn-income-status")).getByRole("tab", { name: "Pending" }));
    // The expected array checks two things together: two tiles are left, and both carry the
    // pending text.
    expect(screen.getAllByTestId("earn-ledger-tile").map((t) => t.textContent?.includes("Awaiting update"))).toEqual([true, true]);
    // Range 1 is Last 7 Days. It applies on top of Pending, and both unpaid postings are recent
    // enough to stay.
    fireEvent.click(screen.getByTestId("earn-income-range-1"));
    expect(screen.getAllByTestId("earn-ledger-tile")).toHaveLength(2);
    fireEvent.click(screen.getAllByTestId("earn-ledger-tile")[0]!);
    const [route, detail] = open.mock.calls.at(-1)! as [string, EarnIncomeDetailRequest];
    expect(route).toBe("earn-position-income-detail");
    cleanup();
    // Opens the detail with the very request captured from the tap, so the two pages are tested as
    // they connect.
    const second = show(login, "earn-position-income-detail", detail);
    await screen.findByTestId("earn-position-hero");
    expect(screen.getByTestId("earn-position-status").textContent).toBe("Awaiting update");
    expect(screen.getByTestId("earn-account-amount").textContent).toBe("+0.28USDT");
    fireEvent.click(screen.getByRole("button", { name: "View Related Holding" }));
    // The income page builds a new request around the position it shows. The comparison is by
    // value, so this proves that the trip through both pages lost nothing from the original.
    expect(second.open).toHaveBeenCalledWith("earn-holding", EarnHoldingArgument.ofPosition(request));
  });

  it("lists a posting without a valid time under All Dates with a dash, never under Last 7 Days", async () => {
    const login = await signed();
    const { flexible } = await positions(login);
    const postings = [{ paid: true, row: { amount: "0.5", createTime: "bad" } }];
    // Reuses the real row and product and swaps in a single posting whose time cannot be parsed.
    const p = new FormalEarnPosition(flexible.row, flexible.product, true, postings, false, null);
    show(login, "earn-position-income", new EarnPositionRequest("USDT", null, login.identity!, p));
    const tile = await screen.findByTestId("earn-ledger-tile");
    expect(tile.textContent).toContain("Daily accrual · —");
    // A posting without a readable time cannot be placed after the cutoff, so the 7-day range
    // leaves it out while All Dates keeps it.
    fireEvent.click(screen.getByTestId("earn-income-range-1"));
    expect(screen.queryByTestId("earn-ledger-tile")).toBeNull();
    expect(screen.getByText("No income records match this filter")).toBeTruthy();
  });

  it("reads the overview again for an income page whose position came without postings", async () => {
    const login = await signed();
    const { flexible } = await positions(login);
    // Null postings mean they were not delivered, which differs from an empty list: the page must
    // fetch them and not report that there is no income.
    const bare = new FormalEarnPosition(flexible.row, flexible.product, true, null, false, null);
    show(login, "earn-position-income", new EarnPositionRequest("USDT", null, login.identity!, bare));
    expect(screen.getByText("Loading")).toBeTruthy();
    // Comparing with the full overview's count shows that the postings came from the new read,
    // since the bare position has none to draw.
    await until(() => screen.queryAllByTestId("earn-ledger-tile").length === flexible.incomePostings!.length);
  });
});
