// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { EarnSection, type EarnCatalogRead, type EarnCatalogTile } from "../earn_catalog_read";
import { earnCatalogLayout } from "../earn_catalog_state";
import { until } from "../../testing/until";
import { FennorEarnCatalog } from "./earn_catalog";
import type { FormalEarnCatalogInputs } from "./formal_product_builders";

/**
 * Zero days makes a flexible tile and anything else a fixed one, so tile("BTC", 30) is fixed and
 * tile("BTC", 0) flexible. The product carries the currency and days, so an openProduct assertion
 * can tell which tile was tapped.
 */
const tile = (currency: string, days: number, rate = "5%", bonus: string | null = null): EarnCatalogTile => ({
  bonus,
  currency,
  days,
  lockupMonths: null,
  product: { currency, days },
  rate,
  section: days === 0 ? EarnSection.flexible : EarnSection.fixed,
});

/**
 * Deliberately out of display order: SOL comes first and the USDT days run 90, 0, 30, 7, 30, so
 * the expected orders below can't come from the input alone. The two 30-day USDT tiles differ in
 * rate, which makes their relative order visible.
 */
const CATALOG: EarnCatalogTile[] = [
  tile("SOL", 0),
  tile("BTC", 30),
  tile("BTC", 0, "1.8%"),
  tile("USDT", 90, "8%"),
  tile("USDT", 0, "5.2%"),
  tile("USDT", 30, "6.5%", "2.5"),
  tile("USDT", 7),
  tile("USDT", 30, "7%"),
];

/**
 * Renders under StrictMode, whose doubled mounting in development would show up as extra reads in
 * the call count checked by the retry test. Signed in and English are the defaults; only an
 * explicit false changes either.
 */
function mount(read: () => Promise<EarnCatalogRead>, options: { signedIn?: boolean; english?: boolean } = {}) {
  const session = new ParitySession();
  session.language = options.english === false ? "简体中文" : "English";
  const open = vi.fn();
  const openProduct = vi.fn();
  const inputs: FormalEarnCatalogInputs = { session, open, read, openProduct, lockupOrders: false, signedIn: options.signedIn ?? true, identityKey: "k" };
  render(
    <StrictMode>
      <FennorEarnCatalog inputs={inputs} />
    </StrictMode>,
  );
  return { open, openProduct };
}

const complete = (tiles: EarnCatalogTile[]) => () => Promise.resolve<EarnCatalogRead>({ incomplete: false, tiles });
/**
 * The pattern is anchored and allows capitals only after the prefix, which leaves out
 * earn-box-count, earn-box-header-BTC and earn-box-all-USDT. Cutting the nine characters of
 * "earn-box-" yields entries such as "USDT:true".
 */
const boxes = () => screen.queryAllByTestId(/^earn-box-[A-Z]+$/).map((b) => `${b.getAttribute("data-testid")!.slice(9)}:${b.getAttribute("data-expanded")}`);
/**
 * Lists the tiles in page order as currency plus term, for example "USDT 7 days". Collapsed boxes
 * render no tiles and so add nothing, and with no tile at all getAllByTestId throws.
 */
const terms = () => screen.getAllByTestId("earn-tile").map((t) => `${t.getAttribute("data-currency")} ${t.querySelector('[data-testid="earn-tile-term"]')!.textContent}`);

describe("the earn catalog layout", () => {
  it.each([
    [EarnSection.overview, null, ["USDT", "BTC", "SOL"], [0, 7, 30, 30, 90]],
    [EarnSection.flexible, null, ["USDT", "BTC", "SOL"], [0]],
    [EarnSection.fixed, 30, ["USDT", "BTC"], [30, 30]],
    // a term no longer on offer counts as All
    [EarnSection.fixed, 14, ["USDT", "BTC"], [7, 30, 30, 90]],
  ])("section %s with term %s", (section, term, currencies, usdtDays) => {
    const layout = earnCatalogLayout(CATALOG, section, term, new Set(["USDT"]), new Set());
    // The terms are the same in all four rows: they come from the whole catalog, without the
    // flexible zero and with 30 listed once, whatever section or term is chosen.
    expect(layout.terms).toEqual([7, 30, 90]);
    expect(layout.groups.map((g) => g.currency)).toEqual(currencies);
    // The overview row expects all five USDT tiles, because a group keeps its full list and the
    // cut is applied only when the box is drawn.
    expect(layout.groups[0]!.tiles.map((t) => t.days)).toEqual(usdtDays);
  });

  it("keeps the catalog order among equal terms", () => {
    const usdt = earnCatalogLayout(CATALOG, EarnSection.fixed, 30, new Set(), new Set()).groups[0]!;
    expect(usdt.tiles.map((t) => t.rate)).toEqual(["6.5%", "7%"]);
  });
});

describe("the earn catalog screen", () => {
  it("opens USDT and ABCD first, cuts five products to four with View all, and keeps them all shown across sections", async () => {
    const tiles = [...CATALOG, tile("ABCD", 0), tile("ETH", 0)];
    const { openProduct } = mount(complete(tiles));
    await screen.findByTestId("earn-catalog-list");
    expect(boxes()).toEqual(["USDT:true", "BTC:false", "ETH:false", "ABCD:true", "SOL:false"]);
    expect(screen.getAllByTestId("earn-box-count").map((c) => c.textContent)).toEqual(["5 products", "2 products", "1 product", "1 product", "1 product"]);
    // USDT sorts to 0, 7, 30, 30, 90, so the cut to four hides the 90-day tile. ABCD is flexible
    // but not USDT, hence T+1.
    expect(terms()).toEqual(["USDT T+0", "USDT 7 days", "USDT 30 days", "USDT 30 days", "ABCD T+1"]);
    fireEvent.click(screen.getByText("View all 5 products"));
    expect(screen.getAllByTestId("earn-tile").filter((t) => t.getAttribute("data-currency") === "USDT")).toHaveLength(5);
    // Leaving the overview and coming back must not bring the cut back, so the choice has to live
    // in the state and not in the box, which is unmounted meanwhile.
    fireEvent.click(screen.getByTestId("earn-section-fixed"));
    fireEvent.click(screen.getByTestId("earn-section-overview"));
    expect(screen.queryByText("View all 5 products")).toBeNull();
    fireEvent.click(screen.getByTestId("earn-box-header-BTC"));
    expect(terms().filter((t) => t.startsWith("BTC"))).toEqual(["BTC T+1", "BTC 30 days"]);
    fireEvent.click(screen.getAllByTestId("earn-tile")[0]!);
    // The first tile on the page is USDT T+0, which is index 4 of the unsorted input.
    expect(openProduct).toHaveBeenCalledWith(tiles[4]!.product);
  });

  it("filters Fixed by term, and a section change clears the term", async () => {
    mount(complete(CATALOG));
    await screen.findByTestId("earn-catalog-list");
    fireEvent.click(screen.getByTestId("earn-section-fixed"));
    expect(["null", "7", "30", "90"].map((k) => screen.getByTestId(`earn-term-filter-${k}`).textContent)).toEqual(["All", "7 d", "30 d", "90 d"]);
    fireEvent.click(screen.getByTestId("earn-term-filter-7"));
    expect(terms()).toEqual(["USDT 7 days"]);
    // Outside the overview the header is a plain div, since boxes can't be folded there.
    expect(screen.queryByTestId("earn-box-header-USDT")?.tagName).toBe("DIV");
    fireEvent.click(screen.getByTestId("earn-section-overview"));
    fireEvent.click(screen.getByTestId("earn-section-fixed"));
    // The fixed tiles are one BTC and four USDT. A 7-day filter that survived the round trip would
    // leave just one.
    expect(terms()).toHaveLength(5);
  });

  it("shows the RWA section's header and No products, and no account links while signed out", async () => {
    mount(complete(CATALOG), { signedIn: false });
    await screen.findByTestId("earn-catalog-list");
    expect(screen.queryByTestId("earn-my-earn")).toBeNull();
    expect(screen.getByTestId("earn-invite-tile")).toBeTruthy();
    fireEvent.click(screen.getByTestId("earn-section-rwa"));
    // The two header spans have no text between them, so their contents run together.
    expect(screen.getByTestId("earn-catalog-header").textContent).toBe("Lockup productsEstimated APR");
    expect(screen.getByTestId("earn-catalog-empty").textContent).toBe("No products");
    expect(screen.queryByTestId("earn-invite-tile")).toBeNull();
  });

  it("offers a retry for an incomplete catalog, which reads once more", async () => {
    // The first read is incomplete with no tiles and every later one succeeds, so tiles can appear
    // only after a second read.
    const read = vi.fn<() => Promise<EarnCatalogRead>>().mockResolvedValueOnce({ incomplete: true, tiles: [] }).mockResolvedValue({ incomplete: false, tiles: CATALOG });
    const { open } = mount(read, { english: false });
    const retry = await screen.findByTestId("earn-catalog-retry");
    expect(retry.textContent).toBe("理财目录暂不可用，点击重试");
    // An incomplete read with nothing in it must not claim that there are no products.
    expect(screen.queryByTestId("earn-catalog-empty")).toBeNull();
    await act(async () => fireEvent.click(retry));
    await until(() => screen.queryAllByTestId("earn-tile").length > 0);
    // One read for the mount and one for the retry; a second read caused by StrictMode would make
    // it three.
    expect(read).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId("earn-my-earn"));
    fireEvent.click(screen.getByTestId("earn-records-link"));
    fireEvent.click(screen.getByTestId("earn-invite-tile"));
    expect(open.mock.calls).toEqual([["earn-holdings"], ["earn-records"], ["inviteActivity"]]);
  });
});
