// @vitest-environment jsdom
// The live product page against the stand-in: dispatch, reads, the asset earn
// detail, the record bodies and the page's life (title, back, language, owner).
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ACCOUNTS, seedToken } from "../../../server/accounts";
import type { Platform } from "../../../server/platform";
import { FormalLogin, type FormalIdentity } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import { TitleHolder } from "../../kit/navigator_types";
import { ParitySession } from "../../kit/session";
import { until } from "../../testing/login_fixture";
import { SEED_DEVICE_ID, platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { backInterceptors } from "../../ui/navigator_history";
import { useListenable } from "../../ui/use_listenable";
import { FormalAssetEarnCard } from "../../wallet/views/wallet_earn_card";
import { FormalEarnPurchaseReceipt } from "../earn_receipts";
import { FormalEarnPosition, FormalProducts, type FormalEarnProduct } from "../formal_products";
import { FormalProductPageState } from "../formal_product_page_state";
import { AssetEarnRequest, EarnHoldingArgument, EarnPositionRequest, EarnProductArgument, EarnRedeemArgument, FormalAssetRwaRecord, RwaIntentRequest, RwaProjectReference, RwaRecordArgument, RwaRecordView, type EarnRedemptionRequest } from "../product_routes";
import { buildFormalProductPage, buildProductPage } from "./formal_product_builders";

/**
 * Assigned by the callback below, not at load time, so it may be read only inside tests and the
 * helpers they call. Reading it while the describe blocks are being collected would give
 * undefined.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

// Some tests mount two pages and the screen queries search the whole document, so a page left over
// from an earlier test would cause duplicate matches.
afterEach(() => cleanup());

/**
 * Counts logged requests whose path matches exactly. The log may already hold requests from
 * sign-in or setup reads, so tests take a count first and compare against that plus one, not
 * against a fixed number.
 */
const sends = (path: string) => platform.routes.log.filter((l) => l.path === path).length;

/**
 * Nobody signs in on this login, so its identity stays null. That null drives the sign-in gates
 * and the guest flag in catalog().
 */
function guest(): FormalLogin {
  return new FormalLogin({ origin: platform.origins.rest, host: new TestHost(), deviceId: async () => SEED_DEVICE_ID });
}

/**
 * The index picks the seeded account, and the tests depend on its data: account 1 has three earn
 * holdings to show, while account 2 has empty record lists.
 */
async function signed(index: number): Promise<FormalLogin> {
  return (await signedInLogin(platform.origins.rest, ACCOUNTS[index]!)).login;
}

/**
 * The language is set before anything listens, so no notification is needed here. A test that
 * changes it after rendering must call notifyListeners itself.
 */
function session(english = true): ParitySession {
  const s = new ParitySession();
  s.language = english ? "English" : "简体中文";
  return s;
}

interface LiveProps {
  login: FormalLogin;
  session: ParitySession;
  route: string;
  argument?: unknown;
  open?: (route: string, argument?: unknown) => void;
  title?: TitleHolder | null;
}

/**
 * Plays the part of the app's router: it calls the builder again on every login or session
 * notification. The builder keys the page by route, argument and uid, and objects count by
 * reference. Re-rendering with the same argument object therefore keeps the page and its state,
 * while a changed uid mounts a fresh one.
 */
function Live({ login, session: s, route, argument, open, title }: LiveProps) {
  useListenable(login);
  useListenable(s);
  const page = buildFormalProductPage({ login, session: s, open: open ?? (() => {}), route, argument, titleHolder: title ?? null, assetEarnCard: FormalAssetEarnCard });
  // The builder returns null for a route it does not serve; the visible fallback makes such a case
  // fail with a readable screen instead of an empty one.
  return <>{page ?? <p>no page</p>}</>;
}

function show(props: LiveProps) {
  const open = vi.fn(props.open ?? (() => {}));
  // The spy comes after the spread so that it replaces props.open, which it still calls through
  // to. Tests read the navigation made by the page from this spy.
  const view = render(<Live {...props} open={open} />);
  return { open, view };
}

const text = () => screen.getByTestId("formal-product-page").textContent ?? "";

/**
 * Performs a real read through the platform, so it adds to the request log. A test that counts
 * catalog requests has to take its starting count after calling this.
 */
async function catalog(login: FormalLogin): Promise<readonly FormalEarnProduct[]> {
  return new FormalProducts(login, true).earnCatalog({ guest: login.identity === null });
}

/** A second sign-in of the same user: a new identity object. */
function signInAgain(login: FormalLogin, index: number): void {
  const a = ACCOUNTS[index]!;
  // The spread builds a new identity object while the uid stays the same. Anything that compares
  // owners by reference now sees a different sign-in, although the page key, which uses the uid,
  // does not change. Needs a login that is already signed in.
  act(() => login.completeSignIn(seedToken(a.uid), { ...login.identity!, email: a.email, uid: a.uid }, false));
}

describe("dispatch", () => {
  it("shows the earn gate to a signed-out user on a position route, with no tab marked", async () => {
    show({ login: guest(), session: session(false), route: "earn-position-income" });
    expect(screen.getByText("请先登录")).toBeTruthy();
    // All three tabs must be present and unmarked: a position's income belongs to none of them,
    // unlike "earn-holdings", whose gate marks My Earn.
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "false", "false"]);
  });

  it("asks a signed-out user on a record route to sign in, continuing with a fresh read", async () => {
    const { open } = show({ login: guest(), session: session(), route: "earn-record", argument: { id: 1 } });
    expect(screen.getByText("Sign in to continue")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    // Only the kind of the second argument is checked. The continuation is not run here, so the
    // read after sign-in is not exercised by this test.
    expect(open).toHaveBeenCalledWith("login", expect.any(Function));
  });

  it("shows a receipt of an earlier sign-in of the same user as unavailable", async () => {
    const login = await signed(0);
    // The receipt must be made before the second sign-in, because it holds the identity object of
    // that moment. The uid is equal afterwards, so the page can tell the receipt is stale only by
    // comparing the objects.
    const receipt = new FormalEarnPurchaseReceipt(login.identity!, "USDT", "100", "E1", 1, 30, "—", "—", "—", "1");
    signInAgain(login, 0);
    show({ login, session: session(), route: "earn-result", argument: receipt });
    expect(text()).toContain("Record unavailable");
  });

  it("cannot load \"earn-holding\" without an argument; Reload reads again", async () => {
    // Spying on the prototype catches the state object that the page creates for itself and the
    // test cannot reach. The spy still runs the real read, and it is restored at the end so later
    // tests are not counted.
    const reads = vi.spyOn(FormalProductPageState.prototype, "read");
    show({ login: await signed(0), session: session(), route: "earn-holding" });
    await screen.findByText("Unable to load");
    expect(reads).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    await screen.findByText("Unable to load");
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockRestore();
  });

  // The product must match exactly one catalog entry. The first case gives zero matches, by
  // changing the id to 99999, and the second gives two, by serving the same row twice; both must
  // end in the load error instead of picking a product.
  it.each([
    ["gone from the catalog", (p: FormalEarnProduct) => ({ ...p, id: 99_999 }), false],
    ["listed twice", (p: FormalEarnProduct) => p, true],
  ])("signed in, a product request whose product is %s cannot load", async (_name, change, twice) => {
    const login = await signed(0);
    // Read before the fault is added, so the product comes from the ordinary catalog and only the
    // page's own lookup meets the doubled list.
    const product = change((await catalog(login))[1]!);
    if (twice) {
      const row = { id: product.id, type: 2, termDays: product.days, rate: "6.5", minPurchaseQty: "100", maxUserPurchaseQty: "5000" };
      platform.faults.push({ path: "/earn/v1/product/all", body: JSON.stringify({ code: 0, data: [{ currency: "USDT", detailList: [row, row] }] }) });
    }
    show({ login, session: session(), route: "earn-product", argument: EarnProductArgument.ofSignedOut(product) });
    await screen.findByText("Unable to load");
    expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
  });

  it("offers another product for a position whose product is off sale, and goes back to Earn", async () => {
    const login = await signed(0);
    const product = (await catalog(login))[1]!;
    // The position carries its product and the current identity, so neither a missing product nor
    // a foreign owner explains the message.
    const position = new FormalEarnPosition({ type: "2", id: 7001, currency: "USDT", orderStatus: 1 }, product, false, null, false, null);
    const { open } = show({ login, session: session(false), route: "earn-product", argument: EarnProductArgument.ofPosition(new EarnPositionRequest("USDT", 7001, login.identity!, position)) });
    await screen.findByText("产品暂不可用，请重新选择");
    fireEvent.click(screen.getByRole("button", { name: "返回理财" }));
    expect(open).toHaveBeenCalledWith("earn");
  });

  it("shows a signed-out product's section; Subscribe signs in first", async () => {
    const login = guest();
    // Picks a product with a bonus rate, since the boost line asserted below needs one. The find
    // also fails loudly if the seeded catalog stops having such a product.
    const product = (await catalog(login)).find((p) => p.bonusApr !== null)!;
    const { open } = show({ login, session: session(), route: "earn-product", argument: EarnProductArgument.ofSignedOut(product) });
    const section = await screen.findByTestId("earn-product-section");
    expect(section.textContent).toContain("USDT 30-Day Fixed Term");
    expect(section.textContent).toContain("+2.5% APR boost");
    // textContent joins a label and its value without a space, hence "APR6.5%".
    expect(section.textContent).toContain("Estimated APR6.5%");
    expect(section.textContent).toContain("Minimum subscription100 USDT");
    fireEvent.click(screen.getByRole("button", { name: "Subscribe" }));
    expect(open).toHaveBeenCalledWith("login", expect.any(Function));
  });

  it("uses a bare catalog product directly, without a catalog read", async () => {
    const login = await signed(0);
    const product = (await catalog(login))[0]!;
    // Taken after catalog() above has made its own request. From here the quote adds one, giving
    // before + 1; a lookup by the page itself would make it before + 2.
    const before = sends("/earn/v1/product/all");
    show({ login, session: session(), route: "earn-product", argument: EarnProductArgument.ofProduct(product) });
    // only the subscription screen's quote reads the catalog again
    await screen.findByTestId("earn-purchase");
    // The dash stands until the quote has arrived. Counting requests earlier could miss the
    // quote's catalog read.
    await until(() => screen.getByTestId("earn-purchase-available").textContent !== "—");
    expect(sends("/earn/v1/product/all")).toBe(before + 1);
  });
});

describe("builders", () => {
  it("give no live page for \"earn-rwa-lockups\", nor a local one", () => {
    const login = guest();
    // The live builder checks its route set first, so it returns null before reaching its own
    // branch for this route.
    expect(buildFormalProductPage({ login, session: session(), open: () => {}, route: "earn-rwa-lockups", argument: undefined, assetEarnCard: FormalAssetEarnCard })).toBeNull();
    expect(buildProductPage("earn-rwa-lockups", undefined, session(), () => {})).toBeNull();
    // This route is on the builder's list of routes without a local page, so the result is null
    // whether or not it is also a local route.
    expect(buildProductPage("rwa-issuance-preview", undefined, session(), () => {})).toBeNull();
  });

  it("gate \"earn-holdings\" for a signed-out user: My Earn marked and inert, Products opens the catalog", () => {
    const open = vi.fn();
    // Rendered without Live, because the local page listens to the session itself. The builder
    // takes no login: for a route starting with "earn" the local page goes straight to the sign-in
    // gate.
    render(<>{buildProductPage("earn-holdings", undefined, session(), open)}</>);
    const myEarn = screen.getByRole("tab", { name: "My Earn" });
    expect(myEarn.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(myEarn);
    // Has to come before the Products click, as the spy keeps its calls and would no longer be
    // empty afterwards.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("tab", { name: "Products" }));
    expect(open).toHaveBeenCalledWith("earn");
    fireEvent.click(screen.getByRole("button", { name: "Sign In" }));
    expect(open).toHaveBeenLastCalledWith("login", expect.any(Function));
  });
});

describe("asset earn detail", () => {
  // Builds the argument for a visible, grouped USDT page unless overridden. The login must be
  // signed in, since its identity becomes the owner. Each call returns a new object and so a new
  // page key; reuse the result where the same page is meant to continue.
  function request(login: FormalLogin, over: Partial<{ currency: string; grouped: boolean; hidden: boolean; orderId: number | null; onChanged: () => void; onPrivacyChanged: (v: boolean) => void }> = {}): EarnHoldingArgument {
    return EarnHoldingArgument.ofAsset(new AssetEarnRequest(over.currency ?? "USDT", over.grouped ?? true, over.hidden ?? false, over.onChanged ?? (() => {}), over.onPrivacyChanged ?? (() => {}), over.orderId ?? null, login.identity!));
  }

  it("refuses a total that differs from the reported principal, with Reload and no partial list", async () => {
    const login = await signed(1);
    // The reported total of 5392.6 does not agree with the holdings served beside it. The fault
    // answers once, so Reload gets the ordinary total and the three cards appear.
    platform.faults.push({ path: "/earn/v1/assets", body: JSON.stringify({ code: 0, data: { unit: "USDT", totalAssetValue: "5392.6", totalIncome: "1", pendingIncome: "0", yesterdayIncome: "0" } }), times: 1 });
    show({ login, session: session(), route: "earn-holding", argument: request(login) });
    await screen.findByText("Unable to load. Please try again later.");
    // The holdings themselves are readable, yet no card may show: a list that does not add up to
    // the total would mislead about the principal.
    expect(screen.queryAllByTestId("wallet-earn-card")).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(await screen.findAllByTestId("wallet-earn-card")).toHaveLength(3);
  });

  it("shows one card per holding of the currency and redeems the flexible one", async () => {
    const login = await signed(1);
    const { open } = show({ login, session: session(), route: "earn-holding", argument: request(login) });
    // the held flexible and the two held fixed-term holdings; the redeemed one is no asset
    const cards = await screen.findAllByTestId("wallet-earn-card");
    expect(cards).toHaveLength(3);
    expect(screen.getByTestId("asset-earn-header").textContent).toContain("USDT Earn principal");
    fireEvent.click(screen.getByRole("button", { name: "Redeem USDT" }));
    const [route, redeem] = open.mock.calls.at(-1)!;
    expect(route).toBe("earn-redeem");
    const arg = (redeem as EarnRedeemArgument).target as EarnRedemptionRequest;
    expect((arg as { currency: string; owner: FormalIdentity }).currency).toBe("USDT");
    // toBe compares the object itself, so an equal copy of the identity would fail. Redemption
    // must carry the very sign-in under which the holding was read.
    expect((arg as { owner: FormalIdentity }).owner).toBe(login.identity);
  });

  it("masks the value, principal and income but keeps the APR, dates and status", async () => {
    const login = await signed(1);
    // Looks up a real fixed-term row to get its order id. The type may arrive as a number or a
    // string, so it is turned into a string before comparing with "2".
    const fixed = (await new FormalProducts(login, true).readAssetEarnHoldings()).rows.find((r) => r.row["type"] !== undefined && String(r.row["type"]) === "2")!;
    show({ login, session: session(), route: "earn-holding", argument: request(login, { grouped: false, hidden: true, orderId: FormalProducts.id(fixed.row["id"]) }) });
    const facts = await screen.findByTestId("asset-earn-facts");
    expect(screen.getByTestId("asset-earn-value").textContent).toContain("••••••");
    // The facts are checked by position: 0 is the principal, 1 the APR, 2 the income, 3 a date and
    // 5 the status. Reordering the rows on the page means changing these indexes too.
    const values = within(facts).getAllByTestId("asset-fact-value").map((v) => v.textContent);
    expect(values[0]).toBe("••••");
    expect(values[1]).toBe("6.5%");
    expect(values[2]).toBe("••••");
    expect(values[3]).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(values[5]).not.toBe("••••");
    // only fixed-term holdings: no redeem button
    expect(screen.queryByRole("button", { name: "Redeem USDT" })).toBeNull();
  });

  it("shows \"No position\" for a fixed holding that is gone", async () => {
    const login = await signed(1);
    // The list is read successfully but holds no order 99999. That is an empty state, not a load
    // error, so no retry message is expected.
    show({ login, session: session(false), route: "earn-holding", argument: request(login, { grouped: false, orderId: 99_999 }) });
    await screen.findByText("暂无持仓");
  });

  it("masks the grouped page and the wallet when the eye is toggled on a drill-down", async () => {
    const login = await signed(1);
    const walletPrivacy = vi.fn();
    const s = session();
    const grouped = show({ login, session: s, route: "earn-holding", argument: request(login, { onPrivacyChanged: walletPrivacy }) });
    // The second card is a fixed-term holding, so tapping it opens a drill-down with an order id
    // instead of staying with the group.
    fireEvent.click((await screen.findAllByTestId("wallet-earn-card"))[1]!);
    const [route, drill] = grouped.open.mock.calls.at(-1)! as [string, EarnHoldingArgument];
    const asset = drill.target as AssetEarnRequest;
    expect([route, asset.grouped, asset.hidden, asset.orderId !== null]).toEqual(["earn-holding", false, false, true]);
    // The drill-down is mounted beside the grouped page, as when one screen lies over another.
    // Both contain the same test ids, so every query from here on is scoped to one container. It
    // uses the argument the grouped page produced, which links the two.
    const page = render(<Live login={login} session={s} route="earn-holding" argument={drill} />);
    await within(page.container).findByTestId("asset-earn-facts");
    fireEvent.click(within(page.container).getByRole("button", { name: "Hide assets" }));
    // The toggle travels from the drill-down through the grouped page to the wallet's callback.
    // The drill-down opened with hidden false, so one click must report true, and both mounted
    // pages must mask their value.
    expect(walletPrivacy).toHaveBeenCalledWith(true);
    expect(within(page.container).getByTestId("asset-earn-value").textContent).toContain("••••••");
    expect(within(grouped.view.container).getByTestId("asset-earn-value").textContent).toContain("••••••");
  });
});

describe("record bodies", () => {
  it("switches \"assetRwaRecord\" to the distributions and reads that list", async () => {
    const login = await signed(0);
    const before = sends("/exchange/rwa-launch/record/distribution-list");
    const { open } = show({ login, session: session(false), route: "assetRwaRecord", argument: "x" });
    expect(await screen.findAllByTestId("product-row")).toHaveLength(2);
    fireEvent.click(screen.getByRole("tab", { name: "分发记录" }));
    // The two subscription rows are replaced only when the distribution list has arrived, so the
    // test waits for the count to drop to one. The getByTestId below also relies on there being a
    // single row.
    await until(() => screen.queryAllByTestId("product-row").length === 1);
    expect(sends("/exchange/rwa-launch/record/distribution-list")).toBe(before + 1);
    fireEvent.click(screen.getByTestId("product-row"));
    const view = (open.mock.calls.at(-1)![1] as RwaRecordArgument).target as RwaRecordView;
    // The record handed on must say which list it came from and who owned it; the record page uses
    // the owner to refuse it after a change of account.
    expect([view.distribution, view.owner]).toEqual([true, login.identity]);
  });

  it("shows \"No records\" for an empty distribution list", async () => {
    const login = await signed(2);
    show({ login, session: session(), route: "assetRwaRecord", argument: "x" });
    await screen.findByText("No records");
    fireEvent.click(screen.getByRole("tab", { name: "Distributions" }));
    await screen.findByText("No records");
    // Both lists show the same empty text, so the text alone cannot prove the switch. The marked
    // tab does.
    expect(screen.getByRole("tab", { name: "Distributions" }).getAttribute("aria-selected")).toBe("true");
  });

  // The cases cover the fallbacks. With createOn only, 1766160000000 ms is 2025-12-19 16:00 UTC,
  // shown as 2025/12/20 00:00, which is UTC+8. A createTime string keeps its clock time and loses
  // the seconds. The unlisted type "9" gets the general title, and a row without either time shows
  // a dash.
  it.each([
    ["with createOn only", { id: 5, recordType: "2", amount: "1.5", currency: "USDT", orderNo: "E1", createOn: 1_766_160_000_000 }, "Interest", "2025/12/20 00:00"],
    ["of another type", { id: 6, recordType: "9", amount: "1", currency: "USDT", createTime: "2026-12-01 10:00:00" }, "Earn record", "2026/12/01 10:00"],
    ["without a time", { id: 7, recordType: "1", amount: "1", currency: "USDT" }, "Subscription", "—"],
  ])("titles and times an earn record %s", async (_name, row, title, time) => {
    show({ login: await signed(0), session: session(), route: "earn-record", argument: row });
    const section = await screen.findByTestId("product-section");
    expect(section.textContent?.startsWith(title)).toBe(true);
    expect(section.textContent).toContain(`Time${time}`);
  });
});

describe("page life", () => {
  it("titles \"rwa-project\" with the route's title until the project loads, then its symbol", async () => {
    const title = new TitleHolder();
    show({ login: guest(), session: session(), route: "rwa-project", argument: new RwaProjectReference(31, "ABCD"), title });
    expect(screen.getByText("Loading")).toBeTruthy();
    // The reference already carries the symbol "ABCD", but the holder stays null until the project
    // has loaded; null leaves the route's own title in place. Both checks run right after the
    // render, before the read can finish.
    expect(title.text).toBeNull();
    await until(() => title.text === "ABCD");
    await screen.findByTestId("rwa-project-page");
  });

  it("shows the project retry when the launch cannot be read", async () => {
    // The argument holds no usable project id. A signed-out user still gets the project page with
    // its retry, not the sign-in gate.
    show({ login: guest(), session: session(false), route: "rwa-project", argument: "no-id" });
    await screen.findByText("项目详情暂时无法加载，请重试");
    expect(screen.getByRole("button", { name: "重新加载" })).toBeTruthy();
  });

  it("keeps the record page of a subscription: back opens the RWA tab", async () => {
    const login = await signed(0);
    const intent = { amount: "125", owner: login.identity!, payment: "USDT", projectId: 31, symbol: "ABCD" };
    const { open, view } = show({ login, session: session(), route: "rwa-record", argument: RwaRecordArgument.ofIntent(new RwaIntentRequest(intent, null, "81001")) });
    await screen.findByTestId("rwa-record-page");
    // Stands for a press of the back button: true means the page handled it, here by opening "rwa"
    // instead of returning to the previous screen.
    expect(backInterceptors.take()).toBe(true);
    expect(open).toHaveBeenCalledWith("rwa");
    view.unmount();
    // The interceptors are shared by the whole app, so the page must withdraw its own on unmount.
    // One left behind would swallow the back press of the next screen.
    expect(backInterceptors.active).toBe(false);
  });

  it("reads again in the new language", async () => {
    const login = await signed(0);
    const s = session();
    show({ login, session: s, route: "assetRwaRecord", argument: "x" });
    await screen.findByText("Subscriptions");
    const before = sends("/exchange/rwa-launch/record/list");
    // The page key does not include the language, so this change reaches the page that is already
    // mounted and the page itself has to start the new read. Setting the field alone triggers
    // nothing; the notification does.
    act(() => {
      s.language = "简体中文";
      s.notifyListeners();
    });
    await screen.findByText("认购记录");
    // Exactly one more request is expected: none would leave the old language's data, and two
    // would mean a doubled read.
    await until(() => sends("/exchange/rwa-launch/record/list") === before + 1);
  });

  it("shows a record only to the account it belongs to, after a switch of account too", async () => {
    const login = await signed(0);
    const rows = await new FormalProducts(login, true).rwaRecords();
    // Kept before the switch of account, while the login still holds this identity.
    const alice = login.identity!;
    const s = session();
    show({ login, session: s, route: "rwa-record", argument: RwaRecordArgument.ofView(new RwaRecordView(false, rows[0]!, alice)) });
    await screen.findByText("Record Information");
    // This record reaches the page from the wallet's side and its argument names no owner, unlike
    // the one above. It must still disappear when the account changes.
    const wallet = render(<Live login={login} session={s} route="rwa-record" argument={RwaRecordArgument.ofAsset(new FormalAssetRwaRecord(rows[0]!, false, false))} />);
    await within(wallet.container).findByText("Paid");
    // The void drops whatever the call returns, so act stays synchronous. Ending the old session
    // first makes both pages pass through the signed-out state before the second account arrives.
    act(() => void login.invalidateActiveSession());
    const bob = ACCOUNTS[1]!;
    act(() => login.completeSignIn(seedToken(bob.uid), { email: bob.email, name: bob.nickname, uid: bob.uid }, false));
    // Waits for two matches because both pages are mounted in one document; a single match would
    // mean that one of them still shows the first account's record.
    await until(() => screen.queryAllByText("Record unavailable").length === 2);
  });
});
