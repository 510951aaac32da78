// The look of the captcha dialog: title, the web view panel with its status
// overlay, Cancel and (after a failure) Reload. Texts are chosen by the status'
// position in FormalCaptchaStatus.
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../kit/tr";
import { formalDialogCardStyle } from "./formal_modal";
import { PALETTE_VARS } from "../../ui/theme_shell";

/**
 * The numbers are indexes into `MESSAGES` and must stay in step with it: verifying is 3 and picks
 * the fourth entry. A new status needs an entry at the same position.
 */
export const FormalCaptchaStatus = {
  unavailable: 0,
  loading: 1,
  ready: 2,
  verifying: 3,
  failed: 4,
} as const;
/**
 * Shares its name with the constant and comes out as the union 0 to 4, so adding a value above
 * widens the type as well.
 */
export type FormalCaptchaStatus = (typeof FormalCaptchaStatus)[keyof typeof FormalCaptchaStatus];

/**
 * Each pair is English first, then Chinese, the order in which `tr` receives them. The null at
 * index 2 belongs to ready and is what removes the overlay.
 */
const MESSAGES: ReadonlyArray<readonly [string, string] | null> = [
  ["Security verification is unavailable.", "安全验证暂不可用"],
  ["Loading security verification…", "正在加载安全验证…"],
  null,
  ["Verifying…", "正在验证…"],
  ["Security verification did not complete. Please retry.", "安全验证未完成，请重试"],
];

/** The overlay text of a status, or null while the web view is usable. */
function formalCaptchaMessage(status: FormalCaptchaStatus, english: boolean): string | null {
  const m = MESSAGES[status];
  return m ? tr(english, m[0], m[1]) : null;
}

export interface FormalCaptchaDialogProps {
  english: boolean;
  status: FormalCaptchaStatus;
  webView: ReactNode;
  onRetry: () => void;
  /**
   * The Cancel button is disabled while verifying, so a click cannot call this then; other ways of
   * closing are up to the caller.
   */
  onCancel: () => void;
}

/**
 * The web view stays mounted in every status and is merely covered, since the frame has to load
 * under the overlay and unmounting it would lose the page. While covered it takes no pointer input
 * and is hidden from assistive technology.
 */
export function FormalCaptchaDialog({ english, status, webView, onRetry, onCancel }: FormalCaptchaDialogProps): ReactElement {
  const message = formalCaptchaMessage(status, english);
  // Selects the alert role, the error colour and the Reload button together. The unavailable
  // status has a text too, but offers no Reload.
  const failed = status === FormalCaptchaStatus.failed;
  // The text's 79% follows from its alignment: (0.58 + 1) / 2 = 0.79 of the panel height.
  return (
    <div
      data-testid="formal-captcha-dialog"
      style={formalDialogCardStyle}
    >
      <h2 role="heading" aria-level={2} style={{ margin: "0 0 12px", fontSize: 17, fontWeight: 600 }}>
        {tr(english, "Security Verification", "安全验证")}
      </h2>
      <div style={{ position: "relative", height: 370, overflow: "hidden", borderRadius: 8 }}>
        <div style={{ position: "absolute", inset: 0, pointerEvents: message === null ? "auto" : "none" }} aria-hidden={message !== null}>
          {webView}
        </div>
        {message !== null && (
          <div
            data-testid="formal-captcha-status"
            style={{ position: "absolute", inset: 0, background: PALETTE_VARS.surface, display: "flex", justifyContent: "center" }}
          >
            <div
              role={failed ? "alert" : "status"}
              aria-live="polite"
              style={{
                position: "absolute",
                // alignment 0.58 on a scale of -1 to 1
                top: "79%",
                transform: "translateY(-50%)",
                padding: "0 12px",
                textAlign: "center",
                fontSize: 13,
                lineHeight: 1.5,
                color: failed ? PALETTE_VARS.error : PALETTE_VARS.muted,
              }}
            >
              {message}
            </div>
          </div>
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <button type="button" className="velmo-dialog-action" data-testid="formal-captcha-cancel" disabled={status === FormalCaptchaStatus.verifying} onClick={onCancel}>
          {tr(english, "Cancel", "取消")}
        </button>
        {failed && (
          <button type="button" className="velmo-dialog-action velmo-dialog-action-filled" data-testid="formal-captcha-reload" onClick={onRetry}>
            {tr(english, "Reload", "重新加载")}
          </button>
        )}
      </div>
    </div>
  );
}
