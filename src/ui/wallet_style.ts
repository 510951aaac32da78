// Colour roles of the wallet screens. Only the accent (credits, actions) and
// the warning colour (partial or failed data) carry a meaning.

export interface WalletColors {
  readonly primaryText: string;
  readonly mutedText: string;
  readonly accent: string;
  readonly brandFill: string;
  readonly warning: string;
  readonly skeleton: string;
  readonly hairline: string;
}

const DARK: WalletColors = Object.freeze({
  primaryText: "#FFFFFF",
  mutedText: "#A5B0B6",
  accent: "#4DCAC2",
  brandFill: "#0AA89C",
  warning: "#D95F6D",
  skeleton: "#202D33",
  hairline: "rgba(255, 255, 255, 0.039)",
});

const LIGHT: WalletColors = Object.freeze({
  primaryText: "#080808",
  mutedText: "#5F6B72",
  accent: "#078E85",
  brandFill: "#0AA89C",
  warning: "#D95F6D",
  skeleton: "#F0F4F4",
  hairline: "rgba(21, 26, 30, 0.031)",
});

export function walletColors(dark: boolean): WalletColors {
  return dark ? DARK : LIGHT;
}

/** The colour roles the funding screens paint their own pieces with. */
export interface FlowColors {
  text: string;
  muted: string;
  accent: string;
  error: string;
  fill: string;
  outline: string;
  surface: string;
  rule: string;
  brand: string;
}

export function flowColors(dark: boolean): FlowColors {
  return dark
    ? { text: "#E8EFF4", muted: "#97A3AB", accent: "#61D3C9", error: "#FF6B6B", fill: "#1C2328", outline: "#37424A", surface: "#11161A", rule: "rgba(255,255,255,0.04)", brand: "#0AA89C" }
    : { text: "#151A1E", muted: "#5F6B72", accent: "#0A8F88", error: "#C62828", fill: "#F4F6F7", outline: "#C9D1D6", surface: "#FFFFFF", rule: "rgba(0,0,0,0.04)", brand: "#087A71" };
}

/** A colour at 8 % opacity, as the tinted circles and buttons use it. */
export function walletTint(hex: string, alpha = 0.08): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

// Vite fills import.meta.env at build time; plain Node runs have none
const BASE = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";

/** The app image folder of the wallet's logos and glyphs. */
export const WALLET_ASSETS = "assets/upgrade_110/build33/";

export function walletAssetUrl(file: string): string {
  return `${BASE}${WALLET_ASSETS}${file}`;
}

/** The image file of a wallet glyph, e.g. "wallet33_down.png". */
export function walletGlyphFile(name: string): string {
  return `wallet33_${name}.png`;
}

export const WALLET_FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';
export const WALLET_NUMERIC_FONT = '"DDIN", "D-DIN-PRO", "Noto Sans SC", sans-serif';
