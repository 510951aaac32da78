/*
 * Draws the catalog's pieces from values handed in as props; no component here keeps state, and a
 * tap leaves only through a callback. Small helpers return ready elements for the badges, the logo
 * with its two text lines, and the figures, and the exported cards and banner assemble them.
 * Colours are looked up with the palette's dark flag, except on the promotion cards, which ask for
 * the light variant in either theme. Layouts switch at fixed thresholds on the banner's width and
 * on the scaled text size, so a change to a font size here can also call for a new threshold.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { tone } from "../../ui/theme";
import { RWA_CATALOG_COLORS } from "../../ui/theme_rwa_catalog";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { walletAssetUrl } from "../../ui/wallet_style";
import type { RwaSixProject } from "../rwa_six_local";
import type { AbcdColors } from "./abcd_colors";

// The visual pieces of the RWA catalog: the hero banner and its badges, the
// promotion cards of the sample projects and the subscription card of a launch.

const FIGURE_FONT = '"D-DIN-PRO", "Noto Sans SC", system-ui, sans-serif';

/** The scaled size of `size`-point text under the user's text size. */
export function useScaled(): (size: number) => number {
  // The scaler is optional. Without one a size comes back unchanged, so threshold checks such as
  // the one in RwaSubscriptionCard then give the normal layout.
  const scaler = useInterfaceMedia().textScaler;
  return (size) => (scaler ? scaler(size) : size);
}

// ---- badges

function rwaBadge(badgeKey: string, label: string, palette: AbcdColors, o: { benefit?: boolean; compact?: boolean; subdued?: boolean } = {}): ReactElement {
  // The benefit flag wins over compact: 16 pixels for the benefit line, 12 for a compact badge, 15
  // otherwise. The badge key does three jobs below. It is the React key that the banner's array of
  // badges needs, the end of the test id, and part of the picture's file name, so renaming a key
  // also means renaming its picture.
  const icon = o.benefit ? 16 : o.compact ? 12 : 15;
  return (
    <span
      key={badgeKey}
      data-testid={`rwa-badge-${badgeKey}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: o.compact ? 2 : 3,
        padding: o.benefit ? "4px 10px 4px 6px" : "3px 8px 3px 4px",
        borderRadius: o.benefit ? 22 : 11,
        border: `1px solid ${o.subdued ? `color-mix(in srgb, ${tone(RWA_CATALOG_COLORS.pillBorder, palette.dark)} 55%, transparent)` : tone(RWA_CATALOG_COLORS.pillBorder, palette.dark)}`,
        background: tone(RWA_CATALOG_COLORS.pillFill, palette.dark),
        whiteSpace: o.benefit ? "normal" : "nowrap",
      }}
    >
      <img
        src={walletAssetUrl(`r23-rwa-hero-${badgeKey}.png`)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: icon, height: icon, padding: o.subdued ? 1 : 0, boxSizing: "border-box", display: "block", flex: "none" }}
      />
      <span style={{ ...palette.text(o.compact ? 8 : 9), color: palette.ink }}>{label}</span>
    </span>
  );
}

/**
 * Without a colour of its own the badge takes the palette's accent. The colour in use is repeated
 * in data-color, so a test can compare it without parsing computed styles.
 */
function abcdBadge(palette: AbcdColors, text: string, color?: string): ReactElement {
  return (
    <span data-testid="rwa-status-badge" data-color={color ?? palette.accent} style={{ ...palette.text(10, { color: color ?? palette.accent }), padding: "2px 6px", borderRadius: 5, background: tone(RWA_CATALOG_COLORS.badgeFill, palette.dark), whiteSpace: "nowrap" }}>
      {text}
    </span>
  );
}

/**
 * Four outlined squares on a 12 unit grid, drawn at 11 pixels. It is hidden from screen readers
 * because the label beside it carries the meaning.
 */
function CategoryGlyph({ color }: { color: string }): ReactElement {
  return (
    <svg width={11} height={11} viewBox="0 0 12 12" aria-hidden="true" focusable="false" style={{ flex: "none" }}>
      <rect x="1" y="1" width="4" height="4" rx="1" fill="none" stroke={color} strokeWidth="1.1" />
      <rect x="7" y="1" width="4" height="4" rx="1" fill="none" stroke={color} strokeWidth="1.1" />
      <rect x="1" y="7" width="4" height="4" rx="1" fill="none" stroke={color} strokeWidth="1.1" />
      <rect x="7" y="7" width="4" height="4" rx="1" fill="none" stroke={color} strokeWidth="1.1" />
    </svg>
  );
}

/**
 * Only the value gives way when space is short. The glyph and the label refuse to shrink, while
 * the value has a minimum width of 0 and ends in an ellipsis. Without that zero minimum a flex
 * item stays as wide as its text and a long category would push out of the card.
 */
function abcdTypeBadge(palette: AbcdColors, label: string, value: string): ReactElement {
  return (
    <span data-testid="rwa-type-badge" style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0, maxWidth: "100%", padding: "2px 6px", borderRadius: 5, background: tone(RWA_CATALOG_COLORS.typeBadgeFill, palette.dark) }}>
      <CategoryGlyph color={palette.accent} />
      <span style={{ ...palette.text(10), flex: "none" }}>{label}</span>
      <span data-testid="rwa-type-value" style={{ ...palette.text(10, { color: palette.accent }), minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {value}
      </span>
    </span>
  );
}

/**
 * Puts a 29 pixel logo before two single-line texts. The symbol is compared exactly and with
 * regard to case, so "ABCD" gets the bundled picture and "abcd" would go to WalletCoinLogo like
 * other symbols.
 */
function abcdIdentity(description: string, descriptionStyle: CSSProperties, symbol: string, symbolStyle: CSSProperties): ReactElement {
  const logo =
    symbol === "ABCD" ? (
      <img data-testid="rwa-abcd-sample" src={walletAssetUrl("rwa-abcd-sample.png")} width={29} height={29} alt="" aria-hidden="true" draggable={false} style={{ width: 29, height: 29, display: "block", flex: "none", borderRadius: "50%" }} />
    ) : (
      <WalletCoinLogo symbol={symbol} size={29} />
    );
  // The zero minimum width is set on the outer row and again on the text column. Both are needed:
  // if either kept its natural width, a long description would widen the row instead of being cut
  // with an ellipsis.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0, flex: 1 }}>
      {logo}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div data-testid="rwa-card-symbol" style={{ ...symbolStyle, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{symbol}</div>
        <div data-testid="rwa-card-description" style={{ ...descriptionStyle, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{description}</div>
      </div>
    </div>
  );
}

// ---- the subscription card

/** A metric's one text: label, two blanks, then the value with no-break spaces so it never wraps apart. */
function metricValueText(value: string): string {
  return value.replace(/ /g, "\u00a0");
}

/**
 * Shows a muted label and a stronger figure as one flowing text, so the line may break between the
 * two but not at a space inside the value. The value gets its own test id, made from the given one
 * plus "-value".
 */
function Metric({ palette, label, value, testId }: { palette: AbcdColors; label: string; value: string; testId: string }): ReactElement {
  // Since the value has no ordinary break points left, overflowWrap lets a very long one break
  // inside a word rather than run out of its column. The two blanks are a JSX string because
  // blanks typed around a line break in JSX would be dropped.
  return (
    <span data-testid={testId} style={{ minWidth: 0, overflowWrap: "anywhere" }}>
      <span style={palette.text(10, { color: palette.muted })}>{label}</span>
      {"  "}
      <span data-testid={`${testId}-value`} style={{ fontSize: 13, fontWeight: 500, fontFamily: FIGURE_FONT, color: palette.ink, lineHeight: 1.35 }}>
        {metricValueText(value)}
      </span>
    </span>
  );
}

/**
 * The texts arrive finished and in the right language; the card neither formats a price nor works
 * out a status. There is no field for the term or the annual rate, and the card prints a dash for
 * both.
 */
export interface RwaSubscriptionCardProps {
  palette: AbcdColors;
  english: boolean;
  symbol: string;
  description: string;
  category: string;
  status: string;
  price: string;
  /**
   * Picks both the action label and the badge colour: true gives Subscribe with a muted badge,
   * false gives View details with the accent colour. It does not disable anything, so a card that
   * is not open can still be tapped.
   */
  open: boolean;
  onTap: () => void;
}

/**
 * One launch as a single large button: identity and action chip on top, badges with term and price
 * below, and the rate at the right. The only hook is useScaled, which decides between the normal
 * and the large text layout.
 */
export function RwaSubscriptionCard(p: RwaSubscriptionCardProps): ReactElement {
  const { palette, english } = p;
  // Tests what 12 point text grows to. A scaler that multiplies by 1.25 gives 15 and keeps the
  // normal layout; one that multiplies by 1.5 gives 18 and switches to the large one. There the
  // chip gets two fifths of the top row instead of its natural width, and term and price stand
  // under each other rather than side by side.
  const large = useScaled()(12) > 16;
  // The chip is a plain span with no handler of its own. A click on it bubbles to the card, so
  // onTap runs once; a second handler here would open the project twice.
  const chip = (
    <span
      data-testid="rwa-card-action"
      style={{ display: "inline-block", padding: "4px 9px", borderRadius: 5, background: tone(RWA_CATALOG_COLORS.chip, palette.dark), color: tone(RWA_CATALOG_COLORS.onChip, palette.dark), fontSize: 11, fontWeight: 600, lineHeight: 1.35, whiteSpace: "nowrap", textAlign: "center" }}
    >
      {p.open ? tr(english, "Subscribe", "认购") : tr(english, "View details", "查看详情")}
    </span>
  );
  // A div with the button role gets neither focus nor key handling from the browser, so tabIndex
  // and onKeyDown supply both. The test id ends in the symbol, which the tests use to tell one
  // card from another.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`rwa-card-${p.symbol}`}
      onClick={p.onTap}
      onKeyDown={(e) => {
        // Enter and Space are the two keys that activate a native button; other keys, Tab among
        // them, pass through untouched.
        if (e.key === "Enter" || e.key === " ") p.onTap();
      }}
      style={{ ...parityQuietTouchStyle, display: "block", borderRadius: 11, border: `1px solid ${tone(RWA_CATALOG_COLORS.cardBorder, palette.dark)}`, background: tone(RWA_CATALOG_COLORS.cardFill, palette.dark), padding: "12px 12px 12px", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: large ? "flex-start" : "center", gap: 8 }}>
        <div style={{ display: "flex", minWidth: 0, flex: large ? 3 : 1 }}>
          {abcdIdentity(p.description, palette.text(10, { color: palette.muted }), p.symbol, { fontSize: 13, fontWeight: 600, color: palette.ink, lineHeight: 1.35 })}
        </div>
        <div style={large ? { flex: 2, display: "flex", justifyContent: "flex-end" } : { flex: "none" }}>{chip}</div>
      </div>
      <div style={{ display: "flex", alignItems: "flex-end", gap: 8, marginTop: 10 }}>
        <div style={{ flex: 7, minWidth: 0 }}>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {abcdTypeBadge(palette, tr(english, "Type", "类型"), p.category)}
            {abcdBadge(palette, p.status, p.open ? palette.muted : palette.accent)}
          </div>
          <div style={{ display: "flex", flexDirection: large ? "column" : "row", gap: large ? 4 : 8, marginTop: 8 }}>
            <div style={{ flex: large ? undefined : 9, minWidth: 0 }}>
              <Metric palette={palette} label={tr(english, "Term", "期限")} value="—" testId="rwa-card-term" />
            </div>
            <div style={{ flex: large ? undefined : 11, minWidth: 0 }}>
              <Metric palette={palette} label={tr(english, "Price", "认购价")} value={p.price} testId="rwa-card-price" />
            </div>
          </div>
        </div>
        <div style={{ flex: 4, minWidth: 0, textAlign: "right" }}>
          <div data-testid="rwa-card-rate" style={{ fontSize: 18, fontWeight: 600, fontFamily: FIGURE_FONT, color: palette.accent, lineHeight: 1.2 }}>—</div>
          <div style={palette.text(10, { color: palette.muted })}>{tr(english, "Fixed Annual Rate", "固定年利率")}</div>
        </div>
      </div>
    </div>
  );
}

// ---- promotion cards

const PROMOTION: Record<string, { background: keyof typeof RWA_CATALOG_COLORS; fade: keyof typeof RWA_CATALOG_COLORS; share: number; position: string }> = {
  artva: { background: "promoArtva", fade: "promoArtvaFade", share: 0.55, position: "center" },
  infry: { background: "promoInfry", fade: "promoInfryFade", share: 0.64, position: "50% 14%" },
};

/**
 * A project's promotion: the picture on the right fades into a flat background that carries the
 * text on the left. The minimum height is optional, and the text column asks for at least 118
 * pixels in any case.
 */
export function SixFeaturedCard({ project, english, onTap, minHeight }: { project: RwaSixProject; english: boolean; onTap: () => void; minHeight?: number }): ReactElement {
  // A project without an entry in the table borrows the artva colours and picture placement, but
  // its file name below still comes from its own name. The assertion holds as long as the table
  // keeps its artva entry.
  const look = PROMOTION[project.name] ?? PROMOTION["artva"]!;
  // The false asks for the light variant whatever the theme, because the card sits on its own
  // picture and background. All its colours have to follow the same choice, or text and background
  // could come from different themes.
  const bg = tone(RWA_CATALOG_COLORS[look.background], false);
  const white = tone(RWA_CATALOG_COLORS.promoText, false);
  const soft = tone(RWA_CATALOG_COLORS.promoSoftText, false);
  const title = project.sample.label(english);
  // The text column leaves 43% free at the right, so it ends at 57% of the card, while the artva
  // picture (share 0.55) already begins at 45%. The mask keeps that overlap readable: the picture
  // starts transparent and is fully opaque only after 58% of its own width, at about 77% of the
  // card. Raising a share moves the picture further under the text. The column is positioned as
  // well, so that it paints above the picture.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={title}
      data-testid={`rwa-promotion-${project.name}`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") onTap();
      }}
      style={{ ...parityQuietTouchStyle, position: "relative", overflow: "hidden", height: "100%", minHeight, borderRadius: 12, background: bg, cursor: "pointer" }}
    >
      <img
        src={walletAssetUrl(`rwa-promotion-${project.name}.jpg`)}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          height: "100%",
          width: `${look.share * 100}%`,
          objectFit: "cover",
          objectPosition: look.position,
          WebkitMaskImage: "linear-gradient(to right, transparent 0%, #000 58%)",
          maskImage: "linear-gradient(to right, transparent 0%, #000 58%)",
        }}
      />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 23, background: `linear-gradient(to bottom, transparent, ${tone(RWA_CATALOG_COLORS[look.fade], false)})` }} />
      <div style={{ position: "relative", display: "flex", flexDirection: "column", justifyContent: "center", minHeight: 118, height: "100%", boxSizing: "border-box", padding: "0 16px", marginRight: "43%" }}>
        <span style={{ fontSize: 11, fontWeight: 700, color: soft, lineHeight: 1.35 }}>RWA</span>
        <span data-testid="rwa-promotion-title" style={{ fontSize: 17, fontWeight: 700, color: white, lineHeight: 1.35 }}>{title}</span>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, fontSize: 11, color: white, lineHeight: 1.35, marginTop: 4 }}>
          {tr(english, "View project", "查看项目")}
          <svg width={6} height={9} viewBox="0 0 6 9" aria-hidden="true" focusable="false">
            <path d="M1 1 L4.5 4.5 L1 8" fill="none" stroke={white} strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
      </div>
    </div>
  );
}

// ---- the banner

export function RwaBanner({ history, english, palette, carousel, width }: { history: boolean; english: boolean; palette: AbcdColors; carousel?: ReactNode; width: number }): ReactElement {
  // This hook has to run before the history branch returns, since React needs the same hooks in
  // the same order when the history flag changes.
  const scaled = useScaled();
  // The width is the one the caller measured inside its padding, not the screen's. Exactly 320
  // still counts as wide.
  const narrow = width < 320;
  const box: CSSProperties = { position: "relative", borderRadius: 18, border: `1px solid ${tone(RWA_CATALOG_COLORS.bannerBorder, palette.dark)}`, background: tone(RWA_CATALOG_COLORS.bannerFill, palette.dark), padding: 14, boxSizing: "border-box" };
  if (history) {
    // The certificate hangs 6 pixels over the top and right edges, which is why overflow stays
    // visible. The text margin goes with the picture's width: at 148 the picture reaches 142
    // pixels into the box, and the margin of 136 plus the padding of 14 keeps the text 150 away.
    // In the narrow form it is 114 against 124. This mode ignores the carousel.
    return (
      <div data-testid="rwa-banner" data-mode="history" style={{ ...box, overflow: "visible" }}>
        <img
          src={walletAssetUrl("prod-rwa-history-certificate.png")}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ position: "absolute", top: -6, right: -6, width: narrow ? 120 : 148, height: 132, objectFit: "contain" }}
        />
        <div style={{ position: "relative", display: "flex", flexDirection: "column", justifyContent: "center", minHeight: 106, marginRight: narrow ? 110 : 136 }}>
          <span style={{ fontSize: 11, fontWeight: 500, color: palette.accent, lineHeight: 1.35 }}>{tr(english, "RWA offerings", "RWA专区")}</span>
          <span data-testid="rwa-banner-headline" style={{ fontSize: 21, fontWeight: 600, color: palette.ink, lineHeight: 1.3, margin: "4px 0" }}>
            {tr(english, "Allocations and past projects", "分发与历史项目")}
          </span>
          <span style={palette.text(10, { color: palette.muted })}>{tr(english, "View projects in allocation, awaiting redemption, or redeemed", "查看分发中、待兑付和已兑付项目")}</span>
        </div>
      </div>
    );
  }
  // Both conditions must hold for two columns. Text that grows from 10 to 12 still passes, while
  // 13 stacks the banner even on a wide screen.
  const sideBySide = !narrow && scaled(10) <= 12;
  // English labels use the small badge form, with a 12 pixel icon and size 8 text instead of 15
  // and 9.
  const compact = english;
  // The same four elements serve whichever layout is drawn, as a two-column grid beside the text
  // or as a wrapping row under it.
  const features = [
    rwaBadge("assets", tr(english, "Assets", "多类资产"), palette, { compact, subdued: true }),
    rwaBadge("transparent", tr(english, "Transparent", "信息透明"), palette, { compact, subdued: true }),
    rwaBadge("explore", tr(english, "Explore", "项目快选"), palette, { compact, subdued: true }),
    rwaBadge("subscribe", tr(english, "Subscribe", "便捷认购"), palette, { compact, subdued: true }),
  ];
  const benefit = rwaBadge("benefit", tr(english, "Explore and subscribe to diverse real-world assets", "多元真实资产，一站式查看与认购"), palette, { benefit: true });
  // The larger 23 pixel headline is kept for Chinese on a banner that is not narrow; English takes
  // 21 at any width.
  const headline = (
    <span data-testid="rwa-banner-headline" style={{ fontSize: english || narrow ? 21 : 23, fontWeight: 600, color: palette.ink, lineHeight: 1.25 }}>
      {tr(english, "Real-world asset offerings", "真实资产认购")}
    </span>
  );
  // The text holds a line break, and pre-line is what makes the browser honour it; with normal
  // white space the two lines would run together.
  const subline = (
    <span style={{ ...palette.text(10, { color: palette.accent }), whiteSpace: "pre-line" }}>
      {tr(english, "Finance, property, energy and IP\nExplore commodities, art and more", "金融、房产、能源、版权\n商品、艺术品等项目集中查看")}
    </span>
  );
  return (
    <div data-testid="rwa-banner" data-mode="tab" data-layout={sideBySide ? "side" : "stacked"} style={box}>
      {sideBySide ? (
        <div style={{ display: "flex", gap: 10, alignItems: "stretch" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0, alignItems: "flex-start" }}>
            {headline}
            {subline}
            <div style={{ marginTop: 4, maxWidth: "100%" }}>{benefitWrapped(benefit)}</div>
          </div>
          <div style={{ display: "grid", gridTemplateColumns: "auto auto", gap: 5, alignContent: "end", justifyItems: "end" }}>{features}</div>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" }}>
          {headline}
          {subline}
          <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 5 }}>{features}</div>
          {benefitWrapped(benefit)}
        </div>
      )}
      {carousel ? <div style={{ marginTop: 12 }}>{carousel}</div> : null}
    </div>
  );
}

function benefitWrapped(badge: ReactElement): ReactElement {
  // the benefit line may wrap on a narrow banner rather than overflow it
  return <span style={{ display: "inline-flex", maxWidth: "100%", whiteSpace: "normal" }}>{badge}</span>;
}
