/*
 * Builds the small visual blocks of product pages, from panels and rows to buttons, coin icons and
 * fact lines. Builders such as row or pair only create an element of a private component, and that
 * component reads the theme with useParityDark when React renders it. The builders run no hooks
 * themselves, so page code may call them in loops, conditions and plain functions. Rows and
 * sections are drawn inside a panel. The coin icon alone holds state: the path of the image that
 * failed.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle, useParityDark, type ParityTextStyle } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { walletCoinLetters } from "../../ui/wallet_coin_logo";
import { walletAssetUrl } from "../../ui/wallet_style";
import { keyed } from "../../ui/rwa_page_kit";
import { tr } from "../../kit/tr";

// the live product page kit lives in the interface kit, shared with the RWA area
export { body, keyed, rwaFact, rwaFetchState, rwaSection } from "../../ui/rwa_page_kit";

// The small layout pieces every product page shares. Each reads the theme
// where it is placed, so a piece built by a page's builder follows the theme
// of the screen that shows it.

function Panel({ child, padding }: { child: ReactNode; padding?: CSSProperties["padding"] }): ReactElement {
  const dark = useParityDark();
  // The ?? falls back to 14 only for null or undefined, so a caller's padding of 0 stays 0.
  return (
    <div data-testid="product-panel" style={{ border: `1px solid ${tone(PRODUCT_COLORS.panelBorder, dark)}`, borderRadius: 12, background: tone(PRODUCT_COLORS.panelFill, dark), padding: padding ?? 14, marginBottom: 12, boxSizing: "border-box" }}>
      {child}
    </div>
  );
}

export function panel(child: ReactNode, options: { padding?: CSSProperties["padding"] } = {}): ReactElement {
  return <Panel child={child} padding={options.padding} />;
}

export function section(title: string, children: ReactNode): ReactElement {
  // The section is itself a panel, with the default padding of 14. A child that also draws a
  // panel, such as row, shows a second border inside this one.
  return panel(
    <div data-testid="product-section" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {heading(title)}
      {keyed(children)}
    </div>,
  );
}

function Heading({ text, size }: { text: string; size: number }): ReactElement {
  const dark = useParityDark();
  // The margin replaces the browser's own h2 margins. The element stays an h2 at any size, so size
  // changes the look and not the document outline.
  return <h2 style={{ margin: "0 0 8px", fontSize: size, fontWeight: 500, lineHeight: 1.4, color: tone(COLORS.ink, dark) }}>{text}</h2>;
}

export function heading(text: string, size = 18): ReactElement {
  return <Heading text={text} size={size} />;
}

function Chevron({ color }: { color: string }): ReactElement {
  // The path is drawn in a 24 unit box and scaled to 14 pixels, so the stroke of 2 shows as about
  // 1.2 pixels. flex "none" keeps the arrow from shrinking beside a long title.
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none" }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Row({ title, subtitle, trailing, onTap, subtitleStyle }: { title: string; subtitle: string; trailing: string; onTap: () => void; subtitleStyle?: ParityTextStyle }): ReactElement {
  const dark = useParityDark();
  const muted = tone(COLORS.muted, dark);
  // Spread order matters: the entries after parityQuietTouchStyle override it, and subtitleStyle
  // comes after the default subtitle style so that a caller can change single properties. minWidth
  // 0 lets the text column become narrower than its content, so a long title wraps instead of
  // pushing the chevron out. type="button" stops a row placed in a form from submitting it.
  return panel(
    <button
      type="button"
      data-testid="product-row"
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, display: "flex", alignItems: "center", gap: 10, width: "100%", border: "none", background: "transparent", padding: 0, textAlign: "left", font: "inherit", cursor: "pointer" }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>{title}</span>
        <span style={{ ...parityAuxStyle(dark), ...subtitleStyle }}>{subtitle}</span>
      </span>
      {trailing !== "" ? (
        <span data-testid="product-row-trailing" style={{ fontSize: 14, color: tone(COLORS.ink, dark), fontVariantNumeric: "tabular-nums", textAlign: "right" }}>
          {trailing}
        </span>
      ) : null}
      <Chevron color={muted} />
    </button>,
  );
}

/** A tappable list row: title over subtitle, the trailing text (left out when empty) and a chevron. */
export function row(title: string, subtitle: string, trailing: string, onTap: () => void, subtitleStyle?: ParityTextStyle): ReactElement {
  return <Row title={title} subtitle={subtitle} trailing={trailing} onTap={onTap} subtitleStyle={subtitleStyle} />;
}

function Pair({ label, value }: { label: string; value: ReactNode }): ReactElement {
  const dark = useParityDark();
  // The label takes the spare width, and the value may break inside a long word so that an
  // unbroken string does not overflow. Baseline alignment keeps the two texts level even if their
  // font sizes differ.
  return (
    <div data-testid="product-pair" style={{ display: "flex", alignItems: "baseline", gap: 12, padding: "6px 0" }}>
      <span style={{ ...parityAuxStyle(dark), flex: 1, minWidth: 0 }}>{label}</span>
      <span style={{ fontSize: 13, lineHeight: 1.5, color: tone(COLORS.ink, dark), textAlign: "right", overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

/** One label and value line, the value right-aligned. */
export function pair(label: string, value: ReactNode): ReactElement {
  return <Pair label={label} value={value} />;
}

function Muted({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  // A span set to block gets its own line like a paragraph, yet remains valid inside a button or a
  // p element.
  return <span style={{ ...parityAuxStyle(dark), display: "block" }}>{text}</span>;
}

export function muted(text: string): ReactElement {
  return <Muted text={text} />;
}

function Primary({ label, handler }: { label: string; handler: (() => void) | null | undefined }): ReactElement {
  const dark = useParityDark();
  // Null and undefined both count as no handler. This one flag sets disabled, opacity and cursor
  // together, so the look cannot differ from the behaviour.
  const enabled = typeof handler === "function";
  // The click event is not passed on: the arrow calls the handler with no arguments, so a handler
  // with optional parameters does not receive an event by accident.
  return (
    <button
      type="button"
      data-testid="product-primary"
      disabled={!enabled}
      onClick={() => handler?.()}
      style={{
        ...parityQuietTouchStyle,
        width: "100%",
        height: 46,
        border: "none",
        borderRadius: 10,
        background: tone(PRODUCT_COLORS.primaryFill, dark),
        color: tone(PRODUCT_COLORS.onPrimary, dark),
        fontSize: 15,
        fontWeight: 600,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
        marginTop: 12,
      }}
    >
      {label}
    </button>
  );
}

/** A full-width filled button; disabled without a handler. */
export function primary(label: string, handler: (() => void) | null | undefined): ReactElement {
  return <Primary label={label} handler={handler} />;
}

function Empty({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid="product-empty" style={{ margin: 0, padding: "32px 6px", textAlign: "center", fontSize: 15, fontWeight: 600, lineHeight: 1.5, color: tone(COLORS.ink, dark) }}>
      {text}
    </p>
  );
}

/** The empty-state and sign-in message of the product area. */
export function empty(text: string): ReactElement {
  return <Empty text={text} />;
}

/** The muted colour of the wallet's RWA record pages. */
function assetRwaMuted(dark: boolean): string {
  // This is a plain function without a hook, so the caller reads the theme and passes it in, as
  // AssetFact does.
  return tone(PRODUCT_COLORS.assetRwaMuted, dark);
}

function BonusLabel({ bonus, english }: { bonus: string; english: boolean }): ReactElement {
  const dark = useParityDark();
  // The plus and percent signs are added here and the bonus is used as plain text, so callers pass
  // a bare figure such as "0.5".
  return (
    <span data-testid="earn-bonus-label" style={{ fontSize: 12, lineHeight: 1.5, color: tone(PRODUCT_COLORS.bonus, dark) }}>
      {`+${bonus}${tr(english, "% APR boost", "% 加息")}`}
    </span>
  );
}

/** "+0.5% APR boost" / "+0.5% 加息". */
export function earnBonusLabel(bonus: string, english: boolean): ReactElement {
  return <BonusLabel bonus={bonus} english={english} />;
}

/**
 * The anchors make the whole symbol match: 1 to 24 capitals, digits, underscores or hyphens. No
 * dot or slash gets through, so a symbol cannot add a folder or an extension to the path built
 * from it.
 */
const ICON_SYMBOL_RE = /^[A-Z0-9_-]{1,24}$/;

/** The app image of an earn coin, or null for a symbol that may not name a file. */
export function earnCurrencyIconPath(symbol: string): string | null {
  if (!ICON_SYMBOL_RE.test(symbol)) return null;
  // Any accepted symbol other than ETH and USDT gets a wallet path, whether or not such an image
  // exists; a missing one is caught later by onError in CurrencyIcon.
  const family = symbol === "ETH" || symbol === "USDT" ? "earn" : "wallet";
  // Lower case is applied after the check, so "BTC" gives wallet-coin-btc.png while "btc" is
  // refused. CurrencyIcon cuts this folder prefix off by its length, so the two strings must
  // change together.
  return `assets/upgrade_110/build33/${family}-coin-${symbol.toLowerCase()}.png`;
}

function CurrencyIcon({ symbol, size }: { symbol: string; size: number }): ReactElement {
  const dark = useParityDark();
  const path = earnCurrencyIconPath(symbol);
  // Holds the failed path rather than a yes or no flag. If BTC fails and the symbol then changes
  // to ETH, the paths differ and the ETH image is tried without any reset. Only the latest failure
  // is kept, so BTC is tried again after a failure of ETH.
  const [failed, setFailed] = useState<string | null>(null);
  if (path !== null && failed !== path) {
    // walletAssetUrl gets only the file name, while data-asset keeps the full path. The empty alt
    // and aria-hidden leave the icon out of what a screen reader announces.
    return (
      <img
        src={walletAssetUrl(path.slice("assets/upgrade_110/build33/".length))}
        data-asset={path}
        data-testid="earn-currency-icon"
        width={size}
        height={size}
        alt=""
        aria-hidden="true"
        draggable={false}
        onError={() => setFailed(path)}
        style={{ width: size, height: size, borderRadius: "50%", objectFit: "cover", display: "block", flex: "none" }}
      />
    );
  }
  // Reached for a refused symbol or a failed image. The box has the same size and round shape as
  // the image, so the switch does not move the layout.
  return (
    <span
      aria-hidden="true"
      data-testid="earn-currency-letters"
      style={{ width: size, height: size, borderRadius: "50%", background: tone(PRODUCT_COLORS.avatarFill, dark), color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 9, fontWeight: 600, display: "inline-flex", alignItems: "center", justifyContent: "center", flex: "none", overflow: "hidden" }}
    >
      {walletCoinLetters(symbol)}
    </span>
  );
}

/** A round coin icon; the first two letters of the symbol when there is no image. */
export function earnCurrencyIcon(symbol: string, size: number): ReactElement {
  return <CurrencyIcon symbol={symbol} size={size} />;
}

function AssetFact({ label, value, last }: { label: string; value: ReactNode; last: boolean }): ReactElement {
  const dark = useParityDark();
  // The value column gets twice the label's share: in a 315 pixel row the gap of 15 leaves 300,
  // split into 100 and 200. The last row drops both the line and one pixel of bottom padding.
  return (
    <div
      data-testid="asset-fact"
      style={{ display: "flex", gap: 15, padding: `12px 0 ${last ? 12 : 13}px`, borderBottom: last ? "none" : `1px solid ${tone(PRODUCT_COLORS.factRule, dark)}` }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.5, color: assetRwaMuted(dark) }}>{label}</span>
      <span data-testid="asset-fact-value" style={{ flex: 2, minWidth: 0, fontSize: 13, lineHeight: 1.5, textAlign: "right", fontVariantNumeric: "tabular-nums", color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
}

/** A wallet fact row: label and value, a faint line below unless it is the last. */
export function formalAssetFact(label: string, value: ReactNode, last = false): ReactElement {
  return <AssetFact label={label} value={value} last={last} />;
}

function TextLink({ text, onTap }: { text: string; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  // alignSelf keeps the link at its own width in a flex column that stretches its children, such
  // as the one in section. minHeight keeps the tap area at least 40 pixels high for short text.
  return (
    <button
      type="button"
      data-testid="product-link"
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, alignSelf: "center", border: "none", background: "transparent", padding: "8px 12px", minHeight: 40, color: tone(PRODUCT_COLORS.earnAccent, dark), fontSize: 14, fontWeight: 500, cursor: "pointer" }}
    >
      {text}
    </button>
  );
}

/** A text button in the accent colour. */
export function textLink(text: string, onTap: () => void): ReactElement {
  return <TextLink text={text} onTap={onTap} />;
}
