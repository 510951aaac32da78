import { COLORS, tone, type ColorToken } from "./theme";

// The trade screens' own colours (the Trade tab, its sheets and dialogs, the
// Orders page and the order detail), for both themes.

export const TRADE_COLORS = {
  /** A price rise and a fall before the red-up preference; also the signed 24 h change. */
  rise: { light: "#0AA89C", dark: "#0AA89C" },
  fall: { light: "#D95F6D", dark: "#D95F6D" },
  /** The side colour of a teal (or red) side: the chosen segment, percentage dots, submit. */
  buyFill: { light: "#08756D", dark: "#08756D" },
  sellFill: { light: "#B33C50", dark: "#B33C50" },
  /** Text on a filled button. */
  onFill: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** Links, text buttons and chosen tabs of the trade screens (4.5:1 on either theme's surface). */
  teal: { light: "#08756D", dark: "#0AA89C" },
  /** Labels that keep their grey in the dark theme too. */
  grey: { light: "#5F6B72", dark: "#5F6B72" },
  /** The bid/ask ratio bar before the book has a share. */
  ratioTrack: { light: "rgba(21, 26, 30, 0.06)", dark: "rgba(232, 239, 244, 0.14)" },
  /** Bid prices of the full book sheet. */
  bookBid: { light: "#16B8D2", dark: "#16B8D2" },
  /** The Orders page and the order detail: accent, hairlines, chips. */
  pageAccent: { light: "#007A72", dark: "#0AA89C" },
  pageDivider: { light: "#E3E9E8", dark: "#2A3033" },
  chip: { light: "#F2F5F5", dark: "#1F2426" },
  /** Dialog and sheet surfaces. */
  dialog: { light: "#FFFFFF", dark: "#191D1F" },
  sheet: { light: "#FFFFFF", dark: "#111314" },
  /** Disabled actions. */
  disabledFill: { light: "rgba(127, 127, 127, 0.3)", dark: "rgba(127, 127, 127, 0.3)" },
  disabledText: { light: "#9AA4A8", dark: "#9AA4A8" },
  /** Neutral lines over either theme: outlines and the sheet handle, row lines, the progress track, the search field. */
  outline: { light: "rgba(127, 127, 127, 0.4)", dark: "rgba(127, 127, 127, 0.4)" },
  rowLine: { light: "rgba(127, 127, 127, 0.25)", dark: "rgba(127, 127, 127, 0.25)" },
  progressTrack: { light: "rgba(127, 127, 127, 0.2)", dark: "rgba(127, 127, 127, 0.2)" },
  searchFill: { light: "rgba(127, 127, 127, 0.12)", dark: "rgba(127, 127, 127, 0.12)" },
  /** Menus' drop shadow. */
  shadow: { light: "rgba(0, 0, 0, 0.16)", dark: "rgba(0, 0, 0, 0.16)" },
  /** The chosen order type and the chosen pair row. */
  chosen: { light: "rgba(10, 168, 156, 0.08)", dark: "rgba(10, 168, 156, 0.08)" },
  chosenRow: { light: "rgba(10, 168, 156, 0.06)", dark: "rgba(10, 168, 156, 0.06)" },
  /** A coin without a logo: its letters on a tinted disc. */
  badgeFill: { light: "rgba(10, 168, 156, 0.16)", dark: "rgba(10, 168, 156, 0.16)" },
  badgeInk: { light: "#078E85", dark: "#078E85" },
} as const satisfies Record<string, ColorToken>;

/** The trade style sheet's colours as custom properties, set on each of its roots (tab, sheet, dialog). */
export function tradeCssVariables(dark: boolean): Readonly<Record<string, string>> {
  // one object per theme: a screen drawn again hands React the same style, which it then skips
  return (cssVariables[dark ? 1 : 0] ??= Object.freeze(cssVariablesOf(dark)));
}

const cssVariables: (Readonly<Record<string, string>> | undefined)[] = [];

function cssVariablesOf(dark: boolean): Record<string, string> {
  const vars: Record<string, string> = {
    ink: tone(COLORS.ink, dark),
    muted: tone(COLORS.muted, dark),
  };
  for (const [name, token] of Object.entries(TRADE_COLORS)) vars[name] = tone(token, dark);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(vars)) out[`--trade-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  return out;
}
