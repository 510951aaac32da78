import type { ColorToken } from "./theme";

// The RWA catalog's own colours: its palette, cards, badges, banner and carousel.
export const RWA_CATALOG_COLORS = {
  ink: { light: "#080808", dark: "#FFFFFF" },
  muted: { light: "#5F6B72", dark: "#A5B0B6" },
  accent: { light: "#007A72", dark: "#61D3C9" },
  /** The card's action chip and its label. */
  chip: { light: "#007A72", dark: "#007A72" },
  onChip: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** The status badge and the type badge. */
  badgeFill: { light: "#F3F6F6", dark: "#222C32" },
  typeBadgeFill: { light: "#E5F2EE", dark: "#192D2A" },
  /** Cards and the banner. */
  cardFill: { light: "#FFFFFF", dark: "#111719" },
  cardBorder: { light: "#E3E9E8", dark: "#2A3439" },
  bannerFill: { light: "#F1F8F6", dark: "#0F1C1B" },
  bannerBorder: { light: "#D7EAE5", dark: "#1F3431" },
  /** Feature badges: border and fill. */
  pillBorder: { light: "#9CCFC7", dark: "#3B6E67" },
  pillFill: { light: "#FFFFFF", dark: "#132523" },
  /** The promotion cards' backgrounds, their text and the carousel dots (the same in both themes). */
  promoArtva: { light: "#491B34", dark: "#491B34" },
  promoInfry: { light: "#4A2B1D", dark: "#4A2B1D" },
  promoArtvaFade: { light: "rgba(73, 27, 52, 0.9)", dark: "rgba(73, 27, 52, 0.9)" },
  promoInfryFade: { light: "rgba(74, 43, 29, 0.9)", dark: "rgba(74, 43, 29, 0.9)" },
  promoText: { light: "#FFFFFF", dark: "#FFFFFF" },
  promoSoftText: { light: "rgba(255, 255, 255, 0.7)", dark: "rgba(255, 255, 255, 0.7)" },
  dot: { light: "#DAF4EE", dark: "#DAF4EE" },
  dotDim: { light: "rgba(218, 244, 238, 0.44)", dark: "rgba(218, 244, 238, 0.44)" },
  /** The history view's divider. */
  divider: { light: "#E1E9E8", dark: "#334249" },
} as const satisfies Record<string, ColorToken>;
