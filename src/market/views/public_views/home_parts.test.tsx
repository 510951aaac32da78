// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../../kit/session";
import { Coin } from "../../market_catalog";
import { Banners, HomeToolbarControl, QuoteCard, BANNER_INTERVAL_MS, fitTextMeasures, quickLinkLabels } from "./home_parts";
import { CoinIcon, CoinRow, coinIconGlyph } from "../../../ui/coin_row";
import { shortcutById } from "./shortcuts";

/**
 * The English session for the components that take one, so their expected labels are English.
 */
const session = Object.assign(new ParitySession(), { language: "English" as const });
/**
 * Finds the page on show by its pressed dot. The dots come in banner order, so the index found is
 * the banner's index; -1 would mean that no dot is pressed.
 */
const shownDot = () => screen.getAllByTestId(/^home-banner-dot-/).findIndex((d) => d.getAttribute("aria-pressed") === "true");

/**
 * jsdom has no matchMedia, so this stub stands in. Set it before the render, because the carousel
 * reads it when it starts its interval.
 */
function reducedMotion(on: boolean) {
  window.matchMedia = ((q: string) => ({ matches: on && q.includes("reduce"), media: q, addEventListener() {}, removeEventListener() {} })) as never;
}

describe("banners", () => {
  // The fake clock must be in place before the render, or the carousel's interval would be a real
  // one that advanceTimersByTime can't move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("advance every 6 s and wrap around", () => {
    reducedMotion(false);
    render(<Banners session={session} open={() => {}} compact={false} />);
    expect(shownDot()).toBe(0);
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS));
    expect(shownDot()).toBe(1);
    // Two more ticks take the page from 1 to 2 and then, by the modulo of three banners, back to
    // 0.
    act(() => vi.advanceTimersByTime(2 * BANNER_INTERVAL_MS));
    expect(shownDot()).toBe(0);
  });

  it("never advance by themselves with animations disabled; dots still work", () => {
    reducedMotion(true);
    render(<Banners session={session} open={() => {}} compact={false} />);
    // A running carousel would stand at 5 % 3 = 2 after five intervals, so a page still at 0 means
    // it never ticked.
    act(() => vi.advanceTimersByTime(5 * BANNER_INTERVAL_MS));
    expect(shownDot()).toBe(0);
    fireEvent.click(screen.getByTestId("home-banner-dot-2"));
    expect(shownDot()).toBe(2);
  });

  it("a touch pauses them, and lifting restarts the full 6 s", () => {
    reducedMotion(false);
    render(<Banners session={session} open={() => {}} compact={false} />);
    // The pointer handlers sit on the clipping box, two levels above a slide, with the moving
    // strip in between.
    const pager = screen.getByTestId("home-banner-welcome").parentElement!.parentElement!;
    act(() => vi.advanceTimersByTime(4_000));
    fireEvent.pointerDown(pager, { clientX: 200 });
    act(() => vi.advanceTimersByTime(10_000));
    expect(shownDot()).toBe(0);
    // From 200 to 100 is 100 to the left, past the 30 needed for a swipe, so lifting turns to page
    // 1 as well as restarting the interval.
    fireEvent.pointerUp(pager, { clientX: 100 });
    expect(shownDot()).toBe(1);
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS - 1));
    expect(shownDot()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shownDot()).toBe(2);
  });

  it("shown again after being covered, wait a full 6 s before the next page", () => {
    reducedMotion(false);
    // Covering the carousel is a change of props on the same mounted component, so its page
    // survives the rerenders.
    const el = (onStage: boolean) => <Banners session={session} open={() => {}} compact={false} routeCurrent={() => onStage} onStage={onStage} />;
    const { rerender } = render(el(true));
    act(() => vi.advanceTimersByTime(4_000));
    rerender(el(false));
    act(() => vi.advanceTimersByTime(10_000));
    rerender(el(true));
    // An interval left running would tick at 6, 12 and 18 s. The carousel returns at 14 s, so its
    // page would turn after only 4 s; the restart moves that tick to 20 s.
    act(() => vi.advanceTimersByTime(BANNER_INTERVAL_MS - 1));
    expect(shownDot()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(shownDot()).toBe(1);
  });

  it("pause while the route is covered, and banners 1 and 2 open their pages", () => {
    reducedMotion(false);
    const open = vi.fn();
    // onStage is left out and counts as true, so the interval does run here and routeCurrent holds
    // back its ticks.
    render(<Banners session={session} open={open} compact routeCurrent={() => false} />);
    act(() => vi.advanceTimersByTime(3 * BANNER_INTERVAL_MS));
    expect(shownDot()).toBe(0);
    fireEvent.click(screen.getByTestId("home-banner-finance"));
    fireEvent.click(screen.getByTestId("home-banner-invite"));
    expect(open.mock.calls).toEqual([["h5-gift"], ["inviteActivity"]]);
  });
});

/**
 * The overrides are spread last, so a test names only the fields that matter to it.
 */
const coin = (over: Partial<ConstructorParameters<typeof Coin>[0]> = {}) =>
  new Coin({ pair: "BTC/USDT", name: "Bitcoin", price: 64011.15, change: 1.5, turnover: 0, rwa: false, hot: false, listedAt: 0, hasChange: true, hasTurnover: false, isNew: false, outsideQuoted: false, ...over });

describe("home parts", () => {
  it.each([
    ["Notifications", "Unread inbox messages"],
    ["通知", "有未读站内信"],
  ])("a toolbar control labelled %s with unread reads its value", (label, value) => {
    render(<HomeToolbarControl label={label} iconKey="message" unread onTap={() => {}} testId="t" />);
    expect(screen.getByRole("button", { name: label }).getAttribute("aria-description")).toBe(value);
    expect(screen.getByTestId("home-notification-unread")).toBeTruthy();
  });

  it.each([
    ["invite", true, "Invite", "Invite Friends"],
    ["kyc", true, "Verify ID", "Identity Verification"],
    ["kyc", false, "Identity Verification", undefined],
  ])("quick link %s, narrow %s, shows %s and reads %s", (id, narrow, shown, spoken) => {
    // The wide case returns no spoken key at all, which toEqual treats the same as undefined.
    expect(quickLinkLabels(shortcutById(id)!, session, narrow)).toEqual({ shown, spoken });
  });

  it.each([
    ["BTC", "₿"],
    ["SOL", "≋"],
    ["PEPE", "P"],
    ["👍🏽X", "👍🏽"],
  ])("the %s icon shows %s", (symbol, glyph) => {
    // The last row is a thumb plus a skin tone: two code points that must stay together as one
    // glyph.
    expect(coinIconGlyph(symbol, false).glyph).toBe(glyph);
    render(<CoinIcon symbol={symbol} size={24} />);
  });

  it("a BTC card without a change shows a muted dash", () => {
    render(<QuoteCard session={session} compact={false} coin={coin({ hasChange: false, change: 0 })} onTap={() => {}} testId="c" />);
    expect(screen.getByTestId("c-change").textContent).toBe("—");
    expect(screen.getByTestId("c-value").textContent).toBe("64,011.15");
  });

  it("in large text a Home row is 32 higher and stacks the badge under the price", async () => {
    const { AlignInterface } = await import("../../../ui/interface_layout");
    const media = { width: 390, height: 844, textScaler: (s: number) => s * 1.3 };
    render(
      <AlignInterface media={media}>
        <CoinRow coin={coin()} session={session} home rowHeight={49} onTap={() => {}} testId="r" />
      </AlignInterface>,
    );
    // The row asks for 49, and the large text adds 32: 49 + 32 = 81.
    expect((screen.getByTestId("r") as HTMLElement).style.height).toBe("81px");
    expect(screen.getByTestId("coin-row-stacked")).toBeTruthy();
  });
});

describe("fitted text on the quote cards", () => {
  // jsdom lays nothing out: every box is 50 wide and every text 100, so a measure scales the text to a half
  let observers: Array<{ run: () => void; targets: Element[] }> = [];
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(50);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(100);
    // The counter belongs to the module and outlives a test, so it starts again from zero here.
    fitTextMeasures.count = 0;
    observers = [];
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const card = (price: number) => <QuoteCard session={session} compact={false} coin={coin({ price })} onTap={() => {}} testId="c" />;
  const scaleOf = () => (screen.getByTestId("c-value").firstElementChild as HTMLElement).style.transform;

  it("with a resize observer, measures only when the observer reports a size, never on a render", () => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        targets: Element[] = [];
        constructor(run: () => void) {
          // Field initialisers run before the constructor body, so the array recorded here is the
          // one observe fills later. The stub never calls run itself; the test decides when a size
          // is reported.
          observers.push({ run, targets: this.targets });
        }
        observe(el: Element) {
          this.targets.push(el);
        }
        disconnect() {}
      },
    );
    const view = render(card(64011.15));
    expect(fitTextMeasures.count).toBe(0);
    // each line watches its box and its text
    expect(observers.map((o) => o.targets.length)).toEqual([2, 2]);
    act(() => observers.forEach((o) => o.run()));
    expect(fitTextMeasures.count).toBe(2);
    expect(scaleOf()).toBe("scale(0.5)");
    for (let i = 0; i < 3; i++) view.rerender(card(64011.15));
    view.rerender(card(70000));
    expect(fitTextMeasures.count).toBe(2);
  });

  it.each([
    ["the same text", 0, 64011.15],
    ["a new price", 1, 70000],
  ])("without an observer, a render with %s measures %i more time(s)", (_name, more, price) => {
    vi.stubGlobal("ResizeObserver", undefined);
    const view = render(card(64011.15));
    expect(fitTextMeasures.count).toBe(2);
    expect(scaleOf()).toBe("scale(0.5)");
    view.rerender(card(64011.15));
    // Only the value line gets a new text. The change line keeps its own, so the price 70000 adds
    // one measure, from 2 to 3.
    view.rerender(card(price));
    expect(fitTextMeasures.count).toBe(2 + more);
  });
});
