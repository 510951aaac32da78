import { isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { accountPreference } from "../kit/account_views";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "./parity_text";
import { domMessenger, type ShellMessenger } from "./shell_snack";
import { tr } from "../kit/tr";
import { host } from "../host/host";
import type { ParitySession } from "../kit/session";
import { numeric } from "../kit/numeric_text";
import { scaledFont, useMarketPageWidth, useMarketViewportWidth } from "./page_layout";
import { tone, COLORS } from "./theme";
import { MARKET_COLORS } from "./theme_market";

type MarketSession = ParitySession;

// The small display kit every market screen shares: theme colours, the
// rise/fall rule, the palette, text styles, tab strip, status lines, the pair
// span, formatters and a few row rules.

// ---- theme colours ----

/** The ambient theme is dark (hook). */
export function useMarketDark(): boolean {
  return useParityDark();
}

export const marketMuted = (dark: boolean): string => tone(COLORS.muted, dark);
export const accentColor = (dark: boolean): string => tone(COLORS.accent, dark);
export const separator = (dark: boolean): string => tone(COLORS.separator, dark);
export const chartFullscreenTextInk = (dark: boolean): string => tone(COLORS.ink, dark);
/** Primary text ink of the market screens. */
export const marketInk = (dark: boolean): string => tone(COLORS.ink, dark);

export const MARKET_GREEN = COLORS.rise.light;
export const MARKET_RED = COLORS.fall.light;
export const MARKET_NEUTRAL = MARKET_COLORS.neutral.light;

export interface MarketPalette {
  redInk: string;
  featureTint: string;
  greenBadge: string;
  line: string;
  redBadge: string;
  panel: string;
  greenInk: string;
}

function palette(dark: boolean): MarketPalette {
  const c = MARKET_COLORS;
  return Object.freeze({
    redInk: tone(c.fallInk, dark),
    featureTint: tone(c.featureTint, dark),
    greenBadge: tone(c.riseBadge, dark),
    line: tone(c.line, dark),
    redBadge: tone(c.fallBadge, dark),
    panel: tone(c.panel, dark),
    greenInk: tone(c.riseInk, dark),
  });
}
const DARK_PALETTE: MarketPalette = palette(true);
const LIGHT_PALETTE: MarketPalette = palette(false);

/** The seven-colour palette; the light set on a light surface in either theme. */
export function market417Palette(dark: boolean, opts: { lightSurface?: boolean } = {}): MarketPalette {
  return dark && !opts.lightSurface ? DARK_PALETTE : LIGHT_PALETTE;
}
export const marketPanel = (dark: boolean): string => market417Palette(dark).panel;

// ---- rise / fall ----

/** Green up / red down, or the reverse under "红涨绿跌"; 0 is neutral. */
export function marketColor(session: MarketSession, change: number): string {
  if (change === 0 || Number.isNaN(change)) return MARKET_NEUTRAL;
  const redUp = accountPreference(session, "pnlColor") === "红涨绿跌";
  const rise = change > 0;
  return rise !== redUp ? MARKET_GREEN : MARKET_RED;
}

/** The row's rise/fall colour. */
export function coinColor(session: MarketSession, row: { readonly change: number }): string {
  return marketColor(session, row.change);
}

export function marketMoveColor(
  dark: boolean,
  color: string,
  fallback: string,
  opts: { badge?: boolean; lightSurface?: boolean } = {},
): string {
  const p = market417Palette(dark, { lightSurface: opts.lightSurface });
  if (color === MARKET_GREEN) return opts.badge ? p.greenBadge : p.greenInk;
  if (color === MARKET_RED) return opts.badge ? p.redBadge : p.redInk;
  return fallback;
}

export function marketHeadlinePriceColor(
  dark: boolean,
  session: MarketSession,
  change: number | undefined,
  fallback: string,
  opts: { lightSurface?: boolean } = {},
): string {
  const x = change === undefined || Number.isNaN(change) ? 0 : change;
  return marketMoveColor(dark, marketColor(session, x), fallback, { lightSurface: opts.lightSurface });
}


// ---- text styles ----

const NUMERIC_FONTS = "DDIN, 'D-DIN-PRO', 'DIN Alternate', 'Roboto', system-ui, sans-serif";

/** The numeric style with the page's text scale and font fallbacks. */
export function num(size: number, color?: string, weight = 700, extra: CSSProperties = {}): CSSProperties {
  const base = numeric(size, color, weight);
  return { ...base, fontFamily: `${base.fontFamily}, ${NUMERIC_FONTS}`, fontSize: scaledFont(size), ...extra };
}

export function labelStyle(dark: boolean, opts: { size?: number; weight?: number } = {}): CSSProperties {
  return { color: marketMuted(dark), fontSize: scaledFont(opts.size ?? 12), fontWeight: opts.weight ?? 500 };
}

const ellipsis: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
export const oneLine = ellipsis;

/** The plain text of a node, to tell when a fitted line's text changed. */
function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === "boolean") return "";
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return "";
}

/** How many times fitted lines have read their widths (tests count forced layouts with it). */
export const marketFitMeasures = { count: 0 };

/**
 * One line that is scaled down (never up) until it fits the width it is
 * given, so an amount or a long word is never cut or broken. It measures when
 * its box or its text changes size: a resize observer reports both after the
 * browser's own layout and before the paint, so a mount forces no layout and
 * the first frame already shows the fitted size.
 */
export function MarketFitText({
  children,
  style,
  align = "left",
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: "left" | "center" | "right";
  testId?: string;
}): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const applied = useRef(1);
  const observed = typeof ResizeObserver !== "undefined";
  const measure = useCallback(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    marketFitMeasures.count++;
    const need = t.offsetWidth;
    const room = b.clientWidth;
    if (!need || !room) return;
    const next = Math.min(1, room / need);
    if (Math.abs(applied.current - next) < 0.005) return;
    applied.current = next;
    // written at once, so the frame being drawn shows it; the state keeps later renders in step
    t.style.transform = next < 1 ? `scale(${next})` : "";
    setScale(next);
  }, []);
  useLayoutEffect(() => {
    if (!observed) return;
    const ro = new ResizeObserver(measure);
    if (box.current) ro.observe(box.current);
    if (text.current) ro.observe(text.current);
    return () => ro.disconnect();
  }, [observed, measure]);
  // without an observer: once per change of the text or its size
  const key = textOf(children);
  const size = style?.fontSize;
  useLayoutEffect(() => {
    if (!observed) measure();
  }, [observed, measure, key, size]);
  return (
    <span
      ref={box}
      data-fit-box=""
      data-testid={testId}
      style={{ minWidth: 0, maxWidth: "100%", textAlign: align, ...style, display: "block", overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span
        ref={text}
        data-fit-text=""
        style={{ display: "inline-block", transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: "0 100%" }}
      >
        {children}
      </span>
    </span>
  );
}

// ---- shared elements ----

export interface MarketTabsProps {
  labels: readonly string[];
  selected: number;
  onTap?: (index: number) => void;
  fontSize: number;
  level: ParityTabLevel;
  testIdPrefix?: string;
}

/** A row of tab labels that scrolls sideways when too wide. */
export function MarketTabs(p: MarketTabsProps): ReactElement {
  const large = p.fontSize === 16;
  const below = (large ? 8 : 13) - (p.level === ParityTabLevel.secondary ? 6 : 0);
  const style: CSSProperties = { fontSize: p.fontSize, fontWeight: 700, lineHeight: large ? 1.15 : 1.0 };
  return (
    <div style={{ display: "flex", gap: large ? 10 : 11, overflowX: "auto", scrollbarWidth: "none" }}>
      {p.labels.map((label, i) => {
        const selected = i === p.selected;
        const inner = (
          <ParityTabLabel text={label} selected={selected} level={p.level} keepActiveWeight={false} style={style} />
        );
        const box: CSSProperties = { paddingTop: large ? 1 : 5, paddingBottom: below, flex: "none" };
        const id = p.testIdPrefix ? `${p.testIdPrefix}-${i}` : undefined;
        if (!p.onTap) {
          return (
            <div key={i} style={box} data-testid={id}>
              {inner}
            </div>
          );
        }
        const onTap = p.onTap;
        return (
          <button
            key={i}
            type="button"
            aria-pressed={selected}
            data-testid={id}
            onClick={() => onTap(i)}
            style={{ ...box, ...resetButton }}
          >
            {inner}
          </button>
        );
      })}
    </div>
  );
}

export const resetButton: CSSProperties = {
  background: "none",
  border: "none",
  margin: 0,
  paddingLeft: 0,
  paddingRight: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "inherit",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
};

/** A plain text button in the accent colour, at least 48 × 28. */
export function MarketTextButton(p: {
  label: string;
  onTap: () => void;
  style?: CSSProperties;
  testId?: string;
  disabled?: boolean;
}): ReactElement {
  const dark = useMarketDark();
  return (
    <button
      type="button"
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onTap}
      style={{
        ...resetButton,
        minWidth: 48,
        minHeight: 28,
        padding: "0 6px",
        color: accentColor(dark),
        fontSize: scaledFont(13),
        fontWeight: 600,
        ...p.style,
      }}
    >
      {p.label}
    </button>
  );
}

/** The rotation the busy marks use; React keeps one copy in the document head. */
export function SpinKeyframes(): ReactElement {
  return (
    <style href="velmo-spin" precedence="default">
      {"@keyframes velmo-spin{to{transform:rotate(360deg)}}"}
    </style>
  );
}

function Spinner({ dark, english }: { dark: boolean; english: boolean }): ReactElement {
  return (
    <>
      <SpinKeyframes />
    <span
      role="progressbar"
      aria-label={tr(english, "Loading", "加载中")}
      style={{
        display: "inline-block",
        width: 10,
        height: 10,
        border: `2px solid ${marketMuted(dark)}`,
        borderTopColor: "transparent",
        borderRadius: "50%",
        animation: "velmo-spin 0.9s linear infinite",
      }}
    />
    </>
  );
}

/** A status line with an optional busy mark and "Reload". */
export function MarketMessage(p: {
  text: string;
  session: MarketSession;
  retry?: () => void;
  busy?: boolean;
  testId?: string;
}): ReactElement {
  const dark = useMarketDark();
  const en = p.session.english;
  return (
    <div
      role="status"
      data-testid={p.testId ?? "market-message"}
      style={{
        paddingTop: 8,
        paddingBottom: 8,
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        alignItems: "center",
        gap: 10,
      }}
    >
      {p.busy ? <Spinner dark={dark} english={en} /> : null}
      <span style={labelStyle(dark)}>{p.text}</span>
      {p.retry ? <MarketTextButton label={tr(en, "Reload", "重新加载")} onTap={p.retry} testId="market-message-retry" /> : null}
    </div>
  );
}

/** A centred empty line. */
export function Empty({ text }: { text: string }): ReactElement {
  const dark = useMarketDark();
  return (
    <div data-testid="market-empty" style={{ ...labelStyle(dark), textAlign: "center", paddingTop: 18, paddingBottom: 18, whiteSpace: "pre-line" }}>
      {text}
    </div>
  );
}

/** A label on the left and a value of at most 45% width on the right. */
export function Fact({ label, value }: { label: string; value: string }): ReactElement {
  const dark = useMarketDark();
  const style = num(10, marketMuted(dark), 400, { lineHeight: 1.4, letterSpacing: 0 });
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 4, minHeight: scaledFont(14) }}>
      <MarketFitText style={{ ...style, flex: 1 }}>{label}</MarketFitText>
      <MarketFitText style={{ ...style, maxWidth: "45%" }} align="right">
        {value}
      </MarketFitText>
    </div>
  );
}

let sharedLinkMessenger: ShellMessenger | null | undefined;
/** The app's snack bar, when there is a document to show it in. */
function linkMessenger(): ShellMessenger | null {
  if (sharedLinkMessenger === undefined) sharedLinkMessenger = typeof document !== "undefined" ? domMessenger() : null;
  return sharedLinkMessenger;
}

/** A link button that opens its address outside the app. */
export function OverviewLink(p: {
  label: string;
  link: string;
  session: MarketSession;
  style?: CSSProperties;
  width?: number;
}): ReactElement {
  const dark = useMarketDark();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = async () => {
    let ok: boolean;
    try {
      ok = await host().openExternal(p.link);
    } catch {
      ok = false;
    }
    if (ok || !mounted.current) return;
    linkMessenger()?.show(tr(p.session.english, "Unable to open link", "无法打开链接"));
  };
  const button = (
    <button
      type="button"
      onClick={() => void onTap()}
      style={{
        ...resetButton,
        color: accentColor(dark),
        padding: 0,
        textAlign: "left",
        ...(p.width !== undefined ? { minWidth: p.width, minHeight: 48 } : {}),
        ...p.style,
      }}
    >
      {p.label}
    </button>
  );
  return (
    <div style={{ display: p.width !== undefined ? "inline-block" : "block" }}>{button}</div>
  );
}

/** The pair with its quote in a lighter, smaller span: "ETH / USDT". */
export function h5PairListSpan(
  pair: string,
  style: CSSProperties,
  quoteColor: string,
  opts: { quoteSize?: number } = {},
): ReactElement {
  const slash = pair.indexOf("/");
  if (slash < 0) return <span style={style}>{pair}</span>;
  const base = pair.slice(0, slash);
  const quote = pair.slice(slash + 1);
  return (
    <span style={style}>
      {base}
      <span
        aria-label={pair.slice(slash)}
        style={{ color: quoteColor, fontSize: scaledFont(opts.quoteSize ?? 11), fontWeight: 500 }}
      >
        {" / " + quote}
      </span>
    </span>
  );
}

// ---- formatters ----

function trimZeros(text: string): string {
  return text.replace(/\.?0+$/, "");
}

/** 2.09T, 1.5M, 20K, 0; "—" for none or a negative value. */
export function marketCompact(value: number | undefined | null): string {
  if (value === undefined || value === null || !Number.isFinite(value) || value < 0) return "—";
  for (const [threshold, letter] of [
    [1e12, "T"],
    [1e9, "B"],
    [1e6, "M"],
    [1e3, "K"],
  ] as const) {
    if (value >= threshold) return trimZeros((value / threshold).toFixed(2)) + letter;
  }
  const t = value.toFixed(2);
  return t.includes(".") ? trimZeros(t) : t;
}

const QUANTITY = /^\d{1,24}(?:\.\d{1,18})?$/;

/** An exact decimal quantity text, grouped, without needless zeros. */
function displayQuantityText(text: string): string {
  if (!QUANTITY.test(text)) return "—";
  const dot = text.indexOf(".");
  let int = dot < 0 ? text : text.slice(0, dot);
  let frac = dot < 0 ? "" : text.slice(dot + 1);
  int = int.replace(/^0+(?=\d)/, "");
  frac = frac.replace(/0+$/, "");
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return frac === "" ? grouped : `${grouped}.${frac}`;
}

/** The card's price: the row's price text, regrouped. */
export function marketCardPrice(row: { readonly price: number; readonly priceText: string }): string {
  if (!(row.price > 0)) return "—";
  return displayQuantityText(row.priceText.replaceAll(",", ""));
}

const PERIODS_EN = ["1m", "15m", "1h", "4h", "1D", "3m", "5m", "30m", "2h", "6h", "12h", "1W"];
const PERIODS_ZH = ["1分钟", "15分钟", "1小时", "4小时", "日线", "3分钟", "5分钟", "30分钟", "2小时", "6小时", "12小时", "周线"];

export function chartPeriodLabels(session: MarketSession): readonly string[] {
  return session.english ? PERIODS_EN : PERIODS_ZH;
}

export function offlineMarketSampleLabel(session: MarketSession): string {
  return tr(session.english, "Offline sample · 11/18 21:39", "离线样本 11/18 21:39");
}

export function priceChangeFromOpen(open: number | undefined | null, price: number): number | undefined {
  if (open === undefined || open === null || !Number.isFinite(open) || open <= 0) return undefined;
  const v = ((price - open) / open) * 100;
  return Number.isFinite(v) ? v : undefined;
}

/** Row height by the "marketDensity" preference. */
export function marketRowHeight(session: MarketSession, g: number): number {
  const density = accountPreference(session, "marketDensity");
  if (density === "紧凑") return 42;
  if (density === "舒适") return 62 * g;
  return 50 * g;
}

export function baseSymbol(pair: string): string {
  const slash = pair.indexOf("/");
  return slash < 0 ? pair : pair.slice(0, slash);
}

/** Listed under Crypto: not RWA, or based on BTC. */
export function marketCrypto(row: { readonly rwa: boolean; readonly pair: string }): boolean {
  return !row.rwa || baseSymbol(row.pair) === "BTC";
}

/**
 * The local finance rows followed by the given rows. The app lists no local
 * finance pair, so this is a copy of the rows in their order.
 */
export function withFinanceMarket<Row>(_session: MarketSession, rows: readonly Row[] | undefined): Row[] {
  return rows ? [...rows] : [];
}

/** English, and the page or the viewport at most 400 wide (hook). */
export function useNarrowEnglishMarketLabels(session: MarketSession): boolean {
  const width = useMarketPageWidth();
  const viewport = useMarketViewportWidth();
  return session.english && Math.min(width, viewport) <= 400;
}

/** Pure form of the narrow-label rule. */
export function narrowEnglishMarketLabels(session: MarketSession, pageWidth: number, viewportWidth: number): boolean {
  return session.english && Math.min(pageWidth, viewportWidth) <= 400;
}


export { ParityTabLevel };





