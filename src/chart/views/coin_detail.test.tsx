// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLogin } from "../../testing/fake_login";
import { MainTabState } from "../../kit/main_tabs";
import { AppNavigator } from "../../shell/navigator";
import { NavigatorView } from "../../shell/navigator_view";
import { PAGE_DOORS, loadDoors } from "../../shell/screen_doors";
import { PageBuilderRegistry } from "../../ui/page_builders";
import { ParitySession } from "../../kit/session";
import { setHost } from "../../host/host";
import { TestHost } from "../../host/testing/test_host";
import { findCoin } from "../../market/samples";
import { buildCoinPage } from "../screens";
import { type PublicMediaReader } from "../../media";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { CoinDetail } from "./coin_detail";

// the frame builds a page once the areas' screens have loaded
// every area's screens are transformed on first import, which is slow on a busy machine
beforeAll(() => loadDoors(PAGE_DOORS), 30_000);
// The host is shared by the whole module graph, so a fresh one for each test keeps what one test
// leaves in it from reaching the next.
beforeEach(() => setHost(new TestHost()));

/**
 * Renders a navigator with a builder registered for public pages and returns the handles a test
 * drives it with. No coin page is open yet: the caller either opens a route by name or pushes a
 * `CoinDetail` itself.
 */
function setup(language: "English" | "简体中文" = "English", media?: PublicMediaReader, strict = false) {
  const session = new ParitySession();
  session.language = language;
  const nav = new AppNavigator({ session, login: new FakeLogin(), tabs: new MainTabState() });
  const registry = new PageBuilderRegistry();
  registry.register("public", (p) => buildCoinPage(p.route, p.argument, p.session, p.open, null));
  // With a zero transition a closed sheet or screen is gone at once, which the tests rely on when
  // they query for its absence right after a click.
  const view = <NavigatorView navigator={nav} registry={registry} history={false} transitionMs={0} />;
  const scoped = media ? <PublicMediaScope read={media}>{view}</PublicMediaScope> : view;
  // StrictMode goes outside the media scope, so the scope, the navigator and the pages all get the
  // extra mount and unmount.
  render(strict ? <StrictMode>{scoped}</StrictMode> : scoped);
  return { session, nav, user: userEvent.setup() };
}

/** A coin page without a platform market: the chart draws its sample. */
function samplePage(language: "English" | "简体中文" = "English", media?: PublicMediaReader, strict = false) {
  // `CoinDetail` gets no `reader` here, and that is what makes it a page without a platform
  // market.
  const s = setup(language, media, strict);
  const open = vi.fn();
  // `void` discards what `pushPage` returns. If the callback handed a promise back, `act` would
  // turn asynchronous and would have to be awaited before the page could be queried.
  act(() => void s.nav.pushPage(() => <CoinDetail session={s.session} formalLogin={null} open={open} coin={findCoin("BTC/USDT")} />));
  return { ...s, open };
}

/**
 * Reads the inline style because jsdom does no layout, so measured heights would be zero.
 */
const areaHeight = () => screen.getByTestId("chart-area").style.height;
/**
 * Gives the attribute's text, so compare it with the string "true" and not with a boolean.
 */
const pressed = (id: string) => screen.getByTestId(id).getAttribute("aria-pressed");

describe("coin page", () => {
  // Opens by route name and pair text instead of pushing a `CoinDetail`, so the path from a pair
  // that matches no row to the bare message is covered too.
  it("shows only Market unavailable for an unknown pair", () => {
    const { nav } = setup();
    act(() => nav.open("coin", "NOPE/USDT"));
    expect(screen.getByText("Market unavailable")).toBeTruthy();
    expect(screen.queryByTestId("coin-detail")).toBeNull();
    expect(screen.queryByTestId("chart-block")).toBeNull();
  });

  // The page starts on MACD at 385. VOL takes it down to 306, and RSI brings it back to 385, which
  // shows that the height follows the current choice and does not just shrink once.
  it("draws the sample layout: 385 high with MACD, 306 with VOL, the offline label and no info button", async () => {
    const { user } = samplePage();
    expect(areaHeight()).toBe("385px");
    await user.click(screen.getByTestId("chart-sub-VOL"));
    expect(areaHeight()).toBe("306px");
    await user.click(screen.getByTestId("chart-sub-RSI"));
    expect(areaHeight()).toBe("385px");
    expect(screen.getByTestId("chart-status-text").textContent).toBe("Offline sample · 11/18 21:39");
    expect(screen.queryByTestId("chart-data-source")).toBeNull();
  });

  // Period 8 is chosen in the sheet, so the More button takes over its label; choosing chip 0 on
  // the bar then has to give the button its plain name back.
  it.each([
    ["English", "2h", "More"],
    ["简体中文", "2小时", "更多"],
  ] as const)("in %s names the sheet's period on the bar, and a chip brings back More", async (language, label, more) => {
    const { user } = samplePage(language);
    expect(screen.getByTestId("chart-more").textContent).toBe(more);
    await user.click(screen.getByTestId("chart-more"));
    await user.click(screen.getByTestId("chart-more-period-8"));
    expect(screen.queryByTestId("chart-more-sheet")).toBeNull();
    expect(screen.getByTestId("chart-more").textContent).toBe(label);
    await user.click(screen.getByTestId("chart-period-0"));
    expect(screen.getByTestId("chart-more").textContent).toBe(more);
  });

  // Covers both ways to leave without a choice: Cancel calls `close()` with no index, and popping
  // the route gives no answer at all. Either way the page must stay on index 2, the period it
  // starts with.
  it("changes nothing on Cancel or a dismissed sheet", async () => {
    const { user, nav } = samplePage();
    await user.click(screen.getByTestId("chart-more"));
    await user.click(screen.getByTestId("chart-more-cancel"));
    await user.click(screen.getByTestId("chart-more"));
    act(() => void nav.pop());
    expect(screen.queryByTestId("chart-more-sheet")).toBeNull();
    expect(pressed("chart-period-2")).toBe("true");
    expect(screen.getByTestId("chart-more").textContent).toBe("More");
  });

  // Every choice is first moved off its starting value, so the final checks can pass only if
  // picking a pair really resets them. The expected values match the starting props `CoinDetail`
  // gives its chart: period 2, main indicator 0 and sub indicator 1.
  it("returns to Markets with 1h, MA and MACD after another pair is picked", async () => {
    const { user } = samplePage();
    await user.click(screen.getByTestId("chart-period-4"));
    await user.click(screen.getByTestId("chart-main-BOLL"));
    await user.click(screen.getByTestId("chart-sub-KDJ"));
    await user.click(screen.getByTestId("coin-tab-1"));
    await user.click(screen.getByTestId("coin-pair-selector"));
    await user.click(within(screen.getByTestId("coin-pair-picker")).getByTestId("picker-row-ETH/USDT"));
    expect(screen.getByTestId("coin-pair-selector").textContent).toBe("ETH/USDT");
    expect(screen.getByTestId("coin-tab-0").getAttribute("aria-selected")).toBe("true");
    expect([pressed("chart-period-2"), pressed("chart-main-MA"), pressed("chart-sub-MACD")]).toEqual(["true", "true", "true"]);
    // A tab body that is merely hidden stays in the document, so finding nothing here means the
    // news body was removed and not just covered.
    expect(screen.queryByTestId("coin-news")).toBeNull();
  });

  it("reads no news until the News tab is chosen, then reads the pair's news once", async () => {
    // The promise never settles, so the panel stays in its loading state and the test counts
    // requests without depending on any answer.
    const media = vi.fn<PublicMediaReader>(() => new Promise(() => {}));
    // Counts only calls whose second argument is "coinnews", so other reads through the same
    // function do not disturb the number.
    const newsReads = () => media.mock.calls.filter((c) => c[1] === "coinnews").length;
    // a panel starts its read on a zero-delay timer; one queued after it has run by then
    const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
    const { user } = samplePage("English", media);
    await flush();
    expect(newsReads()).toBe(0);
    await user.click(screen.getByTestId("coin-tab-1"));
    await flush();
    expect(newsReads()).toBe(1);
    // Going to Markets and back must not read again: the News body stays mounted while hidden, so
    // its panel does not start over.
    await user.click(screen.getByTestId("coin-tab-0"));
    await user.click(screen.getByTestId("coin-tab-1"));
    await flush();
    expect(newsReads()).toBe(1);
  });

  // Both lists are compared whole, so an extra watchlist entry or a second navigation would fail
  // the test as well as a missing one.
  it("toggles the watchlist with its toast, and Spot Trading opens the Trade tab on the pair", async () => {
    const { user, session, open } = samplePage();
    await user.click(screen.getByTestId("coin-watchlist"));
    expect(screen.getByTestId("coin-toast").textContent).toBe("Added to Watchlist");
    expect(screen.getByTestId("coin-watchlist").getAttribute("aria-label")).toBe("Remove from Watchlist");
    expect([...session.watchlist]).toEqual(["BTC/USDT"]);
    await user.click(screen.getByTestId("coin-spot-trading"));
    expect(open.mock.calls).toEqual([["trade", "BTC/USDT"]]);
  });

  // StrictMode runs effects, cleans them up and runs them again on the same component. State that
  // its cleanup marks as unmounted must come alive again, or later toasts and chart changes would
  // be silently dropped.
  it("works under StrictMode's trial unmount: the toast, the chart's controls and the settings toast", async () => {
    const { user } = samplePage("English", undefined, true);
    // Lets zero-delay timers queued during the two mounts run before the first click.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await user.click(screen.getByTestId("coin-watchlist"));
    expect(screen.getByTestId("coin-toast").textContent).toBe("Added to Watchlist");
    await user.click(screen.getByTestId("chart-sub-VOL"));
    expect(screen.getByTestId("chart-area").style.height).toBe("306px");
    await user.click(screen.getByTestId("chart-settings-button"));
    await user.click(await screen.findByTestId("chart-settings-save"));
    expect((await screen.findByTestId("chart-settings-toast")).textContent).toBe("Settings saved");
  });

  // The second click of the double tap arrives while the settings screen may still be opening, so
  // the length check catches a screen pushed twice. Saving must both close the screen and show the
  // toast on the page beneath.
  it.each([
    ["English", "Settings saved"],
    ["简体中文", "参数已保存"],
  ] as const)("in %s opens one settings screen for a double tap on the gear, and a save shows %j", async (language, saved) => {
    const { user } = samplePage(language);
    await user.dblClick(screen.getByTestId("chart-settings-button"));
    expect(await screen.findAllByTestId("chart-settings")).toHaveLength(1);
    await user.click(screen.getByTestId("chart-settings-save"));
    expect(screen.queryByTestId("chart-settings")).toBeNull();
    expect((await screen.findByTestId("chart-settings-toast")).textContent).toBe(saved);
  });
});

describe("coin page share", () => {
  // The injected `openShare` stands in for the preview, so the test can take the snapshot and the
  // link and call `make` itself.
  it("freezes the chart's choices at the tap and makes the market share with the resolved link", async () => {
    const s = setup();
    const openShare = vi.fn();
    act(() =>
      void s.nav.pushPage(() => (
        <CoinDetail session={s.session} formalLogin={null} open={vi.fn()} coin={findCoin("BTC/USDT")} resolveShareLink={async () => "https://h5.example/h5/register?lang=en_US"} openShare={openShare} />
      )),
    );
    await s.user.click(screen.getByTestId("chart-sub-VOL"));
    await s.user.click(screen.getByTestId("coin-share"));
    expect(openShare).toHaveBeenCalledTimes(1);
    const [snapshot, link] = openShare.mock.calls[0]!;
    const share = snapshot.make(link);
    // VOL is sub indicator 0 while the page starts at 1 (MACD), so the first value proves the tap
    // was read; the other two zeros are MA and the Markets tab.
    expect([share.subIndicator, share.mainIndicator, share.tab, share.registrationLink]).toEqual([0, 0, 0, "https://h5.example/h5/register?lang=en_US"]);
    // the sample chart has no live reader: the poster draws the built-in candles
    expect(share.candles).toBeNull();
  });

  // Leaves out `openShare`, so the page's default opener runs and needs the navigator around it.
  // The link is awaited first, hence the `find` query.
  it("without an opener of its own, Share opens the share preview over the page", async () => {
    const s = setup();
    act(() =>
      void s.nav.pushPage(() => <CoinDetail session={s.session} formalLogin={null} open={vi.fn()} coin={findCoin("BTC/USDT")} resolveShareLink={async () => "https://h5.example/h5/register?lang=en_US"} />),
    );
    await s.user.click(screen.getByTestId("coin-share"));
    expect(await screen.findByTestId("share-preview")).toBeTruthy();
    expect(screen.getByTestId("share-copy").textContent).toBe("Copy Link");
  });
});
