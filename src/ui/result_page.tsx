import type { CSSProperties, ReactElement, ReactNode } from "react";
import { parityQuietTouchStyle } from "./action_hint";
import { parityAuxStyle, useParityDark } from "./parity_text";
import { body, rwaFact, rwaPrimaryButton, rwaSection } from "./rwa_page_kit";
import { COLORS, tone } from "./theme";
import { PRODUCT_COLORS } from "./theme_products";

// The one layout of a page that confirms a finished write (earn subscription
// and redemption, RWA subscription, the accepted withdrawal): a mark, the
// title, what was moved, the details, then one filled action over at most one
// outlined one, both the full width.

interface ResultAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly testId?: string;
}

interface ResultDetails {
  readonly title: string;
  readonly facts: readonly (readonly [string, ReactNode])[];
}

export interface ResultHeadProps {
  /** Names the block of mark, title, subtitle and amount. */
  readonly testId?: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly amount?: ReactNode;
  readonly amountTestId?: string;
  readonly note?: string;
}

export interface ResultPageProps extends ResultHeadProps {
  /** Names the page body. */
  readonly pageTestId: string;
  readonly details?: ResultDetails;
  readonly primary: ResultAction;
  readonly secondary?: ResultAction;
}

/** A check in a tinted circle. */
function ResultMark({ size = 60 }: { size?: number }): ReactElement {
  const dark = useParityDark();
  return (
    <div aria-hidden="true" style={{ width: size, height: size, flex: "none", borderRadius: "50%", background: tone(PRODUCT_COLORS.successHalo, dark), display: "flex", alignItems: "center", justifyContent: "center" }}>
      <svg width={size * 0.4} height={size * 0.4} viewBox="0 0 24 24">
        <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={tone(PRODUCT_COLORS.earnAccent, dark)} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/** The centred head of a result: mark, title, subtitle, amount and a note. */
export function ResultHead({ testId, title, subtitle, amount, amountTestId, note }: ResultHeadProps): ReactElement {
  const dark = useParityDark();
  const ink = tone(COLORS.ink, dark);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <ResultMark />
      <div data-testid={testId} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <h2 style={{ margin: "14px 0 4px", fontSize: 20, fontWeight: 600, lineHeight: 1.4, color: ink }}>{title}</h2>
        {subtitle !== undefined ? <p style={{ ...parityAuxStyle(dark), margin: "0 0 8px" }}>{subtitle}</p> : null}
        {amount !== undefined ? (
          <p data-testid={amountTestId} style={{ margin: 0, fontSize: 28, fontWeight: 600, lineHeight: 1.3, color: ink, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" }}>
            {amount}
          </p>
        ) : null}
      </div>
      {note !== undefined ? <p style={{ ...parityAuxStyle(dark), margin: "8px 0 0" }}>{note}</p> : null}
    </div>
  );
}

/** The outlined full-width action under the filled one. */
function SecondaryButton({ action }: { action: ResultAction }): ReactElement {
  const dark = useParityDark();
  const style: CSSProperties = {
    ...parityQuietTouchStyle,
    display: "block",
    width: "100%",
    height: 47,
    margin: 0,
    borderRadius: 14,
    border: `1px solid ${tone(PRODUCT_COLORS.outlineBorder, dark)}`,
    background: tone(PRODUCT_COLORS.outlineFill, dark),
    color: tone(PRODUCT_COLORS.outlineInk, dark),
    fontSize: 15,
    fontWeight: 600,
    cursor: "pointer",
  };
  return (
    <button type="button" data-testid={action.testId} onClick={action.onPress} style={style}>
      {action.label}
    </button>
  );
}

/** The actions of a result: the filled one, then the outlined one, 10 apart. */
function resultActions(primary: ResultAction, secondary?: ResultAction): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 20 }}>
      {rwaPrimaryButton(primary.label, primary.onPress, { height: 47, testId: primary.testId })}
      {secondary !== undefined ? <SecondaryButton action={secondary} /> : null}
    </div>
  );
}

/** A whole result page in the product pages' scrolling body. */
export function resultPage(props: ResultPageProps): ReactElement {
  const { pageTestId, details, primary, secondary, ...head } = props;
  return body(
    [
      <ResultHead {...head} />,
      details !== undefined ? rwaSection(details.title, details.facts.map(([label, value]) => rwaFact(label, value))) : null,
      resultActions(primary, secondary),
    ],
    { padding: "22px 14px 24px", testId: pageTestId },
  );
}
