import type { ColorToken } from "./theme";

// The account screens' own colours (the sign-in screen), for both themes. Muted
// text and the other shared colours are COLORS of theme.ts.

export const ACCOUNT_COLORS = {
  /** Links and the focused field's border of the sign-in screen. */
  link: { light: "#078E85", dark: "#52C9BE" },
  /** The sign-in button and the text and icon on it. */
  submit: { light: "#087A71", dark: "#52C9BE" },
  onSubmit: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** What a field and the error line show where the palette's variables are not set. */
  inputFillFallback: { light: "#F3F6F6", dark: "#F3F6F6" },
  errorFallback: { light: "#D64545", dark: "#D64545" },
} as const satisfies Record<string, ColorToken>;
