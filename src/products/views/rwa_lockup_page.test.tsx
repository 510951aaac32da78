// @vitest-environment jsdom
// The lock-up page mounted in a navigator (no route leads to it), against the
// stand-in: the lock dialog, the outcome messages and the settlement button.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ACCOUNTS } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { MainTabState } from "../../kit/main_tabs";
import { ParitySession } from "../../kit/session";
import { AppNavigator } from "../../shell/navigator";
import { NavigatorView } from "../../shell/navigator_view";
import { FakeLogin } from "../../testing/fake_login";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { PageBuilderRegistry } from "../../ui/page_builders";
import { withPendingOrderLock } from "../../gateway/pending_order_store_native";
import { FormalProducts } from "../formal_products";
import { FormalRwaLockup } from "../formal_rwa_lockup";
import { FormalRwaLockupPage } from "./rwa_lockup_page";

/**
 * One platform serves the whole file, so its request log carries over from test to test.
 */
let platform: Platform;
platformForFile((p) => (platform = p));

const ORDERS = "/exchange/rwa-lockup/orders";
/**
 * Counts only POSTs to the orders path. Because the log keeps growing, tests compare the count
 * before and after an action, not against a fixed number.
 */
const posts = () => platform.routes.log.filter((l) => l.method === "POST" && l.path === ORDERS).length;
/**
 * Each mount takes the next account and wraps round at the end of the list, so neighbouring tests
 * do not meet each other's orders or stored requests while accounts last.
 */
let next = 0;

/**
 * Signs in, puts the page under a route name made up for the test, and opens it. The lock-up works
 * with the signed-in login, while the navigator gets a separate FakeLogin. The returned key is
 * where the login's store keeps the pending request.
 */
async function mount(options: { planId?: number; english?: boolean } = {}) {
  const { login } = await signedInLogin(platform.origins.rest, ACCOUNTS[next++ % ACCOUNTS.length]!);
  const english = options.english ?? false;
  const lockup = new FormalRwaLockup(new FormalProducts(login, english));
  const nav = new AppNavigator({ session: new ParitySession(), login: new FakeLogin(), tabs: new MainTabState() });
  const registry = new PageBuilderRegistry();
  // Null for any other route leaves it to whatever else might be registered.
  registry.register("liveProduct", (input) => (input.route === "lockup-under-test" ? <FormalRwaLockupPage lockup={lockup} english={english} planId={options.planId ?? null} /> : null));
  render(<NavigatorView navigator={nav} registry={registry} history={false} transitionMs={0} />);
  act(() => nav.open("lockup-under-test"));
  return { login, lockup, key: FormalRwaLockup.key(login.identity!) };
}

const plans = () => screen.findAllByTestId("lockup-plan");

/**
 * Goes through the dialog as a user would. The find calls wait for the plans and the dialog, and
 * the async act lets the work started by the confirm button run before the caller looks at the
 * page.
 */
async function lockWith(text: string, planIndex = 0) {
  fireEvent.click((await plans())[planIndex]!);
  fireEvent.change(await screen.findByTestId("lockup-amount"), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByTestId("lockup-confirm")));
}

const message = () => screen.findByTestId("lockup-message").then((m) => m.textContent);

describe("the lock-up page", () => {
  it("lists the plans with their terms and rates", async () => {
    await mount({ english: true });
    const rows = await plans();
    // Only the first plan has an extra rate, so only its row carries the boost text. The cells run
    // together because textContent adds no separators.
    expect(rows.map((r) => r.textContent)).toEqual(["ABCD 3-month lockupABCD · 3 month(s)+1.2% APR boost4.5% · USDT", "ABCD 12-month lockupABCD · 12 month(s)6% · USDT"]);
  });

  // Covers an empty field, zero, a number with nine decimals and exponent notation. The unchanged
  // POST count shows that the refusal happens before anything is sent.
  it.each([[""], ["0"], ["1.123456789"], ["1e3"]])("refuses the amount %j with the hint and sends nothing", async (text) => {
    await mount();
    const before = posts();
    await lockWith(text);
    expect(await message()).toBe("请输入有效锁仓数量");
    expect(posts()).toBe(before);
  });

  it("confirms a lock-up and lists its order", async () => {
    await mount();
    // The spaces are deliberate: the dialog trims the text, so " 100 " is locked as 100.
    await lockWith(" 100 ");
    expect(await message()).toBe("锁仓已确认");
    expect((await screen.findAllByTestId("lockup-order"))[0]!.textContent).toContain("锁仓数量100 ABCD");
  });

  it("after an unconfirmed outcome offers the settlement, which sends the stored request again", async () => {
    const { login, key } = await mount();
    // The order request gets a 503 once. That answer does not tell the client whether the lock-up
    // was carried out, so the request must stay open for settlement.
    platform.faults.push({ path: ORDERS, method: "POST", after: true, status: 503, times: 1 } satisfies Fault);
    await lockWith("5");
    expect(await message()).toBe("请核对原锁仓请求");
    const check = await screen.findByText("核对原锁仓请求", { selector: "button" });
    await waitFor(() => expect((screen.getAllByTestId("lockup-plan")[0] as HTMLButtonElement).disabled).toBe(true));
    // Read before the click so that it can be compared with the last body sent. Settlement has to
    // repeat the stored text exactly, not build a new request from the form.
    const stored = login.store.refresh(key);
    const before = posts();
    await act(async () => fireEvent.click(check));
    expect(await message()).toBe("锁仓已确认");
    expect(posts()).toBe(before + 1);
    expect(platform.routes.log.filter((l) => l.path === ORDERS).at(-1)!.body.toString("utf8")).toBe(stored);
    await waitFor(() => expect(screen.queryByText("核对原锁仓请求", { selector: "button" })).toBeNull());
  });

  it("a lock-up while another tab's holds the journal says so and sends nothing", async () => {
    const { key } = await mount({ english: true });
    let release!: () => void;
    // Holds the journal's lock until release resolves the inner promise, as another tab would
    // during its own submission.
    const held = withPendingOrderLock(key, () => new Promise<void>((r) => (release = r)), null);
    const before = posts();
    await lockWith("5");
    expect(await message()).toBe("A lock-up from another tab is being confirmed. Nothing was sent; try again once it is settled.");
    expect(posts()).toBe(before);
    release();
    // Waits until the lock is really given back, so that it does not reach beyond this test.
    await held;
  });

  it.each([
    [7418, "计划加息已更新，请核对后重新确认"],
    [2000, "锁仓未通过，请核对计划资格、额度和可用余额"],
  ])("after a %i refusal shows its line, no settlement button, and the plans can be tapped again", async (code, line) => {
    await mount();
    // Unlike the 503 above, a code is a definite answer: the lock-up was refused, so nothing is
    // left to settle and the plans become usable again.
    platform.faults.push({ path: ORDERS, method: "POST", code, times: 1 });
    await lockWith("5");
    expect(await message()).toBe(line);
    await waitFor(() => expect((screen.getAllByTestId("lockup-plan")[0] as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByText("核对原锁仓请求", { selector: "button" })).toBeNull();
  });

  it("shows a plan id the service does not offer as unavailable, without rows", async () => {
    await mount({ planId: 99 });
    expect((await screen.findByTestId("lockup-unavailable")).textContent).toBe("锁仓计划暂不可用");
    expect(screen.queryAllByTestId("lockup-plan")).toEqual([]);
  });

  it("a failed read offers Retry, which reads again", async () => {
    // Pushed before mounting, because the page reads its plans as soon as it opens. It applies
    // once, so the read after Retry succeeds.
    platform.faults.push({ path: "/exchange/rwa-lockup/plans", status: 503, times: 1 });
    await mount({ english: true });
    await act(async () => fireEvent.click(await screen.findByText("Retry")));
    expect(await plans()).toHaveLength(2);
  });

  it("a dismissed dialog changes nothing", async () => {
    await mount();
    fireEvent.click((await plans())[0]!);
    await act(async () => fireEvent.click(await screen.findByTestId("lockup-cancel")));
    // Cancel answers the dialog with null, which must not be treated like an empty amount: that
    // would show the hint.
    expect(screen.queryByTestId("lockup-message")).toBeNull();
  });
});
