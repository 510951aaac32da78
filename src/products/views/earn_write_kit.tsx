import { useContext, useEffect, useRef, type ReactElement } from "react";
import type { Listenable } from "../../kit/change_notifier";
import type { ScreenState } from "../../kit/screen_state";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { backInterceptors } from "../../ui/navigator_history";
import { useParityDark } from "../../ui/parity_text";
import { RouteScopeContext } from "../../ui/route_context";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import { normalizeInput } from "../earn_amount_input";

// The pieces the earn subscription and redemption screens and their result
// pages share: the amount box, the success mark and the back action they own.

export interface AmountBoxProps {
  testId: string;
  label: string;
  value: string;
  currency: string;
  placeholder?: string;
  enabled: boolean;
  maxLabel: string;
  maxEnabled: boolean;
  onChange: (text: string) => void;
  onMax: () => void;
}

/** An amount field, its currency and "Max" behind a thin divider; full-width digits become ASCII once composed. */
export function AmountBox(p: AmountBoxProps): ReactElement {
  const dark = useParityDark();
  const input = useRef<HTMLInputElement | null>(null);
  const onMax = () => {
    p.onMax();
    // the cursor goes to the end of the filled amount
    queueMicrotask(() => {
      const el = input.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, height: 52, padding: "0 12px", borderRadius: 10, border: `1px solid ${tone(PRODUCT_COLORS.panelBorder, dark)}`, background: tone(PRODUCT_COLORS.earnSoft, dark), boxSizing: "border-box" }}>
      <input
        ref={input}
        data-testid={p.testId}
        aria-label={p.label}
        inputMode="decimal"
        autoComplete="off"
        value={p.value}
        placeholder={p.placeholder}
        disabled={!p.enabled}
        onChange={(e) => p.onChange(normalizeInput(e.target.value, (e.nativeEvent as InputEvent).isComposing === true))}
        onCompositionEnd={(e) => p.onChange(normalizeInput(e.currentTarget.value, false))}
        style={{ font: "inherit", flex: 1, minWidth: 0, padding: 0, border: "none", outline: "none", background: "transparent", fontSize: 16, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums" }}
      />
      <span style={{ fontSize: 14, color: tone(COLORS.ink, dark) }}>{p.currency}</span>
      <span aria-hidden="true" style={{ width: 1, height: 18, background: tone(COLORS.separator, dark) }} />
      <button
        type="button"
        data-testid={`${p.testId}-max`}
        disabled={!p.maxEnabled}
        onClick={onMax}
        style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "6px 2px", color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 14, fontWeight: 500, opacity: p.maxEnabled ? 1 : 0.45, cursor: p.maxEnabled ? "pointer" : "default" }}
      >
        {p.maxLabel}
      </button>
    </div>
  );
}

/** While `active` and this page is on top, the system back action runs `onBack` instead of closing it. */
export function useBackAction(active: boolean, onBack: () => void): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const nav = scope?.navigator;
    const entry = scope?.entry ?? null;
    const handler = () => latest.current();
    let remove: (() => void) | null = null;
    const sync = () => {
      const top = !nav || entry === null || nav.top === entry;
      if (top && remove === null) remove = backInterceptors.add(handler);
      else if (!top && remove !== null) {
        remove();
        remove = null;
      }
    };
    sync();
    nav?.addListener(sync);
    return () => {
      nav?.removeListener(sync);
      remove?.();
    };
  }, [active, scope]);
}

export function SuccessMark(): ReactElement {
  const dark = useParityDark();
  return (
    <div aria-hidden="true" style={{ width: 60, height: 60, borderRadius: "50%", background: tone(PRODUCT_COLORS.successHalo, dark), display: "flex", alignItems: "center", justifyContent: "center", alignSelf: "center" }}>
      <svg width={24} height={24} viewBox="0 0 24 24">
        <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={tone(PRODUCT_COLORS.earnAccent, dark)} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/**
 * The state of a subscription or redemption screen: redrawn on its changes and
 * the login's, mounted while shown, current only while its page is on top, and
 * the back action held while `writing` says a write is on its way.
 */
export function useWriteScreen<S extends ScreenState & { isCurrentRoute: () => boolean }>(factory: () => S, login: Listenable, writing: (state: S) => boolean): S {
  const state = useScreenState(factory);
  useListenable(state);
  useListenable(login);
  const scope = useContext(RouteScopeContext);
  state.isCurrentRoute = () => (scope?.entry ? scope.navigator.top === scope.entry : true);
  // no leaving while the write is on its way
  useBackAction(writing(state), () => {});
  return state;
}
