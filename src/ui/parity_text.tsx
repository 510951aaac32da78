/*
 * Builds text styles for light and dark display and renders tab labels from them. A label takes
 * its brightness from its own prop or else from the context, then has its style resolved in steps:
 * size and weight by level, the inactive override, and colour last. The component adds line limits
 * to that result and, at the secondary level, the frame that holds the selection bar.
 */
import { createContext, useContext, type CSSProperties, type ReactElement } from "react";
import { tone, COLORS } from "./theme";
import { SHELL_COLORS } from "./theme_shell";

// Text styles are plain CSS objects: fontSize in px, unitless lineHeight as a
// multiple of the size (as the design's "height").
export type ParityTextStyle = CSSProperties;

/** The ambient theme's brightness; the root provides it. */
export const ParityDarkContext = createContext(false);
/**
 * Without a provider above, this answers false, so the light tones apply.
 */
export function useParityDark(): boolean {
  return useContext(ParityDarkContext);
}

export const parityColors = {
  accent: (dark: boolean) => tone(SHELL_COLORS.textAccent, dark),
  ink: (dark: boolean) => tone(COLORS.ink, dark),
  muted: (dark: boolean) => tone(COLORS.muted, dark),
};

export enum ParityTabLevel {
  primary = "primary",
  secondary = "secondary",
  tertiary = "tertiary",
}

/**
 * Keeps the font size and replaces weight and line height. The ratio gives 20 px at size 14, but
 * about 22.9 px at size 16.
 */
export function parityInactiveTabStyle(style: ParityTextStyle): ParityTextStyle {
  return { ...style, fontWeight: 500, lineHeight: 20 / 14 };
}

export function parityBodyStyle(dark: boolean): ParityTextStyle {
  return { fontSize: 14, fontWeight: 400, letterSpacing: 0, lineHeight: 22 / 14, color: tone(SHELL_COLORS.textBody, dark) };
}

function parityAuxColor(dark: boolean): string {
  return parityColors.muted(dark);
}

export function parityAuxStyle(dark: boolean): ParityTextStyle {
  return { fontSize: 12, fontWeight: 400, lineHeight: 1.5, color: parityAuxColor(dark) };
}

/**
 * The caller's style is spread first, so the level's size and weight win over it. Tertiary takes
 * the default branch.
 */
function activeStyle(style: ParityTextStyle, level: ParityTabLevel): ParityTextStyle {
  switch (level) {
    case ParityTabLevel.primary:
      return { ...style, fontSize: 16, fontWeight: 700 };
    case ParityTabLevel.secondary:
      return { ...style, fontSize: 14, fontWeight: 700 };
    default:
      return { ...style, fontSize: 11, fontWeight: 600 };
  }
}

export interface ParityTabLabelProps {
  text: string;
  selected: boolean;
  level: ParityTabLevel;
  activeLevel?: ParityTabLevel;
  keepActiveWeight?: boolean;
  style?: ParityTextStyle;
  maxLines?: number;
  softWrap?: boolean;
  /** Overrides the ambient brightness. */
  dark?: boolean;
}

/** Resolves the label's text style, as shown. */
export function parityTabLabelStyle(p: Omit<ParityTabLabelProps, "text">, dark: boolean): ParityTextStyle {
  // Colour follows `level`, even when `activeLevel` sets another size.
  const color = !p.selected
    ? parityColors.muted(dark)
    : p.level === ParityTabLevel.tertiary
      ? parityColors.accent(dark)
      : parityColors.ink(dark);
  // With level secondary and activeLevel primary, an unselected label gets 16 px at weight 700,
  // and the next line lowers the weight to 500. With keepActiveWeight it stays 700.
  let style = activeStyle(p.style ?? {}, p.activeLevel ?? p.level);
  if (!p.selected && !p.keepActiveWeight) style = parityInactiveTabStyle(style);
  // Colour goes last, so one passed in `style` never survives.
  return { ...style, color };
}

export function ParityTabLabel(props: ParityTabLabelProps): ReactElement {
  const ambient = useParityDark();
  const dark = props.dark ?? ambient;
  const style = parityTabLabelStyle(props, dark);
  const textStyle: CSSProperties = { ...style, display: "block", margin: 0 };
  // This branch comes first, so softWrap false gives one line even if maxLines is 3. The ellipsis
  // needs all three properties together.
  if (props.softWrap === false || props.maxLines === 1) {
    textStyle.whiteSpace = "nowrap";
    textStyle.overflow = "hidden";
    textStyle.textOverflow = "ellipsis";
  } else if (props.maxLines !== undefined) {
    Object.assign(textStyle, { display: "-webkit-box", WebkitLineClamp: props.maxLines, WebkitBoxOrient: "vertical", overflow: "hidden" });
  }
  const text = <span style={textStyle}>{props.text}</span>;
  // The wrapper and its 6 px bottom padding stay when the tab is unselected, so selecting it adds
  // the bar without changing the label's height.
  if (props.level !== ParityTabLevel.secondary) return text;
  return (
    <span style={{ display: "inline-flex", flexDirection: "column", position: "relative", paddingBottom: 6 }}>
      {text}
      {props.selected ? (
        <span
          data-testid="parity-tab-indicator"
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 2, background: SHELL_COLORS.tabIndicator.light }}
        />
      ) : null}
    </span>
  );
}

// The static of the label's style rule, as the other screens name it.
ParityTabLabel.activeStyle = activeStyle;
