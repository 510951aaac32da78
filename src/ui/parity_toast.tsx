/*
 * Renders a short status message as a centred pill that lets pointer events through to the content
 * beneath. It holds no timer or state, so it stays until the caller removes it.
 */
import type { ReactElement } from "react";
import { useParityDark } from "./parity_text";
import { tone } from "./theme";
import { SHELL_COLORS } from "./theme_shell";

/** A transient pill message; callers place it over their content and remove it. */
export function ParityToast({ message, dark }: { message: string; dark?: boolean }): ReactElement {
  const ambient = useParityDark();
  // An explicit false also overrides a dark context. Only the background follows the result; the
  // text colour is the light value in both modes.
  const isDark = dark ?? ambient;
  return (
    <div style={{ display: "flex", justifyContent: "center", pointerEvents: "none" }}>
      <div
        role="status"
        aria-live="polite"
        style={{
          width: "78%",
          boxSizing: "border-box",
          minHeight: 34,
          padding: "8px 12px",
          borderRadius: 999,
          background: tone(SHELL_COLORS.toast, isDark),
          color: SHELL_COLORS.onFill.light,
          fontSize: 12,
          fontWeight: 500,
          letterSpacing: 0,
          lineHeight: 1.5,
          textAlign: "center",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {message}
      </div>
    </div>
  );
}
