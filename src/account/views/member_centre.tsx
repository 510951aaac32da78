// The member centre of "account", "security" and "loginVerification": the
// identity card, the Profile and Security tabs and their rows; and the linked
// e-mail page of "emailVerification" with the change form of "changeEmail".
import type { ReactElement } from "react";
import type { FormalIdentity } from "../../gateway/formal_login";
import { FormalCodeType, type FormalKycStatus, type FormalUser } from "../../gateway/formal_user";
import type { Read } from "../../kit/read";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { ParityCategoryStrip } from "../../ui/category_strip";
import { ParityTabLevel } from "../../ui/parity_text";
import { parityQuietPointerOverlay } from "../../ui/action_hint";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { checkFormalEmailChange, saveFormalEmail } from "../email_change";
import { memberKycLabel, renewCoveredMemberReads } from "../member_centre";
import { formalMemberDescription, formalMemberName, profileStripHeight } from "../user_centre";
import { ACCOUNT_FONT, AccountList, AccountTextButton, AccountValue, FormalCode, FormalField, FormalForm, FormalRead, PreviewAuthAction, useTone, WithAccountToast } from "./account_kit";
import { tr } from "../../kit/tr";

/** The member avatar: a head and shoulders drawn in the 42 × 42 circle. */
export function MemberAvatar(): ReactElement {
  const c = useTone();
  // The border is an inset shadow, so it takes no room from the drawing or the 42 px size. The
  // shoulders run from (11,34) over the top at (21,24) to (31,34), centred on x = 21 under the
  // head.
  return (
    <svg width={42} height={42} viewBox="0 0 42 42" aria-hidden="true" style={{ flex: "none", borderRadius: 21, background: c(ACCOUNT_COLORS.avatarFill), boxShadow: `inset 0 0 0 1px ${c(ACCOUNT_COLORS.avatarBorder)}` }}>
      <g fill="none" stroke={c(ACCOUNT_COLORS.avatarStroke)} strokeWidth={2}>
        <circle cx={21} cy={14} r={4} />
        <path d="M11 34 Q11 24 21 24 Q31 24 31 34" />
      </g>
    </svg>
  );
}

/**
 * TabStrip keeps no selection of its own. The caller works out selected on each render, and onTap
 * has to change the state it is worked out from.
 */
export interface StripItem {
  key: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/** The section strip of the user and member centres. */
export function TabStrip({ state, items, height = 40, level = ParityTabLevel.secondary, profileShortcuts = false, hitReach }: { state: AccountPageState; items: StripItem[]; height?: number; level?: ParityTabLevel; profileShortcuts?: boolean; hitReach?: { above: number; below: number } }): ReactElement {
  const c = useTone();
  const media = useInterfaceMedia();
  // Without a text scaler this stays 13 and textScale below is 1. If the scaler turns 13 into
  // 19.5, the height is worked out from 19.5 and textScale becomes 1.5, while textStyle keeps the
  // unscaled 13.
  const scaled13 = media.textScaler ? media.textScaler(13) : 13;
  // profileShortcuts switches the look as a whole: padding 11 and gap 18 in place of 0 and 22, a
  // quiet pointer overlay, and no divider below. The arrows depend on the route instead and are
  // hidden on "profile".
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <ParityCategoryStrip
        items={items}
        english={state.english}
        height={profileStripHeight(height, scaled13)}
        textStyle={{ fontSize: 13, fontWeight: 600 }}
        level={level}
        itemPadding={profileShortcuts ? 11 : 0}
        itemGap={profileShortcuts ? 18 : 22}
        minItemWidth={0}
        showArrows={state.route !== "profile"}
        overlayColor={profileShortcuts ? parityQuietPointerOverlay : undefined}
        textScale={scaled13 / 13}
        hitReach={hitReach}
      />
      {profileShortcuts ? null : <div style={{ height: 1, background: c(ACCOUNT_COLORS.stripDivider) }} />}
    </div>
  );
}

/** Large text on a narrow screen stacks a row's value under its title. */
function useStacked(): boolean {
  const media = useInterfaceMedia();
  const scaled = media.textScaler ? media.textScaler(16) : 16;
  // Unscaled text does not stack at any width. Above that, the width limit grows with the text:
  // when 16 becomes 24 the factor is 1.5 and the limit 420, so a 390 px screen stacks and a 430 px
  // one does not.
  return scaled > 16 && media.width < 280 * (scaled / 16);
}

/**
 * The whole row is one button, so a tap on the title, the value or the arrow does the same thing.
 * The arrow is a small square with two borders, turned by 45 degrees.
 */
function MemberRow({ title, onPress, value, wrapLargeValue = false, testId }: { title: string; onPress: () => void; value?: string; wrapLargeValue?: boolean; testId?: string }): ReactElement {
  const c = useTone();
  // useStacked() has to stay first: behind the && it would be skipped for some props, and React
  // needs the same hooks to run on every render. A row stacks only if it asks for it and has a
  // value.
  const stacked = useStacked() && wrapLargeValue && value !== undefined;
  // Beside the title, a value is held to 190 px and two lines, with the rest cut off. Stacked,
  // both limits go, so a long address can be read in full. An undefined value leaves its span out;
  // an empty string does not.
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 50,
        padding: "9px 0 10px",
        gap: 10,
        border: 0,
        borderBottom: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}`,
        background: "transparent",
        fontFamily: ACCOUNT_FONT,
        textAlign: "left",
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: stacked ? "column" : "row", alignItems: stacked ? "flex-start" : "center", gap: stacked ? 3 : 10 }}>
        <span style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.18, color: c(ACCOUNT_COLORS.ink), flex: stacked ? "none" : "1 1 auto", minWidth: 0 }}>{title}</span>
        {value !== undefined ? (
          <span
            data-testid={testId ? `${testId}-value` : undefined}
            style={{
              fontSize: 12,
              fontWeight: 500,
              lineHeight: 1.15,
              color: c(ACCOUNT_COLORS.muted),
              textAlign: stacked ? "left" : "right",
              maxWidth: stacked ? undefined : 190,
              overflowWrap: "anywhere",
              ...(stacked ? {} : { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }),
            }}
          >
            {value}
          </span>
        ) : null}
      </span>
      <span style={{ width: 8, display: "flex", justifyContent: "center", flex: "none" }}>
        <span aria-hidden="true" style={{ width: 7, height: 7, borderTop: `2px solid ${c(ACCOUNT_COLORS.muted)}`, borderRight: `2px solid ${c(ACCOUNT_COLORS.muted)}`, transform: "rotate(45deg)", boxSizing: "border-box" }} />
      </span>
    </button>
  );
}

function MemberCard({ state, identity }: { state: AccountPageState; identity: FormalIdentity }): ReactElement {
  const c = useTone();
  // The description's line height follows the interface language: 11 px in English, and about 15
  // px (11 × 1.3636) otherwise. minWidth 0 on the text column lets a long description wrap instead
  // of pushing the card wider.
  return (
    <div
      data-testid="member-card"
      style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 66, padding: "12px 14px", boxSizing: "border-box", borderRadius: 14, background: c(ACCOUNT_COLORS.memberCard), border: `1px solid ${c(ACCOUNT_COLORS.rowDivider)}` }}
    >
      <MemberAvatar />
      <div style={{ minWidth: 0 }}>
        <div data-testid="member-name" style={{ fontSize: 15, fontWeight: 600, color: c(ACCOUNT_COLORS.ink) }}>{formalMemberName(identity, state.english)}</div>
        <div data-testid="member-description" style={{ fontSize: 11, lineHeight: state.english ? 1 : 1.3636, color: c(ACCOUNT_COLORS.muted), marginTop: 4, overflowWrap: "anywhere" }}>
          {formalMemberDescription(identity)}
        </div>
      </div>
    </div>
  );
}

/**
 * The optional values belong to one tab each: googleBound to Security, kycValue and inviteCode to
 * Profile. FormalMemberCenter passes just those of the tab it is about to show.
 */
interface MemberCenterProps {
  state: AccountPageState;
  identity: FormalIdentity;
  /**
   * Left out, it reads as "Unbound" on the Security tab, so that tab should be drawn only once the
   * flag has been read.
   */
  googleBound?: boolean;
  kycValue?: number | null;
  /**
   * Also carries the loading text while the code is being read; null or undefined is shown as a
   * dash.
   */
  inviteCode?: string | null;
  security: boolean;
}

function MemberCenter({ state, identity, googleBound, kycValue, inviteCode, security }: MemberCenterProps): ReactElement {
  const english = state.english;
  // Builds the tap handler for one tab. The choice is stored on the shared page state, not in this
  // component, and from then on outweighs the route in FormalMemberCenter. It must be written
  // before refresh(), so that the next render finds it.
  const tab = (securityTab: boolean) => () => {
    state.securityTab = securityTab;
    state.refresh();
  };
  // The rows of both tabs lead to other routes through state.open, except the user ID, which is
  // copied in place with its own feedback text. The e-mail is the one value allowed to stack under
  // its title, since an address can be long.
  return (
    <WithAccountToast state={state}>
      <AccountList testId="member-centre" padding={{ left: 14, right: 14, top: 12 }}>
        <MemberCard state={state} identity={identity} />
        <div style={{ marginTop: 12 }}>
          <TabStrip
            state={state}
            height={42}
            level={ParityTabLevel.primary}
            // the rows start under the strip's rule: the tabs' areas reach up into the room above them instead
            hitReach={{ above: 10, below: 0 }}
            items={[
              { key: "member-tab-profile", label: tr(english, "Profile", "用户资料"), selected: !security, onTap: tab(false) },
              { key: "member-tab-security", label: tr(english, "Security", "安全中心"), selected: security, onTap: tab(true) },
            ]}
          />
        </div>
        {security ? (
          <>
            <MemberRow testId="member-google" title={tr(english, "Google Authenticator", "谷歌验证码")} value={googleBound ? tr(english, "Bound", "已绑定") : tr(english, "Unbound", "未绑定")} onPress={() => state.open("google")} />
            <MemberRow testId="member-email" title={tr(english, "Email", "电子邮箱")} value={identity.email} wrapLargeValue onPress={() => state.open("changeEmail")} />
            <MemberRow testId="member-password" title={tr(english, "Password", "密码")} value={tr(english, "Change Password", "修改密码")} onPress={() => state.open("changePassword")} />
          </>
        ) : (
          <>
            <MemberRow testId="member-uid" title={tr(english, "User ID", "用户 ID")} value={identity.uid} onPress={() => void state.copy(identity.uid, { feedback: tr(english, "User ID copied", "用户 ID已复制") })} />
            <MemberRow testId="member-invite" title={tr(english, "Invite Code", "邀请码")} value={inviteCode ?? "—"} onPress={() => state.open("invite")} />
            <MemberRow testId="member-kyc" title={tr(english, "Identity Verification", "身份认证")} value={memberKycLabel(kycValue ?? null, state.english)} onPress={() => state.open("kyc")} />
            <MemberRow testId="member-logout" title={tr(english, "Log Out", "登出")} onPress={() => state.open("logout")} />
          </>
        )}
      </AccountList>
    </WithAccountToast>
  );
}

/**
 * Checks the type and not the truth of the value: false is a proper answer here, meaning that no
 * authenticator is bound.
 */
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";

/** The screen of "account", "security" and "loginVerification". */
export function FormalMemberCenter({ state, user, identity }: { state: AccountPageState; user: FormalUser; identity: FormalIdentity }): ReactElement {
  const english = state.english;
  // Placed ahead of the route branches, so it runs on every render for all three routes and before
  // any of the reads below is asked for.
  renewCoveredMemberReads(state);
  if (state.route === "loginVerification") {
    // Uses the same "google-status" key as the Security tab, so the loader and the check must stay
    // alike in both places. The e-mail row here opens "emailVerification", while the one in the
    // Security tab goes straight to "changeEmail".
    return (
      <FormalRead state={state} readKey="google-status" load={() => user.googleBound()} is={isFlag}>
        {(bound) => (
          <AccountList testId="login-verification" padding={{ left: 14, right: 14, top: 12 }}>
            <MemberRow testId="member-google" title={tr(english, "Google Authenticator", "谷歌验证码")} value={bound ? tr(english, "Bound", "已绑定") : tr(english, "Unbound", "未绑定")} onPress={() => state.open("google")} />
            <MemberRow testId="member-email" title={tr(english, "Email", "电子邮箱")} value={identity.email} onPress={() => state.open("emailVerification")} />
          </AccountList>
        )}
      </FormalRead>
    );
  }
  // The route decides until a tab has been tapped. The operator has to be ??, because false is a
  // real choice: on route "security", tapping Profile stores false and shows Profile, whereas ||
  // would fall back to the route and show Security again.
  const security = state.securityTab ?? state.route === "security";
  if (security) {
    // The card and the tabs are inside FormalRead here, so MemberCenter is built with a flag that
    // has already been read. The Profile tab below does without this wrapper and fills in its
    // values as they arrive.
    return (
      <FormalRead state={state} readKey="google-status" load={() => user.googleBound()} is={isFlag}>
        {(bound) => <MemberCenter state={state} identity={identity} googleBound={bound} security />}
      </FormalRead>
    );
  }
  // Optional on the page state; without it the invitation read resolves to null and the row shows
  // a dash. It is called as a plain function, so it must not rely on this.
  const readInvite = state.defaultInviteCode;
  const invitation: Read<string | null> = state.formalRead("member-invitation", () => (readInvite ? readInvite(state.login, state.english) : Promise.resolve(null)));
  // Both reads are asked for before either result is looked at, so neither waits for the other and
  // a failure of one leaves the other's row as it is.
  const kyc: Read<FormalKycStatus> = state.formalRead("member-kyc", () => user.kycStatus());
  // The outer value is the status object and the inner one its number. Loading, failure and a
  // missing result all become null, and memberKycLabel picks the text for that; a status of 0 is
  // kept as 0.
  const kycValue = !kyc.loading && !kyc.failed && kyc.value !== undefined ? kyc.value.value : null;
  // Loading has its own text, passed in place of a code. A failed read and an account without a
  // code both give null, which MemberCenter shows as a dash.
  const inviteCode = invitation.loading ? tr(english, "Loading…", "读取中…") : invitation.failed ? null : (invitation.value ?? null);
  return <MemberCenter state={state} identity={identity} kycValue={kycValue} inviteCode={inviteCode} security={false} />;
}

/** "emailVerification": the linked e-mail and the way to change it. */
export function EmailVerificationScreen({ state, email }: { state: AccountPageState; email: string }): ReactElement {
  const english = state.english;
  // The address is for reading only here. The row below leads to "changeEmail", the same form that
  // the e-mail row of the Security tab opens directly.
  return (
    <AccountList testId="email-verification" padding={{ left: 14, right: 14, top: 20 }}>
      <AccountValue testId="email-linked" label={tr(english, "Linked Email", "绑定邮箱")} value={email} />
      <MemberRow testId="email-change" title={tr(english, "Change Linked Email", "更换绑定邮箱")} onPress={() => state.open("changeEmail")} />
    </AccountList>
  );
}

/** "changeEmail": the current address's code, the new address and its code. */
export function EmailChangeForm({ state, user, identity }: { state: AccountPageState; user: FormalUser; identity: FormalIdentity }): ReactElement {
  const english = state.english;
  const draft = state.live();
  // Save is off while a request is running and also while an earlier change is unconfirmed, so the
  // same change is not sent again before its outcome is known. In the second case the check button
  // appears as the way forward, itself off while busy.
  const enabled = !draft.busy && !draft.unconfirmed;
  // Both codes have the type emailChange and differ in address and fieldKey. The second address is
  // taken from the draft under "new-email" on each render, so that name must match the FormalField
  // above it. The first code goes to the current address and is marked useSessionEmail.
  return (
    <FormalForm state={state} testId="email-change-form">
      <AccountValue testId="email-current" label={tr(english, "Current Email", "当前邮箱")} value={identity.email} />
      <FormalCode state={state} user={user} fieldKey="old-code" label={tr(english, "Current Email Code", "当前邮箱验证码")} address={identity.email} type={FormalCodeType.emailChange} useSessionEmail />
      <FormalField state={state} name="new-email" label={tr(english, "New Email", "新邮箱")} kind="email" />
      <FormalCode state={state} user={user} fieldKey="new-code" label={tr(english, "New Email Code", "新邮箱验证码")} address={state.formalEmail("new-email")} type={FormalCodeType.emailChange} />
      <PreviewAuthAction testId="email-save" label={tr(english, "Save Email", "确认修改")} onPress={enabled ? () => void saveFormalEmail(state, user) : null} />
      {draft.unconfirmed ? <AccountTextButton testId="email-check" label={tr(english, "Check current email", "核对当前邮箱")} onPress={draft.busy ? null : () => void checkFormalEmailChange(state, user)} /> : null}
    </FormalForm>
  );
}
