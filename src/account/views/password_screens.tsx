// The password reset inside the recovery screen, the recovery of a lost
// authenticator, the password change of "changePassword" and the result page.
import type { ReactElement } from "react";
import { FormalCodeType, FormalUser } from "../../gateway/formal_user";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { backToSignIn, checkPasswordBySignIn, submitPasswordForm, type PasswordFormMode } from "../password_forms";
import { continueRecovery, selectRecoveryMode } from "../recovery";
import { ACCOUNT_FONT, AccountBody, AccountButton, AccountHeading, AccountList, AccountTextButton, FormalCode, FormalField, FormalForm, FormalRead, PreviewAuthAction, useTone } from "./account_kit";
import { tr } from "../../kit/tr";

/** The two recovery modes, side by side. */
function RecoveryModes({ state }: { state: AccountPageState }): ReactElement {
  const english = state.english;
  const c = useTone();
  // The draft is read afresh on each render, and everything below (the lock, the selected tab) is
  // derived from it. Nothing is kept in local React state, so the tabs and the form under them
  // agree on the mode.
  const draft = state.live();
  // Both tabs lock while the draft is busy or unconfirmed, so the mode cannot be switched under a
  // request whose outcome is still open. The forms below use the same condition for their submit
  // buttons.
  const enabled = !draft.busy && !draft.unconfirmed;
  // Builds one tab. The flag is both the value compared with the draft and the value written on a
  // click, so with a boolean in the draft exactly one of the two tabs is selected. If the draft
  // holds true, the first call compares true with false and stays plain, while the second matches
  // and gets the underline.
  const option = (byAuthenticator: boolean, label: string) => {
    const selected = draft.recoveryByAuthenticator === byAuthenticator;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={byAuthenticator ? "recovery-mode-authenticator" : "recovery-mode-password"}
        disabled={!enabled}
        onClick={() => selectRecoveryMode(state, byAuthenticator)}
        style={{
          border: 0,
          borderBottom: `2px solid ${selected ? c(ACCOUNT_COLORS.accent) : "transparent"}`,
          background: "transparent",
          padding: "8px 4px",
          fontFamily: ACCOUNT_FONT,
          fontSize: 14,
          fontWeight: selected ? 600 : 400,
          color: c(selected ? ACCOUNT_COLORS.ink : ACCOUNT_COLORS.muted),
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div role="tablist" style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 20 }}>
      {option(false, tr(english, "Recover password", "找回密码"))}
      {option(true, tr(english, "Recover Google Authenticator", "找回谷歌验证器"))}
    </div>
  );
}

/**
 * One form serves two flows. Without `change` it is the signed-out reset, which asks for an email
 * and a mailed code; with `change` it asks for the current password instead. `recoveryModes`
 * matters only to the reset, and `googleBound` picks a field only in the change.
 */
function PasswordForm({ state, user, change = false, googleBound = false, recoveryModes = false }: { state: AccountPageState; user: FormalUser; change?: boolean; googleBound?: boolean; recoveryModes?: boolean }): ReactElement {
  const english = state.english;
  const draft = state.live();
  // The same mode object goes to the submit and to the sign-in check, so both are told which
  // variant of the form is on screen.
  const mode: PasswordFormMode = { change, googleBound };
  const enabled = !draft.busy && !draft.unconfirmed;
  // A null handler stands for a button that cannot be pressed. It is null while busy, and also
  // while unconfirmed, so a submission with an unknown outcome is not simply sent a second time.
  const submit = enabled ? () => void submitPasswordForm(state, user, mode) : null;
  // Falls back to an empty address when the login holds no identity. Only the change form without
  // an authenticator uses it; the reset takes the address from its own email field.
  const sessionEmail = state.login.identity?.email ?? "";
  const passwordHint = tr(english, "6–20 characters, 2+ types", "6–20位，至少两类字符");
  // The way out of the unconfirmed state, shown just when that flag has turned the submit off.
  // With busy false and unconfirmed true, submit is null and this button works; with both true,
  // neither can be pressed; with only busy true, this button is absent.
  const check = draft.unconfirmed ? (
    <AccountTextButton testId="password-check-sign-in" label={tr(english, "Sign in to check", "去登录核对")} onPress={draft.busy ? null : () => checkPasswordBySignIn(state, user, mode)} />
  ) : null;
  // The code is requested as a guest for whatever address is typed in the email field, because no
  // session exists to supply one. Changing the field name "email" means changing the `formalEmail`
  // argument too.
  if (!change) {
    return (
      <FormalForm state={state} testId="password-reset-form">
        {recoveryModes ? <RecoveryModes state={state} /> : null}
        <FormalField state={state} name="email" label={tr(english, "Email", "电子邮箱")} kind="email" hint={tr(english, "Enter email", "请输入邮箱")} />
        <FormalCode state={state} user={user} fieldKey="code" label={tr(english, "Verification Code", "验证码")} address={state.formalEmail("email")} type={FormalCodeType.passwordReset} guest />
        <FormalField state={state} name="password" label={tr(english, "New Password", "新密码")} kind="password" hint={passwordHint} />
        <FormalField state={state} name="confirm" label={tr(english, "Confirm Password", "确认密码")} kind="password" hint={tr(english, "Enter password again", "请再次输入密码")} />
        <PreviewAuthAction testId="password-submit" label={tr(english, "Recover", "找回")} onPress={submit} />
        {check}
      </FormalForm>
    );
  }
  // Both kinds of second code are stored under the name "code", and only one of the two fields is
  // rendered, so they cannot overwrite each other. What the value means is told by `googleBound`
  // in the mode. A mailed code goes to the session's email, not to a typed one.
  return (
    <FormalForm state={state} top={30} testId="password-change-form">
      <FormalField state={state} name="old-password" label={tr(english, "Current Password", "原密码")} kind="password" passwordChange />
      <FormalField state={state} name="password" label={tr(english, "New Password", "新密码")} kind="password" hint={passwordHint} passwordChange />
      <FormalField state={state} name="confirm" label={tr(english, "Confirm New Password", "确认新密码")} kind="password" passwordChange />
      {googleBound ? (
        <FormalField state={state} name="code" label={tr(english, "Authenticator Code", "谷歌验证码")} kind="code" passwordChange />
      ) : (
        <FormalCode state={state} user={user} fieldKey="code" label={tr(english, "Verification Code", "验证码")} address={sessionEmail} type={FormalCodeType.passwordChange} useSessionEmail />
      )}
      <div style={{ height: 20 }} />
      <PreviewAuthAction testId="password-submit" label={tr(english, "Save Password", "确认修改")} onPress={submit} />
      {check}
    </FormalForm>
  );
}

/** "changePassword": whether an authenticator is bound decides the code, then the form. */
export function ChangePasswordScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  // The form waits for this answer because its code field depends on it. The guard tests the type
  // and not the truth of the value: false is a valid answer, meaning that the form must offer a
  // mailed code.
  return (
    <FormalRead state={state} readKey="google-status" load={() => user.googleBound()} is={(v): v is boolean => typeof v === "boolean"}>
      {(bound) => <PasswordForm state={state} user={user} change googleBound={bound} />}
    </FormalRead>
  );
}

/** "forgot" signed out: the reset form or the authenticator recovery. */
export function RecoveryScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  const english = state.english;
  const draft = state.live();
  // The mode is tested before the submitted flag, so a recovery request already sent does not hide
  // the password reset: the tabs stay on the confirmation too, and choosing the first one leads
  // here.
  if (!draft.recoveryByAuthenticator) return <PasswordForm state={state} user={user} recoveryModes />;
  if (draft.recoverySubmitted) {
    return (
      <FormalForm state={state} testId="recovery-submitted">
        <RecoveryModes state={state} />
        <AccountHeading text={tr(english, "Recovery request submitted", "找回申请已提交")} />
        <AccountBody
          text={tr(english, "After your identity is verified, sign in with an email code and bind a new authenticator in Security.", "身份核验通过后，请使用邮箱验证码登录，再到安全中心绑定新的谷歌验证器。")}
        />
      </FormalForm>
    );
  }
  const enabled = !draft.busy && !draft.unconfirmed;
  // The form has two stages told apart by this flag. At first it shows email, code and "Continue";
  // once the flag is set, the password field is added and the label becomes "Submit recovery
  // request". Both stages call `continueRecovery` with the same arguments, so the stage travels in
  // the draft and not in the call.
  const step = draft.recoveryPasswordStep;
  return (
    <FormalForm state={state} testId="recovery-authenticator-form">
      <RecoveryModes state={state} />
      <FormalField state={state} name="email" label={tr(english, "Email", "电子邮箱")} kind="email" hint={tr(english, "Enter email", "请输入邮箱")} />
      <FormalCode state={state} user={user} fieldKey="google-recovery-code" label={tr(english, "Verification Code", "验证码")} address={state.formalEmail("email")} type={FormalCodeType.googleRecovery} guest />
      {step ? (
        <FormalField state={state} name="recovery-password" label={tr(english, "Sign-in password", "登录密码")} kind="password" hint={tr(english, "Enter your current sign-in password", "请输入当前登录密码")} />
      ) : null}
      <PreviewAuthAction
        testId="recovery-submit"
        label={step ? tr(english, "Submit recovery request", "提交找回申请") : tr(english, "Continue", "下一步")}
        onPress={enabled ? () => void continueRecovery(state, user) : null}
      />
    </FormalForm>
  );
}

/**
 * The mark is hidden from screen readers since the title beside it says the same. The circle
 * reaches 10 plus half the stroke, 10.8 of the 12 units from the centre to the edge, so a much
 * thicker stroke would be clipped.
 */
function CheckCircle({ color }: { color: string }): ReactElement {
  return (
    <svg width={55} height={55} viewBox="0 0 24 24" aria-hidden="true" style={{ alignSelf: "center" }}>
      <circle cx={12} cy={12} r={10} fill="none" stroke={color} strokeWidth={1.6} />
      <path d="M7.5 12.3 L10.6 15.2 L16.6 9" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The result page of a registration or a reset. */
export function ResultPage({ state, registration }: { state: AccountPageState; registration: boolean }): ReactElement {
  // The flag changes only the title. Both outcomes end with the user signed out of this flow and
  // going back to the sign-in page by hand.
  const english = state.english;
  const c = useTone();
  return (
    <AccountList testId="account-result">
      <div style={{ height: 42 }} />
      <CheckCircle color={c(ACCOUNT_COLORS.accent)} />
      <div style={{ textAlign: "center" }}>
        <AccountHeading testId="account-result-title" text={registration ? tr(english, "Account Created", "注册成功") : tr(english, "Password Reset", "密码已重置")} />
        <AccountBody text={tr(english, "Sign in with your account.", "请使用您的账户登录。")} />
      </div>
      <AccountButton testId="account-result-sign-in" label={tr(english, "Back to Sign In", "返回登录")} onPress={() => backToSignIn(state)} />
    </AccountList>
  );
}
