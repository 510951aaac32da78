// @vitest-environment jsdom
import { OrderDetailArgument } from "../order_detail_state";
import { cleanup, render, screen } from "@testing-library/react";
import { isValidElement, type ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerAppPageBuilders } from "../../shell/app_routes";
import { PAGE_DOORS, loadDoors } from "../../shell/screen_doors";
import { PageBuilderRegistry } from "../../ui/page_builders";
import { ParitySession } from "../../kit/session";
import { FormalLogin } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import { formalSpotFor, FormalSpotOrder, FormalSpotOwner } from "../formal_spot";
import { buildTradePage } from "./trade_pages";
import { FormalOrdersPage } from "./spot_orders_page";
import { FormalOrderDetail } from "./order_detail";

// The queries search the whole document, so a page left over from an earlier test would be found
// as well.
afterEach(cleanup);

/**
 * Makes a new login on every call, which matters where tests compare the spot service per login.
 * Its fetch is a bare mock, so no request reaches a network.
 */
const signedOut = () => new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost(), fetch: vi.fn(), deviceId: async () => "d" });
const owner = new FormalSpotOwner("1");
/**
 * Parsed from a raw record, as the page would get it: the record writes the pair with an
 * underscore, the app with a slash.
 */
const order = FormalSpotOrder.parse({ id: "11", pairCode: "BTC_USDT", side: "buy", systemOrderType: "limit", status: 0 }, owner, false, "BTC/USDT");

/**
 * A fresh session each time keeps the language set by one test out of the others.
 */
function english(): ParitySession {
  const s = new ParitySession();
  s.language = "English";
  return s;
}

describe("buildTradePage", () => {
  // The builder does not check the pair, so even the number 5 goes through; making sense of it is
  // left to the page.
  it.each([[undefined], ["ETH/USDT"], [5]])("builds the Orders page for %s and passes the argument on unchanged", (arg) => {
    const login = signedOut();
    const page = buildTradePage("orders", arg, english(), vi.fn(), login) as ReactElement<{ pair: unknown; spot: unknown }>;
    // The element is inspected but not rendered. A null from the builder makes the left side
    // false, which fails the comparison here instead of throwing on page.type.
    expect(isValidElement(page) && page.type).toBe(FormalOrdersPage);
    expect(page.props.pair).toBe(arg);
    // toBe compares identity: asking for the service of the same login again has to give the same
    // object.
    expect(page.props.spot).toBe(formalSpotFor(login));
  });

  // Takes the odd argument one step further than the case above: the rendered page falls back to
  // BTC/USDT.
  it("the number 5 shows BTC/USDT, signed out with the page's own sign-in prompt", () => {
    render(buildTradePage("orders", 5, english(), vi.fn(), signedOut())!);
    expect(screen.getByText("BTC/USDT Spot Orders")).toBeTruthy();
    expect(screen.getByText("Sign In Required")).toBeTruthy();
  });

  it("hands the detail its argument record; any other shape reaches it as nothing", () => {
    const login = signedOut();
    const argument = new OrderDetailArgument(false, owner, order);
    const good = buildTradePage("orderDetail", argument, english(), vi.fn(), login) as ReactElement<{ argument: unknown }>;
    expect(good.type).toBe(FormalOrderDetail);
    expect(good.props.argument).toBe(argument);
    // The builder tests with instanceof, so an array of the right values and a plain object with
    // the right fields are both refused, like text or nothing at all.
    for (const bad of ["BTC/USDT", [false, owner, order], { isFill: false, owner, order }, undefined]) {
      const page = buildTradePage("orderDetail", bad, english(), vi.fn(), login) as ReactElement<{ argument: unknown }>;
      expect(page.type).toBe(FormalOrderDetail);
      expect(page.props.argument).toBeNull();
    }
  });

  it.each([
    ["English", "Order unavailable"],
    ["简体中文", "订单不可用"],
  ])("a detail without a usable argument shows the unavailable text (%s)", (language, text) => {
    const session = new ParitySession();
    session.language = language as ParitySession["language"];
    // The text argument is turned into null by the builder, and the page then shows its own
    // message in the session's language.
    render(buildTradePage("orderDetail", "BTC/USDT", session, vi.fn(), signedOut())!);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Route names match exactly, capitals included. Null is what lets the shell ask its next
  // builder, so an unknown route must not get a page.
  it.each([["Orders"], ["order"], ["sandboxSpot"], [""], ["tradeBills"]])("gives nothing for %j", (route) => {
    expect(buildTradePage(route, "BTC/USDT", english(), vi.fn(), signedOut())).toBeNull();
  });

  it("two pages of one login share one spot service; another login gets its own", () => {
    const a = signedOut();
    const b = signedOut();
    const spotOf = (l: FormalLogin, route: string, arg: unknown) => (buildTradePage(route, arg, english(), vi.fn(), l) as ReactElement<{ spot: unknown }>).props.spot;
    // Two routes of one login are compared here; the next line compares one route of two logins.
    expect(spotOf(a, "orders", undefined)).toBe(spotOf(a, "orderDetail", null));
    expect(spotOf(b, "orders", undefined)).not.toBe(spotOf(a, "orders", undefined));
  });
});

describe("in the shell's chain of page builders", () => {
  // the shell's builders answer once the areas' screens have loaded
  // every area's screens are transformed on first import, which is slow on a busy machine
  beforeAll(() => loadDoors(PAGE_DOORS), 30_000);

  it("answers orders and orderDetail; tradeBills goes on to the wallet's fund records", () => {
    const registry = new PageBuilderRegistry();
    registerAppPageBuilders(registry);
    const input = (route: string, argument: unknown = undefined) => ({ route, argument, session: english(), open: vi.fn(), login: signedOut(), pop: vi.fn() });
    expect((registry.buildFrom("trade", input("orders", "ETH/USDT")) as ReactElement).type).toBe(FormalOrdersPage);
    expect((registry.build(input("orderDetail")) as ReactElement).type).toBe(FormalOrderDetail);
    // The trade builder alone has nothing for this route, while the whole chain below finds a page
    // for it.
    expect(registry.buildFrom("trade", input("tradeBills"))).toBeNull();
    const bills = registry.build(input("tradeBills", "qa-finance-bills"));
    expect(bills).not.toBeNull();
    render(bills as ReactElement);
    // An element alone proves little, since a placeholder page is one too; the rendered page must
    // not be that placeholder.
    expect(screen.queryByTestId("pending-service-page")).toBeNull();
  });
});
