// @vitest-environment jsdom
// The RWA result check as the user sees it, against the stand-in: an empty
// journal, a rejected request, and a confirmation while another page is on top.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { resetProductLedgers } from "../../../server/product_ledger";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalProductOrders } from "../formal_product_orders";
import { FormalProducts } from "../formal_products";
import { RwaCheckRequest, RwaIntentRequest } from "../product_routes";
import { FormalRwaCheck } from "./rwa_check";

/**
 * Assigned in the callback given to platformForFile, which the ! tells the compiler to accept.
 * Read it inside hooks, tests and helpers, not while the module loads.
 */
let platform!: Platform;
platformForFile((p) => (platform = p));

const PURCHASE = "/exchange/rwa-launch/purchase";
/**
 * One shared object, compared by identity further down: the check must hand on this very origin,
 * not a copy. Freezing it keeps one test from changing it for another.
 */
const ORIGIN = Object.freeze({ id: "31", route: "rwa-project" });

async function control(path: string, body: unknown = {}, method = "POST"): Promise<void> {
  // A DELETE goes out without a body, so the null given in beforeEach is not sent as the JSON text
  // "null".
  await fetch(platform.origins.rest + path, { method, headers: { "content-type": "application/json" }, body: method === "DELETE" ? null : JSON.stringify(body) });
}
const fault = (f: Fault) => control("/__fault", f);

// Resets the ledgers and clears the product controls, so that a refusal set by one test does not
// reach the next.
beforeEach(async () => {
  resetProductLedgers();
  await control("/__products/controls", null, "DELETE");
});

/**
 * mount is returned instead of run, so a test can first leave an unconfirmed request in the
 * journal and only then show the check. Without options the check counts as the current route and
 * the texts are Chinese.
 */
async function setup(options: { current?: boolean; english?: boolean } = {}) {
  const { host, login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
  const products = new FormalProducts(login, options.english ?? false);
  const orders = new FormalProductOrders(products, { locks: null, store: host.store });
  const settled = vi.fn();
  const open = vi.fn();
  const close = vi.fn();
  const mount = () =>
    render(<FormalRwaCheck orders={orders} argument={new RwaCheckRequest(settled, ORIGIN)} open={open} isCurrentRoute={() => options.current ?? true} close={close} />);
  return { orders, products, settled, open, close, mount };
}

/** A subscription whose reply was lost: the journal keeps it. */
async function unconfirmed(s: Awaited<ReturnType<typeof setup>>) {
  // times: 1 spends the fault on this purchase, so a later request to the same path is not hit by
  // it.
  await fault({ path: PURCHASE, method: "POST", after: true, status: 503, times: 1 });
  // The unknown result is a precondition of the tests that use this helper, so it is asserted
  // here. Project 31 and amount "40" come back in their expectations.
  expect(await s.orders.buyRwa(await s.products.rwaDetail(31), "40")).toEqual({ kind: "unknown" });
}

/**
 * Both helpers are functions so that every retry of waitFor reads the page afresh.
 */
const status = () => screen.getByTestId("submission-check-status").textContent;
/**
 * The texts come in document order, so comparing the list checks the order of the buttons as well
 * as their number.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("the RWA result check", () => {
  it("with an empty journal shows the default text, Check Again and Back, and no facts", async () => {
    const s = await setup();
    s.mount();
    await waitFor(() => expect(buttons()).toEqual(["重新核对", "返回"]));
    expect(status()).toBe("结果尚未确认，请先核对记录，勿重复提交。");
    expect(screen.queryByText("原申请")).toBeNull();
  });

  it("shows the journalled request and the resume button", async () => {
    const s = await setup({ english: true });
    await unconfirmed(s);
    s.mount();
    // The resume button is awaited first, so the facts are read once the journalled request is on
    // the page.
    await screen.findByText("Resume Original Request");
    // Named as the user made it: the project's token, the amount in its currency, the time it was made.
    expect(screen.getAllByTestId("rwa-fact").map((f) => f.textContent)).toEqual(["ProjectABCD", "Amount40 USDT", expect.stringMatching(/^Submitted\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)]);
  });

  it("a rejected request runs the settled action and leaves only Back with the rejection", async () => {
    const s = await setup();
    // The refusal is in place before the purchase, but the 503 still makes that purchase end as
    // unknown. The rejection text is therefore expected only after the check button is pressed.
    await control("/__products/refuse", { code: 7121 });
    await unconfirmed(s);
    s.mount();
    await screen.findByText("恢复原申请");
    await act(async () => fireEvent.click(screen.getByText("重新核对")));
    await waitFor(() => expect(status()).toBe("原申请已被拒绝"));
    expect(buttons()).toEqual(["返回"]);
    expect(s.settled).toHaveBeenCalledTimes(1);
    expect(s.open).not.toHaveBeenCalled();
  });

  it("a confirmation on top closes the check and opens the result with the origin", async () => {
    const s = await setup();
    await unconfirmed(s);
    s.mount();
    await act(async () => fireEvent.click(await screen.findByText("重新核对")));
    await waitFor(() => expect(s.open).toHaveBeenCalledTimes(1));
    // The wait above guarantees one recorded call, which is why the ! is sound here.
    const [route, argument] = s.open.mock.calls[0]! as [string, RwaIntentRequest];
    expect(route).toBe("rwa-result");
    expect(argument.origin).toBe(ORIGIN);
    expect(argument.intent).toMatchObject({ amount: "40", projectId: 31 });
    // Both counts must be exactly one: the settled action runs in addition to closing and opening,
    // not instead of them.
    expect([s.close.mock.calls.length, s.settled.mock.calls.length]).toEqual([1, 1]);
  });

  it("a confirmation under another page runs the settled action and opens nothing", async () => {
    // current: false makes isCurrentRoute answer that another page is on top; the rest of the
    // setup matches the test before.
    const s = await setup({ current: false });
    await unconfirmed(s);
    s.mount();
    await act(async () => fireEvent.click(await screen.findByText("重新核对")));
    // Waiting for the settled action proves that the confirmation has arrived. Without it, the two
    // checks below could pass simply because nothing had happened yet.
    await waitFor(() => expect(s.settled).toHaveBeenCalledTimes(1));
    expect(s.open).not.toHaveBeenCalled();
    expect(s.close).not.toHaveBeenCalled();
  });
});
