// The building blocks every account screen uses: the page list, paragraphs,
// headings, buttons, the page toast, the cached-read view and the live form
// with its fields, labels, code field, primary action and read-only rows.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { Read } from "../../kit/read";
import { backInterceptors } from "../../ui/navigator_history";
import { parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { ParityToast } from "../../ui/parity_toast";
import { tone, type ColorToken } from "../../ui/theme";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import { accountMessage } from "../account_messages";
import type { AccountPageState, FieldKind } from "../account_page_state";
import type { FormalUser } from "../../gateway/formal_user";
import { codeInput, CODE_CELLS, type AuthCodeDigits } from "../auth_code_digits";
import { tr } from "../../kit/tr";
import { formalRequestCode, gridChanged, remainingSeconds } from "../email_codes";

export const ACCOUNT_FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';

/** The colour of a token in the ambient theme. */
export function useTone(): (token: ColorToken) => string {
  const dark = useParityDark();
  return (token) => tone(token, dark);
}

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** A scrolling page body of the account page, filling the frame. */
export function AccountList({ children, padding, testId, onScrollRef }: { children: ReactNode; padding?: Insets; testId?: string; onScrollRef?: (el: HTMLDivElement | null) => void }): ReactElement {
  const p = { left: 16, top: 12, right: 16, bottom: 32, ...padding };
  return (
    <div
      ref={onScrollRef}
      data-testid={testId}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        display: "flex",
        flexDirection: "column",
        fontFamily: ACCOUNT_FONT,
      }}
    >
      {children}
    </div>
  );
}

export function AccountBody({ text, testId }: { text: string; testId?: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid={testId} style={{ ...parityBodyStyle(dark), margin: "7px 0", whiteSpace: "pre-line" }}>
      {text}
    </p>
  );
}

export function AccountHeading({ text, testId }: { text: string; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <h2 data-testid={testId} style={{ fontSize: 16, fontWeight: 700, margin: "14px 0 9px", color: c(ACCOUNT_COLORS.ink), lineHeight: 1.35 }}>
      {text}
    </h2>
  );
}

/** A button of the account views, off without an action: ACCOUNT_FONT at 13 px and 600 unless `look` says otherwise. */
export function AccountControl({ label, onPress, testId, look, invalid = false }: { label: string; onPress: (() => void) | null; testId?: string; look: (disabled: boolean) => CSSProperties; invalid?: boolean }): ReactElement {
  const disabled = onPress === null;
  return (
    <button className="velmo-hit" type="button" data-testid={testId} data-invalid={invalid || undefined} disabled={disabled} onClick={onPress ?? undefined} style={{ fontFamily: ACCOUNT_FONT, fontSize: 13, fontWeight: 600, ...look(disabled), cursor: disabled ? "default" : "pointer" }}>
      {label}
    </button>
  );
}

/** A full-width filled button, or with `outline` an outlined one of natural size; no action: disabled. */
export function AccountButton({ label, onPress, outline = false, testId }: { label: string; onPress: (() => void) | null; outline?: boolean; testId?: string }): ReactElement {
  const c = useTone();
  const disabled = onPress === null;
  const style: CSSProperties = outline
    ? {
        alignSelf: "flex-start",
        minHeight: 40,
        padding: "0 16px",
        borderRadius: 10,
        border: `1px solid ${c(ACCOUNT_COLORS.accent)}`,
        background: "transparent",
        color: c(ACCOUNT_COLORS.accent),
        fontSize: 13,
        fontWeight: 600,
      }
    : {
        width: "100%",
        minHeight: 46,
        borderRadius: 12,
        border: 0,
        background: c(disabled ? ACCOUNT_COLORS.actionDisabled : ACCOUNT_COLORS.action),
        color: c(ACCOUNT_COLORS.onAction),
        fontSize: 14,
        fontWeight: 600,
      };
  return <AccountControl label={label} onPress={onPress} testId={testId} look={() => ({ ...style, marginTop: 12 })} />;
}

/** The sign-in and sign-out button of the account screens. */
export function AccountSessionButton({ label, onPress, testId, disabled = false }: { label: string; onPress: () => void; testId?: string; disabled?: boolean }): ReactElement {
  const c = useTone();
  return (
    <button
      className="velmo-hit"
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{
        width: "100%",
        height: 44,
        borderRadius: 12,
        border: 0,
        background: c(ACCOUNT_COLORS.action),
        color: c(ACCOUNT_COLORS.onAction),
        fontFamily: ACCOUNT_FONT,
        fontSize: 13,
        fontWeight: 600,
        cursor: "pointer",
        flex: "none",
      }}
    >
      {label}
    </button>
  );
}

/** The body with the page toast over its foot while one shows. */
export function WithAccountToast({ state, bottom = 24, children }: { state: AccountPageState; bottom?: number; children: ReactNode }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ position: "relative", height: "100%" }}>
      {children}
      {state.toastText !== null ? (
        <div data-testid="account-toast" style={{ position: "absolute", left: 0, right: 0, bottom, pointerEvents: "none" }}>
          <ParityToast message={state.toastText} dark={dark} />
        </div>
      ) : null}
    </div>
  );
}

/** A page of one line, such as "You are signed in". */
export function AccountLinePage({ text, testId }: { text: string; testId?: string }): ReactElement {
  return (
    <AccountList testId={testId}>
      <AccountBody text={text} />
    </AccountList>
  );
}

export interface FormalReadProps<T> {
  state: AccountPageState;
  readKey: string;
  load: () => Promise<T>;
  /** A finished read answers a value of this kind, or counts as failed. */
  is: (value: unknown) => value is T;
  children: (value: T) => ReactNode;
  loading?: ReactNode;
  onFailure?: (retry: () => void) => ReactNode;
}

/** Shows a cached read: loading, the builder's screen for its value, or the failure with a retry. */
export function FormalRead<T>({ state, readKey, load, is, children, loading, onFailure }: FormalReadProps<T>): ReactElement {
  const read: Read<T> = state.formalRead(readKey, load);
  const english = state.english;
  if (read.loading) return <>{loading ?? <AccountLinePage testId="formal-read-loading" text={tr(english, "Loading…", "正在读取…")} />}</>;
  const retry = () => state.reloadFormalRead(readKey);
  if (read.failed || !is(read.value)) {
    if (onFailure) return <>{onFailure(retry)}</>;
    return (
      <AccountList testId="formal-read-failed">
        <AccountBody text={tr(english, "Unable to load. Please retry.", "暂时无法读取，请重试。")} />
        <AccountButton testId="formal-read-retry" label={tr(english, "Retry", "重试")} onPress={retry} />
      </AccountList>
    );
  }
  return <>{children(read.value)}</>;
}

/** While a write runs the page swallows the system back action. */
function useBackBlock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return backInterceptors.add(() => {});
  }, [active]);
}

/** The page body of a live form: its elements, then the notice and the error line. */
export function FormalForm({ state, top = 26, children, testId }: { state: AccountPageState; top?: number; children: ReactNode; testId?: string }): ReactElement {
  const draft = state.live();
  const c = useTone();
  const english = state.english;
  useBackBlock(draft.busy);
  return (
    <AccountList padding={{ left: 14, right: 14, top, bottom: 32 }} testId={testId}>
      {children}
      {draft.notice !== null ? <AccountBody testId="formal-notice" text={accountMessage(draft.notice, english)} /> : null}
      {draft.error !== null ? (
        <div role="alert" aria-live="polite" data-testid="formal-error" style={{ marginTop: 12, color: c(ACCOUNT_COLORS.error), fontSize: 13, lineHeight: 1.5 }}>
          {accountMessage(draft.error, english)}
        </div>
      ) : null}
    </AccountList>
  );
}

/** The field label of the live forms. */
export function PreviewAuthLabel({ text, height = 20 / 14, htmlFor }: { text: string; height?: number; htmlFor?: string }): ReactElement {
  const c = useTone();
  return (
    <label htmlFor={htmlFor} style={{ display: "block", fontSize: 14, fontWeight: 600, letterSpacing: 0, lineHeight: height, color: c(ACCOUNT_COLORS.ink) }}>
      {text}
    </label>
  );
}

/** The look of a live-form input: outlined, filled, the accent border while focused. */
function fieldStyle(dark: boolean, focused: boolean, options: { codeCell?: boolean; enabled?: boolean; invalid?: boolean } = {}): CSSProperties {
  const fill = options.codeCell ? ACCOUNT_COLORS.codeCellFill : ACCOUNT_COLORS.fieldFill;
  const edge = options.invalid ? ACCOUNT_COLORS.error : focused ? ACCOUNT_COLORS.accent : ACCOUNT_COLORS.fieldBorder;
  return {
    boxSizing: "border-box",
    width: "100%",
    minWidth: 0,
    borderRadius: 12,
    border: `1px solid ${tone(edge, dark)}`,
    background: tone(fill, dark),
    color: tone(ACCOUNT_COLORS.ink, dark),
    padding: options.codeCell ? "14px 0" : 14,
    fontSize: 16,
    fontFamily: ACCOUNT_FONT,
    outline: "none",
    opacity: options.enabled === false ? 0.6 : 1,
  };
}

export interface FormalFieldProps {
  state: AccountPageState;
  name: string;
  label: string;
  kind?: FieldKind;
  hint?: string;
  /** The spacing of the password change form. */
  passwordChange?: boolean;
  /** A read-only field (no typing). */
  readOnly?: boolean;
  maxLength?: number;
  /** The input's height; 52 with a hint unless given. */
  height?: number;
  /** The form's error names this field: its edge takes the error colour. */
  invalid?: boolean;
}

const KIND_LIMITS: Record<FieldKind, number | undefined> = { plain: undefined, email: 254, code: 6, password: 20 };

/** One labelled input of a live form; its text lives in the page draft under `name`. */
export function FormalField({ state, name, label, kind = "plain", hint, passwordChange = false, readOnly = false, maxLength, height, invalid = false }: FormalFieldProps): ReactElement {
  const dark = useParityDark();
  const [focused, setFocused] = useState(false);
  const enabled = state.formEnabled;
  const id = `formal-account-${name}`;
  const limit = maxLength ?? KIND_LIMITS[kind];
  return (
    <div style={{ marginTop: passwordChange ? 18 : 16 }}>
      <PreviewAuthLabel text={label} htmlFor={id} />
      <input
        id={id}
        data-testid={id}
        value={state.field(name)}
        disabled={!enabled}
        readOnly={readOnly}
        placeholder={hint}
        type={kind === "password" ? "password" : "text"}
        inputMode={kind === "code" ? "numeric" : kind === "email" ? "email" : "text"}
        maxLength={limit}
        aria-invalid={invalid || undefined}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          if (readOnly) return;
          let text = e.target.value;
          if (kind === "code") text = codeInput(text);
          else if (limit !== undefined) text = text.slice(0, limit);
          state.fieldChanged(name, text, kind);
        }}
        style={{ ...fieldStyle(dark, focused && !readOnly, { enabled, invalid }), marginTop: 8, height: height ?? (hint !== undefined ? 52 : undefined) }}
      />
    </div>
  );
}

/** The one primary action of a live form. */
export function PreviewAuthAction({ label, onPress, testId }: { label: string; onPress: (() => void) | null; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <AccountControl
      label={label}
      onPress={onPress}
      testId={testId}
      look={(disabled) => ({
        width: "100%",
        minHeight: 52,
        marginTop: 24,
        borderRadius: 16,
        border: 0,
        background: c(disabled ? ACCOUNT_COLORS.actionDisabled : ACCOUNT_COLORS.action),
        color: c(ACCOUNT_COLORS.onAction),
        flex: "none",
      })}
    />
  );
}

/** A text button of the live forms ("Sign in to check" and the like). */
export function AccountTextButton({ label, onPress, testId, align = "center" }: { label: string; onPress: (() => void) | null; testId?: string; align?: "center" | "flex-end" | "flex-start" }): ReactElement {
  const c = useTone();
  return (
    <AccountControl
      label={label}
      onPress={onPress}
      testId={testId}
      look={(disabled) => ({
        alignSelf: align,
        minHeight: 40,
        marginTop: 8,
        padding: "0 8px",
        border: 0,
        background: "transparent",
        color: c(disabled ? ACCOUNT_COLORS.muted : ACCOUNT_COLORS.accent),
      })}
    />
  );
}

/** A read-only row: the label in a third of the width, the value in the rest. */
export function AccountValue({ label, value, testId }: { label: string; value: string; testId?: string }): ReactElement {
  const c = useTone();
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", minHeight: 36, gap: 8 }}>
      <span style={{ flex: "1 1 33.33%", minWidth: 0, fontSize: 12, color: c(ACCOUNT_COLORS.muted) }}>{label}</span>
      <span style={{ flex: "2 1 66.67%", minWidth: 0, fontSize: 12, fontWeight: 500, textAlign: "right", color: c(ACCOUNT_COLORS.ink), overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

// --- the e-mail code field ---------------------------------------------------------
// The request action (captcha, then the code request, then a 60 s lock), and
// either the six-cell grid of the signed-out forms or the one-line code field
// of the signed-in ones.

export interface FormalCodeProps {
  state: AccountPageState;
  user: FormalUser;
  fieldKey: string;
  label: string;
  /** Where the code goes: the typed address, or the session e-mail. */
  address: string;
  type: number;
  enabled?: boolean;
  /** The grid of the signed-out forms. */
  guest?: boolean;
  /** Send without an address: the service uses the signed-in account's e-mail. */
  useSessionEmail?: boolean;
}

/** The request action's label for the seconds left. */
function codeActionLabel(remaining: number, english: boolean): string {
  if (remaining < 1) return tr(english, "Get Code", "获取验证码");
  return tr(english, `Resend in ${remaining}s`, `${remaining}秒后重发`);
}

export function FormalCode({ state, user, fieldKey, label, address, type, enabled = true, guest = false, useSessionEmail = false }: FormalCodeProps): ReactElement {
  const c = useTone();
  const english = state.english;
  const draft = state.live();
  const remaining = remainingSeconds(state, fieldKey);
  const actionEnabled = enabled && !draft.busy && !draft.unconfirmed && remaining < 1;
  const press = actionEnabled ? () => void formalRequestCode(state, user, fieldKey, address, type, useSessionEmail) : null;
  const actionLabel = codeActionLabel(remaining, english);
  const action = (
    <button
      type="button"
      data-testid={`formal-code-action-${fieldKey}`}
      className="velmo-hit"
      disabled={press === null}
      onClick={press ?? undefined}
      style={{
        border: 0,
        padding: 0,
        background: "transparent",
        minHeight: guest ? (english ? 28 : 33) : 36,
        color: c(press === null ? ACCOUNT_COLORS.muted : ACCOUNT_COLORS.accent),
        fontFamily: ACCOUNT_FONT,
        fontSize: 12,
        fontWeight: 500,
        cursor: press === null ? "default" : "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {actionLabel}
    </button>
  );
  if (!guest) {
    return (
      <div style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 12, marginBottom: -12 }}>{action}</div>
        <FormalField state={state} name={fieldKey} label={label} kind="code" />
      </div>
    );
  }
  const requested = draft.codeSentTo.get(fieldKey) === address;
  return (
    <div style={{ marginTop: 16 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PreviewAuthLabel text={label} />
        </div>
        {action}
      </div>
      <AuthCodeGrid state={state} digits={draft.digits()} enabled={!draft.busy && !draft.unconfirmed} onChange={() => gridChanged(state, fieldKey)} />
      {!requested ? (
        <div data-testid={`formal-code-hint-${fieldKey}`} style={{ marginTop: 6, fontSize: 11, color: c(ACCOUNT_COLORS.muted) }}>
          {tr(english, "Request a verification code to continue.", "请先获取邮箱验证码。")}
        </div>
      ) : null}
    </div>
  );
}

/** Six one-digit cells; a pasted code fills them, the focus moves past what was filled. */
function AuthCodeGrid({ state, digits, enabled, onChange }: { state: AccountPageState; digits: AuthCodeDigits; enabled: boolean; onChange: () => void }): ReactElement {
  const dark = useParityDark();
  const english = state.english;
  const cells = useRef<Array<HTMLInputElement | null>>([]);
  const [focused, setFocused] = useState(-1);
  const focus = digits.focus;
  useEffect(() => {
    if (focus === null) return;
    const el = cells.current[focus.index];
    if (!el || el.disabled) return;
    el.focus();
    el.select();
  }, [focus]);
  return (
    <div role="group" aria-label={tr(english, "Verification code", "验证码")} style={{ display: "flex", gap: 8, marginTop: 8 }}>
      {Array.from({ length: CODE_CELLS }, (_, i) => (
        <input
          key={i}
          ref={(el) => {
            cells.current[i] = el;
          }}
          data-testid={`formal-account-code-${i}`}
          aria-label={tr(english, `Verification code digit ${i + 1}`, `验证码第${i + 1}位`)}
          value={digits.cell(i)}
          disabled={!enabled}
          inputMode="numeric"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((f) => (f === i ? -1 : f))}
          onClick={() => {
            digits.selectDigit(i);
            state.refresh();
          }}
          onChange={(e) => {
            digits.putDigits(i, codeInput(e.target.value));
            onChange();
          }}
          style={{ ...fieldStyle(dark, focused === i, { codeCell: true, enabled }), flex: 1, height: 52, textAlign: "center" }}
        />
      ))}
    </div>
  );
}
