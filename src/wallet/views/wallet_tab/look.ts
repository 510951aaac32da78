// The colours and sizes the Assets tab's pieces share, read once per theme, width and text scale.
import type { CSSProperties } from "react";
import { parityQuietTouchStyle } from "../../../ui/action_hint";
import { COLORS, tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";

/**
 * Resolves the theme's tones for one dark or light setting into plain colour strings, so a piece
 * can use them directly.
 */
export interface Look {
  dark: boolean;
  narrow: boolean;
  textScale: number;
  accent: string;
  chartAccent: string;
  muted: string;
  ink: string;
  rule: string;
  page: string;
}

/**
 * The limit is inclusive: a width of 350 is narrow, 351 is not.
 */
export function look(dark: boolean, width: number, textScale: number): Look {
  return {
    dark,
    narrow: width <= 350,
    textScale,
    accent: tone(WALLET_COLORS.accent, dark),
    chartAccent: tone(WALLET_COLORS.chartAccent, dark),
    muted: tone(COLORS.muted, dark),
    ink: tone(COLORS.ink, dark),
    rule: tone(WALLET_COLORS.hairline, dark),
    page: tone(WALLET_COLORS.page, dark),
  };
}

/**
 * The resets follow the spread touch style and so win over it; callers spread this object first,
 * letting their own padding or colour win in turn.
 */
export const plainButton: CSSProperties = { ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, cursor: "pointer", font: "inherit", color: "inherit", textAlign: "left" };
