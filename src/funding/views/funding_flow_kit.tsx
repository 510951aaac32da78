// The look shared by the deposit, withdrawal and address screens: sections,
// label rows, fields, buttons and the inline loading and error states. Kept
// here, small, until the wallet display kit offers the same parts.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { parityAuxStyle } from "../../app/parity_text";
import { tr } from "../../app/tr";

/**
 * Each name is a role, not a place of use: `_WalletFlowStyle` and the standalone components below
 * pick colours by role, so a changed value moves every style that reads it.
 */
export interface FlowColors {
  text: string;
  muted: string;
  accent: string;
  error: string;
  fill: string;
  outline: string;
  surface: string;
  rule: string;
  brand: string;
}

/**
 * Builds a new object on each call. The return type makes both palettes supply every role, so a
 * role added to `FlowColors` has to get a dark and a light value here.
 */
export function flowColors(dark: boolean): FlowColors {
  return dark
    ? { text: "#E8EFF4", muted: "#97A3AB", accent: "#61D3C9", error: "#FF6B6B", fill: "#1C2328", outline: "#37424A", surface: "#11161A", rule: "rgba(255,255,255,0.04)", brand: "#0AA89C" }
    : { text: "#151A1E", muted: "#5F6B72", accent: "#0A8F88", error: "#C62828", fill: "#F4F6F7", outline: "#C9D1D6", surface: "#FFFFFF", rule: "rgba(0,0,0,0.04)", brand: "#087A71" };
}

/**
 * The browser tries the families in order for each character, so Chinese text that the first font
 * lacks falls through to Noto Sans SC.
 */
const FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';

/**
 * The palette is chosen once, in the constructor, so a theme change needs a new instance. The
 * getters return a fresh object on each read, which lets a caller spread or adjust one without
 * touching other elements.
 */
export class _WalletFlowStyle {
  readonly colors: FlowColors;
  constructor(readonly dark: boolean) {
    this.colors = flowColors(dark);
  }
  /**
   * Also the base of `row`, `empty` and `labeled`; the first two override the weight with 400
   * after spreading it, so that order matters.
   */
  get label(): CSSProperties {
    return { fontSize: 12, fontWeight: 500, lineHeight: 1.5, color: this.colors.muted };
  }
  get fieldText(): CSSProperties {
    return { fontSize: 12, fontWeight: 600, color: this.colors.text, fontFamily: FONT };
  }
  get note(): CSSProperties {
    return parityAuxStyle(this.dark);
  }
  /**
   * With border-box, the padding and border stay inside the 100% width; otherwise the field would
   * run 26px over its container (2 × 12 padding + 2 × 1 border). `fieldText` is spread last, so
   * its members win over the same ones set above it.
   */
  field(select = false): CSSProperties {
    return {
      boxSizing: "border-box",
      width: "100%",
      minHeight: select ? 44 : 46,
      padding: "0 12px",
      borderRadius: 10,
      border: `1px solid ${this.colors.outline}`,
      background: this.colors.fill,
      color: this.colors.text,
      outlineColor: this.colors.accent,
      ...this.fieldText,
    };
  }
  /**
   * White text is fixed for both themes, so either `brand` value must stay dark enough to read it
   * against.
   */
  get primary(): CSSProperties {
    return { minHeight: 44, borderRadius: 14, border: "none", background: this.colors.brand, color: "#FFFFFF", fontSize: 15, fontWeight: 700, fontFamily: FONT, width: "100%", cursor: "pointer" };
  }
  get secondary(): CSSProperties {
    return { minHeight: 40, borderRadius: 10, border: `1px solid ${this.colors.outline}`, background: this.colors.fill, color: this.colors.text, fontSize: 12, fontWeight: 500, fontFamily: FONT, cursor: "pointer" };
  }
  get textAction(): CSSProperties {
    return { minHeight: 28, border: "none", background: "transparent", color: this.colors.accent, fontSize: 11, fontWeight: 500, fontFamily: FONT, cursor: "pointer", padding: "0 4px" };
  }
  rule(): ReactElement {
    return <div role="separator" style={{ height: 1, background: this.dark ? "rgba(255,255,255,0.08)" : "rgba(0,0,0,0.06)", margin: "12px 0" }} />;
  }
  /**
   * Closes with its own rule, so stacked sections need no divider between them. The flex gap and
   * the rule's margin add up: 10 + 12 = 22px above the line.
   */
  section(title: string, child: ReactNode, testId?: string): ReactElement {
    return (
      <section data-testid={testId} style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 12 }}>
        <h3 style={{ margin: 0, fontSize: 14, fontWeight: 600, color: this.colors.text }}>{title}</h3>
        {child}
        {this.rule()}
      </section>
    );
  }
  /**
   * The value may take up to 63% of the width and breaks at any character, so a long address or id
   * wraps instead of pushing the label out.
   */
  row(label: string, value: ReactNode, testId?: string): ReactElement {
    return (
      <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
        <span style={{ ...this.label, fontWeight: 400, flex: 1 }}>{label}</span>
        <span data-testid={testId} style={{ ...this.label, color: this.colors.text, maxWidth: "63%", textAlign: "right", overflowWrap: "anywhere" }}>
          {value}
        </span>
      </div>
    );
  }
  empty(text: string, testId?: string): ReactElement {
    return (
      <div data-testid={testId} style={{ ...this.label, fontWeight: 400, textAlign: "center", padding: "8px 0" }}>
        {text}
      </div>
    );
  }
  /**
   * The caption is a span, not a label element, so nothing ties it to the control by itself.
   * `field` receives the id to put in `aria-labelledby`; the id must be unique on the page.
   */
  labeled(label: string, field: (labelId: string) => ReactNode, id: string): ReactElement {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <span id={id} style={this.label}>
          {label}
        </span>
        {field(id)}
      </div>
    );
  }
}

/** Seven static bars while a read runs. */
export function _WalletRecordLoading({ dark }: { dark: boolean }): ReactElement {
  const color = dark ? "rgba(255,255,255,0.08)" : "rgba(0,0,0,0.06)";
  // Width and height of each bar. The heights sum to 252px, and six gaps of 10 and 24px of padding
  // make the placeholder 336px tall.
  const bars: Array<[string, number]> = [["42%", 15], ["65%", 38], ["42%", 15], ["100%", 46], ["100%", 46], ["100%", 46], ["100%", 46]];
  // The list is fixed and never reordered, so the index is enough as a key.
  return (
    <div data-testid="wallet-record-loading" aria-busy="true" style={{ display: "flex", flexDirection: "column", gap: 10, padding: "12px 0" }}>
      {bars.map(([w, h], i) => (
        <div key={i} style={{ width: w, height: h, borderRadius: 5, background: color }} />
      ))}
    </div>
  );
}

/** The inline read failure with "Reload". */
export function FundingRecordError({ english, dark, onRetry }: { english: boolean; dark: boolean; onRetry?: () => void }): ReactElement {
  const c = flowColors(dark);
  // The icon is hidden from screen readers, and the message is a polite live region. Without
  // `onRetry` the button still shows, but disabled.
  return (
    <div data-testid="wallet-record-error" style={{ display: "flex", gap: 8, alignItems: "flex-start", padding: "12px 0" }}>
      <svg width={17} height={17} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3 2 21h20L12 3Zm0 6v5m0 3v.5" fill="none" stroke={c.error} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <span aria-live="polite" style={{ fontSize: 12, color: c.muted }}>
          {tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试")}
        </span>
        <button type="button" disabled={!onRetry} onClick={onRetry} style={{ alignSelf: "flex-start", border: "none", background: "transparent", color: c.accent, padding: 0, minHeight: 28, cursor: "pointer" }}>
          {tr(english, "Reload", "重新加载")}
        </button>
      </div>
    </div>
  );
}

/** The search field of the funding lists. */
export function FundingSearchField({ hint, dark, onChange, testId }: { hint: string; dark: boolean; onChange: (text: string) => void; testId?: string }): ReactElement {
  const c = flowColors(dark);
  // No `value` is passed, so the browser holds the text and a parent can't clear it through props.
  // `onChange` runs on each edit, without delay, and the hint doubles as the accessible name.
  return (
    <input
      type="search"
      enterKeyHint="search"
      data-testid={testId}
      aria-label={hint}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      style={{ boxSizing: "border-box", width: "100%", height: 40, borderRadius: 20, border: `1px solid ${c.outline}`, background: c.fill, color: c.text, padding: "0 14px", fontSize: 14 }}
    />
  );
}
