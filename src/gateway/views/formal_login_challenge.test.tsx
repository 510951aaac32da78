// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormalLogin, FormalLoginFailure, type FormalLoginFailureKind } from "../formal_login";
import { FormalLoginAttempt } from "../formal_login_attempt";
import { closeAllModals } from "./formal_modal";
import { showFormalLoginChallenge } from "./formal_login_challenge";
import { formalLoginError, type CaptchaPresenter } from "./formal_login_challenge_state";

/**
 * `finish` is the scripted service answer and runs after the shape check, so a test can make a
 * well-formed code fail.
 */
function fakeLogin(finish: (code: string, factor: string) => Promise<void> = async () => {}) {
  const calls = { finish: [] as Array<[string, string]>, sendEmail: 0 };
  const login = {
    finish: vi.fn(async (_a: FormalLoginAttempt, code: string, o: { factor?: string } = {}) => {
      // Recorded before the check, so a refused code counts as a call as well.
      calls.finish.push([code, o.factor ?? ""]);
      // Exactly six ASCII digits pass: "65432" is refused here with a failure that carries no
      // service code.
      if (!/^\d{6}$/.test(code)) throw new FormalLoginFailure("code");
      await finish(code, o.factor ?? "");
    }),
    sendEmail: vi.fn(async () => {
      calls.sendEmail++;
    }),
  } as unknown as FormalLogin;
  return { login, calls };
}

const emailAttempt = () => new FormalLoginAttempt("alice@velmo.test", "email", true, null, null, "pw");
/**
 * With `challenge` true, the attempt carries the two challenge values and an empty password, and
 * the dialog offers the switch to e-mail. With false, it carries a password instead, and no switch
 * is shown.
 */
const googleAttempt = (challenge: boolean) =>
  new FormalLoginAttempt("bob@velmo.test", "google", true, challenge ? "A".repeat(43) : null, challenge ? "dev" : null, challenge ? "" : "pw");

/** A captcha stand-in that answers as scripted and runs onVerify when it passes. */
function presenter(answers: Array<boolean | undefined>) {
  const shown: number[] = [];
  const present: CaptchaPresenter = async (_ctx, _english, onVerify) => {
    shown.push(1);
    // Answers are used up in order. Once the list is empty, `shift` gives undefined, the same as a
    // captcha closed without an answer.
    const a = answers.shift();
    // Awaited before the answer is returned, so a failure in `onVerify` rejects the presenter
    // instead of passing as true.
    if (a === true) await onVerify("captcha-pass-1");
    return a;
  };
  return { present, shown };
}

/**
 * Returns a getter and not the value, because the answer arrives after `open` has returned; until
 * then it reads "pending".
 */
async function open(attempt: FormalLoginAttempt, login: FormalLogin, present: CaptchaPresenter) {
  let result: boolean | undefined | "pending" = "pending";
  await act(async () => {
    void showFormalLoginChallenge(document.body, attempt, login, true, present).then((r) => (result = r));
  });
  return () => result;
}

/**
 * Replaces the whole field value in one change event, whichever of the two code fields is showing.
 */
const typeCode = (text: string) => fireEvent.change(screen.getByTestId(/formal-(email|google)-code$/), { target: { value: text } });
const confirm = () => screen.getByTestId("formal-login-challenge-confirm") as HTMLButtonElement;

// The fake clock also moves with real time, so helpers that wait on timers do not stall, while the
// countdown can still be stepped by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(async () => {
  // Dialogs are closed while the fake clock is still in place, so their timers are cleared on the
  // clock that made them.
  await act(async () => closeAllModals());
  vi.useRealTimers();
});

describe("formalLoginError", () => {
  // A service code is added in brackets after the text, and null adds nothing. The failure kind
  // picks the sentence in either language.
  it.each<[FormalLoginFailureKind, number | null, boolean, string]>([
    ["code", null, true, "Could not verify the code. Please check it and try again."],
    ["unavailable", 1234, true, "The service is unavailable. Please try again. (1234)"],
    ["credentials", null, false, "无法验证邮箱和密码。"],
    ["sessionStorage", 10001, false, "无法安全更新本机登录凭证，请重试。 (10001)"],
  ])("%s with code %s (english %s)", (kind, code, english, text) => {
    expect(formalLoginError(new FormalLoginFailure(kind, code), english)).toBe(text);
  });
});

describe("second-factor dialog", () => {
  it("runs the captcha first for e-mail and answers false when it does not pass", async () => {
    const { login } = fakeLogin();
    const p = presenter([false]);
    const result = await open(emailAttempt(), login, p.present);
    // The captcha's false becomes the whole answer, and the code dialog is not left on screen.
    expect(result()).toBe(false);
    expect(screen.queryByTestId("formal-login-challenge")).toBeNull();
  });

  it("opens at the 60 s countdown and offers a resend after 60 ticks", async () => {
    const { login } = fakeLogin();
    await open(emailAttempt(), login, presenter([true]).present);
    const resend = screen.getByTestId("formal-email-resend") as HTMLButtonElement;
    expect(resend.textContent).toBe("Resend in 60 s");
    expect(resend.disabled).toBe(true);
    // 59 ticks leave 60 - 59 = 1 second with the button still off; one more tick reaches zero and
    // turns it on.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(resend.textContent).toBe("Resend in 1 s");
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(resend.textContent).toBe("Resend code");
    expect(resend.disabled).toBe(false);
  });

  it("keeps Confirm and the done action off for 5 e-mail digits, and signs in with 6", async () => {
    const { login, calls } = fakeLogin();
    const result = await open(emailAttempt(), login, presenter([true]).present);
    typeCode("12345");
    expect(confirm().disabled).toBe(true);
    // Enter is a second way to submit and must obey the same six-digit rule as the button.
    fireEvent.keyDown(screen.getByTestId("formal-email-code"), { key: "Enter" });
    expect(calls.finish).toHaveLength(0);
    // Seven characters with one letter: the letter is dropped and the six digits remain, which
    // enables Confirm.
    typeCode("12345a6");
    expect((screen.getByTestId("formal-email-code") as HTMLInputElement).value).toBe("123456");
    await act(async () => fireEvent.click(confirm()));
    expect(calls.finish).toEqual([["123456", "email"]]);
    expect(result()).toBe(true);
  });

  // Pasted as the browser delivers it: a length cut on the field would act before
  // the app drops what is not a digit.
  it.each([
    ["spaced", "123 456"],
    ["dashed", "123-456"],
    ["after an invisible mark", "\u200b123456"],
    ["between invisible marks", "\u2066123456\u2069"],
    ["full-width digits", "１２３４５６"],
    ["full-width, spaced ideographically", "１２３\u3000４５６"],
    ["with a line break", "123456\n"],
    ["with text around it", "Code: 123456."],
  ])("a code pasted %s gives six digits and an enabled Confirm", async (_name, pasted) => {
    const { login, calls } = fakeLogin();
    await open(emailAttempt(), login, presenter([true]).present);
    // user-event waits on timers between its steps, so it has to be given the fake clock to
    // advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const field = screen.getByTestId("formal-email-code") as HTMLInputElement;
    // The paste goes to the focused element, so the field is clicked first.
    await user.click(field);
    await user.paste(pasted);
    // Full-width digits are converted to ASCII and not dropped, or those two rows would leave the
    // field empty.
    expect(field.value).toBe("123456");
    expect(confirm().disabled).toBe(false);
    await act(async () => fireEvent.click(confirm()));
    expect(calls.finish).toEqual([["123456", "email"]]);
  });

  it("lets 5 authenticator digits through to finish, which refuses them with the code text", async () => {
    const { login, calls } = fakeLogin();
    await open(googleAttempt(false), login, presenter([]).present);
    expect(screen.getByRole("dialog", { name: "Google Authenticator code" })).toBeTruthy();
    expect(screen.queryByTestId("formal-factor-switch")).toBeNull();
    typeCode("65432");
    // Unlike the e-mail field, five digits leave Confirm on here; the refusal comes from `finish`
    // and appears as the alert.
    expect(confirm().disabled).toBe(false);
    await act(async () => fireEvent.click(confirm()));
    expect(calls.finish).toEqual([["65432", "google"]]);
    expect(screen.getByRole("alert").textContent).toBe("Could not verify the code. Please check it and try again.");
    // Editing the code takes the old error away before a new attempt is made.
    typeCode("654321");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the service code behind the message and keeps the entered code", async () => {
    // "000000" has the right shape, so this failure comes from the scripted answer and carries the
    // service code shown in brackets.
    const { login } = fakeLogin(async () => Promise.reject(new FormalLoginFailure("code", 10005)));
    await open(googleAttempt(false), login, presenter([]).present);
    typeCode("000000");
    await act(async () => fireEvent.click(confirm()));
    expect(screen.getByRole("alert").textContent).toBe("Could not verify the code. Please check it and try again. (10005)");
    expect((screen.getByTestId("formal-google-code") as HTMLInputElement).value).toBe("000000");
  });

  it("switches from the authenticator to e-mail only once the captcha passed", async () => {
    const { login, calls } = fakeLogin();
    // The first click meets false and leaves the authenticator showing; the second meets true,
    // which sends one e-mail and switches.
    const p = presenter([false, true]);
    await open(googleAttempt(true), login, p.present);
    // Looked up anew on each use, so the test does not depend on the same button element surviving
    // a switch.
    const sw = () => screen.getByTestId("formal-factor-switch");
    expect(sw().textContent).toBe("Use email code");
    await act(async () => fireEvent.click(sw()));
    expect(p.shown).toHaveLength(1);
    expect(screen.getByText("Google Authenticator code")).toBeTruthy();
    await act(async () => fireEvent.click(sw()));
    expect(calls.sendEmail).toBe(1);
    expect(screen.getByText("Email Verification")).toBeTruthy();
    expect(screen.getByTestId("formal-email-resend").textContent).toBe("Resend in 60 s");
    // Once the e-mail factor has been opened, going back and forth needs no further captcha: the
    // presenter's count stays at 2.
    await act(async () => fireEvent.click(sw()));
    expect(screen.getByText("Google Authenticator code")).toBeTruthy();
    await act(async () => fireEvent.click(sw()));
    expect(screen.getByText("Email Verification")).toBeTruthy();
    expect(p.shown).toHaveLength(2);
  });

  it("takes the focus from the screen behind and puts it on the code field", async () => {
    const behind = document.body.appendChild(document.createElement("input"));
    // Without a focused field behind the dialog, the test could not show that the focus is taken
    // over.
    behind.focus();
    const { login } = fakeLogin();
    await open(googleAttempt(false), login, presenter([]).present);
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByTestId("formal-google-code"));
    // Added to the body by hand, so it has to be removed by hand, or later tests would find it
    // there.
    behind.remove();
  });

  it("Cancel closes without a value", async () => {
    const { login } = fakeLogin();
    const result = await open(googleAttempt(false), login, presenter([]).present);
    await act(async () => fireEvent.click(screen.getByTestId("formal-login-challenge-cancel")));
    // Undefined means closed without a decision, as opposed to the false of a captcha that did not
    // pass and the initial "pending".
    expect(result()).toBeUndefined();
  });
});
