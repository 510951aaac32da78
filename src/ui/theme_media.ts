import type { ColorToken } from "./theme";

// The media screens' own colours: the feed timeline, newsflash text, feed
// dividers and chips, article cards and the notification centre.
export const MEDIA_COLORS = {
  /** The newsflash timeline and its diamonds. */
  timeline: { light: "#078E85", dark: "#078E85" },
  /** A newsflash's time label. */
  flashTime: { light: "#078E85", dark: "#61D3C9" },
  /** An expanded newsflash summary. */
  flashBody: { light: "#1E272C", dark: "#E4EAEE" },
  /** The very faint divider of the Home feed. */
  homeDivider: { light: "rgba(8,8,8,0.03)", dark: "rgba(255,255,255,0.04)" },
  /** Underlined text actions of the feed's status lines. */
  action: { light: "#0AA89C", dark: "#0AA89C" },
  /** The tinted chip behind a notice's category. */
  chip: { light: "rgba(7,142,133,0.10)", dark: "rgba(82,201,190,0.16)" },
  /** Filled buttons and their label. */
  button: { light: "#087A71", dark: "#087A71" },
  onButton: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** Cards and panels. */
  panel: { light: "#FFFFFF", dark: "#222B31" },
  /** The page behind article and notification screens. */
  page: { light: "#F9F9F9", dark: "#080808" },
  /** An unread mark. */
  unread: { light: "#D85D70", dark: "#D85D70" },
  /** The missing-image placeholder's box. */
  placeholder: { light: "#F3F6F6", dark: "#202D33" },
} as const satisfies Record<string, ColorToken>;
