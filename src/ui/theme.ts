import type { SessionTheme } from "../kit/session";

// The two themes of the app as CSS custom properties on the app root; screens
// read the variables, never the palette objects, so a theme switch is one
// class change.

export type Brightness = "light" | "dark";

interface Palette {
  primary: string;
  surface: string;
  onSurface: string;
  background: string;
  divider: string;
  inputFill: string;
  disabledText: string;
  tabBarBackground: string;
  tabBarBorder: string;
  tabLabel: string;
  /** The chosen tab's label: teal, 4.5:1 on the bar. */
  tabHighlight: string;
  sheetBackground: string;
  barrier: string;
  /** Dialog actions: the text of a text action and the fill of a filled one (4.5:1 on surface). */
  action: string;
  /** Text on an action fill. */
  onAction: string;
}

/** 0xAARRGGBB as CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const PALETTES: Record<Brightness, Palette> = {
  light: {
    primary: argb(0xff078e85),
    surface: "#ffffff",
    onSurface: argb(0xff080808),
    background: argb(0xfff9f9f9),
    divider: argb(0xffe3e9e8),
    inputFill: argb(0xfff3f6f6),
    disabledText: argb(0xff5f6b72),
    tabBarBackground: "#ffffff",
    tabBarBorder: argb(0x0e151a1e),
    tabLabel: argb(0xff5f6b72),
    tabHighlight: argb(0xff007a72),
    sheetBackground: "#ffffff",
    barrier: argb(0x2e101820),
    action: argb(0xff007a72),
    onAction: "#ffffff",
  },
  dark: {
    primary: argb(0xff4dcac2),
    surface: argb(0xff191d1f),
    onSurface: "#ffffff",
    background: argb(0xff080808),
    divider: argb(0xff344047),
    inputFill: argb(0xff202d33),
    disabledText: argb(0xffa5b0b6),
    tabBarBackground: argb(0xff111314),
    tabBarBorder: argb(0x17ffffff),
    tabLabel: argb(0xffa5b0b6),
    tabHighlight: argb(0xff00a69c),
    sheetBackground: argb(0xff080808),
    barrier: argb(0x24e8eff4),
    action: argb(0xff4dcac2),
    onAction: argb(0xff080808),
  },
};

/** The brightness a session theme asks for; "系统" follows the system. */
export function brightnessOf(theme: SessionTheme | string, systemDark: boolean): Brightness {
  if (theme === "深色") return "dark";
  if (theme === "系统") return systemDark ? "dark" : "light";
  return "light";
}

/** The palette as CSS custom properties, e.g. --velmo-primary. */
export function paletteVariables(brightness: Brightness, scale: number): Record<string, string> {
  const p = PALETTES[brightness];
  const vars: Record<string, string> = { "--velmo-scale": String(scale) };
  for (const [k, v] of Object.entries(p)) vars[`--velmo-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = v;
  return vars;
}

/** A colour token: one value per theme. */
export interface ColorToken {
  readonly light: string;
  readonly dark: string;
}

/** The token's colour in the current theme. */
export function tone(token: ColorToken, dark: boolean): string {
  return dark ? token.dark : token.light;
}

/** The colours every area shares; an area's own colours live in its theme_<group>.ts. */
export const COLORS = {
  /** The app's teal: links, chosen states, accent text. */
  accent: { light: "#08756D", dark: "#4BC9C2" },
  /** Main text. */
  ink: { light: "#080808", dark: "#FFFFFF" },
  /** Secondary text. */
  muted: { light: "#5F6B72", dark: "#A5B0B6" },
  /** Hairlines between rows and sections. */
  separator: { light: "#E1E9E8", dark: "#334249" },
  /** A rise (green) and a fall (red), before the user's colour preference. */
  rise: { light: "#0AA79D", dark: "#0AA79D" },
  fall: { light: "#D85D70", dark: "#D85D70" },
} as const satisfies Record<string, ColorToken>;
