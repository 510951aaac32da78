import type { ColorToken } from "./theme";

// The invite screens' own colours.
export const INVITE_COLORS = {
  /** Fill of invite controls and fields. */
  surface: { light: "#F3F6F6", dark: "#222B31" },
  /** The 1-pt border of outlined invite buttons. */
  outline: { light: "#E1E7E8", dark: "rgba(232,239,244,0.141)" },
  /** Panels (the statistics). */
  panel: { light: "#FFFFFF", dark: "#222B31" },
  /** Text actions and accents. */
  accent: { light: "#007A72", dark: "#52C9BE" },
  /** Primary text and muted text of the account pages. */
  ink: { light: "#080808", dark: "#FFFFFF" },
  muted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** The main filled button and its label. */
  button: { light: "#087A71", dark: "#087A71" },
  onButton: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** The campaign entry card. */
  entryFill: { light: "rgba(10,168,156,0.078)", dark: "rgba(10,168,156,0.161)" },
  entryBorder: { light: "rgba(21,26,30,0.059)", dark: "rgba(232,239,244,0.141)" },
  /** Record dividers and campaign lines. */
  recordLine: { light: "#F0F2F2", dark: "rgba(232,239,244,0.039)" },
  campaignLine: { light: "rgba(21,26,30,0.047)", dark: "rgba(232,239,244,0.039)" },
  tableFill: { light: "#F6F8F8", dark: "#222B31" },
  /** The campaign table's columns. */
  friend: { light: "#11796D", dark: "#61D3C9" },
  friendHead: { light: "#EFF8F5", dark: "#183E39" },
  inviter: { light: "#365FA0", dark: "#A6BCFF" },
  inviterHead: { light: "#F0F4FC", dark: "#252F4C" },
  baseRate: { light: "#007A72", dark: "#0AA89C" },
  /** Campaign tier buttons. */
  tierFill: { light: "#FFFFFF", dark: "#183E39" },
  tierLabel: { light: "#007A72", dark: "#B1EEE5" },
  tierBorder: { light: "rgba(21,26,26,0.06)", dark: "#61D3C9" },
  tierIdleBorder: { light: "transparent", dark: "rgba(232,239,244,0.141)" },
  /** The error line. */
  error: { light: "#C23B4E", dark: "#FF7A8A" },
} as const satisfies Record<string, ColorToken>;
