// @vitest-environment jsdom
// The earn subscription, redemption, result and check screens over a scripted
// orders service: hint lines, labels, drafts, outcomes and the check's states.
import { StrictMode, type ReactElement } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormalLogin, FormalServiceFailure, type FormalIdentity } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import type { RouteEntry, RouteStack } from "../../kit/navigator_types";
import { ParitySession } from "../../kit/session";
import { deferred } from "../../testing/deferred";
import { until } from "../../testing/until";
import { RouteScopeContext } from "../../ui/route_context";
import { FormalEarnPurchaseReceipt, FormalEarnRedemptionReceipt } from "../earn_receipts";
import { returnToEarn } from "../earn_return";
import { FormalProducts, type FormalEarnProduct } from "../formal_products";
import type { FormalProductOrders, PendingEarnOrder, ProductOutcome } from "../formal_product_orders";
import { FormalEarnBuyQuote, FormalEarnRedemptionQuote } from "../product_orders/quotes";
import { EarnCheckRequest, EarnHoldingArgument, EarnPositionRequest, EarnRedemptionRequest } from "../product_routes";
import { FormalEarnCheck } from "./earn_check";
import { FormalEarnPurchase } from "./earn_purchase";
import { FormalEarnPurchaseState } from "../earn_purchase_state";
import { FormalEarnRedemption } from "./earn_redemption";
import { FormalEarnPurchaseResult, FormalEarnRedemptionResult } from "./earn_results";
import { ProductPages } from "./product_pages";

afterEach(() => cleanup());

/**
 * Quote amounts are bigints with eight decimals, so U is one whole unit: 10n * U means 10 USDT.
 */
const U = 100_000_000n;
const IDENTITY: FormalIdentity = { email: "erin@velmo.test", name: "Erin", uid: "88000000000005" };

function signedIn(): FormalLogin {
  const login = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost() });
  login.completeSignIn("tok", IDENTITY, true);
  return login;
}

/**
 * A 30-day product unless overridden; days 0 makes it flexible. Each call returns a new object.
 */
const product = (over: Partial<FormalEarnProduct> = {}): FormalEarnProduct => ({ bonusApr: null, bonusRevisionId: null, currency: "USDT", days: 30, id: 102, maximum: "500", minimum: "10", rate: "5.2", ...over });

/**
 * A script names just the service methods a test needs. The cast below hides the gaps from the
 * compiler, so calling a method left out throws, as it is undefined.
 */
type Script = Partial<Record<keyof FormalProductOrders, (...a: never[]) => unknown>>;
const orders = (script: Script) => script as unknown as FormalProductOrders;
/**
 * The journal's answer when nothing is pending. Some tests use pending true with a null intent
 * instead: something is recorded, but its content cannot be read.
 */
const none: PendingEarnOrder = { intent: null, pending: false };

/**
 * Mounts the component directly, without the keyed entry function. In development builds
 * StrictMode runs mount effects, their cleanup and the effects again, so the screen also has to
 * survive an immediate remount. Each call creates its own FormalProducts; what outlives a
 * cleanup() must therefore be kept elsewhere.
 */
function purchase(login: FormalLogin, script: Script, options: { english?: boolean; product?: FormalEarnProduct } = {}) {
  const products = new FormalProducts(login, options.english ?? true);
  const open = vi.fn();
  const pages = new ProductPages({ dark: false, session: new ParitySession(), open });
  const view = render(
    <StrictMode>
      <FormalEarnPurchase props={{ products, owner: login.identity!, product: options.product ?? product(), open, orders: orders(script) }} pages={pages} />
    </StrictMode>,
  );
  return { open, view };
}

const field = () => screen.getByTestId<HTMLInputElement>("formal-earn-purchase-amount");
const confirm = () => screen.getByTestId("earn-purchase-confirm-wrap").querySelector("button")!;
/**
 * queryBy returns null when the line is absent, which tests assert; field throws instead.
 */
const hint = () => screen.queryByTestId("earn-purchase-hint");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The available balance is a dash until a quote has been applied. Tests on the minimum, balance or
 * quota wait for it, since those limits come from the quote.
 */
const quoted = async () => until(() => screen.getByTestId("earn-purchase-available").textContent !== "—");

describe("the subscription screen", () => {
  // The minimum is fixed at 10 and the balance defaults to 1000. A null quota means unlimited, 0n
  // means used up.
  const quote = (quota: bigint | null, balance = 1_000n * U) => ({ pendingEarnOrder: async () => none, earnBuyQuote: async () => new FormalEarnBuyQuote(10n * U, balance, quota) });

  // Rows run against minimum 10, balance 1000 and quota 500. 123456789012 has twelve integer
  // digits and 1.123456789 has nine decimals, one more than allowed in either place. 2000 breaks
  // both the balance and the quota and expects the balance line, so the balance takes precedence;
  // 600 fits the balance and reaches the quota line. 250 passes all of them.
  it.each([
    ["", "Enter a subscription amount", "muted"],
    ["0", "Enter a valid amount with up to 8 decimal places.", "error"],
    ["12.", "Enter a valid amount with up to 8 decimal places.", "error"],
    ["123456789012", "Enter a valid amount with up to 8 decimal places.", "error"],
    ["1.123456789", "Enter a valid amount with up to 8 decimal places.", "error"],
    ["5", "Minimum subscription is 10 USDT.", "error"],
    ["2000", "Amount exceeds your available balance. Edit the amount.", "error"],
    ["600", "Amount exceeds the available quota of 500.00 USDT.", "error"],
    ["250", null, null],
  ])("%j gives the hint %j", async (text, line, colour) => {
    purchase(signedIn(), quote(500n * U));
    await quoted();
    type(text);
    expect(hint()?.textContent ?? null).toBe(line);
    if (colour !== null) expect(hint()!.style.color).toBe(colour === "error" ? "rgb(228, 93, 103)" : "rgb(95, 107, 114)");
    expect(confirm().disabled).toBe(line !== null);
  });

  it("passes eleven integer digits with eight decimals, and turns full-width digits and points into ASCII", async () => {
    // With no quota and a balance above the typed 12345678901.12345678, the format check alone
    // could reject the amount.
    purchase(signedIn(), quote(null, 99_999_999_999n * U));
    await quoted();
    type("12345678901.12345678");
    expect(hint()).toBeNull();
    // Full-width digits and the ideographic full stop are normalised on input, so the field itself
    // holds 12.5.
    type("１２。５");
    expect(field().value).toBe("12.5");
    expect(screen.getByTestId("earn-purchase-quota").textContent).toBe("Unlimited");
  });

  it("labels a used-up quota Quota Exhausted and keeps it disabled whatever is typed", async () => {
    purchase(signedIn(), quote(0n), { english: false });
    await quoted();
    // An empty text and 0.5, which is under the minimum, would otherwise have their own hints; the
    // exhausted quota takes precedence over both.
    for (const text of ["", "100", "0.5"]) {
      type(text);
      expect([confirm().textContent, confirm().disabled, hint()!.textContent]).toEqual(["额度已用完", true, "当前产品额度已用完，请选择其他期限。"]);
    }
  });

  it("shows a flexible product's holding line and one day's estimate", async () => {
    // days 0 makes the product flexible, so the estimate covers one day in place of a term.
    purchase(signedIn(), quote(null), { product: product({ days: 0, id: 101, maximum: "0" }), english: false });
    await quoted();
    expect(screen.getByTestId("earn-purchase-term").textContent).toBe("活期 · 灵活持有");
    // The label appears above the button and again in the overview tab's estimate, hence
    // getAllByText.
    expect(screen.getAllByText("预估每日收益").length).toBeGreaterThan(0);
    type("1000");
    // 1000 × 5.2% ÷ 365 = 0.14246575…
    expect(screen.getByTestId("earn-purchase-estimate").textContent).toBe("0.14 USDT");
    expect(screen.getByTestId("earn-purchase-quota").textContent).toBe("不限额");
  });

  it("keeps 100 typed when the screen opens again, not after a new sign-in", async () => {
    const login = signedIn();
    purchase(login, quote(null));
    type("100");
    // This unmounts the first screen, and the next purchase call builds new FormalProducts and
    // product objects, so the 100 must come from a draft kept outside them.
    cleanup();
    purchase(login, quote(null));
    expect(field().value).toBe("100");
    cleanup();
    // The identity is the same and just the sign-in is new, which is enough to drop the draft.
    login.completeSignIn("tok2", IDENTITY, true);
    purchase(login, quote(null));
    expect(field().value).toBe("");
  });

  // Codes 7121 and 7122 have lines of their own. Without a code, 503 and 408 read as unavailable
  // account data, while 400 and a failure with no status read as a subscription that did not
  // complete.
  it.each([
    [new FormalServiceFailure(false, 7121, 200), "The amount is below the current minimum. Review the product requirements."],
    [new FormalServiceFailure(false, 7122, 200), "The amount exceeds the current subscription limit. Review the product requirements."],
    [new FormalServiceFailure(false, null, 503), "Account data unavailable. Please retry."],
    [new FormalServiceFailure(false, null, 408), "Account data unavailable. Please retry."],
    [new FormalServiceFailure(false, null, 400), "Subscription did not complete. Please try again."],
    [new FormalServiceFailure(false, null, null), "Subscription did not complete. Please try again."],
  ])("a refused subscription (%s) keeps its line through the fresh quote until typing", async (failure, line) => {
    const quoteReads = vi.fn(async () => new FormalEarnBuyQuote(10n * U, 1_000n * U, null));
    const { open } = purchase(signedIn(), { pendingEarnOrder: async () => none, earnBuyQuote: quoteReads, buyEarn: async () => ({ kind: "refused", reason: "service", failure }) });
    await quoted();
    type("100");
    await act(async () => fireEvent.click(confirm()));
    // Waits until the quote that follows the refusal has been applied; checking sooner would not
    // show that the line survives it.
    await until(() => quoteReads.mock.calls.length === 2 && screen.getByTestId("earn-purchase-available").textContent !== "—");
    expect(hint()!.textContent).toBe(line);
    expect([field().value, confirm().textContent]).toEqual(["100", "Confirm Subscription"]);
    expect(open).not.toHaveBeenCalled();
    type("101");
    // 101 is a valid amount, so once typing has cleared the refusal there is no hint left.
    expect(hint()).toBeNull();
  });

  it("finds a pending subscription at its first read: Check Subscription, enabled without a quote, opens the check", async () => {
    // The pending entry has no readable intent and the quote read fails, so the enabled button can
    // rest on nothing but the pending flag.
    const { open } = purchase(signedIn(), { pendingEarnOrder: async () => ({ intent: null, pending: true }), earnBuyQuote: async () => Promise.reject(new FormalServiceFailure(false)) });
    await until(() => confirm().textContent === "Check Subscription");
    await until(() => !confirm().disabled);
    expect(screen.getByTestId("earn-purchase-available").textContent).toBe("—");
    fireEvent.click(confirm());
    expect(open).toHaveBeenCalledWith("earn-check", expect.any(EarnCheckRequest));
    expect((open.mock.calls[0]![1] as EarnCheckRequest).kind).toBe("earnBuy");
  });

  it("applies only the newest read, whichever finishes first", async () => {
    const reads = [deferred<FormalEarnBuyQuote>(), deferred<FormalEarnBuyQuote>()];
    let n = 0;
    const login = signedIn();
    // The state is driven directly, without a component, so mount and dispose are called by hand.
    const state = new FormalEarnPurchaseState({ products: new FormalProducts(login, true), owner: login.identity!, product: product(), open: vi.fn(), orders: orders({ pendingEarnOrder: async () => none, earnBuyQuote: () => reads[n++]!.promise }) });
    state.mount();
    // The first read must have taken reads[0] before the second starts, or the two could swap
    // their deferreds.
    await until(() => n === 1);
    const second = state.readQuote();
    await until(() => n === 2);
    reads[1]!.resolve(new FormalEarnBuyQuote(10n * U, 42n * U, null));
    await second;
    // The older read finishes last with a balance of 7. If it were applied, it would overwrite the
    // 42 of the newer one.
    reads[0]!.resolve(new FormalEarnBuyQuote(10n * U, 7n * U, null));
    // A zero timer fires after the queued promise callbacks, so the stale read has had its chance
    // to change the state before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.quote?.balance, state.loading]).toEqual([42n * U, false]);
    state.dispose();
  });
});

/**
 * verified stands for the opener's callback and is returned, so tests can see whether the screen
 * passes a verified check on to it.
 */
function redemption(script: Script, english = true) {
  const login = signedIn();
  const open = vi.fn();
  const verified = vi.fn();
  const request = new EarnRedemptionRequest("USDT", verified, login.identity!);
  render(
    <StrictMode>
      <FormalEarnRedemption props={{ products: new FormalProducts(login, english), request, open, orders: orders(script) }} />
    </StrictMode>,
  );
  return { open, verified };
}

const redeemField = () => screen.getByTestId<HTMLInputElement>("formal-earn-redemption-amount");
const feedback = () => screen.queryByTestId("earn-redemption-feedback")?.textContent ?? null;
const mainButton = () => screen.getAllByTestId("rwa-primary")[0]! as HTMLButtonElement;

describe("the redemption screen", () => {
  // Quotes here are decimal texts and not bigints: the redeemable amount first, then a minimum of
  // 1.
  const ready = (redeemable: string) => ({ hasPending: async () => false, redeemQuote: async () => new FormalEarnRedemptionQuote(redeemable, "1") });

  // With 12.3456 redeemable, 1.005 has three significant decimals and is refused, while
  // 1.500000000 passes because trailing zeros do not count. 0 is well formed and gets the minimum
  // line; a leading space makes the text invalid. An empty field has no line, yet the button stays
  // disabled.
  it.each([
    ["1.005", "Use up to 2 decimal places for redemption", true],
    ["1.50", null, false],
    ["1.500000000", null, false],
    ["0", "Minimum redemption is 1.00 USDT", true],
    [" 2", "Enter a valid redemption amount", true],
    ["20", "Amount exceeds your redeemable balance", true],
    ["", null, true],
  ])("%j gives %j", async (text, line, disabled) => {
    redemption(ready("12.3456"));
    await until(() => feedback() !== "Loading");
    fireEvent.change(redeemField(), { target: { value: text } });
    expect(feedback()).toBe(line);
    expect(mainButton().disabled).toBe(disabled);
  });

  // Max cuts to two decimals and does not round: 12.3456 gives 12.34, since 12.35 would exceed the
  // redeemable amount. A whole 7 is padded to 7.00.
  it.each([
    ["12.3456", "12.34"],
    ["7", "7.00"],
  ])("Max on %s fills %s", async (redeemable, filled) => {
    redemption(ready(redeemable));
    await until(() => feedback() !== "Loading");
    fireEvent.click(screen.getByTestId("formal-earn-redemption-amount-max"));
    expect(redeemField().value).toBe(filled);
  });

  it("shows a refused redemption after a fresh read until typing", async () => {
    // A mock, so that the reads can be counted: the refusal line has to be there although a second
    // quote was read after it.
    const quotes = vi.fn(async () => new FormalEarnRedemptionQuote("100", "1"));
    const { open } = redemption({ hasPending: async () => false, redeemQuote: quotes, redeemEarn: async () => ({ kind: "refused", reason: "service", failure: new FormalServiceFailure(false, 7123, 200) }) }, false);
    await until(() => feedback() !== "加载中");
    fireEvent.change(redeemField(), { target: { value: "10" } });
    await act(async () => fireEvent.click(mainButton()));
    await until(() => feedback() === "赎回未完成，请重试");
    expect(quotes).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
    fireEvent.change(redeemField(), { target: { value: "11" } });
    expect(feedback()).toBeNull();
  });

  it("opens in pending with Check Redemption when the journal holds one, and its check also reads the screen again", async () => {
    // hasPending reads this variable when it is called, so flipping it later changes what the next
    // read finds.
    let pending = true;
    const { open, verified } = redemption({ hasPending: async () => pending, redeemQuote: async () => new FormalEarnRedemptionQuote("100", "1") }, false);
    await until(() => mainButton().textContent === "核对赎回结果" && !mainButton().disabled);
    expect(redeemField().disabled).toBe(true);
    fireEvent.click(mainButton());
    const request = open.mock.calls[0]![1] as EarnCheckRequest;
    expect(request.kind).toBe("earnRedeem");
    pending = false;
    // The screen adds to the opener's callback: onVerified must call verified once and also read
    // the journal again, which now finds nothing.
    await act(async () => request.onVerified());
    expect(verified).toHaveBeenCalledTimes(1);
    await until(() => mainButton().textContent === "确认赎回");
    expect(redeemField().disabled).toBe(false);
  });

  it("reads again and says it did not complete when its check ends in a rejection", async () => {
    let pending = true;
    const { open } = redemption({ hasPending: async () => pending, redeemQuote: async () => new FormalEarnRedemptionQuote("100", "1") });
    await until(() => mainButton().textContent === "Check Redemption" && !mainButton().disabled);
    fireEvent.click(mainButton());
    const request = open.mock.calls[0]![1] as EarnCheckRequest;
    pending = false;
    // The journal is already empty here, so a reread alone would give a form without a message;
    // the rejection line has to be set in addition.
    await act(async () => request.onRejected!());
    await until(() => feedback() === "Redemption did not complete. Please retry");
    expect(mainButton().textContent).toBe("Confirm Redemption");
  });
});

/**
 * Renders the element under a fake stack whose last name is the current entry. popTo is a mock and
 * removes nothing, so the page stays rendered after a click.
 */
function inStack(element: ReactElement, names: readonly string[]) {
  const entries = names.map((name) => ({ name }) as RouteEntry);
  const popTo = vi.fn();
  const stack = { entries, popTo, remove: vi.fn(), addListener: vi.fn(), removeListener: vi.fn(), top: entries[entries.length - 1] } as unknown as RouteStack;
  render(<RouteScopeContext.Provider value={{ navigator: stack, entry: entries[entries.length - 1] ?? null }}>{element}</RouteScopeContext.Provider>);
  return popTo;
}

/**
 * holdingId and status are compared with undefined because null is a value of its own for them; ??
 * would replace it by the default. For days, ?? keeps a 0, which makes the receipt flexible.
 */
const purchaseReceipt = (over: { days?: number; holdingId?: number | null; status?: string | null; startsAt?: string } = {}) =>
  new FormalEarnPurchaseReceipt(IDENTITY, "USDT", "150", "E9901", over.holdingId === undefined ? 9901 : over.holdingId, over.days ?? 30, "2026-01-05 09:30:12", over.startsAt ?? "2026-01-06 18:00:00", "2026-02-05 18:00:00", over.status === undefined ? "1" : over.status);

describe("the result pages", () => {
  // The start, 2026-01-06 18:00:00, is read on the UTC+8 clock, so it falls at 10:00 UTC. 09:00
  // UTC lies before it and 11:00 UTC after it.
  it.each([
    ["before its accrual start", Date.UTC(2026, 0, 6, 9, 0), "Awaiting accrual"],
    ["after it", Date.UTC(2026, 0, 6, 11, 0), "Held"],
  ])("a fixed receipt of a held order %s shows its status", (_when, now, status) => {
    render(<FormalEarnPurchaseResult receipt={purchaseReceipt()} english open={vi.fn()} now={new Date(now)} />);
    const facts = screen.getAllByTestId("rwa-fact-value").map((v) => v.textContent);
    expect(facts).toEqual(["E9901", "2026-01-05 09:30", status, "2026-01-06 18:00:00", "2026-02-05 18:00:00"]);
    expect(screen.getByText("USDT 30-Day Term")).toBeTruthy();
  });

  it("a flexible receipt redeems on request and opens its holding; a fixed one without a holding id the holdings", () => {
    const open = vi.fn();
    const popTo = inStack(<FormalEarnPurchaseResult receipt={purchaseReceipt({ days: 0, holdingId: null, status: "2" })} english={false} open={open} />, ["/earn", "/earn-product", "/earn-result"]);
    expect(screen.getByText("USDT 活期")).toBeTruthy();
    expect(screen.getAllByTestId("rwa-fact-value").map((v) => v.textContent).slice(2)).toEqual(["已赎回", "2026-01-06 18:00:00", "按赎回申请"]);
    fireEvent.click(screen.getByText("查看持仓"));
    expect(popTo).toHaveBeenCalledWith(1);
    expect(open.mock.calls[0]![0]).toBe("earn-holding");
    expect(open.mock.calls[0]![1]).toEqual(EarnHoldingArgument.ofPosition(new EarnPositionRequest("USDT", null, IDENTITY, null)));
    cleanup();
    const open2 = vi.fn();
    // This stack has no /earn, so the catalog is opened first and the holdings follow it. The
    // fixed term has no holding id, hence the holdings for its currency.
    inStack(<FormalEarnPurchaseResult receipt={purchaseReceipt({ holdingId: null })} english open={open2} />, ["/earn-product", "/earn-result"]);
    fireEvent.click(screen.getByText("View Holding"));
    expect(open2.mock.calls).toEqual([["earn"], ["earn-holdings", "USDT"]]);
  });

  // The middle value is the number of entries to keep, counted up to and including /earn.
  // /earn-home does not match although it begins the same way. Without /earn everything is popped
  // and the catalog is opened.
  it.each([
    [["/earn", "/earn-product", "/earn-result"], 1, []],
    [["/earn-home", "/earn", "/earn-redeem-result"], 2, []],
    [["/earn-holdings", "/earn-redeem-result"], 0, [["earn"]]],
  ])("Back to Earn on %j pops to %s", (names, depth, opened) => {
    const open = vi.fn();
    const stack = { entries: names.map((name) => ({ name })), popTo: vi.fn() } as unknown as RouteStack;
    returnToEarn(stack, open);
    expect(stack.popTo).toHaveBeenCalledWith(depth);
    expect(open.mock.calls).toEqual(opened);
  });

  it("shows a redemption's balances to the cent and goes back to the holdings", () => {
    const open = vi.fn();
    inStack(<FormalEarnRedemptionResult receipt={new FormalEarnRedemptionReceipt(IDENTITY, "USDT", "12.5", "70009", "1234567.5", "0")} english open={open} />, ["/earn", "/earn-holdings", "/earn-redeem", "/earn-redeem-result"]);
    expect(screen.getByTestId("earn-redeem-result-amount").textContent).toBe("12.50 USDT");
    expect(screen.getAllByTestId("rwa-fact-value").map((v) => v.textContent)).toEqual(["70009", "1,234,567.50 USDT", "0.00 USDT"]);
    fireEvent.click(screen.getByText("Back to Holdings"));
    fireEvent.click(screen.getByText("View Assets"));
    // The stack holds /earn, so returnToEarn pops and opens nothing; both calls come from the page
    // itself. The buttons can be clicked in turn because the fake stack leaves the page in place.
    expect(open.mock.calls).toEqual([["earn-holdings"], ["assets"]]);
  });
});

/**
 * calls records the callbacks in the order they run: receipt, settled and rejected. A subscription
 * check gets null for the rejection callback, a redemption check a recording one.
 */
function check(script: Script, kind: "earnBuy" | "earnRedeem" = "earnBuy", english = true) {
  const login = signedIn();
  const calls: string[] = [];
  const request = new EarnCheckRequest(kind, () => calls.push("receipt"), kind === "earnRedeem" ? () => calls.push("rejected") : null, () => calls.push("settled"), login.identity!);
  render(
    <StrictMode>
      <FormalEarnCheck props={{ products: new FormalProducts(login, english), request, orders: orders(script) }} />
    </StrictMode>,
  );
  return calls;
}
/**
 * Marks disabled buttons in the text, so one comparison covers order, labels and state.
 */
const buttons = () => screen.getAllByRole("button").map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? " (disabled)" : ""}`);
const status = () => screen.getByTestId("submission-check-status").textContent;

describe("the earn result check", () => {
  it("with an empty journal shows No original request pending and only Back", async () => {
    check({ pendingEarnOrder: async () => none });
    await until(() => status() === "No original request pending");
    expect(buttons()).toEqual(["Back"]);
  });

  it("with unreadable entries asks not to submit again and offers only the check", async () => {
    // Something is pending but its content cannot be read, so there are no facts to list and no
    // button to resume the original request.
    check({ pendingEarnOrder: async () => ({ intent: null, pending: true }) }, "earnBuy", false);
    await until(() => status() === "原申请仍待核对，请勿重复提交。");
    expect(buttons()).toEqual(["重新核对", "返回"]);
    expect(screen.queryAllByTestId("rwa-fact")).toHaveLength(0);
  });

  it("disables both buttons while a resume runs", async () => {
    const running = deferred<ProductOutcome | null>();
    const reconcile = vi.fn(() => running.promise);
    // Months count from 0 in Date.UTC, so 11 is December; 02:05 UTC appears as 10:05 on the UTC+8
    // clock.
    check({ pendingEarnOrder: async () => ({ intent: { amount: "12.50", currency: "USDT", productId: null, days: null, time: Date.UTC(2026, 11, 28, 2, 5) }, pending: true }), reconcileProductOrder: reconcile }, "earnRedeem", false);
    await until(() => status() === "原申请仍待核对，请勿重复提交。");
    // the request as made: the amount in its currency and the time on the UTC+8 clock
    expect(screen.getAllByTestId("rwa-fact-value").map((v) => v.textContent)).toEqual(["赎回", "12.50 USDT", "2026-12-28 10:05:00"]);
    fireEvent.click(screen.getByText("恢复原赎回"));
    expect(buttons()).toEqual(["重新核对 (disabled)", "恢复中… (disabled)", "返回"]);
    expect(reconcile).toHaveBeenCalledWith("earnRedeem", true);
    // An unknown outcome settles nothing, so both actions are enabled again.
    await act(async () => running.resolve({ kind: "unknown" }));
    expect(buttons()).toEqual(["重新核对", "恢复原赎回", "返回"]);
  });

  it("a rejected redemption runs the screen's refresh and its reload, then shows the rejection", async () => {
    const calls = check(
      {
        pendingEarnOrder: async () => ({ intent: { amount: "12.50", currency: "USDT", productId: null, days: null, time: null }, pending: true }),
        reconcileProductOrder: async (): Promise<ProductOutcome> => ({ kind: "refused", reason: "service", failure: null }),
      },
      "earnRedeem",
    );
    await until(() => status() !== "Loading the original request");
    await act(async () => fireEvent.click(screen.getByText("Check Again")));
    await until(() => status() === "Original request rejected");
    // The order is part of the check: settled runs before rejected, and the receipt callback does
    // not run.
    expect(calls).toEqual(["settled", "rejected"]);
    expect(buttons()).toEqual(["Back"]);
  });

  it("a confirmation without a receipt shows the receipt id and keeps the page", async () => {
    // The outcome is done but both receipt objects are null, so there is an id to show and nothing
    // to hand to the receipt callback.
    const calls = check({ pendingEarnOrder: async () => ({ intent: { amount: "150", currency: "USDT", productId: 102, days: 30, time: null }, pending: true }), reconcileProductOrder: async (): Promise<ProductOutcome> => ({ kind: "done", own: true, receipt: { id: "E77", earn: null, rwa: null } }) });
    await until(() => status() !== "Loading the original request");
    await act(async () => fireEvent.click(screen.getByText("Check Again")));
    await until(() => status() === "Verified receipt E77");
    expect(calls).toEqual(["settled"]);
    expect(buttons()).toEqual(["Back"]);
  });
});
