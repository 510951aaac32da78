// The last step of a withdrawal: the e-mail code behind the captcha, the
// authenticator code and the confirm, without React. The page calls no
// service itself; it runs the two actions it is given.
import { ScreenState } from "../../../kit/screen_state";
import { tr } from "../../../kit/tr";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import type { WithdrawVerificationInput } from "./funding_network_route_state";

const CODE = /^[0-9]{6}$/;

/** Full-width digits to ASCII, then digits only. */
function codeDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48)).replace(/[^0-9]/g, "");
}

/** An amount as the page shows it: at least two fraction digits, then the symbol. */
export function quantity(text: string, symbol: string): string {
  const at = text.indexOf(".");
  const whole = at < 0 ? text : text.slice(0, at);
  const fraction = at < 0 ? "" : text.slice(at + 1);
  return `${whole}.${fraction.padEnd(2, "0")} ${symbol}`;
}

export class WithdrawVerificationState extends ScreenState {
  readonly cells: string[] = ["", "", "", "", "", ""];
  authenticator = "";
  codeStatus: string | null = null;
  error: string | null = null;
  marker: string | null = null;
  busy = false;
  /** The cell that should hold the focus, with its text selected; bumped on every request. */
  focus: { index: number; serial: number } | null = null;
  /** Closes the page with a result (true after a completed confirm, false on "Edit"). */
  close: (result: boolean | undefined) => void = () => {};

  constructor(readonly input: WithdrawVerificationInput) {
    super();
  }

  private changed(): void {
    this.redraw();
  }

  async getCode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.marker = null;
    this.codeStatus = null;
    this.cells.fill("");
    this.changed();
    try {
      const marker = await this.input.requestCode();
      if (!this.stillMounted()) return;
      this.marker = marker;
      this.codeStatus = tr(this.input.english, "Code sent.", "验证码已发送");
    } catch {
      if (this.stillMounted()) this.error = tr(this.input.english, "Code unavailable. Try again.", "验证码暂不可用，请重试");
    } finally {
      if (!this.isDisposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  focusEmailCell(index: number): void {
    this.focus = { index, serial: (this.focus?.serial ?? 0) + 1 };
  }

  updateEmailCell(index: number, text: string): void {
    const digits = codeDigits(text);
    if (digits.length >= 2) {
      const start = digits.length >= 6 ? 0 : index;
      for (let i = start, d = 0; i < 6; i++, d++) this.cells[i] = digits[d] ?? "";
      this.focusEmailCell(Math.min(5, Math.max(0, start + digits.length)));
    } else {
      if (this.cells[index] !== digits) this.cells[index] = digits;
      if (digits.length === 1 && index < 5) this.focusEmailCell(index + 1);
    }
    this.changed();
  }

  setAuthenticator(text: string): void {
    this.authenticator = text.slice(0, 6);
    this.changed();
  }

  emailCode(): string {
    return this.cells.join("");
  }

  /** "Edit" and the back control: only while idle. */
  leave(result: boolean | undefined): void {
    if (this.busy) return;
    this.close(result);
  }

  async confirm(): Promise<void> {
    if (this.busy) return;
    const emailCode = this.emailCode();
    const message =
      this.marker === null
        ? tr(this.input.english, "Request an email code first.", "请先获取邮箱验证码")
        : !CODE.test(emailCode)
          ? tr(this.input.english, "Enter the 6-digit email code.", "请输入 6 位邮箱验证码")
          : !CODE.test(this.authenticator)
            ? tr(this.input.english, "Incorrect authenticator code", "谷歌验证码不正确，请核对")
            : null;
    if (message !== null) {
      this.codeStatus = null;
      this.error = message;
      this.changed();
      return;
    }
    this.busy = true;
    this.error = null;
    this.changed();
    let keep = false;
    try {
      const sent = await this.input.confirm(this.marker!, emailCode, this.authenticator);
      if (sent === "otherTab") {
        // Nothing was sent: the codes and the details stay for a later confirm.
        if (!this.stillMounted()) return;
        this.busy = false;
        this.error = tr(this.input.english, "A withdrawal from another tab is being confirmed. Nothing was sent; your details are kept.", "另一个页面的提现正在确认中，本次未提交，已保留您填写的信息。");
        this.changed();
        return;
      }
      if (sent) {
        if (this.stillMounted()) {
          this.busy = false;
          this.close(true);
        }
        return;
      }
    } catch (e) {
      // only a definite refusal that names a service code leaves the codes usable
      keep = e instanceof FormalServiceFailure && !e.outcomeUnknown && e.code !== null;
    }
    if (!this.stillMounted()) return;
    this.busy = false;
    if (!keep) {
      this.marker = null;
      this.codeStatus = null;
      this.cells.fill("");
      this.authenticator = "";
    }
    this.error = tr(this.input.english, "Verification failed. Check the codes and withdrawal details and try again.", "验证未通过，请检查验证码和提现信息后重试");
    this.changed();
  }
}
