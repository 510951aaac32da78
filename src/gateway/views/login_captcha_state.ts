// The captcha that runs before an e-mail code is sent. The captcha page runs in
// a sandboxed frame; only messages from the current frame, of the expected
// shape, are taken.
import { originAcceptable, settings } from "../../kit/settings";
import { ScreenState } from "../../kit/screen_state";
import { CAPTCHA_CALLBACK_RE, captchaFrameDocument, readCaptchaAsset } from "../captcha_frame";
import { FormalCaptchaStatus } from "./formal_captcha_dialog";

const CAPTCHA_LOAD_TIMEOUT_MS = 10_000;

/** One web view of the captcha; every retry makes a new one. */
export class CaptchaController {
  private static serial = 0;
  readonly key = ++CaptchaController.serial;
  frame: HTMLIFrameElement | null = null;
  html: string | null = null;
  loads = 0;
}

export interface CaptchaEnvironment {
  readAsset(): Promise<string>;
  scriptAddress: string;
  appOrigin: string;
  /** Hands the failed result to the page's callback. */
  runFailure(controller: CaptchaController, callback: string, resultText: string): void;
  addMessageListener(listener: (event: MessageEvent) => void): () => void;
}

function browserEnvironment(): CaptchaEnvironment {
  return {
    readAsset: readCaptchaAsset,
    scriptAddress: settings.captchaScript,
    appOrigin: typeof location !== "undefined" ? location.origin : "*",
    runFailure(controller, callback, resultText) {
      controller.frame?.contentWindow?.postMessage({ callback, result: resultText }, "*");
    },
    addMessageListener(listener) {
      window.addEventListener("message", listener);
      return () => window.removeEventListener("message", listener);
    },
  };
}

export class LoginCaptchaState extends ScreenState {
  /** The page's callback argument: the JSON string literal of the failed result. */
  static readonly failedResult = JSON.stringify('{"captchaResult":false,"bizResult":false}');

  controller: CaptchaController | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  loading = true;
  verifying = false;
  failed = false;
  private stopListening: (() => void) | null = null;
  /** Closes the dialog with the result (true after onVerify succeeded). */
  close: (result: boolean) => void = () => {};

  constructor(
    readonly english: boolean,
    private readonly onVerify: (param: string) => Promise<void>,
    private readonly env: CaptchaEnvironment = browserEnvironment(),
  ) {
    super();
  }

  get status(): FormalCaptchaStatus {
    if (this.verifying) return FormalCaptchaStatus.verifying;
    if (this.failed) return FormalCaptchaStatus.failed;
    if (this.loading) return FormalCaptchaStatus.loading;
    return FormalCaptchaStatus.ready;
  }

  /** The dialog is shown: listens for the page's messages and loads the component. */
  override mount(): void {
    if (this.mounted || this.isDisposed) return;
    super.mount();
    this.stopListening = this.env.addMessageListener((e) => this.onMessage(e));
    const c = new CaptchaController();
    this.controller = c;
    this.loading = true;
    this.failed = false;
    void this.load(c);
  }

  private current(c: CaptchaController): boolean {
    return this.mounted && this.controller === c;
  }

  private async load(c: CaptchaController): Promise<void> {
    this.loadTimer = setTimeout(() => this.finishLoading(c, true), CAPTCHA_LOAD_TIMEOUT_MS);
    try {
      // the component runs only from an https address (or the loopback stand-in)
      if (!originAcceptable(new URL(this.env.scriptAddress)) || !/^https?:$/.test(new URL(this.env.scriptAddress).protocol)) {
        throw new Error("Captcha component address refused");
      }
      const asset = await this.env.readAsset();
      const html = captchaFrameDocument(asset, this.english, this.env.scriptAddress, this.env.appOrigin);
      if (this.current(c) && this.loading) {
        c.html = html;
        this.notifyListeners();
      }
    } catch {
      this.finishLoading(c, true);
    }
  }

  private finishLoading(c: CaptchaController, failed: boolean): void {
    if (!this.current(c) || !this.loading) return;
    this.cancelTimer();
    this.loading = false;
    this.failed = failed;
    this.notifyListeners();
  }

  retry(): void {
    if (!this.mounted) return;
    this.cancelTimer();
    this.loading = true;
    this.failed = false;
    const c = new CaptchaController();
    this.controller = c;
    this.notifyListeners();
    void this.load(c);
  }

  /** A message of the page on one of its two channels. */
  private onChannel(c: CaptchaController, channel: string, text: string): void {
    if (!this.current(c)) return;
    if (channel === "captchaLoadState") {
      if (text === "ready") this.finishLoading(c, false);
      else if (text === "error") this.finishLoading(c, true);
    } else if (channel === "getVerifyResult") void this.verify(c, text);
  }

  /** The frame finished a load: the first is the page; any later one is a navigation away from it. */
  onFrameLoad(c: CaptchaController): void {
    if (!this.current(c) || c.html === null) return;
    c.loads++;
    if (c.loads > 1) this.mainFrameError(c);
  }

  mainFrameError(c: CaptchaController): void {
    if (!this.current(c)) return;
    if (this.loading) this.finishLoading(c, true);
    else if (!this.verifying && !this.failed) {
      this.failed = true;
      this.notifyListeners();
    }
  }

  private onMessage(event: MessageEvent): void {
    const c = this.controller;
    if (!c || !c.frame || event.source === null || event.source !== c.frame.contentWindow) return;
    const d: unknown = event.data;
    if (typeof d !== "object" || d === null) return;
    const channel = (d as { velmoCaptcha?: unknown }).velmoCaptcha;
    const text = (d as { text?: unknown }).text;
    if ((channel !== "captchaLoadState" && channel !== "getVerifyResult") || typeof text !== "string") return;
    this.onChannel(c, channel, text);
  }

  private async verify(c: CaptchaController, text: string): Promise<void> {
    if (!this.current(c) || this.verifying || this.loading || this.failed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) return;
    const { callback, data } = message as { callback?: unknown; data?: unknown };
    if (typeof callback !== "string" || !CAPTCHA_CALLBACK_RE.test(callback) || typeof data !== "string" || data === "") return;
    this.verifying = true;
    this.notifyListeners();
    try {
      await this.onVerify(data);
      if (this.mounted) this.close(true);
    } catch {
      if (!this.mounted) return;
      this.failed = true;
      try {
        // the script "window[<name>](<failedResult>);" as a message the page's bridge runs
        this.env.runFailure(c, callback, JSON.parse(LoginCaptchaState.failedResult) as string);
      } catch {
        // a frame that cannot be reached changes nothing
      }
    } finally {
      if (this.mounted) {
        this.verifying = false;
        this.notifyListeners();
      }
    }
  }

  private cancelTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  /** The dialog went away: no timer, no listener, and late answers change nothing. */
  override unmount(): void {
    super.unmount();
    this.cancelTimer();
    this.stopListening?.();
    this.stopListening = null;
  }
}
