// The sign-out question the shell asks before it signs out.
import type { ReactElement } from "react";
import { tr } from "../kit/tr";
import { SHELL_COLORS, PALETTE_VARS } from "../ui/theme_shell";

/**
 * Both buttons report through onAnswer: Cancel passes false and the confirm button passes true.
 * The component holds no state, and it neither closes itself nor signs out, so the caller has to
 * do both once it has the answer. The heading and the confirm button show the same words, so look
 * the button up by its data-testid, since a search by text finds two elements.
 */
export function SignOutDialog({ english, onAnswer }: { english: boolean; onAnswer: (yes: boolean) => void }): ReactElement {
  return (
    <div data-testid="sign-out-dialog" style={{ padding: 20, borderRadius: 16, background: PALETTE_VARS.surface, color: PALETTE_VARS.onSurface, minWidth: 260 }}>
      <h2 role="heading" aria-level={2} style={{ margin: "0 0 20px", fontSize: 17, fontWeight: 600 }}>
        {tr(english, "Sign out", "退出登录")}
      </h2>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
        <button type="button" data-testid="sign-out-cancel" onClick={() => onAnswer(false)} style={{ border: 0, background: "transparent", color: PALETTE_VARS.primary, fontSize: 14, padding: "8px 12px" }}>
          {tr(english, "Cancel", "取消")}
        </button>
        <button
          type="button"
          data-testid="sign-out-confirm"
          onClick={() => onAnswer(true)}
          style={{ border: 0, borderRadius: 20, background: PALETTE_VARS.primary, color: SHELL_COLORS.onFill.light, fontSize: 14, padding: "8px 16px" }}
        >
          {tr(english, "Sign out", "退出登录")}
        </button>
      </div>
    </div>
  );
}
