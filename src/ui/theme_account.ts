import type { ColorToken } from "./theme";

// The account centre's own colours, one value per theme; muted text and the
// other shared colours are COLORS of theme.ts.
export const ACCOUNT_COLORS = {
  /** Links and the focused field's border of the sign-in screen. */
  link: { light: "#007A72", dark: "#52C9BE" },
  /** The sign-in button and the text and icon on it. */
  submit: { light: "#087A71", dark: "#52C9BE" },
  onSubmit: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** What a field and the error line show where the palette's variables are not set. */
  inputFillFallback: { light: "#F3F6F6", dark: "#F3F6F6" },
  errorFallback: { light: "#D64545", dark: "#D64545" },

  /** Links, chosen states and focused borders of the account screens. */
  accent: { light: "#007A72", dark: "#52C9BE" },
  /** The lighter teal of compact setting values. */
  accentSoft: { light: "#007A72", dark: "#7ADAD1" },
  /** Cards and panels. */
  panel: { light: "#FFFFFF", dark: "#222B31" },
  /** Secondary text. */
  muted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** Main text of the account screens and service tiles. */
  ink: { light: "#080808", dark: "#FFFFFF" },
  /** Body paragraphs. */
  body: { light: "#3E474D", dark: "#BAC5CB" },
  /** The fill of the primary and session buttons. */
  action: { light: "#087A71", dark: "#087A71" },
  /** Text on an action fill. */
  onAction: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** A disabled action's fill. */
  actionDisabled: { light: "#A9CFCB", dark: "#2C4F4C" },
  /** Form error lines. */
  error: { light: "#C4314B", dark: "#FF7A8A" },
  /** Field fills; code cells are a little darker in the dark theme. */
  fieldFill: { light: "#F3F6F6", dark: "#202D33" },
  codeCellFill: { light: "#F3F6F6", dark: "#1A252A" },
  /** Field borders at rest. */
  fieldBorder: { light: "#DCE4E3", dark: "#34444B" },
  /** Hairlines between rows, and the legal documents' dividers. */
  hairline: { light: "rgba(21, 26, 30, 0.047)", dark: "rgba(232, 239, 244, 0.039)" },
  /** The row dividers of the settings and member rows. */
  rowDivider: { light: "rgba(95, 107, 114, 0.08)", dark: "rgba(165, 176, 182, 0.08)" },
  /** The legal tables' borders: secondary text at 14 %. */
  tableBorder: { light: "rgba(95, 107, 114, 0.14)", dark: "rgba(165, 176, 182, 0.14)" },
  /** The tint of a chosen option. */
  chosen: { light: "rgba(7, 142, 133, 0.08)", dark: "rgba(82, 201, 190, 0.12)" },
  /** Page background of the account pages. */
  page: { light: "#F9F9F9", dark: "#080808" },
  /** Dialog and sheet surface. */
  surface: { light: "#FFFFFF", dark: "#191D1F" },
  /** The toast pill. */
  toast: { light: "rgba(21, 26, 30, 0.902)", dark: "rgba(232, 239, 244, 0.141)" },
  /** The avatar circle of the user and member centres. */
  avatarFill: { light: "rgba(10, 168, 156, 0.078)", dark: "rgba(10, 168, 156, 0.078)" },
  avatarBorder: { light: "rgba(10, 168, 156, 0.18)", dark: "rgba(10, 168, 156, 0.18)" },
  avatarStroke: { light: "#0AA89C", dark: "#0AA89C" },
  /** The member card. */
  memberCard: { light: "#FFFFFF", dark: "#080808" },
  /** A section strip's divider. */
  stripDivider: { light: "rgba(21, 26, 30, 0.031)", dark: "rgba(232, 239, 244, 0.039)" },
  /** The QR code's light modules. */
  qrLight: { light: "#FFFFFF", dark: "#FFFFFF" },
  qrDark: { light: "#000000", dark: "#000000" },
} as const satisfies Record<string, ColorToken>;
