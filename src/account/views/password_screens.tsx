// The password reset inside the recovery screen, the recovery of a lost
// authenticator, the password change of "changePassword" and the result page.
import type { ReactElement } from "react";
import { FormalCodeType, FormalUser } from "../../gateway/formal_user";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { backToSignIn, checkPasswordBySignIn, submitPasswordForm, type PasswordFormMode } from "../password_forms";
import { continueRecovery, selectRecoveryMode } from "../recovery";
import { ACCOUNT_FONT, AccountBody, AccountButton, AccountHeading, AccountList, AccountTextButton, FormalCode, FormalField, FormalForm, FormalRead, PreviewAuthAction, useTone } from "./account_kit";

/** The two recovery modes, side by side. */
function RecoveryModes({ state }: { state: AccountPageState }): ReactElement {
  const c = useTone();
  const draft = state.live();
  const enabled = !draft.busy && !draft.unconfirmed;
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
      {option(false, state.t("找回密码", "Recover password"))}
      {option(true, state.t("找回谷歌验证器", "Recover Google Authenticator"))}
    </div>
  );
}

export function PasswordForm({ state, user, change = false, googleBound = false, recoveryModes = false }: { state: AccountPageState; user: FormalUser; change?: boolean; googleBound?: boolean; recoveryModes?: boolean }): ReactElement {
  const draft = state.live();
  const mode: PasswordFormMode = { change, googleBound };
  const enabled = !draft.busy && !draft.unconfirmed;
  const submit = enabled ? () => void submitPasswordForm(state, user, mode) : null;
  const sessionEmail = state.login.identity?.email ?? "";
  const passwordHint = state.t("6–20位，至少两类字符", "6–20 characters, 2+ types");
  const check = draft.unconfirmed ? (
    <AccountTextButton testId="password-check-sign-in" label={state.t("去登录核对", "Sign in to check")} onPress={draft.busy ? null : () => checkPasswordBySignIn(state, user, mode)} />
  ) : null;
  if (!change) {
    return (
      <FormalForm state={state} testId="password-reset-form">
        {recoveryModes ? <RecoveryModes state={state} /> : null}
        <FormalField state={state} name="email" label={state.t("电子邮箱", "Email")} kind="email" hint={state.t("请输入邮箱", "Enter email")} />
        <FormalCode state={state} user={user} fieldKey="code" label={state.t("验证码", "Verification Code")} address={state.formalEmail("email")} type={FormalCodeType.passwordReset} guest />
        <FormalField state={state} name="password" label={state.t("新密码", "New Password")} kind="password" hint={passwordHint} />
        <FormalField state={state} name="confirm" label={state.t("确认密码", "Confirm Password")} kind="password" hint={state.t("请再次输入密码", "Enter password again")} />
        <PreviewAuthAction testId="password-submit" label={state.t("找回", "Recover")} onPress={submit} />
        {check}
      </FormalForm>
    );
  }
  return (
    <FormalForm state={state} top={30} testId="password-change-form">
      <FormalField state={state} name="old-password" label={state.t("原密码", "Current Password")} kind="password" passwordChange />
      <FormalField state={state} name="password" label={state.t("新密码", "New Password")} kind="password" hint={passwordHint} passwordChange />
      <FormalField state={state} name="confirm" label={state.t("确认新密码", "Confirm New Password")} kind="password" passwordChange />
      {googleBound ? (
        <FormalField state={state} name="code" label={state.t("谷歌验证码", "Authenticator Code")} kind="code" passwordChange />
      ) : (
        <FormalCode state={state} user={user} fieldKey="code" label={state.t("验证码", "Verification Code")} address={sessionEmail} type={FormalCodeType.passwordChange} useSessionEmail />
      )}
      <div style={{ height: 20 }} />
      <PreviewAuthAction testId="password-submit" label={state.t("确认修改", "Save Password")} onPress={submit} />
      {check}
    </FormalForm>
  );
}

/** "changePassword": whether an authenticator is bound decides the code, then the form. */
export function ChangePasswordScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  return (
    <FormalRead state={state} readKey="google-status" load={() => user.googleBound()} is={(v): v is boolean => typeof v === "boolean"}>
      {(bound) => <PasswordForm state={state} user={user} change googleBound={bound} />}
    </FormalRead>
  );
}

/** "forgot" signed out: the reset form or the authenticator recovery. */
export function RecoveryScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  const draft = state.live();
  if (!draft.recoveryByAuthenticator) return <PasswordForm state={state} user={user} recoveryModes />;
  if (draft.recoverySubmitted) {
    return (
      <FormalForm state={state} testId="recovery-submitted">
        <RecoveryModes state={state} />
        <AccountHeading text={state.t("找回申请已提交", "Recovery request submitted")} />
        <AccountBody
          text={state.t(
            "身份核验通过后，请使用邮箱验证码登录，再到安全中心绑定新的谷歌验证器。",
            "After your identity is verified, sign in with an email code and bind a new authenticator in Security.",
          )}
        />
      </FormalForm>
    );
  }
  const enabled = !draft.busy && !draft.unconfirmed;
  const step = draft.recoveryPasswordStep;
  return (
    <FormalForm state={state} testId="recovery-authenticator-form">
      <RecoveryModes state={state} />
      <FormalField state={state} name="email" label={state.t("电子邮箱", "Email")} kind="email" hint={state.t("请输入邮箱", "Enter email")} />
      <FormalCode state={state} user={user} fieldKey="google-recovery-code" label={state.t("验证码", "Verification Code")} address={state.formalEmail("email")} type={FormalCodeType.googleRecovery} guest />
      {step ? (
        <FormalField state={state} name="recovery-password" label={state.t("登录密码", "Sign-in password")} kind="password" hint={state.t("请输入当前登录密码", "Enter your current sign-in password")} />
      ) : null}
      <PreviewAuthAction
        testId="recovery-submit"
        label={step ? state.t("提交找回申请", "Submit recovery request") : state.t("下一步", "Continue")}
        onPress={enabled ? () => void continueRecovery(state, user) : null}
      />
    </FormalForm>
  );
}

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
  const c = useTone();
  return (
    <AccountList testId="account-result">
      <div style={{ height: 42 }} />
      <CheckCircle color={c(ACCOUNT_COLORS.accent)} />
      <div style={{ textAlign: "center" }}>
        <AccountHeading testId="account-result-title" text={registration ? state.t("注册成功", "Account Created") : state.t("密码已重置", "Password Reset")} />
        <AccountBody text={state.t("请使用您的账户登录。", "Sign in with your account.")} />
      </div>
      <AccountButton testId="account-result-sign-in" label={state.t("返回登录", "Back to Sign In")} onPress={() => backToSignIn(state)} />
    </AccountList>
  );
}
