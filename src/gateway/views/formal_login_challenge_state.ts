// The second-factor dialog's state: the code, the resend countdown and the
// switch between the e-mail and authenticator factors.
import { tr } from "../../kit/tr";
import { ScreenState } from "../../kit/screen_state";
import { FormalLogin, FormalLoginFailure, type FormalLoginFailureKind } from "../formal_login";
import type { FormalLoginAttempt, FormalLoginFactor } from "../formal_login_attempt";
import type { DialogContext } from "./formal_modal";

/**
 * Each pair is English first, then Chinese, the order formalLoginError unpacks. The Record type
 * makes a new failure kind a compile error until it has a text here.
 */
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
  // For example, kind "captcha" with code E7 gives "Could not send the code. Please retry
  // verification. (E7)" in English; a null code leaves the brackets out.
  return failure.code === null ? text : `${text} (${failure.code})`;
}

/**
 * The answer must be true only when onVerify has resolved, since sendCode takes true as proof that
 * a new code was sent.
 */
export type CaptchaPresenter = (context: DialogContext, english: boolean, onVerify: (param: string) => Promise<void>) => Promise<boolean | undefined>;

const RESEND_COUNTDOWN_S = 60;

/**
 * Holds the dialog's data and runs its steps. The steps that wait, sendCode and confirm, go
 * through whileBusy, and busy keeps them, switchFactor and cancel from overlapping.
 */
export class FormalLoginChallengeState extends ScreenState {
  code = "";
  busy = false;
  countdown = 0;
  factor: FormalLoginFactor;
  /**
   * Null means that no countdown is ticking; mount relies on this to decide whether to start one.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  error: string | null = null;
  /**
   * Stays true once set, so later switches back to e-mail need no new captcha.
   */
  emailCodeSent = false;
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
    this.factor = attempt.factor;
    if (this.factor === "email") {
      this.emailCodeSent = true;
      this.startCountdown();
    }
  }

  get hasChoice(): boolean {
    return this.attempt.loginChallenge !== null;
  }

  get confirmEnabled(): boolean {
    // confirm checks the same rule again, because submitting from the code field doesn't pass
    // through the button.
    return !this.busy && (this.factor !== "email" || this.code.length === 6);
  }

  get resendEnabled(): boolean {
    return !this.busy && this.countdown === 0;
  }

  setCode(text: string): void {
    this.code = text;
    this.error = null;
    this.notifyListeners();
  }

  private startCountdown(): void {
    this.countdown = RESEND_COUNTDOWN_S;
    this.runCountdown();
    this.notifyListeners();
  }

  /**
   * Replaces a running interval, as two at once would count down twice as fast. It leaves
   * countdown alone, so mount can resume from the value reached.
   */
  private runCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.countdown = Math.max(0, this.countdown - 1);
      // The tick from 1 to 0 stops the interval, and the notification after it lets the resend
      // button become enabled.
      if (this.countdown === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
      this.notifyListeners();
    }, 1000);
  }

  async sendCode(switchToEmail = false): Promise<void> {
    if (this.busy) return;
    this.blurCode();
    await this.whileBusy(async () => {
      const sent = await this.presentCaptcha(this.context, this.english, (param) => this.login.sendEmail(this.attempt, param));
      // A captcha that was cancelled or closed by back leaves the code, countdown and factor as
      // they were.
      if (this.mounted && sent === true) {
        this.emailCodeSent = true;
        this.code = "";
        this.error = null;
        // Set only after the send, so a failed switch keeps the user on the authenticator factor.
        if (switchToEmail) this.factor = "email";
        this.startCountdown();
        this.focusCode();
      }
    });
  }

  /** Runs one step with the dialog busy; a login failure becomes the shown error. */
  private async whileBusy(step: () => Promise<void>, clearError = false): Promise<void> {
    // Set before the first await, so a second click in the same moment already meets the busy
    // guards.
    this.busy = true;
    if (clearError) this.error = null;
    this.notifyListeners();
    try {
      await step();
    } catch (e) {
      // Only login failures have a text to show. Anything else reaches the caller, after the
      // finally block has released the dialog.
      if (!(e instanceof FormalLoginFailure)) throw e;
      if (this.mounted) this.error = formalLoginError(e, this.english);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  switchFactor(): void {
    if (this.busy) return;
    // Leaving e-mail is immediate, and so is returning once a code was sent. The first move to
    // e-mail goes through the captcha instead, and sendCode changes the factor.
    if (this.factor === "email" || this.emailCodeSent) {
      this.factor = this.factor === "email" ? "google" : "email";
      this.code = "";
      this.error = null;
      this.notifyListeners();
      this.focusCode();
    } else void this.sendCode(true);
  }

  async confirm(): Promise<void> {
    if (this.busy || (this.factor === "email" && this.code.length !== 6)) return;
    await this.whileBusy(async () => {
      await this.login.finish(this.attempt, this.code, { factor: this.factor });
      if (this.mounted) this.close(true);
    }, true);
  }

  cancel(): void {
    if (!this.busy) this.close(undefined);
  }

  /** The dialog is shown again after a trial unmount: the countdown goes on. */
  override mount(): void {
    super.mount();
    // The constructor may already have started the timer, so a first mount leaves it running.
    // After an unmount at 42 seconds the timer is null and counting resumes from 42.
    if (this.countdown > 0 && this.timer === null) this.runCountdown();
  }

  /** The dialog went away: no timer, and late answers change nothing. */
  override unmount(): void {
    super.unmount();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
