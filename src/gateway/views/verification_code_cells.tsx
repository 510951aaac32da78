// Six-cell code entry: one invisible field covering six visible cells, digits only.
import { useState, type ReactElement, type RefObject } from "react";
import { PALETTE_VARS } from "../../ui/theme_shell";

/**
 * A typed or pasted code as its six digits: full-width digits become ASCII and
 * everything else (spaces, dashes, invisible marks) goes before the cut, so a
 * pasted "123 456" keeps all six.
 */
function normaliseCode(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 48))
    .replace(/[^0-9]/g, "")
    .slice(0, 6);
}

export interface VerificationCodeCellsProps {
  value: string;
  onChange: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  enabled?: boolean;
  /** The e-mail flavour asks the system to fill in a one-time code. */
  email: boolean;
  label: string;
  onSubmitted?: () => void;
  autofocus?: boolean;
  obscure?: boolean;
}

export function VerificationCodeCells({ value, onChange, inputRef, enabled = true, email, label, onSubmitted, autofocus = false, obscure = false }: VerificationCodeCellsProps): ReactElement {
  const [focused, setFocused] = useState(false);
  const flavour = email ? "email" : "google";
  return (
    <div style={{ position: "relative", display: "flex", gap: 6 }}>
      {Array.from({ length: 6 }, (_, i) => {
        const ch = value[i];
        const active = focused && i === value.length;
        return (
          <div
            key={i}
            aria-hidden="true"
            data-testid={`${flavour}-code-digit-${i}`}
            style={{
              flex: 1,
              height: 43,
              borderRadius: 8,
              boxSizing: "border-box",
              border: `1px solid ${active ? PALETTE_VARS.codeActive : PALETTE_VARS.codeIdle}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 18,
              fontWeight: 600,
            }}
          >
            {ch === undefined ? "" : obscure ? "•" : ch}
          </div>
        );
      })}
      <input
        ref={inputRef}
        data-testid={`formal-${flavour}-code`}
        aria-label={label}
        value={value}
        disabled={!enabled}
        autoFocus={autofocus}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete={email ? "one-time-code" : "off"}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(normaliseCode(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            onSubmitted?.();
          }
        }}
        style={{ position: "absolute", inset: 0, opacity: 0, width: "100%", height: "100%", border: 0, padding: 0, fontSize: 16, caretColor: "transparent" }}
      />
    </div>
  );
}
