// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { EMAIL_ACCOUNT } from "../../server/accounts";
import type { Platform } from "../../server/platform";
import { ParitySession } from "../kit/session";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";
import { WalletNetworkSelection, WalletTradeRange } from "../kit/route_arguments";
import { until } from "../testing/login_fixture";
import { platformForFile, signedInLogin } from "../testing/signed_in_login";
import { formalSpotFor, type FormalSpot, type FormalSpotOrder } from "../trade/formal_spot";
import { OrderDetailArgument, OrderDetailState } from "../trade/order_detail_state";
import { TradeTabState } from "../trade/trade_tab_state";
import { buildTradePage } from "../trade/screens";
import { buildWalletRecordPage, type WalletRecordPage } from "../wallet";
import type { FormalLogin } from "../gateway/formal_login";
import { recordsArgument } from "./route_table";
import type { OpenRoute } from "../kit/route_arguments";

// Each hand-over between areas: the argument the caller builds, opened on the
// page it names, must show what the caller meant, not "unavailable" or the
// page's defaults.

let platform!: Platform;
// Filled in through the callback, so the platform is read only from inside account(), which the
// tests call.
platformForFile((p) => (platform = p));
afterEach(cleanup);

const BTC = "BTC/USDT";
const english = () => {
  const s = new ParitySession();
  s.language = "English";
  return s;
};

/**
 * Keeps the argument as unknown, since the builders must recognise it at run time without help
 * from the caller's types.
 */
interface Opened {
  route: string;
  argument: unknown;
}

/**
 * Records every opening in order and goes nowhere, so a test can check both how many pages were
 * opened and with what.
 */
function capture(): { opened: Opened[]; open: (route: string, argument?: unknown) => void } {
  const opened: Opened[] = [];
  return { opened, open: (route, argument) => void opened.push({ route, argument }) };
}

async function account(): Promise<{ login: FormalLogin; spot: FormalSpot }> {
  const { login } = await signedInLogin(platform.origins.rest, EMAIL_ACCOUNT);
  // the page builder reads the account's one spot service
  return { login, spot: formalSpotFor(login) };
}

/**
 * Checks the hand-over in two steps: the builder must pass the argument on as an
 * OrderDetailArgument, and the rendered page must then show this order's id. The first step reads
 * the element's props, so it is done before rendering.
 */
function orderPageShows(opened: Opened, login: FormalLogin, order: FormalSpotOrder): void {
  const page = buildTradePage(opened.route, opened.argument, english(), () => {}, login) as ReactElement<{ argument: unknown }>;
  expect(page.props.argument).toBeInstanceOf(OrderDetailArgument);
  render(page);
  expect(screen.queryByText("Order unavailable")).toBeNull();
  // Uses detailOrderId when the order has one and its own id otherwise. The pattern lets the id
  // stand inside a longer text, and several matches are allowed.
  expect(screen.getAllByText(new RegExp(order.detailOrderId ?? order.id)).length).toBeGreaterThan(0);
}

function billsInputs(page: WalletRecordPage | null) {
  // Makes the cast below hold at run time: a null page or another kind of page fails here.
  expect(page?.page).toBe("bills");
  return (page as Extract<WalletRecordPage, { page: "bills" }>).inputs;
}

describe("route hand-overs between areas", () => {
  it("an argument of the wrong shape is a type error", () => {
    // An empty function, because only the types matter. Each marked call must be refused by the
    // type checker, and a marker that is no longer needed is reported as an error.
    const open: OpenRoute = () => {};
    const owner = { email: "a@b.c", name: "a", uid: "1" };
    // @ts-expect-error the detail takes one OrderDetailArgument, not a record of its fields
    open("orderDetail", { isFill: false, owner: null, order: null });
    // @ts-expect-error nor the Orders page's old three-item list
    open("orderDetail", [false, null, null]);
    // @ts-expect-error the trade records take a WalletTradeRange
    open("tradeBills", { earliest: 1, latest: 2, identity: owner });
    // @ts-expect-error the deposit records take a WalletNetworkSelection
    open("depositBills", { chain: "TRX", channel: "USDT_TRC20", symbol: "USDT" });
    // The unmarked calls must stay valid. Deposit records also accept a bare asset symbol, for a
    // caller that has no network to pass on.
    open("tradeBills", new WalletTradeRange(1, 2, owner));
    open("depositBills", "USDT");
  });

  it("a Trade tab order card opens that order's detail", async () => {
    const { login, spot } = await account();
    const { opened, open } = capture();
    // The external read never settles, so nothing from outside can arrive or fail during the test.
    // The spot service is the one the page builder finds for this login.
    const state = new TradeTabState({ session: english(), login, spot, open, pair: BTC, serial: 0, readExternal: () => new Promise(() => {}) });
    state.mount();
    try {
      // The tab is mounted and shown before the wait, as currentOrders is null until the orders
      // have been read.
      state.setVisible(true);
      await until(() => state.account.currentOrders !== null);
      const order = state.account.currentOrders!.rows[0]!;
      state.account.openOrderDetail(order);
      // Comparing the list of routes also proves that the card opened exactly one page.
      expect(opened.map((o) => o.route)).toEqual(["orderDetail"]);
      orderPageShows(opened[0]!, login, order);
    } finally {
      // In a finally block, so a failed check does not leave the tab state running into the next
      // test.
      state.dispose();
    }
  });

  it("an Orders page row opens that order's detail", async () => {
    const { login, spot } = await account();
    // Needs at least one past order on the account, or the first row is undefined.
    const order = (await spot.orders(BTC, "history", true)).rows[0]!;
    // the Orders page builds its argument with the same constructor
    orderPageShows({ route: "orderDetail", argument: new OrderDetailArgument(false, spot.owner!, order) }, login, order);
  });

  it("an order's View Fund Records opens the records of its own fills, not the last 30 days", async () => {
    const { login, spot } = await account();
    const fill = (await spot.orders(BTC, "fills", true)).rows[0]!;
    // The first argument marks the row as a fill, and is false for the order opened in the test
    // above.
    const detail = new OrderDetailState(spot, new OrderDetailArgument(true, spot.owner!, fill), () => true);
    const argument = detail.fundRecordsArgument(login.identity);
    expect(argument).toBeInstanceOf(WalletTradeRange);
    const inputs = billsInputs(buildWalletRecordPage("tradeBills", argument, login, true));
    // The execution time counts, with the creation time as fallback. A single fill has one moment,
    // so the range shrinks to a point: for a fill at 5000 both first and last must be 5000. A
    // default of the last 30 days would fail both checks.
    const t = fill.executedAt ?? fill.createdAt!;
    expect(inputs.tradeRange?.first.getTime()).toBe(t);
    expect(inputs.tradeRange?.last.getTime()).toBe(t);
  });

  // The two selections take their parts in opposite order: the deposit's is asset, channel, chain
  // ("USDT", "USDT_TRC20", "TRX") and the records' is chain, channel, asset. Copying them across
  // by position would swap the chain and the asset. Without a network only the asset is kept, and
  // null is expected.
  it.each([
    ["a chosen network", new WalletDepositSelection("USDT", "USDT_TRC20", "TRX"), "USDT", new WalletNetworkSelection("TRX", "USDT_TRC20", "USDT")],
    ["no network yet", new WalletDepositSelection("ETH"), "ETH", null],
  ])("a deposit's Records keeps the asset and %s", async (_, selection, coin, network) => {
    const { login } = await account();
    // Sends the selection through recordsArgument, with its own type check, before the page
    // builder sees it, so the conversion and the page are tested together.
    const inputs = billsInputs(buildWalletRecordPage("depositBills", recordsArgument(selection, WalletDepositSelection.is), login, true));
    expect(inputs.initialCoin).toBe(coin);
    // Compared field by field, as the hand-over builds an object of its own.
    expect(inputs.depositSelection).toEqual(network);
  });
});
