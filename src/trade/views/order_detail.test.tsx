// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import type { Fault, Platform } from "../../../server/platform";
import { ParitySession } from "../../kit/session";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalSpot } from "../formal_spot";
import { OrderDetailArgument, OrderDetailState } from "../order_detail_state";
import { OrderDetailView } from "./order_detail";

let platform!: Platform;
platformForFile((p) => (platform = p));
// the test holds each state as the page's holder would: mounted while shown
const states: OrderDetailState[] = [];
// Views are unmounted before their states are disposed, so no rendered page is still subscribed to
// a state that is going away. The splice(0) hands back the whole list and empties it in one step,
// so the next test starts with none and no state is disposed twice.
afterEach(() => {
  cleanup();
  for (const s of states.splice(0)) s.dispose();
});

const BTC = "BTC/USDT";

/**
 * Awaiting this matters: the fault has to be registered before the request it is meant to hit. The
 * check on the answer makes a refused fault fail here instead of as a puzzling screen later.
 */
async function fault(f: Fault | Fault[]): Promise<void> {
  const r = await fetch(platform.origins.rest + "/__fault", { method: "POST", body: JSON.stringify(f) });
  expect(r.ok).toBe(true);
}

/**
 * The pick runs before the state is built, so its own reads come first. The state is then mounted
 * ahead of the render, because the view's effect starts the first read as soon as it is drawn.
 */
async function shown(pick: (spot: FormalSpot) => Promise<{ isFill: boolean; order: Awaited<ReturnType<FormalSpot["orders"]>>["rows"][number] }>) {
  const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
  const spot = new FormalSpot(login, { locks: null });
  const { isFill, order } = await pick(spot);
  const state = new OrderDetailState(spot, new OrderDetailArgument(isFill, spot.owner!, order), () => true);
  const session = new ParitySession();
  session.language = "English";
  const open = vi.fn();
  states.push(state);
  state.mount();
  render(<OrderDetailView session={session} open={open} state={state} />);
  return { state, open, login };
}

describe("order detail screen", () => {
  it("a fill shows no progress bar, no action and no fill list, and opens its fund records", async () => {
    const { state, open, login } = await shown(async (spot) => ({ isFill: true, order: (await spot.orders(BTC, "fills", true)).rows[0]! }));
    // An empty act lets the effects and promise callbacks left by the render settle before absence
    // is checked.
    await act(async () => undefined);
    expect([screen.queryByRole("progressbar"), screen.queryByTestId("order-detail-action"), screen.queryByTestId("order-detail-fills")]).toEqual([null, null, null]);
    expect(screen.getByText("Trade Time (HKT)")).toBeTruthy();
    screen.getByTestId("order-detail-fund-records").click();
    expect(open).toHaveBeenCalledWith("tradeBills", state.fundRecordsArgument(login.identity));
  });

  it("an incomplete snapshot offers the retry and keeps View Fund Records disabled", async () => {
    await fault({ path: "/exchange/BTC_USDT/deal/order/stable", status: 503, code: 503, times: 1 });
    const { state } = await shown(async (spot) => ({ isFill: false, order: (await spot.orders(BTC, "history", true)).rows.find((o) => o.status === "filled")! }));
    // Waiting for loading to be false is not enough, as that could also hold before the read
    // begins; loadStarted rules that out.
    await act(() => until(() => state.loadStarted && !state.loading));
    expect(screen.getByText("Trade details not fully verified · Retry")).toBeTruthy();
    expect((screen.getByTestId("order-detail-fund-records") as HTMLButtonElement).disabled).toBe(true);
  });

  it("an order whose status cannot be read says so and offers the retry", async () => {
    const { state } = await shown(async (spot) => ({ isFill: false, order: (await spot.orders(BTC, "current", true)).rows.find((o) => o.status === "open")! }));
    await act(() => until(() => state.loadStarted && !state.loading));
    expect(screen.getByText("Cancel Order")).toBeTruthy();
    await fault({ path: "/exchange/orders", status: 503, code: 503, times: 1 });
    // The first load has already succeeded, so the single queued fault is left for this status
    // check.
    await act(() => state.load({ checkStatus: true }));
    expect(screen.getByText("Unable to verify the order status")).toBeTruthy();
    expect(screen.getByText("Trade details not fully verified · Retry")).toBeTruthy();
    // The button stays on the page but is disabled.
    expect((screen.getByTestId("order-detail-action") as HTMLButtonElement).disabled).toBe(true);
  });
});
