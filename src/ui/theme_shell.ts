import { argb, tone, type ColorToken } from "./theme";

// The shell's colours (page frame, navigator layers, sign-in dialogs, the tab
// bar), those of the account dialogs and the update dialog, and of the kit's
// text, toast and snack pieces. Shared colours are in COLORS of theme.ts.

const both = (value: string): ColorToken => ({ light: value, dark: value });

export const SHELL_COLORS = {
  /** Text on a filled button, a snack or a toast. */
  onFill: both("#FFFFFF"),
  /** Behind a sheet. */
  barrier: { light: argb(0x2e101820), dark: argb(0x24e8eff4) },
  /** Behind a dialog. */
  dialogBarrier: both("rgba(0, 0, 0, 0.54)"),
  /** Behind an account dialog. */
  modalBarrier: both("rgba(0,0,0,0.45)"),
  /** A sheet's panel; the orders sheet has the page's colour. */
  sheet: { light: "#FFFFFF", dark: "#191D1F" },
  ordersSheet: { light: "#FFFFFF", dark: "#080808" },
  /** Page backgrounds by kind of page. */
  framePage: { light: "#F9F9F9", dark: "#080808" },
  frameGift: { light: "#F2F8F5", dark: "#182D2A" },
  frameAsset: both("#F8F9F9"),
  framePlain: both("#FFFFFF"),
  /** The app bar's text actions. */
  frameLink: { light: "#007A72", dark: "#61D3C9" },
  frameRecords: { light: "#007A72", dark: "#61D3C9" },
  /** The tab icons' glow, chosen and not. */
  tabGlow: both("rgba(0, 166, 156, 0.22)"),
  tabGlowIdle: both("rgba(16, 24, 32, 0.141)"),
  /** The update dialog: its face, its actions and its progress bar. */
  updateDialog: { light: "#FFFFFF", dark: "#1C2126" },
  updateAction: both("#007A72"),
  progress: both("#0AA89C"),
  /** Behind the captcha frame while it loads. */
  captchaFrame: both("#fff"),
  /** The kit's text colours. */
  textAccent: { light: "#007A72", dark: "#0AA89C" },
  textBody: { light: "#3E474D", dark: "#BAC5CB" },
  /** A chosen tab's underline. */
  tabIndicator: both("#0AA89C"),
  toast: { light: "rgba(21,26,30,0.902)", dark: "rgba(232,239,244,0.141)" },
  snack: both("rgba(21,26,30,0.94)"),
  snackAction: both("#4DCAC2"),
  /** The search field's clear cross on a dark field (a light one has the gradient below). */
  clearGlyph: both("#FFFFFF"),
} as const satisfies Record<string, ColorToken>;

/** The clear cross's gradient, top to bottom: [offset, colour]. */
export const CLEAR_GLYPH_STOPS: ReadonlyArray<readonly [offset: string, color: string]> = [
  ["0", "#427CC0"],
  ["0.32", "#3E6AB0"],
  ["0.5", "#395FA0"],
  ["0.86", "#264577"],
  ["1", "#203D6E"],
];

/**
 * Palette variables for layers that may sit outside the app root (dialogs in
 * a layer of their own): the variable, else its light value.
 */
export const PALETTE_VARS = {
  surface: "var(--velmo-surface, #fff)",
  onSurface: "var(--velmo-on-surface, #080808)",
  primary: "var(--velmo-primary, #078E85)",
  divider: "var(--velmo-divider, #E3E9E8)",
  /** A verification code cell, focused and not. */
  codeActive: "var(--velmo-primary, #087a71)",
  codeIdle: "var(--velmo-outline, #c9d1d6)",
  error: "var(--velmo-error, #d64545)",
  muted: "var(--velmo-muted, #5f6b72)",
} as const;

/** The page background variable, else the theme's page colour. */
export function pageBackgroundVar(dark: boolean): string {
  return `var(--velmo-background, ${tone(SHELL_COLORS.framePage, dark)})`;
}
