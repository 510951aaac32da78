// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { restoreMarketDisplayPreferences } from "../kit/account_views";
import { ParityTabLevel } from "./parity_text";
import { ParitySession } from "../kit/session";
import { setHost } from "../host/host";
import { TestHost } from "../host/testing/test_host";
import { MARKET_GREEN, MARKET_NEUTRAL, MARKET_RED, Fact, MarketFitText, MarketMessage, marketFitMeasures, MarketTabs, OverviewLink, market417Palette, marketCardPrice, marketColor, marketCompact, marketCrypto, marketMoveColor, marketRowHeight, narrowEnglishMarketLabels, priceChangeFromOpen, h5PairListSpan } from "./market_kit";
import { AppTime } from "../kit/app_time";
import { coin } from "../testing/market_test_rows";

/**
 * Builds a session whose two display preferences are already restored. The parameters come in the
 * opposite order to the call below, where density goes before pnl, so swapping either one would
 * put a colour word in the density setting. A caller that needs only the density passes undefined
 * first.
 */
function sessionWith(pnl?: string, density?: string): ParitySession {
  const s = new ParitySession();
  restoreMarketDisplayPreferences(s, density, pnl);
  return s;
}

describe("rise and fall colours", () => {
  // Zero is neutral under both settings because marketColor returns before it reads the
  // preference. Otherwise green is chosen when "rising" and "red means up" differ: under 红涨绿跌 a
  // change of -2 gives false and true, hence green. The two undefined rows fix the default as
  // green up.
  it.each([
    ["绿涨红跌", 0, MARKET_NEUTRAL],
    ["红涨绿跌", 0, MARKET_NEUTRAL],
    ["红涨绿跌", 0.01, MARKET_RED],
    ["红涨绿跌", -2, MARKET_GREEN],
    ["绿涨红跌", 0.01, MARKET_GREEN],
    [undefined, 0.01, MARKET_GREEN],
    [undefined, -0.01, MARKET_RED],
  ])("pnlColor %s, change %s", (pnl, change, colour) => {
    expect(marketColor(sessionWith(pnl), change)).toBe(colour);
  });

  // marketMoveColor recognises its input by comparing it with the MARKET_GREEN and MARKET_RED
  // constants, then picks the ink or the badge shade of the palette. Neutral matches neither, so
  // the caller's fallback comes back whatever the badge flag says.
  it.each([
    [MARKET_GREEN, false, "#61D3C9"],
    [MARKET_GREEN, true, "#257970"],
    [MARKET_RED, false, "#F17C91"],
    [MARKET_RED, true, "#A54155"],
    [MARKET_NEUTRAL, false, "fallback"],
    [MARKET_NEUTRAL, true, "fallback"],
  ])("move colour of %s (badge %s) in the dark theme", (colour, badge, expected) => {
    expect(marketMoveColor(true, colour, "fallback", { badge })).toBe(expected);
  });

  it("a light surface gets the light palette in the dark theme", () => {
    // toBe compares identity, which holds because both palettes are built once at module load and
    // handed out by reference. Building a palette per call would fail here even with equal
    // colours.
    expect(market417Palette(true, { lightSurface: true })).toBe(market417Palette(false));
    expect(market417Palette(true).panel).toBe("#191D1F");
  });
});

describe("formatters", () => {
  // The unit is chosen before rounding. 999.999 is below 1e3, so it gets no K, yet toFixed(2)
  // turns it into "1000.00" and trimming leaves "1000". 2.093e12 is divided by 1e12 and cut to
  // "2.09" before the T. Negative, missing and NaN values give the dash, while 0 is a real value
  // and prints as "0".
  it.each([
    [2.093e12, "2.09T"],
    [1.5e6, "1.5M"],
    [2e4, "20K"],
    [1000, "1K"],
    [999.999, "1000"],
    [12.5, "12.5"],
    [0, "0"],
    [-1, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("marketCompact(%s) = %s", (value, text) => {
    expect(marketCompact(value)).toBe(text);
  });

  // Zero is refused by the price check. 1e30 passes that check, so its dash comes from the
  // quantity pattern, which allows at most 24 integer digits and no exponent. Only the integer
  // part is grouped, so the small price keeps its eight decimals without commas.
  it.each([
    [64011.15, "64,011.15"],
    [0.00000577, "0.00000577"],
    [12, "12"],
    [0, "—"],
    [1e30, "—"],
  ])("marketCardPrice of %s is %s", (price, text) => {
    expect(marketCardPrice(coin({ price }))).toBe(text);
  });

  it("the quote stamp reads the UTC+8 wall clock", () => {
    // Months count from 0 in Date.UTC, so 4 is May; 00:05:09 UTC plus eight hours reads 08:05:09
    // on the same day.
    expect(AppTime.hongKongStamp(Date.UTC(2024, 4, 1, 0, 5, 9))).toBe("05-01 08:05:09 HKT");
  });

  // The change is a percentage of the open: (10 - 8) / 8 * 100 = 25. An open of 0 would divide by
  // zero, and an infinite one carries no meaning, so both give undefined rather than a number.
  it.each([
    [undefined, 10, undefined],
    [0, 10, undefined],
    [8, 10, 25],
    [Number.POSITIVE_INFINITY, 10, undefined],
  ])("priceChangeFromOpen(%s, %s)", (open, price, out) => {
    expect(priceChangeFromOpen(open, price)).toBe(out);
  });
});

describe("row rules", () => {
  // Compact rows stay at 42 whatever g is, while the other densities scale with it: 50 * 0.9 = 45
  // for the standard one. The comparison is approximate because these are floating point products.
  it.each([
    ["紧凑", 0.9, 42],
    ["紧凑", 1, 42],
    ["舒适", 0.9, 62 * 0.9],
    ["标准", 0.9, 45],
  ])("row height for %s at g %s", (density, g, h) => {
    expect(marketRowHeight(sessionWith(undefined, density), g)).toBeCloseTo(h);
  });

  // The second row passes although it is marked rwa, because the fixture's default pair is based
  // on BTC, and that base counts as crypto regardless of the flag. Changing that default would
  // break this case.
  it.each([
    [{ rwa: false }, true],
    [{ rwa: true }, true],
    [{ rwa: true, pair: "OM/USDT" }, false],
  ])("crypto test of %o", (over, crypto) => {
    expect(marketCrypto(coin(over))).toBe(crypto);
  });

  it("narrow English labels only in English at 400 or less", () => {
    const s = new ParitySession();
    // Both widths are narrow enough here, so the false result comes from the session's initial
    // language alone.
    expect(narrowEnglishMarketLabels(s, 390, 390)).toBe(false);
    s.language = "English";
    // The smaller of the two widths decides: min(401, 390) is 390 and passes, while 401 on both
    // sides is just over the limit.
    expect(narrowEnglishMarketLabels(s, 401, 390)).toBe(true);
    expect(narrowEnglishMarketLabels(s, 401, 401)).toBe(false);
  });
});

describe("shared elements", () => {
  it("the pair span splits base and quote", () => {
    render(<div data-testid="p">{h5PairListSpan("ETH/USDT", {}, "#999")}</div>);
    expect(screen.getByTestId("p").textContent).toBe("ETH / USDT");
    // The label is cut from the pair itself, so it has no spaces, unlike the visible " / USDT".
    expect(screen.getByLabelText("/USDT")).toBeTruthy();
    render(<div data-testid="q">{h5PairListSpan("BTC", {}, "#999")}</div>);
    // Without a slash there is no inner quote span, so the outer span is the only one. The second
    // render adds to the same document, hence its own test id.
    expect(screen.getByTestId("q").querySelectorAll("span")).toHaveLength(1);
  });

  it("tabs without a callback draw labels but no buttons", async () => {
    const { rerender } = render(<MarketTabs labels={["A", "B"]} selected={0} fontSize={12} level={ParityTabLevel.secondary} />);
    expect(screen.getByText("A")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    const onTap = vi.fn();
    // Supplying onTap on a rerender turns the same labels into buttons; the selected one is
    // exposed through aria-pressed, and a tap reports the index, not the label.
    rerender(<MarketTabs labels={["A", "B"]} selected={0} onTap={onTap} fontSize={16} level={ParityTabLevel.primary} />);
    expect(screen.getByRole("button", { name: "A" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "B" }));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it.each([
    ["English" as const, "Loading"],
    ["简体中文" as const, "加载中"],
  ])("the busy mark of a status line is named in %s", (language, name) => {
    const s = new ParitySession();
    s.language = language;
    render(<MarketMessage text="x" session={s} busy />);
    expect(screen.getByRole("progressbar", { name })).toBeTruthy();
  });

  it("a fact scales a value that is too wide instead of cutting it", () => {
    // jsdom reports every width as 0, and the fitting code gives up when either width is 0. These
    // getters give the text 80 and its box 40, so the scale is 40 / 80 = 0.5. They are plain
    // functions because they need the element as "this".
    const offset = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-text") ? 80 : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-box") ? 40 : 0;
    });
    try {
      render(<Fact label="Circulating supply" value="19,876,543.21" />);
      const value = screen.getByText("19,876,543.21");
      expect(value.style.transform).toBe("scale(0.5)");
      expect(value.parentElement!.style.maxWidth).toBe("45%");
      // An ellipsis would mean the value is cut, so the box must not carry one.
      expect(value.parentElement!.style.textOverflow).toBe("");
    } finally {
      // The spies sit on the shared prototype and would leak into later tests if a failed
      // expectation skipped this.
      offset.mockRestore();
      client.mockRestore();
    }
  });

  // Two ways to fail, a false result and a rejected promise, must end in the same message;
  // OverviewLink turns the rejection into false.
  const refuse = async (): Promise<boolean> => false;
  const fail = async (): Promise<boolean> => {
    throw new Error("no app");
  };
  it.each([
    ["reports failure", refuse, "English" as const, "Unable to open link"],
    ["throws", fail, "简体中文" as const, "无法打开链接"],
  ])("a link whose opening %s says so in the snack bar", async (_name, openExternal, language, text) => {
    const host = new TestHost();
    host.openExternal = openExternal;
    // The link looks up the host when it is tapped, so the host must be set before the click.
    setHost(host);
    const s = new ParitySession();
    s.language = language;
    render(<OverviewLink label="Site" link="https://example.com" session={s} />);
    await userEvent.click(screen.getByRole("button", { name: "Site" }));
    // The message appears only after the awaited open call settles, so the check has to poll.
    await waitFor(() => expect(screen.getByTestId("shell-snack").textContent).toContain(text));
  });
});

describe("fitted lines measure only when a size may have changed", () => {
  // jsdom lays nothing out: every fitted text is 80 wide in a box of 40
  const widths = () => {
    const offset = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-text") ? 80 : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-fit-box") ? 40 : 0;
    });
    // The caller must run this in a finally block, since the getters are replaced for every
    // element.
    return () => {
      offset.mockRestore();
      client.mockRestore();
    };
  };

  it("with a resize observer: no width is read on mount or render, and a report shows the fitted size in the frame it comes in", () => {
    const observers: Array<{ report: () => void }> = [];
    // Must be in place before the render, because the component checks for ResizeObserver while
    // rendering and picks its measuring path from that.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        private targets: Element[] = [];
        constructor(private readonly cb: () => void) {
          // Reports are sent by hand, and an observer that has been disconnected has no targets
          // left and stays silent.
          observers.push({ report: () => this.targets.length > 0 && this.cb() });
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        unobserve() {}
        disconnect() {
          this.targets = [];
        }
      },
    );
    const restore = widths();
    try {
      // The counter is module-wide and never reset, so tests compare against its value at the
      // start.
      const before = marketFitMeasures.count;
      const { rerender } = render(<MarketFitText>19,876,543.21</MarketFitText>);
      rerender(<MarketFitText>19,876,543.21</MarketFitText>);
      expect(marketFitMeasures.count).toBe(before);
      const text = screen.getByText("19,876,543.21");
      // written by the report itself, before React draws again
      observers.forEach((o) => o.report());
      expect(text.style.transform).toBe("scale(0.5)");
      expect(marketFitMeasures.count).toBe(before + 1);
      // act also flushes the state update the report queued. React's own render must then write
      // the same 0.5, and the count must not move.
      act(() => rerender(<MarketFitText>19,876,543.21</MarketFitText>));
      expect(text.style.transform).toBe("scale(0.5)");
      expect(marketFitMeasures.count).toBe(before + 1);
    } finally {
      restore();
      // Unmounts while the stub still exists, so the component is never rendered with its observer
      // support gone.
      cleanup();
      vi.unstubAllGlobals();
    }
  });

  it("without one: once per change of the text, not per render", () => {
    const restore = widths();
    try {
      const before = marketFitMeasures.count;
      const { rerender } = render(<MarketFitText style={{ fontSize: 12 }}>1.00</MarketFitText>);
      rerender(<MarketFitText style={{ fontSize: 12 }}>1.00</MarketFitText>);
      rerender(<MarketFitText style={{ fontSize: 12 }}>1.00</MarketFitText>);
      // Three renders give one measurement because the effect depends on the text and font size,
      // not on the children or the style object, which is new each time.
      expect(marketFitMeasures.count).toBe(before + 1);
      rerender(<MarketFitText style={{ fontSize: 12 }}>2.00</MarketFitText>);
      expect(marketFitMeasures.count).toBe(before + 2);
      // The new text measures the same 0.5, so measure returns early and the existing transform
      // has to survive.
      expect(screen.getByText("2.00").style.transform).toBe("scale(0.5)");
    } finally {
      restore();
      cleanup();
    }
  });
});
