import type { ColorToken } from "./theme";

// The share posters' colours. The posters are printed designs: the same in
// both themes, so these are plain colours, not theme tokens.
export const POSTER_COLORS = {
  white: "#FFFFFF",
  /** The invitation poster. */
  inviteHead: "#193F36",
  inviteSub: "#3E7662",
  inviteLine: "#687E72",
  inviteLabel: "#62776B",
  inviteApr: "#6A8072",
  inviteCodeLabel: "#6B8075",
  inviteHost: "#687C73",
  inviteFoot: "#71847B",
  inviteAccentTicket: "#E54E48",
  inviteAccentClean: "#FF0000",
  invitePanel: "#EEF6F1",
  inviteDash: "#B9CFC1",
  inviteQr: "#163C33",
  /** The market and article posters. */
  ink: "#151A1E",
  nearBlack: "#080808",
  grey: "#5F6B72",
  teal: "#0AA79D",
  fall: "#D85D70",
  rise: "#0AA79D",
  divider: "#EEF0F1",
  grid: "#E9EDED",
  gridLabel: "#7B858C",
  cardShadow: "rgba(157,161,255,0.15)",
  qrBorder: "#B4B8BA",
  overviewBox: "#F6F8F8",
  articleBackground: "#EBF8F7",
  articleDivider: "rgba(21,26,30,0.06)",
  /** Volume bars: the candle colour at alpha 145 of 255. */
  riseVolume: "rgba(10,167,157,0.569)",
  fallVolume: "rgba(216,93,112,0.569)",
  /** The activity poster's QR stamp. */
  stampDark: "#000000",
} as const;

// The share preview and the activity panel around the posters.
export const SHARE_COLORS = {
  /** The translucent barrier: black at alpha 89 (preview) and 102 (panel) of 255. */
  previewBarrier: { light: "rgba(0,0,0,0.349)", dark: "rgba(0,0,0,0.349)" },
  panelBarrier: { light: "rgba(0,0,0,0.4)", dark: "rgba(0,0,0,0.4)" },
  bar: { light: "#0B0F12", dark: "#0B0F12" },
  onBar: { light: "#FFFFFF", dark: "#FFFFFF" },
  sheet: { light: "#F9F9F9", dark: "#080808" },
  sheetInk: { light: "#151A1E", dark: "#E4EAEE" },
  sheetMuted: { light: "#5F6B72", dark: "#A5B0B6" },
  panelSheet: { light: "#F1F3F4", dark: "#1B2227" },
  handle: { light: "#C4CACD", dark: "#4A555C" },
  closeFill: { light: "rgba(255,255,255,0.94)", dark: "rgba(255,255,255,0.94)" },
  closeInk: { light: "#151A1E", dark: "#151A1E" },
  placeholder: { light: "#A5B0B6", dark: "#A5B0B6" },
  /** Behind the preview's status line, so white text reads over any page. */
  statusPill: { light: "rgba(0,0,0,0.6)", dark: "rgba(0,0,0,0.6)" },
} as const satisfies Record<string, ColorToken>;
