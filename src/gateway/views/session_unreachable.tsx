// What a screen shows in place of a signed-out user while the saved session is
// kept but could not be confirmed: the account could not be reached, with a retry.
import type { ReactElement } from "react";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import { PALETTE_VARS } from "../../ui/theme_shell";
import { useListenable } from "../../ui/use_listenable";
import type { FormalLogin } from "../formal_login";

export function sessionUnreachableTitle(english: boolean): string {
  return tr(english, "Account unavailable", "暂时无法连接账户");
}

export function sessionUnreachableHint(english: boolean): string {
  return tr(english, "Check your connection.", "请检查网络");
}

export function sessionUnreachableText(english: boolean): string {
  return tr(english, "Account unavailable. Check your connection.", "暂时无法连接账户，请检查网络");
}

export function sessionRetryLabel(english: boolean): string {
  return tr(english, "Retry", "重试");
}

/** The retry control's label: "Retrying…" while a try is under way. */
export function sessionRetryState(login: FormalLogin, english: boolean): { label: string; busy: boolean } {
  const busy = login.sessionRetrying;
  return { label: busy ? tr(english, "Retrying…", "正在重试…") : sessionRetryLabel(english), busy };
}

/** Tries the saved session again; a try under way is joined, not repeated. */
export function retrySession(login: FormalLogin, english: boolean): void {
  void login.restore(english).catch(() => {});
}

/** The centred notice with its retry button, where a sign-in prompt would stand. */
export function SessionUnreachableNotice({ login, english, testId }: { login: FormalLogin; english: boolean; testId: string }): ReactElement {
  useListenable(login);
  const dark = useParityDark();
  const retry = sessionRetryState(login, english);
  return (
    <div data-testid={testId} role="status" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: 24, textAlign: "center" }}>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.5, color: PALETTE_VARS.onSurface }}>{sessionUnreachableText(english)}</p>
      <button
        type="button"
        data-testid={`${testId}-retry`}
        disabled={retry.busy}
        aria-busy={retry.busy}
        onClick={() => retrySession(login, english)}
        style={{
          ...parityQuietTouchStyle,
          minHeight: 44,
          minWidth: 120,
          padding: "10px 24px",
          borderRadius: 22,
          border: 0,
          background: tone(ACCOUNT_COLORS.action, dark),
          color: tone(ACCOUNT_COLORS.onAction, dark),
          fontSize: 15,
          fontWeight: 600,
          cursor: retry.busy ? "default" : "pointer",
        }}
      >
        {retry.label}
      </button>
    </div>
  );
}
