import type { ColorToken } from "./theme";

// The live RWA pages' own colours (project, form, records, documents, lock-up).
export const RWA_COLORS = {
  /** The status word of a project and the large accent texts. */
  accent: { light: "#078E85", dark: "#61D3C9" },
  /** The divider under each record row and under the record card. */
  recordLine: { light: "rgba(21, 26, 30, 0.031)", dark: "rgba(232, 239, 244, 0.039)" },
  /** The second line of each record row column, and the empty-list line. */
  recordMuted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** The amount box of the subscription form. */
  fieldFill: { light: "#F5F7F7", dark: "#1A2226" },
  fieldBorder: { light: "#E3E9E8", dark: "#2E3B42" },
  /** A refused amount or submission. */
  error: { light: "#C73D36", dark: "#F17C91" },
  /** The lock-up amount dialog. */
  dialog: { light: "#FFFFFF", dark: "#1B2123" },
} as const satisfies Record<string, ColorToken>;
