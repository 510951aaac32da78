// The captcha that runs before an e-mail code is sent, and the second-factor
// dialog that finishes sign-in. The captcha page runs in a sandboxed frame; only
// messages from the current frame, of the expected shape, are taken.
import { useEffect, useRef, type ReactElement } from "react";
import { ChangeNotifier } from "../../kit/change_notifier";
import { originAcceptable, settings } from "../../kit/settings";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { CAPTCHA_CALLBACK_RE, captchaFrameDocument, readCaptchaAsset } from "../captcha_frame";
import { FormalCaptchaDialog, FormalCaptchaStatus } from "./formal_captcha_dialog";
import { FormalLogin, FormalLoginFailure, type FormalLoginFailureKind } from "../formal_login";
import type { FormalLoginAttempt, FormalLoginFactor } from "../formal_login_attempt";
import { contextMounted, formalDialogCardStyle, showModal, type DialogContext } from "./formal_modal";
import { VerificationCodeCells } from "./verification_code_cells";

// ---------------------------------------------------------------------------
// Failure texts

const LOGIN_ERRORS: Record<FormalLoginFailureKind, readonly [string, string]> = {
  credentials: ["Could not verify your email and password.", "无法验证邮箱和密码。"],
  captcha: ["Could not send the code. Please retry verification.", "无法发送验证码，请重新验证。"],
  code: ["Could not verify the code. Please check it and try again.", "验证码校验失败，请检查后重试。"],
  unavailable: ["The service is unavailable. Please try again.", "服务暂不可用，请重试。"],
  identity: ["Could not verify the signed-in account.", "无法核实所登录的账户。"],
  sessionStorage: ["Could not safely update the saved sign-in on this device. Please try again.", "无法安全更新本机登录凭证，请重试。"],
};

/** The message of a login failure, with its service code in brackets when it has one. */
export function formalLoginError(failure: FormalLoginFailure, english: boolean): string {
  const [en, zh] = LOGIN_ERRORS[failure.kind];
  const text = tr(english, en, zh);
  return failure.code === null ? text : `${text} (${failure.code})`;
}

// ---------------------------------------------------------------------------
// Captcha

export const CAPTCHA_LOAD_TIMEOUT_MS = 10_000;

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

export class LoginCaptchaState extends ChangeNotifier {
  /** The page's callback argument: the JSON string literal of the failed result. */
  static readonly failedResult = JSON.stringify('{"captchaResult":false,"bizResult":false}');

  controller: CaptchaController | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  loading = true;
  verifying = false;
  failed = false;
  private shown = false;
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

  get isShown(): boolean {
    return this.shown;
  }

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopListening = this.env.addMessageListener((e) => this._onMessage(e));
    const c = new CaptchaController();
    this.controller = c;
    this.loading = true;
    this.failed = false;
    void this._load(c);
  }

  private current(c: CaptchaController): boolean {
    return this.shown && this.controller === c;
  }

  async _load(c: CaptchaController): Promise<void> {
    this.loadTimer = setTimeout(() => this._finishLoading(c, true), CAPTCHA_LOAD_TIMEOUT_MS);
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
      this._finishLoading(c, true);
    }
  }

  _finishLoading(c: CaptchaController, failed: boolean): void {
    if (!this.current(c) || !this.loading) return;
    this.cancelTimer();
    this.loading = false;
    this.failed = failed;
    this.notifyListeners();
  }

  _retry(): void {
    if (!this.shown) return;
    this.cancelTimer();
    this.loading = true;
    this.failed = false;
    const c = new CaptchaController();
    this.controller = c;
    this.notifyListeners();
    void this._load(c);
  }

  /** A message of the page on one of its two channels. */
  _onChannel(c: CaptchaController, channel: string, text: string): void {
    if (!this.current(c)) return;
    if (channel === "captchaLoadState") {
      if (text === "ready") this._finishLoading(c, false);
      else if (text === "error") this._finishLoading(c, true);
    } else if (channel === "getVerifyResult") void this._verify(c, text);
  }

  /** The frame finished a load: the first is the page; any later one is a navigation away from it. */
  _onFrameLoad(c: CaptchaController): void {
    if (!this.current(c) || c.html === null) return;
    c.loads++;
    if (c.loads > 1) this._mainFrameError(c);
  }

  _mainFrameError(c: CaptchaController): void {
    if (!this.current(c)) return;
    if (this.loading) this._finishLoading(c, true);
    else if (!this.verifying && !this.failed) {
      this.failed = true;
      this.notifyListeners();
    }
  }

  private _onMessage(event: MessageEvent): void {
    const c = this.controller;
    if (!c || !c.frame || event.source === null || event.source !== c.frame.contentWindow) return;
    const d: unknown = event.data;
    if (typeof d !== "object" || d === null) return;
    const channel = (d as { velmoCaptcha?: unknown }).velmoCaptcha;
    const text = (d as { text?: unknown }).text;
    if ((channel !== "captchaLoadState" && channel !== "getVerifyResult") || typeof text !== "string") return;
    this._onChannel(c, channel, text);
  }

  async _verify(c: CaptchaController, text: string): Promise<void> {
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
      if (this.shown) this.close(true);
    } catch {
      if (!this.shown) return;
      this.failed = true;
      try {
        // the script "window[<name>](<failedResult>);" as a message the page's bridge runs
        this.env.runFailure(c, callback, JSON.parse(LoginCaptchaState.failedResult) as string);
      } catch {
        // a frame that cannot be reached changes nothing
      }
    } finally {
      if (this.shown) {
        this.verifying = false;
        this.notifyListeners();
      }
    }
  }

  private cancelTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  override dispose(): void {
    this.shown = false;
    this.cancelTimer();
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }
}

/** The captcha web view and its dialog. */
export function NativeFormalCaptcha({ state }: { state: LoginCaptchaState }): ReactElement {
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const c = state.controller;
  const webView =
    c === null ? null : (
      <iframe
        key={c.key}
        data-testid="formal-captcha-frame"
        title={tr(state.english, "Security Verification", "安全验证")}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        srcDoc={c.html ?? undefined}
        ref={(el) => {
          c.frame = el;
        }}
        onLoad={() => state._onFrameLoad(c)}
        onError={() => state._mainFrameError(c)}
        style={{ width: "100%", height: "100%", border: 0, display: "block", background: "#fff" }}
      />
    );
  return (
    <FormalCaptchaDialog
      english={state.english}
      status={state.status}
      webView={webView}
      onRetry={() => state._retry()}
      onCancel={() => {
        if (state.status !== FormalCaptchaStatus.verifying) state.close(false);
      }}
    />
  );
}


/** The captcha element of the dialog. */
export function FormalCaptcha({ state }: { state: LoginCaptchaState }): ReactElement {
  return <NativeFormalCaptcha state={state} />;
}

/**
 * Shows the captcha; answers true once onVerify succeeded, false on Cancel and
 * undefined when closed by the back action.
 */
export function showFormalCaptcha(
  context: DialogContext,
  english: boolean,
  onVerify: (captchaVerifyParam: string) => Promise<void>,
  env?: CaptchaEnvironment,
): Promise<boolean | undefined> {
  const state = new LoginCaptchaState(english, onVerify, env);
  return showModal<boolean>(
    context,
    (handle) => {
      state.close = (r) => handle.close(r);
      return <FormalCaptcha state={state} />;
    },
    { allowBack: () => state.status !== FormalCaptchaStatus.verifying, label: tr(english, "Security Verification", "安全验证") },
  );
}

// ---------------------------------------------------------------------------
// Second factor

export type CaptchaPresenter = (context: DialogContext, english: boolean, onVerify: (param: string) => Promise<void>) => Promise<boolean | undefined>;

export const RESEND_COUNTDOWN_S = 60;

export class FormalLoginChallengeState extends ChangeNotifier {
  code = "";
  busy = false;
  countdown = 0;
  _factor: FormalLoginFactor;
  private timer: ReturnType<typeof setInterval> | null = null;
  error: string | null = null;
  emailCodeSent = false;
  private shown = true;
  /** Focus requests for the code field. */
  focusCode: () => void = () => {};
  blurCode: () => void = () => {};
  close: (result: boolean | undefined) => void = () => {};

  constructor(
    readonly login: FormalLogin,
    readonly attempt: FormalLoginAttempt,
    readonly english: boolean,
    private readonly presentCaptcha: CaptchaPresenter,
    private readonly context: DialogContext,
  ) {
    super();
    this._factor = attempt.factor;
    if (this._factor === "email") {
      this.emailCodeSent = true;
      this._startCountdown();
    }
  }

  get hasChoice(): boolean {
    return this.attempt.loginChallenge !== null;
  }

  get confirmEnabled(): boolean {
    return !this.busy && (this._factor !== "email" || this.code.length === 6);
  }

  get resendEnabled(): boolean {
    return !this.busy && this.countdown === 0;
  }

  setCode(text: string): void {
    this.code = text;
    this.error = null;
    this.notifyListeners();
  }

  _startCountdown(): void {
    this.countdown = RESEND_COUNTDOWN_S;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.countdown = Math.max(0, this.countdown - 1);
      if (this.countdown === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
      this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  async _sendCode(switchToEmail = false): Promise<void> {
    if (this.busy) return;
    this.blurCode();
    await this._whileBusy(async () => {
      const sent = await this.presentCaptcha(this.context, this.english, (param) => this.login.sendEmail(this.attempt, param));
      if (this.shown && sent === true) {
        this.emailCodeSent = true;
        this.code = "";
        this.error = null;
        if (switchToEmail) this._factor = "email";
        this._startCountdown();
        this.focusCode();
      }
    });
  }

  /** Runs one step with the dialog busy; a login failure becomes the shown error. */
  private async _whileBusy(step: () => Promise<void>, clearError = false): Promise<void> {
    this.busy = true;
    if (clearError) this.error = null;
    this.notifyListeners();
    try {
      await step();
    } catch (e) {
      if (!(e instanceof FormalLoginFailure)) throw e;
      if (this.shown) this.error = formalLoginError(e, this.english);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  _switchFactor(): void {
    if (this.busy) return;
    if (this._factor === "email" || this.emailCodeSent) {
      this._factor = this._factor === "email" ? "google" : "email";
      this.code = "";
      this.error = null;
      this.notifyListeners();
      this.focusCode();
    } else void this._sendCode(true);
  }

  async _confirm(): Promise<void> {
    if (this.busy || (this._factor === "email" && this.code.length !== 6)) return;
    await this._whileBusy(async () => {
      await this.login.finish(this.attempt, this.code, { factor: this._factor });
      if (this.shown) this.close(true);
    }, true);
  }

  cancel(): void {
    if (!this.busy) this.close(undefined);
  }

  override dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export function FormalLoginChallenge({ state }: { state: FormalLoginChallengeState }): ReactElement {
  useListenable(state);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    state.focusCode = () => queueMicrotask(() => input.current?.focus());
    state.blurCode = () => input.current?.blur();
    return () => state.dispose();
  }, [state]);
  const english = state.english;
  const email = state._factor === "email";
  return (
    <div
      data-testid="formal-login-challenge"
      style={{ ...formalDialogCardStyle, maxHeight: "90vh", overflowY: "auto" }}
    >
      <h2 role="heading" aria-level={2} style={{ margin: "0 0 12px", fontSize: 17, fontWeight: 600 }}>
        {email ? tr(english, "Email Verification", "邮箱验证") : tr(english, "Google Authenticator code", "谷歌验证码")}
      </h2>
      {email && <p style={{ margin: "0 0 16px", fontSize: 13 }}>{tr(english, "Enter the 6-digit code from this email", "请输入本次邮件中的6位验证码")}</p>}
      <VerificationCodeCells
        key={state._factor}
        value={state.code}
        onChange={(t) => state.setCode(t)}
        inputRef={input}
        enabled={!state.busy}
        email={email}
        label={email ? tr(english, "6-digit email verification code", "6位邮箱验证码") : tr(english, "Six-digit code", "六位验证码")}
        onSubmitted={() => void state._confirm()}
        autofocus
      />
      {email && (
        <button
          type="button"
          className="velmo-dialog-action"
          data-testid="formal-email-resend"
          disabled={!state.resendEnabled}
          onClick={() => void state._sendCode()}
          style={{ marginTop: 8, marginLeft: -14 }}
        >
          {state.countdown < 1 ? tr(english, "Resend code", "重新发送验证码") : tr(english, `Resend in ${state.countdown} s`, `${state.countdown} 秒后重发`)}
        </button>
      )}
      {state.hasChoice && (
        <button
          type="button"
          className="velmo-dialog-action"
          data-testid="formal-factor-switch"
          disabled={state.busy}
          onClick={() => state._switchFactor()}
          style={{ marginTop: 8, marginLeft: -14, display: "block" }}
        >
          {email ? tr(english, "Use Google Authenticator", "使用谷歌验证器") : tr(english, "Use email code", "使用邮箱验证码")}
        </button>
      )}
      {state.error !== null && (
        <p role="alert" aria-live="polite" data-testid="formal-login-challenge-error" style={{ color: "var(--velmo-error, #d64545)", fontSize: 13, margin: "12px 0 0" }}>
          {state.error}
        </p>
      )}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
        <button type="button" className="velmo-dialog-action" data-testid="formal-login-challenge-cancel" disabled={state.busy} onClick={() => state.cancel()}>
          {tr(english, "Cancel", "取消")}
        </button>
        <button
          type="button"
          className="velmo-dialog-action velmo-dialog-action-filled"
          data-testid="formal-login-challenge-confirm"
          disabled={!state.confirmEnabled}
          onClick={() => void state._confirm()}
        >
          {state.busy ? tr(english, "Verifying…", "验证中…") : tr(english, "Confirm", "确认")}
        </button>
      </div>
    </div>
  );
}

/**
 * The second step of sign-in. For the e-mail factor the captcha runs first and
 * sends the code. Answers true once signed in, false when the captcha did not
 * pass, undefined when the dialog was cancelled.
 */
export async function showFormalLoginChallenge(
  context: DialogContext,
  attempt: FormalLoginAttempt,
  login: FormalLogin,
  english: boolean,
  presentCaptcha: CaptchaPresenter = showFormalCaptcha,
): Promise<boolean | undefined> {
  if (attempt.factor === "email") {
    const sent = await presentCaptcha(context, english, (param) => login.sendEmail(attempt, param));
    if (sent !== true || !contextMounted(context)) return false;
  }
  const state = new FormalLoginChallengeState(login, attempt, english, presentCaptcha, context);
  return showModal<boolean>(
    context,
    (handle) => {
      state.close = (r) => handle.close(r);
      return <FormalLoginChallenge state={state} />;
    },
    {
      allowBack: () => !state.busy,
      label: attempt.factor === "email" ? tr(english, "Email Verification", "邮箱验证") : tr(english, "Google Authenticator code", "谷歌验证码"),
    },
  );
}

export { VerificationCodeCells } from "./verification_code_cells";
