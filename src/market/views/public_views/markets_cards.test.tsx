// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { restoreMarketDisplayPreferences } from "../../../kit/account_views";
import { ParitySession } from "../../../kit/session";
import { coin } from "../../../testing/market_test_rows";
import { FeaturedCoin, MarketOverview, MarketPairRow, MarketRwaIntro, marketListPrice, overviewAmount, overviewRate, overviewStatus, overviewTimeLine, tickerTitle } from "./markets_cards";
import type { MarketSummary } from "./markets_sections";
import { Read } from "../../../kit/read";

/**
 * Each call makes a fresh session, so a language set in one test does not reach the next. Tests
 * that want the Chinese texts use a bare ParitySession.
 */
const english = () => {
  const s = new ParitySession();
  s.language = "English";
  return s;
};

describe("overview card", () => {
  // A numeric string counts as an amount, and zero is a real one: "0" passes the v >= 0 check and
  // prints "$0". A negative amount and a missing key both end as the dash.
  it.each([
    [{ marketCap: 2.093e12 }, "$2.09T"],
    [{ marketCap: "0" }, "$0"],
    [{ marketCap: -5 }, "—"],
    [{}, "—"],
  ])("amount of %o is %s", (data, text) => {
    expect(overviewAmount(data, "marketCap")).toBe(text);
  });

  it("rates come in as fractions", () => {
    // Multiplying -0.0111 by 100 in floating point need not land exactly on -1.11, hence the close
    // match.
    expect(overviewRate({ r: -0.0111 }, "r")).toBeCloseTo(-1.11);
    expect(overviewRate({}, "r")).toBeUndefined();
  });

  it.each([
    [false, true, false, "Loading market overview", false],
    [true, true, false, "Updating market overview", false],
    [false, false, true, "Unable to load market overview", true],
    [true, false, true, "Unable to update market overview", true],
    [true, false, false, undefined, undefined],
  ])("status with value %s, loading %s, failed %s", (has, loading, failed, text, retry) => {
    const holder = new Read<MarketSummary>();
    // An empty data object still counts as a held value, because the status only asks whether
    // value is undefined. That alone turns "Loading" into "Updating" and "load" into "update".
    if (has) holder.value = { data: {} };
    holder.loading = loading;
    holder.failed = failed;
    const out = overviewStatus(english(), holder);
    expect(out?.text).toBe(text);
    // With no status, the optional chaining gives undefined here, which differs from the false of
    // a running read.
    expect(out?.retry).toBe(retry);
  });

  it.each([
    // value, loading, failed, the status shown (none: the line is idle), the line's text
    [false, true, false, true, "Loading market overview"],
    [true, true, false, true, "Updating market overview"],
    [true, false, true, true, "Unable to update market overview"],
    [true, false, false, false, "Updating market overview"],
    [false, false, false, false, "Loading market overview"],
  ])("with value %s, loading %s, failed %s the line is shown: %s (%s)", (has, loading, failed, shown, text) => {
    const holder = new Read<MarketSummary>();
    if (has) holder.value = { data: {} };
    holder.loading = loading;
    holder.failed = failed;
    render(<MarketOverview session={english()} summary={holder} retry={vi.fn()} />);
    const idle = screen.queryByTestId("markets-overview-status-idle");
    if (shown) {
      // The match is partial because a failed read puts the Retry button in the same line.
      expect(screen.getByRole("status").textContent).toContain(text);
      expect(idle).toBeNull();
    } else {
      // an idle line is neither read out nor in the flow, so the card keeps its height
      expect(screen.queryByRole("status")).toBeNull();
      expect(idle!.getAttribute("aria-hidden")).toBe("true");
      expect(idle!.style.visibility).toBe("hidden");
      expect(idle!.style.position).toBe("absolute");
      // The hidden line already carries the wording of the next read: "Updating" once a value is
      // held, "Loading" before that.
      expect(idle!.textContent).toBe(text);
      expect(screen.queryByTestId("markets-overview-retry")).toBeNull();
    }
  });

  it("the time line is on the UTC+8 wall clock", () => {
    // 01:05 UTC plus eight hours is 09:05, and both parts are padded to two digits.
    expect(overviewTimeLine(english(), Date.UTC(2024, 0, 1, 1, 5))).toBe("24 hours · Updated 09:05");
    // Without an update time the second half, with its dot, is left out entirely.
    expect(overviewTimeLine(new ParitySession(), undefined)).toBe("24小时");
  });
});

describe("rows", () => {
  // Padding applies from 1 up to 10: 3.1 gains one zero, 3 gains a point and two. The texts of
  // 12.5 and 0.00000577 lie outside that range and come straight from the row, as does 3.1 when it
  // is quoted outside.
  it.each([
    [3.1, false, "3.10"],
    [3, false, "3.00"],
    [12.5, false, "12.50"],
    [0.00000577, false, "0.00000577"],
    [3.1, true, "3.1"],
  ])("list price of %s (outside %s) is %s", (price, outsideQuoted, text) => {
    expect(marketListPrice(coin({ price, outsideQuoted }))).toBe(text);
  });

  // The same change of 2 gives opposite fills under the two settings, so the badge follows the
  // preference and not the sign alone. Zero takes neither move colour.
  it.each([
    ["红涨绿跌", 2, "#BF5264"],
    ["红涨绿跌", -2, "#0A827B"],
    ["绿涨红跌", 2, "#0A827B"],
    ["绿涨红跌", -2, "#BF5264"],
    ["绿涨红跌", 0, "#6B737C"],
  ])("with %s a change of %s fills the badge %s (light)", (pnl, change, fill) => {
    const s = new ParitySession();
    // The preference is set before the first render, so a constant sessionVersion of 0 is enough:
    // no later change has to get past the row's memo.
    restoreMarketDisplayPreferences(s, undefined, pnl);
    render(
      <MarketPairRow row={coin({ change })} session={s} status={undefined} crypto divider={false} onTap={vi.fn()} dark={false} g={1} sessionVersion={0} index={0} />,
    );
    // The attribute keeps the hex string as given, while a colour read back from the style may be
    // rewritten as rgb().
    expect(screen.getByTestId("markets-row-change").dataset.color).toBe(fill);
  });

  it("ticker titles", () => {
    const s = english();
    expect(tickerTitle(s, undefined, true, false)).toBe("Loading news");
    expect(tickerTitle(s, undefined, false, false)).toBe("No news available");
    expect(tickerTitle(s, undefined, false, true)).toBe("Unable to load news");
  });
});

describe("RWA hub card", () => {
  it("keeps English words whole and labels each chip with its full text", () => {
    render(<MarketRwaIntro session={english()} />);
    // The full phrase matches only the visually hidden span, since the visible words are separate
    // elements. Its parent is the wrapper that holds both.
    const chip = screen.getByText("Easy subscription").parentElement!;
    const words = Array.from(chip.querySelectorAll<HTMLElement>("[data-fit-box]"));
    expect(words.map((w) => w.textContent)).toEqual(["Easy", "subscription"]);
    for (const w of words) expect(w.style.whiteSpace).toBe("nowrap");
  });
});

describe("shrink to fit", () => {
  // jsdom lays nothing out: every fitted text is 120 wide in a box of 60
  function narrowLayout() {
    // A plain function is needed here, because the getter must see the element as this; an arrow
    // function would not.
    const offset = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-text") ? 120 : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-box") ? 60 : 0;
    });
    // The spies sit on the shared prototype, so the caller must run this in a finally block or
    // later tests would measure the same false widths.
    return () => {
      offset.mockRestore();
      client.mockRestore();
    };
  }

  it("a long English chip word is scaled down whole, not cut", () => {
    const restore = narrowLayout();
    try {
      render(<MarketRwaIntro session={english()} />);
      const word = screen.getAllByText("subscription").find((el) => el.hasAttribute("data-fit-text"))!;
      // A box of 60 over a text of 120 gives the factor 0.5.
      expect(word.style.transform).toBe("scale(0.5)");
      expect(word.parentElement!.style.textOverflow).toBe("");
    } finally {
      restore();
    }
  });

  it("overview amounts and the featured price shrink instead of ending in an ellipsis", () => {
    const restore = narrowLayout();
    try {
      const holder = new Read<MarketSummary>();
      holder.value = { data: { marketCap: 2.093e12, marketCapRate: -0.0111, volume: 5e9, volumeRate: 0.02 }, updatedAt: Date.now() };
      render(
        <>
          <MarketOverview session={english()} summary={holder} retry={() => {}} />
          <FeaturedCoin row={coin({ pair: "BTC/USDT", price: 64011.15, quotedAt: Date.now() })} session={english()} open={() => {}} label="Crypto" rwa={false} loading={false} fresh />
        </>,
      );
      const amount = screen.getByText("$2.09T");
      expect(amount.style.transform).toBe("scale(0.5)");
      // The test id is on the outer box; the scaled text is its first child.
      expect(screen.getByTestId("markets-featured-price").firstElementChild!.getAttribute("style")).toContain("scale(0.5)");
      expect(screen.getByTestId("markets-featured-price").textContent).toBe("64,011.15");
    } finally {
      restore();
    }
  });

  // Nothing is mocked here, so jsdom reports 0 for both widths, the text does not exceed its box
  // and no transform is set.
  it("a text that fits keeps its size", () => {
    render(<MarketRwaIntro session={english()} />);
    const word = screen.getAllByText("subscription").find((el) => el.hasAttribute("data-fit-text"))!;
    expect(word.style.transform).toBe("");
  });
});

describe("featured card between renders", () => {
  // One function is shared by all renders. A new one each time would redraw the card by itself and
  // hide what the test is checking.
  const open = () => {};
  // The session version is read when this is called, so it must be called again after a session
  // change for the card to learn of it.
  const props = (session: ParitySession, over: Partial<Parameters<typeof FeaturedCoin>[0]> = {}) => ({
    row: coin({ pair: "BTC/USDT", price: 64011.15, quotedAt: Date.now() }),
    session,
    sessionVersion: session.version,
    open,
    label: "Crypto",
    rwa: false,
    loading: false,
    fresh: true,
    ...over,
  });

  it("follows the session, the row and, without a coin, the loading flag", () => {
    const session = english();
    const { rerender } = render(<FeaturedCoin {...props(session)} />);
    expect(screen.getByText("Featured coins")).toBeTruthy();
    // the same session object, changed: its version tells the card
    session.language = "简体中文";
    session.notifyListeners();
    rerender(<FeaturedCoin {...props(session)} />);
    expect(screen.getByText("精选币种")).toBeTruthy();
    rerender(<FeaturedCoin {...props(session, { row: coin({ pair: "BTC/USDT", price: 65000, quotedAt: Date.now() }) })} />);
    expect(screen.getByTestId("markets-featured-price").textContent).toBe("65,000");
    rerender(<FeaturedCoin {...props(session, { row: undefined, loading: true })} />);
    expect(screen.getByText("精选加载中")).toBeTruthy();
    // Only the loading flag differs from the render before. With no coin on either side it must
    // still cause a redraw.
    rerender(<FeaturedCoin {...props(session, { row: undefined, loading: false })} />);
    expect(screen.getByText("暂无精选")).toBeTruthy();
  });
});
