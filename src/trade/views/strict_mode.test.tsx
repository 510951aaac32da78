// @vitest-environment jsdom
// Each trade screen holder under StrictMode, which mounts, unmounts and mounts
// again: the state it holds is not disposed by the first unmount, it still
// redraws, and a read that ends after the real unmount changes nothing.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMAIL_ACCOUNT } from "../../../server/accounts";
import { SPOT_MANY_ORDERS_ACCOUNT } from "../../../server/routes/spot";
import type { FormalLogin } from "../../gateway/formal_login";
import type { ChangeNotifier } from "../../kit/change_notifier";
import { ParitySession } from "../../kit/session";
import { deferred } from "../../testing/deferred";
import { until } from "../../testing/login_fixture";
import { platformForFile, signedInLogin } from "../../testing/signed_in_login";
import { FormalSpot } from "../formal_spot";
import { OrderDetailArgument, OrderDetailState } from "../order_detail_state";
import { SpotOrdersState } from "../spot_orders_state";
import { TradeTabState } from "../trade_tab_state";
import { FormalOrderDetail } from "./order_detail";
import { FormalOrdersPage } from "./spot_orders_page";
import { TradeTab } from "./trade_tab";

/**
 * Filled by the callback below before the tests run; reading it while the module loads would give
 * undefined.
 */
let platform!: { origins: { rest: string } };
platformForFile((p) => (platform = p));
afterEach(() => {
  cleanup();
  // Takes the spy off the state's prototype, so the calls of one row are not seen by the next.
  vi.restoreAllMocks();
});

/** Holds every service request of a login behind a gate while `hold` is on. */
function gated(login: FormalLogin) {
  // Bound because the method is replaced on this very object below and the wrapper calls the real
  // one without a receiver.
  const real = login.serviceRequest.bind(login);
  let gate: ReturnType<typeof deferred> | null = null;
  let inFlight = 0;
  login.serviceRequest = ((...args: Parameters<FormalLogin["serviceRequest"]>) => {
    // The gate is read when the request starts: one begun before hold() runs through, and one
    // begun under it keeps waiting on that promise even after gate is set back to null.
    const wait = gate?.promise ?? Promise.resolve();
    // Counted before the wait, so a held request is in flight too; finally takes it off again
    // whether the request succeeds or fails.
    inFlight++;
    return wait.then(() => real(...args)).finally(() => inFlight--);
  }) as FormalLogin["serviceRequest"];
  return {
    // Each hold needs its release before the next, since a second hold would replace the gate and
    // leave the first one's requests waiting.
    hold: () => void (gate = deferred()),
    release: () => {
      gate?.resolve(undefined);
      gate = null;
    },
    /** Every request answered, and the work they started done. */
    settled: async () => {
      for (;;) {
        await until(() => inFlight === 0);
        // A count of zero may last only a moment, because the code that handles an answer can
        // start another request. The timer lets that code run first, and the count is then checked
        // again.
        await new Promise((r) => setTimeout(r, 0));
        if (inFlight === 0) return;
      }
    },
  };
}

/**
 * One screen under test. The callbacks take their state as never so that each row can declare its
 * own state class; the test casts to match.
 */
interface Row {
  name: string;
  /** A method every version of the state calls once the view is up; it names the state held. */
  probe: { prototype: object };
  method: string;
  /**
   * Asynchronous because the order detail has to read an order before its element can be built.
   */
  view: (login: FormalLogin, session: ParitySession) => Promise<ReactElement>;
  account: typeof EMAIL_ACCOUNT;
  /** Loaded: the screen shows what its first read brought. */
  loaded: () => boolean;
  /** A change of the state, and what the screen shows after it. */
  update: (state: never, gate: ReturnType<typeof gated>) => Promise<void>;
  /** Starts a read of the state that the gate holds. */
  read: (state: never) => unknown;
  /** What that read would change. */
  shown: (state: never) => unknown;
}

const rows: Row[] = [
  {
    name: "the Trade tab",
    probe: TradeTabState,
    method: "dependenciesChanged",
    account: EMAIL_ACCOUNT,
    view: async (login, session) => <TradeTab session={session} open={vi.fn()} login={login} serial={0} />,
    loaded: () => screen.getByTestId("trade-available").textContent !== "— USDT",
    update: async () => {
      fireEvent.click(screen.getByTestId("trade-side-sell"));
      await until(() => screen.getByTestId("trade-side-sell").getAttribute("aria-pressed") === "true");
    },
    read: (state: TradeTabState) => state.refreshPublicMarket(),
    shown: (state: TradeTabState) => state.reads.market,
  },
  {
    name: "the Orders page",
    probe: SpotOrdersState,
    method: "load",
    account: SPOT_MANY_ORDERS_ACCOUNT,
    view: async (login, session) => <FormalOrdersPage session={session} spot={new FormalSpot(login, { locks: null })} open={vi.fn()} pair="BTC/USDT" />,
    loaded: () => screen.queryAllByTestId(/^formal-order-/).length > 0,
    update: async () => {
      fireEvent.click(screen.getByTestId("spot-orders-tab-history"));
      await until(() => screen.getByTestId("spot-orders-tab-history").getAttribute("aria-selected") === "true");
    },
    read: (state: SpotOrdersState) => state.load(),
    shown: (state: SpotOrdersState) => state.rows,
  },
  {
    name: "the order detail",
    probe: OrderDetailState,
    method: "start",
    account: SPOT_MANY_ORDERS_ACCOUNT,
    view: async (login, session) => {
      const spot = new FormalSpot(login, { locks: null });
      // Runs before the test puts the gate on the login, so this read is never held up. The owner
      // is taken after it and handed to the page with the order.
      const order = (await spot.orders("BTC/USDT", "current", true)).rows[0]!;
      return <FormalOrderDetail session={session} spot={spot} open={vi.fn()} argument={new OrderDetailArgument(false, spot.owner!, order)} />;
    },
    loaded: () => screen.getByTestId("order-detail-action").hasAttribute("disabled") === false,
    update: async (state: OrderDetailState, gate) => {
      const action = () => screen.getByTestId("order-detail-action");
      // Holding the gate keeps the load unfinished, so the disabled button can be seen for
      // certain; without it the answer might come before the check.
      gate.hold();
      void state.load({ checkStatus: true });
      await until(() => action().hasAttribute("disabled"));
      gate.release();
      await until(() => !action().hasAttribute("disabled"));
    },
    read: (state: OrderDetailState) => state.load({ checkStatus: true }),
    shown: (state: OrderDetailState) => [state.row, state.fills, state.loading],
  },
];

describe("trade screen holders under StrictMode", () => {
  it.each(rows)("$name keeps a live state and drops a read that ends after unmount", async (row) => {
    const { login } = await signedInLogin(platform.origins.rest, row.account);
    const session = new ParitySession();
    session.language = "English";
    // Set before the render because the component creates its state itself. The spy still calls
    // the real method and records the object it was called on.
    const probe = vi.spyOn(row.probe.prototype as Record<string, (...a: unknown[]) => unknown>, row.method);
    const element = await row.view(login, session);
    const gate = gated(login);
    const view = render(<StrictMode>{element}</StrictMode>);
    await act(() => until(() => probe.mock.contexts.length > 0));
    // StrictMode can run the method more than once, so the latest call names the state the screen
    // now holds.
    const state = probe.mock.contexts.at(-1) as ChangeNotifier;
    expect(state.isDisposed).toBe(false);
    await act(() => until(row.loaded));
    await act(() => row.update(state as never, gate));

    gate.hold();
    let late!: unknown;
    act(() => void (late = row.read(state as never)));
    // Taken after the read has begun, as the start may itself raise the version or set a loading
    // flag. From here on nothing may change.
    const before = [state.version, row.shown(state as never)];
    view.unmount();
    // Released only after the unmount, so the answer meets a state whose screen is gone.
    gate.release();
    await act(async () => {
      // A read may fail after the unmount; that is accepted, and only a change of the state
      // counts. Follow-up requests are waited for next.
      await Promise.resolve(late).catch(() => {});
      await gate.settled();
    });
    expect([state.version, row.shown(state as never)]).toEqual(before);
  });
});
