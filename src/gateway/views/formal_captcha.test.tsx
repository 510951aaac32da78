// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CAPTCHA_PAGE, CAPTCHA_SCRIPT_PLACEHOLDER } from "../captcha_page";
import { editCaptchaPage, captchaFrameDocument, captchaFrameInlineScripts } from "../captcha_frame";
import { FormalCaptchaStatus } from "./formal_captcha_dialog";
import { closeAllModals } from "./formal_modal";
import { showFormalCaptcha } from "./formal_login_challenge";
import { LoginCaptchaState, type CaptchaEnvironment, type CaptchaController } from "./login_captcha_state";

/** A captcha environment without a browser frame: messages are delivered by hand. */
function fakeEnv() {
  // Shared with the caller: what the state subscribes lands here, and a test delivers messages by
  // calling the entries through `post`.
  const listeners: Array<(e: MessageEvent) => void> = [];
  const failures: Array<{ controller: CaptchaController; callback: string; result: string }> = [];
  const env: CaptchaEnvironment = {
    readAsset: async () => CAPTCHA_PAGE,
    scriptAddress: "https://h5.example/captcha/component.js",
    appOrigin: "https://app.example",
    // Records the call instead of running a callback in a page, so tests can count the failures
    // reported and read their text.
    runFailure: (controller, callback, result) => failures.push({ controller, callback, result }),
    addMessageListener(l) {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  };
  return { env, listeners, failures };
}

/** Gives the state's current controller a frame whose window is `win`. */
function attachFrame(state: LoginCaptchaState, win: object = {}) {
  // Needs a mounted state, since the controller is taken as present without a check. After a
  // Reload, call it again to give the current controller its frame.
  const c = state.controller!;
  // A bare object is enough as the window, because messages are told apart by the identity of
  // their source and not by its content.
  c.frame = { contentWindow: win } as unknown as HTMLIFrameElement;
  return { c, win };
}

function post(listeners: Array<(e: MessageEvent) => void>, source: object, data: unknown) {
  // Walks a copy, since a listener may unsubscribe while it runs and the splice would shift the
  // entries still to be visited.
  for (const l of [...listeners]) l({ source, data } as MessageEvent);
}

/**
 * The hand-over is JSON text inside the message's `text` field, not a nested object, so the
 * malformed cases below can pass plain strings in its place.
 */
const verifyText = (callback: string, data = "captcha-pass-1") => JSON.stringify({ callback, data });

describe("captcha page edits", () => {
  it("switches to English, drops logging and the alert, adds styles, reporter, region, scale and width", () => {
    const out = editCaptchaPage(CAPTCHA_PAGE, true);
    expect(out).toContain("return 'en'");
    expect(out).not.toContain("return 'cn'");
    expect(out).not.toMatch(/console\.log/);
    expect(out).not.toContain("alert('业务验证不通过！');");
    expect(out.indexOf("<style>")).toBeLessThan(out.indexOf("</head>"));
    // The reporter has to stand ahead of the captcha set-up, whose `onError` option calls it.
    expect(out.indexOf("function reportCaptchaLoad")).toBeLessThan(out.indexOf("window.initAliyunCaptcha({"));
    expect(out).toContain("getInstance: getInstance, onError: () => reportCaptchaLoad('error'),");
    expect(out).toMatch(/prefix: '[^']*', region: 'sgp',/);
    expect(out).toContain("rem: captchaScale, slideStyle: {");
    expect(out).toContain("width: sliderWidth,");
  });

  it("keeps the Chinese default when not English, and leaves a page without the search texts alone", () => {
    expect(editCaptchaPage(CAPTCHA_PAGE, false)).toContain("return 'cn'");
    // The edits are text replacements, so a page with none of the searched texts comes back
    // unchanged, even with English asked for.
    expect(editCaptchaPage("<p>plain</p>", true)).toBe("<p>plain</p>");
  });

  it("puts the component address in as attribute text and the bridge before the page's scripts", () => {
    const doc = captchaFrameDocument(CAPTCHA_PAGE, false, 'https://h5.example/c.js?a=1&b="x"', "https://app.example");
    expect(doc).not.toContain(CAPTCHA_SCRIPT_PLACEHOLDER);
    // The ampersand and both quotes in the address are escaped; a raw quote would end the `src`
    // attribute early.
    expect(doc).toContain('src="https://h5.example/c.js?a=1&amp;b=&quot;x&quot;"');
    // The bridge defines `getVerifyResult` on the window, so it must come before the first script
    // with a `src`, or page code could run without it.
    expect(doc.indexOf("window.getVerifyResult = channel")).toBeLessThan(doc.indexOf("<script src="));
    expect(doc).toContain('<script data-app-origin="https://app.example">');
  });

  it("carries only inline scripts that the page's policy can list by hash at build time", () => {
    // Takes the page alone, without address or origin, because the hashes must be known before
    // either of those is.
    const fixed = captchaFrameInlineScripts(CAPTCHA_PAGE);
    // one bridge, and the page's script in each language
    expect(fixed).toHaveLength(3);
    // Two languages times three address pairs give six documents, each with two inline scripts:
    // the bridge and the page script of that language. Their text must equal an entry of `fixed`
    // exactly, since one changed character changes the hash. This is why the address and origin
    // travel in attributes and not in script text.
    for (const english of [false, true]) {
      for (const [address, origin] of [
        ["https://h5.example/c.js", "https://app.example"],
        ["http://127.0.0.1:4100/captcha/component.js", "http://127.0.0.1:4000"],
        ["https://h5.example/c.js", "null"],
      ]) {
        const doc = captchaFrameDocument(CAPTCHA_PAGE, english, address, origin);
        // The lookahead skips script tags that have a `src`; the lazy group then takes the text up
        // to the nearest closing tag, and `m[1]` is that text without the tags.
        const inline = [...doc.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
        expect(inline).toHaveLength(2);
        for (const text of inline) expect(fixed).toContain(text);
      }
    }
  });
});

describe("captcha state", () => {
  // The load time-out is 10 s, so these tests move a fake clock instead of waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Brings a state to the point where its frame can talk: mount, let the page text be read, then
  // attach a window. The status is still loading on return, so a test that needs another status
  // posts for it.
  async function started(onVerify = vi.fn(async () => {})) {
    const { env, listeners, failures } = fakeEnv();
    const state = new LoginCaptchaState(true, onVerify, env);
    const closed: boolean[] = [];
    // Replaces the close hook with a recorder; an empty `closed` later proves that the dialog was
    // not answered.
    state.close = (r) => closed.push(r);
    state.mount();
    // Advancing by 0 ms also runs the waiting promise callbacks, so the asset read has settled and
    // the controller's `html` is filled.
    await vi.advanceTimersByTimeAsync(0);
    const { c, win } = attachFrame(state);
    return { state, onVerify, listeners, failures, closed, c, win };
  }

  it("is ready on 'ready' and verifies a well-formed hand-over", async () => {
    const s = await started();
    expect(s.state.status).toBe(FormalCaptchaStatus.loading);
    expect(s.c.html).toContain("return 'en'");
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    expect(s.state.status).toBe(FormalCaptchaStatus.ready);
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_ab12") });
    // Verifying is entered while the message is being handled. The outcome of `onVerify` is a
    // promise, so the closing with true needs the flush on the next line.
    expect(s.state.status).toBe(FormalCaptchaStatus.verifying);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onVerify).toHaveBeenCalledWith("captcha-pass-1");
    expect(s.closed).toEqual([true]);
  });

  it("ignores a late 'ready' after the 10 s time-out until Reload", async () => {
    const s = await started();
    // Exactly the limit with no 'ready' before it, which is enough to fail the load.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.state.status).toBe(FormalCaptchaStatus.failed);
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    expect(s.state.status).toBe(FormalCaptchaStatus.failed);
    // Reload is the way out of the failed status: it returns to loading, while the late 'ready'
    // above changed nothing.
    s.state.retry();
    expect(s.state.status).toBe(FormalCaptchaStatus.loading);
  });

  // Once ready, the load is settled: if either the error message or the 10 s timer still counted,
  // the status would end as failed.
  it("ignores 'error' after 'ready' and a time-out after 'ready'", async () => {
    const s = await started();
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "error" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.state.status).toBe(FormalCaptchaStatus.ready);
  });

  // The callback rows each break the accepted form, which is `cb_` followed by lower-case letters
  // or digits, as in `cb_ab12`. The other rows break the payload: `data` must be non-empty text,
  // and the whole must be a JSON object. A bad hand-over is dropped without a status change, so a
  // good one may still follow.
  it.each([
    ["an upper-case letter", verifyText("cb_aB1")],
    ["a hyphen", verifyText("cb_a-1")],
    ["nothing after cb_", verifyText("cb_")],
    ["a blank", verifyText("cb_a 1")],
    ["another prefix", verifyText("fn_a1")],
    ["empty data", verifyText("cb_a1", "")],
    ["data that is not text", JSON.stringify({ callback: "cb_a1", data: 5 })],
    ["text that is not JSON", "cb_a1"],
    ["a JSON list", "[]"],
  ])("ignores a hand-over with %s", async (_n, text) => {
    const s = await started();
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text });
    // Flushed before the negative checks, so that a verification started by mistake would have had
    // time to show.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onVerify).not.toHaveBeenCalled();
    expect(s.state.status).toBe(FormalCaptchaStatus.ready);
  });

  // The same text is accepted in the ready status, so these rows show that the status alone turns
  // it away. The first row does nothing beforehand, because `started` already leaves the state
  // loading.
  it.each([
    ["while loading", async () => {}],
    ["when failed", async (s: Awaited<ReturnType<typeof started>>) => post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "error" })],
  ])("ignores a well-formed hand-over %s", async (_n, before) => {
    const s = await started();
    await before(s);
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_a1") });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onVerify).not.toHaveBeenCalled();
  });

  it("ignores messages from any other window and from the frame replaced by Reload", async () => {
    const s = await started();
    // A new empty object looks like `s.win` but is not the same one, so the message counts as
    // coming from another window.
    post(s.listeners, {}, { velmoCaptcha: "captchaLoadState", text: "ready" });
    expect(s.state.status).toBe(FormalCaptchaStatus.loading);
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "error" });
    s.state.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The current controller now has a new window object, and `s.win` stands for the replaced
    // frame. Its 'ready' must not end the new frame's loading, nor its hand-over start a
    // verification.
    const fresh = attachFrame(s.state, {});
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    expect(s.state.status).toBe(FormalCaptchaStatus.loading);
    post(s.listeners, fresh.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    expect(s.state.status).toBe(FormalCaptchaStatus.ready);
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_a1") });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onVerify).not.toHaveBeenCalled();
  });

  it("tells the page once of a failed verification and needs Reload before the next", async () => {
    // The rejection stands for a refusal by the caller's check; the state turns it into the failed
    // status and one report to the page.
    const s = await started(vi.fn(async () => Promise.reject(new Error("refused"))));
    post(s.listeners, s.win, { velmoCaptcha: "captchaLoadState", text: "ready" });
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_z9") });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.failures).toHaveLength(1);
    // The page gets its own callback name back, with both results false as JSON text.
    expect(s.failures[0]).toMatchObject({ callback: "cb_z9", result: '{"captchaResult":false,"bizResult":false}' });
    expect(s.state.status).toBe(FormalCaptchaStatus.failed);
    // The same hand-over again, now in the failed status: `onVerify` stays at one call, and the
    // dialog stays open for a Reload.
    post(s.listeners, s.win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_z9") });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onVerify).toHaveBeenCalledTimes(1);
    expect(s.closed).toEqual([]);
  });

  // One row each for plain http on a public host, a scheme that runs code, and text that does not
  // parse as an address.
  it.each(["http://h5.example/captcha.js", "javascript:alert(1)", "not a url"])("refuses to load the component from %s", async (address) => {
    const { env } = fakeEnv();
    env.scriptAddress = address;
    const state = new LoginCaptchaState(true, async () => {}, env);
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.status).toBe(FormalCaptchaStatus.failed);
    // No document was built, so there is nothing a frame could load from the refused address.
    expect(state.controller!.html).toBeNull();
    state.dispose();
  });

  it("treats a navigation of the frame away from the page as a failure", async () => {
    const s = await started();
    // The first load event is the page itself arriving and leaves the status alone. A second one
    // for the same controller means the frame went elsewhere, so what it shows is no longer the
    // captcha page.
    s.state.onFrameLoad(s.c);
    expect(s.state.status).toBe(FormalCaptchaStatus.loading);
    s.state.onFrameLoad(s.c);
    expect(s.state.status).toBe(FormalCaptchaStatus.failed);
  });
});

describe("captcha dialog", () => {
  afterEach(async () => {
    // Modals outlive a test unless closed, and the next test would find the old dialog by the same
    // test id.
    await act(async () => closeAllModals());
  });

  it("shows the failure text with Reload after a refused verification; Cancel answers false", async () => {
    const { env, listeners } = fakeEnv();
    // The extra "pending" value keeps an unanswered dialog apart from one that was answered with
    // undefined.
    let result: boolean | undefined | "pending" = "pending";
    const onVerify = vi.fn(async () => Promise.reject(new Error("no")));
    act(() => {
      void showFormalCaptcha(document.body, true, onVerify, env).then((r) => (result = r));
    });
    const frame = (await screen.findByTestId("formal-captcha-frame")) as HTMLIFrameElement;
    expect(screen.getByText("Loading security verification…")).toBeTruthy();
    // Here the frame is a real jsdom one, so its own window has to be the message source.
    const win = frame.contentWindow!;
    await act(async () => post(listeners, win, { velmoCaptcha: "captchaLoadState", text: "ready" }));
    // In the ready status there is no overlay text, so the status element is not rendered at all.
    expect(screen.queryByTestId("formal-captcha-status")).toBeNull();
    await act(async () => post(listeners, win, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_q1") }));
    await screen.findByText("Security verification did not complete. Please retry.");
    expect(screen.getByTestId("formal-captcha-reload")).toBeTruthy();
    fireEvent.click(screen.getByTestId("formal-captcha-cancel"));
    await waitFor(() => expect(result).toBe(false));
  });

  it("closes without a value once the calling screen is gone", async () => {
    const { env } = fakeEnv();
    // The dialog is opened from an element of its own, so that the calling screen can be removed
    // while the document stays.
    const screenEl = document.body.appendChild(document.createElement("div"));
    let result: boolean | undefined | "pending" = "pending";
    act(() => {
      void showFormalCaptcha(screenEl, true, async () => {}, env).then((r) => (result = r));
    });
    await screen.findByTestId("formal-captcha-dialog");
    screenEl.remove();
    // Undefined, unlike the false of Cancel, says that nobody answered. Both checks wait, as the
    // closing need not happen within `remove`.
    await waitFor(() => expect(result).toBeUndefined());
    await waitFor(() => expect(screen.queryByTestId("formal-captcha-dialog")).toBeNull());
  });

  it("refuses the back action while verifying", async () => {
    const { env, listeners } = fakeEnv();
    let result: boolean | undefined | "pending" = "pending";
    // Does nothing until `onVerify` is called; the promise then hands over its resolver, which
    // lets the test hold the dialog in verifying for as long as it needs.
    let release: () => void = () => {};
    const onVerify = () => new Promise<void>((r) => (release = r));
    act(() => {
      void showFormalCaptcha(document.body, false, onVerify, env).then((r) => (result = r));
    });
    const frame = (await screen.findByTestId("formal-captcha-frame")) as HTMLIFrameElement;
    await act(async () => post(listeners, frame.contentWindow!, { velmoCaptcha: "captchaLoadState", text: "ready" }));
    await act(async () => post(listeners, frame.contentWindow!, { velmoCaptcha: "getVerifyResult", text: verifyText("cb_q2") }));
    expect(screen.getByText("正在验证…")).toBeTruthy();
    expect((screen.getByTestId("formal-captcha-cancel") as HTMLButtonElement).disabled).toBe(true);
    // Escape must be refused like the disabled Cancel, because the verification is under way and
    // its outcome still has to reach the caller.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await act(async () => {});
    expect(result).toBe("pending");
    // With the verification finished, the dialog answers true, so the refused Escape left no
    // trace.
    await act(async () => release());
    await waitFor(() => expect(result).toBe(true));
  });
});
