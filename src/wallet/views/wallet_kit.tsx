/*
 * Draws the pieces that wallet screens are built from: a painted history line, icon buttons, a
 * valuation figure, detail lines, funding buttons and record rows. Values and callbacks come in as
 * props, dark mode and text scale come from hooks, and a tap ends in the caller's `open` or
 * `onTap`, so no navigation is decided here. Two pure functions turn text scale into a layout
 * choice, wrapping for detail lines and stacking for funding buttons, and the components apply the
 * result. FitText measures its text after rendering and shrinks it; detail lines, stacked labels
 * and record amounts use it.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { ParityActionHint, parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceTextScale } from "../../ui/interface_layout";
import type { OpenRoute } from "../../kit/route_arguments";
import { useParityDark } from "../../ui/parity_text";
import { tr } from "../../kit/tr";
import { Entry } from "../wallet_entry";
import { WalletBillsOptions, WalletHiddenRecord, type WalletRecordOpen } from "../wallet_routes";
import { maskedQuantity } from "../wallet_text";
import { shortRecordTime } from "../wallet_time";
import { paintActivityIcon, paintHistoryLine, type WalletHistoryPoint } from "../../ui/wallet_painters";
import { PaintedBox, WalletGlyph, useElementWidth } from "../../ui/wallet_blocks";
import { WALLET_FONT, WALLET_NUMERIC_FONT, walletColors } from "../../ui/wallet_style";
import { tone } from "../../ui/theme";
import { WALLET_COLORS, walletTint } from "../../ui/theme_wallet";

// The wallet's own presentation parts (history line, activity rows, valuation,
// funding actions, the funding screens' style); the loading and error blocks
// they share with other areas are in src/ui. They hold nothing beyond their
// inputs and the theme's brightness.

/** The asset-history line, as wide as allowed; repaints only when its inputs change. */
export function WalletHistoryChart({ points, lineColour, gridColour, height = 93 }: { points: readonly WalletHistoryPoint[]; lineColour: string; gridColour: string; height?: number }): ReactElement {
  // The ref sits on the full-width outer div, so the width follows the parent. The paint arrow is
  // a new function on each render, which is why `deps` lists the values it closes over; a value
  // added to the painting must be added there too.
  const [box, width] = useElementWidth<HTMLDivElement>(326);
  return (
    <div ref={box} style={{ width: "100%", height }}>
      <PaintedBox width={width} height={height} paint={(ctx, w, h) => paintHistoryLine(ctx, w, h, points, lineColour, gridColour)} deps={[points, lineColour, gridColour]} />
    </div>
  );
}

/** The trade or gift glyph at `size`. */
export function AssetActivityIcon({ colour, gift, size = 16 }: { colour: string; gift: boolean; size?: number }): ReactElement {
  // The painter works from the `w` it is handed instead of closing over `size`, so `deps` carries
  // just the two captured values.
  return <PaintedBox width={size} height={size} paint={(ctx, w) => paintActivityIcon(ctx, w, colour, gift)} deps={[colour, gift]} />;
}

/** A round tappable glyph; the label is its accessible name, with no pop-up hint. */
export function WalletIconControl({ label, glyph, colour, onTap, size, glyphSize }: { label: string; glyph: string; colour: string; onTap: () => void; size: number; glyphSize: number }): ReactElement {
  // The button contains no text, so `title` is what names it for assistive technology and for
  // lookups by role. `type="button"` keeps a tap from submitting a surrounding form.
  return ParityActionHint.withoutAutomaticHint(
    <button
      type="button"
      title={label}
      onClick={onTap}
      style={{
        ...parityQuietTouchStyle,
        width: size,
        height: size,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        background: "transparent",
        cursor: "pointer",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <WalletGlyph name={glyph} colour={colour} size={glyphSize} />
    </button>,
    label,
  );
}

/** The amount text style. */
export function amountStyle(size: number): CSSProperties {
  // The size is used as given, not multiplied by the text scale. Callers spread this first and
  // then override it, as WalletValuation does to get weight 400.
  return { fontFamily: WALLET_NUMERIC_FONT, fontWeight: 500, fontSize: size };
}

/** The big valuation figure with "USDT" beside it. */
export function WalletValuation({ value, fontSize }: { value: string; fontSize: number }): ReactElement {
  // The figure takes the spare width and ends in an ellipsis when it is too long, so the unit
  // keeps its place beside it. The value is shown exactly as received: masking and number
  // formatting belong to the caller.
  const dark = useParityDark();
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 8, minWidth: 0 }}>
      <span style={{ ...amountStyle(fontSize), fontWeight: 400, lineHeight: 1.25, letterSpacing: 0.2, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", color: walletColors(dark).primaryText }}>
        {value}
      </span>
      <span style={{ fontSize: 13, color: walletColors(dark).mutedText }}>USDT</span>
    </div>
  );
}

/**
 * Fields left out fall back inside AssetDetailLine to left alignment, weight 400, the inherited
 * font, an ellipsis and no wrapping.
 */
interface AssetDetailLineOptions {
  alignment?: "left" | "center" | "right";
  /**
   * Also asks for tabular digits, so figures on lines above one another keep equal digit widths.
   */
  numeric?: boolean;
  /**
   * Shrinks long text through FitText instead of ending it in an ellipsis. It has no effect on a
   * line that wraps, because that branch already shows the whole text.
   */
  preserveValue?: boolean;
  weight?: number;
  wrapAtLargeText?: boolean;
}

/** Whether a detail line may wrap: only when asked and the text grows beyond 1.25 times its size. */
export function assetDetailLineWraps(textScale: number, wrapAtLargeText: boolean): boolean {
  // The comparison is strict: at a scale of exactly 1.25 the line stays single, while 1.3 wraps if
  // the flag is set.
  return wrapAtLargeText && textScale > 1.25;
}

/** One line of detail text; it wraps at large text sizes only when asked, else ends in an ellipsis. */
export function AssetDetailLine({ text, colour, size, options = {} }: { text: string; colour: string; size: number; options?: AssetDetailLineOptions }): ReactElement {
  const scale = useInterfaceTextScale();
  // Both the font size and the box height come from this scaled size, in step with the line height
  // of 1.5. A size of 12 at scale 1.5 gives 18 px text in a 27 px line.
  const s = size * scale;
  const wraps = assetDetailLineWraps(scale, options.wrapAtLargeText ?? false);
  const style: CSSProperties = {
    color: colour,
    fontSize: s,
    fontWeight: options.weight ?? 400,
    letterSpacing: 0,
    lineHeight: 1.5,
    textAlign: options.alignment ?? "left",
    fontFamily: options.numeric ? WALLET_NUMERIC_FONT : undefined,
    fontFeatureSettings: options.numeric ? '"tnum"' : undefined,
    minWidth: 0,
  };
  // A minimum height instead of a fixed one lets the box grow with further lines, and `anywhere`
  // breaks a long value that has no spaces. `data-wraps` exposes the chosen branch in the DOM.
  if (wraps) return <div data-wraps="true" style={{ ...style, minHeight: 1.5 * s, whiteSpace: "normal", overflowWrap: "anywhere" }}>{text}</div>;
  return (
    <div data-wraps="false" style={{ ...style, height: 1.5 * s, whiteSpace: "nowrap", overflow: "hidden", textOverflow: options.preserveValue ? "clip" : "ellipsis" }}>
      {options.preserveValue ? <FitText>{text}</FitText> : text}
    </div>
  );
}

/** Text scaled down, never cut, to fit its box. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }): ReactElement {
  // Two spans are needed for the measurement: the outer one gives the width available, the inner
  // inline-block gives the width the text wants.
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The first render is at full size; the effect corrects it once the elements exist and can be
  // measured.
  const [factor, setFactor] = useState(1);
  // Dependencies are compared by identity, so an equal string is not measured again, while JSX
  // children are a new object whenever the parent renders and are.
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const avail = o.clientWidth;
    const need = i.scrollWidth;
    // Neither width is affected by a CSS transform, so measuring text that is already scaled does
    // not shrink it twice. With 200 available and 250 needed the factor is 0.8. A box with no
    // width yet keeps 1, since dividing would scale the text to nothing.
    setFactor(avail > 0 && need > avail ? avail / need : 1);
  }, [children]);
  return (
    <span ref={outer} style={{ display: "block", width: "100%", overflow: "hidden", whiteSpace: "nowrap", ...style }}>
      <span ref={inner} style={{ display: "inline-block", transform: factor < 1 ? `scale(${factor})` : undefined, transformOrigin: style?.textAlign === "right" ? "right center" : "left center" }}>
        {children}
      </span>
    </span>
  );
}

/** English labels that no longer fit beside their glyphs stack under them. */
export function fundingActionsCompact(english: boolean, rowWidth: number, textScale: number): boolean {
  // The 13 matches the buttons' font size. At scale 1.2 the product is 15.6 and labels stay beside
  // the glyphs; at 1.3 it is 16.9 and they stack, provided the row is under 410 wide. Chinese
  // labels stay beside them at any scale.
  return english && rowWidth < 410 && 13 * textScale > 16;
}

/** The deposit, withdraw and history buttons of an asset. */
export function FundingActions({ open, symbol, english, hidden, spacing = 10 }: { open: OpenRoute; symbol: string | null; english: boolean; hidden: boolean; spacing?: number }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const textScale = useInterfaceTextScale();
  const [row, width] = useElementWidth<HTMLDivElement>(420);
  const compact = fundingActionsCompact(english, width, textScale);
  // Without a symbol, deposit and withdraw fall back to USDT, whereas history passes the null on.
  // The keys also form the buttons' test ids.
  const buttons: readonly { key: string; label: string; glyph: string; tap: () => void }[] = [
    { key: "deposit", label: tr(english, "Deposit", "充值"), glyph: "down", tap: () => open("deposit", symbol ?? "USDT") },
    { key: "withdraw", label: tr(english, "Withdraw", "提现"), glyph: "up", tap: () => open("withdraw", symbol ?? "USDT") },
    {
      key: "history",
      label: tr(english, "History", "账单"),
      glyph: "bill",
      // A bare symbol could not say that amounts are hidden, so in that case the argument becomes
      // an options object with the symbol in last place.
      tap: () => open("bills", hidden ? new WalletBillsOptions(null, true, null, false, symbol) : symbol),
    },
  ];
  return (
    <div ref={row} style={{ display: "flex", gap: spacing, width: "100%" }}>
      {buttons.map((b, i) => {
        // The filled look goes by position, so reordering the array moves the emphasis to another
        // button.
        const filled = i === 0;
        const fg = filled ? tone(WALLET_COLORS.onFill, dark) : c.accent;
        // Compact buttons are columns 60 high instead of 42, and their label goes through FitText
        // because an equal share of a narrow row may be less than the word needs.
        return (
          <button
            key={b.key}
            type="button"
            data-testid={`wallet-funding-${b.key}`}
            onClick={b.tap}
            style={{
              ...parityQuietTouchStyle,
              flex: 1,
              minWidth: 0,
              height: compact ? 60 : 42,
              borderRadius: 10,
              border: "none",
              cursor: "pointer",
              background: filled ? c.brandFill : walletTint(c.accent),
              color: fg,
              display: "flex",
              flexDirection: compact ? "column" : "row",
              alignItems: "center",
              justifyContent: "center",
              gap: compact ? 4 : 6,
              fontFamily: WALLET_FONT,
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: "nowrap",
            }}
          >
            <WalletGlyph name={b.glyph} colour={fg} size={16} />
            {compact ? <FitText style={{ textAlign: "center" }}>{b.label}</FitText> : <span>{b.label}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Matches the entry's group text, which is Chinese whatever language the screen shows, so these
 * cases must not be translated. An unlisted group gets the bill glyph instead of failing.
 */
function activityIcon(entry: Entry, colour: string): ReactElement {
  switch (entry.group) {
    case "充值":
      return <WalletGlyph name="down" colour={colour} size={16} />;
    case "提现":
      return <WalletGlyph name="up" colour={colour} size={16} />;
    case "理财":
      return <WalletGlyph name="earn" colour={colour} size={16} />;
    case "交易":
      return <AssetActivityIcon colour={colour} gift={false} />;
    case "RWA":
    case "返佣":
      return <AssetActivityIcon colour={colour} gift />;
    default:
      return <WalletGlyph name="bill" colour={colour} size={16} />;
  }
}

/** One record row of the wallet lists; a tap opens the record. */
export function WalletActivityRow({ entry, open, hidden, english }: { entry: Entry; open: WalletRecordOpen; hidden: boolean; english: boolean }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  // The placeholder is limited to holdings with an empty time; other entries go to the formatter
  // whatever their time holds.
  const time = entry.rwaHolding && entry.time === "" ? tr(english, "Time unavailable", "时间未记录") : shortRecordTime(entry.time);
  // Hiding is decided first, so a masked row does not reveal that its amount is missing. Only a
  // visible empty amount becomes a dash.
  const amount = hidden ? maskedQuantity(entry.currency) : entry.amount === "" ? "—" : entry.amount;
  // The accent colour would give away the direction of a masked amount, so it needs a visible one:
  // "+12.5" is accented, "-3" and an empty amount are not.
  const credit = !hidden && entry.amount.startsWith("+");
  // While amounts are hidden the tap passes the entry wrapped, not bare, so the receiver can tell
  // that it was opened from a masked list.
  return (
    <button
      type="button"
      data-testid="wallet-activity-row"
      onClick={() => open("assetRecord", hidden ? new WalletHiddenRecord(entry, true) : entry)}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 10, width: "100%", border: "none", background: "transparent", padding: "10px 0", cursor: "pointer", textAlign: "left" }}
    >
      <span style={{ width: 30, height: 30, borderRadius: "50%", background: c.skeleton, display: "inline-flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
        {activityIcon(entry, c.mutedText)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ fontSize: 13, fontWeight: 500, color: c.primaryText, overflowWrap: "anywhere" }}>{entry.displayTitle(english)}</span>
          <span style={{ fontSize: 11, color: c.mutedText }}>{time}</span>
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end", textAlign: "right" }}>
          <FitText style={{ textAlign: "right" }}>
            <span data-testid="wallet-activity-amount" style={{ fontSize: 14, fontWeight: 500, fontVariantNumeric: "tabular-nums", color: credit ? c.accent : c.primaryText }}>
              {amount}
            </span>
          </FitText>
          <span style={{ fontSize: 11, color: c.mutedText }}>{entry.displayState(english)}</span>
        </span>
      </span>
    </button>
  );
}
