// The captcha that runs before an e-mail code is sent, and the second-factor
// dialog that finishes sign-in.
import { useRef, type ReactElement } from "react";
import { tr } from "../../kit/tr";
import { useListenable } from "../../ui/use_listenable";
import { FormalCaptchaDialog, FormalCaptchaStatus } from "./formal_captcha_dialog";
import type { FormalLogin } from "../formal_login";
import type { FormalLoginAttempt } from "../formal_login_attempt";
import { contextMounted, formalDialogCardStyle, showModal, type DialogContext } from "./formal_modal";
import { VerificationCodeCells } from "./verification_code_cells";
import { SHELL_COLORS, PALETTE_VARS } from "../../ui/theme_shell";
import { useScreenState } from "../../ui/use_screen_state";
import { LoginCaptchaState, type CaptchaEnvironment } from "./login_captcha_state";
import { FormalLoginChallengeState, type CaptchaPresenter } from "./formal_login_challenge_state";

export { formalLoginError } from "./formal_login_challenge_state";

/** The captcha web view and its dialog. */
function NativeFormalCaptcha({ create }: { create: () => LoginCaptchaState }): ReactElement {
  const state = useScreenState(create);
  // The state changes its controller, html and status in place, so this view relies on the state's
  // notifications to show a new value.
  useListenable(state);
  // Null until the state has been mounted, in which case the dialog gets no web view. The handlers
  // below close over this c, so a late load or error event from a frame replaced by retry reports
  // the old controller, and the state ignores it.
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
          // The state accepts a message only if its source is this frame's contentWindow, so
          // without this reference every answer of the captcha page would be dropped. Each
          // controller has its own key, so a retry mounts a fresh iframe and React clears the old
          // controller's frame to null.
          c.frame = el;
        }}
        onLoad={() => state.onFrameLoad(c)}
        onError={() => state.mainFrameError(c)}
        style={{ width: "100%", height: "100%", border: 0, display: "block", background: SHELL_COLORS.captchaFrame.light }}
      />
    );
  return (
    <FormalCaptchaDialog
      english={state.english}
      status={state.status}
      webView={webView}
      onRetry={() => state.retry()}
      onCancel={() => {
        // Cancel is ignored while onVerify is running, as its request may already be on its way.
        // At other times it answers false, whereas the back action answers undefined.
        if (state.status !== FormalCaptchaStatus.verifying) state.close(false);
      }}
    />
  );
}


/** The captcha element of the dialog. */
function FormalCaptcha({ create }: { create: () => LoginCaptchaState }): ReactElement {
  return <NativeFormalCaptcha create={create} />;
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
  // the dialog's view makes the state; the back action asks the one it made
  let state: LoginCaptchaState | undefined;
  // Runs when the view first needs its state, with a close that leads to the modal's handle.
  // Keeping the state in the outer variable lets allowBack read the live status rather than a copy
  // taken at opening.
  const create = (close: (r: boolean) => void) => {
    const made = new LoginCaptchaState(english, onVerify, env);
    // The state's own close does nothing until replaced, so without this line a passed captcha
    // would leave the dialog open and the promise pending.
    made.close = close;
    state = made;
    return made;
  };
  // Before the state exists, the status in allowBack is undefined, which differs from verifying,
  // so back may close the dialog. Once verification runs, back is refused until it ends.
  return showModal<boolean>(
    context,
    (handle) => <FormalCaptcha create={() => create((r) => handle.close(r))} />,
    { allowBack: () => state?.status !== FormalCaptchaStatus.verifying, label: tr(english, "Security Verification", "安全验证") },
  );
}

/**
 * Draws the second-factor dialog from the state and sends every action back to it; nothing is kept
 * here but the reference to the code field. The clicks drop the promises of sendCode and confirm,
 * because the state itself turns a login failure into the error text shown below.
 */
function FormalLoginChallenge({ create }: { create: () => FormalLoginChallengeState }): ReactElement {
  const state = useScreenState(create);
  useListenable(state);
  const input = useRef<HTMLInputElement | null>(null);
  // set during render, so they are there when the hook mounts the state
  state.focusCode = () => queueMicrotask(() => input.current?.focus());
  // Blurs at once, because sendCode calls it just before the captcha opens over this dialog. With
  // no field attached it does nothing.
  state.blurCode = () => input.current?.blur();
  const english = state.english;
  // Read from the state and not from the attempt, because switchFactor can change the factor while
  // the dialog is open. The title, hint, field label and resend button all follow it.
  const email = state.factor === "email";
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
        key={state.factor}
        value={state.code}
        onChange={(t) => state.setCode(t)}
        inputRef={input}
        enabled={!state.busy}
        email={email}
        label={email ? tr(english, "6-digit email verification code", "6位邮箱验证码") : tr(english, "Six-digit code", "六位验证码")}
        onSubmitted={() => void state.confirm()}
        autofocus
      />
      {email && (
        <button
          type="button"
          className="velmo-dialog-action"
          data-testid="formal-email-resend"
          disabled={!state.resendEnabled}
          onClick={() => void state.sendCode()}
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
          onClick={() => state.switchFactor()}
          style={{ marginTop: 8, marginLeft: -14, display: "block" }}
        >
          {email ? tr(english, "Use Google Authenticator", "使用谷歌验证器") : tr(english, "Use email code", "使用邮箱验证码")}
        </button>
      )}
      {state.error !== null && (
        <p role="alert" aria-live="polite" data-testid="formal-login-challenge-error" style={{ color: PALETTE_VARS.error, fontSize: 13, margin: "12px 0 0" }}>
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
          onClick={() => void state.confirm()}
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
  // The state's constructor takes an e-mail attempt to mean that a code was just sent, so the
  // captcha has to finish before that state is made. Any other factor goes straight to the dialog.
  if (attempt.factor === "email") {
    // The send runs as the captcha's onVerify, so the captcha answers true only after sendEmail
    // resolved. If sendEmail rejects, the captcha dialog stays open in its failed state.
    const sent = await presentCaptcha(context, english, (param) => login.sendEmail(attempt, param));
    // Cancel (false) and back (undefined) in the captcha both become false here. The calling
    // screen may also have gone while the captcha was open, and then no second dialog is shown; a
    // null context counts as still mounted.
    if (sent !== true || !contextMounted(context)) return false;
  }
  // the dialog's view makes the state; the back action asks the one it made
  let state: FormalLoginChallengeState | undefined;
  const create = (close: (r: boolean | undefined) => void) => {
    // The presenter and context are passed on because a resend, or a first switch to e-mail, runs
    // the captcha again from inside this dialog.
    const made = new FormalLoginChallengeState(login, attempt, english, presentCaptcha, context);
    made.close = close;
    state = made;
    return made;
  };
  return showModal<boolean>(
    context,
    (handle) => <FormalLoginChallenge create={() => create((r) => handle.close(r))} />,
    {
      // Back is refused while a step is running, so a sign-in in progress can't be dismissed
      // halfway. Before the state exists, busy is undefined and back is allowed.
      allowBack: () => !state?.busy,
      label: attempt.factor === "email" ? tr(english, "Email Verification", "邮箱验证") : tr(english, "Google Authenticator code", "谷歌验证码"),
    },
  );
}

