/*
 * Supplies small building blocks with no state of their own: a dialog that resolves to yes or no,
 * presentational elements and a time formatter. None of them reads or cancels an order;
 * confirmSpotCancel only reports the choice and leaves the request to its caller. Its two quiet
 * buttons hand the answer back through the navigator that shows the dialog. The summary row takes
 * finished strings and resolved colours, while the quiet button looks up the dark setting itself.
 * wallText also formats the submitted time of the request facts, so a change of its format shows
 * there too.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { RouteStack } from "../../kit/navigator_types";
import { AppTime } from "../../kit/app_time";
import { tr } from "../../kit/tr";
import { COLORS, tone } from "../../ui/theme";
import { useParityDark } from "../../ui/parity_text";
import { TRADE_COLORS } from "../../ui/theme_trade";

// Pieces the Orders page and the order detail share: the cancel confirmation,
// the market icon, the order row layout and the quiet text button.

export const NUMBER_FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';

/** Asks "Cancel All" / "Cancel Order" with the given line; answers the user's yes. */
export async function confirmSpotCancel(navigator: RouteStack | null, english: boolean, title: string, line: string, dark: boolean): Promise<boolean> {
  // With no navigator there is nowhere to ask, so the caller gets the same false as after a
  // refusal.
  if (navigator === null) return false;
  const answer = await navigator.showDialog((entry) => (
    <div role="alertdialog" aria-label={title} data-testid="spot-cancel-confirm" style={{ background: tone(TRADE_COLORS.dialog, dark), color: tone(COLORS.ink, dark), borderRadius: 12, padding: 20, width: 280 }}>
      <div style={{ fontSize: 16, fontWeight: 700, marginBottom: 8 }}>{title}</div>
      <div style={{ fontSize: 13, marginBottom: 18, wordBreak: "break-all" }}>{line}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
        <QuietButton onPress={() => navigator.remove(entry, false)} testId="spot-cancel-no">
          {tr(english, "Keep", "保留")}
        </QuietButton>
        <QuietButton onPress={() => navigator.remove(entry, true)} testId="spot-cancel-yes" color={tone(COLORS.fall, dark)}>
          {tr(english, "Confirm", "确认")}
        </QuietButton>
      </div>
    </div>
  ));
  // Only the true passed by the Confirm button counts; a dialog that ends with any other value
  // reads as no.
  return answer === true;
}

export function QuietButton(p: { children: ReactNode; onPress: () => void; disabled?: boolean; testId?: string; color?: string; style?: CSSProperties; label?: string }): ReactElement {
  // A disabled button takes the disabled tone even when a color is given. The style prop is spread
  // last, so a caller can override everything, the 44 px minimum included.
  const dark = useParityDark();
  return (
    <button
      type="button"
      data-testid={p.testId}
      aria-label={p.label}
      disabled={p.disabled}
      onClick={p.onPress}
      // 44 px: a thumb's reach, whatever the label
      style={{ background: "transparent", border: "none", padding: "8px 10px", minHeight: 44, minWidth: 44, fontSize: 13, fontWeight: 600, color: p.disabled ? tone(TRADE_COLORS.disabledText, dark) : (p.color ?? tone(TRADE_COLORS.teal, dark)), cursor: p.disabled ? "default" : "pointer", ...p.style }}
    >
      {p.children}
    </button>
  );
}

/** A rising trend line with an arrow head on a 24 grid. */
export function OrderMarketIcon({ color, size = 18 }: { color: string; size?: number }): ReactElement {
  // Width and height follow size while the path stays in grid units, so the stroke scales along:
  // 2.2 units at size 18 come to 1.65 px.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 17 L9 12 L13 15 L20 7 M15 7 L20 7 L20 12" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export interface SummaryRowProps {
  title: string;
  subtitle: string;
  price: string;
  amount: string;
  status: string;
  ink: string;
  muted: string;
  divider: string;
  /**
   * Becomes the aria-label, which replaces the visible text for a screen reader, so it has to
   * carry whatever of the row should be read out.
   */
  label: string;
  testId: string;
  onPress: () => void;
}

/**
 * Has no hooks and a lower-case name, so it is called as a plain function; as a JSX tag the name
 * would mean an HTML element.
 */
export function spotOrderSummaryRow(p: SummaryRowProps): ReactElement {
  return (
    <button
      type="button"
      data-testid={p.testId}
      aria-label={p.label}
      onClick={p.onPress}
      style={{ display: "flex", gap: 12, alignItems: "center", width: "100%", padding: "15px 0", border: "none", borderBottom: `1px solid ${p.divider}`, background: "transparent", textAlign: "left", cursor: "pointer" }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 5 }}>
        <span style={{ color: p.ink, fontSize: 13, fontWeight: 500 }}>{p.title}</span>
        <span style={{ color: p.muted, fontSize: 10 }}>{p.subtitle}</span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 5, fontFamily: NUMBER_FONT }}>
        <span style={{ color: p.ink, fontSize: 13, fontWeight: 500 }}>{p.price}</span>
        <span style={{ color: p.muted, fontSize: 10 }}>{p.amount}</span>
      </span>
      {/* one width for every status, so the numbers line up from row to row */}
      <span style={{ color: p.muted, fontSize: 10, width: 76, flexShrink: 0, textAlign: "right" }}>{p.status}</span>
    </button>
  );
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A time on the UTC+8 wall clock, "dd/MM/yyyy, HH:mm:ss" or "yyyy/M/d HH:mm:ss". */
export function wallText(ms: number | null, english: boolean): string {
  if (ms === null) return "—";
  // The returned date carries the UTC+8 clock in its UTC fields, so only the getUTC methods may
  // read it; local getters would add the machine's own zone.
  const w = AppTime.wall(ms);
  // A time out of range gives an invalid date, whose parts would otherwise print as NaN.
  if (Number.isNaN(w.getTime())) return "—";
  const time = `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
  // Months count from 0, hence the + 1. 5 January 2026 reads 05/01/2026 in English and 2026/1/5 in
  // Chinese.
  return english
    ? `${pad(w.getUTCDate())}/${pad(w.getUTCMonth() + 1)}/${w.getUTCFullYear()}, ${time}`
    : `${w.getUTCFullYear()}/${w.getUTCMonth() + 1}/${w.getUTCDate()} ${time}`;
}
