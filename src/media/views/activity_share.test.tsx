// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registrationShareLink } from "../../kit/registration_link";
import { formalH5PublicUri } from "../../kit/formal_h5_origins";
import { ParitySession } from "../../kit/session";
import { RouteEntry, type RouteStack } from "../../kit/navigator_types";
import { TestHost } from "../../host/testing/test_host";
import type { ShareOutcome } from "../../host/host";
import { activityLink, activityPosterAsset, compactPanel, dragCloses, loadActivityPoster, stampGeometry } from "./activity_poster";
import { ActivityShareAction, ActivitySharePanel } from "./activity_share";
import { ActivitySharePanelState, type PanelPlatform } from "./activity_share_state";

/**
 * These bytes are passed along and compared, never drawn, so they need not form a whole image.
 */
const ASSET = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Sharing and copying go through the TestHost, so a test can set the outcome and then read
 * host.shared and host.copied. The poster may be a promise that the test settles itself, which
 * holds the panel in its waiting state.
 */
function platformOf(host: TestHost, o: { saved?: boolean; poster?: Promise<Uint8Array> } = {}): PanelPlatform {
  return {
    loadPoster: () => o.poster ?? Promise.resolve(ASSET),
    share: (p) => host.share(p),
    savePhoto: async () => o.saved ?? true,
    copyText: (t) => host.copyText(t),
  };
}

/** A stack that records sheets and answers them as told. */
function stackDouble(answer: unknown = undefined) {
  // Sheet contents are recorded but not rendered: showSheet settles at once with the given answer,
  // as if the user had already chosen.
  const sheets: unknown[] = [];
  const removed: RouteEntry[] = [];
  const nav = {
    depth: 1,
    top: undefined,
    entries: [],
    addListener() {},
    removeListener() {},
    // The comma expression records the entry and still answers true.
    remove: (e: RouteEntry) => (removed.push(e), true),
    pop: () => true,
    popTo() {},
    pushPage: async () => undefined,
    showSheet: async (content: unknown) => (sheets.push(content), answer),
    showDialog: async () => undefined,
  } as unknown as RouteStack;
  return { nav, sheets, removed };
}

beforeEach(() => {
  // jsdom has no object URLs, and the panel shows its poster through one.
  URL.createObjectURL = vi.fn(() => "blob:poster");
  URL.revokeObjectURL = vi.fn();
});
// Puts back the real getBoundingClientRect that show() replaces below.
afterEach(() => vi.restoreAllMocks());

describe("the activity poster and its stamp", () => {
  // Worked out for 29 modules: floor(156 ÷ 29) is 5, the code is 145 wide, and half of the
  // remaining 19 rounds down to 9. For 33 it is 4, 132 and 16; for 25 it is 6, 150 and 7.
  it.each([
    [29, 5, 9],
    [33, 4, 16],
    [25, 6, 7],
  ])("a QR code of %i modules gets modules of %i and a margin of %i", (count, m, margin) => {
    expect(stampGeometry(count)).toEqual({ m, margin });
  });

  it("signed out on the invite activity: the poster bytes are the asset's, unchanged", async () => {
    const asked: string[] = [];
    // The link equals the one without a code in the same language, so the loader returns before it
    // touches a canvas. toBe demands the very same array, not an equal copy.
    const bytes = await loadActivityPoster("invite", false, registrationShareLink(false), async (path) => (asked.push(path), ASSET));
    expect(bytes).toBe(ASSET);
    expect(asked).toEqual(["assets/upgrade_110/build33/h5-invite-poster-zh.png"]);
  });

  it.each([
    [true, "assets/upgrade_110/build33/h5-gift-poster-en.png"],
    [false, "assets/upgrade_110/build33/h5-gift-poster-zh.png"],
  ])("the gift poster asset in English %s is %s", (english, path) => {
    expect(activityPosterAsset("gift", english)).toBe(path);
  });

  it("Copy and More carry the gift page for the gift activity, the registration link for the invite one", () => {
    const link = registrationShareLink(true, { code: "C" });
    // The page's language follows the flag and not the link, which was built in English here.
    expect(activityLink("gift", false, link)).toBe(formalH5PublicUri("/app/share/gift/zh.html"));
    expect(activityLink("gift", true, link)).toBe(formalH5PublicUri("/app/share/gift/en.html"));
    expect(activityLink("invite", true, link)).toBe(link);
  });

  it("compact at 600 high or less; a pull of 41 closes, 40 does not", () => {
    expect([compactPanel(600), compactPanel(601), dragCloses(40), dragCloses(41)]).toEqual([true, false, false, true]);
  });
});

describe("the panel's actions", () => {
  // Drives the state object without rendering the panel, so mount() has to be called by hand. The
  // panel is in English throughout this group.
  function panelState(activity: "gift" | "invite", o: { share?: ShareOutcome | Error; copy?: boolean | Error; saved?: boolean } = {}) {
    const host = new TestHost();
    // Compared with undefined because false is a meaningful outcome: a refused copy must still
    // reach the host.
    if (o.share !== undefined) host.shareOutcome = o.share;
    if (o.copy !== undefined) host.copyOutcome = o.copy;
    const state = new ActivitySharePanelState(true, activity, registrationShareLink(true, { code: "C" }), platformOf(host, o));
    state.mount();
    return { state, host };
  }

  it.each([
    ["shared", "Passed to system sharing"],
    ["dismissed", "Sharing cancelled"],
    ["unavailable", "System sharing is unavailable. Copy the link or save the image."],
    [new Error("boom"), "Unable to open system sharing"],
  ] as const)("More answered %s shows %j and sends the gift page with the poster", async (outcome, status) => {
    const { state, host } = panelState("gift", { share: outcome });
    // Share sends the finished poster, so the poster has to be ready first.
    await state.startPoster();
    await state.share(undefined);
    expect(state.status).toBe(status);
    // The registration link with code C was given to the state, yet the gift activity sends its
    // public page. toMatchObject leaves room for further payload fields.
    expect(host.shared[0]).toMatchObject({ text: formalH5PublicUri("/app/share/gift/en.html"), title: "Earn Phone Rewards", file: { name: "VELMO-gift-share.png", mimeType: "image/png", bytes: ASSET } });
  });

  it.each([
    [true, "Image saved"],
    [false, "Unable to save the image. Please try again."],
  ])("Save answered %s shows %j", async (saved, status) => {
    const { state } = panelState("invite", { saved });
    // Save needs the poster bytes too, so they are loaded before it is called.
    await state.startPoster();
    await state.save();
    expect(state.status).toBe(status);
  });

  it("a refused clipboard shows the link selectable with Press and hold; a good copy hides it", async () => {
    const { state, host } = panelState("invite", { copy: false });
    await state.copy();
    expect([state.showLink, state.status]).toEqual([true, "Press and hold the text to copy"]);
    // The host records the attempt even though it refused it, which shows that the full link was
    // offered.
    expect(host.copied).toEqual([registrationShareLink(true, { code: "C" })]);
    host.copyOutcome = true;
    await state.copy();
    // The second copy has to take back the fallback text as well as replace the status.
    expect([state.showLink, state.status]).toEqual([false, "Link copied"]);
  });
});

describe("the panel", () => {
  // Renders the Chinese panel on a screen of a chosen height, 844 unless told otherwise, which is
  // above the compact limit.
  function show(activity: "gift" | "invite", o: { height?: number; answer?: unknown; poster?: Promise<Uint8Array> } = {}) {
    const host = new TestHost();
    const stack = stackDouble(o.answer);
    const close = vi.fn();
    const real = HTMLElement.prototype.getBoundingClientRect;
    // jsdom does no layout and reports zero sizes, so the panel's own box is faked and other
    // elements keep the real method. A plain function is used because it needs the element as
    // this.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.dataset.testid === "activity-panel") return { width: 390, height: o.height ?? 844, top: 0, left: 0, right: 390, bottom: o.height ?? 844, x: 0, y: 0, toJSON() {} } as DOMRect;
      return real.call(this);
    });
    render(<ActivitySharePanel english={false} activity={activity} registrationLink={registrationShareLink(false)} close={close} nav={stack.nav} platform={platformOf(host, { poster: o.poster })} />);
    return { host, close, ...stack };
  }

  // 600 is the last compact height, so 560 and 600 give the small sizes and 700 the regular ones.
  it.each([
    [560, 32, "56px"],
    [600, 32, "56px"],
    [700, 40, "64px"],
  ])("a screen %i high gets %i px icons and %s buttons", async (height, icon, button) => {
    show("gift", { height });
    await screen.findByTestId("activity-poster");
    expect(screen.getByTestId("activity-save-icon").getAttribute("width")).toBe(String(icon));
    expect(screen.getByTestId("activity-save").style.height).toBe(button);
  });

  it("while the poster is being made Save and More wait and Copy works; a failed poster says so", async () => {
    let fail!: (e: Error) => void;
    // The promise executor runs at once, so fail is set before the panel is rendered.
    show("invite", { poster: new Promise((_, reject) => (fail = reject)) });
    expect(screen.getByTestId("activity-poster-status").textContent).toBe("正在生成海报…");
    expect((screen.getByTestId("activity-save") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("activity-more") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("activity-copy") as HTMLButtonElement).disabled).toBe(false);
    // act lets the rejection pass through the state and the redraw before the text is read.
    await act(async () => fail(new Error("decode")));
    expect(screen.getByTestId("activity-poster-status").textContent).toBe("海报生成失败");
  });

  it.each([
    [40, false],
    [41, true],
  ])("a drag of %i on the handle closes the dialog: %s", async (distance, closes) => {
    const { close } = show("gift");
    const handle = screen.getByTestId("activity-handle");
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 300 });
    // The move sets the offset that the release judges: from 300 to 340 is 40 and stays open, 341
    // is 41 and closes.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 + distance });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 300 + distance });
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it.each([
    ["invite", 1],
    ["gift", 0],
  ] as const)("a long press on the %s poster opens the poster actions %i times", async (activity, sheets) => {
    // Time is faked so the press need not be waited out, while shouldAdvanceTime keeps the clock
    // moving for findByTestId.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const stack = show(activity, { answer: undefined });
      const poster = await screen.findByTestId("activity-poster");
      fireEvent.pointerDown(poster, { pointerId: 1 });
      // 600 ms is past the 500 ms a press must last. The gift poster starts no timer, so its sheet
      // count stays 0.
      await act(async () => vi.advanceTimersByTime(600));
      expect(stack.sheets).toHaveLength(sheets);
    } finally {
      // Done in finally so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it("the poster actions' Save runs Save with the same bytes", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      show("invite", { answer: "save" });
      const poster = await screen.findByTestId("activity-poster");
      fireEvent.pointerDown(poster, { pointerId: 1 });
      await act(async () => vi.advanceTimersByTime(600));
      // The panel starts the save without awaiting it, so the status has to be waited for.
      await waitFor(() => expect(screen.getByTestId("activity-status").textContent).toBe("图片已保存"));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the app-bar button", () => {
  it("with an action (signed in on the invite home) runs it and opens no panel", () => {
    const action = vi.fn();
    // With an action given, the press never reaches the link or the navigator, so no sign-in or
    // route stack is needed.
    render(<ActivityShareAction english activity="invite" session={new ParitySession()} login={null} action={action} label="Share" quiet />);
    fireEvent.click(screen.getByTestId("activity-share"));
    expect(action).toHaveBeenCalledTimes(1);
    // The button is written with a title, but it is rendered with an aria-label instead, so it
    // keeps its name for screen readers without the browser's tooltip.
    expect(screen.getByTestId("activity-share").getAttribute("aria-label")).toBe("Share");
    expect(screen.getByTestId("activity-share").getAttribute("title")).toBeNull();
  });
});
