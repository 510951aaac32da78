import type { ColorToken } from "./theme";

// The gift campaign page and the local earn amount editor's own colours.
export const CAMPAIGN_COLORS = {
  /** The gift page's paper. */
  giftPaper: { light: "#F9F9F9", dark: "#080808" },
  /** Active tab, step numbers and tier APRs. */
  giftAccent: { light: "#007A72", dark: "#61D3C9" },
  /** The subscribe button and its label. */
  giftSubscribe: { light: "#C73D36", dark: "#C53D37" },
  onGiftSubscribe: { light: "#FFFFFF", dark: "#FFFFFF" },
  /** Lines of the tables and the tab bar. */
  giftLine: { light: "#E6E9EA", dark: "#1F2629" },
  /** The phone cards and the table heads. */
  giftCard: { light: "#FFFFFF", dark: "#121618" },
  giftBadge: { light: "#EAF6F4", dark: "#133335" },
  /** The amount editor's filled action button. */
  editorAction: { light: "#0AA89C", dark: "#0AA89C" },
  onEditorAction: { light: "#FFFFFF", dark: "#FFFFFF" },
  editorActionOff: { light: "#C9D1D3", dark: "#2A3439" },
  /** The editor's field, its border and the red refusal line. */
  editorField: { light: "#FFFFFF", dark: "#111516" },
  editorBorder: { light: "#D9E0E2", dark: "#2A3439" },
  editorFocus: { light: "#0AA89C", dark: "#61D3C9" },
  editorRefusal: { light: "#D95F6D", dark: "#D95F6D" },
  editorError: { light: "#D0364A", dark: "#F17C91" },
  /** The check of a local result. */
  resultCheck: { light: "#078E85", dark: "#078E85" },
} satisfies Record<string, ColorToken>;
