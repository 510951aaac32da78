/*
 * Computes contrast ratios for colour tokens taken from the theme tables and fails a pair that
 * falls below 4.5. Each row gives the text token first and its background second, and both are
 * read in the same theme before they are compared. A changed colour is therefore checked here
 * without rendering a screen.
 */
import { describe, expect, it } from "vitest";
import { COLORS, tone, type ColorToken } from "./theme";
import { ACCOUNT_COLORS } from "./theme_account";
import { CAMPAIGN_COLORS } from "./theme_campaign";
import { INVITE_COLORS } from "./theme_invite";
import { PRODUCT_COLORS } from "./theme_products";
import { TRADE_COLORS } from "./theme_trade";
import { SHARE_COLORS } from "./theme_share";
import { SHELL_COLORS } from "./theme_shell";

// Teal text on the surfaces and white on teal fills stay readable (WCAG 4.5:1)
// in both themes.

function luminance(hex: string): number {
  // Reads two hex digits per channel after the "#", scales them to 0..1 and undoes the sRGB curve.
  // Only six-digit hex works: an `rgba(...)` token parses to NaN and fails its row, and an alpha
  // pair at the end would be ignored.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter. White and black
  // give 1.05 / 0.05 = 21; equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const WHITE: ColorToken = { light: "#FFFFFF", dark: "#FFFFFF" };

describe("teal contrast", () => {
  it.each<[string, ColorToken, ColorToken]>([
    ["the app's accent text on the sheet", COLORS.accent, TRADE_COLORS.sheet],
    ["the trade screens' teal text on the sheet", TRADE_COLORS.teal, TRADE_COLORS.sheet],
    ["the trade screens' teal text on a dialog", TRADE_COLORS.teal, TRADE_COLORS.dialog],
    ["white on the buy fill", WHITE, TRADE_COLORS.buyFill],
    ["white on the sell fill", WHITE, TRADE_COLORS.sellFill],
    ["a preference's value on the account page", ACCOUNT_COLORS.accentSoft, ACCOUNT_COLORS.page],
    ["an account link on the page", ACCOUNT_COLORS.link, ACCOUNT_COLORS.page],
    ["an earn rate on its tile", PRODUCT_COLORS.earnAccent, PRODUCT_COLORS.tileFill],
    ["the bonus tag on an earn tile", PRODUCT_COLORS.bonus, PRODUCT_COLORS.tileFill],
    ["a campaign base rate in its table", INVITE_COLORS.baseRate, INVITE_COLORS.tableFill],
    ["the gift page's teal text on its paper", CAMPAIGN_COLORS.giftAccent, CAMPAIGN_COLORS.giftPaper],
    ["the share panel's Copy label on its fill", SHARE_COLORS.onAction, SHARE_COLORS.action],
    ["the share panel's Close on the sheet", SHARE_COLORS.close, SHELL_COLORS.sheet],
    ["the share panel's copy failure on the sheet", SHARE_COLORS.error, SHELL_COLORS.sheet],
    ["the shared text in its box", COLORS.ink, SHARE_COLORS.field],
  ])("%s is at least 4.5:1 in both themes", (_name, text, background) => {
    // Light is checked first, then dark; one failing theme fails the row.
    for (const dark of [false, true]) expect(contrast(tone(text, dark), tone(background, dark))).toBeGreaterThanOrEqual(4.5);
  });
});
