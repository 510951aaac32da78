import type { ColorToken } from "./theme";

// The app's own share panel, drawn where the platform has no share sheet.
export const SHARE_COLORS = {
  /** The box holding the shared text. */
  field: { light: "#F3F6F6", dark: "#222B31" },
  fieldBorder: { light: "#E1E7E8", dark: "rgba(232,239,244,0.141)" },
  /** The copy button and its label (4.5:1 either way). */
  action: { light: "#007A72", dark: "#4DCAC2" },
  onAction: { light: "#FFFFFF", dark: "#080808" },
  /** The close text button. */
  close: { light: "#007A72", dark: "#61D3C9" },
  /** A copy that failed. */
  error: { light: "#C23B4E", dark: "#FF7A8A" },
} as const satisfies Record<string, ColorToken>;
