import { useState, type CSSProperties, type InputHTMLAttributes, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "./action_hint";
import { useParityDark } from "./parity_text";
import { accentColor, market417Palette, marketMuted, marketPanel, resetButton } from "./market_kit";
import { useMarketGeometry } from "./page_layout";
import { tone, COLORS } from "./theme";

// The small parts every search field of the app shares: the text style, the
// decoration, the magnifier and the tappable search bar.

const SEARCH_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';

/** 12 pt, weight 500, line height 1.4, in the given colour. */
function paritySearchTextStyle(color?: string): CSSProperties {
  return { fontSize: 12, fontWeight: 500, lineHeight: 1.4, fontFamily: SEARCH_FONT, letterSpacing: 0, color };
}

/** The border colour of search fields: the palette's edge line. */
function searchEdge(dark: boolean): string {
  return market417Palette(dark).line;
}

export interface SearchDecoration {
  hint: string;
  hintColor: string;
  fill: string;
  edge: string;
  focusedEdge: string;
  radius: number;
  glyph: ReactNode;
  clear?: ReactNode;
}

/** The decoration of a search field: filled, outlined, a 36 × 40 glyph slot and a 40 × 40 clear slot. */
export function paritySearchDecoration(dark: boolean, hint: string, opts: { clear?: ReactNode; glyph?: ReactNode } = {}): SearchDecoration {
  return {
    hint,
    hintColor: marketMuted(dark),
    fill: marketPanel(dark),
    edge: searchEdge(dark),
    focusedEdge: accentColor(dark),
    radius: 10,
    glyph: opts.glyph ?? <PublicSearchGlyph />,
    clear: opts.clear,
  };
}

export interface ParitySearchInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "style"> {
  decoration: SearchDecoration;
  height?: number;
  inputRef?: (el: HTMLInputElement | null) => void;
  /** Told when focus enters or leaves the field. */
  onFocusChange?: (focused: boolean) => void;
  /** Pixels the field's tap area reaches above the box, for a box too low for 44 on a scaled screen; drawn the same. */
  reachAbove?: number;
}

/** A one-line input drawn with a search decoration. */
export function ParitySearchInput({ decoration: d, height = 40, inputRef, onFocusChange, reachAbove = 0, ...input }: ParitySearchInputProps): ReactElement {
  const dark = useParityDark();
  const [focused, setFocused] = useState(false);
  const placeholderClass = dark ? "velmo-search-dark" : "velmo-search-light";
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height,
        boxSizing: "border-box",
        borderRadius: d.radius,
        background: d.fill,
        border: `1px solid ${focused ? d.focusedEdge : d.edge}`,
        flex: "1 1 auto",
        minWidth: 0,
      }}
    >
      <style>{`.${placeholderClass}::placeholder{color:${d.hintColor};opacity:1}`}</style>
      <span style={{ width: 36, height: 40, paddingLeft: 12, boxSizing: "border-box", display: "flex", alignItems: "center", flex: "none" }}>{d.glyph}</span>
      <input
        {...input}
        ref={inputRef}
        className={placeholderClass}
        placeholder={d.hint}
        onFocus={(e) => {
          setFocused(true);
          onFocusChange?.(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onFocusChange?.(false);
          input.onBlur?.(e);
        }}
        style={{
          ...paritySearchTextStyle(tone(COLORS.ink, dark)),
          flex: "1 1 auto",
          minWidth: 0,
          height: reachAbove > 0 ? `calc(100% + ${reachAbove + 1}px)` : "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          // the field's box reaches over the border and above it; its text stays where it was
          padding: `${reachAbove > 0 ? reachAbove + 1 : 0}px 12px 0 0`,
          marginTop: reachAbove > 0 ? -(reachAbove + 1) : undefined,
        }}
      />
      {d.clear ? (
        <span style={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>{d.clear}</span>
      ) : null}
    </div>
  );
}

/** The tappable search bar of the Home and Markets screens; it opens the search route. */
export function SearchEntry({ label, shortLabel, onTap, testId }: { label: string; shortLabel?: string; onTap: () => void; testId?: string }): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  return (
    <div style={{ height: 40, display: "flex", alignItems: "center", flex: "1 1 auto", minWidth: 0 }}>
      <button
        type="button"
        data-testid={testId}
        aria-label={shortLabel !== undefined ? label : undefined}
        onClick={onTap}
        style={{
          ...resetButton,
          ...parityQuietTouchStyle,
          width: "100%",
          height: 40 * g,
          borderRadius: 10 * g,
          background: marketPanel(dark),
          border: `1px solid ${searchEdge(dark)}`,
          boxSizing: "border-box",
          padding: `0 ${12 * g - 1}px`,
          display: "flex",
          alignItems: "center",
          gap: 8 * g,
        }}
      >
        <PublicSearchGlyph scale={g} />
        <span style={{ ...paritySearchTextStyle(marketMuted(dark)), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {shortLabel ?? label}
        </span>
      </button>
    </div>
  );
}


/** The magnifier: a ring 12 across with a 2-point rim and a rounded handle at 45°. */
function PublicSearchGlyph({ scale = 1 }: { scale?: number }): ReactElement {
  const dark = useParityDark();
  const c = marketMuted(dark);
  const s = 16 * scale;
  return (
    <svg width={s} height={s} viewBox="0 0 16 16" aria-hidden="true" focusable="false" style={{ display: "block", flex: "none" }}>
      <circle cx={6} cy={6} r={5} fill="none" stroke={c} strokeWidth={2} />
      <line x1={11.2} y1={11.2} x2={14} y2={14} stroke={c} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

