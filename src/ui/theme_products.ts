import type { ColorToken } from "./theme";

// The earn and RWA product pages' own colours, one value per theme.
export const PRODUCT_COLORS = {
  /** The filled primary button of the product pages, and its label. */
  primaryFill: { light: "#078E85", dark: "#078E85" },
  onPrimary: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** The filled button of the live product pages' kit. */
  rwaPrimaryFill: { light: "#0AA89C", dark: "#0AA89C" },
  /** The earn palette: accent, main text and labels. */
  earnAccent: { light: "#007A72", dark: "#61D3C9" },
  earnInk: { light: "#080808", dark: "#FFFFFF" },
  earnMuted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** Links and rates of the earn home. */
  earnHomeAccent: { light: "#087C74", dark: "#61D3C9" },
  /** The bonus APR label. */
  bonus: { light: "#B8342E", dark: "#F17C91" },
  /** The earn home's product tiles. */
  tileFill: { light: "#E9F3F1", dark: "#14211F" },
  /** The numbered circle of a reading step. */
  stepFill: { light: "rgba(10, 168, 156, 0.078)", dark: "#133335" },
  /** The rule under an RWA-style section. */
  sectionRule: { light: "rgba(21, 26, 30, 0.031)", dark: "#1D2429" },
  /** Muted texts of the wallet's RWA record pages. */
  assetRwaMuted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** Outlined panels and list rows. */
  panelBorder: { light: "#E3E9E8", dark: "#2A3439" },
  panelFill: { light: "#FFFFFF", dark: "#111516" },
  /** The letter avatar of a coin without an icon. */
  avatarFill: { light: "#E9F3F1", dark: "#1C2B2A" },
  /** Earn account lines: with the live account look in the dark theme, and without it. */
  earnLine: { light: "#EEEEEF", dark: "#222A2E" },
  earnLineFormal: { light: "#EEEEEF", dark: "#1D2429" },
  /** Soft panels of the earn account. */
  earnSoft: { light: "#F5F7F7", dark: "#222B31" },
  /** The outlined account button's fill with the live account look. */
  formalButtonFill: { light: "#F6F8F8", dark: "#222B31" },
  /** The earn progress bar and its track. */
  progress: { light: "#0AA89C", dark: "#0AA89C" },
  progressTrack: { light: "#E6ECEB", dark: "#2A3439" },
  progressTrackFormal: { light: "#EDF1F1", dark: "#1D2429" },
  /** The currency picker of the earn records. */
  pickerBorder: { light: "#E3E9E8", dark: "#2E3B42" },
  pickerFill: { light: "#F5F7F7", dark: "#273239" },
  /** The income panel of a position: the accent lightly tinted. */
  incomePanel: { light: "rgba(7, 142, 133, 0.06)", dark: "rgba(97, 211, 201, 0.08)" },
  /** The outlined action buttons of the RWA pages. */
  outlineFill: { light: "#F3F5F5", dark: "#1F282D" },
  outlineBorder: { light: "rgba(21, 26, 30, 0.08)", dark: "rgba(255, 255, 255, 0.12)" },
  outlineInk: { light: "#080808", dark: "#FFFFFF" },
  /** The earn catalog page, its tinted surfaces and box borders. */
  catalogPage: { light: "#FFFFFF", dark: "#080808" },
  catalogTint: { light: "rgba(10, 168, 156, 0.07)", dark: "rgba(97, 211, 201, 0.08)" },
  catalogBorder: { light: "#E6ECEB", dark: "#222A2E" },
  /** The earn write screens: the error line, the redemption feedback, the success mark's halo. */
  earnError: { light: "#E45D67", dark: "#E45D67" },
  redeemFeedback: { light: "#D95F6D", dark: "#D95F6D" },
  successHalo: { light: "rgba(7, 142, 133, 0.1)", dark: "rgba(97, 211, 201, 0.1)" },
  /** The faint line under a wallet fact row. */
  factRule: { light: "rgba(21, 26, 30, 0.06)", dark: "rgba(255, 255, 255, 0.06)" },
} as const satisfies Record<string, ColorToken>;
