// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { RouteArgumentList } from "../kit/route_arguments";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";
import { PageBuilderRegistry } from "../ui/page_builders";
import { useRoutePop } from "../ui/route_context";
import { ParitySession } from "../kit/session";
import { FakeLogin } from "../testing/fake_login";

/**
 * Each call builds its own session, navigator and registry, so no stack or flag carries over
 * between tests. With the default transitionMs of 0 a closed layer is gone by the next assertion;
 * tests of the slide pass 300.
 */
function setup({ english = false, transitionMs = 0 } = {}) {
  const session = new ParitySession();
  if (english) session.language = "English";
  const nav = new AppNavigator({ session, login: new FakeLogin(), tabs: new MainTabState() });
  const registry = new PageBuilderRegistry();
  registry.register("trade", (input) => (input.route === "orders" ? <p>orders of {String(input.argument ?? "all")}</p> : null));
  registry.register("public", (input) => (input.route === "public-more" ? <p>all services</p> : null));
  render(<NavigatorView navigator={nav} registry={registry} history={false} transitionMs={transitionMs} />);
  // The act wrapper flushes the view's render before returning, so an assertion can follow on the
  // next line without waiting.
  const open = <R extends string>(route: R, ...argument: RouteArgumentList<R>) => act(() => nav.open(route, ...argument));
  // a route as a link names it, without the argument its callers build: the frame alone is under test
  const openBare = (route: string, argument?: unknown) => act(() => (nav.open as (route: string, argument?: unknown) => void)(route, argument));
  return { nav, registry, open, openBare, session };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers set inside a test never reach the next one.
  vi.useRealTimers();
});

describe("sheets and dialogs", () => {
  it("the orders sheet shows the trade builder's orders page and closes on its barrier", () => {
    const { open, nav } = setup();
    open("orders", "BTC/USDT");
    expect(screen.getByTestId("nav-sheet-orders").textContent).toBe("orders of BTC/USDT");
    fireEvent.click(screen.getByTestId("nav-barrier"));
    // The barrier has to take the entry off the navigator's stack; hiding the sheet in the DOM
    // alone would leave a route behind.
    expect(nav.entries).toHaveLength(0);
    expect(screen.queryByTestId("nav-sheet-orders")).toBeNull();
  });

  it.each([
    [false, "关闭更多菜单"],
    [true, "Dismiss more menu"],
  ])("the more sheet's barrier is labelled (English: %s) and clears the mark when closed", (english, label) => {
    const { open, nav } = setup({ english });
    open("public-more");
    // The second request returns early while moreSheetOpen is true, so the stack holds one sheet,
    // not two.
    open("public-more");
    expect(screen.getAllByText("all services")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(nav.moreSheetOpen).toBe(false);
    // Opening again proves the flag was reset through the entry's onRemoved callback; were it
    // stuck at true, this call would be ignored and no sheet would show.
    open("public-more");
    expect(screen.getAllByText("all services")).toHaveLength(1);
  });

  it("a page opened from a sheet sits above it", () => {
    const { open, openBare } = setup();
    open("orders");
    openBare("orderDetail");
    const layers = screen.getByTestId("navigator").children;
    expect(layers).toHaveLength(2);
    // Layers follow the stack, bottom first: index 0 is the orders sheet, made inert by the page
    // above it, and index 1 is that page.
    expect(layers[0].getAttribute("inert")).not.toBeNull();
    expect(layers[1].getAttribute("data-testid")).toBe("nav-page");
  });

  it("a dialog shows its content and settles with the value it closes with", async () => {
    const { nav } = setup();
    let answer: Promise<unknown> | undefined;
    act(() => {
      // The promise is the entry's own removal promise, so it stays pending until nav.remove
      // completes the entry with "yes". It is stored rather than returned, which keeps act
      // synchronous.
      answer = nav.showDialog((entry) => (
        <button type="button" onClick={() => nav.remove(entry, "yes")}>
          confirm
        </button>
      ));
    });
    fireEvent.click(screen.getByText("confirm"));
    await expect(answer).resolves.toBe("yes");
    expect(screen.queryByTestId("nav-dialog")).toBeNull();
  });
});

function Tile({ onOpen }: { onOpen: () => void }) {
  const pop = useRoutePop();
  return (
    <button
      type="button"
      onClick={() => {
        // The pop comes first so that the sheet is off the stack before the next route is pushed.
        pop();
        onOpen();
      }}
    >
      tile
    </button>
  );
}

it("a sheet's tile closes its sheet before the route it opens", () => {
  const { nav, open } = setup();
  open("about");
  // The stack goes from about, to about plus the sheet, back to about, then to about and news. A
  // sheet left behind would show up as an extra element between the two names.
  act(() => void nav.showSheet(() => <Tile onOpen={() => nav.open("news")} />));
  fireEvent.click(screen.getByText("tile"));
  expect(nav.entries.map((e) => e.route)).toEqual(["about", "news"]);
});

describe("transitions", () => {
  it("a pushed page enters, covers the one below, and a popped one slides out before it goes", () => {
    // Fake timers go in before anything is rendered, so the 300 ms of the leaving page are under
    // the test's control.
    vi.useFakeTimers();
    const { open, nav } = setup({ transitionMs: 300 });
    open("about");
    open("news");
    const [about, news] = screen.getAllByTestId("nav-page");
    expect(news.dataset.phase).toBe("enter");
    expect(about.dataset.covered).toBeDefined();
    act(() => void nav.pop());
    // The navigator drops the entry at once; the view alone keeps the old page, under another test
    // id, until the transition time has passed.
    const leaving = screen.getByTestId("nav-page-leaving");
    expect(leaving.dataset.phase).toBe("leave");
    expect(leaving.getAttribute("inert")).not.toBeNull();
    expect(screen.getByTestId("nav-page").dataset.covered).toBeUndefined();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId("nav-page-leaving")).toBeNull();
    expect(screen.getAllByTestId("nav-page")).toHaveLength(1);
  });

  it("marks the main page covered once a framed page has slid in, and uncovered as the last one starts to leave", () => {
    vi.useFakeTimers();
    const { open, nav } = setup({ transitionMs: 300 });
    const covering = () => screen.getByTestId("navigator").dataset.covering !== undefined;
    // React listens to the prefixed name where the page has no AnimationEvent, as here
    const animationEnd = (target: Element, name: string) =>
      act(() => {
        for (const type of ["animationend", "webkitAnimationEnd"]) {
          // A plain Event carries no animationName, so it is defined by hand. It bubbles, which
          // lets an event from a page's content reach the page's handler as well.
          const e = new Event(type, { bubbles: true });
          Object.defineProperty(e, "animationName", { value: name });
          target.dispatchEvent(e);
        }
      });
    open("about");
    const about = screen.getByTestId("nav-page");
    expect(covering()).toBe(false);
    // another animation, or one of the page's contents, is not the slide-in
    animationEnd(about, "velmo-nav-fade-in");
    animationEnd(about.firstElementChild!, "velmo-nav-slide-in");
    expect(covering()).toBe(false);
    animationEnd(about, "velmo-nav-slide-in");
    expect(covering()).toBe(true);
    // The news page gets no animation end here, so the cover rests on the about page, which has
    // already slid in beneath it.
    open("news");
    expect(covering()).toBe(true);
    act(() => void nav.pop());
    expect(covering()).toBe(true);
    act(() => void nav.pop());
    expect(screen.queryByTestId("nav-page")).toBeNull();
    // No time has been advanced since the last pop, so the cover is lifted when the slide out
    // starts, not when it ends.
    expect(covering()).toBe(false);
  });

  it("a page that takes another's place shows at once: no slide in, nothing left sliding out, the main page stays covered", () => {
    vi.useFakeTimers();
    const { open, nav } = setup({ transitionMs: 300 });
    open("about");
    const first = nav.top!;
    // The swap happens only because first is still the top entry; for any other entry the
    // navigator would push news and two pages would show.
    act(() => nav.replace(first, "news"));
    const pages = screen.getAllByTestId("nav-page");
    expect(pages).toHaveLength(1);
    expect(pages[0]!.dataset.inPlace).toBeDefined();
    expect(screen.queryByTestId("nav-page-leaving")).toBeNull();
    expect(screen.getByTestId("navigator").dataset.covering).toBeDefined();
    // a page pushed later slides in as ever
    open("support");
    // Index 0 is news, which took a place, and index 1 is support, which was pushed and so is not
    // marked.
    expect(screen.getAllByTestId("nav-page")[1]!.dataset.inPlace).toBeUndefined();
  });

  it.each([
    ["a framed page", true],
    ["a sheet", false],
  ])("without transitions %s covers the main page at once: %s", (what, covers) => {
    // No animation end is dispatched in this test, so with a time of 0 the cover cannot depend on
    // that event.
    const { open } = setup({ transitionMs: 0 });
    if (what === "a sheet") open("orders");
    else open("about");
    expect(screen.getByTestId("navigator").dataset.covering !== undefined).toBe(covers);
  });
});
