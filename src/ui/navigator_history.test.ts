/*
 * Checks that the app's page stack and the browser history stay in step, and that an open modal
 * gets to answer back before any page is popped. Each test wires a navigator, a history follower
 * and a set of back interceptors to one fake history, then compares the routes with the history
 * position. Traversals in the fake are queued, as in a browser, so a walk started by the app shows
 * only after a flush or the next press. Position 0 is the main page, and deeper entries carry
 * their depth as state.
 */
import { describe, expect, it } from "vitest";
import { MainTabState } from "../kit/main_tabs";
import { AppNavigator } from "../shell/navigator";
import { BackInterceptors, NavigatorHistory, type HistoryPort, type PopEvents } from "./navigator_history";
import { ParitySession } from "../kit/session";
import { FakeLogin } from "../testing/fake_login";

/** A browser history: entries with states, a position, and pops delivered when asked. */
class FakeHistory implements HistoryPort, PopEvents {
  /**
   * The first entry has a null state, as a page has before anything is pushed; this is how the
   * main page differs from entries with a velmoDepth.
   */
  entries: unknown[] = [null];
  at = 0;
  private queued: number[] = [];
  private listeners = new Set<(e: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(data: unknown): void {
    // Pushing drops everything ahead of the current position, as browsers do. At position 0 of
    // [null, 1, 2] a push leaves two entries, not four.
    this.entries = this.entries.slice(0, this.at + 1);
    this.entries.push(data);
    this.at++;
  }
  go(delta: number): void {
    // like a browser: the traversal happens later
    this.queued.push(delta);
  }
  /** The user's back (or forward) button. */
  press(delta: number): void {
    this.queued.push(delta);
    // Anything already queued is delivered first, so a pending walk by the app arrives before the
    // user's press.
    this.flush();
  }
  flush(): void {
    // The queue is read again on each pass, so a traversal that a listener asks for during
    // delivery is carried out in the same flush.
    while (this.queued.length) {
      const d = this.queued.shift()!;
      const to = Math.max(0, Math.min(this.entries.length - 1, this.at + d));
      // A move past either end is clamped to the current position and fires no event, so back on
      // the first entry reaches no listener.
      if (to === this.at) continue;
      this.at = to;
      // The position has already changed when listeners run. The set is copied so that adding or
      // removing a listener meanwhile does not affect this round.
      for (const l of [...this.listeners]) l({ state: this.state });
    }
  }
  addEventListener(_t: "popstate", l: (e: { state: unknown }) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_t: "popstate", l: (e: { state: unknown }) => void): void {
    this.listeners.delete(l);
  }
}

/**
 * A test may pass a history that already has entries, to act out a reload. The defaults are
 * created per call, so tests share no state.
 */
function setup(history = new FakeHistory(), interceptors = new BackInterceptors()) {
  const login = new FakeLogin();
  const tabs = new MainTabState();
  const nav = new AppNavigator({ session: new ParitySession(), login, tabs });
  nav.attach();
  // The same fake serves both as the history to write to and as the source of pop events.
  const follower = new NavigatorHistory(nav, history, history, interceptors);
  follower.attach();
  // Entries without a route are listed by their kind.
  const routes = () => nav.entries.map((e) => e.route ?? e.kind);
  return { nav, history, login, tabs, follower, routes, interceptors };
}

describe("browser history", () => {
  it("each pushed page or sheet adds one entry and back pops the top", () => {
    const { nav, history, routes } = setup();
    nav.open("about");
    nav.open("orders");
    expect(history.at).toBe(2);
    history.press(-1);
    expect(routes()).toEqual(["about"]);
    history.press(-1);
    expect(routes()).toEqual([]);
    expect(history.at).toBe(0);
  });

  it("back at the main page leaves the app state alone", () => {
    const { nav, history, tabs } = setup();
    tabs.select("markets");
    // The history is at position 0, so this press delivers no event at all; neither the tab nor
    // the page stack may change.
    history.press(-1);
    expect(nav.entries).toHaveLength(0);
    expect(tabs.current).toBe("markets");
  });

  it("the navigator's own pops walk the history back, and pushes wait for the walk", () => {
    const { nav, history, routes } = setup();
    nav.open("about");
    nav.open("news");
    // Opening trade clears the two pages above the main page instead of adding one, which starts a
    // walk back that is still queued when coin is opened.
    nav.open("trade", "BTC/USDT");
    nav.open("coin", "BTC/USDT");
    // the walk back has not arrived yet: the new page is held
    expect(history.at).toBe(2);
    history.flush();
    expect(routes()).toEqual(["coin"]);
    expect(history.at).toBe(1);
    expect(history.state).toEqual({ velmoDepth: 1 });
    history.press(-1);
    expect(routes()).toEqual([]);
  });

  it("a page a removal pushes (the sign-in continuation) gets its own entry", () => {
    const { nav, history, login, routes } = setup();
    nav.open("kyc");
    expect(routes()).toEqual(["login"]);
    // Set before going back, because removing the sign-in page is what continues to kyc. The back
    // press uses up login's entry, so kyc needs a new one and the position ends at 1.
    login.identity = { uid: "1" };
    history.press(-1);
    expect(routes()).toEqual(["kyc"]);
    expect(history.at).toBe(1);
    history.press(-1);
    expect(routes()).toEqual([]);
  });

  it("forward onto an old entry is walked back", () => {
    const { nav, history } = setup();
    nav.open("about");
    history.press(-1);
    // The press lands on position 1, where no page exists any more. The follower's walk back is
    // queued during delivery and done by the same flush, so no extra one is needed.
    history.press(1);
    expect(nav.entries).toHaveLength(0);
    expect(history.at).toBe(0);
  });

  it("after a reload on one of its entries it walks back to the main page", () => {
    const history = new FakeHistory();
    history.pushState({ velmoDepth: 1 });
    history.pushState({ velmoDepth: 2 });
    const { nav } = setup(history);
    // Attaching only queues the walk from position 2 to 0; without this flush the page below would
    // be opened mid-walk.
    history.flush();
    expect(history.at).toBe(0);
    nav.open("about");
    // Two entries, not three, shows that the push from position 0 discarded both leftovers.
    expect(history.entries).toEqual([null, { velmoDepth: 1 }]);
  });
});

describe("back while a modal is open", () => {
  /** A modal like the sign-in dialogs: back closes it unless it refuses. */
  function modal(interceptors: BackInterceptors, allowBack: () => boolean = () => true) {
    // remove starts as a stub because the real one is returned by add, whose callback already
    // refers to m.
    const m = { backs: 0, closed: false, remove: () => {} };
    m.remove = interceptors.add(() => {
      // Counted before the refusal check, so a refused back still shows that the modal was asked.
      m.backs++;
      if (!allowBack()) return;
      m.closed = true;
      m.remove();
    });
    return m;
  }

  it("closes only the modal; the page and its history entry stay, and the next back pops the page", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("about");
    nav.open("login");
    const m = modal(interceptors);
    history.press(-1);
    expect(m).toMatchObject({ backs: 1, closed: true });
    expect(routes()).toEqual(["about", "login"]);
    // The press moved the history from 2 to 1, so the entry used up by the modal has to be
    // restored before the next back can pop the page.
    expect(history.at).toBe(2);
    expect(history.state).toEqual({ velmoDepth: 2 });
    history.press(-1);
    expect(routes()).toEqual(["about"]);
    expect(history.at).toBe(1);
  });

  it("a modal that refuses back (verifying) keeps everything as it was", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("login");
    // The modal reads this at each back, so changing it later lets the same modal close.
    let verifying = true;
    const m = modal(interceptors, () => !verifying);
    history.press(-1);
    history.press(-1);
    expect(m).toMatchObject({ backs: 2, closed: false });
    expect(routes()).toEqual(["login"]);
    // Repeated refusals must not pile up entries: after two presses there is still exactly one
    // above the main page.
    expect(history.entries).toEqual([null, { velmoDepth: 1 }]);
    expect(history.at).toBe(1);
    verifying = false;
    history.press(-1);
    expect(m.closed).toBe(true);
    expect(routes()).toEqual(["login"]);
    history.press(-1);
    expect(routes()).toEqual([]);
    expect(history.at).toBe(0);
  });

  it("only the topmost modal is asked, one per back", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("login");
    const below = modal(interceptors);
    const above = modal(interceptors);
    history.press(-1);
    // The modal added last is asked first, and the one below hears nothing until the upper one is
    // gone.
    expect([below.backs, above.backs]).toEqual([0, 1]);
    history.press(-1);
    expect([below.closed, above.closed]).toEqual([true, true]);
    expect(routes()).toEqual(["login"]);
  });

  it("a jump of several entries back still only reaches the modal", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("about");
    nav.open("login");
    const m = modal(interceptors);
    // Jumps from position 2 straight to 0. The modal takes the whole jump, and both entries must
    // be reachable again afterwards.
    history.press(-2);
    expect(m.closed).toBe(true);
    expect(routes()).toEqual(["about", "login"]);
    expect(history.at).toBe(2);
  });

  it("a modal closed by its own buttons leaves the history alone", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("login");
    const m = modal(interceptors);
    m.remove();
    expect(interceptors.active).toBe(false);
    // The entry belongs to the login page, not to the modal, so closing the modal must not walk
    // back.
    expect(history.at).toBe(1);
    history.press(-1);
    expect(m.backs).toBe(0);
    expect(routes()).toEqual([]);
  });

  // On the main page back has no page entry to consume and would leave the app.
  it.each([
    ["closes on back", true],
    ["refuses back (installing)", false],
  ])("a modal on the main page that %s keeps the app open", (_name, closes) => {
    const { nav, history, routes, interceptors } = setup();
    const m = modal(interceptors, () => closes);
    // With no page open, adding the modal pushes an entry of its own, which gives back something
    // to use up.
    expect(history.entries).toEqual([null, { velmoDepth: 1 }]);
    history.press(-1);
    expect(m).toMatchObject({ backs: 1, closed: closes });
    expect(routes()).toEqual([]);
    // A modal that closes leaves the history at the main page; one that refuses gets its entry
    // back and stays at 1.
    expect(history.at).toBe(closes ? 0 : 1);
    history.press(-1);
    // After closing, the second press is at position 0 and fires no event, so the count stays 1.
    // The refusing modal is asked again.
    expect(m.backs).toBe(closes ? 1 : 2);
    if (!closes) {
      m.remove();
      history.flush();
      expect(history.at).toBe(0);
    }
    nav.open("about");
    expect(history.at).toBe(1);
  });

  it("a main-page modal closed by its button takes its entry away; a page opened under it reuses it", () => {
    const { nav, history, routes, interceptors } = setup();
    const m = modal(interceptors);
    m.remove();
    history.flush();
    expect(history.at).toBe(0);
    const n = modal(interceptors);
    nav.open("about");
    // The page takes over the modal's entry, so the position is still 1 rather than 2.
    expect(history.at).toBe(1);
    n.remove();
    history.flush();
    // The entry now stands for the page, so removing the modal must not take it away.
    expect(history.at).toBe(1);
    history.press(-1);
    expect(routes()).toEqual([]);
  });

  it("forward onto a stale entry is walked back without asking the modal", () => {
    const { nav, history, routes, interceptors } = setup();
    nav.open("about");
    nav.open("login");
    nav.pop();
    // Lets the walk from 2 to 1 finish, leaving login's old entry ahead as the target of the
    // forward press.
    history.flush();
    const m = modal(interceptors);
    history.press(1);
    history.flush();
    // A forward move is not a back request, so the modal is not asked even though it is open.
    expect(m.backs).toBe(0);
    expect(routes()).toEqual(["about"]);
    expect(history.at).toBe(1);
  });
});
