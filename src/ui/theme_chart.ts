import type { ColorToken } from "./theme";

// The coin page's and the chart's own colours. Shared colours are in COLORS of
// theme.ts.

const both = (value: string): ColorToken => ({ light: value, dark: value });

export const CHART_COLORS = {
  /** Text of the chart's sheets, dialogs and controls. */
  ink: { light: "#151A1E", dark: "#FFFFFF" },
  /** The full-screen button's icon. */
  iconInk: { light: "#151A1E", dark: "#E8EDEF" },
  /** The coin page behind its tabs other than Markets, and the full-screen page. */
  page: { light: "#F9F9F9", dark: "#080808" },
  /** The settings screen and the full-screen button's plate. */
  screen: { light: "#FFFFFF", dark: "#080808" },
  /** The More-periods sheet and the pair picker. */
  sheet: { light: "#FFFFFF", dark: "#101415" },
  /** The data-source dialog. */
  dialog: { light: "#FFFFFF", dark: "#1B2123" },
  /** The chosen order-flow tab. */
  chip: { light: "#EEF2F2", dark: "#1F2729" },
  /** A settings field. */
  field: { light: "#F6F8F8", dark: "#111516" },
  error: { light: "#B3261E", dark: "#FF8A80" },
  /** A chosen period, the focus outline. */
  chosen: both("#0AA89C"),
  /** The book ratio bar without a book. */
  ratioTrack: { light: "#E6ECEC", dark: "#263238" },
  /** The candle chart's canvas and its summary strip. */
  canvas: { light: "#FFFFFF", dark: "#151C21" },
  /** The candle summary box. */
  summary: { light: "#FFFFFF", dark: "#0E1417" },
  /** The candle chart's grid lines (inline). */
  outline: { light: "#C9D3D6", dark: "#334249" },
  /** The full-screen chart's grid lines. */
  fullGrid: { light: "#151A1E0F", dark: "#E8EFF424" },
  /** The candles before the user's colour preference. */
  rise: both("#0AA89C"),
  fall: both("#D95F6D"),
  /** A news cover while it loads or has none. */
  cover: { light: "#EEF3F2", dark: "#22303A" },
  /** The overview's paragraphs. */
  paragraph: { light: "#2B3438", dark: "#D5DCDF" },
  /** The watchlist star when on. */
  star: both("#F0B90B"),
  /** The Spot Trading button. */
  trade: both("#00796F"),
  onTrade: both("#FFFFFF"),
} as const satisfies Record<string, ColorToken>;

/** The indicator lines, in legend order: the legend's text on either theme, and the lines drawn. */
export const INDICATOR_COLORS = {
  legendDark: ["#E5B600", "#92989D", "#D247F4", "#499AC3", "#C48B41", "#B17DD9", "#50A69E"],
  legendLight: ["#805900", "#555D64", "#8224A5", "#226584", "#784715", "#64438F", "#26675F"],
  lines: ["#E5B600", "#92989D", "#D247F4", "#499AC3", "#C48B41", "#9569CA", "#50A69E"],
} as const;
