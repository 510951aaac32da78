// The chart block's small glyphs: full screen, the candles or line switch, the settings gear.
import { type ReactElement } from "react";

/**
 * Four open corners in one stroked path. The 24-unit box is drawn at 16 px, so the 1.5 stroke
 * comes out 1 px wide (1.5 × 16 / 24). The glyph is hidden from assistive technology: the control
 * around it must carry the name.
 */
export function FullscreenIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 9V3H9M15 3H21V9M3 15V21H9M15 21H21V15" fill="none" stroke={color} strokeWidth={1.5} />
    </svg>
  );
}

/**
 * `line` is the style in use now: true draws the two candles, false the line. Box and size are
 * both 18, so the widths here are plain pixels.
 */
export function StyleIcon({ line, color }: { line: boolean; color: string }): ReactElement {
  // shows what a tap switches to
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      {line ? (
        <g stroke={color} strokeWidth={1.4} fill="none">
          <path d="M4 3v12M12 2v13" />
          <rect x="2.5" y="6" width="3" height="5" fill={color} />
          <rect x="10.5" y="4" width="3" height="6" />
        </g>
      ) : (
        <path d="M2 13l4-5 3 3 4-6 3 4" stroke={color} strokeWidth={1.5} fill="none" />
      )}
    </svg>
  );
}

/**
 * The outline and the hub are stroked, not filled, so the background shows through both.
 */
export function GearIcon({ color }: { color: string }): ReactElement {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke={color} strokeWidth={1.6} />
      <path
        d="M12 2.5l1.6 2.6 3-.8.8 3 2.6 1.6-1.3 2.7 1.3 2.7-2.6 1.6-.8 3-3-.8L12 21.5l-1.6-2.6-3 .8-.8-3-2.6-1.6L5.3 12 4 9.3l2.6-1.6.8-3 3 .8z"
        fill="none"
        stroke={color}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}
