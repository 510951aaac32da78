import type { CSSProperties, ReactElement } from "react";
import { ParityActionHint, parityQuietTouchStyle } from "./action_hint";
import { useParityDark, parityColors } from "./parity_text";
import { useRoutePop } from "./route_context";
import { SHELL_COLORS, CLEAR_GLYPH_STOPS } from "./theme_shell";

/** The back chevron: an open stroke in a 14 by 14 box. */
function ParityBackChevron({ color, size = 14 }: { color: string; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <path d="M7 1 L1 7 L7 13" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const GEAR_POINTS: Array<[number, number]> = [
  [10, 2], [14, 2], [14.55, 4.16], [16.09, 4.8], [18.01, 3.67], [20.33, 5.99], [19.2, 7.91], [19.84, 9.45],
  [22, 10], [22, 14], [19.84, 14.55], [19.2, 16.09], [20.33, 18.01], [18.01, 20.33], [16.09, 19.2], [14.55, 19.84],
  [14, 22], [10, 22], [9.45, 19.84], [7.91, 19.2], [5.99, 20.33], [3.67, 18.01], [4.8, 16.09], [4.16, 14.55],
  [2, 14], [2, 10], [4.16, 9.45], [4.8, 7.91], [3.67, 5.99], [5.99, 3.67], [7.91, 4.8], [9.45, 4.16],
];

/** The profile page's settings gear, drawn in a 24 by 24 box scaled to `size`. */
export function ParitySettingsGear({ color, size = 24 }: { color: string; size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polygon
        points={GEAR_POINTS.map(([x, y]) => `${x},${y}`).join(" ")}
        fill="none"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={12} cy={12} r={3.25} fill="none" stroke={color} strokeWidth={1.9} />
    </svg>
  );
}

interface ParityBackControlProps {
  label: string;
  icon: ReactElement;
  onPressed?: () => void;
  width?: number;
  height?: number;
  padding?: CSSProperties["padding"];
  align?: CSSProperties["justifyContent"];
  testId?: string;
}

/**
 * An icon button without any splash, hover or focus tint. Without an action it
 * closes the page it stands on, if there is one (the main page stays).
 */
function ParityBackControl(p: ParityBackControlProps): ReactElement {
  const popRoute = useRoutePop();
  return (
    <button
      type="button"
      aria-label={p.label}
      data-testid={p.testId}
      className="velmo-hit"
      onClick={p.onPressed ?? (() => popRoute())}
      style={{
        ...parityQuietTouchStyle,
        width: p.width,
        height: p.height,
        padding: p.padding ?? 0,
        margin: 0,
        border: "none",
        background: "transparent",
        boxShadow: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: p.align ?? "flex-start",
        cursor: "pointer",
      }}
    >
      {p.icon}
    </button>
  );
}

export interface ParityH5BackButtonProps {
  label: string;
  color?: string;
  onPressed?: () => void;
  inset?: number;
  testId?: string;
}

export function ParityH5BackButton({ label, color, onPressed, inset = 0, testId }: ParityH5BackButtonProps): ReactElement {
  const dark = useParityDark();
  const ink = color ?? parityColors.ink(dark);
  return (
    <div style={{ width: 44, height: 44, flex: "none" }}>
      <ParityBackControl
        label={label}
        icon={<ParityBackChevron color={ink} />}
        onPressed={onPressed}
        width={44}
        height={44}
        padding={`0 0 0 ${16 - inset}px`}
        align="flex-start"
        testId={testId}
      />
    </div>
  );
}

// one page-frame style: every page's title weight and its back button's inset
// (the back control is `leading` in a 56 px slot at the page's left edge)
export const FRAME_TITLE_WEIGHT = 500;
const FRAME_BACK_INSET = 7;

/** The back button as a top bar's leading element: the frame's inset, centred right. */
ParityH5BackButton.leading = function leading(label: string, onPressed?: () => void, testId?: string, color?: string): ReactElement {
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", height: "100%" }}>
      <ParityH5BackButton label={label} color={color} inset={FRAME_BACK_INSET} onPressed={onPressed} testId={testId} />
    </div>
  );
};

const CROSS = "M0,-1.35 L2.75,-4.1 L4.1,-2.75 L1.35,0 L4.1,2.75 L2.75,4.1 L0,1.35 L-2.75,4.1 L-4.1,2.75 L-1.35,0 L-4.1,-2.75 L-2.75,-4.1 Z";

function SearchClearGlyph({ dark }: { dark: boolean }): ReactElement {
  // centred in the 14 box, nudged (-0.25, 0.75)
  const cx = 7 - 0.25;
  const cy = 7 + 0.75;
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      {dark ? null : (
        <defs>
          <linearGradient id="parity-clear-fill" gradientUnits="userSpaceOnUse" x1={cx} y1={cy - 4.1} x2={cx} y2={cy + 4.1}>
            {CLEAR_GLYPH_STOPS.map(([offset, color]) => (
              <stop key={offset} offset={offset} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
      )}
      <path d={CROSS} transform={`translate(${cx} ${cy})`} fill={dark ? SHELL_COLORS.clearGlyph.dark : "url(#parity-clear-fill)"} />
    </svg>
  );
}

/** The clear button at the end of a search field: one accessible button. */
export function ParitySearchClearButton({ label, onPressed, testId }: { label: string; onPressed: () => void; testId?: string }): ReactElement {
  const dark = useParityDark();
  return ParityActionHint.withoutAutomaticHint(
    <button
      type="button"
      title={label}
      data-testid={testId}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPressed}
      style={{ ...parityQuietTouchStyle, padding: 0, margin: 0, border: "none", background: "transparent", display: "inline-flex", cursor: "pointer" }}
    >
      <SearchClearGlyph dark={dark} />
    </button>,
  );
}
