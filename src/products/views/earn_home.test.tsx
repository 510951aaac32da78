// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormalLogin } from "../../gateway/formal_login";
import { TestHost } from "../../host/testing/test_host";
import { ParitySession } from "../../kit/session";
import type { FormalEarnProduct } from "../formal_products";
import { EarnProductArgument } from "../product_routes";
import { buildFormalEarnCatalog, formalEarnCatalogInputs } from "./formal_product_builders";
import { earnRateRange, type FormalEarnHomeData } from "./earn_home";
import { ProductPages, type PageStore } from "./product_pages";

/**
 * Builds one catalogue row; the bonus revision is set exactly when a bonus is, so a row has both
 * or neither. The minimum keeps its trailing zeros so that a test can see them dropped on the
 * page.
 */
const product = (id: number, currency: string, days: number, rate: string, bonusApr: string | null = null): FormalEarnProduct => ({
  bonusApr,
  bonusRevisionId: bonusApr === null ? null : "1",
  currency,
  days,
  id,
  maximum: "1000",
  minimum: "10.00",
  rate,
});

/**
 * Returns the element unrendered, so a test picks when to mount it. The overrides are spread last
 * and win over the defaults. Each call makes a new session and new pages, so two calls share page
 * state through the store passed in.
 */
function home(products: readonly FormalEarnProduct[] | null, over: Partial<FormalEarnHomeData> = {}, store: PageStore = new Map(), english = true) {
  const session = new ParitySession();
  session.language = english ? "English" : "简体中文";
  const open = vi.fn();
  const pages = new ProductPages({ dark: false, session, open, pageStore: store });
  const formal: FormalEarnHomeData = { principal: "— USDT", income: "1,234.50 USDT", loading: false, products, reload: vi.fn(), ...over };
  return { open, formal, element: pages.earnHome(false, { formal }) };
}

describe("earn home", () => {
  // The third case tells numeric order from text order: as strings "10%" sorts before "9.5%", but
  // by value 9.5 is the lowest and 12.5 the highest.
  it.each([
    [["5%", "5%"], "5%"],
    [["9.5%", "10%"], "9.5% ~ 10%"],
    [["10%", "9.5%", "12.5%"], "9.5% ~ 12.5%"],
  ])("ranges the rates %j as %s", (rates, expected) => {
    expect(earnRateRange(rates)).toBe(expected);
  });

  it("groups by currency, sorts by term, and starts only USDT open", () => {
    const products = [product(1, "BTC", 0, "1.5"), product(2, "USDT", 90, "8"), product(3, "USDT", 0, "5.2"), product(4, "USDT", 30, "6.5", "2.5")];
    render(home(products).element);
    expect(screen.getByTestId("earn-group-USDT").getAttribute("data-open")).toBe("true");
    expect(screen.getByTestId("earn-group-BTC").getAttribute("data-open")).toBe("false");
    // The pattern is anchored at both ends because the toggle and range ids also start with
    // "earn-group-". BTC comes first as it is first in the input.
    expect(screen.getAllByTestId(/^earn-group-(USDT|BTC)$/).map((g) => g.getAttribute("data-testid"))).toEqual(["earn-group-BTC", "earn-group-USDT"]);
    // The closed BTC group has no tiles in the document, so these are the USDT terms alone: 90, 0,
    // 30 sorted to 0, 30, 90.
    expect(screen.getAllByTestId("earn-tile-term").map((t) => t.textContent)).toEqual(["T+0", "30 days", "90 days"]);
    expect(screen.getByTestId("earn-group-range-USDT").textContent).toBe("5.2% ~ 8%");
    expect(screen.getAllByTestId("earn-tile-bonus").map((b) => b.textContent)).toEqual(["+2.5% APR boost"]);
    fireEvent.click(screen.getByTestId("earn-group-toggle-BTC"));
    // BTC stands above USDT, so once open its tile is at index 0; a flexible product outside USDT
    // reads T+1.
    expect(screen.getAllByTestId("earn-tile-term")[0]!.textContent).toBe("T+1");
  });

  it("opens the tapped catalog row, and names it for assistive technology", () => {
    const rows = [product(3, "USDT", 0, "5.20")];
    const { open, element } = home(rows);
    render(element);
    fireEvent.click(screen.getByRole("button", { name: "USDT Flexible · From 10 USDT" }));
    expect(open).toHaveBeenCalledWith("earn-product", EarnProductArgument.ofProduct(rows[0]!));
    // The check above compares by content; this one needs the very same row object to reach the
    // opened page.
    expect(open.mock.calls[0]![1].target).toBe(rows[0]);
  });

  it("keeps a group the user closed closed when the page is built again", () => {
    // Unmounting drops the component's own state, so this shared map is what carries the closed
    // flag to the second page.
    const store: PageStore = new Map();
    const products = [product(3, "USDT", 0, "5")];
    const view = render(home(products, {}, store).element);
    fireEvent.click(screen.getByTestId("earn-group-toggle-USDT"));
    view.unmount();
    render(home(products, {}, store).element);
    expect(screen.getByTestId("earn-group-USDT").getAttribute("data-open")).toBe("false");
  });

  it("shows the states of the product area and the totals with a small unit", () => {
    const failed = home(null);
    const view = render(failed.element);
    expect(screen.getByText("Products unavailable. Please retry.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("earn-home-reload"));
    expect(failed.formal.reload).toHaveBeenCalledOnce();
    expect(screen.getAllByTestId("earn-home-metric").map((m) => m.textContent)).toEqual(["— USDT", "1,234.50 USDT"]);
    // The number and its unit are separate elements: the full text still reads "— USDT", but the
    // first child must hold the dash alone.
    expect(screen.getAllByTestId("earn-home-metric")[0]!.firstElementChild!.textContent).toBe("—");
    view.unmount();
    // Products are null here as well, so this also shows that loading wins over the unavailable
    // message.
    render(home(null, { loading: true }).element);
    expect(screen.getByRole("status", { name: "Loading Earn products" })).toBeTruthy();
  });
});

describe("earn catalog builder", () => {
  it("gives a fresh screen for a new sign-in, whose read is no longer a guest's", async () => {
    const login = new FormalLogin({ origin: "http://127.0.0.1:9", host: new TestHost() });
    const session = new ParitySession();
    const signedOut = formalEarnCatalogInputs(login, session, vi.fn());
    // The same login object changes here, so the signed-out inputs have to be read before this
    // call.
    act(() => login.completeSignIn("tok", { email: "a@b.co", name: "a", uid: "7" }, false));
    const signedIn = formalEarnCatalogInputs(login, session, vi.fn());
    expect(signedOut.identityKey).not.toBe(signedIn.identityKey);
    expect([signedOut.signedIn, signedIn.signedIn, signedIn.lockupOrders]).toEqual([false, true, false]);
    // Nothing changed since the last read, so equal keys show that the key is stable and not new
    // on each call.
    expect(buildFormalEarnCatalog(login, session, vi.fn()).key).toBe(signedIn.identityKey);
    session.language = "English";
    expect(formalEarnCatalogInputs(login, session, vi.fn()).identityKey).not.toBe(signedIn.identityKey);
  });
});
