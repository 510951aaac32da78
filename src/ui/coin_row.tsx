/*
 * Draws one coin as a full-width tappable row: round icon, pair and name, price with an optional
 * status line, and a coloured change badge. CoinRow takes its height from coinRowHeight and the
 * theme and scale from hooks, then hands the same coin to CoinIcon and Change. On the Home with
 * enlarged text the price and badge stack, and the height grows to match. CoinIcon draws BTC as
 * vector art and other symbols as a character on a disc, whose fallback letter comes from a cache
 * shared by the whole module.
 */
import { type CSSProperties, type ReactElement } from "react";
import { accountPreference } from "../kit/account_views";
import type { ParitySession } from "../kit/session";
import { parityQuietTouchStyle } from "./action_hint";
import { useInterfaceMedia } from "./interface_layout";
import { accentColor, marketInk, marketMoveColor, marketMuted, baseSymbol, coinColor, h5PairListSpan, num, resetButton } from "./market_kit";
import { useParityDark } from "./parity_text";
import { scaledFont, useMarketGeometry } from "./page_layout";
import { tone } from "./theme";
import { MARKET_COLORS, COIN_ICON_COLORS } from "./theme_market";

// The coin row of the market lists and the coin page's pair picker, with its
// rise/fall badge and the round coin icon.

export const HOME_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';

/** What a coin row shows of a market row. */
interface CoinRowCoin {
  readonly pair: string;
  readonly name: string;
  /**
   * Both texts are shown exactly as given; the row formats no numbers itself.
   */
  readonly priceText: string;
  readonly changeText: string;
  readonly change: number;
}

/**
 * Padding comes last so that it overrides whatever the two spread styles set.
 */
const plainButton: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, padding: 0 };

/** The soft neutral surface behind fallbacks. */
function surface(dark: boolean): string {
  return tone(MARKET_COLORS.fallback, dark);
}

/** The user's text-size setting makes 15 pt larger than 16 (Home rows stack then). */
function useLargeRowText(): boolean {
  const scaler = useInterfaceMedia().textScaler;
  // With a scaler that multiplies by 1.1, 15 becomes 16.5 and the rows stack; with 1.05 it becomes
  // 15.75 and they don't. Without a scaler they never stack.
  return scaler ? scaler(15) > 16 : false;
}

/** Row height from the density preference, plus 32 in large text. */
export function coinRowHeight(session: ParitySession, given: number | undefined, large: boolean): number {
  let h = given;
  // Only undefined falls back to the preference, so a given height of 0 is kept.
  if (h === undefined) {
    const density = accountPreference(session as never, "marketDensity");
    // The stored preference must equal one of these two labels exactly; any other value, or none,
    // gives 49. In large text that default becomes 49 + 32 = 81.
    h = density === "紧凑" ? 41 : density === "舒适" ? 58 : 49;
  }
  return h + (large ? 32 : 0);
}

export interface CoinRowProps {
  coin: CoinRowCoin;
  session: ParitySession;
  onTap: () => void;
  /**
   * A second line under the price; an empty string draws nothing.
   */
  status?: string;
  /**
   * Replaces the density height, but the large-text 32 is still added on top.
   */
  rowHeight?: number;
  home: boolean;
  /**
   * Also the stem for the "-price" and "-change" ids, which are left out without it.
   */
  testId?: string;
}

export function CoinRow(p: CoinRowProps): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  // Read on every render, even off the Home: calling the hook only when p.home is true would
  // change the hook order when that prop changes.
  const largeText = useLargeRowText();
  const large = p.home && largeText;
  const height = coinRowHeight(p.session, p.rowHeight, large);
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  const priceStyle: CSSProperties = p.home
    ? { fontSize: scaledFont(13), fontWeight: 500, color: ink }
    : num(13, ink);
  const nameStyle: CSSProperties = p.home
    ? { fontSize: scaledFont(10), color: muted }
    : { fontSize: scaledFont(9), color: muted, fontWeight: 500 };
  // The ellipsis appears only if the surrounding flex column may shrink, which is why the columns
  // set minWidth to 0.
  const line: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  // Built once and placed in whichever of the two layouts below applies.
  const price = (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", minWidth: 0 }}>
      <span data-testid={p.testId ? `${p.testId}-price` : undefined} style={{ ...priceStyle, ...line }}>
        {p.coin.priceText}
      </span>
      {p.status ? <span style={{ ...nameStyle, ...line, textAlign: "right" }}>{p.status}</span> : null}
    </span>
  );
  return (
    <button
      type="button"
      data-testid={p.testId}
      onClick={p.onTap}
      style={{ ...plainButton, width: "100%", height, display: "flex", alignItems: "center", textAlign: "left", fontFamily: HOME_FONT }}
    >
      <CoinIcon symbol={baseSymbol(p.coin.pair)} size={(p.home ? 25 : 24) * g} />
      <span style={{ width: (p.home ? 10 : 9) * g, flex: "none" }} />
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={line}>{h5PairListSpan(p.coin.pair, { fontSize: scaledFont(15), fontWeight: 600, color: ink }, muted)}</span>
        <span style={{ ...nameStyle, ...line }}>{p.coin.name}</span>
      </span>
      <span style={{ width: 4, flex: "none" }} />
      {large ? (
        <span data-testid="coin-row-stacked" style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 4 }}>
          {price}
          <Change coin={p.coin} session={p.session} home={p.home} testId={p.testId ? `${p.testId}-change` : undefined} />
        </span>
      ) : (
        <span style={{ display: "flex", alignItems: "center", gap: 8 * g }}>
          {price}
          <Change coin={p.coin} session={p.session} home={p.home} testId={p.testId ? `${p.testId}-change` : undefined} />
        </span>
      )}
    </button>
  );
}

function Change(p: { coin: CoinRowCoin; session: ParitySession; home: boolean; testId?: string }): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  const base = coinColor(p.session, p.coin);
  // The Home passes the coin's colour through marketMoveColor as a badge, with the same colour for
  // both arguments; elsewhere it fills the badge directly. The text uses the light onFill tone in
  // both themes.
  const fill = p.home ? marketMoveColor(dark, base, base, { badge: true }) : base;
  return (
    <span
      data-testid={p.testId}
      style={{
        width: 74 * g,
        height: 24 * g,
        flex: "none",
        borderRadius: 6 * g,
        background: fill,
        color: MARKET_COLORS.onFill.light,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: scaledFont(11),
        fontWeight: p.home ? 500 : 700,
        whiteSpace: "nowrap",
        overflow: "hidden",
      }}
    >
      {p.coin.changeText}
    </span>
  );
}

// ---- coin icon ----

const COIN_GLYPHS = COIN_ICON_COLORS;

/** The glyph, fill and ink of a coin's round icon; any other symbol shows its first character. */
export function coinIconGlyph(symbol: string, dark: boolean): { glyph: string; fill: string; ink: string } {
  // Known coins keep their own colours in both themes; only the fallback below follows dark.
  const known = COIN_GLYPHS[symbol];
  if (known) return { glyph: known[0], fill: known[1], ink: known[2] };
  return { glyph: firstCharacter(symbol), fill: surface(dark), ink: accentColor(dark) };
}

// a segmenter is costly to make: one for the page, and each symbol's first character kept
let segmenter: Intl.Segmenter | undefined;
/**
 * Keyed by symbol alone, since the character doesn't depend on the theme. Entries are never
 * removed, so the map grows with the number of different symbols.
 */
const firstCharacters = new Map<string, string>();

function firstCharacter(symbol: string): string {
  let first = firstCharacters.get(symbol);
  // Compared with undefined rather than tested for truth, because the cached result for an empty
  // symbol is "".
  if (first === undefined) {
    // The pattern needs at least one character, so index 0 exists: "SOL" gives "S". A single space
    // or non-ASCII character sends the whole symbol to the branches below.
    if (/^[\x21-\x7e][\x21-\x7e]*$/.test(symbol)) {
      // printable ASCII: each character is one on screen
      first = symbol[0]!;
    } else if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
      // Splits by grapheme, its default, so a letter with a combining mark or a joined emoji stays
      // whole. An empty symbol yields no segment and ends as "".
      segmenter ??= new Intl.Segmenter();
      first = segmenter.segment(symbol)[Symbol.iterator]().next().value?.segment ?? "";
    } else {
      // Splits by code point: surrogate pairs stay together, but a combined sequence keeps only
      // its first code point.
      first = Array.from(symbol)[0] ?? "";
    }
    firstCharacters.set(symbol, first);
  }
  return first;
}

/** Our own coin art: drawn where a font may lack the glyph. */
function BtcArt({ size }: { size: number }): ReactElement {
  // Drawn on a 24-unit grid and scaled to size; the colours are entries 1 and 2 of the same triple
  // coinIconGlyph reads as fill and ink.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-coin-icon="BTC" style={{ display: "block", flex: "none" }}>
      <circle cx={12} cy={12} r={12} fill={COIN_ICON_COLORS.BTC[1]} />
      <path
        d="M9 6.5h4.2a2.6 2.6 0 0 1 0 5.2H9zm0 5.2h4.9a2.9 2.9 0 0 1 0 5.8H9zM9 6.5v11M10.6 4.8v1.7M13 4.8v1.7M10.6 17.5v1.7M13 17.5v1.7"
        fill="none"
        stroke={COIN_ICON_COLORS.BTC[2]}
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CoinIcon({ symbol, size }: { symbol: string; size: number }): ReactElement {
  const dark = useParityDark();
  // Must stay below the hook, so that a symbol changing to or from BTC keeps the hook order.
  if (symbol === "BTC") return <BtcArt size={size} />;
  const { glyph, fill, ink } = coinIconGlyph(symbol, dark);
  // The glyph is 0.56 of the diameter: a 25-point icon gets 14-point text. Hidden from assistive
  // technology, as the icon is decoration.
  return (
    <span
      aria-hidden="true"
      data-coin-icon={symbol}
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        background: fill,
        color: ink,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: size * 0.7 * 0.8,
        fontWeight: 800,
        lineHeight: 1,
        overflow: "hidden",
      }}
    >
      {glyph}
    </span>
  );
}

