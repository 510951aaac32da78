import type { ColorToken } from "./theme";

// The market screens' own colours (Home, Markets, Search, the shortcuts sheet)
// and those of the market pieces of the kit (market kit, coin row, search
// field). Shared colours are in COLORS of theme.ts.

const both = (value: string): ColorToken => ({ light: value, dark: value });

export const MARKET_COLORS = {
  /** Behind the Markets page. */
  page: { light: "#F9F9F9", dark: "#080808" },
  /** Sheets, cards and tiles on the page. */
  surface: { light: "#FFFFFF", dark: "#080808" },
  /** A home card's face. */
  card: { light: "#FFFFFF", dark: "#111516" },
  /** A home card's face when it shows no coin. */
  cardTint: both("rgba(10, 168, 156, 0.05)"),
  cardBorder: { light: "rgba(21, 26, 30, 0.07)", dark: "rgba(255, 255, 255, 0.09)" },
  /** Body text of cards and lists. */
  body: { light: "#3E474D", dark: "#BAC5CB" },
  /** Rows of the rise/fall palette; the light set serves a light surface in either theme. */
  fallInk: { light: "#BE4D63", dark: "#F17C91" },
  riseInk: { light: "#078E85", dark: "#61D3C9" },
  fallBadge: { light: "#BF5264", dark: "#A54155" },
  riseBadge: { light: "#0A827B", dark: "#257970" },
  featureTint: { light: "#DCEFEB", dark: "#14211F" },
  line: { light: "rgba(21, 26, 30, 0.0549)", dark: "rgba(255, 255, 255, 0.0902)" },
  panel: { light: "#EEF2F2", dark: "#191D1F" },
  /** A price that did not move. */
  neutral: both("#5F6B72"),
  /** The change pills of a row. */
  pillRise: both("#0AA89C"),
  pillFall: both("#D95F6D"),
  /** A badge of a row that has no rise/fall colour. */
  badgeNeutral: both("#6B737C"),
  /** Text on a filled pill, badge or banner. */
  onFill: both("#FFFFFF"),
  /** The app's bright teal: dots, indicators and small fills. */
  teal: both("#0AA89C"),
  /** The search history and suggestion chips. */
  chip: { light: "#EEF2F2", dark: "#191D1F" },
  chipChosen: { light: "rgba(7, 142, 133, 0.12)", dark: "rgba(75, 201, 194, 0.18)" },
  rowDivider: { light: "rgba(8, 8, 8, 0.05)", dark: "rgba(255, 255, 255, 0.05)" },
  /** The small round delete and pin badges. */
  badge: both("#8A969C"),
  badgeIdle: both("#B7C0C4"),
  /** The hint over the shortcuts sheet. */
  hint: both("rgba(21, 26, 30, 0.92)"),
  spinnerShadow: both("rgba(0, 0, 0, 0.2)"),
  /** The Home toolbar's unread dot. */
  unread: both("#F0454E"),
  /** The toolbar button's highlight ring. */
  highlight: both("rgba(10, 168, 156, 0.08)"),
  highlightRing: both("rgba(10, 168, 156, 0.16)"),
  /** The banner pager's dots. */
  pagerIdle: both("rgba(127, 140, 146, 0.45)"),
  /** A quick link's icon plate. */
  iconPlate: { light: "rgba(7, 142, 133, 0.08)", dark: "rgba(97, 211, 201, 0.10)" },
  /** The feed: divider, expanded flash text, the timeline and a source link. */
  feedDivider: { light: "rgba(8, 8, 8, 0.03)", dark: "rgba(255, 255, 255, 0.04)" },
  flashText: { light: "#1E272C", dark: "#E4EAEE" },
  timeline: both("#078E85"),
  /** The soft neutral surface behind fallbacks (coin icons). */
  fallback: { light: "#F1F4F4", dark: "#1E2325" },
} as const satisfies Record<string, ColorToken>;

/** The home banners' art, one gradient each. */
export const BANNER_GRADIENTS = {
  welcome: "linear-gradient(120deg, #0A8F86 0%, #13B3A6 55%, #7FE0D6 100%)",
  finance: "linear-gradient(120deg, #1F3B73 0%, #3C6FD1 60%, #9CC3FF 100%)",
  invite: "linear-gradient(120deg, #7A3FD0 0%, #B061E8 60%, #F2A8E2 100%)",
} as const;

/** The round icons of the built-in coins: glyph, fill and ink. */
export const COIN_ICON_COLORS: Readonly<Record<string, readonly [glyph: string, fill: string, ink: string]>> = {
  BTC: ["₿", "#FF9517", "#FFFFFF"],
  ETH: ["♦", "#E8EAFF", "#4A57B1"],
  BNB: ["❖", "#F2BA25", "#FFFFFF"],
  XRP: ["×", "#242C32", "#FFFFFF"],
  SOL: ["≋", "#111B29", "#73F2CF"],
  RWA: ["✥", "#A7CE74", "#FFFFFF"],
};
