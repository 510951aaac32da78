import type { ColorToken } from "./theme";

// The notification centre's colours.
export const NOTICE_COLORS = {
  muted: { light: "#5F6B72", dark: "#A5B0B6" },
  divider: { light: "rgba(21,26,30,0.031)", dark: "rgba(232,239,244,0.039)" },
  ink: { light: "#080808", dark: "#FFFFFF" },
  header: { light: "#FFFFFF", dark: "#080808" },
  headerInk: { light: "#080808", dark: "#FFFFFF" },
  page: { light: "#FFFFFF", dark: "#080808" },
  badge: { light: "#007A72", dark: "#0A8F88" },
  badgeFill: { light: "rgba(10,168,156,0.075)", dark: "rgba(10,168,156,0.075)" },
} as const satisfies Record<string, ColorToken>;
