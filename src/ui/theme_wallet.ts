import type { ColorToken } from "./theme";

// The wallet and funding screens' own colours, for both themes. Main and muted
// text come from the shared COLORS of theme.ts.

export const WALLET_COLORS = {
  /** Credits, actions and chosen states of the wallet screens. */
  accent: { light: "#078E85", dark: "#4DCAC2" },
  /** A filled button, and the teal behind tinted circles in the light theme. */
  brandFill: { light: "#0AA89C", dark: "#0AA89C" },
  /** Charts, progress and tinted circles. */
  chartAccent: { light: "#0AA89C", dark: "#4DCAC2" },
  /** Partial or failed data. */
  warning: { light: "#D95F6D", dark: "#D95F6D" },
  skeleton: { light: "#F0F4F4", dark: "#202D33" },
  hairline: { light: "rgba(21, 26, 30, 0.031)", dark: "rgba(255, 255, 255, 0.039)" },
  /** The Assets tab's page behind its cards. */
  page: { light: "#F9F9F9", dark: "#080808" },
  /** Text on a filled button. */
  onFill: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** A fully transparent stop of a gradient. */
  clear: { light: "rgba(0, 0, 0, 0)", dark: "rgba(0, 0, 0, 0)" },
  /** The glyph of an empty record list, and the arrow of a portfolio row. */
  emptyGlyph: { light: "#A0A8AD", dark: "#78878F" },
  rowArrow: { light: "#B4BCC1", dark: "#5B666C" },
  /** The unfilled part of the allocation bar. */
  allocationTrack: { light: "#B1C4C4", dark: "#B1C4C4" },
  /** A secondary account row's icon disc and the search field. */
  quietDisc: { light: "#EEF1F2", dark: "#1F2A30" },
  searchFill: { light: "#EEF1F2", dark: "#141E23" },
  /** Grid lines of the history chart and the sort sheet's dividers. */
  grid: { light: "rgba(8, 8, 8, 0.03)", dark: "rgba(255, 255, 255, 0.04)" },
  /** Bottom sheets and their barriers. */
  sheet: { light: "#FFFFFF", dark: "#1A252B" },
  barrier: { light: "rgba(0, 0, 0, 0.32)", dark: "rgba(0, 0, 0, 0.32)" },
  lightBarrier: { light: "rgba(0, 0, 0, 0.28)", dark: "rgba(0, 0, 0, 0.28)" },
  editorBarrier: { light: "rgba(0, 0, 0, 0.45)", dark: "rgba(0, 0, 0, 0.45)" },
  /** The history filters: a date field, a chosen chip, a text field's edge. */
  dateField: { light: "#F1F3F4", dark: "#141D22" },
  chosenChip: { light: "rgba(7, 142, 133, 0.12)", dark: "rgba(77, 202, 194, 0.16)" },
  fieldEdge: { light: "#DDE2E5", dark: "#2A363C" },
  /** The badge of an earn catalogue row. */
  earnBadge: { light: "rgba(7, 142, 133, 0.1)", dark: "rgba(77, 202, 194, 0.14)" },
  /** Record pages: their separators and the teal of a record's glyph. */
  recordRule: { light: "rgba(21, 26, 30, 0.08)", dark: "rgba(255, 255, 255, 0.08)" },
  recordGlyph: { light: "#078E85", dark: "#078E85" },
  /** A deposit address QR code: dark modules on white, in either theme. */
  qrPaper: { light: "#FFFFFF", dark: "#FFFFFF" },
  qrInk: { light: "#000000", dark: "#000000" },
} as const satisfies Record<string, ColorToken>;

/** The funding screens' own pieces (deposit, withdrawal, address book, pickers). */
export const FLOW_COLORS = {
  text: { light: "#151A1E", dark: "#E8EFF4" },
  muted: { light: "#5F6B72", dark: "#97A3AB" },
  accent: { light: "#0A8F88", dark: "#61D3C9" },
  error: { light: "#C62828", dark: "#FF6B6B" },
  fill: { light: "#F4F6F7", dark: "#1C2328" },
  outline: { light: "#C9D1D6", dark: "#37424A" },
  surface: { light: "#FFFFFF", dark: "#11161A" },
  rule: { light: "rgba(0, 0, 0, 0.04)", dark: "rgba(255, 255, 255, 0.04)" },
  brand: { light: "#087A71", dark: "#0AA89C" },
  /** A secondary button: its fill and edge. */
  secondaryFill: { light: "#F3F6F6", dark: "#202D33" },
  secondaryEdge: { light: "#E3E9E8", dark: "#344047" },
} as const satisfies Record<string, ColorToken>;

/** A colour at 8 % opacity, as the tinted circles and buttons use it. */
export function walletTint(hex: string, alpha = 0.08): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
