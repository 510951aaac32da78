// The Spot search field, which takes its own typing events (see the wallet README).
import { useEffect, useMemo, useRef, type CSSProperties } from "react";
import { tr } from "../../../kit/tr";
import { COLORS, tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";
import { WalletGlyph } from "../../../ui/wallet_blocks";
import type { WalletTabState } from "../../wallet_tab_state";
import { plainButton, type Look } from "./look";
import "./spot_search_field.css";

/**
 * The events of a keystroke in the search field (and of an input method's
 * composition) that the field takes at the window, before they reach React's
 * root in either phase, and stops there: React does no work for them per key.
 * A React handler for these events on the field or above it would not run.
 * keydown and keyup still go on: Escape closes sheets and dialogs through
 * window listeners, and a keydown turns on the keyboard focus highlight.
 */
const FIELD_EVENTS = ["keypress", "textInput", "beforeinput", "input", "compositionstart", "compositionupdate", "compositionend"] as const;

/**
 * The search field. The text lives in the field itself, and the clear button
 * shows by a style rule while the field holds text: a keystroke renders nothing
 * here. A text set from outside (clearing, a section change) is written into the field.
 */
export function SpotSearchField({ state, l }: { state: WalletTabState; l: Look }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const written = () => {
      if (el.value !== state.query) el.value = state.query;
    };
    const typed = (e: Event) => {
      if (e.target !== el) return;
      e.stopPropagation();
      // every edit, a composing one too, as the browser reports it; the end of a
      // composition reports its text where the browser sends no input after it
      if ((e.type === "input" || e.type === "compositionend") && el.value !== state.query) state.setQuery(el.value);
    };
    written();
    state.search.addListener(written);
    for (const type of FIELD_EVENTS) window.addEventListener(type, typed, true);
    return () => {
      state.search.removeListener(written);
      for (const type of FIELD_EVENTS) window.removeEventListener(type, typed, true);
    };
  }, [state]);
  const look = useMemo(() => {
    const colour = tone(COLORS.ink, l.dark);
    return {
      box: { height: 40, contain: "strict", display: "flex", alignItems: "center", gap: 8, padding: "0 12px", borderRadius: 20, background: tone(WALLET_COLORS.searchFill, l.dark) } satisfies CSSProperties,
      field: { flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", fontSize: 14, color: colour, caretColor: colour } satisfies CSSProperties,
      clear: { ...plainButton, width: 20, height: 20, borderRadius: 10, background: l.muted, color: l.page, fontSize: 12, display: "inline-flex", alignItems: "center", justifyContent: "center" } satisfies CSSProperties,
    };
  }, [l]);
  // The box is 40 high whatever it holds, and contained: what a keystroke changes
  // inside it (the text, the placeholder, the clear button) lays out only the box.
  return (
    <div style={FIELD_SLOT}>
      <div onClick={() => input.current?.focus()} style={look.box}>
        <WalletGlyph name="search" colour={l.muted} size={16} />
        {/* no React handler for its typing events: they stop at the window (FIELD_EVENTS) */}
        <input
          ref={input}
          className="wallet-spot-search"
          data-testid="wallet-spot-search"
          // a text field: the browser's own search clear button would double ours
          type="text"
          role="searchbox"
          enterKeyHint="search"
          defaultValue={state.query}
          placeholder={tr(state.english, "Search assets", "搜索币种")}
          aria-label={tr(state.english, "Search assets", "搜索币种")}
          style={look.field}
        />
        {/* always there (hidden while the field is empty), so the first key adds no element */}
        <button
          type="button"
          className="wallet-spot-search-clear"
          aria-label={tr(state.english, "Clear search", "清空搜索")}
          onClick={(e) => {
            e.stopPropagation();
            state.setQuery("");
            input.current?.focus();
          }}
          style={look.clear}
        >
          ×
        </button>
      </div>
    </div>
  );
}

const FIELD_SLOT: CSSProperties = { height: 40 };
