/*
 * Draws the tab bar's icons as inline SVG. _tabIcon picks the size and wrapper, Svg supplies a 24
 * by 24 drawing area scaled to that size, and glyph returns the shapes for a name and selection
 * state. Trade takes a path of its own, with a larger size and a glow behind the drawing.
 */
import type { ReactNode } from "react";
import { TAB_HIGHLIGHT } from "./theme";

// The ten tab images, drawn inline: one glyph per icon name, outlined when idle
// and filled in the highlight colour when selected.

export type TabIconName = "home" | "market" | "trade" | "news" | "assets";

const IDLE = "#A5B0B6";

/**
 * Coordinates are in the 24-unit view box, so line widths grow with the icon: at size 27, a stroke
 * of 1.8 comes out at about 2 pixels.
 */
function glyph(name: TabIconName, selected: boolean): ReactNode {
  const stroke = selected ? TAB_HIGHLIGHT : IDLE;
  const fill = selected ? TAB_HIGHLIGHT : "none";
  // Spread before any separate stroke below, so that the inner lines can replace the colour with
  // white; in the highlight colour they would vanish against the filled shape.
  const common = { stroke, strokeWidth: 1.8, strokeLinecap: "round" as const, strokeLinejoin: "round" as const };
  switch (name) {
    case "home":
      return (
        <>
          <path d="M4 11.2 12 4.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z" fill={fill} {...common} />
          <path d="M9.5 20.5v-5h5v5" fill="none" {...common} stroke={selected ? "#fff" : stroke} />
        </>
      );
    case "market":
      return (
        <>
          <rect x="3.5" y="3.5" width="17" height="17" rx="4" fill={fill} {...common} />
          <path d="m7 15 3.2-3.6 2.6 2.2L17 8.5" fill="none" {...common} stroke={selected ? "#fff" : stroke} />
        </>
      );
    case "news":
      return (
        <>
          <path d="M12 3.5 20 8v8l-8 4.5L4 16V8z" fill={fill} {...common} />
          <path d="M12 12v8.5M4.4 8.2 12 12l7.6-3.8" fill="none" {...common} stroke={selected ? "#fff" : stroke} />
        </>
      );
    // The upper flap keeps the common stroke when selected, as it lies outside the filled body
    // where white is needed.
    case "assets":
      return (
        <>
          <rect x="3.5" y="6" width="17" height="13.5" rx="3" fill={fill} {...common} />
          <path d="M6.5 6 15.5 3.5 17 6" fill="none" {...common} />
          <path d="M15 12.8h5.5" fill="none" {...common} stroke={selected ? "#fff" : stroke} />
        </>
      );
    // Looks the same in both states; selection shows in the glow that _tabIcon adds.
    case "trade":
      return (
        <>
          <circle cx="12" cy="12" r="10" fill={TAB_HIGHLIGHT} />
          <path d="M8 10h8.5l-2.6-2.6M16 14H7.5l2.6 2.6" fill="none" stroke="#fff" strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" />
        </>
      );
  }
}

function Svg({ name, selected, size }: { name: TabIconName; selected: boolean; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {glyph(name, selected)}
    </svg>
  );
}

/** The icon of one tab; Trade's is larger and floats on a soft tinted glow. */
export function _tabIcon(name: TabIconName, selected: boolean, scale: number): ReactNode {
  if (name !== "trade") {
    const size = 27 * scale;
    // False becomes undefined, so React leaves the attribute out and a style rule can match on its
    // presence.
    return (
      <span className="velmo-tab-icon" data-selected={selected || undefined} style={{ width: size, height: size }}>
        <Svg name={name} selected={selected} size={size} />
      </span>
    );
  }
  const size = 56 * scale;
  // Halved in the filter below: 11px when selected, 8px when idle. Blur and drop depend on
  // selection alone, not on scale.
  const blur = selected ? 22 : 16;
  const drop = selected ? 10 : 8;
  const tint = selected ? "rgba(0, 166, 156, 0.22)" : "rgba(16, 24, 32, 0.14)";
  return (
    <span className="velmo-tab-icon velmo-tab-icon-trade" style={{ width: size, height: size }}>
      <span
        className="velmo-tab-icon-glow"
        style={{ background: tint, filter: `blur(${blur / 2}px)`, transform: `translateY(${drop}px)` }}
        aria-hidden="true"
      />
      <Svg name="trade" selected={selected} size={size} />
    </span>
  );
}
