// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { accruedText, earnCatalogApr, findEarnProduct, fixedAccrualDays } from "../local_earn_holdings";
import { EarnRecord, FinanceRecordType, Holding, type LocalFixedOrder } from "../local_earn_models";
import type { OriginalEarnReceiptView, OriginalEarnSnapshotView, OriginalEarnWriter } from "../local_earn_sources";
import { EARN_SAMPLE_PRODUCTS, earnSampleProduct } from "../samples";
import { EarnHoldingArgument, EarnProductArgument, EarnRedeemArgument } from "../product_routes";
import { buildProductPage } from "./formal_product_builders";
import { earnHoldings, earnIncome, earnProductPage, earnRecord, earnRedeem } from "./local_earn_pages";
import { ProductPages } from "./product_pages";

/**
 * Each call builds a new session, open spy and ProductPages, so selections and recorded navigation
 * can't leak between tests. No sign-in happens here, which is why actions that need an account are
 * expected to open "login". Both language strings are literals the session must recognise; the
 * Chinese one is used when english is false.
 */
function setup(english = true) {
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  const open = vi.fn();
  return { session, open, pages: new ProductPages({ dark: false, session, open }) };
}

/**
 * One USDT in the smallest units, as bigint: eight decimals, so 50n * U is 50 USDT and 1n is
 * 0.00000001 USDT. Amounts stay bigint so no fraction is lost to floating point.
 */
const U = 100_000_000n;

describe("local product routes", () => {
  it.each([
    ["campaign", "All Campaigns"],
    ["campaign-gift", "Gift availability"],
    ["h5-gift", "Subscribe now"],
    ["campaign-rules", "Promotion rules & examples"],
  ])("%s opens signed out", (route, text) => {
    const { session, open } = setup();
    const page = buildProductPage(route, undefined, session, open);
    // The builder returns null for a route it doesn't answer, so this check has to come before the
    // non-null assertion in the render call.
    expect(page).not.toBeNull();
    render(page!);
    // The text may appear more than once on a page, and getByText would throw on a second match.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it("the gift page's Subscribe signs in first, then opens the earn list with campaign-gift", () => {
    const { pages, open } = setup();
    render(pages.build("campaign-gift", undefined));
    fireEvent.click(screen.getByTestId("gift-subscribe"));
    expect(open).toHaveBeenCalledWith("login", expect.any(Function));
    // The second argument to open("login", ...) is the continuation to run after sign-in. Calling
    // it by hand stands in for a completed login, and the next expectation then sees the earn list
    // opened with the campaign's key.
    (open.mock.calls[0]![1] as () => void)();
    expect(open).toHaveBeenLastCalledWith("earn", "campaign-gift");
  });

  it("the campaign list opens the gift campaign and the invitation campaign without an argument", () => {
    const { pages, open } = setup(false);
    render(pages.build("campaign", undefined));
    for (const row of screen.getAllByTestId("product-row")) fireEvent.click(row);
    // Comparing the whole call list checks order and argument count together: a row that passed an
    // extra argument, even undefined, would make its call array longer and fail.
    expect(open.mock.calls).toEqual([["campaign-gift"], ["inviteActivity"]]);
  });

  // These routes must yield null from the builder itself. The missing page is a separate step,
  // seen when ProductPages.build is given a route or argument it can't resolve.
  it.each(["earn-rwa-lockups", "abcd-rwa-offering", "rwa-issuance-preview"])("%s gets no answer", (route) => {
    const { session, open } = setup();
    expect(buildProductPage(route, undefined, session, open)).toBeNull();
  });

  it("signed out, earn-records shows the earn sign-in gate with Records marked", () => {
    const { session, open } = setup();
    render(buildProductPage("earn-records", undefined, session, open)!);
    expect(screen.getByTestId("earn-sign-in-gate")).toBeTruthy();
    // Signed out, the gate replaces the records, but the navigation must still mark the tab that
    // was asked for.
    expect(screen.getByTestId("earn-nav-earn-records").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("earn-gate-sign-in"));
    expect(open).toHaveBeenCalledWith("login", expect.any(Function));
  });

  // Several arguments here are well formed but name something the fresh session can't resolve: it
  // has no flex-USDT holding, and usdt-45 is not among the sample products. They must end at the
  // same missing page as an unknown route instead of throwing or rendering a half-filled page.
  it.each<[string, unknown, boolean]>([
    ["earn-redeem", EarnRedeemArgument.local(new Holding("fixed-1", earnSampleProduct("usdt-30")!, 10n * U, null, 10n * U)), true],
    ["earn-redeem", EarnRedeemArgument.local("flex-USDT"), true],
    ["earn-holding", EarnHoldingArgument.local("flex-USDT"), true],
    ["no-such-route", undefined, true],
    ["rwa-guide", "fixture-projects", true],
    ["earn-product", EarnProductArgument.local("usdt-45"), true],
    // a bare key is not the route's argument
    ["earn-product", "usdt-30", true],
  ])("build(%s) gives the missing page in both languages", (route, argument) => {
    for (const english of [true, false]) {
      const { pages } = setup(english);
      const { unmount } = render(pages.build(route, argument));
      expect(screen.getByTestId("product-empty").textContent).toBe(english ? "No data available" : "暂无可显示的数据");
      // Both languages render inside one test, so the first page has to go before the second
      // appears; otherwise getByTestId would find two product-empty elements and throw.
      unmount();
    }
  });

  // The route argument picks the starting filter: "income" and the record types map to their own
  // chip, while an unknown string or no argument falls back to chip 0.
  it.each<[unknown, number]>([
    ["income", 2],
    [FinanceRecordType.redeem, 3],
    [FinanceRecordType.subscription, 1],
    ["anything", 0],
    [undefined, 0],
  ])("opens the ledger view for earn-records with %j on filter %s", (argument, marked) => {
    const { pages } = setup();
    render(pages.build("earn-records", argument));
    expect(screen.getByTestId(`earn-ledger-types-${marked}`).getAttribute("aria-selected")).toBe("true");
  });
});

describe("local earn pages", () => {
  it("a fresh session's holdings show zero figures and the empty blocks by filter", () => {
    const { pages } = setup();
    render(earnHoldings(pages));
    const metrics = screen.getAllByTestId("earn-summary-metric").map((m) => m.textContent);
    // textContent joins label, figure and unit without spaces, hence "Principal Held0.00USDT".
    // Pending shows a dash with no unit instead of a zero.
    expect(metrics).toEqual(["Principal Held0.00USDT", "Accrued Income0.00USDT", "Paid0.00USDT", "Pending—"]);
    // Each row is filter index, expected empty-block text, and whether the note is shown. A null
    // text means no empty block at all, as on filter 4, where the note stands alone.
    const expectations: readonly (readonly [number, string | null, boolean])[] = [
      [0, "No current holdings", true],
      [1, "No holdings", false],
      [2, "No holdings", false],
      [3, "No holdings", false],
      [4, null, true],
    ];
    for (const [index, block, note] of expectations) {
      fireEvent.click(screen.getByTestId(`earn-holding-filters-${index}`));
      // A missing element gives undefined, which is turned into null so that it can match the
      // table's null.
      expect(screen.queryByTestId("product-empty")?.textContent ?? null).toBe(block);
      expect(screen.queryByTestId("earn-holdings-note") !== null).toBe(note);
    }
  });

  it.each([
    [505, "5.05%"],
    [200, "2%"],
    [650, "6.5%"],
    [1000, "10%"],
    [0, "0%"],
  ])("writes the catalogue APR of %s as %s", (rate, text) => {
    // The rate is in hundredths of a percent: 505 / 100 gives 5.05%. Trailing zeros of the
    // fraction are dropped, so 650 reads 6.5% and 200 reads 2%, but the zero in 10% stays.
    expect(earnCatalogApr(rate)).toBe(text);
  });

  it("the redemption answers with a refusal and keeps the amount", async () => {
    const { pages } = setup();
    const flexible = earnSampleProduct("usdt-flexible")!;
    render(earnRedeem(pages, new Holding("flex-USDT", flexible, 50n * U, null, 50n * U)));
    fireEvent.change(screen.getByTestId("earn-redeem-amount"), { target: { value: "2" } });
    // The async act waits for the promise work started by the click, so the error is on screen
    // before it is read.
    await act(async () => fireEvent.click(screen.getByTestId("amount-editor-action")));
    expect(screen.getByTestId("amount-editor-error").textContent).toBe("Amount exceeds the redeemable balance");
    // A refusal must leave the typed amount in the field, so the user can correct it without
    // entering it again.
    expect((screen.getByTestId("earn-redeem-amount") as HTMLInputElement).value).toBe("2");
  });

  it("answers the redemption in Chinese too", async () => {
    const { pages } = setup(false);
    render(earnRedeem(pages, new Holding("flex-USDT", earnSampleProduct("usdt-flexible")!, 50n * U, null, 50n * U)));
    fireEvent.change(screen.getByTestId("earn-redeem-amount"), { target: { value: "2" } });
    await act(async () => fireEvent.click(screen.getByTestId("amount-editor-action")));
    expect(screen.getByTestId("amount-editor-error").textContent).toBe("金额超过可赎回余额");
  });

  it("the flexible product reads 2% in its header and 2.0% under Returns; its action only starts sign-in", () => {
    const { pages, open } = setup();
    render(earnProductPage(pages, earnSampleProduct("usdt-flexible")!));
    expect(screen.getByTestId("earn-product-apr").textContent).toBe("2%");
    fireEvent.click(screen.getByTestId("earn-detail-tabs-1"));
    // The same rate has two spellings: the header trims it to 2%, the Returns tab keeps one
    // decimal. getByText matches the full string, so "2%" would not satisfy this.
    expect(within(screen.getByTestId("product-body")).getByText("2.0%")).toBeTruthy();
    fireEvent.click(screen.getByTestId("amount-editor-action"));
    expect(open).toHaveBeenCalledWith("login", expect.any(Function));
  });

  it("a one-unit amount on the flexible product estimates below the smallest unit; its term rate is 0.0055%", () => {
    const { pages } = setup();
    render(earnProductPage(pages, earnSampleProduct("usdt-flexible")!));
    expect(screen.getByTestId("earn-detail-return-estimate").textContent).toBe("—");
    fireEvent.change(screen.getByTestId("earn-amount"), { target: { value: "0.00000001" } });
    // One unit at 2% a year earns far less than one unit, so the estimate shows a bound instead of
    // rounding to zero, which would look like no return.
    expect(screen.getByTestId("earn-detail-return-estimate").textContent).toBe("<0.00000001 USDT");
    fireEvent.click(screen.getByTestId("earn-detail-tabs-1"));
    // The term rate here is one day's share of the yearly rate: 2% / 365 = 0.00548%, shown as
    // 0.0055%.
    expect(screen.getByText("0.0055%")).toBeTruthy();
  });

  it("the estimate follows the draft amount, empty again on another product", () => {
    const { pages } = setup();
    const { rerender } = render(earnProductPage(pages, earnSampleProduct("usdt-30")!));
    expect(screen.getByTestId("earn-detail-return-estimate").textContent).toBe("— USDT");
    fireEvent.change(screen.getByTestId("earn-amount"), { target: { value: "1000" } });
    // 1000 at 5% a year for 30 days is 1000 × 0.05 × 30 / 365 = 4.1096, shown as 4.11.
    expect(screen.getByTestId("earn-detail-return-estimate").textContent).toBe("4.11 USDT");
    // rerender keeps the same React root, so a draft held in component state would survive the
    // change of product unless it is reset. An amount typed for one term must not carry over to
    // another.
    rerender(earnProductPage(pages, earnSampleProduct("usdt-90")!));
    expect((screen.getByTestId("earn-amount") as HTMLInputElement).value).toBe("");
    expect(screen.getByTestId("earn-detail-return-estimate").textContent).toBe("— USDT");
  });

  it.each<[unknown, string | null]>([
    [30, "usdt-30"],
    ["usdt-30", "usdt-30"],
    [90, "usdt-90"],
    ["usdt-45", null],
    [undefined, null],
  ])("finds the product of %j: %s", (argument, id) => {
    // The lookup accepts a term in days or a product id. No argument finds nothing; it does not
    // fall back to a default product.
    expect(findEarnProduct(EARN_SAMPLE_PRODUCTS, argument)?.id ?? null).toBe(id);
  });
});

describe("local earn pages over a QA back end", () => {
  const DAY = 86_400_000;
  // Read once and shared by the order builder and the accrual check, so day counts don't depend on
  // how long the tests take.
  const now = Date.now();
  // By default the order started 40 days ago and expired 10 days ago, a 30-day term that is over
  // but not settled. The written dates are fixed text, independent of now. Overrides are spread
  // last, so they win.
  const order = (over: Partial<LocalFixedOrder> = {}): LocalFixedOrder => ({
    id: "31",
    orderNo: "9031",
    productId: 7,
    termDays: 30,
    rate: 500,
    purchaseAmount: 100n * U,
    settled: false,
    startMs: now - 40 * DAY,
    expiryMs: now - 10 * DAY,
    applicationAt: "2026-10-01 10:00:00",
    accrualAt: "2026-10-02 08:00:00",
    maturityAt: "2026-11-01 08:00:00",
    redemptionAt: "2026-11-01 08:00:00",
    ...over,
  });
  const snapshot = (orders: LocalFixedOrder[]): OriginalEarnSnapshotView => ({
    products: [],
    flexibleProduct: null,
    holdingAmount: 100n * U,
    flexibleAmount: 0n,
    fixedOrders: orders,
    records: [],
    recordsTotal: 0,
    // The lookup finds no product for any id, so the order's card has to render without a
    // catalogue entry from the back end.
    product: () => null,
  });

  it("a QA order past its expiry but not settled is Held, its term complete, its bar full; Matured keeps nothing", () => {
    const session = new ParitySession();
    session.language = "English";
    const pages = new ProductPages({ dark: false, session, open: vi.fn(), original: { snapshot: snapshot([order()]) } });
    render(earnHoldings(pages));
    // Status follows the settled flag and not the clock: expiry alone leaves the order Held, and
    // the Matured filter below stays empty for it.
    expect(screen.getByTestId("earn-holding-status").textContent).toBe("Held");
    expect(screen.getByTestId("earn-holding-remaining").textContent).toBe("Term complete");
    // 40 elapsed days over a 30-day term would be 1.33; the bar is capped at 1.
    expect(screen.getByTestId("earn-progress").getAttribute("data-value")).toBe("1");
    expect(screen.getByTestId("earn-holding-due").textContent).toBe("2026-11-01 Redemption");
    fireEvent.click(screen.getByTestId("earn-holding-filters-3"));
    expect(screen.queryByTestId("earn-holding-card")).toBeNull();
  });

  it.each<[number, number]>([
    [-5, 0],
    [3.5, 3],
    [45, 30],
  ])("an order started %s days ago has accrued %s days", (daysAgo, days) => {
    const product = earnSampleProduct("usdt-30")!;
    // Accrued days are whole days clamped to the term: a start 5 days in the future gives 0, 3.5
    // days rounds down to 3, and 45 days stops at the order's 30.
    expect(fixedAccrualDays(new Holding("fixed-31", product, 100n * U, order({ startMs: now - daysAgo * DAY }), 100n * U), now)).toBe(days);
  });

  it.each<[bigint, string]>([
    [499_999n, "0.00499999 USDT"],
    [500_000n, "0.01 USDT"],
    [123_456_789n, "1.23 USDT"],
  ])("shows an accrued %s units as %s with whole-cent minimums", (value, text) => {
    // Half a cent, 500,000 units, is the turning point. From there the value is rounded to cents,
    // so 0.005 reads 0.01 and 1.23456789 reads 1.23. Below it, rounding would give 0.00, so all
    // eight decimals are shown.
    expect(accruedText(value, EARN_SAMPLE_PRODUCTS)).toBe(text);
  });

  it("a receipt's continuation stays on the page when the acknowledgement fails", async () => {
    const open = vi.fn();
    const session = new ParitySession();
    const receipt: OriginalEarnReceiptView = { intent: { actionName: "redeem", clientRequestId: "qa110-abcdefgh", units: 2_000_000n, termDays: 0 }, reference: "8801", applicationTime: null, accrualStart: null, maturity: null, arrival: "2026-11-20 10:05:00" };
    const writer: OriginalEarnWriter = {
      working: false,
      snapshotFailed: false,
      journalFailed: false,
      intent: null,
      receipt,
      submit: async () => null,
      acknowledgeReceipt: vi.fn(async () => false),
      // Receipts are recognised by identity, so the page must be built with this very object; an
      // equal copy would not pass.
      isReceipt: (v): v is OriginalEarnReceiptView => v === receipt,
    };
    const pages = new ProductPages({ dark: false, session, open, original: { snapshot: null, writer } });
    render(pages.build("earn-redeem-result", receipt));
    await act(async () => fireEvent.click(screen.getByTestId("product-primary")));
    expect(writer.acknowledgeReceipt).toHaveBeenCalledWith(receipt);
    // The acknowledgement resolves to false, so the continuation must not navigate away: the
    // receipt stays on screen and can be acknowledged again.
    expect(open).not.toHaveBeenCalled();
    // No language is set on this session, so the expected Chinese text also relies on the
    // session's default.
    expect(screen.getByText("赎回成功")).toBeTruthy();
  });
});

describe("local earn record and income", () => {
  it.each<[string, boolean, string]>([
    ["usdt-30", true, "30-Day Fixed Term"],
    ["usdt-flexible", true, "Flexible"],
    ["usdt-30", false, "30天定期"],
    ["usdt-flexible", false, "活期"],
  ])("a record of %s reads its term (English: %s) as %s", (id, english, term) => {
    const { pages } = setup(english);
    render(earnRecord(pages, new EarnRecord("501", FinanceRecordType.interest, earnSampleProduct(id)!, 125_000_000n, "2026-11-10 08:00:00")));
    expect(screen.getByText(term)).toBeTruthy();
    // 125,000,000 units / 100,000,000 = 1.25, with no trailing zeros.
    expect(screen.getByText("1.25")).toBeTruthy();
  });

  it("the position income shows 0.00 USDT and the same empty block under every chip", () => {
    const { pages } = setup();
    render(earnIncome(pages));
    // The page isn't rendered again between clicks, so each chip is tried on top of the selections
    // already made.
    for (const id of ["earn-income-status-1", "earn-income-status-2", "earn-income-dates-1"]) {
      fireEvent.click(screen.getByTestId(id));
      expect(screen.getByText("0.00 USDT")).toBeTruthy();
      expect(screen.getByTestId("product-empty").textContent).toBe("No income records match this filter");
    }
  });
});
