/*
 * Draws the blocks of the Home page: toolbar buttons, the banner carousel, quick links, the two
 * quote cards and the labels over the market list. Data and tap callbacks come in through props,
 * and the session picks English or Chinese text. Colours follow the dark flag, and many sizes are
 * multiplied by the geometry factor so that a block scales with the page. Two parts keep state:
 * the carousel holds its page and its interval, and fitted text holds a scale derived from
 * measured widths, starting at full size and shrinking once measured.
 */
import { isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "../../../ui/action_hint";
import { useParityDark } from "../../../ui/parity_text";
import { tr } from "../../../kit/tr";
import type { Coin } from "../../market_catalog";
import type { ParitySession } from "../../../kit/session";
import type { OpenRoute } from "../../../kit/route_arguments";
import { marketCardPrice, marketInk, marketMoveColor, marketMuted, coinColor, marketHeadlinePriceColor, resetButton } from "../../../ui/market_kit";
import { scaledFont, useMarketGeometry } from "../../../ui/page_layout";
import { CoinIcon, HOME_FONT } from "../../../ui/coin_row";
import { HomeGlyph, iconGlyphName } from "./home_glyphs";
import { homeServiceGlyphName, shortcutLabel, shortEnglishHomeLabel, type Shortcut } from "./shortcuts";
import { tone } from "../../../ui/theme";
import { useTapTarget } from "../../../ui/feed_kit";
import { MARKET_COLORS, BANNER_GRADIENTS } from "../../../ui/theme_market";

// The building blocks of the Home screen; the Markets cards reuse a few of
// them (the coin row, its icon and the search glyph sit in the interface kit).


const plainButton: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, padding: 0 };

/** How many times fitted text has measured its box: a count for tests, which pin that a render alone never measures. */
export const fitTextMeasures = { count: 0 };

/** The text a node shows, for telling a new text from a render of the same. */
function textOf(node: ReactNode): string {
  // Joins the text depth first: the RWA card's children, "3" and a span holding " projects", give
  // "3 projects".
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  // An element counts by its children prop alone; text that a component builds from other props is
  // not seen here.
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  // Null, undefined and booleans show nothing in React, so they add nothing to the text.
  return "";
}

/**
 * One line of text scaled down (never up) to fit its box. It measures when its
 * box or its text changes size (a resize observer reports both after layout),
 * never on a render of its own or of another component.
 */
function FitText({ children, style, align = "left", testId }: { children: ReactNode; style: CSSProperties; align?: "left" | "right"; testId?: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Both effects below test this flag, so just one of the two ways of measuring is active.
  const observed = typeof ResizeObserver !== "undefined";
  // Keeps one identity for the component's life, so the effect that builds the observer does not
  // run again on a render.
  const measure = useCallback(() => {
    const b = box.current;
    const t = text.current;
    // A width of 0, as for empty or undisplayed text, would be a division by zero; the old scale
    // stays and nothing is counted.
    if (!b || !t || !t.offsetWidth) return;
    fitTextMeasures.count++;
    // the text's own width, before the scale applied to it
    const next = Math.min(1, b.clientWidth / t.offsetWidth);
    // A difference under 0.01 returns the old value, which lets React skip the update: 0.5 stays
    // for 0.505 but gives way to 0.52.
    setScale((prev) => (Math.abs(prev - next) < 0.01 ? prev : next));
  }, []);
  useLayoutEffect(() => {
    if (!observed) return;
    // Starting to observe an element with a size also triggers a first report, so the first
    // measure needs no call here.
    const ro = new ResizeObserver(measure);
    if (box.current) ro.observe(box.current);
    if (text.current) ro.observe(text.current);
    return () => ro.disconnect();
  }, [observed, measure]);
  // without an observer: once per change of the text or its size
  const key = textOf(children);
  useLayoutEffect(() => {
    if (!observed) measure();
  }, [observed, measure, key, style.fontSize]);
  // The transform changes only the drawing, so the inner span keeps its natural width for the next
  // measure. Right-aligned text overflows to the left and shrinks towards its right edge, which
  // keeps it flush with the box.
  return (
    <span
      ref={box}
      data-testid={testId}
      style={{ ...style, display: "flex", justifyContent: align === "right" ? "flex-end" : "flex-start", alignItems: "baseline", minWidth: 0, overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span
        ref={text}
        style={{ flex: "none", transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: align === "right" ? "right bottom" : "left bottom" }}
      >
        {children}
      </span>
    </span>
  );
}

// ---- toolbar ----

export interface HomeToolbarControlProps {
  /**
   * Read out as the button's name, and also used to choose the language of the unread value.
   */
  label: string;
  /**
   * Each of these is a key in the glyph set; HomeGlyph draws the "all" glyph for a name it doesn't
   * have.
   */
  iconKey: "profile" | "service" | "message";
  onTap: () => void;
  highlighted?: boolean;
  unread?: boolean;
  testId?: string;
}

/** What assistive technology reads as the control's value. */
export function toolbarUnreadValue(label: string, unread: boolean): string | undefined {
  // Undefined leaves the aria-description attribute off the button altogether.
  if (!unread) return undefined;
  // Only this exact label selects the Chinese reading; any other label gets the English one.
  return label === "通知" ? "有未读站内信" : "Unread inbox messages";
}

export function HomeToolbarControl(p: HomeToolbarControlProps): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  const value = toolbarUnreadValue(p.label, p.unread ?? false);
  // Only the inner disc follows the geometry factor. The button around it stays 48 by 48, so the
  // tap area doesn't shrink with the page.
  const box = 32 * g;
  // The glyph is drawn at 0.8 of this: at a factor of 1 that is 22.4, or 20.8 when highlighted,
  // which leaves room for the ring.
  const icon = (p.highlighted ? 26 : 28) * g;
  return (
    <button
      type="button"
      data-testid={p.testId}
      aria-label={p.label}
      aria-description={value}
      onClick={p.onTap}
      style={{ ...plainButton, width: 48, height: 48, borderRadius: 24, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}
    >
      <span
        style={{
          position: "relative",
          width: box,
          height: box,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: "50%",
          background: p.highlighted ? tone(MARKET_COLORS.highlight, dark) : undefined,
          boxShadow: p.highlighted ? `inset 0 0 0 1px ${tone(MARKET_COLORS.highlightRing, dark)}` : undefined,
        }}
      >
        <HomeGlyph name={p.iconKey} color={marketInk(dark)} size={icon * 0.8} />
        {p.unread ? (
          <span
            data-testid="home-notification-unread"
            style={{ position: "absolute", top: 0, right: 0, width: 7, height: 7, borderRadius: "50%", background: tone(MARKET_COLORS.unread, dark) }}
          />
        ) : null}
      </span>
    </button>
  );
}

// ---- banners ----

interface BannerDef {
  key: "welcome" | "finance" | "invite";
  zh: string;
  en: string;
  /**
   * Without a route the slide is drawn as a plain image instead of a button.
   */
  route?: string;
}

/**
 * The order here is the order of pages and dots, and the length sets the wrap-around and the width
 * of the strip. A new entry also needs its key in BannerDef and a gradient.
 */
const BANNERS: readonly BannerDef[] = [
  { key: "welcome", zh: "欢迎加入VELMO", en: "Welcome to VELMO" },
  { key: "finance", zh: "理财送手机", en: "Earn Phone Rewards", route: "h5-gift" },
  { key: "invite", zh: "邀请好友 加息同享", en: "Invite Friends, Earn APR Boosts", route: "inviteActivity" },
];

export const BANNER_INTERVAL_MS = 6_000;

/**
 * Typed by the banner keys, so a key without a gradient fails to compile.
 */
const BANNER_ART: Record<BannerDef["key"], string> = BANNER_GRADIENTS;

function prefersReducedMotion(): boolean {
  // Where there is no window or no matchMedia the answer is false, so the carousel moves. Asked
  // again on each restart, it picks up a changed setting then.
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export interface BannersProps {
  session: ParitySession;
  open: OpenRoute;
  compact: boolean;
  /** Whether the banner's route is the current one; the carousel pauses otherwise. */
  routeCurrent?: () => boolean;
  /** The surroundings: false while the tab is hidden or a route covers it. */
  onStage?: boolean;
}

/** The three banners, advancing every 6 s while shown; dots and swipes choose one. */
export function Banners(p: BannersProps): ReactElement {
  const en = p.session.english;
  const target = useTapTarget();
  const [shown, setShown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const attached = useRef(false);
  const routeCurrent = useRef(p.routeCurrent);
  // Refreshed on each render, so the running interval calls the latest callback. As a dependency
  // of restart, an inline callback would reset the interval on every render.
  routeCurrent.current = p.routeCurrent;
  // Where the current press began. Undefined means no press, so a pointer released here after
  // starting elsewhere turns no page.
  const touchX = useRef<number | undefined>(undefined);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const restart = useCallback(() => {
    // Clearing first keeps at most one interval alive; a second would turn pages at extra moments
    // and could no longer be cleared. It comes before the motion check, so reduced motion also
    // stops one already running.
    cancel();
    if (prefersReducedMotion()) return;
    timer.current = setInterval(() => {
      if (!attached.current) return;
      // A covered route skips the tick but leaves the interval running, so the check is made
      // afresh each time.
      if (routeCurrent.current && !routeCurrent.current()) return;
      // The interval outlives many renders, so it works from the current page handed in by React,
      // not from a captured one: 2 becomes (2 + 1) % 3 = 0.
      setShown((i) => (i + 1) % BANNERS.length);
    }, BANNER_INTERVAL_MS);
  }, [cancel]);

  // Must stay above the onStage effect. Effects run in order, so a carousel mounted off stage
  // starts its interval here and has it cleared by the next one.
  useEffect(() => {
    attached.current = true;
    restart();
    return () => {
      attached.current = false;
      cancel();
    };
  }, [restart, cancel]);
  // shown again (tab back, route above popped): a full interval before the next page
  const onStage = p.onStage ?? true;
  useEffect(() => {
    if (onStage) restart();
    else cancel();
  }, [onStage, restart, cancel]);

  const select = (i: number) => {
    // Brings any integer into range, negatives included: -1 gives (-1 + 3) % 3 = 2, and 3 gives 0.
    // The restart then gives the chosen banner a full interval.
    setShown(((i % BANNERS.length) + BANNERS.length) % BANNERS.length);
    restart();
  };

  // The strip is three boxes wide and shifts by a share of its own width: page 1 moves it 100 / 3,
  // about 33.3%, which is one box. touchAction leaves vertical scrolling to the browser while
  // sideways moves reach the handlers.
  return (
    <div data-testid="home-banners">
      <div
        style={{ position: "relative", overflow: "hidden", borderRadius: 12, aspectRatio: "667 / 262", touchAction: "pan-y" }}
        onPointerDown={(e) => {
          touchX.current = e.clientX;
          // Stops the interval for as long as the finger is down, so the page can't turn under it.
          cancel();
        }}
        onPointerUp={(e) => {
          const start = touchX.current;
          touchX.current = undefined;
          // A move of 30 or less counts as a tap and keeps the page, so pressing a banner to open
          // it doesn't also swipe.
          if (start !== undefined && Math.abs(e.clientX - start) > 30) {
            // Swipes stop at the ends, unlike the timer: a swipe to the left on page 2 stays at 2.
            setShown((i) => Math.min(BANNERS.length - 1, Math.max(0, i + (e.clientX < start ? 1 : -1))));
          }
          restart();
        }}
        onPointerCancel={() => {
          // The browser can take the gesture over, for a vertical scroll say, and then no
          // pointerup follows. Without this restart the carousel would stay paused.
          touchX.current = undefined;
          restart();
        }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            width: `${BANNERS.length * 100}%`,
            transform: `translateX(-${(shown * 100) / BANNERS.length}%)`,
            transition: "transform 250ms ease-out",
          }}
        >
          {BANNERS.map((b, i) => {
            const title = tr(en, b.en, b.zh);
            // A local const keeps its narrowing to a string inside the click callback; b.route
            // would not.
            const route = b.route;
            const body = (
              <div
                style={{
                  width: "100%",
                  height: "100%",
                  background: BANNER_ART[b.key],
                  color: MARKET_COLORS.onFill.light,
                  display: "flex",
                  alignItems: "center",
                  padding: "0 8%",
                  boxSizing: "border-box",
                  fontFamily: HOME_FONT,
                  fontSize: scaledFont(20),
                  fontWeight: 700,
                  textAlign: "left",
                }}
              >
                {title}
              </div>
            );
            // Slides off the page stay in the document, so they are hidden from assistive
            // technology and, as buttons, taken out of the tab order.
            return route ? (
              <button
                key={b.key}
                type="button"
                data-testid={`home-banner-${b.key}`}
                aria-label={title}
                aria-hidden={i !== shown}
                tabIndex={i === shown ? 0 : -1}
                onClick={() => p.open(route)}
                style={{ ...plainButton, flex: "1 1 0", height: "100%" }}
              >
                {body}
              </button>
            ) : (
              <div key={b.key} data-testid={`home-banner-${b.key}`} role="img" aria-label={title} aria-hidden={i !== shown} style={{ flex: "1 1 0", height: "100%" }}>
                {body}
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ height: p.compact ? 14 : 22, display: "flex", justifyContent: "center", alignItems: "center" }}>
        {BANNERS.map((b, i) => (
          <button
            key={b.key}
            type="button"
            data-testid={`home-banner-dot-${i}`}
            aria-label={tr(en, b.en, b.zh)}
            aria-pressed={i === shown}
            onClick={() => select(i)}
            // a hit area of 44 screen points over the 26-point slot the dot takes in the row, above the banner's edge
            style={{ ...plainButton, position: "relative", zIndex: 1, width: target, height: target, margin: (26 - target) / 2, flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <span
              style={{
                width: i === shown ? 16 : 5,
                height: 5,
                borderRadius: 3,
                background: i === shown ? MARKET_COLORS.teal.light : MARKET_COLORS.pagerIdle.light,
                transition: "width 150ms",
              }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

// ---- quick link ----

/** The label a quick link shows and the label it is read out with. */
export function quickLinkLabels(entry: Shortcut, session: ParitySession, narrow: boolean): { shown: string; spoken?: string } {
  const full = shortcutLabel(entry, session);
  // Without a spoken label the button gets no aria-label and is named by its visible text.
  if (!narrow) return { shown: full };
  // The short label may lose meaning, so the full one is read out: "Verify ID" is spoken as
  // "Identity Verification". The invite link has a fixed phrase instead.
  return { shown: shortEnglishHomeLabel(entry, full), spoken: entry.id === "invite" ? "Invite Friends" : full };
}

export function QuickLink(p: { entry: Shortcut; session: ParitySession; onTap: () => void; narrow: boolean }): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  const teal = tone(MARKET_COLORS.riseInk, dark);
  const { shown, spoken } = quickLinkLabels(p.entry, p.session, p.narrow);
  // A glyph tied to the shortcut's id wins; otherwise its icon name is mapped, and an unknown icon
  // ends as "all".
  const glyph = homeServiceGlyphName(p.entry.id, false) ?? iconGlyphName(p.entry.icon);
  // The rwa label takes the smaller font even when the page is wide, but it wraps to two lines
  // only when narrow.
  const shrink = p.narrow || p.entry.id === "rwa";
  return (
    <button
      type="button"
      data-testid={`home-quick-${p.entry.id}`}
      aria-label={spoken}
      onClick={p.onTap}
      style={{ ...plainButton, minHeight: 45, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}
    >
      <span
        style={{
          width: 28 * g,
          height: 28 * g,
          borderRadius: 8 * g,
          background: tone(MARKET_COLORS.iconPlate, dark),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <HomeGlyph name={glyph} color={teal} size={17 * g} />
      </span>
      <span
        style={{
          fontSize: scaledFont(shrink ? 11 : 12),
          lineHeight: 1.2,
          color: marketInk(dark),
          textAlign: "center",
          maxWidth: "100%",
          whiteSpace: p.narrow ? "pre-line" : "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: p.narrow ? "-webkit-box" : "block",
          WebkitLineClamp: p.narrow ? 2 : undefined,
          WebkitBoxOrient: p.narrow ? "vertical" : undefined,
        }}
      >
        {shown}
      </span>
    </button>
  );
}

// ---- quote card ----

/** The RWA card's value and its suffix. */
export function rwaCountText(count: number | undefined, english: boolean): { value: string; suffix: string } {
  // An unknown count shows a dash, while a known 0 shows "0 projects".
  if (count === undefined) return { value: "—", suffix: "" };
  if (!english) return { value: String(count), suffix: " 个项目" };
  // The suffix carries its own leading space because the card sets it right after the value, in a
  // smaller font.
  return { value: String(count), suffix: count === 1 ? " project" : " projects" };
}

export interface QuoteCardProps {
  session: ParitySession;
  onTap: () => void;
  compact: boolean;
  /** The BTC card's coin; none for the RWA card. */
  coin?: Coin;
  /**
   * Shown only on the card without a coin.
   */
  projectCount?: number;
  /**
   * The base for the ids of the two text lines, "-change" and "-value"; without it they get none.
   */
  testId?: string;
}

export function QuoteCard(p: QuoteCardProps): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  const en = p.session.english;
  const muted = marketMuted(dark);
  const ink = marketInk(dark);
  // Its presence chooses the card. The icon and label are fixed to BTC, so the caller must pass
  // the BTC coin.
  const coin = p.coin;
  const changeText = coin ? coin.changeText : "Launch";
  // Without a known change the line keeps the muted colour, so its dash doesn't look like a rise
  // or fall.
  const changeColor = coin && coin.hasChange ? marketMoveColor(dark, coinColor(p.session, coin), muted) : muted;
  // The price takes a move colour only when it is above zero and its change is known; otherwise it
  // stays in plain ink.
  const valueColor = coin && coin.price > 0 && coin.hasChange ? marketHeadlinePriceColor(dark, p.session, coin.change, ink) : ink;
  const rwa = rwaCountText(p.projectCount, en);
  // Only the RWA card in the light theme has its own tint; in the dark theme both cards share one
  // background.
  const tint = !coin && !dark ? MARKET_COLORS.cardTint.light : tone(MARKET_COLORS.card, dark);
  // Change and value split the row 2 to 5. Their minWidth of 0 lets each cell get narrower than
  // its text, which gives FitText a bounded box to fit.
  return (
    <button
      type="button"
      data-testid={p.testId}
      onClick={p.onTap}
      style={{
        ...plainButton,
        flex: "1 1 0",
        minWidth: 0,
        minHeight: (p.compact ? 68 : 80) * g,
        borderRadius: 14 * g,
        border: `1px solid ${tone(MARKET_COLORS.cardBorder, dark)}`,
        background: tint,
        padding: `${10 * g}px ${12 * g}px`,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        textAlign: "left",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6 * g }}>
        {coin ? <CoinIcon symbol="BTC" size={22 * g} /> : <HomeGlyph name="rwa" color={MARKET_COLORS.riseInk.light} size={22 * g} />}
        <span style={{ fontSize: scaledFont(14), fontWeight: 600, color: ink }}>{coin ? "BTC" : "RWA"}</span>
      </span>
      <span style={{ display: "flex", alignItems: "baseline", gap: 4, width: "100%", fontFamily: HOME_FONT }}>
        <span style={{ flex: "2 1 0", minWidth: 0 }}>
          <FitText testId={p.testId ? `${p.testId}-change` : undefined} style={{ fontSize: scaledFont(12), fontWeight: 500, color: changeColor }}>
            {changeText}
          </FitText>
        </span>
        <span style={{ flex: "5 1 0", minWidth: 0 }}>
          <FitText testId={p.testId ? `${p.testId}-value` : undefined} align="right" style={{ color: valueColor, fontSize: scaledFont(coin ? 25 : 23), fontWeight: 700 }}>
            {coin ? marketCardPrice(coin) : rwa.value}
            {!coin && rwa.suffix ? <span style={{ fontSize: scaledFont(12), fontWeight: 500, color: muted }}>{rwa.suffix}</span> : null}
          </FitText>
        </span>
      </span>
    </button>
  );
}

// ---- tab strips ----

// ---- market list ----

export function ColumnLabels({ session }: { session: ParitySession }): ReactElement {
  const dark = useParityDark();
  const g = useMarketGeometry();
  const en = session.english;
  // Shared by the three labels. The first one grows to fill the row, which pushes the price label
  // against the spacer and the change column, whose widths follow the geometry factor.
  const style: CSSProperties = { fontSize: scaledFont(11), color: marketMuted(dark), whiteSpace: "nowrap" };
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "6px 0" }}>
      <span style={{ ...style, flex: "1 1 auto" }}>{tr(en, "Name", "名称")}</span>
      <span style={style}>{tr(en, "Last Price", "最新价")}</span>
      <span style={{ width: 8 * g }} />
      <span style={{ ...style, width: 74 * g, textAlign: "right" }}>{tr(en, "Change", "涨跌幅")}</span>
    </div>
  );
}

