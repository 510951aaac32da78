import { Children, Fragment, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { tr } from "../kit/tr";
import { parityQuietTouchStyle } from "./action_hint";
import { parityAuxStyle, useParityDark, type ParityTextStyle } from "./parity_text";
import { COLORS, tone } from "./theme";
import { PRODUCT_COLORS } from "./theme_products";

// The page kit of the live product screens (earn and RWA alike): the body,
// sections and fact rows, the filled and outlined buttons and the
// loading/failure line.

/** Layout lists as children: each part keyed by its place (the lists are fixed layouts). */
export function keyed(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((child, i) => <Fragment key={i}>{child}</Fragment>);
}

export interface BodyOptions {
  padding?: CSSProperties["padding"];
  testId?: string;
}

/** Drags dismiss the on-screen keyboard, as on the rest of the product pages. */
function blurFocusedField(): void {
  const el = typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null);
  if (el && (el.tagName === "INPUT" || el.tagName === "TEXTAREA")) el.blur();
}

/** A page body whose children take the full width. */
export function body(children: ReactNode, options: BodyOptions = {}): ReactElement {
  return (
    <div
      data-testid={options.testId ?? "product-body"}
      onTouchMove={blurFocusedField}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: options.padding ?? "12px 16px 28px", boxSizing: "border-box", width: "100%" }}
    >
      {keyed(children)}
    </div>
  );
}

/** The muted text style of the RWA pages. */
export function rwaMuted(dark: boolean): ParityTextStyle {
  return parityAuxStyle(dark);
}

export interface RwaFactOptions {
  alignBaselines?: boolean;
  labelStyle?: ParityTextStyle;
  valueFontSize?: number;
}

function RwaFact({ label, value, options }: { label: string; value: ReactNode; options: RwaFactOptions }): ReactElement {
  const dark = useParityDark();
  const align = options.alignBaselines ?? false;
  const strut: CSSProperties = align ? { fontSize: 12, lineHeight: 1.5 } : {};
  return (
    <div data-testid="rwa-fact" style={{ display: "flex", alignItems: align ? "baseline" : "center", gap: 12, padding: "9px 0" }}>
      <span data-testid="rwa-fact-label" style={{ ...(options.labelStyle ?? rwaMuted(dark)), ...strut, flex: "none", maxWidth: "45%" }}>
        {label}
      </span>
      <span
        data-testid="rwa-fact-value"
        style={{ flex: 1, minWidth: 0, textAlign: "right", fontSize: options.valueFontSize ?? 12, fontWeight: 500, lineHeight: 1.5, color: tone(COLORS.ink, dark), overflowWrap: "anywhere", ...(align ? { lineHeight: 1.5 } : {}) }}
      >
        {value}
      </span>
    </div>
  );
}

/** A label and a right-aligned value, 9 points above and below. */
export function rwaFact(label: string, value: ReactNode, options: RwaFactOptions = {}): ReactElement {
  return <RwaFact label={label} value={value} options={options} />;
}

function RwaSection({ title, children, headingOffset }: { title: string; children: ReactNode; headingOffset: number }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="rwa-section" style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: 16 }}>
      <h2 style={{ margin: 0, marginBottom: 12, fontSize: 14, fontWeight: 600, lineHeight: 1.4, color: tone(COLORS.ink, dark), transform: headingOffset ? `translateY(${headingOffset}px)` : undefined }}>{title}</h2>
      {children}
      <div style={{ height: 1, background: tone(PRODUCT_COLORS.sectionRule, dark), marginTop: 16 }} />
    </div>
  );
}

/** A titled section over the full width, closed by a thin rule. */
export function rwaSection(title: string, children: ReactNode, headingOffset = 0): ReactElement {
  return (
    <RwaSection title={title} headingOffset={headingOffset}>
      {keyed(children)}
    </RwaSection>
  );
}

/** The outlined action button style of the RWA pages. */
export function rwaOutlineActionStyle(dark: boolean): CSSProperties {
  return {
    ...parityQuietTouchStyle,
    minWidth: 78,
    minHeight: 40,
    padding: "0 14px",
    borderRadius: 10,
    border: `1px solid ${tone(PRODUCT_COLORS.outlineBorder, dark)}`,
    background: tone(PRODUCT_COLORS.outlineFill, dark),
    color: tone(PRODUCT_COLORS.outlineInk, dark),
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.5,
    cursor: "pointer",
  };
}

function FetchState({ text, english, onRetry, topInset }: { text: string; english: boolean; onRetry?: () => void; topInset: number }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="rwa-fetch-state" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        role="status"
        aria-live="polite"
        style={{ marginTop: topInset, marginBottom: 12, width: "100%", height: 65, display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center", ...rwaMuted(dark), lineHeight: 1.42, fontWeight: 400 }}
      >
        {text}
      </div>
      {onRetry ? (
        <button type="button" data-testid="rwa-fetch-retry" onClick={onRetry} style={rwaOutlineActionStyle(dark)}>
          {rwaOutlineActionLabel(tr(english, "Reload", "重新加载"))}
        </button>
      ) : null}
    </div>
  );
}

/** One status line in a 65-high band, with "Reload" when a retry is given. */
export function rwaFetchState(text: string, english: boolean, options: { onRetry?: () => void; topInset?: number } = {}): ReactElement {
  return <FetchState text={text} english={english} onRetry={options.onRetry} topInset={options.topInset ?? 12} />;
}

function PrimaryButton({ label, onPress, height }: { label: string; onPress: (() => void) | null | undefined; height: number }): ReactElement {
  const dark = useParityDark();
  const enabled = typeof onPress === "function";
  return (
    <button
      type="button"
      data-testid="rwa-primary"
      disabled={!enabled}
      onClick={() => onPress?.()}
      style={{
        ...parityQuietTouchStyle,
        display: "block",
        width: "100%",
        height,
        margin: 0,
        border: "none",
        borderRadius: 14,
        background: tone(PRODUCT_COLORS.rwaPrimaryFill, dark),
        color: tone(PRODUCT_COLORS.onPrimary, dark),
        fontSize: 15,
        fontWeight: 700,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {label}
    </button>
  );
}

/** The full-width filled button of the live product pages; disabled without an action. */
export function rwaPrimaryButton(label: string, onPress: (() => void) | null | undefined, options: { height?: number } = {}): ReactElement {
  return <PrimaryButton label={label} onPress={onPress} height={options.height ?? 44} />;
}

/** A label for an outlined action button, drawn 1 px higher so it sits centred in 40 px. */
export function rwaOutlineActionLabel(text: string): ReactElement {
  return <span style={{ display: "inline-block", transform: "translateY(-1px)" }}>{text}</span>;
}
