/*
 * Draws the amount form in one of three shapes, subscription, redemption or plain, while an
 * AmountEditorState holds the text, the error and the busy flag. Each render first hands the
 * current props to that state, then reads the refusal, the error and the parsed units back from
 * it. Typing, "Max" and the action call methods of the state, which change its fields and ask for
 * a redraw. The checks here decide what is shown and whether the action can be pressed; submit()
 * validates again by itself before it passes an amount on.
 */
import { useEffect, useRef, type ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { CAMPAIGN_COLORS } from "../../ui/theme_campaign";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { minimumText } from "../amount_entry";
import { usdt } from "../earn_texts";
import { AmountEditorState, formOf, nextFrame, type AmountEditorProps } from "./amount_editor_state";
import { pair } from "./product_kit";
import { tr } from "../../kit/tr";

// The USDT amount entry of the local earn pages: a field with "Max", the
// available and quota facts, an estimate, the error line and the action. A
// valid amount goes to `onSubmit`, whose answer (a failure text, or none for
// success) the editor shows; one submission runs at a time.

export function AmountEditor(props: AmountEditorProps): ReactElement {
  const state = useScreenState(() => new AmountEditorState(props));
  // The state object is kept between renders, so it needs the new props before anything below asks
  // it a question. Without this, validation(), maxEnabled and submit() would go on using the
  // limits, language and callbacks of the first render.
  state.props = props;
  useListenable(state);
  const dark = useParityDark();
  const input = useRef<HTMLInputElement>(null);
  const receipt = props.receiptId ?? null;
  // Starts with the receipt present at mount, so an editor that opens with a receipt already set
  // keeps its field; only a later change can clear it.
  const lastReceipt = useRef(receipt);
  useEffect(() => {
    const previous = lastReceipt.current;
    // Stored before the early return, so that a null is remembered too. With receipts "a", null,
    // "a", the null run stores null, and the second "a" then counts as new and clears the field
    // again.
    lastReceipt.current = receipt;
    if (receipt === null || receipt === previous) return;
    // The clearing waits a frame, and the effect returns no cleanup, so the callback checks for
    // itself whether it still applies. It does nothing once the editor is gone or the receipt has
    // moved on; a newer non-null receipt has its own run of the effect.
    nextFrame(() => {
      if (state.stillMounted() && (state.props.receiptId ?? null) === receipt) state.clear();
    });
  }, [receipt, state]);

  const form = formOf(props);
  const english = props.english;
  const subscription = form === "subscription";
  const signIn = typeof props.onSignIn === "function";
  // Stays null for the plain form and for sign-in. A plain amount is therefore checked only when
  // the action is pressed, with submit() putting the refusal in state.error, and the sign-in
  // action can be pressed with an empty field.
  const check = (subscription || form === "redemption") && !signIn ? state.validation() : null;
  // Only a known quota of 0n counts as exhausted; a null or undefined one leaves the usual action
  // label.
  const exhausted = subscription && props.quota === 0n;
  const enabled = !state.busy && !props.disabled && check === null;
  const signInText = tr(english, "Sign in to view", "登录后查看");
  // Compared with null rather than tested for truth, because 0n is falsy: a balance of zero must
  // appear as an amount, not as the sign-in text.
  const availableText = props.available != null ? usdt(props.available) : signInText;
  const quotaText = props.quota != null ? usdt(props.quota) : signInText;
  // Used by the estimate row alone, which draws a dash for null or anything below 1n, so
  // props.estimate is called only with 1n or more.
  const units = state.reading().units;
  const muted = tone(COLORS.muted, dark);
  const ink = tone(COLORS.ink, dark);
  // The prominent look wins over the form: a prominent plain editor is 52 high, an ordinary plain
  // one 50, and the other two forms 46.
  const height = props.prominent ? 52 : form === "plain" ? 50 : 46;
  // A stored error comes first. Without one, a redemption shows its live refusal here once
  // something is typed, while a subscription shows its own in the status line at the bottom. An
  // edit empties state.error, so the live refusal can take its place again.
  let errorLine: string | null = state.error;
  if (errorLine === null && form === "redemption" && state.text !== "") errorLine = check;
  // Handed to submit(), which calls it for sign-in and for an accepted amount, but not for a
  // refused one, so the user can correct the text without tapping the field again.
  const blur = () => input.current?.blur();

  // The visible label is hidden from assistive technology because the input carries the same text
  // as its aria-label. The error line is rendered even when empty, with a minimum height that
  // keeps room for a message, and takes the alert role only while it has text.
  return (
    <div data-testid="amount-editor" style={{ display: "flex", flexDirection: "column", paddingTop: subscription || form === "redemption" ? 6 : 0 }}>
      <span aria-hidden="true" style={{ ...parityAuxStyle(dark), marginBottom: 8 }}>
        {props.label}
      </span>
      <div style={{ display: "flex", alignItems: "center", gap: 8, height, padding: "0 12px", borderRadius: 10, border: `1px solid ${tone(CAMPAIGN_COLORS.editorBorder, dark)}`, background: tone(CAMPAIGN_COLORS.editorField, dark), boxSizing: "border-box" }}>
        <input
          ref={input}
          data-testid={props.fieldKey}
          aria-label={props.label}
          inputMode="decimal"
          autoComplete="off"
          disabled={state.busy}
          value={state.text}
          placeholder={subscription ? tr(english, `Minimum ${minimumText(props.minimum)} USDT`, `最低${minimumText(props.minimum)} USDT`) : undefined}
          onChange={(e) => state.edit(e.target.value)}
          style={{ flex: 1, minWidth: 0, height: "100%", border: "none", outline: "none", background: "transparent", color: ink, fontSize: props.prominent ? 18 : 16, caretColor: ink, font: "inherit" }}
        />
        <span style={{ fontSize: 13, color: muted }}>USDT</span>
        <span aria-hidden="true" style={{ width: 1, height: 16, background: tone(CAMPAIGN_COLORS.editorBorder, dark) }} />
        <button
          type="button"
          data-testid={`${props.fieldKey}-max`}
          disabled={!state.maxEnabled}
          onClick={() => state.fillMax()}
          style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "6px 2px", fontSize: 13, fontWeight: 600, color: tone(CAMPAIGN_COLORS.editorFocus, dark), opacity: state.maxEnabled ? 1 : 0.4, cursor: state.maxEnabled ? "pointer" : "default" }}
        >
          {tr(english, "Max", "全部")}
        </button>
      </div>
      {subscription ? (
        <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "10px 0 2px" }}>
          <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={parityAuxStyle(dark)}>{tr(english, "Available", "可用")}</span>
            <span data-testid="amount-editor-available" style={{ fontSize: 13, color: ink }}>
              {availableText}
            </span>
          </span>
          <span style={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-end" }}>
            <span style={parityAuxStyle(dark)}>{tr(english, "Quota", "可购")}</span>
            <span data-testid="amount-editor-quota" style={{ fontSize: 13, color: ink }}>
              {quotaText}
            </span>
          </span>
        </div>
      ) : (
        <>
          {props.available != null || signIn ? pair(tr(english, "Available", "可用"), availableText) : null}
          {props.quota != null ? pair(props.quotaLabel ?? tr(english, "Quota", "可购额度"), usdt(props.quota)) : null}
        </>
      )}
      {props.estimate ? (
        <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "8px 0 0" }}>
          <span style={parityAuxStyle(dark)}>{props.estimateLabel ?? ""}</span>
          <span data-testid="amount-editor-estimate" style={{ fontSize: 13, color: ink }}>
            {units === null || units < 1n ? "— USDT" : `${props.estimate(units)} USDT`}
          </span>
        </div>
      ) : null}
      <span data-testid="amount-editor-error" role={errorLine !== null ? "alert" : undefined} style={{ minHeight: 18, padding: "6px 0 0", fontSize: 12, color: tone(CAMPAIGN_COLORS.editorError, dark) }}>
        {errorLine ?? ""}
      </span>
      <button
        type="button"
        data-testid="amount-editor-action"
        disabled={!enabled}
        onClick={() => void state.submit(blur)}
        style={{
          ...parityQuietTouchStyle,
          width: "100%",
          height: props.prominent ? 48 : 44,
          marginTop: 8,
          border: "none",
          borderRadius: props.prominent ? 12 : 8,
          background: tone(enabled ? CAMPAIGN_COLORS.editorAction : CAMPAIGN_COLORS.editorActionOff, dark),
          color: tone(CAMPAIGN_COLORS.onEditorAction, dark),
          fontSize: props.prominent ? 16 : 15,
          fontWeight: 600,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {exhausted ? tr(english, "Quota Exhausted", "额度已用完") : props.actionLabel}
      </button>
      {props.note ? <span style={{ marginTop: 8, textAlign: "center", fontSize: 10, color: muted }}>{props.note}</span> : null}
      {subscription && check !== null ? (
        <span
          role="status"
          aria-live="polite"
          data-testid="amount-editor-validation"
          data-refused={state.text.trim() !== "" || exhausted}
          style={{ marginTop: 8, fontSize: 12, color: state.text.trim() !== "" || exhausted ? tone(CAMPAIGN_COLORS.editorRefusal, dark) : muted }}
        >
          {check}
        </span>
      ) : null}
      <div style={{ height: 12 }} />
      <div style={{ height: 1, background: tone(CAMPAIGN_COLORS.editorBorder, dark) }} />
    </div>
  );
}
