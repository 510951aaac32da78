// The authenticator binding screen of "google": the setup key as QR code and
// text, the two codes, and the status of a pending binding.
import type { ReactElement } from "react";
import { FormalCodeType, FormalGoogleBindingState, type FormalGoogleBindingResult, type FormalUser } from "../../gateway/formal_user";
import { QrCodeCanvas } from "../../ui/qr_code";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { checkGoogleStatus, GOOGLE_BINDING_READ, isGoogleBinding, loadGoogleBinding, setUpGoogle, submitGoogleBinding } from "../google_binding";
import { AccountBody, AccountList, AccountTextButton, AccountValue, FormalCode, FormalField, FormalForm, FormalRead, PreviewAuthAction, useTone } from "./account_kit";
import { tr } from "../../kit/tr";

/**
 * The end point of the flow, with no action but going back. The status text can be fixed because
 * GoogleScreen shows this page for a bound record alone.
 */
function BoundPage({ state }: { state: AccountPageState }): ReactElement {
  const english = state.english;
  return (
    <AccountList testId="google-bound" padding={{ left: 14, right: 14, top: 26 }}>
      <AccountValue label={tr(english, "Email", "电子邮箱")} value={state.login.identity?.email ?? ""} />
      <AccountValue testId="google-bound-status" label={tr(english, "Status", "绑定状态")} value={tr(english, "Bound", "已绑定")} />
      <div style={{ height: 24 }} />
      <PreviewAuthAction testId="google-back" label={tr(english, "Back to Security", "返回安全中心")} onPress={() => state.popPage()} />
    </AccountList>
  );
}

/**
 * Two independent facts choose the content: the setup key in the draft and the pending state of
 * the record. With neither, only the start button shows; a setup key brings the QR code and both
 * code fields; a pending record adds the status check, below the codes if a setup is still there.
 */
function BindingForm({ state, user, record }: { state: AccountPageState; user: FormalUser; record: FormalGoogleBindingResult }): ReactElement {
  const english = state.english;
  const c = useTone();
  const draft = state.live();
  // Starting and confirming are both held back while a request runs or an outcome is unconfirmed.
  // The status check looks at other flags and leaves unconfirmed out, so that an open outcome can
  // still be queried.
  const enabled = !draft.busy && !draft.unconfirmed;
  const pending = record.state === FormalGoogleBindingState.pending;
  const setup = draft.googleSetup;
  // The same address goes to the e-mail code field and to submitGoogleBinding, so the code is
  // requested and confirmed for one address. Keep the two in step.
  const sessionEmail = state.login.identity?.email ?? "";
  // Kept in a constant so that the null test on the check button also holds inside its press
  // handler; without an id there is nothing to ask about and the button gets null.
  const requestId = record.requestId;
  return (
    <FormalForm state={state} testId="google-form">
      {setup === null && !pending ? (
        <PreviewAuthAction testId="google-setup" label={tr(english, "Set up Authenticator", "开始绑定")} onPress={enabled ? () => void setUpGoogle(state, user) : null} />
      ) : null}
      {setup !== null ? (
        <>
          <AccountBody text={tr(english, "Scan the QR code or enter the setup key in your authenticator.", "使用验证器扫描二维码或输入设置密钥。")} />
          <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
            <QrCodeCanvas testId="google-qr" text={setup.uri} size={164} margin={8} label={tr(english, "Setup key QR code", "设置密钥二维码")} />
          </div>
          <div
            data-testid="google-secret"
            style={{ marginTop: 12, textAlign: "center", fontSize: 14, fontWeight: 600, letterSpacing: 1, userSelect: "text", overflowWrap: "anywhere", color: c(ACCOUNT_COLORS.ink) }}
          >
            {setup.secret}
          </div>
          <FormalCode state={state} user={user} fieldKey="email-code" label={tr(english, "Email Code", "邮箱验证码")} address={sessionEmail} type={FormalCodeType.googleBinding} useSessionEmail />
          <FormalField state={state} name="google-code" label={tr(english, "Authenticator Code", "谷歌验证码")} kind="code" />
          <PreviewAuthAction testId="google-confirm" label={tr(english, "Confirm Binding", "确认绑定")} onPress={enabled ? () => void submitGoogleBinding(state, user, sessionEmail) : null} />
        </>
      ) : null}
      {pending ? (
        <>
          <AccountBody testId="google-pending" text={tr(english, "Checking the binding result.", "正在确认绑定结果。")} />
          <AccountTextButton
            testId="google-check"
            label={tr(english, "Check Binding Status", "查询绑定状态")}
            onPress={draft.googleChecking || draft.busy || requestId === null ? null : () => void checkGoogleStatus(state, user, requestId)}
          />
        </>
      ) : null}
    </FormalForm>
  );
}

/**
 * FormalRead loads the record under its read key and hands it to the function below once
 * isGoogleBinding accepts it. Only the bound state leads to BoundPage; each other state falls to
 * BindingForm, which tells pending apart itself.
 */
export function GoogleScreen({ state, user }: { state: AccountPageState; user: FormalUser }): ReactElement {
  return (
    <FormalRead state={state} readKey={GOOGLE_BINDING_READ} load={() => loadGoogleBinding(state, user)} is={isGoogleBinding}>
      {(record) => (record.state === FormalGoogleBindingState.bound ? <BoundPage state={state} /> : <BindingForm state={state} user={user} record={record} />)}
    </FormalRead>
  );
}
