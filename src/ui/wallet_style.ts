// Colour roles of the wallet screens. Only the accent (credits, actions) and
// the warning colour (partial or failed data) carry a meaning.
import { COLORS, tone } from "./theme";
import { FLOW_COLORS, WALLET_COLORS } from "./theme_wallet";

export interface WalletColors {
  readonly primaryText: string;
  readonly mutedText: string;
  readonly accent: string;
  readonly brandFill: string;
  readonly warning: string;
  readonly skeleton: string;
  readonly hairline: string;
}

function rolesOf(dark: boolean): WalletColors {
  return Object.freeze({
    primaryText: tone(COLORS.ink, dark),
    mutedText: tone(COLORS.muted, dark),
    accent: tone(WALLET_COLORS.accent, dark),
    brandFill: tone(WALLET_COLORS.brandFill, dark),
    warning: tone(WALLET_COLORS.warning, dark),
    skeleton: tone(WALLET_COLORS.skeleton, dark),
    hairline: tone(WALLET_COLORS.hairline, dark),
  });
}
const DARK = rolesOf(true);
const LIGHT = rolesOf(false);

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
  const f = FLOW_COLORS;
  return {
    text: tone(f.text, dark),
    muted: tone(f.muted, dark),
    accent: tone(f.accent, dark),
    error: tone(f.error, dark),
    fill: tone(f.fill, dark),
    outline: tone(f.outline, dark),
    surface: tone(f.surface, dark),
    rule: tone(f.rule, dark),
    brand: tone(f.brand, dark),
  };
}

// Vite fills import.meta.env at build time; plain Node runs have none
const BASE = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";

/** The app image folder of the wallet's logos and glyphs. */
const WALLET_ASSETS = "assets/upgrade_110/build33/";

export function walletAssetUrl(file: string): string {
  return `${BASE}${WALLET_ASSETS}${file}`;
}

/** The image file of a wallet glyph, e.g. "wallet33_down.png". */
export function walletGlyphFile(name: string): string {
  return `wallet33_${name}.png`;
}

export const WALLET_FONT = '"D-DIN-PRO", "Noto Sans SC", sans-serif';
export const WALLET_NUMERIC_FONT = '"DDIN", "D-DIN-PRO", "Noto Sans SC", sans-serif';
